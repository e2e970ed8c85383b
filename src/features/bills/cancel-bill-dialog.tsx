/*
 * Words the shared text dialog as a cancellation, with its own length limit and red confirming
 * button, and passes the reason to the caller's action, whose answer closes the dialog or puts a
 * message under the field.
 */
import { screenLineText } from '@/core/text/screen-line';
import { MAX_CANCEL_REASON_LENGTH } from '@/services/bills/bill-service';
import type { DialogContext } from '@/shared/widgets/dialog-host';
import { brandColors } from '@/theme';
import { type DialogAnswer, showTextDialog } from './bill-text-dialog';

export const CANCEL_REASON_FIELD = 'Alasan pembatalan';

/** Asks why the whole bill is called off and cancels it with that reason. True once cancelled. */
export function showCancelBillDialog(
  dialogs: DialogContext,
  label: string,
  cancel: (reason: string) => Promise<DialogAnswer>,
  onOpen?: (close: () => void) => void,
): Promise<boolean> {
  return showTextDialog(
    dialogs,
    {
      title: 'Batalkan Pesanan',
      message: `Pesanan ${screenLineText(label)} dibatalkan seluruhnya dan tiket BATAL dicetak ke dapur.`,
      field: CANCEL_REASON_FIELD,
      hint: 'Tamu tidak jadi pesan',
      maxLength: MAX_CANCEL_REASON_LENGTH,
      cancelLabel: 'Kembali',
      confirmLabel: 'Batalkan Pesanan',
      busyLabel: 'Membatalkan...',
      confirmColor: brandColors.error,
      testID: 'cancel-bill-dialog',
      // The dialog submits nothing while the trimmed text is empty, so this never yields an empty
      // reason: "  Tamu pulang " goes on as "Tamu pulang".
      submit: (typed) => cancel(typed.trim()),
    },
    onOpen,
  );
}
