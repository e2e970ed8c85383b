/*
 * Runs tables of loosely typed values through the two readers that answer null for whatever they
 * cannot read, where a 0 could be mistaken for data. An id must be a whole number from 1 to 2^53 -
 * 1, while an amount may be any finite number, zero and negatives included. Both accept numbers,
 * bigints and numeric text with blanks around it, and both refuse booleans, objects and lists.
 */
import { toIdOrNull, toRealOrNull } from './lenient-readers';

// Object.is, so that -0 given for 0 (or the reverse) fails.
const same = (actual: unknown, expected: unknown) => expect(Object.is(actual, expected)).toBe(true);

describe('toIdOrNull', () => {
  // Numbers and text follow different rules: JSON 5.0 parses to the number 5 and passes, but the
  // text '12.0' is refused because text may hold only a sign and digits. The upper limit is 2^53 -
  // 1, since from 2^53 on neighbouring integers share one number and an id could point at another
  // row.
  it.each<{ name: string; value: unknown; id: number | null }>([
    { name: 'integer', value: 42, id: 42 },
    { name: 'integer from JSON 5.0', value: JSON.parse('5.0'), id: 5 },
    { name: 'integer text with blanks', value: ' 42\n', id: 42 },
    { name: 'signed text', value: '+7', id: 7 },
    { name: 'largest safe integer', value: 2 ** 53 - 1, id: 2 ** 53 - 1 },
    { name: 'bigint', value: 12n, id: 12 },
    { name: 'null', value: null, id: null },
    { name: 'undefined', value: undefined, id: null },
    { name: 'zero', value: 0, id: null },
    { name: 'zero text', value: '0', id: null },
    { name: 'negative zero', value: -0, id: null },
    { name: 'negative', value: -3, id: null },
    { name: 'negative text', value: '-3', id: null },
    // Truncated it would be another row's id.
    { name: 'a fraction', value: 12.9, id: null },
    { name: 'a real text', value: '12.0', id: null },
    { name: 'an exponent text', value: '1e3', id: null },
    { name: '2^53', value: 2 ** 53, id: null },
    { name: 'text beyond 2^53', value: '99999999999999999999', id: null },
    { name: 'NaN', value: Number.NaN, id: null },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, id: null },
    { name: 'empty text', value: '', id: null },
    { name: 'word', value: 'abc', id: null },
    { name: 'digits then letters', value: '12abc', id: null },
    { name: 'hex text', value: '0x1F', id: null },
    { name: 'true', value: true, id: null },
    { name: 'object', value: { id: 1 }, id: null },
    { name: 'list', value: [1], id: null },
  ])('$name', ({ value, id }) => {
    same(toIdOrNull(value), id);
  });
});

describe('toRealOrNull', () => {
  // Plain Number() would let several of these through: it gives 0 for blank text and for false, 1
  // for true and 15000 for [15000]. 1e999 overflows to Infinity both as JSON and as text, so the
  // result has to be checked for being finite after conversion. '15.000,50' is refused whole;
  // reading just its start would turn fifteen thousand into 15.
  it.each<{ name: string; value: unknown; amount: number | null }>([
    { name: 'integer', value: 15000, amount: 15000 },
    { name: 'zero, a real price', value: 0, amount: 0 },
    { name: 'negative', value: -2500, amount: -2500 },
    { name: 'fraction', value: 15000.5, amount: 15000.5 },
    { name: 'integer text', value: '15000', amount: 15000 },
    { name: 'real text with blanks', value: ' 15000.5 ', amount: 15000.5 },
    { name: 'exponent text', value: '1.5e4', amount: 15000 },
    { name: 'bigint', value: 11n, amount: 11 },
    { name: 'null', value: null, amount: null },
    { name: 'undefined', value: undefined, amount: null },
    { name: 'NaN', value: Number.NaN, amount: null },
    { name: 'infinity from JSON 1e999', value: JSON.parse('1e999'), amount: null },
    { name: 'negative infinity', value: Number.NEGATIVE_INFINITY, amount: null },
    { name: 'empty text', value: '', amount: null },
    { name: 'blank text', value: '  ', amount: null },
    { name: 'word', value: 'abc', amount: null },
    { name: 'NaN text', value: 'NaN', amount: null },
    { name: 'Infinity text', value: 'Infinity', amount: null },
    { name: 'text too large for a real', value: '1e999', amount: null },
    { name: 'decimal comma', value: '15.000,50', amount: null },
    { name: 'with the currency', value: 'Rp 15000', amount: null },
    { name: 'true', value: true, amount: null },
    { name: 'false', value: false, amount: null },
    { name: 'object', value: { amount: 1 }, amount: null },
    { name: 'list', value: [15000], amount: null },
  ])('$name', ({ value, amount }) => {
    same(toRealOrNull(value), amount);
  });
});
