/*
 * Checks that splitting a bill moves units and money between a part paid now and a rest left open
 * without losing either. One bill of three dishes serves nearly all the tests. The first group
 * compares both sides with amounts worked by hand, then checks that they add up to the whole. The
 * others cover which lines, voucher and customer data go where, which choices are refused, and
 * when a voucher's minimum is met.
 */
import { CartState, CurrencyFormatter } from '@/core/cart';
import type { Member, Voucher } from '@/database/records';

import { billCart, esTeh, nasiGoreng, sate, voucher } from './__fixtures__/bill-fixtures';
import { SplitError, splitBill, voucherFitsPart } from './split-bill';

// Nasi Goreng 25.000 + Telur 3.500 = 28.500 a portion, x3; Es Teh 8.000 x2; Sate Ayam 30.000 x1.
// Service 5 %, tax 11 % on the subtotal plus service.
const NG = nasiGoreng(1).id;
/**
 * Ids do not depend on the quantity, so a line made with 1 unit gives the key for the bill's line
 * of 2.
 */
const ET = esTeh(1).id;
const SATE = sate(1).id;
/**
 * The cart holds exactly what the kitchen has, so a split here starts from a bill with no unsaved
 * changes.
 */
const wholeBill = (withVoucher: Voucher | null = null) =>
  billCart([nasiGoreng(3), esTeh(2), sate(1)], [nasiGoreng(3), esTeh(2), sate(1)], { voucher: withVoucher });

interface Money {
  subtotal: number;
  discount: number;
  service: number;
  tax: number;
  grand: number;
  /** The grand total as the screen and the receipt show it. */
  shown: string;
}

/**
 * The keys match those of `Money`, because the table test looks up both objects by the same names.
 */
const moneyOf = (cart: CartState) => ({
  subtotal: cart.subtotal,
  discount: cart.voucherDiscountAmount,
  service: cart.serviceChargeAmount,
  tax: cart.taxAmount,
  grand: cart.grandTotal,
});

/**
 * Drops everything but digits: "Rp 66.434" becomes 66434. A minus sign or decimals would be lost
 * as well, so it suits only whole amounts from zero up.
 */
const rupiah = (shown: string) => Number(shown.replace(/\D/g, ''));

describe('split bill money', () => {
  // Worked by hand. The whole bill: 85.500 + 16.000 + 30.000 = 131.500; service 6.575; tax 11 % of
  // 138.075 = 15.188,25; grand total 153.263,25, shown Rp 153.263.
  it.each<{
    name: string;
    /**
     * Pairs of line id and units to pay now.
     */
    choice: Array<[string, number]>;
    voucher: Voucher | null;
    voucherOnPart: boolean;
    part: Money;
    rest: Money;
    /**
     * Null where no voucher goes on the part, as there is then nothing to ask.
     */
    fits: boolean | null;
    /** The bill paid at once, with the same voucher. */
    whole: { grand: number; shown: string };
    /** Part + rest − whole in reals: nothing, unless the voucher gives less on the side it went to. */
    extra: number;
    /** Shown part + shown rest − shown whole: each side rounds on its own, so at most 1 off `extra`. */
    gap: number;
  }>([
    {
      name: '2 of the 3 Nasi Goreng now, the rest later',
      choice: [[NG, 2]],
      voucher: null,
      voucherOnPart: false,
      // 57.000; service 2.850; tax 11 % of 59.850 = 6.583,5.
      part: { subtotal: 57000, discount: 0, service: 2850, tax: 6583.5, grand: 66433.5, shown: 'Rp 66.434' },
      // 28.500 + 16.000 + 30.000 = 74.500; service 3.725; tax 11 % of 78.225 = 8.604,75.
      rest: {
        subtotal: 74500,
        discount: 0,
        service: 3725,
        tax: 8604.75,
        grand: 86829.75,
        shown: 'Rp 86.830',
      },
      fits: null,
      whole: { grand: 153263.25, shown: 'Rp 153.263' },
      extra: 0,
      gap: 1,
    },
    {
      name: 'a voucher put on a part under its minimum gives nothing there',
      choice: [[NG, 1]],
      voucher: voucher({ value: 10000, minOrder: 50000 }),
      voucherOnPart: true,
      // 28.500 < 50.000: no discount; service 1.425; tax 11 % of 29.925 = 3.291,75.
      part: {
        subtotal: 28500,
        discount: 0,
        service: 1425,
        tax: 3291.75,
        grand: 33216.75,
        shown: 'Rp 33.217',
      },
      // 57.000 + 16.000 + 30.000 = 103.000, without the voucher; service 5.150; tax 11 % of 108.150.
      rest: {
        subtotal: 103000,
        discount: 0,
        service: 5150,
        tax: 11896.5,
        grand: 120046.5,
        shown: 'Rp 120.047',
      },
      fits: false,
      // The bill at once: 121.500; service 6.075; tax 11 % of 127.575 = 14.033,25.
      whole: { grand: 141608.25, shown: 'Rp 141.608' },
      // The voucher is lost: 10.000 with its 5 % service and 11 % tax, 10.000 x 1,05 x 1,11.
      extra: 11655,
      gap: 11656,
    },
    {
      name: 'a voucher put on a part that meets its minimum',
      choice: [[NG, 2]],
      voucher: voucher({ value: 10000, minOrder: 50000 }),
      voucherOnPart: true,
      // 57.000 − 10.000 = 47.000; service 2.350; tax 11 % of 49.350 = 5.428,5.
      part: {
        subtotal: 57000,
        discount: 10000,
        service: 2350,
        tax: 5428.5,
        grand: 54778.5,
        shown: 'Rp 54.779',
      },
      rest: {
        subtotal: 74500,
        discount: 0,
        service: 3725,
        tax: 8604.75,
        grand: 86829.75,
        shown: 'Rp 86.830',
      },
      fits: true,
      whole: { grand: 141608.25, shown: 'Rp 141.608' },
      extra: 0,
      gap: 1,
    },
    {
      name: 'a voucher left on the rest is counted there',
      choice: [[NG, 2]],
      voucher: voucher({ value: 10000, minOrder: 50000 }),
      voucherOnPart: false,
      part: { subtotal: 57000, discount: 0, service: 2850, tax: 6583.5, grand: 66433.5, shown: 'Rp 66.434' },
      // 74.500 − 10.000 = 64.500; service 3.225; tax 11 % of 67.725 = 7.449,75.
      rest: {
        subtotal: 74500,
        discount: 10000,
        service: 3225,
        tax: 7449.75,
        grand: 75174.75,
        shown: 'Rp 75.175',
      },
      fits: null,
      whole: { grand: 141608.25, shown: 'Rp 141.608' },
      extra: 0,
      gap: 1,
    },
    {
      name: 'one of each line now, the others later',
      choice: [
        [NG, 1],
        [ET, 1],
        [SATE, 1],
      ],
      voucher: null,
      voucherOnPart: false,
      // 28.500 + 8.000 + 30.000 = 66.500; service 3.325; tax 11 % of 69.825 = 7.680,75.
      part: {
        subtotal: 66500,
        discount: 0,
        service: 3325,
        tax: 7680.75,
        grand: 77505.75,
        shown: 'Rp 77.506',
      },
      // 57.000 + 8.000 = 65.000; service 3.250; tax 11 % of 68.250 = 7.507,5.
      rest: { subtotal: 65000, discount: 0, service: 3250, tax: 7507.5, grand: 75757.5, shown: 'Rp 75.758' },
      fits: null,
      whole: { grand: 153263.25, shown: 'Rp 153.263' },
      extra: 0,
      gap: 1,
    },
    {
      name: 'everything at once leaves an empty rest',
      choice: [
        [NG, 3],
        [ET, 2],
        [SATE, 1],
      ],
      voucher: null,
      voucherOnPart: false,
      part: {
        subtotal: 131500,
        discount: 0,
        service: 6575,
        tax: 15188.25,
        grand: 153263.25,
        shown: 'Rp 153.263',
      },
      rest: { subtotal: 0, discount: 0, service: 0, tax: 0, grand: 0, shown: 'Rp 0' },
      fits: null,
      whole: { grand: 153263.25, shown: 'Rp 153.263' },
      extra: 0,
      gap: 0,
    },
  ])('$name', ({ choice, voucher: applied, voucherOnPart, part, rest, fits, whole, extra, gap }) => {
    const cart = wholeBill(applied);
    const split = splitBill(cart, new Map(choice), { voucherOnPart });

    // Both sides are checked in full: a unit or a voucher counted twice could leave one side right
    // and the other wrong.
    for (const [side, expected] of [
      [split.part, part],
      [split.rest, rest],
    ] as const) {
      const money = moneyOf(side);
      for (const key of ['subtotal', 'discount', 'service', 'tax', 'grand'] as const) {
        // The key travels with the amount so that a failure names the figure that is off.
        // `closeTo` is needed because rates such as 0.11 have no exact binary form.
        expect([key, money[key]]).toEqual([key, expect.closeTo(expected[key], 6)]);
      }
      // Half a Rupiah rounds up: 66.433,5 is shown as Rp 66.434.
      expect(CurrencyFormatter.format(side.grandTotal)).toBe(expected.shown);
    }
    if (fits !== null && applied !== null) expect(voucherFitsPart(split.part, applied)).toBe(fits);

    // What the two payments take adds up to the bill: exactly in reals, within the rounding as shown.
    expect(cart.grandTotal).toBeCloseTo(whole.grand, 6);
    expect(CurrencyFormatter.format(cart.grandTotal)).toBe(whole.shown);
    // Service and tax are plain percentages, so splitting the subtotal splits them with it and the
    // sides add up exactly. Only a lost voucher leaves a difference: 33.216,75 + 120.046,5 −
    // 141.608,25 = 11.655.
    expect(split.part.grandTotal + split.rest.grandTotal - cart.grandTotal).toBeCloseTo(extra, 6);
    // The same sum over the amounts as shown: 66.434 + 86.830 − 153.263 = 1, since both sides
    // happened to round up.
    expect(rupiah(part.shown) + rupiah(rest.shown) - rupiah(whole.shown)).toBe(gap);
    // Guards the table itself. Three amounts are rounded, each by at most half a Rupiah, so the
    // shown gap can stray by 1,5 at most; with both numbers whole, that leaves 1.
    expect(Math.abs(gap - extra)).toBeLessThanOrEqual(1);
  });
});

describe('splitBill lines and what both sides keep', () => {
  const member: Member = {
    id: 40,
    localId: 'b7e8c2a4-1111-4aaa-8bbb-000000000040',
    name: 'Sari',
    phone: '0812',
    email: null,
    address: null,
    isSynced: true,
  };
  // Shared by the tests below, including the refusals, so `splitBill` must not change it.
  const cart = wholeBill(voucher()).copyWith({ selectedMember: member, customerPhone: '0812' });

  it('gives the part the chosen units and the rest what is left, line ids and order kept', () => {
    // Sate is chosen before Nasi Goreng on purpose: the part must follow the order of the bill,
    // not the order of choosing.
    const { part, rest } = splitBill(
      cart,
      new Map([
        [SATE, 1],
        [NG, 2],
      ]),
      { voucherOnPart: false },
    );
    expect(part.items.map((line) => [line.id, line.qty])).toEqual([
      [NG, 2],
      [SATE, 1],
    ]);
    // Sate is gone from the rest: none of it is left.
    expect(rest.items.map((line) => [line.id, line.qty])).toEqual([
      [NG, 1],
      [ET, 2],
    ]);
    // Compares all the fields of the line, so variant, modifier, note and price must survive the
    // split with only the quantity changed.
    expect({ ...part.items[0] }).toEqual({ ...nasiGoreng(2) });
  });

  it.each([true, false])(
    'keeps rates, member, customer and bill on both sides (voucher on part: %p)',
    (voucherOnPart) => {
      // One Es Teh is 8.000, under the voucher's minimum of 50.000. The voucher still has to stay
      // on the side it was put on, even when it gives no discount there.
      const { part, rest } = splitBill(cart, new Map([[ET, 1]]), { voucherOnPart });
      for (const side of [part, rest]) {
        expect([side.taxRate, side.serviceChargeRate]).toEqual([0.11, 0.05]);
        expect([side.selectedMember, side.customerName, side.customerPhone]).toEqual([
          member,
          'Pak Budi',
          '0812',
        ]);
        // `toBe` asks for the very same object: both sides keep the bill's revision and its full
        // list of sent lines, not a list cut down to their own.
        expect(side.bill).toBe(cart.bill);
      }
      // The voucher sits on exactly one side; on both, its discount would be given twice.
      expect([part.appliedVoucher?.code ?? null, rest.appliedVoucher?.code ?? null]).toEqual(
        voucherOnPart ? ['MAKAN10', null] : [null, 'MAKAN10'],
      );
    },
  );

  it('leaves the cart it split as it was', () => {
    // Taking all 3 portions removes the line from the rest, the case most likely to show if the
    // cart's own list were edited.
    splitBill(cart, new Map([[NG, 3]]), { voucherOnPart: true });
    expect(cart.items.map((line) => line.qty)).toEqual([3, 2, 1]);
    expect(cart.appliedVoucher?.code).toBe('MAKAN10');
  });

  // Some rows pin down more than one rule. With -1 and 2 the units still add up to 1, so a check
  // of the total alone would let them pass. Infinity is also more than the line holds, yet the
  // message must be the one about whole numbers.
  it.each<{ name: string; choice: Array<[string, number]>; message: string }>([
    { name: 'nothing chosen', choice: [], message: 'Pilih item yang dibayar' },
    {
      name: 'only zeros',
      choice: [
        [NG, 0],
        [ET, 0],
      ],
      message: 'Pilih item yang dibayar',
    },
    { name: 'half a portion', choice: [[NG, 1.5]], message: 'Jumlah harus angka bulat' },
    { name: 'not a number', choice: [[NG, Number.NaN]], message: 'Jumlah harus angka bulat' },
    { name: 'no end to it', choice: [[NG, Number.POSITIVE_INFINITY]], message: 'Jumlah harus angka bulat' },
    {
      name: 'a negative quantity',
      choice: [
        [NG, -1],
        [ET, 2],
      ],
      message: 'Jumlah tidak boleh kurang dari 0',
    },
    {
      name: 'more than the line holds',
      choice: [[NG, 4]],
      message: 'Jumlah melebihi pesanan (paling banyak 3)',
    },
    {
      name: 'a line not in the bill',
      choice: [['1738307199999', 1]],
      message: 'Item tidak ada di pesanan ini',
    },
  ])('refuses $name', ({ choice, message }) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // error class and once for the message.
    const split = () => splitBill(cart, new Map(choice), { voucherOnPart: false });
    expect(split).toThrow(SplitError);
    expect(split).toThrow(message);
  });
});

describe('voucherFitsPart', () => {
  // The minimum is inclusive: 50.000 meets 50.000, and 49.999 does not.
  it.each<{ name: string; subtotal: number; minOrder: number; fits: boolean }>([
    { name: 'under the minimum by one Rupiah', subtotal: 49999, minOrder: 50000, fits: false },
    { name: 'exactly the minimum', subtotal: 50000, minOrder: 50000, fits: true },
    { name: 'no minimum on an empty part', subtotal: 0, minOrder: 0, fits: true },
  ])('$name: $fits', ({ subtotal, minOrder, fits }) => {
    // One unit at the wanted price makes the subtotal equal that price. For 0 the cart is left
    // empty, which tests a part with no lines instead of a free dish.
    const part = new CartState({ items: subtotal > 0 ? [esTeh(1, { price: subtotal })] : [] });
    expect(voucherFitsPart(part, voucher({ minOrder }))).toBe(fits);
  });
});
