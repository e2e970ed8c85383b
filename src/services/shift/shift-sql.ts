import { type SQL, type SQLWrapper, sql } from 'drizzle-orm';
import { schema } from '@/database';

const { shifts, orders } = schema;

/** Who a new shift belongs to, and where it is kept. */
export interface ShiftOwner {
  readonly outletId: number;
  readonly deviceId: string | null;
  readonly userId: number | null;
  readonly cashierName: string;
}

/** The cashier name a shift or a movement carries when the settings store holds none. */
export const UNNAMED_CASHIER = 'Kasir';

/**
 * The amount as the customer sees it written, in SQL: whole Rupiah, halves away from zero, exactly as
 * `cashKeptOf` does it. SQLite's round() adds 0.5 and truncates, which turns 0.49999999999999994 into 1;
 * the fraction is compared instead (x minus its truncation is exact in doubles).
 */
export function shownAmountSql(amount: SQLWrapper): SQL {
  const whole = sql`CAST(${amount} AS INTEGER)`;
  return sql`(${whole} + CASE WHEN ${amount} - ${whole} >= 0.5 THEN 1 WHEN ${amount} - ${whole} <= -0.5 THEN -1 ELSE 0 END)`;
}

/**
 * Opens a shift for `owner` unless one is open; in a batch or transaction before the write that needs
 * the open shift. The unique index on open shifts keeps a second one out whatever else runs.
 */
export function openShiftUnlessOpen(localId: string, owner: ShiftOwner, at: Date): SQL {
  return sql`INSERT INTO ${shifts} (${sql.identifier(shifts.localId.name)}, ${sql.identifier(shifts.outletId.name)}, ${sql.identifier(shifts.deviceId.name)}, ${sql.identifier(shifts.userId.name)}, ${sql.identifier(shifts.cashierName.name)}, ${sql.identifier(shifts.openedAt.name)})
    SELECT ${localId}, ${owner.outletId}, ${owner.deviceId}, ${owner.userId}, ${owner.cashierName}, ${at}
    WHERE NOT EXISTS (SELECT 1 FROM ${shifts} WHERE ${shifts.isOpen} = 1)`;
}

/** The local id of the open shift, as a sub-select. */
export const openShiftId: SQL = sql`(SELECT ${shifts.localId} FROM ${shifts} WHERE ${shifts.isOpen} = 1)`;

/** Puts the sale into the open shift. */
export function linkOrderToOpenShift(orderLocalId: string): SQL {
  return sql`UPDATE ${orders} SET ${sql.identifier(orders.shiftLocalId.name)} = ${openShiftId} WHERE ${orders.localId} = ${orderLocalId}`;
}
