import type { BillSettlement, BillTicket, CartBill } from '@/core/bills/bill-types';
import { billTicketsForSave } from '@/core/bills/ticket-changes';
import type { CartNotifier, CartState } from '@/core/cart';
import { offeredVouchers, voucherQualifies } from '@/core/cart/voucher-offer';
import { errorText } from '@/core/json-value';
import { cashCovers } from '@/core/payment';
import { BillError } from '@/services/bills/bill-service';
import type { PrinterService } from '@/services/printing/printer-service';
import { qrisConfirmation } from '@/services/shift/qris-audit';
import type { SyncService } from '@/services/sync';
import type { BillPart } from '@/state/bill-part-provider';
import { type PrintRound, printRound } from './print-round';

export type PaymentMethod = 'cash' | 'qris' | 'bank_transfer';

/** The QRIS code the customer was shown. */
export interface ShownQrisCode {
  /** The payload; null when the outlet has no QRIS set up and the cashier confirms on trust. */
  readonly text: string | null;
  /** The grand total it was made for: it pays that amount and no other. */
  readonly total: number;
  readonly confirmed: boolean;
  /** When the cashier confirmed it (milliseconds since the epoch); null while not confirmed. */
  readonly confirmedAt: number | null;
}

/** What the cashier took: the method, the cash received (for cash) and the code shown (for QRIS). */
export interface PaymentRequest {
  readonly method: PaymentMethod;
  readonly cash: number;
  readonly qris: ShownQrisCode | null;
}

/** Why a payment cannot be taken as it stands. */
export type Refusal =
  /** A sale of this payment is being completed. */
  | 'busy'
  /** This payment's sale is stored: another would charge the customer twice. */
  | 'sold'
  | 'empty_cart'
  | 'cash_short'
  | 'qris_not_confirmed'
  /** The code shown was made for another total than the cart's. */
  | 'qris_other_total';

export type VoucherRemoval = 'expired' | 'minimum_not_met';

/**
 * One round of receipts: the printers that failed it, and a round on those printers alone with the
 * same receipts (same QRIS text, same bill tickets).
 */
export type ReceiptRound = PrintRound;

export type SaleOutcome =
  | { readonly kind: 'refused'; readonly reason: Refusal }
  /** The voucher gives nothing any more: it is off the cart and nothing was stored. */
  | { readonly kind: 'voucher_removed'; readonly code: string; readonly reason: VoucherRemoval }
  /** Checkout failed: nothing stored, the cart as it was (`failureText` words it). */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Stored and the cart emptied; `receipts` settles when the first round has printed, and never fails. */
  | {
      readonly kind: 'stored';
      readonly orderNumber: string;
      readonly sale: CartState;
      readonly receipts: Promise<ReceiptRound>;
    };

export interface CompleteSaleOptions {
  readonly cart: Pick<CartNotifier, 'state' | 'removeVoucher' | 'clearCart' | 'openBill'>;
  readonly sync: Pick<SyncService, 'checkout' | 'generateDynamicQris'>;
  readonly printer: Pick<PrinterService, 'printReceipts'>;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /**
   * Settles once the emptied cart is on screen. Printing waits for it, so building the receipts does
   * not hold back the frame that shows the sale done. Right away by default.
   */
  readonly afterPaint?: () => Promise<void>;
  /** Paying part of the cart's open bill; the whole cart when absent. */
  readonly part?: BillPart | null;
  /** Told of the part as it changes here (a voucher taken off it), for the page to show. */
  readonly onPartChange?: (part: BillPart) => void;
}

/** What the page says of a checkout that failed: a bill's refusal as it is, anything else after "Error: ". */
export function failureText(error: unknown): string {
  return error instanceof BillError ? error.message : `Error: ${errorText(error)}`;
}

/** Whether the cart can be paid as the request says; null when it can. */
export function paymentRefusal(cart: CartState, request: PaymentRequest): Refusal | null {
  if (cart.items.length === 0) return 'empty_cart';
  switch (request.method) {
    case 'cash':
      return cashCovers(request.cash, cart.grandTotal) ? null : 'cash_short';
    case 'qris':
      if (request.qris === null || !request.qris.confirmed) return 'qris_not_confirmed';
      return request.qris.total === cart.grandTotal ? null : 'qris_other_total';
    case 'bank_transfer':
      return null;
  }
}

/** Why the cart's voucher no longer gives anything at `now`; null when it still does or there is none. */
export function voucherRemoval(cart: CartState, now: number): VoucherRemoval | null {
  const voucher = cart.appliedVoucher;
  if (voucher === null) return null;
  if (offeredVouchers([voucher], now).length === 0) return 'expired';
  return voucherQualifies(voucher, cart.subtotal) ? null : 'minimum_not_met';
}

/**
 * Completes one payment's sale: the voucher checked again, the sale stored, the cart emptied (or left
 * with the rest of a bill paid in part), the receipts printed. One instance per payment, so a second
 * tap or a late retry never stores a second sale; a refused or failed try may be tried again.
 */
export class CompleteSale {
  private running = false;
  private sold = false;
  private part: BillPart | null;

  constructor(private readonly options: CompleteSaleOptions) {
    this.part = options.part ?? null;
  }

  /** What this payment pays: the part of a bill being paid, or the whole cart. */
  sale(): CartState {
    return this.part?.part ?? this.options.cart.state;
  }

  /** Why `complete` would refuse the request now; null when it would go ahead. */
  refusal(request: PaymentRequest): Refusal | null {
    if (this.sold) return 'sold';
    if (this.running) return 'busy';
    return paymentRefusal(this.sale(), request);
  }

  async complete(request: PaymentRequest): Promise<SaleOutcome> {
    const refused = this.refusal(request);
    if (refused !== null) return { kind: 'refused', reason: refused };
    const { cart, sync, now } = this.options;
    this.running = true;
    try {
      const part = this.part;
      const whole = cart.state;
      let sale = this.sale();
      let settlement: BillSettlement | null = null;
      let tickets: readonly BillTicket[] = [];
      let orderNumber: string;
      try {
        const at = Math.trunc(now());
        const removal = voucherRemoval(sale, at);
        if (removal !== null) {
          const code = sale.appliedVoucher?.code ?? '';
          this.removeVoucher();
          return { kind: 'voucher_removed', code, reason: removal };
        }
        const bill = part === null ? sale.bill : (part.part.bill ?? whole.bill);
        if (part !== null && bill === null) throw new BillError('Pesanan ini sudah ditutup');
        if (bill !== null) {
          // The receipt and the stored sale name the bill even when the part came without it.
          if (sale.bill !== bill) sale = sale.copyWith({ bill });
          settlement = { bill, rest: part === null || part.rest.isEmpty ? null : part.rest };
          tickets = unsentTickets(part === null ? sale : whole, bill);
        }
        const reference = request.method === 'qris' ? `QRIS-${at}` : null;
        // The audit of what the customer was shown, kept with the sale for matching the bank's statement.
        const audit =
          request.method === 'qris' && request.qris !== null
            ? qrisConfirmation(request.qris.text, request.qris.confirmedAt)
            : null;
        orderNumber = await sync.checkout(sale, request.method, reference, audit, settlement);
      } catch (error) {
        return { kind: 'failed', error };
      }
      this.sold = true;
      this.afterStored(settlement);
      // The sale is stored: neither the receipt's code nor a printer can undo it.
      const receiptQris = this.receiptQris(sale, request);
      return {
        kind: 'stored',
        orderNumber,
        sale,
        receipts: this.firstPrintRound(sale, orderNumber, request.method, receiptQris, tickets),
      };
    } finally {
      this.running = false;
    }
  }

  /** Off the part being paid, or off the cart: a split bill's rest never had it. */
  private removeVoucher(): void {
    const part = this.part;
    if (part === null) {
      this.options.cart.removeVoucher();
      return;
    }
    this.part = { part: part.part.copyWith({ clearVoucher: true }), rest: part.rest };
    this.options.onPartChange?.(this.part);
  }

  /** The cart emptied, or holding what stays open of the bill exactly as it is now stored. */
  private afterStored(settlement: BillSettlement | null): void {
    const { cart } = this.options;
    const rest = settlement?.rest ?? null;
    if (settlement === null || rest === null) {
      cart.clearCart();
      return;
    }
    const bill: CartBill = { ...settlement.bill, revision: settlement.bill.revision + 1, sent: rest.items };
    cart.openBill({
      bill,
      items: rest.items,
      selectedMember: rest.selectedMember,
      appliedVoucher: rest.appliedVoucher,
      customerName: rest.customerName,
      customerPhone: rest.customerPhone,
    });
  }

  /** Made once per sale: a round on the failed printers prints the same code. */
  private async receiptQris(sale: CartState, request: PaymentRequest): Promise<string | null> {
    switch (request.method) {
      case 'qris':
        return request.qris?.text ?? null;
      case 'bank_transfer':
        try {
          return await this.options.sync.generateDynamicQris(sale.grandTotal);
        } catch (error) {
          this.options.log(`QRIS for receipt failed: ${errorText(error)}`);
          return null;
        }
      case 'cash':
        return null;
    }
  }

  /** Builds and sends the receipts once the emptied cart is drawn: the cashier sees the sale done first. */
  private async firstPrintRound(
    sale: CartState,
    orderNumber: string,
    method: PaymentMethod,
    qris: Promise<string | null>,
    billTickets: readonly BillTicket[],
  ): Promise<ReceiptRound> {
    try {
      await this.options.afterPaint?.();
    } catch {
      // Only a moment to wait for; the sale is stored and its receipts must print.
    }
    const { printer, log } = this.options;
    return printRound(
      async (only) =>
        printer.printReceipts(sale, orderNumber, method, await qris, {
          only,
          ...(sale.bill === null ? {} : { billTickets }),
        }),
      log,
      'Print error (non-blocking): ',
    );
  }
}

/**
 * What the kitchen does not have yet of a bill's cart: its changes since the last save. A cart that no
 * longer holds the bill at the revision paid has nothing of it to send.
 */
function unsentTickets(cart: CartState, bill: CartBill): readonly BillTicket[] {
  const held = cart.bill;
  if (held === null || held.localId !== bill.localId || held.revision !== bill.revision) return [];
  return billTicketsForSave(cart, bill.label);
}
