import { showDeleteDialog } from '@/shared/widgets/confirm-dialog';
import type { DialogContext } from '@/shared/widgets/dialog-host';

/** Asks whether to delete the printer `name`: true for "HAPUS", false for "BATAL" and any dismissal. */
export function showDeletePrinterDialog(context: DialogContext, name: string): Promise<boolean> {
  return showDeleteDialog(context, {
    title: 'Hapus Printer',
    message: `Apakah Anda yakin ingin menghapus "${name}"?`,
    cancelLabel: 'BATAL',
    deleteLabel: 'HAPUS',
  });
}
