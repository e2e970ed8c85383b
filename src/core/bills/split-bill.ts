import type { CartItem, CartState } from '@/core/cart';
import { voucherQualifies } from '@/core/cart/voucher-offer';
import type { Voucher } from '@/database/records';

/** A choice of units that cannot be paid as a part; the message is shown to the cashier as it is. */
export class SplitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SplitError';
  }
}

export interface SplitBill {
  /** What is paid now: the chosen units of each line, line ids kept. */
  readonly part: CartState;
  /** What stays open: the units left, lines with none left dropped. */
  readonly rest: CartState;
}

function checkedChoice(cart: CartState, choice: ReadonlyMap<string, number>): Map<string, number> {
  const lines = new Map(cart.items.map((item) => [item.id, item]));
  const chosen = new Map<string, number>();
  for (const [lineId, qty] of choice) {
    const line = lines.get(lineId);
    if (line === undefined) throw new SplitError('Item tidak ada di pesanan ini');
    if (!Number.isInteger(qty)) throw new SplitError('Jumlah harus angka bulat');
    if (qty < 0) throw new SplitError('Jumlah tidak boleh kurang dari 0');
    if (qty > line.qty) throw new SplitError(`Jumlah melebihi pesanan (paling banyak ${line.qty})`);
    if (qty > 0) chosen.set(lineId, qty);
  }
  if (chosen.size === 0) throw new SplitError('Pilih item yang dibayar');
  return chosen;
}

/**
 * Splits a bill's cart into the part paid now and the rest left open. Both keep the rates, member,
 * customer and the bill, so each is priced by the cart's own rules: service and tax on its own lines.
 * The voucher goes with the part when `voucherOnPart`, else it stays on the rest; its minimum order is
 * then met, or not, by that side alone. Choosing every unit is allowed and leaves the rest empty.
 */
export function splitBill(
  cart: CartState,
  choice: ReadonlyMap<string, number>,
  { voucherOnPart }: { readonly voucherOnPart: boolean },
): SplitBill {
  const chosen = checkedChoice(cart, choice);
  const partItems: CartItem[] = [];
  const restItems: CartItem[] = [];
  for (const item of cart.items) {
    const paid = chosen.get(item.id) ?? 0;
    if (paid > 0) partItems.push(item.copyWith({ qty: paid }));
    if (item.qty - paid > 0) restItems.push(item.copyWith({ qty: item.qty - paid }));
  }
  return {
    part: cart.copyWith({ items: partItems, clearVoucher: !voucherOnPart }),
    rest: cart.copyWith({ items: restItems, clearVoucher: voucherOnPart }),
  };
}

/** Whether the part reaches the voucher's minimum order, so the voucher gives anything on it. */
export function voucherFitsPart(part: CartState, voucher: Pick<Voucher, 'minOrder'>): boolean {
  return voucherQualifies(voucher, part.subtotal);
}
