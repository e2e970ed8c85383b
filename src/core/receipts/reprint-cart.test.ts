/*
 * Takes a sale to stored rows and back: `sale` makes a cart, `stored` turns it into order, item
 * and modifier rows, and `reprintCart` rebuilds a cart from them. The rebuilt cart is checked line
 * by line and in its totals, and is printed once as a receipt. Names take their own path: item
 * rows hold only product and variant ids, so the names come from maps passed beside the rows, with
 * a fallback for an id they lack. No database is involved; the rows are plain objects linked by
 * their ids.
 */
import { CartItem, CartState, CurrencyFormatter } from '@/core/cart';
import { describeEscPos } from '@/core/escpos';
import { UNSET_LATER_COLUMNS } from '@/database/__fixtures__/order-record';
import type { Order, OrderItem, OrderItemModifier } from '@/database/records';
import { cashierContext, printedLines, voucher } from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { type ReprintNames, reprintCart } from './reprint-cart';

/** The stored rows of a sale, as checkout writes them from its cart. */
function stored(cart: CartState) {
  // The amounts are the cart's own computed figures, so a rebuilt cart can be held against what
  // was paid. Months count from 0, which makes the order date 31 January.
  const order: Order = {
    localId: 'c5a0b7f2-0000-4000-8000-000000000001',
    outletId: 1,
    orderNumber: 'ORD-1738307100000',
    orderDate: new Date(2025, 0, 31, 10, 0),
    memberId: null,
    customerName: cart.customerName,
    customerPhone: cart.customerPhone,
    subtotal: cart.subtotal,
    discountAmount: 0,
    voucherCode: cart.appliedVoucher?.code ?? null,
    voucherDiscountAmount: cart.voucherDiscountAmount,
    serviceChargeAmount: cart.serviceChargeAmount,
    taxAmount: cart.taxAmount,
    grandTotal: cart.grandTotal,
    isSynced: true,
    userId: 9,
    notes: null,
    ...UNSET_LATER_COLUMNS,
  };
  // Ids start at 100 so that the rebuilt lines have known ids, `reprint-100` and `reprint-101` for
  // the default sale.
  const items: OrderItem[] = cart.items.map((item, i) => ({
    id: 100 + i,
    orderLocalId: order.localId,
    productId: item.productId,
    variantId: item.variantId,
    qty: item.qty,
    unitPrice: item.price,
    subtotal: item.lineAmount,
    total: item.lineAmount,
    notes: item.notes,
  }));
  // Modifier ids run on across the items, 500 and 501 for the default sale, while `orderItemId`
  // repeats the item's 100 + i. That link alone tells whose modifier a row is.
  let nextId = 500;
  const modifiers: OrderItemModifier[] = cart.items.flatMap((item, i) =>
    item.modifiers.map((modifier) => ({
      id: nextId++,
      orderItemId: 100 + i,
      modifierOptionId: modifier.optionId,
      name: modifier.name,
      price: modifier.price,
    })),
  );
  return { order, items, modifiers };
}

/**
 * Given fields are spread last and so replace the defaults. The first line comes to (22000 + 5000
 * + 7000) x 2 = 68000, as modifier prices are per unit. The second item leaves out quantity,
 * variant, notes and modifiers, which the first test expects back as 1, null, null and an empty
 * list.
 */
const sale = (fields: Partial<ConstructorParameters<typeof CartState>[0]> = {}) =>
  new CartState({
    items: [
      new CartItem({
        id: '1',
        productId: 7,
        productName: 'Kopi Susu',
        price: 22000,
        variantId: 3,
        variantName: 'Large',
        notes: 'Es sedikit',
        qty: 2,
        modifiers: [
          { optionId: 11, name: 'Extra Shot', price: 5000 },
          { optionId: 12, name: 'Oat Milk', price: 7000 },
        ],
      }),
      new CartItem({ id: '2', productId: 8, productName: 'Nasi Goreng', price: 25000 }),
    ],
    customerName: 'Pelanggan Umum',
    customerPhone: '',
    ...fields,
  });

describe('reprintCart', () => {
  // Products and variants are looked up separately: a lost product is named by its id, a lost
  // variant becomes null, and giving no maps works as if every id were lost.
  it.each<{ name: string; names?: ReprintNames; first: [string, string | null]; second: string }>([
    {
      name: 'names from the catalog',
      names: {
        products: new Map([
          [7, 'Kopi Susu'],
          [8, 'Nasi Goreng'],
        ]),
        variants: new Map([[3, 'Large']]),
      },
      first: ['Kopi Susu', 'Large'],
      second: 'Nasi Goreng',
    },
    {
      name: 'a product and a variant the catalog has lost',
      names: { products: new Map([[8, 'Nasi Goreng']]), variants: new Map() },
      first: ['Produk #7', null],
      second: 'Nasi Goreng',
    },
    { name: 'no names given', first: ['Produk #7', null], second: 'Produk #8' },
  ])('rebuilds one line per item with its own modifiers and notes: $name', ({ names, first, second }) => {
    const { order, items, modifiers } = stored(sale());
    // Rows of other items and of other orders mixed in: only the item's own rows count.
    const foreign: OrderItemModifier = { id: 1, orderItemId: 999, modifierOptionId: 1, name: 'X', price: 1 };
    // The foreign row stands first and points to item 999, which is neither 100 nor 101. Taking
    // modifiers by position instead of by `orderItemId` would put "X" on the first line.
    const cart = reprintCart([foreign, ...modifiers], items, order, names);
    expect(
      cart.items.map(({ id, productId, productName, price, qty, variantName, notes, modifiers: m }) => ({
        id,
        productId,
        productName,
        price,
        qty,
        variantName,
        notes,
        modifiers: m.map((modifier) => modifier.name),
      })),
    ).toEqual([
      {
        id: 'reprint-100',
        productId: 7,
        productName: first[0],
        price: 22000,
        qty: 2,
        variantName: first[1],
        notes: 'Es sedikit',
        modifiers: ['Extra Shot', 'Oat Milk'],
      },
      {
        id: 'reprint-101',
        productId: 8,
        productName: second,
        price: 25000,
        qty: 1,
        variantName: null,
        notes: null,
        modifiers: [],
      },
    ]);
    // With no member, the receipt takes its customer line from `customerName`, so the stored name
    // still prints.
    expect(cart.selectedMember).toBeNull();
    expect([cart.customerName, cart.customerPhone]).toEqual(['Pelanggan Umum', '']);
  });

  it.each<{ name: string; fields: Partial<ConstructorParameters<typeof CartState>[0]> }>([
    { name: 'tax only', fields: { taxRate: 0.11, serviceChargeRate: 0 } },
    { name: 'service and tax', fields: { taxRate: 0.11, serviceChargeRate: 0.05 } },
    {
      name: 'voucher, service and tax',
      fields: { taxRate: 0.11, serviceChargeRate: 0.05, appliedVoucher: voucher() },
    },
    {
      name: 'fixed voucher',
      fields: {
        taxRate: 0.1,
        serviceChargeRate: 0.07,
        appliedVoucher: voucher({ type: 'fixed', value: 15000 }),
      },
    },
    { name: 'no tax, no service', fields: { taxRate: 0, serviceChargeRate: 0 } },
  ])('prints the totals that were paid: $name', ({ fields }) => {
    const paid = sale(fields);
    const { order, items, modifiers } = stored(paid);
    // No names are passed, since they play no part in the totals.
    const again = reprintCart(modifiers, items, order);
    // Compares the amounts as formatted text, the form in which they reach the paper.
    const written = (cart: CartState) =>
      [
        cart.subtotal,
        cart.voucherDiscountAmount,
        cart.serviceChargeAmount,
        cart.taxAmount,
        cart.grandTotal,
      ].map(CurrencyFormatter.format);
    expect(written(again)).toEqual(written(paid));
    // The raw figure may differ by floating-point rounding, so it is held to within 0.0000005
    // instead of exact equality.
    expect(again.grandTotal).toBeCloseTo(order.grandTotal, 6);
  });

  it('divides by 1 for an order with a subtotal of 0', () => {
    const { order } = stored(sale());
    const cart = reprintCart([], [], {
      ...order,
      subtotal: 0,
      serviceChargeAmount: 0,
      taxAmount: 0,
      voucherDiscountAmount: 0,
    });
    // A plain 0 / 0 would give NaN, which `toEqual` does not accept as 0.
    expect([cart.taxRate, cart.serviceChargeRate, cart.grandTotal]).toEqual([0, 0, 0]);
  });

  it('prints as a cashier receipt without QR block, even for a QRIS order', async () => {
    const { order, items, modifiers } = stored(sale({ taxRate: 0.11 }));
    // No options are passed: `qrisString` stays null, so the method "qris" alone places no code,
    // and the totals come from the rebuilt cart through `cartTotals`.
    const bytes = await _buildCashierReceipt(
      reprintCart(modifiers, items, order),
      order.orderNumber,
      'qris',
      false,
      '80',
      cashierContext(),
    );
    const lines = printedLines(bytes);
    expect(lines).toContain('No    : ORD-1738307100000');
    // The cart was rebuilt without names, so the product's id stands in for its name on paper too.
    expect(lines).toContain('Produk #7');
    expect(lines).toContain('Pembayaran : QRIS');
    expect(describeEscPos(bytes)).not.toContain('QRCODE');
  });
});
