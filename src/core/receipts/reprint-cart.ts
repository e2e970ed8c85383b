import { CartItem, CartState } from '@/core/cart';
import type { Order, OrderItem, OrderItemModifier, Voucher } from '@/database/records';

/** A divisor for a rate: amounts of zero or less divide by 1, so an empty order has rates of 0. */
const base = (amount: number) => (amount > 0 ? amount : 1);

/** The catalog's names as the device holds them now, by product id and by variant id. */
export interface ReprintNames {
  readonly products: ReadonlyMap<number, string>;
  readonly variants: ReadonlyMap<number, string>;
}

/** The totals a receipt prints; a reprint takes the stored ones instead of working them out again. */
export interface ReceiptTotals {
  readonly subtotal: number;
  /** A discount the server recorded on an imported order; the cart itself gives none. */
  readonly discount: number;
  readonly voucherDiscount: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly grandTotal: number;
}

export const cartTotals = (cart: CartState): ReceiptTotals => ({
  subtotal: cart.subtotal,
  discount: 0,
  voucherDiscount: cart.voucherDiscountAmount,
  serviceCharge: cart.serviceChargeAmount,
  tax: cart.taxAmount,
  grandTotal: cart.grandTotal,
});

/** What the customer paid, as the order stored it: a rate applied again can land on the other side of a half. */
export const storedTotals = (order: Order): ReceiptTotals => ({
  subtotal: order.subtotal,
  discount: Math.max(0, order.discountAmount),
  voucherDiscount: Math.max(0, order.voucherDiscountAmount ?? 0),
  serviceCharge: order.serviceChargeAmount,
  tax: order.taxAmount,
  grandTotal: order.grandTotal,
});

const NO_NAMES: ReprintNames = { products: new Map(), variants: new Map() };

/**
 * A cart that prints a stored order again as a cashier receipt. Product and variant names come from
 * the catalog where it still has them ("Produk #" and the id for a product it has lost; no variant line
 * for a lost variant); notes are the item's; modifiers come from the rows whose `orderItemId` is the
 * line's id, in the order given.
 *
 * The order's stored voucher discount returns as a fixed-amount voucher, and the rates are taken on the
 * same bases the cart applies them to (service on the discounted subtotal, tax on that plus service);
 * the receipt prints `storedTotals` all the same.
 */
export function reprintCart(
  modifiers: readonly OrderItemModifier[],
  items: readonly OrderItem[],
  order: Order,
  names: ReprintNames = NO_NAMES,
): CartState {
  const lines = items.map(
    (item) =>
      new CartItem({
        id: `reprint-${item.id}`,
        productId: item.productId,
        productName: names.products.get(item.productId) ?? `Produk #${item.productId}`,
        price: item.unitPrice,
        qty: item.qty,
        variantId: item.variantId,
        variantName: item.variantId === null ? null : (names.variants.get(item.variantId) ?? null),
        notes: item.notes,
        modifiers: modifiers
          .filter((modifier) => modifier.orderItemId === item.id)
          .map((modifier) => ({
            optionId: modifier.modifierOptionId,
            name: modifier.name,
            price: modifier.price,
          })),
      }),
  );
  const discount = order.voucherDiscountAmount ?? 0;
  const voucher: Voucher | null =
    discount > 0
      ? {
          id: 0,
          code: order.voucherCode ?? '',
          type: 'fixed',
          value: discount,
          minOrder: 0,
          maxDiscount: null,
          expiryDate: null,
        }
      : null;
  const discounted = order.subtotal - (voucher ? discount : 0);
  return new CartState({
    items: lines,
    appliedVoucher: voucher,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    serviceChargeRate: order.serviceChargeAmount / base(discounted),
    taxRate: order.taxAmount / base(discounted + order.serviceChargeAmount),
  });
}
