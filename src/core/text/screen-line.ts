/** Code points a screen line keeps of one text; a longer one ends in "…". */
export const SCREEN_TEXT_MAX = 160;

// Control characters (NUL, newlines, tabs, C1) and the line and paragraph separators break a line.
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/gu;
// Direction marks, embeddings, overrides and isolates: one of them would turn the rest of the line
// around, separators and all. Letters of right-to-left scripts keep their own direction without them.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Zero-width spaces, word joiners and byte-order marks hide inside a name; joiners between emoji stay.
const HIDDEN = /[\u200b\u2060-\u2064\ufeff]/g;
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
    .replace(HIDDEN, '')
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
