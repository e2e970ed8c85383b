import { MAX_BILL_LABEL_LENGTH } from '@/core/bills/bill-label';
import type { DialogContext } from '@/shared/widgets/dialog-host';
import { type DialogAnswer, showTextDialog } from './bill-text-dialog';

export const BILL_LABEL_FIELD = 'Nomor meja atau nama';

/**
 * Asks for the table or the name a new bill is kept under and saves with it; a refusal (a label
 * another open bill has) is said under the field. True once saved.
 */
export function showBillLabelDialog(
  dialogs: DialogContext,
  save: (label: string) => Promise<DialogAnswer>,
  onOpen?: (close: () => void) => void,
): Promise<boolean> {
  return showTextDialog(
    dialogs,
    {
      title: 'Simpan Pesanan',
      field: BILL_LABEL_FIELD,
      hint: 'Meja 5 atau Pak Budi',
      maxLength: MAX_BILL_LABEL_LENGTH,
      cancelLabel: 'Batal',
      confirmLabel: 'Simpan',
      busyLabel: 'Menyimpan...',
      testID: 'bill-label-dialog',
      submit: save,
    },
    onOpen,
  );
}
