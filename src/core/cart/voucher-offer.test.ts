/*
 * Covers the three voucher decisions: which vouchers are still offered at a given time, whether a
 * subtotal reaches the minimum order, and how the discount is worded. Time is passed in as a fixed
 * number, so the expiry cases do not depend on the clock of the machine running them.
 */
import { voucher } from './__fixtures__/cart-fixtures';
import { offeredVouchers, voucherQualifies, voucherValueText } from './voucher-offer';

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

describe('offeredVouchers', () => {
  it('keeps those without expiry or not yet expired, in the given order', () => {
    // C-NOW and D-A-MS-AGO sit one millisecond apart on either side of the limit, because an
    // expiry equal to now still counts. An invalid Date has NaN as its time, and NaN >= now is
    // false, so F-UNREADABLE drops out without a check of its own.
    const vouchers = [
      voucher({ code: 'A-NONE', expiryDate: null }),
      voucher({ code: 'B-YESTERDAY', expiryDate: new Date(NOW - DAY) }),
      voucher({ code: 'C-NOW', expiryDate: new Date(NOW) }),
      voucher({ code: 'D-A-MS-AGO', expiryDate: new Date(NOW - 1) }),
      voucher({ code: 'E-TOMORROW', expiryDate: new Date(NOW + DAY) }),
      voucher({ code: 'F-UNREADABLE', expiryDate: new Date(Number.NaN) }),
    ];
    expect(offeredVouchers(vouchers, NOW).map((v) => v.code)).toEqual(['A-NONE', 'C-NOW', 'E-TOMORROW']);
  });
});

describe('voucherQualifies', () => {
  it.each<{ minOrder: number; subtotal: number; qualifies: boolean }>([
    { minOrder: 100000, subtotal: 99999, qualifies: false },
    { minOrder: 100000, subtotal: 100000, qualifies: true },
    { minOrder: 0, subtotal: 0, qualifies: true },
  ])('minimum $minOrder at subtotal $subtotal: $qualifies', ({ minOrder, subtotal, qualifies }) => {
    expect(voucherQualifies(voucher({ minOrder }), subtotal)).toBe(qualifies);
  });
});

describe('voucherValueText', () => {
  // Values strictly between 0 and 1 are fractions and are multiplied by 100, so 0.15 and 15 read
  // the same. Exactly 1 is outside that range and stays 1%, not 100%.
  it.each<{ type: string; value: number; text: string }>([
    { type: 'percentage', value: 15, text: 'Diskon 15%' },
    { type: 'percentage', value: 0.15, text: 'Diskon 15%' },
    { type: 'percentage', value: 1, text: 'Diskon 1%' },
    { type: 'percentage', value: 12.5, text: 'Diskon 12.5%' },
    { type: 'percentage', value: 0.125, text: 'Diskon 12.5%' },
    { type: 'fixed', value: 10000, text: 'Diskon Rp 10.000' },
    // Only exactly "percentage" is a percentage.
    { type: 'Percentage', value: 15, text: 'Diskon Rp 15' },
  ])('$type $value reads "$text"', ({ type, value, text }) => {
    expect(voucherValueText(voucher({ type, value }))).toBe(text);
  });
});
