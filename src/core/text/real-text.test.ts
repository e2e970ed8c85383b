/*
 * Checks formatReal and parseRealText against fixed tables, then checks that a formatted real
 * reads back as the same double and keeps a fraction part. The random sweep reads back with Number
 * and JSON.parse, so a matching mistake in parseRealText could not hide one in formatReal. The
 * last test sends chosen values, both zeros and both ends of the range among them, through the
 * pair itself.
 */
import { formatReal, parseRealText } from './real-text';

describe('formatReal', () => {
  it.each<{ value: number; text: string }>([
    { value: 0, text: '0.0' },
    { value: -0, text: '-0.0' },
    { value: 5, text: '5.0' },
    { value: -5, text: '-5.0' },
    { value: 0.11, text: '0.11' },
    { value: 11 / 100, text: '0.11' },
    { value: 5 / 100, text: '0.05' },
    { value: 15000.5, text: '15000.5' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 123456789012345680000, text: '123456789012345680000.0' },
    { value: 1e21, text: '1.0e+21' },
    { value: 1.5e21, text: '1.5e+21' },
    { value: 0.000001, text: '0.000001' },
    { value: 1e-7, text: '1.0e-7' },
    { value: -2.5e-7, text: '-2.5e-7' },
    { value: Number.MAX_VALUE, text: '1.7976931348623157e+308' },
    { value: Number.MIN_VALUE, text: '5.0e-324' },
    { value: 2 ** 53, text: '9007199254740992.0' },
  ])('$value → $text', ({ value, text }) => {
    expect(formatReal(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %p', (value) => {
    expect(() => formatReal(value)).toThrow(RangeError);
  });

  it('reads back as the same value and always has a fraction part, across the whole range', () => {
    // Deterministic sweep over raw bit patterns, so subnormals, huge and tiny exponents all appear.
    let seed = 0x2545f491;
    // xorshift32, whose state must not be zero: shifts and XORs of zero stay zero, and the sweep
    // would test one value 20,000 times.
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XORs leave a signed 32-bit number; the shift by 0 makes it unsigned.
      return seed >>> 0;
    };
    const view = new DataView(new ArrayBuffer(8));
    const failures: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // Both view calls default to big-endian, so this first word carries the sign, the 11
      // exponent bits and the top 20 fraction bits.
      view.setUint32(0, next());
      view.setUint32(4, next());
      const value = view.getFloat64(0);
      // An exponent of all ones is NaN or an infinity, on which formatReal throws; about 1 pattern
      // in 2048 is skipped here.
      if (!Number.isFinite(value)) continue;
      const text = formatReal(value);
      const mantissa = text.split('e')[0];
      // Object.is tells -0 from 0, which === would not. The fraction is looked for before the
      // exponent, so 1.0e+21 is tested as 1.0.
      if (!Object.is(Number(text), value) || !/\.\d+$/.test(mantissa)) {
        failures.push(`${value} → ${text}`);
      }
      // The text is valid JSON and a JSON reader gets the value back.
      if (!Object.is(JSON.parse(text), value)) failures.push(`JSON ${text}`);
    }
    expect(failures).toEqual([]);
  });
});

describe('parseRealText', () => {
  it.each<{ text: string; value: number | null }>([
    { text: '0', value: 0 },
    { text: '0.0', value: 0 },
    { text: '11', value: 11 },
    { text: '0.11', value: 0.11 },
    { text: '-2.5', value: -2.5 },
    { text: '+2.5', value: 2.5 },
    { text: '5.', value: 5 },
    { text: '.5', value: 0.5 },
    { text: '1.0e+21', value: 1e21 },
    { text: '1E-7', value: 1e-7 },
    { text: '007.5', value: 7.5 },
    { text: ' 0.11 ', value: 0.11 },
    { text: '\t12\n', value: 12 },
    { text: '', value: null },
    { text: '   ', value: null },
    { text: '.', value: null },
    { text: '-', value: null },
    { text: 'e5', value: null },
    { text: '1e', value: null },
    { text: '0x10', value: null },
    { text: '0b1', value: null },
    { text: 'NaN', value: null },
    { text: 'Infinity', value: null },
    { text: '-Infinity', value: null },
    { text: '1e999', value: null },
    { text: '1,5', value: null },
    { text: '1 000', value: null },
    { text: '1_000', value: null },
    { text: '12abc', value: null },
    { text: '١٢', value: null },
  ])('$text → $value', ({ text, value }) => {
    expect(parseRealText(text)).toBe(value);
  });

  it('reads every formatted real back', () => {
    for (const value of [0, -0, 0.11, 15000.5, 1e21, 1e-7, Number.MAX_VALUE, Number.MIN_VALUE]) {
      expect(Object.is(parseRealText(formatReal(value)), value)).toBe(true);
    }
  });
});
