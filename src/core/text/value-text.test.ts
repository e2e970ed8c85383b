/*
 * Checks valueText over the kinds a loosely typed value can have, and that values without a text
 * form give null, not a string such as "NaN". Integral numbers must come out as plain digits,
 * never with the ".0" of formatReal: JSON.parse turns 5.0 into the number 5, so the text is "5".
 */
import { valueText } from './value-text';

describe('valueText', () => {
  it.each<{ name: string; value: unknown; text: string | null }>([
    { name: 'text as is, blanks kept', value: '  Kopi  ', text: '  Kopi  ' },
    { name: 'empty text', value: '', text: '' },
    { name: 'integer', value: 42, text: '42' },
    { name: 'integral real from JSON', value: JSON.parse('5.0'), text: '5' },
    { name: 'negative zero', value: -0, text: '0' },
    { name: 'real', value: 5.5, text: '5.5' },
    { name: 'tiny real', value: 1e-7, text: '1.0e-7' },
    { name: 'integer beyond 2^53 in plain digits', value: 1e21, text: '1000000000000000000000' },
    { name: 'true', value: true, text: 'true' },
    { name: 'false', value: false, text: 'false' },
    { name: 'bigint', value: 12345678901234567890n, text: '12345678901234567890' },
    { name: 'null', value: null, text: null },
    { name: 'undefined', value: undefined, text: null },
    { name: 'NaN', value: Number.NaN, text: null },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, text: null },
    { name: 'object', value: { a: 1 }, text: null },
    { name: 'array', value: [1], text: null },
  ])('$name', ({ value, text }) => {
    // toBe is strict, so null and the empty text cannot pass for each other.
    expect(valueText(value)).toBe(text);
  });
});
