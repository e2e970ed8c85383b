import { readBillLabel } from '@/core/bills/bill-label';
import type { CartNotifier } from '@/core/cart';
import type { BillService, SavedBill } from '@/services/bills/bill-service';
import { type BillOutcome, printBillTickets, refusalOf, type TicketPrinter } from './bill-print-round';

export interface SaveBillOptions {
  readonly cart: Pick<CartNotifier, 'state' | 'clearCart'>;
  readonly bills: Pick<BillService, 'saveNew' | 'saveChanges'>;
  readonly printer: TicketPrinter;
  readonly log: (line: string) => void;
}

/**
 * "Simpan Pesanan": the cart stored as a new open bill under a table or a name, or its changes stored
 * to the bill it holds; then the cart is emptied and the kitchen told. One save at a time.
 */
export class SaveBill {
  private running = false;

  constructor(private readonly options: SaveBillOptions) {}

  /** `label` names a new bill; it is not used when the cart already holds one. */
  async save(label: string | null): Promise<BillOutcome> {
    if (this.running) return { kind: 'busy' };
    const { cart, bills, printer, log } = this.options;
    const held = cart.state;
    if (held.bill === null) {
      const reading = readBillLabel(label ?? '');
      if (!reading.ok) return { kind: 'refused', message: reading.error };
    }
    this.running = true;
    let saved: SavedBill;
    try {
      saved = held.bill === null ? await bills.saveNew(held, label ?? '') : await bills.saveChanges(held);
    } catch (error) {
      return refusalOf(error);
    } finally {
      this.running = false;
    }
    // Stored: the bill lives in the list now, and the cart is free for the next guest.
    cart.clearCart();
    return { kind: 'saved', label: saved.bill.label, tickets: printBillTickets(printer, saved.tickets, log) };
  }
}
