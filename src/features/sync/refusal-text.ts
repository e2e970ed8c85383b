import { screenLineText } from '@/core/text/screen-line';

/** Code points of a server's reason a screen shows: a few lines at most, wherever it stands. */
export const REFUSAL_SHOWN_MAX = 200;

export const NO_REASON = 'Tanpa alasan dari server';

/**
 * The server's reason for refusing a sale, as the screens show it: one flowing text without breaks,
 * controls or direction marks, cut at `REFUSAL_SHOWN_MAX`; a refusal that said nothing says so.
 */
export function refusalText(reason: string): string {
  const text = screenLineText(reason, REFUSAL_SHOWN_MAX);
  return text === '' ? NO_REASON : text;
}
