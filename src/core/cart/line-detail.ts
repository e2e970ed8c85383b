/** Code points a screen line keeps of one text; a longer one ends in "…". */
export const SCREEN_TEXT_MAX = 160;

// Control characters (NUL, newlines, tabs, C1) and the line and paragraph separators break a line.
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/gu;
// Direction marks, embeddings, overrides and isolates: one of them would turn the rest of the line
// around, separators and all. Letters of right-to-left scripts keep their own direction without them.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// A surrogate half without its partner draws nothing sensible.
const LONE_SURROGATE = /\p{Cs}/gu;
const WHITE_RUN = /\s+/g;

/**
 * A text a person or the server typed, fit for one line of a screen: breaks and control characters
 * become spaces, direction controls go, runs of white space shrink to one, and a very long text is cut
 * (never inside a character) so that laying it out stays cheap.
 */
export function screenLineText(text: string, max = SCREEN_TEXT_MAX): string {
  const flat = text
    .replace(LINE_BREAKING, ' ')
    .replace(DIRECTION_CONTROLS, '')
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(WHITE_RUN, ' ')
    .trim();
  if (flat.length <= max) return flat;
  const points = Array.from(flat);
  if (points.length <= max) return flat;
  return `${points
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

/** What a line says of how it was chosen: its variant and its modifiers. */
export interface ChosenOptions {
  readonly variantName: string | null;
  readonly modifiers: readonly { readonly name: string }[];
}

/**
 * The grey line under a cart line's name: the variant, then the modifiers, as
 * "Large · Extra Shot, Less Sugar"; null when the line has neither (or only blank names).
 */
export function chosenOptionsText({ variantName, modifiers }: ChosenOptions): string | null {
  const variant = variantName === null ? '' : screenLineText(variantName);
  const names = modifiers.map((modifier) => screenLineText(modifier.name)).filter((name) => name !== '');
  const parts = [variant, screenLineText(names.join(', '))].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The kitchen note as the screens show it, "Catatan: " and the note; null for none or a blank one. */
export function noteText(notes: string | null): string | null {
  if (notes === null) return null;
  const note = screenLineText(notes);
  return note === '' ? null : `Catatan: ${note}`;
}
