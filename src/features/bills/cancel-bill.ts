import type { BillTicket } from '@/core/bills/bill-types';
import type { CartNotifier } from '@/core/cart';
import type { BillService } from '@/services/bills/bill-service';
import { type BillOutcome, printBillTickets, refusalOf, type TicketPrinter } from './bill-print-round';

export interface CancelBillOptions {
  readonly cart: Pick<CartNotifier, 'state' | 'clearCart'>;
  readonly bills: Pick<BillService, 'cancel'>;
  readonly printer: TicketPrinter;
  readonly log: (line: string) => void;
}

/**
 * "Batalkan Pesanan": the cart's whole bill cancelled with the cashier's reason, the cart emptied and
 * the kitchen told what not to make. One cancellation at a time.
 */
export class CancelBill {
  private running = false;

  constructor(private readonly options: CancelBillOptions) {}

  async cancel(reason: string): Promise<BillOutcome> {
    if (this.running) return { kind: 'busy' };
    const { cart, bills, printer, log } = this.options;
    const held = cart.state;
    if (held.bill === null) return { kind: 'refused', message: 'Tidak ada pesanan untuk dibatalkan' };
    const label = held.bill.label;
    this.running = true;
    let tickets: readonly BillTicket[];
    try {
      tickets = await bills.cancel(held, reason);
    } catch (error) {
      return refusalOf(error);
    } finally {
      this.running = false;
    }
    cart.clearCart();
    return { kind: 'saved', label, tickets: printBillTickets(printer, tickets, log) };
  }
}
