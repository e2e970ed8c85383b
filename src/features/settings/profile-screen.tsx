import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function ProfileScreen() {
  return <PlaceholderPage title="Profil User" back />;
}
