export { PosScreen as default } from '@/features/shell/placeholder-screens';
