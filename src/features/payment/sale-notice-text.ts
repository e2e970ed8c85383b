import { CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { screenLineText } from '@/core/text/screen-line';

/** What the cashier is told once a sale is stored; for cash, with the change to hand back. */
export function saleDoneText(change: number | null): string {
  return change === null
    ? 'Transaksi berhasil! Receipt sedang dicetak...'
    : `Transaksi berhasil! Kembalian ${CurrencyFormatter.format(change)}. Receipt sedang dicetak...`;
}

const NAME_LIMIT = 40;
const DETAIL_LIMIT = 160;

/** A failed printer in the cashier's words: its name and " tidak terhubung". */
export function printerFailureTitle(name: string | null): string {
  const shown = screenLineText(name ?? '', NAME_LIMIT);
  return `${shown === '' ? 'Printer' : shown} tidak terhubung`;
}

/** The transport's own words, for whoever puts the printer right. */
export function printerFailureDetail(error: unknown): string {
  return screenLineText(errorText(error), DETAIL_LIMIT);
}
