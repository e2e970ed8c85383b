import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

// Reached from the cart panel's pay button, which pushes it over the POS screen once it exists.
export function PosPaymentScreen() {
  return <PlaceholderPage title="Pembayaran" back banner="above" />;
}
