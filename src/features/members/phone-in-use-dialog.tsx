import { showQuestionDialog } from '@/shared/widgets/confirm-dialog';
import type { DialogContext } from '@/shared/widgets/dialog-host';
import { brandColors } from '@/theme';

/** Asks whether to save a phone number `owner` already holds: true for "Simpan", false otherwise. */
export function showPhoneInUseDialog(context: DialogContext, owner: string): Promise<boolean> {
  return showQuestionDialog(context, {
    title: 'Nomor Sudah Dipakai',
    message: `Nomor ini sudah dipakai oleh ${owner}, tetap simpan?`,
    cancelLabel: 'Batal',
    confirmLabel: 'Simpan',
    confirmColor: brandColors.primary,
  });
}
