import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function HistoryScreen() {
  return <PlaceholderPage title="Riwayat Penjualan" />;
}
