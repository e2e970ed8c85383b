/**
 * A cashier's shift on this device, from the opening of the drawer to its count. Ours alone: nothing of
 * it goes to the server.
 */

/** The notes and coins a drawer is counted in, largest first; a note and a coin may share a value. */
export type Denomination =
  | { readonly kind: 'note'; readonly value: 100_000 | 50_000 | 20_000 | 10_000 | 5_000 | 2_000 | 1_000 }
  | { readonly kind: 'coin'; readonly value: 1_000 | 500 | 200 | 100 };

/** How many of each denomination were counted, in the order of `DENOMINATIONS`. */
export type DenominationCount = readonly { readonly denomination: Denomination; readonly pieces: number }[];

/** The count at closing: by denomination, or one amount typed. */
export type DrawerCount =
  | { readonly by: 'denominations'; readonly pieces: DenominationCount }
  | { readonly by: 'amount'; readonly amount: number };

export type CashMovementKind = 'in' | 'out';

export interface CashMovement {
  readonly id: number;
  readonly shiftLocalId: string;
  readonly kind: CashMovementKind;
  /** Rupiah, above 0. */
  readonly amount: number;
  readonly reason: string;
  readonly at: Date;
  readonly userId: number | null;
  readonly cashierName: string;
}

/** The drawer opened by hand, without a sale. */
export interface DrawerOpening {
  readonly id: number;
  readonly shiftLocalId: string;
  readonly at: Date;
  readonly userId: number | null;
  readonly cashierName: string;
}

export interface Shift {
  readonly localId: string;
  readonly outletId: number;
  readonly deviceId: string | null;
  readonly userId: number | null;
  readonly cashierName: string;
  readonly openedAt: Date;
  /** Null while the cashier has not said what the drawer held ("belum diisi"). */
  readonly openingCash: number | null;
  /** Null while the shift is open. */
  readonly closedAt: Date | null;
  readonly count: DrawerCount | null;
  /** The counted cash: the count's total. */
  readonly countedCash: number | null;
  readonly expectedCash: number | null;
  /** Counted less expected: above 0 "Lebih", below 0 "Kurang". */
  readonly difference: number | null;
  readonly closeNote: string | null;
  /** Sales still unsent when the shift closed. */
  readonly unsentAtClose: number | null;
}

/** One payment method's sales in a shift. */
export interface MethodFigures {
  readonly count: number;
  readonly amount: number;
}

/** A QRIS sale as the report lists it for matching against the bank's statement. */
export interface QrisSaleLine {
  readonly at: Date;
  readonly orderNumber: string;
  readonly amount: number;
  /** False when the sale was confirmed with no code on screen. */
  readonly codeShown: boolean;
}

/** The shift's sales, summed in SQL by the shift store. */
export interface ShiftSales {
  readonly count: number;
  readonly subtotal: number;
  readonly voucherDiscount: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly grandTotal: number;
  readonly byMethod: Readonly<Record<'cash' | 'qris' | 'bank_transfer', MethodFigures>>;
  /** The cash sales' grand totals each as shown (whole Rupiah): what stays in the drawer after change. */
  readonly cashKept: number;
  readonly qris: readonly QrisSaleLine[];
  /** Sales of the shift not yet confirmed by the server. */
  readonly unsent: number;
  /** Open bills cancelled during the shift, and what their lines came to. */
  readonly cancelledBills: MethodFigures;
}

/** What the QRIS sale recorded of its code, for the audit. */
export interface QrisAudit {
  readonly codeShown: boolean;
  /** The amount the code carried, and its CRC, when one was shown. */
  readonly codeAmount: number | null;
  readonly codeCrc: string | null;
  readonly confirmedBy: number | null;
  readonly confirmedByName: string | null;
  readonly confirmedAt: Date | null;
}
