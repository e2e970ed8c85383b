import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function SyncScreen() {
  return <PlaceholderPage title="Sinkronisasi Data" banner="below" />;
}
