import type { CartItem, CartState } from '@/core/cart';

import type { BillTicket } from './bill-types';

const qtyById = (lines: readonly CartItem[]): Map<string, number> => {
  const byId = new Map<string, number>();
  for (const line of lines) byId.set(line.id, (byId.get(line.id) ?? 0) + line.qty);
  return byId;
};

/** Units of each cart line beyond what the kitchen has, in cart order. */
function addedLines(items: readonly CartItem[], sent: readonly CartItem[]): CartItem[] {
  const sentQty = qtyById(sent);
  const added: CartItem[] = [];
  for (const item of items) {
    const extra = item.qty - (sentQty.get(item.id) ?? 0);
    if (extra > 0) added.push(item.copyWith({ qty: extra }));
  }
  return added;
}

/**
 * Units the kitchen has that the cart no longer holds, in the order they were sent. Printed from the
 * sent line, so the cancellation names the dish exactly as the kitchen got it.
 */
function cancelledLines(items: readonly CartItem[], sent: readonly CartItem[]): CartItem[] {
  const nowQty = qtyById(items);
  const cancelled: CartItem[] = [];
  for (const line of sent) {
    const gone = line.qty - (nowQty.get(line.id) ?? 0);
    if (gone > 0) cancelled.push(line.copyWith({ qty: gone }));
  }
  return cancelled;
}

const ticket = (
  kind: BillTicket['kind'],
  label: string,
  cart: CartState,
  lines: readonly CartItem[],
  reason: string | null = null,
): BillTicket => ({ kind, label, customerName: cart.customerName, lines, reason });

/**
 * What a save prints in the kitchen. A cart without a bill is a first save: every line on one order
 * ticket. A bill's save prints only its changes since the last one: the extra units under "TAMBAHAN",
 * then the units taken off under "BATAL"; nothing when the lines are as the kitchen has them. Nothing
 * either for an empty cart: a blank ticket only puzzles the kitchen.
 */
export function billTicketsForSave(cart: CartState, label: string): BillTicket[] {
  if (cart.bill === null) return cart.isEmpty ? [] : [ticket('order', label, cart, cart.items)];
  const { sent } = cart.bill;
  const tickets: BillTicket[] = [];
  const added = addedLines(cart.items, sent);
  if (added.length > 0) tickets.push(ticket('added', label, cart, added));
  const cancelled = cancelledLines(cart.items, sent);
  if (cancelled.length > 0) tickets.push(ticket('cancelled', label, cart, cancelled));
  return tickets;
}

/**
 * What cancelling the whole bill prints: everything the kitchen has, with the reason. Lines added since
 * the last save never reached the kitchen, so they are left off; with nothing sent, nothing prints.
 */
export function billTicketsForCancel(cart: CartState, reason: string): BillTicket[] {
  const bill = cart.bill;
  if (bill === null || bill.sent.length === 0) return [];
  return [ticket('cancelled', bill.label, cart, bill.sent, reason)];
}

/** Units of the line the kitchen already has; 0 for a line not yet sent or a cart without a bill. */
export function sentQtyOf(cart: CartState, lineId: string): number {
  if (cart.bill === null) return 0;
  return qtyById(cart.bill.sent).get(lineId) ?? 0;
}

/**
 * Whether the cart holds a bill whose lines differ from what the kitchen has, so leaving it would lose
 * work. A cart without a bill is a sale of its own and has nothing of a bill to lose.
 */
export function hasUnsavedChanges(cart: CartState): boolean {
  const bill = cart.bill;
  if (bill === null) return false;
  const now = qtyById(cart.items);
  const sent = qtyById(bill.sent);
  if (now.size !== sent.size) return true;
  for (const [id, qty] of now) if (sent.get(id) !== qty) return true;
  return false;
}
