import type { CartItem } from '@/core/cart';
import type { EscPosGenerator } from '@/core/escpos';
import { isFilled, type TicketContext } from '@/core/receipts/receipt-context';
import {
  boxLine,
  endCheckerTicket,
  endTicket,
  openTicket,
  ticketTimeLine,
  writeCheckerLine,
  writeKitchenLine,
} from '@/core/receipts/tickets';

import type { BillTicket } from './bill-types';

/** The heading under the title that tells the kitchen what the paper is about. */
const HEADING: Readonly<Record<BillTicket['kind'], string | null>> = {
  order: null,
  added: 'TAMBAHAN',
  cancelled: 'BATAL',
};

/** "BATAL 1x Nasi Goreng (Porsi Jumbo)": what is taken off, the variant on the same line. */
const cancelLine = (item: CartItem) =>
  `BATAL ${item.qty}x ${item.productName}${isFilled(item.variantName) ? ` (${item.variantName})` : ''}`;

const totalQty = (lines: readonly CartItem[]) => lines.reduce((sum, line) => sum + line.qty, 0);

function startBillTicket(
  title: string,
  document: string,
  ticket: BillTicket,
  context: TicketContext,
): EscPosGenerator {
  const g = openTicket(`${document} "${ticket.label}"`, context);
  g.text(title, { align: 'center', bold: true });
  const heading = HEADING[ticket.kind];
  if (heading !== null) g.text(heading, { align: 'center', bold: true });
  g.hr();
  return g;
}

/** A bill's kitchen ticket (58 mm): its first lines, the lines added, or the units taken off. */
export function buildBillKitchenTicket(ticket: BillTicket, context: TicketContext): Uint8Array {
  const g = startBillTicket('KITCHEN ORDER', 'bill kitchen ticket', ticket, context);
  g.text(`Pesanan: ${ticket.label}`, { bold: true });
  g.text(ticketTimeLine(context));
  if (isFilled(ticket.customerName)) g.text(`Cust: ${ticket.customerName}`);
  if (ticket.kind === 'cancelled' && isFilled(ticket.reason)) g.text(`Alasan: ${ticket.reason}`);
  g.hr();
  for (const item of ticket.lines) {
    if (ticket.kind === 'cancelled') writeKitchenLine(g, cancelLine(item), item, { variantLine: false });
    else writeKitchenLine(g, boxLine(item), item);
  }
  return endTicket(g);
}

/** A bill's checker ticket (58 mm): the same lines to tick off or strike, and their units. */
export function buildBillCheckerTicket(ticket: BillTicket, context: TicketContext): Uint8Array {
  const g = startBillTicket('CHECKER', 'bill checker ticket', ticket, context);
  g.text(`Pesanan: ${ticket.label}`);
  g.text(ticketTimeLine(context));
  g.hr();
  for (const item of ticket.lines) {
    if (ticket.kind === 'cancelled') g.text(cancelLine(item));
    else writeCheckerLine(g, item);
  }
  return endCheckerTicket(g, totalQty(ticket.lines));
}
