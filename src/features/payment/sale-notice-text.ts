import { CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';

/** What the cashier is told once a sale is stored; for cash, with the change to hand back. */
export function saleDoneText(change: number | null): string {
  return change === null
    ? 'Transaksi berhasil! Receipt sedang dicetak...'
    : `Transaksi berhasil! Kembalian ${CurrencyFormatter.format(change)}. Receipt sedang dicetak...`;
}

const NAME_LIMIT = 40;
const DETAIL_LIMIT = 160;

// Line breaks, tabs and other control characters would break the notice's layout; direction
// overrides and isolates would turn the rest of the line around; zero-width marks hide in names.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is removed
const BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** A text from a person, the server or a transport, as one short line on screen. */
export function oneLine(text: string, limit: number): string {
  const line = text.replace(INVISIBLE, '').replace(BREAKING, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= limit
    ? line
    : `${chars
        .slice(0, limit - 1)
        .join('')
        .trimEnd()}…`;
}

/** A failed printer in the cashier's words: its name and " tidak terhubung". */
export function printerFailureTitle(name: string | null): string {
  const shown = oneLine(name ?? '', NAME_LIMIT);
  return `${shown === '' ? 'Printer' : shown} tidak terhubung`;
}

/** The transport's own words, for whoever puts the printer right. */
export function printerFailureDetail(error: unknown): string {
  return oneLine(errorText(error), DETAIL_LIMIT);
}
