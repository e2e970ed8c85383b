import { showDeleteDialog } from '@/shared/widgets/confirm-dialog';
import type { DialogContext } from '@/shared/widgets/dialog-host';

/** Asks whether to delete the member `name`: true for "Hapus", false for "Batal" and any dismissal. */
export function showDeleteMemberDialog(context: DialogContext, name: string): Promise<boolean> {
  return showDeleteDialog(context, {
    title: 'Hapus Member',
    message: `Yakin ingin menghapus ${name}?`,
    cancelLabel: 'Batal',
    deleteLabel: 'Hapus',
  });
}
