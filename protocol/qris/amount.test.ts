/*
 * Pins how a total becomes the text of data object 54 and whether that text may be paid. One table
 * drives both functions: formatting starts from the number, while the payable check gets the row's
 * expected text.
 */
import { formatQrisAmount, isPayableAmountText } from './amount';

describe('amount text', () => {
  // 15000.004 becomes "15000.00", then loses its zeros and last the point. The length limit counts
  // the point too: 99999999999.5 has 13 characters and passes, 999999999999.5 has 14 and fails.
  it.each<{ amount: number; text: string; payable: boolean }>([
    { amount: 25000.0, text: '25000', payable: true },
    { amount: 15000.5, text: '15000.5', payable: true },
    { amount: 15000.25, text: '15000.25', payable: true },
    { amount: 12345.678, text: '12345.68', payable: true },
    { amount: 9999.999, text: '10000', payable: true },
    { amount: 110722.5, text: '110722.5', payable: true },
    { amount: 15000.1, text: '15000.1', payable: true },
    { amount: 15000.004, text: '15000', payable: true },
    { amount: 0.5, text: '0.5', payable: true },
    { amount: 9999999999999, text: '9999999999999', payable: true },
    { amount: 9999999999.99, text: '9999999999.99', payable: true },
    { amount: 10000000000000, text: '10000000000000', payable: false },
    { amount: 99999999999.5, text: '99999999999.5', payable: true },
    { amount: 999999999999.5, text: '999999999999.5', payable: false },
    { amount: 0, text: '0', payable: false },
    { amount: 0.001, text: '0', payable: false },
    { amount: -5000, text: '-5000', payable: false },
    { amount: -0.5, text: '-0.5', payable: false },
    { amount: 1e21, text: '1000000000000000000000', payable: false },
    { amount: Number.NaN, text: 'NaN', payable: false },
    { amount: Number.POSITIVE_INFINITY, text: 'Infinity', payable: false },
  ])('$amount → $text (payable: $payable)', ({ amount, text, payable }) => {
    expect(formatQrisAmount(amount)).toBe(text);
    expect(isPayableAmountText(text)).toBe(payable);
  });
});
