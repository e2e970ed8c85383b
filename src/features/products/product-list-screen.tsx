import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function ProductListScreen() {
  return <PlaceholderPage title="Katalog Produk" />;
}
