import type { CartItem, CartState } from '@/core/cart';
import type { Voucher } from '@/database/records';

/**
 * An open bill: a dine-in order sent to the kitchen now and paid later. Ours alone: nothing of it goes
 * to the server; a paid bill, or each paid part of it, is one sale like any other.
 */

/** The open bill a cart is working on. */
export interface CartBill {
  readonly localId: string;
  /** The table or the guest's name, as the cashier gave it ("Meja 5", "Pak Budi"). */
  readonly label: string;
  /**
   * The stored bill's revision when the cart took it. Every change of the stored bill raises it by one,
   * so a save, payment or cancellation made from an older cart is refused instead of undoing another.
   */
  readonly revision: number;
  /** The lines as the kitchen has them: the bill as last saved. */
  readonly sent: readonly CartItem[];
}

/** What one save, payment or cancellation prints on the kitchen and checker printers. */
export type BillTicketKind =
  /** The bill's first save: every line. */
  | 'order'
  /** Lines, or units of a line, added since the last save: "TAMBAHAN". */
  | 'added'
  /** Sent units taken off, or the whole bill cancelled: "BATAL". */
  | 'cancelled';

export interface BillTicket {
  readonly kind: BillTicketKind;
  readonly label: string;
  readonly customerName: string | null;
  /** Each line with `qty` the units this ticket is about. */
  readonly lines: readonly CartItem[];
  /** Why the whole bill was cancelled; null for anything else. */
  readonly reason: string | null;
}

/** What paying a cart does to its bill. */
export interface BillSettlement {
  readonly bill: CartBill;
  /** What stays open after this payment (a split bill's other part); null when the payment closes it. */
  readonly rest: CartState | null;
}

/** An open bill as the list shows it. */
export interface OpenBillSummary {
  readonly localId: string;
  readonly label: string;
  readonly openedAt: Date;
  readonly updatedAt: Date;
  readonly lines: readonly CartItem[];
  /** The voucher as it was applied to the bill; its discount is worked out afresh. */
  readonly voucher: Voucher | null;
  readonly cashierName: string;
}
