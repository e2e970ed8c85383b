/*
 * Checks which bytes `printableLatin1` gives for text that goes beyond plain ASCII. The table runs
 * through `print`, which decodes the bytes back to text and collects the code points reported as
 * unprintable. A last test sweeps a wide range of characters to show that no control byte comes
 * out.
 */
import { decodeLatin1 } from './latin1';
import { isControlCode, printableLatin1 } from './printable-text';

function print(text: string) {
  const unprintable: number[] = [];
  const bytes = printableLatin1(text, (code) => unprintable.push(code));
  return { printed: decodeLatin1(bytes), length: bytes.length, unprintable };
}

describe('printableLatin1', () => {
  // A case without `unprintable` expects no report at all. Surrogate pairs are reported as one
  // code point, so the ice cube is 0x1f9ca and prints one "?"; a lone 0xd800 is reported as
  // itself. Selectors and skin tones vanish without a report.
  it.each<{ name: string; text: string; printed: string; unprintable?: number[] }>([
    { name: 'plain ASCII', text: 'Kopi Susu 2x', printed: 'Kopi Susu 2x' },
    { name: 'Latin-1 letters as they are', text: 'Café Ö ß ½ ©®', printed: 'Café Ö ß ½ ©®' },
    { name: 'the four long-standing replacements', text: 'Jum’at a´b »x •', printed: "Jum'at a'b \"x ." },
    { name: 'C0 controls', text: 'a\x00b\x07c\tdesc\x1b@e\x1dV0f', printed: 'a b c desc @e V0f' },
    { name: 'line breaks', text: 'Tanpa es\r\nPedas', printed: 'Tanpa es  Pedas' },
    { name: 'DEL', text: 'a\x7fb', printed: 'a b' },
    { name: 'C1 controls', text: 'a\u0080b\u009bc\u009fd', printed: 'a b c d' },
    { name: 'en and em dash, minus', text: '10–12 — a−b', printed: '10-12 - a-b' },
    { name: 'curly quotes', text: '‘a’ “b” „c“', printed: '\'a\' "b" "c"' },
    { name: 'ellipsis and bullets', text: 'Tunggu… ‣ ∙', printed: 'Tunggu... . .' },
    { name: 'special spaces', text: 'Rp\u00a05.000\u2009x\u202fy\u3000z', printed: 'Rp 5.000 x y z' },
    {
      name: 'zero-width and direction marks dropped',
      text: 'a\u200bb\u200dc\u200ed\ufeffe',
      printed: 'abcde',
    },
    { name: 'line and paragraph separators', text: 'a\u2028b\u2029c', printed: 'a b c' },
    { name: 'trade mark and euro', text: 'Kopi™ €5', printed: 'KopiTM EUR5' },
    { name: 'full-width ASCII', text: 'ＫＯＰＩ１', printed: 'KOPI1' },
    { name: 'an accent typed as a combining mark', text: 'Cafe\u0301 O\u0308', printed: 'Café Ö' },
    { name: 'an emoji', text: 'Es 🧊', printed: 'Es ?', unprintable: [0x1f9ca] },
    {
      name: 'an emoji with its presentation selector',
      text: '🌶️ pedas',
      printed: '? pedas',
      unprintable: [0x1f336],
    },
    { name: 'a skin tone', text: '👍🏽', printed: '?', unprintable: [0x1f44d] },
    { name: 'CJK', text: '咖啡', printed: '??', unprintable: [0x5496, 0x5561] },
    { name: 'a lone surrogate', text: 'a\ud800b', printed: 'a?b', unprintable: [0xd800] },
  ])('$name', ({ text, printed, unprintable = [] }) => {
    const result = print(text);
    expect(result.printed).toBe(printed);
    // Expected texts stay within Latin-1, one byte a character, so their length is the byte count
    // even where one character became several, as € does with EUR.
    expect(result.length).toBe(printed.length);
    expect(result.unprintable).toEqual(unprintable);
  });

  it('never gives a control byte, whatever the text', () => {
    let every = '';
    for (let code = 0; code < 0x3100; code++) every += String.fromCharCode(code);
    // The loop stops below the surrogates, so these add characters that take a pair: an emoji, a
    // skin tone and a tag character.
    every += '😀🏽\u{e0067}';
    const bytes = printableLatin1(every);
    expect(Array.from(bytes).filter(isControlCode)).toEqual([]);
  });
});
