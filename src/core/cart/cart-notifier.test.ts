/*
 * Exercises `CartNotifier` from outside: a test calls its operations, then reads `state` or the
 * states a subscriber collected. Time is injected through a clock object, because new line ids
 * come from it and the tests can then expect exact ids. Rates come either from a stub that gives
 * zeros or from the real settings service over an in-memory map, whose reads can be held back to
 * test what happens while they are pending. The groups cover adding products, quantities, member,
 * voucher, clearing, open bills, loading rates and subscribers.
 */
import { SecureStorageService } from '@/services/settings/secure-storage';
import {
  extraShot,
  kopiSusu,
  lessSugar,
  member,
  nasiGoreng,
  oatMilk,
  voucher,
} from './__fixtures__/cart-fixtures';
import { CartItem, type CartItemModifier } from './cart-item';
import { type AddProductOptions, type BillInCart, CartNotifier, type TaxRatesSource } from './cart-notifier';
import type { CartState } from './cart-state';

/**
 * For tests where rates do not matter. The source is asked only through `loadSettings`, so it goes
 * unused unless a test calls that.
 */
const noRates: TaxRatesSource = { getTaxConfig: async () => ({ tax_rate: 0, service_charge_rate: 0 }) };

/**
 * The clock is an object and not a number, so a test can move time on between two calls by setting
 * `clock.now`. `seen` gathers one state per notification, which lets a test count them.
 */
function notifierAt(clock: { now: number }, settings: TaxRatesSource = noRates) {
  const notifier = new CartNotifier({ settings, now: () => clock.now });
  const seen: CartState[] = [];
  notifier.subscribe((state) => seen.push(state));
  return { notifier, seen };
}

// The real settings service over a plain map standing in for the device keystore; reads wait for `gate`.
function settingsWith(values: Record<string, string>, gate?: Promise<void>): SecureStorageService {
  // Values are kept as text, as the settings service reads them, so its parsing of numbers is
  // tested along with the cart.
  const stored = new Map(Object.entries(values));
  return new SecureStorageService({
    read: async (key) => {
      await gate;
      return stored.get(key) ?? null;
    },
    write: async (key, value) => {
      stored.set(key, value);
    },
    deleteAll: async () => stored.clear(),
  });
}

describe('addProduct', () => {
  it('appends a new line built from the product, the options and the clock', () => {
    const { notifier } = notifierAt({ now: 1738332309123 });
    // Kept in a variable on purpose: the test pushes to this same array after the add to see
    // whether the line is affected.
    const modifiers: CartItemModifier[] = [extraShot];
    notifier.addProduct(kopiSusu, {
      modifiers,
      notes: 'Es sedikit',
      variantId: 7,
      variantName: 'Large',
      price: 22000,
    });
    // The line must hold its own copy of the list. Were the caller's array shared, Oat Milk would
    // turn up on the line below.
    modifiers.push(oatMilk);

    expect(notifier.state.items).toHaveLength(1);
    expect({ ...notifier.state.items[0] }).toEqual({
      id: '1738332309123',
      productId: 1,
      productName: 'Kopi Susu',
      price: 22000,
      imageUrl: 'https://x/kopi.png',
      variantId: 7,
      variantName: 'Large',
      modifiers: [extraShot],
      notes: 'Es sedikit',
      qty: 1,
    });
  });

  it("takes the product's price when no unit price is given", () => {
    const { notifier } = notifierAt({ now: 1 });
    notifier.addProduct(nasiGoreng);
    const [line] = notifier.state.items;
    expect([line.price, line.variantId, line.variantName, line.notes, line.modifiers]).toEqual([
      25000,
      null,
      null,
      null,
      [],
    ]);
  });

  // Two adds of the same product, and the number of lines they should leave: 1 when the second
  // joins the first, 2 when it starts its own.
  type SecondAdd = { name: string; first: AddProductOptions; second: AddProductOptions; lines: number };
  // The rows fix what makes two adds the same line: variant, notes and the set of modifier option
  // ids. Notes must match to the letter, so case and a trailing space count. The order of
  // modifiers does not, nor do their names and prices or the unit price.
  it.each<SecondAdd>([
    {
      name: 'same everything',
      first: { variantId: 7, notes: 'panas' },
      second: { variantId: 7, notes: 'panas' },
      lines: 1,
    },
    { name: 'no variant, no notes, twice', first: {}, second: {}, lines: 1 },
    {
      name: 'same modifiers in another order',
      first: { modifiers: [extraShot, lessSugar] },
      second: { modifiers: [lessSugar, extraShot] },
      lines: 1,
    },
    {
      name: 'same option ids with other names and prices',
      first: { modifiers: [extraShot] },
      second: { modifiers: [{ ...extraShot, name: 'Double', price: 9000 }], price: 1 },
      lines: 1,
    },
    { name: 'another variant', first: { variantId: 7 }, second: { variantId: 8 }, lines: 2 },
    { name: 'a variant against none', first: { variantId: 7 }, second: {}, lines: 2 },
    { name: 'other notes', first: { notes: 'panas' }, second: { notes: 'dingin' }, lines: 2 },
    { name: 'notes differing in case', first: { notes: 'Panas' }, second: { notes: 'panas' }, lines: 2 },
    { name: 'notes differing in spaces', first: { notes: 'panas' }, second: { notes: 'panas ' }, lines: 2 },
    { name: 'notes against none', first: { notes: 'panas' }, second: {}, lines: 2 },
    {
      name: 'one modifier more',
      first: { modifiers: [extraShot] },
      second: { modifiers: [extraShot, oatMilk] },
      lines: 2,
    },
    {
      name: 'other modifiers',
      first: { modifiers: [extraShot] },
      second: { modifiers: [oatMilk] },
      lines: 2,
    },
    { name: 'modifiers against none', first: { modifiers: [extraShot] }, second: {}, lines: 2 },
  ])('$name → $lines line(s)', ({ first, second, lines }) => {
    const clock = { now: 1000 };
    const { notifier } = notifierAt(clock);
    notifier.addProduct(kopiSusu, first);
    // Time moves on so that the ids tell the lines apart: a merged line must still be `1000`, not
    // `2000`.
    clock.now = 2000;
    notifier.addProduct(kopiSusu, second);

    expect(notifier.state.items).toHaveLength(lines);
    // No unit is lost either way: one line of 2, or two lines of 1.
    expect(notifier.state.totalQty).toBe(2);
    if (lines === 1) {
      // The line found keeps its own price, names and modifiers.
      const [line] = notifier.state.items;
      expect(line.qty).toBe(2);
      expect(line.id).toBe('1000');
      expect(line.modifiers).toEqual(first.modifiers ?? []);
      // In the row whose second add asks for a price of 1, the merged line stays at 18000.
      expect(line.price).toBe(first.price ?? kopiSusu.price);
    }
  });

  // Kopi Susu is added again after another product. Its line must go up to 2 where it stands, not
  // move to the end.
  it('raises the quantity of the line found in its place', () => {
    const clock = { now: 1000 };
    const { notifier } = notifierAt(clock);
    notifier.addProduct(kopiSusu);
    clock.now = 2000;
    notifier.addProduct(nasiGoreng);
    notifier.addProduct(kopiSusu);
    expect(notifier.state.items.map((line) => [line.productName, line.qty])).toEqual([
      ['Kopi Susu', 2],
      ['Nasi Goreng', 1],
    ]);
  });

  // The clock stands still at 5000, so the second and third lines would clash with the first. An
  // id that is taken is counted up to the next free one: 5000, 5001, 5002.
  it('gives lines made within the same millisecond ids of their own', () => {
    const { notifier } = notifierAt({ now: 5000 });
    notifier.addProduct(kopiSusu);
    notifier.addProduct(nasiGoreng);
    notifier.addProduct(kopiSusu, { variantId: 3 });
    const ids = notifier.state.items.map((line) => line.id);
    expect(ids).toEqual(['5000', '5001', '5002']);

    // Quantities are changed by id, so a shared id would raise more than one line here.
    notifier.incrementQty('5001');
    expect(notifier.state.items.map((line) => line.qty)).toEqual([1, 2, 1]);
  });
});

describe('quantity changes', () => {
  // Two variants of one product and a second product, with ids 100, 200 and 300 taken from the
  // clock.
  function threeLines() {
    const clock = { now: 100 };
    const result = notifierAt(clock);
    result.notifier.addProduct(kopiSusu, { variantId: 1, variantName: 'Regular' });
    clock.now = 200;
    result.notifier.addProduct(kopiSusu, { variantId: 2, variantName: 'Large' });
    clock.now = 300;
    result.notifier.addProduct(nasiGoreng);
    // Emptied in place, because the subscriber keeps pushing to this very array. From here on it
    // counts only what the test itself sets off.
    result.seen.length = 0;
    return result;
  }

  it('plus on one variant changes only that line, while qtyOf counts both', () => {
    const { notifier } = threeLines();
    notifier.incrementQty('200');
    expect(notifier.state.items.map((line) => line.qty)).toEqual([1, 2, 1]);
    // The count goes by product and not by line: 1 Regular + 2 Large = 3.
    expect(notifier.state.qtyOf(kopiSusu.id)).toBe(3);
  });

  it('minus lowers the quantity, and removes a line at 1 keeping the order of the rest', () => {
    const { notifier } = threeLines();
    // Up to 2 first, so that the minus has a unit to take without removing the line.
    notifier.incrementQty('300');
    notifier.decrementQty('300');
    expect(notifier.state.items.map((line) => line.qty)).toEqual([1, 1, 1]);

    notifier.decrementQty('100');
    expect(notifier.state.items.map((line) => line.id)).toEqual(['200', '300']);
  });

  it.each(['incrementQty', 'decrementQty'] as const)('%s with an unknown id changes nothing', (operation) => {
    const { notifier, seen } = threeLines();
    const before = notifier.state;
    notifier[operation]('999');
    // Spread and compared by content, since the state object itself may be a new one.
    expect({ ...notifier.state }).toEqual({ ...before });
    // An operation that finds no line still tells the subscribers once.
    expect(seen).toHaveLength(1);
  });
});

describe('member', () => {
  it('takes name and phone from the member, empty text for a member without phone', () => {
    const { notifier } = notifierAt({ now: 1 });
    notifier.selectMember(member({ name: 'Sari', phone: '0812' }));
    expect([notifier.state.customerName, notifier.state.customerPhone]).toEqual(['Sari', '0812']);

    // Selected over Sari, whose phone is set, so the empty text also proves that the earlier
    // number does not linger.
    const noPhone = member({ id: 41, name: 'Budi', phone: null });
    notifier.selectMember(noPhone);
    expect(notifier.state.selectedMember).toBe(noPhone);
    expect([notifier.state.customerName, notifier.state.customerPhone]).toEqual(['Budi', '']);
  });

  // Two ways to detach a member that must end in the same state.
  it.each<{ name: string; detach: (notifier: CartNotifier) => void }>([
    { name: 'clearMember', detach: (notifier) => notifier.clearMember() },
    { name: 'selectMember with none', detach: (notifier) => notifier.selectMember(null) },
  ])('$name leaves the walk-in customer', ({ detach }) => {
    const { notifier } = notifierAt({ now: 1 });
    notifier.selectMember(member());
    detach(notifier);
    expect(notifier.state.selectedMember).toBeNull();
    // The walk-in name and an empty phone, unlike `clearCart`, which sets both to null.
    expect([notifier.state.customerName, notifier.state.customerPhone]).toEqual(['Pelanggan Umum', '']);
  });
});

describe('voucher', () => {
  it('applies without checking the minimum order and is removed again', () => {
    const { notifier } = notifierAt({ now: 1 });
    notifier.addProduct(kopiSusu);
    // The cart holds one Kopi Susu at 18000, far below this minimum of 100000.
    const big = voucher({ minOrder: 100000 });
    notifier.applyVoucher(big);
    expect(notifier.state.appliedVoucher).toBe(big);
    // The voucher stays attached but gives nothing while the minimum is not met.
    expect(notifier.state.voucherDiscountAmount).toBe(0);

    notifier.removeVoucher();
    expect(notifier.state.appliedVoucher).toBeNull();
  });
});

describe('clearCart', () => {
  it('empties the cart and keeps the rates loaded last', async () => {
    const settings = settingsWith({ tax_rate: '0.1', service_charge_rate: '0.05' });
    const { notifier } = notifierAt({ now: 1 }, settings);
    // Awaited first, so that the rates are in the state before clearing and their survival can be
    // seen.
    await notifier.loadSettings();
    notifier.addProduct(kopiSusu);
    notifier.selectMember(member());
    notifier.applyVoucher(voucher());

    notifier.clearCart();
    // The whole state is listed, so a field that clearing forgets, or a new field added to the
    // state, fails this test.
    expect({ ...notifier.state }).toEqual({
      items: [],
      selectedMember: null,
      appliedVoucher: null,
      customerName: null,
      customerPhone: null,
      taxRate: 0.1,
      serviceChargeRate: 0.05,
      bill: null,
    });
  });
});

describe('open bills in the cart', () => {
  const sentLine = (id: string, qty: number) =>
    new CartItem({ id, productId: 2, productName: 'Nasi Goreng', price: 25000, qty });
  // A bill as it comes from storage: the cart lines are the sent lines, so nothing is unsaved yet.
  // Tests that need the two to differ override `items`.
  const loaded = (sent: CartItem[]): BillInCart => ({
    bill: { localId: 'bill-1', label: 'Meja 3', revision: 4, sent },
    items: sent,
    selectedMember: member(),
    appliedVoucher: voucher(),
    customerName: 'Sari',
    customerPhone: '081234567890',
  });

  // Rates other than the starting ones for service, so a test can tell kept rates from reset ones.
  async function withRates(now = { now: 1 }) {
    const { notifier, seen } = notifierAt(
      now,
      settingsWith({ tax_rate: '0.11', service_charge_rate: '0.05' }),
    );
    await notifier.loadSettings();
    return { notifier, seen };
  }

  it('openBill puts the bill in place of the cart, keeping the rates', async () => {
    const { notifier } = await withRates();
    // A line left over in the cart, which opening the bill must replace and not merge with.
    notifier.addProduct(kopiSusu);
    const bill = loaded([sentLine('1000', 2)]);

    notifier.openBill(bill);

    // Lines are reduced to id and quantity, which is enough to show that Kopi Susu is gone and the
    // bill's line kept its id.
    expect({ ...notifier.state, items: notifier.state.items.map((line) => [line.id, line.qty]) }).toEqual({
      items: [['1000', 2]],
      selectedMember: bill.selectedMember,
      appliedVoucher: bill.appliedVoucher,
      customerName: 'Sari',
      customerPhone: '081234567890',
      taxRate: 0.11,
      serviceChargeRate: 0.05,
      bill: bill.bill,
    });
  });

  it('billSaved takes the stored bill and keeps lines, member and voucher', async () => {
    const { notifier } = await withRates();
    notifier.openBill(loaded([sentLine('1000', 2)]));
    notifier.incrementQty('1000');
    // What a save would hand back: the revision one higher and the sent lines now equal to the
    // cart, 3 units where the opened bill had 2.
    const saved = { localId: 'bill-1', label: 'Meja 3', revision: 5, sent: notifier.state.items };

    notifier.billSaved(saved);

    // Only the bill is exchanged. The cart's own lines stay as they were, so the raised quantity
    // of 3 must not fall back to 2.
    expect(notifier.state.bill).toBe(saved);
    expect(notifier.state.items.map((line) => line.qty)).toEqual([3]);
    expect(notifier.state.appliedVoucher?.code).toBe('HEMAT');
  });

  it('clearCart drops the bill with everything else, the rates kept', async () => {
    const { notifier } = await withRates();
    notifier.openBill(loaded([sentLine('1000', 2)]));

    notifier.clearCart();

    expect([notifier.state.bill, notifier.state.items, notifier.state.selectedMember]).toEqual([
      null,
      [],
      null,
    ]);
    expect([notifier.state.taxRate, notifier.state.serviceChargeRate]).toEqual([0.11, 0.05]);
  });

  // The clock may stand where a sent line was made, even after that line left the cart: a new line
  // sharing its id would hide the cancellation the kitchen must get.
  it.each<{ name: string; inCart: string[]; sent: string[]; id: string }>([
    { name: 'a sent line in the cart', inCart: ['5000'], sent: ['5000'], id: '5001' },
    { name: 'a sent line removed from the cart', inCart: [], sent: ['5000'], id: '5001' },
    { name: 'sent lines one after another', inCart: ['5001'], sent: ['5000', '5001', '5002'], id: '5003' },
  ])('a new line never takes the id of $name', ({ inCart, sent, id }) => {
    // The clock stands at the id of the first sent line, so the first id tried is already taken in
    // each row.
    const { notifier } = notifierAt({ now: 5000 });
    const lines = sent.map((lineId) => sentLine(lineId, 1));
    // The sent list stays whole while the cart keeps only the lines named in `inCart`. In the last
    // row 5000 and 5002 are missing from the cart yet still taken, so the search passes 5000, 5001
    // and 5002 and ends at 5003.
    notifier.openBill({ ...loaded(lines), items: lines.filter((line) => inCart.includes(line.id)) });

    notifier.addProduct(kopiSusu);

    expect(notifier.state.items.at(-1)?.id).toBe(id);
  });
});

describe('loadSettings', () => {
  // Each rate is read on its own: the text `sebelas` turns the tax into 0, while the service
  // charge beside it still loads as 0.05.
  it.each<{ name: string; stored: Record<string, string>; tax: number; service: number }>([
    {
      name: 'stored rates',
      stored: { tax_rate: '0.11', service_charge_rate: '0.1' },
      tax: 0.11,
      service: 0.1,
    },
    { name: 'nothing stored', stored: {}, tax: 0, service: 0 },
    {
      name: 'a rate that is not a number',
      stored: { tax_rate: 'sebelas', service_charge_rate: '0.05' },
      tax: 0,
      service: 0.05,
    },
  ])('$name → tax $tax, service $service', async ({ stored, tax, service }) => {
    const { notifier } = notifierAt({ now: 1 }, settingsWith(stored));
    await notifier.loadSettings();
    expect([notifier.state.taxRate, notifier.state.serviceChargeRate]).toEqual([tax, service]);
  });

  it('merges the rates into the state current when the read ends', async () => {
    // The promise runs its callback at once, so `open` is set before it is called further down;
    // the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const { notifier, seen } = notifierAt(
      { now: 1 },
      settingsWith({ tax_rate: '0.1', service_charge_rate: '0.05' }, gate),
    );
    // Deliberately not awaited: the read hangs on the gate while the cart changes below. If
    // loading wrote back a state taken at its start, the line, member and voucher would be lost.
    const loading = notifier.loadSettings();
    notifier.addProduct(kopiSusu);
    notifier.selectMember(member());
    notifier.applyVoucher(voucher());
    open();
    await loading;

    const state = notifier.state;
    expect([state.taxRate, state.serviceChargeRate]).toEqual([0.1, 0.05]);
    expect(state.items).toHaveLength(1);
    expect(state.selectedMember?.name).toBe('Sari');
    expect(state.appliedVoucher?.code).toBe('HEMAT');
    // Three cart operations and one notification for the rates, which arrive together.
    expect(seen).toHaveLength(4);
  });

  it('keeps the rates when the store fails', async () => {
    const failing: TaxRatesSource = { getTaxConfig: () => Promise.reject(new Error('keystore gone')) };
    const { notifier, seen } = notifierAt({ now: 1 }, failing);
    // A failing store must not reject: the promise resolves and the caller needs no handling of
    // its own.
    await expect(notifier.loadSettings()).resolves.toBeUndefined();
    // Nothing was loaded before, so these are the rates a new cart starts with, not zeros.
    expect([notifier.state.taxRate, notifier.state.serviceChargeRate]).toEqual([0.11, 0]);
    // The state did not change, so no subscriber hears of the failure.
    expect(seen).toHaveLength(0);
  });
});

describe('observers', () => {
  it('each operation replaces the state once and tells every listener; unsubscribed ones no more', () => {
    const notifier = new CartNotifier({ settings: noRates, now: () => 1 });
    const first: CartState[] = [];
    const second: CartState[] = [];
    // `subscribe` returns the function that ends that one subscription.
    const stopFirst = notifier.subscribe((state) => first.push(state));
    notifier.subscribe((state) => second.push(state));

    const before = notifier.state;
    notifier.addProduct(kopiSusu);
    // Exactly one entry after one operation, which also shows that subscribing by itself sends no
    // state.
    expect(first).toEqual([notifier.state]);
    expect(notifier.state).not.toBe(before);
    // The earlier state still has no lines: an operation builds a new state and leaves the old one
    // as it was, so a subscriber may hold on to it.
    expect(before.items).toHaveLength(0);

    stopFirst();
    // The line's id is `1` because the clock stands at 1.
    notifier.incrementQty('1');
    expect(first).toHaveLength(1);
    // The second listener goes on receiving after the first has left: one state for the add and
    // one for the increment.
    expect(second).toHaveLength(2);
  });
});
