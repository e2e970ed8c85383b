import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function DashboardScreen() {
  return <PlaceholderPage title="Dashboard" />;
}
