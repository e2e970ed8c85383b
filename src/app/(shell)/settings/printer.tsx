export { PrinterSettingsScreen as default } from '@/features/shell/placeholder-screens';
