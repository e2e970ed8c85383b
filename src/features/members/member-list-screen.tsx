import { PlaceholderPage } from '@/shared/widgets/placeholder-page';

export function MemberListScreen() {
  return <PlaceholderPage title="Manajemen Member" />;
}

/** The member list in selection mode, pushed from the cart's member row. */
export function MemberPickerScreen() {
  return <PlaceholderPage title="Pilih Member" back />;
}
