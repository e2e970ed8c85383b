import { screenLineText } from '@/core/text/screen-line';

/** Characters a table or guest name keeps: enough for "Meja 12 Teras" or a full name. */
export const MAX_BILL_LABEL_LENGTH = 30;

export type BillLabelReading =
  | {
      readonly ok: true;
      /** What is stored, shown and printed: one line, trimmed, bounded. */
      readonly label: string;
      /** What two open bills may not share: "meja 5", "Meja  5" and "MEJA 5" are one table. */
      readonly key: string;
    }
  | { readonly ok: false; readonly error: string };

/** A table number or a name as typed; refused when nothing is left of it. */
export function readBillLabel(typed: string): BillLabelReading {
  const label = screenLineText(typed, MAX_BILL_LABEL_LENGTH);
  if (label === '') return { ok: false, error: 'Isi nomor meja atau nama' };
  return { ok: true, label, key: billLabelKey(label) };
}

/** The uniqueness key of a label already read. */
export function billLabelKey(label: string): string {
  return label.normalize('NFKC').toLocaleLowerCase('id-ID').replace(/\s+/g, ' ').trim();
}
