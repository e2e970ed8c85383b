/*
 * Supplies the dishes, carts, bills, vouchers and tickets that the bill tests share, with fixed
 * ids, prices and clock, so a test can write out its expected text and sums by hand. The dish
 * builders make cart lines; a cart or a ticket takes those lines, and a cart also gets the bill
 * that says what the kitchen already has. Overrides are spread over the defaults, so a test names
 * just what it changes.
 */
import { CartItem, type CartItemFields, CartState } from '@/core/cart';
import type { Voucher } from '@/database/records';

import type { BillTicket, CartBill } from '../bill-types';

/** 31 January 2025, 19:42 local time: the same printed text in every time zone. */
export const PRINTED_AT = new Date(2025, 0, 31, 19, 42);
/**
 * Each call of `now` makes a new Date, so code that alters one cannot move the clock for a later
 * test.
 */
export const ticketContext = (log: (line: string) => void = () => undefined) => ({
  now: () => new Date(PRINTED_AT),
  log,
});

/**
 * `qty` is left out because the dish builders take it as their own argument.
 */
type LineFields = Partial<Omit<CartItemFields, 'qty'>>;

/** 25.000 with the Telur modifier (3.500), the Porsi Jumbo variant and a kitchen note. */
export const nasiGoreng = (qty: number, fields: LineFields = {}) =>
  new CartItem({
    id: '1738307100001',
    productId: 2,
    productName: 'Nasi Goreng',
    price: 25000,
    variantId: 4,
    variantName: 'Porsi Jumbo',
    modifiers: [{ optionId: 21, name: 'Telur', price: 3500 }],
    notes: 'Tidak pedas',
    ...fields,
    qty,
  });

/**
 * The id stays the same whatever the quantity, so `esTeh(1)` and `esTeh(3)` stand for one line at
 * two moments.
 */
export const esTeh = (qty: number, fields: LineFields = {}) =>
  new CartItem({ id: '1738307100002', productId: 7, productName: 'Es Teh', price: 8000, ...fields, qty });

export const sate = (qty: number, fields: LineFields = {}) =>
  new CartItem({ id: '1738307100003', productId: 9, productName: 'Sate Ayam', price: 30000, ...fields, qty });

export function bill(sent: readonly CartItem[], fields: Partial<CartBill> = {}): CartBill {
  return { localId: 'bill-1', label: 'Meja 3', revision: 2, sent, ...fields };
}

/** A cart working on a bill whose kitchen has `sent`, now holding `items`. */
export function billCart(
  items: readonly CartItem[],
  sent: readonly CartItem[] | null,
  fields: { customerName?: string | null; voucher?: Voucher | null; label?: string } = {},
): CartState {
  // A null customer must stay null, so only a missing one becomes Pak Budi; `??` would replace
  // both. Likewise a null `sent` means no bill at all, while an empty list still gives a bill.
  return new CartState({
    items,
    customerName: fields.customerName === undefined ? 'Pak Budi' : fields.customerName,
    appliedVoucher: fields.voucher ?? null,
    taxRate: 0.11,
    serviceChargeRate: 0.05,
    bill: sent === null ? null : bill(sent, { label: fields.label ?? 'Meja 3' }),
  });
}

export function voucher(fields: Partial<Voucher> = {}): Voucher {
  return {
    id: 5,
    code: 'MAKAN10',
    type: 'fixed',
    value: 10000,
    minOrder: 50000,
    maxDiscount: null,
    expiryDate: null,
    ...fields,
  };
}

export function ticket(
  kind: BillTicket['kind'],
  lines: readonly CartItem[],
  fields: Partial<BillTicket> = {},
) {
  const value: BillTicket = {
    kind,
    label: 'Meja 3',
    customerName: 'Pak Budi',
    lines,
    reason: null,
    ...fields,
  };
  return value;
}
