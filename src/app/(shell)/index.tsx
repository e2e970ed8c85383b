export { DashboardScreen as default } from '@/features/shell/placeholder-screens';
