/** What a character outside Latin-1 with no look-alike prints as. */
export const UNPRINTABLE = '?';

const SPACE = 0x20;

/**
 * Replacements for characters that arrive from phones, spreadsheets and word processors. The first four
 * are the printer's long-standing ones (two of them are Latin-1 yet still replaced); the rest are
 * typographic characters beyond Latin-1 with a plain look-alike. "" drops a character that only shapes
 * its neighbours (zero-width and direction marks, emoji variation selectors and skin tones).
 */
const LOOK_ALIKES: ReadonlyMap<number, string> = (() => {
  const map = new Map<number, string>([
    [0x2019, "'"], // ’
    [0x00b4, "'"], // ´
    [0x00bb, '"'], // »
    [0x2022, '.'], // •
    [0x00a0, ' '], // no-break space
    [0x2018, "'"],
    [0x201a, "'"],
    [0x201b, "'"],
    [0x2032, "'"],
    [0x2035, "'"],
    [0x02b9, "'"],
    [0x02bc, "'"],
    [0x2039, "'"],
    [0x203a, "'"],
    [0x201c, '"'],
    [0x201d, '"'],
    [0x201e, '"'],
    [0x201f, '"'],
    [0x2033, '"'],
    [0x2036, '"'],
    [0x2212, '-'], // minus sign
    [0x2043, '-'], // hyphen bullet
    [0xfe58, '-'],
    [0xfe63, '-'],
    [0x2023, '.'],
    [0x2024, '.'],
    [0x2027, '.'],
    [0x2219, '.'],
    [0x25e6, '.'],
    [0x2025, '..'],
    [0x2026, '...'],
    [0x2044, '/'],
    [0x2215, '/'],
    [0x02c6, '^'],
    [0x02dc, '~'],
    [0x2122, 'TM'],
    [0x20ac, 'EUR'],
    [0x202f, ' '],
    [0x205f, ' '],
    [0x3000, ' '],
    // Line and paragraph separators break lines as control characters do.
    [0x2028, ' '],
    [0x2029, ' '],
    [0xfeff, ''],
  ]);
  const range = (from: number, to: number, text: string) => {
    for (let code = from; code <= to; code++) map.set(code, text);
  };
  range(0x2010, 0x2015, '-'); // hyphens and dashes, en and em dash included
  range(0x2000, 0x200a, ' '); // en quad to hair space, thin space included
  range(0x200b, 0x200f, ''); // zero-width space and joiners, direction marks
  range(0x202a, 0x202e, ''); // direction embeddings and overrides
  range(0x2060, 0x2064, '');
  range(0x2066, 0x206f, '');
  range(0x0300, 0x036f, ''); // combining accents left over after composition
  range(0xfe00, 0xfe0f, ''); // variation selectors (the emoji presentation one among them)
  range(0x1f3fb, 0x1f3ff, ''); // skin tones
  range(0xe0020, 0xe007f, ''); // emoji tag sequences
  // Full-width forms of ASCII, as some phone keyboards type them.
  for (let code = 0xff01; code <= 0xff5e; code++) map.set(code, String.fromCharCode(code - 0xfee0));
  return map;
})();

/**
 * Control characters that a printer would take as commands: C0, DEL and C1. Text never carries them to
 * the printer, so a name cannot cut the paper or reset the printer, and a byte sequence that opens with
 * one (the QR marker) can only have been put there by a document builder.
 */
export function isControlCode(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

const canCompose = typeof String.prototype.normalize === 'function';

function composed(text: string): string {
  try {
    return canCompose ? text.normalize('NFC') : text;
  } catch {
    return text;
  }
}

/**
 * The bytes a printer's Latin-1 table prints for a text that people or the server supplied. Control
 * characters become a space; the look-alikes above replace typographic characters; any other character
 * beyond Latin-1 prints as "?" and is reported to `unprintable` with its code point. Letters written as
 * a base letter and a combining accent are composed first, so "é" prints as é either way.
 */
export function printableLatin1(text: string, unprintable?: (codePoint: number) => void): Uint8Array {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) {
      plain = false;
      break;
    }
  }
  if (plain) {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  const source = composed(text);
  const out: number[] = [];
  for (let i = 0; i < source.length; i++) {
    let code = source.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < source.length) {
      const low = source.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (isControlCode(code)) {
      out.push(SPACE);
      continue;
    }
    const lookAlike = LOOK_ALIKES.get(code);
    if (lookAlike !== undefined) {
      for (let k = 0; k < lookAlike.length; k++) out.push(lookAlike.charCodeAt(k));
    } else if (code <= 0xff) {
      out.push(code);
    } else {
      out.push(UNPRINTABLE.charCodeAt(0));
      unprintable?.(code);
    }
  }
  return Uint8Array.from(out);
}
