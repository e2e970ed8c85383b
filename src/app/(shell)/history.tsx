export { HistoryScreen as default } from '@/features/shell/placeholder-screens';
