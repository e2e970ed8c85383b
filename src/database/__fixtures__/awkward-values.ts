// Values that break careless SQL literal writers. Node tests and the browser harness share them, so
// the same cases are checked against better-sqlite3 and the web's wa-sqlite.

export const nastyTexts: readonly (readonly [string, string])[] = [
  ['single quotes', "Kopi 'Susu' O'Neil"],
  ['an injection attempt', "'); DROP TABLE orders; --"],
  ['a comment opener', 'a /* b -- c'],
  ['backslashes', 'C:\\path\\n\\t\\'],
  ['newlines and tabs', 'baris 1\nbaris 2\r\n\tindent'],
  ['a NUL inside', 'before\u0000after'],
  ['only a NUL', '\u0000'],
  ['emoji and accents', 'Es Teh 🧋 café Ñ 日本'],
  ['a lone high surrogate', 'a\uD83Db'],
  ['a lone low surrogate at the end', 'z\uDC00'],
  ['a placeholder inside the text', "what? 'really?'"],
  ['double quotes and brackets', '"x" [y] `z`'],
  ['empty', ''],
  ['very long', `${'Nasi goreng spesial '.repeat(20_000)}'end'`],
];

export const awkwardDoubles: readonly number[] = [
  0.1,
  0.2,
  0.3,
  0.1 + 0.2,
  1 / 3,
  2 / 3,
  Math.PI,
  Math.E,
  1.5,
  12345.675,
  123456.789,
  3.0000000000000004,
  1e-7,
  1e23,
  1e21 + 65536,
  2 ** 53 + 2,
  2 ** 70,
  5e-324,
  2.5e-323,
  2.2250738585072014e-308,
  2.225073858507201e-308,
  8.98846567431158e307,
  Number.MAX_VALUE,
  Number.EPSILON,
  -3.0980375296222597e-279,
  1.503061177162791e-265,
  3.418922248041395e-89,
].flatMap((x) => [x, -x]);

/** `count` finite non-integral doubles from random bit patterns (every exponent alike), repeatable by seed. */
export function randomDoubles(count: number, seed: number): number[] {
  let state = seed >>> 0 || 1;
  const next = () => {
    // xorshift32: enough spread for bit patterns, and the same list everywhere.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  const view = new DataView(new ArrayBuffer(8));
  const values: number[] = [];
  while (values.length < count) {
    view.setUint32(0, next());
    view.setUint32(4, next());
    const value = view.getFloat64(0);
    if (Number.isFinite(value) && !Number.isInteger(value)) values.push(value);
    // Money-like values too: prices and totals with a few decimals.
    const money = Math.round(next() / 1000) / 100;
    if (!Number.isInteger(money) && values.length < count) values.push(money);
  }
  return values;
}
