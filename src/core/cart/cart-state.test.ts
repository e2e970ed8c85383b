/*
 * Pins down the arithmetic and copying rules of the cart's line and state values, without a
 * notifier or a store. Most cases build a cart from bare line amounts through `cartOf`, add a
 * voucher or rates, and read the computed getters. Those getters feed one another: subtotal, then
 * discount, then service charge, then tax, then total, so a change to an early step shows up in
 * the later expectations. The remaining cases check that copies keep what they are not told to
 * change, and what a cart holds before anything is set.
 */
import type { Voucher } from '@/database/records';
import { lineWorth, member, voucher } from './__fixtures__/cart-fixtures';
import { CartItem } from './cart-item';
import { CartState } from './cart-state';
import { CurrencyFormatter } from './currency-formatter';

function cartOf(subtotals: number[], fields: ConstructorParameters<typeof CartState>[0] = {}): CartState {
  // The array position becomes the line id, so two equal amounts still make two distinct lines.
  // `fields` is spread last, so an `items` given there would replace the lines built from
  // `subtotals`.
  return new CartState({ items: subtotals.map((amount, at) => lineWorth(amount, String(at))), ...fields });
}

describe('CartItem', () => {
  it('prices a line as (price + modifiersTotal) × qty', () => {
    const line = new CartItem({
      id: '1',
      productId: 1,
      productName: 'Kopi',
      price: 18000,
      modifiers: [
        { optionId: 1, name: 'Extra Shot', price: 5000 },
        { optionId: 2, name: 'Oat', price: 7000.5 },
      ],
      qty: 3,
    });
    expect(line.modifiersTotal).toBe(12000.5);
    // (18000 + 12000.5) × 3 = 90001.5. Halves are exact in binary floating point, so `toBe` can
    // compare without a tolerance.
    expect(line.lineAmount).toBe(90001.5);
    expect(new CartItem({ id: '2', productId: 1, productName: 'Kopi', price: 18000 }).modifiersTotal).toBe(0);
  });

  it('keeps its own copy of the modifiers', () => {
    const modifiers = [{ optionId: 1, name: 'Extra Shot', price: 5000 }];
    const line = new CartItem({ id: '1', productId: 1, productName: 'Kopi', price: 18000, modifiers });
    modifiers.push({ optionId: 2, name: 'Oat', price: 7000 });
    // The push alone would be caught by a copy of the array; changing a price in place also
    // requires the modifier objects themselves to be copied.
    modifiers[0].price = 0;
    expect(line.modifiers).toEqual([{ optionId: 1, name: 'Extra Shot', price: 5000 }]);
    expect(Object.isFrozen(line)).toBe(true);
  });
});

describe('CartState totals', () => {
  it('works the example through: discount 5000, service 4750, tax 10972.5, total 110722.5', () => {
    const cart = cartOf([60000, 40000], {
      appliedVoucher: voucher({ type: 'percentage', value: 10, maxDiscount: 5000 }),
      serviceChargeRate: 0.05,
      taxRate: 0.11,
    });
    expect(cart.subtotal).toBe(100000);
    // 10 % of 100000 is 10000, which the cap cuts to 5000. Service is then 95000 × 0.05 = 4750,
    // and tax is (95000 + 4750) × 0.11 = 10972.5.
    expect(cart.voucherDiscountAmount).toBe(5000);
    expect(cart.serviceChargeAmount).toBe(4750);
    expect(cart.taxAmount).toBe(10972.5);
    expect(cart.grandTotal).toBe(110722.5);
    // The state keeps the half and only the formatter rounds. Both amounts end in .5 after an even
    // digit, so rounding half to even would give 110.722 and 10.972 and fail here.
    expect(CurrencyFormatter.format(cart.grandTotal)).toBe('Rp 110.723');
    expect(CurrencyFormatter.format(cart.taxAmount)).toBe('Rp 10.973');
  });

  it('charges tax on the service charge', () => {
    const cart = cartOf([100000], { serviceChargeRate: 0.1, taxRate: 0.11 });
    // Tax is 110000 × 0.11 = 12100; taken on the subtotal alone it would be 11000.
    expect([cart.serviceChargeAmount, cart.taxAmount, cart.grandTotal]).toEqual([10000, 12100, 122100]);
  });

  it('gives zero everywhere for an empty cart, a fixed voucher included', () => {
    const cart = new CartState({
      appliedVoucher: voucher({ type: 'fixed', value: 20000 }),
      serviceChargeRate: 0.1,
    });
    expect(cart.isEmpty).toBe(true);
    expect(cart.isNotEmpty).toBe(false);
    expect([cart.subtotal, cart.totalQty, cart.voucherDiscountAmount]).toEqual([0, 0, 0]);
    // No tax rate is given, so the default 0.11 applies: the tax is zero because its base is zero,
    // not because the rate is.
    expect([cart.serviceChargeAmount, cart.taxAmount, cart.grandTotal]).toEqual([0, 0, 0]);
  });

  it('counts quantities over all lines and per product', () => {
    const make = (id: string, productId: number, qty: number) =>
      new CartItem({ id, productId, productName: 'x', price: 1000, qty });
    const cart = new CartState({ items: [make('a', 1, 2), make('b', 2, 1), make('c', 1, 3)] });
    expect(cart.totalQty).toBe(6);
    // Lines `a` and `c` both hold product 1, giving 2 + 3. A product with no line counts as 0.
    expect(cart.qtyOf(1)).toBe(5);
    expect(cart.qtyOf(2)).toBe(1);
    expect(cart.qtyOf(3)).toBe(0);
  });
});

describe('voucherDiscountAmount', () => {
  type VoucherCase = { name: string; subtotal: number; voucher: Partial<Voucher>; discount: number };
  // Rows without a `type` rely on the fixture's voucher being a percentage one. The rows sit on
  // the edges of the rule: 0.25 is used as a fraction but 1 is divided by 100, giving 800; the
  // minimum order is met at exactly 50000; 150 % comes to 120000 and is cut to 80000. The type
  // comparison is case-sensitive, so `Percentage` with value 10 takes off a flat 10.
  it.each<VoucherCase>([
    { name: 'percentage 10, no cap', subtotal: 80000, voucher: { value: 10 }, discount: 8000 },
    {
      name: 'percentage 10, cap 5000',
      subtotal: 80000,
      voucher: { value: 10, maxDiscount: 5000 },
      discount: 5000,
    },
    {
      name: 'percentage 10, cap 0 is no cap',
      subtotal: 80000,
      voucher: { value: 10, maxDiscount: 0 },
      discount: 8000,
    },
    {
      name: 'percentage 10, cap above the discount',
      subtotal: 80000,
      voucher: { value: 10, maxDiscount: 9000 },
      discount: 8000,
    },
    { name: 'percentage 0.25 is 25 %', subtotal: 80000, voucher: { value: 0.25 }, discount: 20000 },
    { name: 'percentage 1 is 1 %', subtotal: 80000, voucher: { value: 1 }, discount: 800 },
    { name: 'percentage 100 is all of it', subtotal: 80000, voucher: { value: 100 }, discount: 80000 },
    {
      name: 'percentage 150 stops at the subtotal',
      subtotal: 80000,
      voucher: { value: 150 },
      discount: 80000,
    },
    {
      name: 'min order 50000 on 49999',
      subtotal: 49999,
      voucher: { value: 10, minOrder: 50000 },
      discount: 0,
    },
    {
      name: 'min order 50000 on 50000',
      subtotal: 50000,
      voucher: { value: 10, minOrder: 50000 },
      discount: 5000,
    },
    {
      name: 'fixed 20000 on 15000',
      subtotal: 15000,
      voucher: { type: 'fixed', value: 20000 },
      discount: 15000,
    },
    {
      name: 'fixed 20000 on 80000',
      subtotal: 80000,
      voucher: { type: 'fixed', value: 20000 },
      discount: 20000,
    },
    {
      name: 'fixed ignores maxDiscount',
      subtotal: 80000,
      voucher: { type: 'fixed', value: 20000, maxDiscount: 5000 },
      discount: 20000,
    },
    {
      name: 'any type but "percentage" is fixed',
      subtotal: 80000,
      voucher: { type: 'Percentage', value: 10 },
      discount: 10,
    },
  ])('$name → $discount', ({ subtotal, voucher: fields, discount }) => {
    // The row's `voucher` is renamed to `fields` so that it does not hide the `voucher` fixture
    // function called here.
    expect(cartOf([subtotal], { appliedVoucher: voucher(fields) }).voucherDiscountAmount).toBe(discount);
  });

  type BadVoucherCase = { name: string; voucher: Partial<Voucher> };
  // NaN is why the getter tests `!(discount > 0)`: `discount <= 0` is false for NaN and would let
  // it through into the total. A fraction of -0.5 fails the `> 0` test, is divided by 100 and
  // still ends up negative, so it gives nothing as well.
  it.each<BadVoucherCase>([
    { name: 'negative fixed value', voucher: { type: 'fixed', value: -20000 } },
    { name: 'negative percentage', voucher: { value: -10 } },
    { name: 'negative fraction', voucher: { value: -0.5 } },
    { name: 'negative percentage with a cap', voucher: { value: -10, maxDiscount: 5000 } },
    { name: 'fixed value not a number', voucher: { type: 'fixed', value: Number.NaN } },
    { name: 'percentage not a number', voucher: { value: Number.NaN } },
  ])('gives nothing for a $name, and the rows still add up to the total', ({ voucher: fields }) => {
    const cart = cartOf([80000], { appliedVoucher: voucher(fields), serviceChargeRate: 0.05, taxRate: 0.11 });
    expect(cart.voucherDiscountAmount).toBe(0);
    // Exact equality holds because the getter adds the same parts in the same order, with a
    // discount of 0 taken off first.
    expect(cart.grandTotal).toBe(cart.subtotal + cart.serviceChargeAmount + cart.taxAmount);
    // The product is about 93240 but rounds differently from the step-by-step sum, hence the
    // tolerance.
    expect(cart.grandTotal).toBeCloseTo(80000 * 1.05 * 1.11, 6);
  });

  it('never discounts a cart whose subtotal is not above 0', () => {
    // A minimum order above -5000 already yields 0. Failing that, the check for a positive
    // subtotal matters, since `Math.min(1000, -5000)` would return a discount of -5000.
    const cart = cartOf([-5000], { appliedVoucher: voucher({ type: 'fixed', value: 1000 }) });
    expect(cart.voucherDiscountAmount).toBe(0);
  });

  it('gives no service charge or tax when a fixed voucher covers the whole subtotal', () => {
    const cart = cartOf([15000], {
      appliedVoucher: voucher({ type: 'fixed', value: 20000 }),
      serviceChargeRate: 0.05,
      taxRate: 0.11,
    });
    // The discount stops at 15000, so both charges work on a base of 0; the other 5000 of the
    // voucher has no effect.
    expect([cart.serviceChargeAmount, cart.taxAmount, cart.grandTotal]).toEqual([0, 0, 0]);
  });

  it('follows the subtotal on every read: below the minimum it yields 0, above it the discount again', () => {
    const applied = voucher({ value: 10, minOrder: 50000 });
    // States are immutable, so two carts sharing one voucher stand for a cart whose lines change.
    // 60000 passes the minimum and gives 6000; 30000 does not.
    expect(cartOf([30000, 30000], { appliedVoucher: applied }).voucherDiscountAmount).toBe(6000);
    expect(cartOf([30000], { appliedVoucher: applied }).voucherDiscountAmount).toBe(0);
  });
});

describe('copyWith', () => {
  // Shared by the tests of this block, which works because `copyWith` builds a new state and
  // leaves this one alone. Both rates differ from the defaults, so a rate lost in copying would
  // show.
  const base = cartOf([1000], {
    selectedMember: member(),
    appliedVoucher: voucher(),
    customerName: 'Sari',
    customerPhone: '0812',
    taxRate: 0.1,
    serviceChargeRate: 0.05,
  });

  it('keeps every field not given', () => {
    const copy = base.copyWith();
    // Even a copy without changes is a new object; `CartNotifier` passes one to `setState` when a
    // line id is not found.
    expect(copy).not.toBe(base);
    // Spreading takes own fields only, so the computed totals, being getters on the prototype, are
    // not compared.
    expect({ ...copy }).toEqual({ ...base });
  });

  it('replaces the fields given', () => {
    const other = member({ id: 41, name: 'Budi' });
    const copy = base.copyWith({ selectedMember: other, customerName: 'Budi', taxRate: 0 });
    expect(copy.selectedMember).toBe(other);
    expect(copy.customerName).toBe('Budi');
    // Zero is a real value here: falling back with `||` instead of `??` would bring back 0.1.
    expect(copy.taxRate).toBe(0);
    expect(copy.serviceChargeRate).toBe(0.05);
  });

  // The `member` and `voucher` columns say whether each is still there after the copy. The flag is
  // tested before the given value, so it wins when both are present, while a flag of false acts
  // like one left out.
  it.each<{ name: string; changes: Parameters<CartState['copyWith']>[0]; member: boolean; voucher: boolean }>(
    [
      { name: 'clearMember', changes: { clearMember: true }, member: false, voucher: true },
      {
        name: 'clearMember beats a given member',
        changes: { clearMember: true, selectedMember: member() },
        member: false,
        voucher: true,
      },
      { name: 'clearVoucher', changes: { clearVoucher: true }, member: true, voucher: false },
      {
        name: 'clearVoucher beats a given voucher',
        changes: { clearVoucher: true, appliedVoucher: voucher() },
        member: true,
        voucher: false,
      },
      {
        name: 'both flags',
        changes: { clearMember: true, clearVoucher: true },
        member: false,
        voucher: false,
      },
      {
        name: 'flags given as false',
        changes: { clearMember: false, clearVoucher: false },
        member: true,
        voucher: true,
      },
    ],
  )('$name', ({ changes, member: keepsMember, voucher: keepsVoucher }) => {
    const copy = base.copyWith(changes);
    expect(copy.selectedMember !== null).toBe(keepsMember);
    expect(copy.appliedVoucher !== null).toBe(keepsVoucher);
    // Clearing the member leaves the customer name alone; `CartNotifier.clearMember` has to pass
    // the walk-in name itself.
    expect(copy.customerName).toBe('Sari');
  });

  it('sets no other field back to none', () => {
    // The cast gets a null past the declared types. `??` treats null and undefined alike, so
    // neither can empty a field.
    const copy = base.copyWith({ customerName: null, customerPhone: undefined } as never);
    expect(copy.customerName).toBe('Sari');
    expect(copy.customerPhone).toBe('0812');
  });
});

describe('the empty cart', () => {
  it('starts with the default rates and nothing else', () => {
    const cart = CartState.initial();
    // The rates are written out instead of taken from the constants, so changing a default fails
    // here. The nulls count too: `toEqual` does not accept undefined in place of null.
    expect({ ...cart }).toEqual({
      items: [],
      selectedMember: null,
      appliedVoucher: null,
      customerName: null,
      customerPhone: null,
      taxRate: 0.11,
      serviceChargeRate: 0,
      bill: null,
    });
  });
});
