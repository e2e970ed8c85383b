/*
 * Pins the strict integer text rules and the way back. parseIntegerText answers null for bad text,
 * whereas formatInteger throws for a bad number, and on safe integers the two undo each other.
 */
import { formatInteger, parseIntegerText } from './integer-text';

describe('parseIntegerText', () => {
  // Two checks are at work: '5.0' and '1e3' fail the digit pattern, while '9007199254740992'
  // matches it and fails the safe integer range. '١٢' is refused because \d matches ASCII digits
  // only. toBe tells -0 from 0, so '-0' must really come back as plain zero.
  it.each<{ text: string; value: number | null }>([
    { text: '0', value: 0 },
    { text: '5', value: 5 },
    { text: '-12', value: -12 },
    { text: '+12', value: 12 },
    { text: '-0', value: 0 },
    { text: '007', value: 7 },
    { text: ' 42 ', value: 42 },
    { text: '\n42\t', value: 42 },
    { text: '9007199254740991', value: Number.MAX_SAFE_INTEGER },
    { text: '-9007199254740991', value: -Number.MAX_SAFE_INTEGER },
    { text: '9007199254740992', value: null },
    { text: '12345678901234567890', value: null },
    { text: '', value: null },
    { text: '  ', value: null },
    { text: '+', value: null },
    { text: '5.0', value: null },
    { text: '5.', value: null },
    { text: '1e3', value: null },
    { text: '0x1A', value: null },
    { text: '4 2', value: null },
    { text: '1_000', value: null },
    { text: 'abc', value: null },
    { text: 'true', value: null },
    { text: '١٢', value: null },
  ])('$text → $value', ({ text, value }) => {
    expect(parseIntegerText(text)).toBe(value);
  });
});

describe('formatInteger', () => {
  it.each<{ value: number; text: string }>([
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: 42, text: '42' },
    { value: -7, text: '-7' },
    { value: Number.MAX_SAFE_INTEGER, text: '9007199254740991' },
  ])('$value → $text', ({ value, text }) => {
    expect(formatInteger(value)).toBe(text);
    // The way back from -0 gives 0, and toBe would not accept that as equal to -0.
    expect(parseIntegerText(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([5.5, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p', (value) => {
    expect(() => formatInteger(value)).toThrow(RangeError);
  });
});
