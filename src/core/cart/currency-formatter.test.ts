/*
 * Pins the exact text of CurrencyFormatter.format for zeros, halves, grouping, negatives and
 * non-finite amounts, then checks that the number format behind it is shared.
 */
import { CurrencyFormatter } from './currency-formatter';

describe('CurrencyFormatter.format', () => {
  // Negative halves tell rounding on the magnitude from plain Math.round, which would turn -2.5
  // into -2. The value just under 0.5 would become 1 if rounding were done by adding 0.5 and
  // flooring.
  it.each<{ amount: number; text: string }>([
    { amount: 0, text: 'Rp 0' },
    { amount: -0, text: 'Rp 0' },
    { amount: 7, text: 'Rp 7' },
    { amount: 999.4, text: 'Rp 999' },
    { amount: 999.5, text: 'Rp 1.000' },
    { amount: 1500, text: 'Rp 1.500' },
    { amount: 10972.5, text: 'Rp 10.973' },
    { amount: 110722.5, text: 'Rp 110.723' },
    { amount: 1234567.5, text: 'Rp 1.234.568' },
    { amount: 1250000, text: 'Rp 1.250.000' },
    { amount: -2500, text: 'Rp -2.500' },
    { amount: -2.5, text: 'Rp -3' },
    { amount: -1234.5, text: 'Rp -1.235' },
    { amount: -0.4, text: 'Rp 0' },
    { amount: 0.49999999999999994, text: 'Rp 0' },
    { amount: 100000, text: 'Rp 100.000' },
    { amount: 1e21, text: 'Rp 1.000.000.000.000.000.000.000' },
    { amount: Number.NaN, text: 'Rp NaN' },
    { amount: Number.POSITIVE_INFINITY, text: 'Rp ∞' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it('uses one number format for the whole process', () => {
    // toBe compares identity, so a getter building a new object on each read would fail here.
    expect(CurrencyFormatter._formatter).toBe(CurrencyFormatter._formatter);
    expect(CurrencyFormatter._formatter.format(15000)).toBe('15.000');
  });
});
