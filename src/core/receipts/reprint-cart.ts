import { CartItem, CartState } from '@/core/cart';
import type { Order, OrderItem, OrderItemModifier, Voucher } from '@/database/records';

/** A divisor for a rate: amounts of zero or less divide by 1, so an empty order has rates of 0. */
const base = (amount: number) => (amount > 0 ? amount : 1);

/**
 * A cart that prints a stored order again as a cashier receipt. Products are not looked up (names are
 * "Produk #" and the id); variant and notes are not stored and stay empty; modifiers come from the rows
 * whose `orderItemId` is the line's id, in the order given.
 *
 * The order's stored voucher discount returns as a fixed-amount voucher, and the rates are taken on the
 * same bases the cart applies them to (service on the discounted subtotal, tax on that plus service),
 * so the reprinted totals come out as the ones the customer paid.
 */
export function reprintCart(
  modifiers: readonly OrderItemModifier[],
  items: readonly OrderItem[],
  order: Order,
): CartState {
  const lines = items.map(
    (item) =>
      new CartItem({
        id: `reprint-${item.id}`,
        productId: item.productId,
        productName: `Produk #${item.productId}`,
        price: item.unitPrice,
        qty: item.qty,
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
