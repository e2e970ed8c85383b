import type { BillTicket } from '@/core/bills/bill-types';
import { errorText } from '@/core/json-value';
import { NOTHING_PRINTED, type PrintRound, printRound } from '@/features/payment/print-round';
import { BillError } from '@/services/bills/bill-service';
import type { PrinterService } from '@/services/printing/printer-service';

/** One round of a bill's kitchen and checker tickets, and a round of the same on the failed printers. */
export type TicketRound = PrintRound;

/**
 * What a save or a cancellation comes to: stored (its tickets print after, and never undo it), refused
 * in words the cashier can act on, or not started because one is still running.
 */
export type BillOutcome =
  | { readonly kind: 'saved'; readonly label: string; readonly tickets: Promise<TicketRound> }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'busy' };

export type TicketPrinter = Pick<PrinterService, 'printBillTickets'>;

/** Sends the tickets; none to send is a round with nothing failed and no printer asked. */
export function printBillTickets(
  printer: TicketPrinter,
  tickets: readonly BillTicket[],
  log: (line: string) => void,
): Promise<TicketRound> {
  if (tickets.length === 0) return Promise.resolve(NOTHING_PRINTED);
  return printRound(
    (only) => printer.printBillTickets(tickets, { only }),
    log,
    'Bill ticket print error (non-blocking): ',
  );
}

/** A refusal of the bill store as it is; anything else after "Gagal: ". */
export function refusalOf(error: unknown): { readonly kind: 'refused'; readonly message: string } {
  return {
    kind: 'refused',
    message: error instanceof BillError ? error.message : `Gagal: ${errorText(error)}`,
  };
}
