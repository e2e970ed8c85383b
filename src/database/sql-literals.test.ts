/*
 * Proves that values written into SQL text mean the same to SQLite as values bound to it. One
 * in-memory better-sqlite3 database serves the whole file. Text, blob and null cases store a value
 * twice, once bound and once through inlineParams, and compare the two rows column by column.
 * Number cases select the literal and compare what SQLite evaluates it to. The placeholder cases
 * at the end compare generated text or errors and need no database.
 */
import Database from 'better-sqlite3';

import { awkwardDoubles, nastyTexts, randomDoubles } from './__fixtures__/awkward-values';
import type { SqlValue } from './sql-driver';
import { inlineParams, placeholderPositions, sqlLiteral } from './sql-literals';

let raw: Database.Database;

beforeAll(() => {
  raw = new Database(':memory:');
  // One column of each affinity the schema uses, and one without, which keeps values as given.
  raw.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, plain, txt TEXT, num REAL, whole INTEGER)');
});

afterAll(() => raw.close());

/**
 * `kind` holds SQLite's storage class, which the JavaScript value alone can hide: an integer 1 and
 * a real 1.0 both read back as the number 1.
 */
type Stored = { plain: unknown; kind: string; txt: unknown; num: unknown; whole: unknown };

const readBack = (k: number): Stored =>
  raw.prepare('SELECT plain, typeof(plain) AS kind, txt, num, whole FROM t WHERE k = ?').get(k) as Stored;

/**
 * Each storedBothWays call takes two fresh keys, so rows of earlier tests can stay in the table
 * without clashing.
 */
let key = 0;

/** What binding stores, and what the literal stores when run as exec text (a NUL would cut it). */
function storedBothWays(value: SqlValue): { bound: Stored; inlined: Stored; text: string } {
  const insert = 'INSERT INTO t (k, plain, txt, num, whole) VALUES (?, ?, ?, ?, ?)';
  const boundKey = ++key;
  const bindable = value instanceof Uint8Array ? Buffer.from(value) : value;
  raw.prepare(insert).run(boundKey, bindable, bindable, bindable, bindable);
  const inlinedKey = ++key;
  const text = inlineParams(insert, [inlinedKey, value, value, value, value]);
  expect(text).not.toContain('\u0000');
  raw.exec(text);
  return { bound: readBack(boundKey), inlined: readBack(inlinedKey), text };
}

describe('text and blobs written into SQL', () => {
  it.each(nastyTexts)('%s: stored exactly as binding stores it', (_name, value) => {
    const { bound, inlined } = storedBothWays(value);
    // Equality covers the affinity columns too: a text such as '007' must turn into the integer 7
    // in `whole` on both paths.
    expect(inlined).toEqual(bound);
    // Nothing in the text ran as SQL of its own.
    expect(raw.prepare('SELECT count(*) AS n FROM sqlite_master').get()).toEqual({ n: 1 });
  });

  it('writes a blob as hex, byte for byte', () => {
    // 0x27 is a quote and 0x3f a question mark, which would matter if bytes were written as
    // characters; 0 and 1 need their leading hex zero.
    const bytes = new Uint8Array([0, 1, 0x27, 0x3f, 0xff, 0x00]);
    const { bound, inlined } = storedBothWays(bytes);
    expect(inlined).toEqual(bound);
    expect(sqlLiteral(bytes)).toBe("X'0001273fff00'");
  });

  it('writes null as NULL', () => {
    const { bound, inlined } = storedBothWays(null);
    expect(inlined).toEqual(bound);
    expect(bound.kind).toBe('null');
  });
});

describe('numbers written into SQL', () => {
  // With safeIntegers an INTEGER arrives as a bigint and a REAL as a number, so expecting 42n also
  // proves that 42 was not written as a real.
  const select = (text: string) =>
    (raw.prepare(`SELECT ${text} AS v`).safeIntegers(true).get() as { v: unknown }).v;

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; a detour through number would give
  // ...992.
  it.each<[bigint]>([[0n], [-1n], [9223372036854775807n], [-9223372036854775808n], [9007199254740993n]])(
    'bigint %p reads back as the same integer',
    (value) => {
      expect(select(sqlLiteral(value))).toBe(value);
    },
  );

  it.each<[number, bigint]>([
    [0, 0n],
    [-0, 0n],
    [42, 42n],
    [-15000, -15000n],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n],
    [Number.MIN_SAFE_INTEGER, -9007199254740991n],
  ])('whole number %p is written as the integer %p', (value, expected) => {
    expect(select(sqlLiteral(value))).toBe(expected);
  });

  // The web's SQLite misreads some long decimal texts: only short plain decimals go in as digits.
  it.each<[number, string | RegExp]>([
    [0.1, '0.1'],
    [-2.5, '(-2.5)'],
    [0.000001, '0.000001'],
    [123456789012.345, '123456789012.345'],
    [1234567890123.456, /^\(CAST\(/],
    [0.30000000000000004, /^\(CAST\(/],
    [1e-7, /^\(CAST\(/],
    [1.5e300, /^\(CAST\(/],
    [-1e21, /^\(CAST\(-/],
  ])('writes the real %p as %p', (value, form) => {
    // 1234567890123.456 has 16 significant digits, one too many for a plain decimal, while
    // 0.000001 counts as one digit because leading zeros are skipped.
    if (typeof form === 'string') expect(sqlLiteral(value)).toBe(form);
    else expect(sqlLiteral(value)).toMatch(form);
    expect(select(sqlLiteral(value))).toBe(value);
  });

  // Without the parentheses the text would be `10 --5`, where `--` starts a comment and the result
  // is 10.
  it('keeps a negative value apart from a minus before the placeholder', () => {
    expect(raw.prepare(inlineParams('SELECT 10 -? AS v', [-5])).get()).toEqual({ v: 15 });
    expect(raw.prepare(inlineParams('SELECT 10 -? AS v', [-0.5])).get()).toEqual({ v: 10.5 });
  });

  it('reads every awkward and random double back as the very same double', () => {
    const values = [...awkwardDoubles, ...randomDoubles(5000, 20260101)];
    const misread: string[] = [];
    const check = raw.prepare('SELECT ? AS bound');
    for (const value of values) {
      const inlined = raw
        .prepare(`SELECT ${sqlLiteral(value)} AS v, typeof(${sqlLiteral(value)}) AS kind`)
        .get() as {
        v: number;
        kind: string;
      };
      const bound = (check.get(value) as { bound: number }).bound;
      // Object.is tells 0 from -0, so a -0 among the values would be reported: sqlLiteral writes
      // it as 0.
      if (!Object.is(inlined.v, bound) || !Object.is(inlined.v, value))
        misread.push(`${value} → ${inlined.v}`);
      if (!Number.isSafeInteger(value) && inlined.kind !== 'real')
        misread.push(`${value} is ${inlined.kind}`);
    }
    expect(misread).toEqual([]);
  });

  it.each<[string, SqlValue]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a bigint above 64 bits', 2n ** 63n],
    ['a bigint below 64 bits', -(2n ** 63n) - 1n],
  ])('refuses %s', (_name, value) => {
    expect(() => sqlLiteral(value)).toThrow(RangeError);
  });
});

describe('placeholders', () => {
  it('counts only those outside literals, quoted identifiers and comments', () => {
    // The three that count are the first, the one after the newline that ends the `--` comment,
    // and the last.
    const sql = `SELECT ?, '?''?', "a?""b", \`c?\`, [d?], X'3f' -- ?\n, ? /* ? */ , ?`;
    expect(placeholderPositions(sql)).toHaveLength(3);
    expect(inlineParams(sql, ['x', 2, null])).toBe(
      `SELECT 'x', '?''?', "a?""b", \`c?\`, [d?], X'3f' -- ?\n, 2 /* ? */ , NULL`,
    );
  });

  // The later calls reuse the pieces cached by the first. Values go between those pieces and are
  // not scanned again, so the value '?' stays text.
  it('writes each call its own values into a statement text seen before', () => {
    const sql = "SELECT ?, '?', ?";
    expect(inlineParams(sql, [1, "a'b"])).toBe("SELECT 1, '?', 'a''b'");
    expect(inlineParams(sql, [null, -2])).toBe("SELECT NULL, '?', (-2)");
    expect(() => inlineParams(sql, [1])).toThrow(RangeError);
    expect(inlineParams(sql, ['?', 0.5])).toBe("SELECT '?', '?', 0.5");
  });

  it.each<[string, string, SqlValue[]]>([
    ['too few values', 'SELECT ?, ?', [1]],
    ['too many values', 'SELECT ?', [1, 2]],
    ['values for a statement without placeholders', "SELECT '?'", [1]],
  ])('refuses %s', (_name, sql, params) => {
    expect(() => inlineParams(sql, params)).toThrow(RangeError);
  });

  // One value is passed for one parameter, so the SyntaxError comes from the scan and not from a
  // count mismatch.
  it.each<[string]>([['SELECT ?1'], ['SELECT :name'], ['SELECT @name'], ['SELECT $name']])(
    'refuses the numbered or named parameter in %s',
    (sql) => {
      expect(() => inlineParams(sql, [1])).toThrow(SyntaxError);
    },
  );
});
