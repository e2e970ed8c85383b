/*
 * Pins the cash arithmetic of payment: shownAmount rounds the total to whole Rupiah, and coverage,
 * change and the first quick amount all start from that rounded figure. Typed cash travels
 * separately as a string of digits, which the keypad functions edit and cashAmount turns into a
 * number.
 */
import { CurrencyFormatter } from '@/core/cart';
import {
  appendCashDigit,
  cashAmount,
  cashChange,
  cashCovers,
  deleteCashDigit,
  MAX_CASH_DIGITS,
  quickAmountInput,
  quickCashAmounts,
  shownAmount,
} from './cash-amounts';

describe('cash against the total as shown', () => {
  it.each<{ total: number; cash: number; covers: boolean; change: string }>([
    { total: 18064.5, cash: 18065, covers: true, change: 'Rp 0' },
    { total: 18065.4, cash: 18065, covers: true, change: 'Rp 0' },
    { total: 110722.5, cash: 110723, covers: true, change: 'Rp 0' },
    { total: 110722.5, cash: 110722, covers: false, change: 'Rp -1' },
    { total: 110723.49, cash: 110723, covers: true, change: 'Rp 0' },
    { total: 50000, cash: 49999, covers: false, change: 'Rp -1' },
    { total: 50000, cash: 100000, covers: true, change: 'Rp 50.000' },
    { total: 0, cash: 0, covers: true, change: 'Rp 0' },
  ])('total $total paid with $cash: covers $covers, change $change', ({ total, cash, covers, change }) => {
    // Comparing with the raw total would refuse 18065 for 18065.4; rounded first, the two are
    // equal and the change is 0.
    expect(cashCovers(cash, total)).toBe(covers);
    expect(CurrencyFormatter.format(cashChange(cash, total))).toBe(change);
    // What the screen writes for the total is what the cash is compared with.
    expect(CurrencyFormatter.format(shownAmount(total))).toBe(CurrencyFormatter.format(total));
  });

  it.each<[number, number]>([
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [2.4999, 2],
  ])('shows %p as %p', (amount, shown) => {
    // toBe tells 0 from -0, so -0.4 must come back as plain 0; -0.5 shows that halves move away
    // from zero.
    expect(shownAmount(amount)).toBe(shown);
  });
});

describe('keypad input', () => {
  it('keeps at most twelve digits and takes only single digits', () => {
    let input = '';
    // Thirteen digits are typed; the last one, 7, finds the input full and is dropped.
    for (const digit of '9876543210987') input = appendCashDigit(input, digit);
    expect(input).toHaveLength(MAX_CASH_DIGITS);
    expect(cashAmount(input)).toBe(987654321098);
    expect(appendCashDigit('12', '⌫')).toBe('12');
    expect(appendCashDigit('12', '34')).toBe('12');
  });

  it.each<[string, number]>([
    ['', 0],
    ['007', 7],
    ['50000', 50000],
    ['12a', 0],
  ])('reads %p as %p', (input, amount) => {
    expect(cashAmount(input)).toBe(amount);
  });

  it('deletes the last digit and leaves an empty input empty', () => {
    expect(deleteCashDigit('50000')).toBe('5000');
    expect(deleteCashDigit('')).toBe('');
  });
});

describe('quick amounts', () => {
  it('offers the total as shown, then the fixed amounts, whatever the total', () => {
    // The list is neither sorted nor filtered: 250000 stays first although each fixed amount is
    // below it.
    expect(quickCashAmounts(110722.5)).toEqual([110723, 50000, 100000, 200000]);
    expect(quickCashAmounts(250000)).toEqual([250000, 50000, 100000, 200000]);
    expect(quickAmountInput(110722.5)).toBe('110723');
  });
});
