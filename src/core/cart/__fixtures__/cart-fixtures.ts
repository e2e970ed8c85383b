/*
 * Sample products, modifiers, vouchers, members and cart lines for cart tests. The builders start
 * from a complete record and let a test name just the fields it cares about.
 */
import type { Member, Voucher } from '@/database/records';
import { CartItem, type CartItemModifier } from '../cart-item';
import type { CartProduct } from '../cart-notifier';

export const kopiSusu: CartProduct = {
  id: 1,
  name: 'Kopi Susu',
  price: 18000,
  imageUrl: 'https://x/kopi.png',
};
export const nasiGoreng: CartProduct = { id: 2, name: 'Nasi Goreng', price: 25000, imageUrl: null };

export const extraShot: CartItemModifier = { optionId: 11, name: 'Extra Shot', price: 5000 };
export const lessSugar: CartItemModifier = { optionId: 12, name: 'Less Sugar', price: 0 };
export const oatMilk: CartItemModifier = { optionId: 13, name: 'Oat Milk', price: 7000 };

export function voucher(fields: Partial<Voucher> = {}): Voucher {
  // The overrides are spread last so that they win over the defaults, an explicit null included.
  return {
    id: 1,
    code: 'HEMAT',
    type: 'percentage',
    value: 10,
    minOrder: 0,
    maxDiscount: null,
    expiryDate: null,
    ...fields,
  };
}

export function member(fields: Partial<Member> = {}): Member {
  return {
    id: 40,
    localId: 'b7e8c2a4-1111-4aaa-8bbb-000000000040',
    name: 'Sari',
    phone: '081234567890',
    email: null,
    address: null,
    isSynced: true,
    ...fields,
  };
}

/** One line worth `amount` in all: a unit price of `amount`, quantity 1. */
export function lineWorth(amount: number, id = `line-${amount}`): CartItem {
  // Two lines of the same amount get the same default id, so pass ids when a cart needs both.
  return new CartItem({ id, productId: 99, productName: 'Paket', price: amount });
}
