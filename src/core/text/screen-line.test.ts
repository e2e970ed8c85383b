/*
 * Checks screenLineText by a table of what becomes a space, what vanishes and what stays, then by
 * texts around the length limit. A line break or control character parts two words, while a
 * zero-width space goes without a trace: Ko and pi join into Kopi.
 */
import { SCREEN_TEXT_MAX, screenLineText } from './screen-line';

describe('screenLineText', () => {
  it.each<{ what: string; text: string; shown: string }>([
    { what: 'plain text', text: 'Less Sugar', shown: 'Less Sugar' },
    { what: 'newlines and tabs', text: 'baris 1\nbaris 2\r\n\tindent', shown: 'baris 1 baris 2 indent' },
    { what: 'a NUL inside', text: 'before\u0000after', shown: 'before after' },
    { what: 'only a NUL', text: '\u0000', shown: '' },
    { what: 'a C1 control and DEL', text: 'a\u0085b\u007fc', shown: 'a b c' },
    { what: 'line and paragraph separators', text: 'satu\u2028dua\u2029tiga', shown: 'satu dua tiga' },
    { what: 'a right-to-left override', text: '\u202eGula\u202c aren', shown: 'Gula aren' },
    { what: 'direction marks and isolates', text: '\u200fA\u200e \u2067B\u2069 \u061cC', shown: 'A B C' },
    { what: 'Arabic letters, kept', text: 'شاي بالنعناع', shown: 'شاي بالنعناع' },
    { what: 'emoji and accents, kept', text: 'Es Teh 🧋 café Ñ 日本', shown: 'Es Teh 🧋 café Ñ 日本' },
    { what: 'zero-width spaces, joiners and a BOM', text: '\ufeffKo\u200bpi\u2060 Susu', shown: 'Kopi Susu' },
    {
      what: 'an emoji joined sequence, kept',
      text: 'Paket 👨\u200d👩\u200d👧',
      shown: 'Paket 👨\u200d👩\u200d👧',
    },
    { what: 'a lone surrogate', text: 'a\uD83Db', shown: 'a\uFFFDb' },
    { what: 'runs of spaces and blank ends', text: '   Extra    Shot  ', shown: 'Extra Shot' },
    { what: 'empty', text: '', shown: '' },
  ])('$what', ({ text, shown }) => {
    expect(screenLineText(text)).toBe(shown);
  });

  it('cuts a very long text to the limit with "…", never inside an emoji', () => {
    // With a limit of 160 this is 158 emoji and 8 letters, 166 code points. The cut keeps 159 of
    // them, the emoji and the a, and the ellipsis makes 160.
    const long = `${'🧋'.repeat(SCREEN_TEXT_MAX - 2)}abcdefgh`;
    const shown = screenLineText(long);
    expect(Array.from(shown)).toHaveLength(SCREEN_TEXT_MAX);
    expect(shown.endsWith('🧋a…')).toBe(true);
    // Under the u flag a whole surrogate pair is one code point, so this matches only a half left
    // by a bad cut.
    expect(shown).not.toMatch(/\p{Cs}/u);

    // The repeated text is 20 characters long, so the 159 kept end on the l of spesial; a cut
    // after a space would be trimmed and come out shorter.
    const huge = screenLineText('Nasi goreng spesial '.repeat(20_000));
    expect(huge).toHaveLength(SCREEN_TEXT_MAX);
    expect(huge.endsWith('…')).toBe(true);
    // Exactly at the limit nothing is cut.
    expect(screenLineText('x'.repeat(SCREEN_TEXT_MAX))).toBe('x'.repeat(SCREEN_TEXT_MAX));
  });
});
