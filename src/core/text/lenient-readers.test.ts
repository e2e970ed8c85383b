/*
 * Fixes how each reader treats values of uncertain type, such as parsed JSON. The to... readers do
 * not throw: they convert what they can and fall back to 0, false, empty text or null. The
 * expect... readers convert nothing and throw a ValueKindError for the wrong kind, letting only
 * null and undefined through as null. Many tables run one value through two or three readers side
 * by side, so that a change to one rule shows against its neighbour.
 */
import {
  expectOptionalInteger,
  expectOptionalString,
  toBool,
  toBoolOnlyTrue,
  toIntExact,
  toIntExactOrNull,
  toIntTruncating,
  toOptionalIntTruncating,
  toOptionalReal,
  toOptionalText,
  toReal,
  toText,
  ValueKindError,
} from './lenient-readers';

interface Case<T> {
  name: string;
  value: unknown;
  expected: T;
}

// Object.is, so that a reader giving -0 where 0 is meant fails.
const same = (actual: unknown, expected: unknown) => expect(Object.is(actual, expected)).toBe(true);

describe('the two integer rules', () => {
  // Truncation applies to numbers, not to text: 12.9 becomes 12, but '12.5' becomes 0. Numbers
  // outside the safe range also give 0 instead of a rounded value. For -0.5, Math.trunc alone
  // would return -0, which the comparison rejects, so the sign of zero has to be removed.
  it.each<{ name: string; value: unknown; truncating: number; exact: number | null }>([
    { name: 'null', value: null, truncating: 0, exact: null },
    { name: 'undefined', value: undefined, truncating: 0, exact: null },
    { name: 'integer', value: 42, truncating: 42, exact: 42 },
    { name: 'negative integer', value: -7, truncating: -7, exact: -7 },
    { name: 'negative zero', value: -0, truncating: 0, exact: 0 },
    { name: 'integral number from JSON 5.0', value: JSON.parse('5.0'), truncating: 5, exact: 5 },
    { name: 'real', value: 12.9, truncating: 12, exact: null },
    { name: 'negative real', value: -12.9, truncating: -12, exact: null },
    { name: 'negative real above -1', value: -0.5, truncating: 0, exact: null },
    { name: 'port 9100.9', value: 9100.9, truncating: 9100, exact: null },
    // Past 2^53 no id is exact, and an inexact one would fail a primary key column.
    { name: 'number 1e300', value: 1e300, truncating: 0, exact: null },
    { name: 'number 2^53', value: 2 ** 53, truncating: 0, exact: null },
    { name: 'NaN', value: Number.NaN, truncating: 0, exact: null },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, truncating: 0, exact: null },
    { name: 'integer text', value: '42', truncating: 42, exact: 42 },
    { name: 'integer text with blanks', value: ' 42\n', truncating: 42, exact: 42 },
    { name: 'signed texts', value: '+5', truncating: 5, exact: 5 },
    { name: 'negative text', value: '-5', truncating: -5, exact: -5 },
    { name: 'real text', value: '12.5', truncating: 0, exact: null },
    { name: 'real text 5.0', value: '5.0', truncating: 0, exact: null },
    { name: 'exponent text', value: '1e3', truncating: 0, exact: null },
    { name: 'hex text', value: '0x1F', truncating: 0, exact: null },
    { name: 'empty text', value: '', truncating: 0, exact: null },
    { name: 'blank text', value: '   ', truncating: 0, exact: null },
    { name: 'digits then letters', value: '12abc', truncating: 0, exact: null },
    { name: 'word', value: 'abc', truncating: 0, exact: null },
    { name: 'text beyond 2^53', value: '99999999999999999999', truncating: 0, exact: null },
    { name: 'true', value: true, truncating: 0, exact: null },
    { name: 'bigint', value: 12n, truncating: 12, exact: 12 },
    { name: 'object', value: { id: 1 }, truncating: 0, exact: null },
    { name: 'list', value: [1], truncating: 0, exact: null },
  ])('$name', ({ value, truncating, exact }) => {
    same(toIntTruncating(value), truncating);
    same(toIntExactOrNull(value), exact);
    // toIntExact follows the same rule as toIntExactOrNull, with 0 in place of null: 12.9 gives
    // null there and 0 here.
    same(toIntExact(value), exact ?? 0);
  });

  // Only a missing value stays null. One that is present but unreadable becomes 0, so null from
  // this reader means absent and not malformed.
  it.each<Case<number | null>>([
    { name: 'null stays none', value: null, expected: null },
    { name: 'undefined stays none', value: undefined, expected: null },
    { name: 'a real is truncated', value: 3.7, expected: 3 },
    { name: 'a word is 0, not none', value: 'abc', expected: 0 },
  ])('toOptionalIntTruncating: $name', ({ value, expected }) => {
    same(toOptionalIntTruncating(value), expected);
  });
});

describe('toReal', () => {
  // Text is read more widely than by the integer readers: '1e3' is 1000 here and 0 there. It must
  // still be a decimal number as a whole, so '11,5' and '11%' give 0, where parseFloat would give
  // 11. Hex is refused too, although Number('0x10') is 16.
  it.each<Case<number>>([
    { name: 'null', value: null, expected: 0 },
    { name: 'undefined', value: undefined, expected: 0 },
    { name: 'integer', value: 15000, expected: 15000 },
    { name: 'real', value: 0.11, expected: 0.11 },
    { name: 'negative', value: -2.5, expected: -2.5 },
    { name: 'NaN', value: Number.NaN, expected: 0 },
    { name: 'infinity from JSON 1e999', value: JSON.parse('1e999'), expected: 0 },
    { name: 'integer text', value: '15000', expected: 15000 },
    { name: 'real text with blanks', value: ' 2.5 ', expected: 2.5 },
    { name: 'exponent text', value: '1e3', expected: 1000 },
    { name: 'leading point', value: '.5', expected: 0.5 },
    { name: 'hex text', value: '0x10', expected: 0 },
    { name: 'empty text', value: '', expected: 0 },
    { name: 'NaN text', value: 'NaN', expected: 0 },
    { name: 'Infinity text', value: 'Infinity', expected: 0 },
    { name: 'decimal comma', value: '11,5', expected: 0 },
    { name: 'percent sign', value: '11%', expected: 0 },
    { name: 'word', value: 'abc', expected: 0 },
    { name: 'false', value: false, expected: 0 },
    { name: 'bigint', value: 11n, expected: 11 },
    { name: 'object', value: {}, expected: 0 },
  ])('$name', ({ value, expected }) => {
    same(toReal(value), expected);
  });

  // As with the optional integer, null is kept for a missing value and an unreadable word turns
  // into 0.
  it.each<Case<number | null>>([
    { name: 'null stays none', value: null, expected: null },
    { name: 'a text is read', value: '25000', expected: 25000 },
    { name: 'a word is 0.0, not none', value: 'abc', expected: 0 },
  ])('toOptionalReal: $name', ({ value, expected }) => {
    same(toOptionalReal(value), expected);
  });
});

describe('the two boolean rules', () => {
  // toBool is not JavaScript truthiness: 2, 'yes' and [true] are all false. It accepts true, 1,
  // '1' and the word true in any letter case, but does not trim, so ' true' is false although the
  // number readers ignore blanks. toBoolOnlyTrue accepts nothing but the boolean true, which suits
  // a flag that must not be switched on by a lookalike.
  it.each<{ value: unknown; lenient: boolean; onlyTrue: boolean }>([
    { value: undefined, lenient: false, onlyTrue: false },
    { value: null, lenient: false, onlyTrue: false },
    { value: true, lenient: true, onlyTrue: true },
    { value: false, lenient: false, onlyTrue: false },
    { value: 1, lenient: true, onlyTrue: false },
    { value: 0, lenient: false, onlyTrue: false },
    { value: 2, lenient: false, onlyTrue: false },
    { value: '1', lenient: true, onlyTrue: false },
    { value: 'true', lenient: true, onlyTrue: false },
    { value: 'TRUE', lenient: true, onlyTrue: false },
    { value: 'True', lenient: true, onlyTrue: false },
    { value: ' true', lenient: false, onlyTrue: false },
    { value: 'yes', lenient: false, onlyTrue: false },
    { value: '0', lenient: false, onlyTrue: false },
    { value: [true], lenient: false, onlyTrue: false },
  ])('$value: toBool $lenient, toBoolOnlyTrue $onlyTrue', ({ value, lenient, onlyTrue }) => {
    expect(toBool(value)).toBe(lenient);
    expect(toBoolOnlyTrue(value)).toBe(onlyTrue);
  });
});

describe('texts', () => {
  // Blanks are kept as they are, and an empty text stays '' in the optional reader, where null is
  // left for values with no text form. Objects and lists count as such: String(['a']) would give
  // 'a', but the list is dropped.
  it.each<{ name: string; value: unknown; text: string; optional: string | null }>([
    { name: 'undefined', value: undefined, text: '', optional: null },
    { name: 'null', value: null, text: '', optional: null },
    { name: 'text, blanks kept', value: ' Kopi ', text: ' Kopi ', optional: ' Kopi ' },
    { name: 'empty text', value: '', text: '', optional: '' },
    { name: 'integer', value: 15000, text: '15000', optional: '15000' },
    { name: 'real', value: 2.5, text: '2.5', optional: '2.5' },
    { name: 'boolean', value: true, text: 'true', optional: 'true' },
    { name: 'object', value: { a: 1 }, text: '', optional: null },
    { name: 'list', value: ['a'], text: '', optional: null },
  ])('$name', ({ value, text, optional }) => {
    expect(toText(value)).toBe(text);
    expect(toOptionalText(value)).toBe(optional);
  });
});

describe('readers that refuse a value of the wrong kind', () => {
  // 'throws' is a marker in the expected columns, not a value, so no row can expect that very word
  // as a result. Numeric text is no integer here and a number is no text: '12' and 12 each pass
  // exactly one of the two readers.
  it.each<{
    name: string;
    value: unknown;
    string: string | null | 'throws';
    integer: number | null | 'throws';
  }>([
    { name: 'null', value: null, string: null, integer: null },
    { name: 'undefined', value: undefined, string: null, integer: null },
    { name: 'text', value: 'Sari', string: 'Sari', integer: 'throws' },
    { name: 'integer text', value: '12', string: '12', integer: 'throws' },
    { name: 'integer', value: 12, string: 'throws', integer: 12 },
    { name: 'real', value: 3.5, string: 'throws', integer: 'throws' },
    { name: 'integer beyond 2^53', value: 2 ** 53, string: 'throws', integer: 'throws' },
    { name: 'boolean', value: false, string: 'throws', integer: 'throws' },
    { name: 'object', value: { name: 'x' }, string: 'throws', integer: 'throws' },
  ])('$name', ({ value, string, integer }) => {
    if (string === 'throws') {
      // Given an error object, toThrow compares the message, so the label handed in as the second
      // argument must open the text and tell which field was wrong.
      expect(() => expectOptionalString(value, 'user "name"')).toThrow(
        new ValueKindError('user "name" is not text'),
      );
    } else {
      expect(expectOptionalString(value, 'user "name"')).toBe(string);
    }
    if (integer === 'throws') {
      // The same message covers text, a fraction and 2 ** 53, which is whole but beyond the safe
      // range.
      expect(() => expectOptionalInteger(value, 'user "id"')).toThrow(
        new ValueKindError('user "id" is not an integer'),
      );
    } else {
      expect(expectOptionalInteger(value, 'user "id"')).toBe(integer);
    }
  });
});
