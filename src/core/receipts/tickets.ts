import { format } from 'date-fns/format';

import type { CartState } from '@/core/cart';
import { EscPosGenerator } from '@/core/escpos';

import { isFilled, type TicketContext } from './receipt-context';

// Tickets are laid out for 58 mm whatever the printer's paper: kitchens read them at a glance.
const TICKET_PAPER = '58';

/** A ticket's head: its title, the order number and the time it was printed. */
function startTicket(
  title: string,
  kind: string,
  orderNumber: string,
  context: TicketContext,
): EscPosGenerator {
  const g = new EscPosGenerator(TICKET_PAPER, { document: `${kind} ${orderNumber}`, log: context.log });
  g.reset();
  g.text(title, { align: 'center', bold: true });
  g.hr();
  g.text(`No  : ${orderNumber}`);
  g.text(`Jam : ${format(context.now(), 'HH:mm')}`);
  return g;
}

/** What the kitchen cooks: lines with variant, modifiers and notes, no prices. */
export function _buildKitchenReceipt(
  cart: CartState,
  orderNumber: string,
  context: TicketContext,
): Uint8Array {
  const g = startTicket('KITCHEN ORDER', 'kitchen ticket', orderNumber, context);
  // Choosing a member already wrote the member's name here.
  if (isFilled(cart.customerName)) g.text(`Cust: ${cart.customerName}`);
  g.hr();
  for (const item of cart.items) {
    g.raw([0x1b, 0x64, 0x01]);
    g.text(`[ ] ${item.qty}x ${item.productName}`, { bold: true });
    if (item.variantName !== null) g.text(`    Varian: ${item.variantName}`);
    for (const modifier of item.modifiers) g.text(`    + ${modifier.name}`);
    if (isFilled(item.notes)) g.text(`    ** ${item.notes} **`);
    g.hr();
  }
  g.feed(3);
  g.cut();
  return g.bytes();
}

/** What the checker ticks off at the pass: products, variants and the item count. */
export function _buildCheckerReceipt(
  cart: CartState,
  orderNumber: string,
  context: TicketContext,
): Uint8Array {
  const g = startTicket('CHECKER', 'checker ticket', orderNumber, context);
  g.hr();
  for (const item of cart.items) {
    g.text(`[ ] ${item.qty}x ${item.productName}`);
    if (item.variantName !== null) g.text(` (${item.variantName})`);
  }
  g.hr();
  g.text(`Total item: ${cart.totalQty}`, { align: 'center' });
  g.feed(3);
  g.cut();
  return g.bytes();
}
