import { format } from 'date-fns/format';
import type { Order } from '@/database/records';

/** "05 Mar 2025, 09:07": the history's and the detail sheet's order date, local time. */
export function formatOrderDate(date: Date): string {
  return format(date, 'dd MMM yyyy, HH:mm');
}

/** "05/03/2025 09:07": the short date and time, local time. */
export function formatOrderDateShort(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}

/** "09:07": the dashboard's time of a sale, local time. */
export function formatOrderTime(date: Date): string {
  return format(date, 'HH:mm');
}

/** A day's takings and number of sales. */
export interface DayTakings {
  /** The sum of the day's grand totals, unrounded. */
  readonly total: number;
  readonly count: number;
}

export interface OrderSummaryRow {
  readonly label: string;
  /** Signed: the discount and voucher rows are negative, so the rows before the total add up to it. */
  readonly amount: number;
}

/**
 * The totals of an order before its grand total: the subtotal, a server discount and the voucher it
 * was given (when they gave anything), then service charge and tax when charged.
 */
export function orderSummaryRows(order: Order): OrderSummaryRow[] {
  const rows: OrderSummaryRow[] = [{ label: 'Subtotal', amount: order.subtotal }];
  // Only an imported order carries one; without the row its figures would not add up to the total.
  if (order.discountAmount > 0) rows.push({ label: 'Diskon', amount: -order.discountAmount });
  const voucher = order.voucherDiscountAmount ?? 0;
  if (voucher > 0) rows.push({ label: 'Voucher', amount: -voucher });
  if (order.serviceChargeAmount > 0) {
    rows.push({ label: 'Service Charge', amount: order.serviceChargeAmount });
  }
  if (order.taxAmount > 0) rows.push({ label: 'Pajak', amount: order.taxAmount });
  return rows;
}
