import { eq, sql } from 'drizzle-orm';
import type { BillSettlement, CartBill } from '@/core/bills/bill-types';
import { type CustomReads, type OpenBillRow, type OpenBillsCompanion, schema } from '@/database';
import { BillChangedError } from './bill-errors';
import { linesToJson, voucherToJson } from './bill-lines';

const { openBills } = schema;

/**
 * Open bills only, written as a literal so the planner can take the partial indexes (a bound 'open'
 * would not match their WHERE).
 */
export const isOpenBill = sql`${openBills.status} = 'open'`;

/** Who closes a bill (pays or cancels it). */
export interface BillCloser {
  readonly userId: number | null;
  readonly name: string;
}

/**
 * The stored bill as the cart holds it: open and at the cart's revision. Anything else is a change
 * made meanwhile from another cart, which this one must not undo.
 */
export async function requireBillAsHeld(tx: CustomReads, bill: CartBill): Promise<OpenBillRow> {
  const [row] = await tx.read((q) => q.select().from(openBills).where(eq(openBills.localId, bill.localId)));
  if (row === undefined || row.status !== 'open' || row.revision !== bill.revision) {
    throw new BillChangedError();
  }
  return row;
}

/** The filter of a write that must find the bill still as the cart holds it. */
export function heldBill(bill: CartBill) {
  return { localId: bill.localId, status: 'open', revision: bill.revision } as const;
}

/** What a payment does to its bill: closes it, or leaves the rest open at the next revision. */
export function settlementPatch(
  settlement: BillSettlement,
  closer: BillCloser,
  at: Date,
): OpenBillsCompanion {
  const revision = settlement.bill.revision + 1;
  const rest = settlement.rest;
  if (rest === null || rest.isEmpty) {
    return {
      status: 'paid',
      revision,
      updatedAt: at,
      closedAt: at,
      closedBy: closer.userId,
      closedByName: closer.name,
    };
  }
  return {
    revision,
    updatedAt: at,
    linesJson: linesToJson(rest.items),
    voucherJson: voucherToJson(rest.appliedVoucher),
    memberLocalId: rest.selectedMember?.localId ?? null,
    customerName: rest.customerName,
    customerPhone: rest.customerPhone,
  };
}
