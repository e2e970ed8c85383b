export { PrinterSettingsScreen as default } from '@/features/printers/printer-settings-screen';
