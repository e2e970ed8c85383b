export { ShiftReportScreen as default } from '@/features/shift/shift-report-screen';
