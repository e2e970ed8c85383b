export { ShiftScreen as default } from '@/features/shift/shift-screen';
