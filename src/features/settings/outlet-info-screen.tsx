import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function OutletInfoScreen() {
  return <PlaceholderPage title="Informasi Outlet" back />;
}
