export { ShiftHistoryScreen as default } from '@/features/shift/shift-history-screen';
