import type { Voucher } from '@/database/records';
import { CurrencyFormatter } from './currency-formatter';
import { percentText } from './rate-label';

/** The voucher fields the offer reads. */
export type OfferedVoucher = Pick<Voucher, 'code' | 'type' | 'value' | 'minOrder' | 'expiryDate'>;

/**
 * The vouchers still valid at `now` (milliseconds since the epoch), in the given order: no expiry, or
 * an expiry not before `now`, so one expiring at this very instant is still offered. An expiry that
 * cannot be read is not offered.
 */
export function offeredVouchers<V extends OfferedVoucher>(vouchers: readonly V[], now: number): V[] {
  return vouchers.filter((voucher) => voucher.expiryDate === null || voucher.expiryDate.getTime() >= now);
}

/** Whether the cart's subtotal reaches the voucher's minimum order (a minimum of 0 always does). */
export function voucherQualifies(voucher: Pick<Voucher, 'minOrder'>, subtotal: number): boolean {
  return subtotal >= voucher.minOrder;
}

/** The percentage a "percentage" voucher gives, read as the cart reads it: 0.15 and 15 are both 15. */
export function voucherPercent(value: number): number {
  return value > 0 && value < 1 ? value * 100 : value;
}

/** "Diskon 15%" for a percentage voucher, "Diskon Rp 10.000" for a fixed one. */
export function voucherValueText(voucher: Pick<Voucher, 'type' | 'value'>): string {
  if (voucher.type === 'percentage') return `Diskon ${percentText(voucherPercent(voucher.value))}%`;
  return `Diskon ${CurrencyFormatter.format(voucher.value)}`;
}
