export { PosScreen as default } from '@/features/pos/pos-screen';
