import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function MemberListScreen() {
  return <PlaceholderPage title="Manajemen Member" />;
}
