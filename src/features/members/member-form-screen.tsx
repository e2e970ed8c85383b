import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function MemberFormScreen() {
  return <PlaceholderPage title="Tambah Member" back />;
}
