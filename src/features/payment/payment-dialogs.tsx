import { showQuestionDialog } from '@/shared/widgets/confirm-dialog';
import type { DialogContext } from '@/shared/widgets/dialog-host';
import { brandColors } from '@/theme';

/** Asks whether the customer paid, when there was no code to scan; true when the cashier says so. */
export function confirmWithoutQrisCode(dialogs: DialogContext): Promise<boolean> {
  return showQuestionDialog(dialogs, {
    title: 'Konfirmasi QRIS',
    message: 'QRIS belum dikonfigurasi. Pastikan pelanggan sudah membayar sebelum mengonfirmasi.',
    cancelLabel: 'Batal',
    confirmLabel: 'Konfirmasi',
    confirmColor: brandColors.success,
  });
}
