/*
 * Builds the sales figures of one shift from four queries, run one after another on the handle the
 * caller passes. SQL does the counting and adding; the code after it fills in payment methods that
 * had no rows and converts dates and flags. Cash is added up both as stored and as rounded per
 * sale, because the two sums can differ.
 */
import { sql } from 'drizzle-orm';
import type { MethodFigures, QrisSaleLine, ShiftSales } from '@/core/shifts/shift-types';
import { type CustomReads, schema } from '@/database';
import { shownAmountSql } from './shift-sql';

const { orders, payments, openBills } = schema;

type Method = keyof ShiftSales['byMethod'];
/**
 * The methods that always appear in `byMethod`, with zeros if unused. A payment under another name
 * is left out of `byMethod`, though its order still counts in the totals.
 */
const METHODS: readonly Method[] = ['cash', 'qris', 'bank_transfer'];

/**
 * SQLite's `total()` gives 0 over no rows where `sum()` would give null, so these stay numbers for
 * an empty shift.
 */
type Totals = {
  count: number;
  subtotal: number;
  voucher: number;
  service: number;
  tax: number;
  grand: number;
  unsent: number;
};
type MethodRow = { method: string; count: number; amount: number; kept: number };
/**
 * `at` is in seconds, hence the factor of 1000 below. A null `codeShown` reads as not shown.
 */
type QrisRow = { at: number; orderNumber: string; amount: number; codeShown: number | null };
type CancelledRow = { count: number; amount: number };

/**
 * A shift's sales summed in SQL: three reads over the orders of the shift (its index), however many
 * sales the outlet holds, and one over its cancelled bills. Run inside a transaction when they must
 * agree.
 */
export async function readShiftSales(db: CustomReads, shiftLocalId: string): Promise<ShiftSales> {
  // An aggregate without GROUP BY returns exactly one row, so `totals` is defined even when the
  // shift has no orders.
  const [totals] = await db.readSql<Totals>(sql`
    SELECT count(*) AS count, total(${orders.subtotal}) AS subtotal,
      total(${orders.voucherDiscountAmount}) AS voucher, total(${orders.serviceChargeAmount}) AS service,
      total(${orders.taxAmount}) AS tax, total(${orders.grandTotal}) AS grand,
      count(*) FILTER (WHERE ${orders.isSynced} = 0) AS unsent
    FROM ${orders} WHERE ${orders.shiftLocalId} = ${shiftLocalId}`);
  // Rounding happens inside the sum, sale by sale: 18064.5 and 25500.5 are kept as 18065 + 25501 =
  // 43566, while the stored amounts add up to 43565. Rounding the finished sum instead would lose
  // that Rupiah.
  const methods = await db.readSql<MethodRow>(sql`
    SELECT ${payments.method} AS method, count(*) AS count, total(${payments.amount}) AS amount,
      total(CASE WHEN ${payments.method} = 'cash' THEN ${shownAmountSql(orders.grandTotal)} ELSE 0 END) AS kept
    FROM ${orders} JOIN ${payments} ON ${payments.orderLocalId} = ${orders.localId}
    WHERE ${orders.shiftLocalId} = ${shiftLocalId}
    GROUP BY ${payments.method}`);
  // What a bank statement shows: the code's amount where one was shown, else the total confirmed.
  const qris = await db.readSql<QrisRow>(sql`
    SELECT ${orders.orderDate} AS at, ${orders.orderNumber} AS orderNumber,
      coalesce(${orders.qrisCodeAmount}, ${orders.grandTotal}) AS amount, ${orders.qrisCodeShown} AS codeShown
    FROM ${orders} JOIN ${payments} ON ${payments.orderLocalId} = ${orders.localId}
    WHERE ${orders.shiftLocalId} = ${shiftLocalId} AND ${payments.method} = 'qris'
    ORDER BY ${orders.orderDate}, ${orders}.rowid`);
  // 'cancelled' as a literal, so the partial index of cancellations serves.
  const [cancelled] = await db.readSql<CancelledRow>(sql`
    SELECT count(*) AS count, total(${openBills.cancelledTotal}) AS amount
    FROM ${openBills}
    WHERE ${openBills.status} = 'cancelled' AND ${openBills.shiftLocalId} = ${shiftLocalId}`);

  // GROUP BY yields no row for a method nobody used, so each known method starts at zero.
  const byMethod = Object.fromEntries(METHODS.map((m) => [m, { count: 0, amount: 0 }])) as Record<
    Method,
    MethodFigures
  >;
  let cashKept = 0;
  // Adding every row is right because the CASE in the query makes `kept` 0 for anything but cash.
  for (const row of methods) {
    cashKept += row.kept;
    if ((METHODS as readonly string[]).includes(row.method)) {
      byMethod[row.method as Method] = { count: row.count, amount: row.amount };
    }
  }
  return {
    count: totals.count,
    subtotal: totals.subtotal,
    voucherDiscount: totals.voucher,
    serviceCharge: totals.service,
    tax: totals.tax,
    grandTotal: totals.grand,
    byMethod,
    cashKept,
    qris: qris.map(
      (row): QrisSaleLine => ({
        at: new Date(row.at * 1000),
        orderNumber: row.orderNumber,
        amount: row.amount,
        codeShown: row.codeShown === 1,
      }),
    ),
    unsent: totals.unsent,
    cancelledBills: { count: cancelled.count, amount: cancelled.amount },
  };
}
