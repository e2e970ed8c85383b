import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function PrinterSettingsScreen() {
  return <PlaceholderPage title="Pengaturan Printer" back />;
}
