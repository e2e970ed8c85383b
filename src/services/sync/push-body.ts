/*
 * Turns orders with their rows into the JSON text of a push request. transactionJson writes one
 * order and nests the texts of its items, their modifiers and its payments, while three small
 * writers decide how a string, an integer or a real looks. pushRequestBody wraps several orders;
 * pushBatches uses transactionJson directly and adds the same envelope itself.
 */
import { formatReal } from '@/core/text/real-text';
import type { Order, OrderItem, OrderItemModifier, Payment } from '@/database';
import { formatLocalIsoDateTime } from './iso-date-time';

/** One unsynced order with its rows, as the push sends it. */
export interface PushOrder {
  readonly order: Order;
  readonly items: readonly PushItem[];
  readonly payments: readonly Payment[];
}

export interface PushItem {
  readonly item: OrderItem;
  readonly modifiers: readonly OrderItemModifier[];
}

// The body is written by hand: JSON.stringify writes the real 15000 as 15000, and the server must
// see 15000.0 to keep it a real. Keys are written in the order the server's contract lists them.

function text(value: string | null): string {
  // JSON.stringify adds the quotes and escapes, so a name like Budi "Bos" cannot break the
  // hand-written text.
  return value === null ? 'null' : JSON.stringify(value);
}

/**
 * JSON has no NaN or Infinity, so both become null. A fraction or a number beyond the safe
 * integers goes through formatReal instead of String.
 */
function integer(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'null';
  return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : formatReal(value);
}

/**
 * 15000 becomes 15000.0 and 4620.5 stays as it is; null and non-finite values become null.
 */
function real(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'null' : formatReal(value);
}

function modifierJson(m: OrderItemModifier): string {
  return `{"modifier_option_id":${integer(m.modifierOptionId)},"name":${text(m.name)},"price":${real(m.price)}}`;
}

function itemJson({ item, modifiers }: PushItem): string {
  return (
    `{"product_id":${integer(item.productId)},"variant_id":${integer(item.variantId)}` +
    `,"qty":${integer(item.qty)},"unit_price":${real(item.unitPrice)},"subtotal":${real(item.subtotal)}` +
    `,"total":${real(item.total)},"notes":${text(item.notes)}` +
    `,"modifiers":[${modifiers.map(modifierJson).join(',')}]}`
  );
}

function paymentJson(p: Payment): string {
  return `{"method":${text(p.method)},"amount":${real(p.amount)},"reference":${text(p.reference)}}`;
}

/** The transaction object of one order. */
export function transactionJson({ order: o, items, payments }: PushOrder): string {
  // The local id doubles as the idempotency key, so an order sent again in a later push carries
  // the same key.
  return (
    `{"local_id":${text(o.localId)},"idempotency_key":${text(o.localId)}` +
    `,"outlet_id":${integer(o.outletId)},"order_number":${text(o.orderNumber)}` +
    `,"order_date":${text(formatLocalIsoDateTime(o.orderDate))},"order_type":"dine_in"` +
    `,"member_id":${integer(o.memberId)},"customer_name":${text(o.customerName)}` +
    `,"customer_phone":${text(o.customerPhone)},"subtotal":${real(o.subtotal)}` +
    `,"discount_amount":${real(o.discountAmount)},"voucher_code":${text(o.voucherCode)}` +
    `,"voucher_discount_amount":${real(o.voucherDiscountAmount)}` +
    `,"service_charge_amount":${real(o.serviceChargeAmount)},"tax_amount":${real(o.taxAmount)}` +
    `,"grand_total":${real(o.grandTotal)},"user_id":${integer(o.userId)},"notes":${text(o.notes)}` +
    `,"items":[${items.map(itemJson).join(',')}],"payments":[${payments.map(paymentJson).join(',')}]}`
  );
}

/** {"transactions": [...]} as JSON text. */
export function pushRequestBody(orders: readonly PushOrder[]): string {
  // pushBatches repeats this envelope and comma by hand; change both together.
  return `{"transactions":[${orders.map(transactionJson).join(',')}]}`;
}
