import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function PosScreen() {
  return <PlaceholderPage title="Kasir" banner="above" />;
}
