import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function AboutScreen() {
  return <PlaceholderPage title="Tentang Belvanto" back />;
}
