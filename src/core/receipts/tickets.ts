import { format } from 'date-fns/format';

import type { CartItem, CartState } from '@/core/cart';
import { EscPosGenerator } from '@/core/escpos';

import { isFilled, type TicketContext } from './receipt-context';

// Tickets are laid out for 58 mm whatever the printer's paper: kitchens read them at a glance.
const TICKET_PAPER = '58';

/** A fresh ticket document, reset, named in its log line by `document`. */
export function openTicket(document: string, context: TicketContext): EscPosGenerator {
  const g = new EscPosGenerator(TICKET_PAPER, { document, log: context.log });
  g.reset();
  return g;
}

/** "Jam : HH:mm", the time of printing; read once per document. */
export const ticketTimeLine = (context: TicketContext) => `Jam : ${format(context.now(), 'HH:mm')}`;

/**
 * One dish for the cook: a blank feed, the bold head line, then variant, modifiers without price and
 * the note. `variantLine` false when the head already names the variant.
 */
export function writeKitchenLine(
  g: EscPosGenerator,
  head: string,
  item: CartItem,
  { variantLine = true }: { readonly variantLine?: boolean } = {},
): void {
  g.raw([0x1b, 0x64, 0x01]);
  g.text(head, { bold: true });
  if (variantLine && item.variantName !== null) g.text(`    Varian: ${item.variantName}`);
  for (const modifier of item.modifiers) g.text(`    + ${modifier.name}`);
  if (isFilled(item.notes)) g.text(`    ** ${item.notes} **`);
  g.hr();
}

/** The box the kitchen ticks: "[ ] 2x Nasi Goreng". */
export const boxLine = (item: CartItem) => `[ ] ${item.qty}x ${item.productName}`;

/** The checker's line: the box, and the variant on a line of its own. */
export function writeCheckerLine(g: EscPosGenerator, item: CartItem): void {
  g.text(boxLine(item));
  if (item.variantName !== null) g.text(` (${item.variantName})`);
}

/** The checker's foot: the units to tick off, then paper out. */
export function endCheckerTicket(g: EscPosGenerator, totalQty: number): Uint8Array {
  g.hr();
  g.text(`Total item: ${totalQty}`, { align: 'center' });
  return endTicket(g);
}

export function endTicket(g: EscPosGenerator): Uint8Array {
  g.feed(3);
  g.cut();
  return g.bytes();
}

/** A ticket's head: its title, the order number and the time it was printed. */
function startTicket(
  title: string,
  kind: string,
  orderNumber: string,
  context: TicketContext,
): EscPosGenerator {
  const g = openTicket(`${kind} ${orderNumber}`, context);
  g.text(title, { align: 'center', bold: true });
  g.hr();
  g.text(`No  : ${orderNumber}`);
  g.text(ticketTimeLine(context));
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
  for (const item of cart.items) writeKitchenLine(g, boxLine(item), item);
  return endTicket(g);
}

/** What the checker ticks off at the pass: products, variants and the item count. */
export function _buildCheckerReceipt(
  cart: CartState,
  orderNumber: string,
  context: TicketContext,
): Uint8Array {
  const g = startTicket('CHECKER', 'checker ticket', orderNumber, context);
  g.hr();
  for (const item of cart.items) writeCheckerLine(g, item);
  return endCheckerTicket(g, cart.totalQty);
}
