// Texts from the server or the cashier that the SQLite bindings would cut or mangle, each with what
// must be read back. Node tests and the browser harness share the table, so better-sqlite3 and the
// web's wa-sqlite are held to the same expectations.

export interface StorableTextCase {
  /**
   * Names the test case; a label like 'only a NUL' tells which kind of text failed.
   */
  readonly name: string;
  /**
   * The text as a caller would hand it over, before any replacement. It may hold NULs and unpaired
   * surrogates, so it need not be well-formed UTF-16.
   */
  readonly text: string;
  /**
   * What a read must return. Each NUL and each unpaired surrogate becomes one U+FFFD, so the
   * length in UTF-16 units equals that of text; a text with neither comes back unchanged.
   */
  readonly stored: string;
}

const longBefore = 'Nasi goreng spesial '.repeat(250); // 5,000 characters
/**
 * Also 20 characters repeated 250 times. The long cases drop characters from it to make room for
 * the bad unit: 5,000 + 1 + 4,999 puts the NUL at index 5,000, and 5,000 + 4,998 + 2 puts the
 * surrogate at index 9,998, each in exactly 10,000 units.
 */
const longAfter = 'Es teh manis jumbo, '.repeat(250);

/**
 * A surrogate counts as lone only when its partner does not directly follow or precede it in the
 * right order: in D83D D83D DE00 the first unit is replaced and the other two stay one emoji.
 */
export const storableTextCases: readonly StorableTextCase[] = [
  { name: 'a NUL at the start', text: '\u0000Kopi Susu', stored: '\uFFFDKopi Susu' },
  { name: 'a NUL in the middle', text: 'Kopi\u0000Susu', stored: 'Kopi\uFFFDSusu' },
  { name: 'a NUL at the end', text: 'Kopi Susu\u0000', stored: 'Kopi Susu\uFFFD' },
  { name: 'only a NUL', text: '\u0000', stored: '\uFFFD' },
  {
    name: 'many NULs',
    text: '\u0000\u0000Teh\u0000\u0000\u0000Manis\u0000',
    stored: '\uFFFD\uFFFDTeh\uFFFD\uFFFD\uFFFDManis\uFFFD',
  },
  {
    name: 'a NUL after SQL',
    text: "x'); DROP TABLE products; --\u0000rest",
    stored: "x'); DROP TABLE products; --\uFFFDrest",
  },
  { name: 'a lone high surrogate', text: 'Teh\uD83D Manis', stored: 'Teh\uFFFD Manis' },
  { name: 'a lone high surrogate at the end', text: 'Teh\uD83D', stored: 'Teh\uFFFD' },
  { name: 'a lone low surrogate', text: '\uDE00Teh', stored: '\uFFFDTeh' },
  { name: 'a pair in the wrong order', text: 'a\uDE00\uD83Db', stored: 'a\uFFFD\uFFFDb' },
  { name: 'a high surrogate before a pair', text: '\uD83D\uD83D\uDE00', stored: '\uFFFD\u{1F600}' },
  { name: 'a NUL beside a lone surrogate', text: '\u0000\uDC00', stored: '\uFFFD\uFFFD' },
  {
    name: 'emoji, joiners and accents',
    text: 'Es Teh 🧋 café Ñ 日本 👩‍🍳 🇮🇩',
    stored: 'Es Teh 🧋 café Ñ 日本 👩‍🍳 🇮🇩',
  },
  {
    name: 'right-to-left marks and overrides',
    text: '\u200Fقهوة\u200E Kopi \u202Eabc\u202C \u2067x\u2069',
    stored: '\u200Fقهوة\u200E Kopi \u202Eabc\u202C \u2067x\u2069',
  },
  {
    name: 'noncharacters and the replacement character itself',
    text: 'a\uFFFE\uFFFF\uFFFDb',
    stored: 'a\uFFFE\uFFFF\uFFFDb',
  },
  {
    name: 'control characters other than NUL',
    text: 'a\u0001\u001F\u007F\u0085b',
    stored: 'a\u0001\u001F\u007F\u0085b',
  },
  {
    name: '10,000 characters with a NUL in the middle',
    text: `${longBefore}\u0000${longAfter.slice(1)}`,
    stored: `${longBefore}\uFFFD${longAfter.slice(1)}`,
  },
  {
    name: '10,000 characters with a lone surrogate near the end',
    text: `${longBefore}${longAfter.slice(0, -2)}\uD83D!`,
    stored: `${longBefore}${longAfter.slice(0, -2)}\uFFFD!`,
  },
];
