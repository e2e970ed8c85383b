import { type SQL, sql } from 'drizzle-orm';

import {
  CASHIER_BY_USER_PREFIX,
  MISSING_PRODUCT_PREFIX,
  MISSING_VARIANT_PREFIX,
  NO_CASHIER,
  TOP_PRODUCTS,
} from '@/core/reports/report-figures';
import type { ReportPeriod } from '@/core/reports/report-period';
import { schema } from '@/database';
import { dateToSeconds } from '@/database/column-types';

const { orders, orderItems, orderItemModifiers, payments, products, productVariants, shifts, members } =
  schema;

/** Joins several stored texts into one column; split again in JavaScript. */
export const LIST_SEPARATOR = '\u001f';

/** Where a sale stands in the export's order: oldest first, the local id breaking ties. */
export interface SaleKey {
  readonly orderDate: number;
  readonly localId: string;
}

// Every query starts from the period's range of orders_by_date; boundaries are instants worked out in
// JavaScript, because the web build's SQLite does not know the device's zone.
const inPeriod = (period: ReportPeriod) =>
  sql`${orders.orderDate} >= ${dateToSeconds(period.start)} AND ${orders.orderDate} < ${dateToSeconds(period.end)}`;

/** The cashier a sale is credited to: its shift's cashier, else the user the server named, else none. */
const cashierName = sql`coalesce(nullif(${shifts.cashierName}, ''), ${CASHIER_BY_USER_PREFIX} || ${orders.userId}, ${NO_CASHIER})`;

export const totalsQuery = (period: ReportPeriod): SQL => sql`
  SELECT count(*) AS count, total(${orders.grandTotal}) AS total, total(${orders.subtotal}) AS subtotal,
    total(${orders.discountAmount}) AS discount, total(${orders.voucherDiscountAmount}) AS voucher,
    total(${orders.serviceChargeAmount}) AS serviceCharge, total(${orders.taxAmount}) AS tax
  FROM ${orders} WHERE ${inPeriod(period)}`;

export const methodsQuery = (period: ReportPeriod): SQL => sql`
  SELECT ${payments.method} AS method, count(DISTINCT ${orders.localId}) AS count,
    total(${payments.amount}) AS amount
  FROM ${orders} JOIN ${payments} ON ${payments.orderLocalId} = ${orders.localId}
  WHERE ${inPeriod(period)}
  GROUP BY ${payments.method}`;

/**
 * One row per bucket, empty ones included: the buckets come in as a JSON list of [start, end] seconds,
 * and each looks up its own range of orders_by_date.
 */
export const bucketsQuery = (period: ReportPeriod): SQL => {
  const bounds = JSON.stringify(
    period.buckets.map((bucket) => [dateToSeconds(bucket.start), dateToSeconds(bucket.end)]),
  );
  return sql`
  WITH buckets AS (
    SELECT CAST(key AS INTEGER) AS i, json_extract(value, '$[0]') AS s, json_extract(value, '$[1]') AS e
    FROM json_each(${bounds}))
  SELECT buckets.i AS "index", count(${orders.localId}) AS count, total(${orders.grandTotal}) AS amount
  FROM buckets LEFT JOIN ${orders} ON ${orders.orderDate} >= buckets.s AND ${orders.orderDate} < buckets.e
  GROUP BY buckets.i ORDER BY buckets.i`;
};

/**
 * The best sellers by quantity and by amount (the list column says which), and after them (list
 * 'variant') the split by variant of every product on either list. Names from the catalog as it is now.
 */
export const topProductsQuery = (period: ReportPeriod): SQL => sql`
  WITH by_variant AS (
    SELECT ${orderItems.productId} AS pid, ${orderItems.variantId} AS vid, sum(${orderItems.qty}) AS qty,
      total(${orderItems.total}) AS amount
    FROM ${orders} JOIN ${orderItems} ON ${orderItems.orderLocalId} = ${orders.localId}
    WHERE ${inPeriod(period)}
    GROUP BY ${orderItems.productId}, ${orderItems.variantId}),
  by_product AS (SELECT pid, sum(qty) AS qty, total(amount) AS amount FROM by_variant GROUP BY pid),
  top_qty AS (SELECT pid FROM by_product ORDER BY qty DESC, amount DESC, pid LIMIT ${TOP_PRODUCTS}),
  top_amount AS (SELECT pid FROM by_product ORDER BY amount DESC, qty DESC, pid LIMIT ${TOP_PRODUCTS}),
  listed AS (
    SELECT 'qty' AS list, pid FROM top_qty UNION ALL SELECT 'amount' AS list, pid FROM top_amount)
  SELECT listed.list AS list, listed.pid AS productId, NULL AS variantId, by_product.qty AS qty,
    by_product.amount AS amount, coalesce(${products.name}, ${MISSING_PRODUCT_PREFIX} || listed.pid) AS name
  FROM listed JOIN by_product ON by_product.pid = listed.pid
    LEFT JOIN ${products} ON ${products.id} = listed.pid
  UNION ALL
  SELECT 'variant', by_variant.pid, by_variant.vid, by_variant.qty, by_variant.amount,
    CASE WHEN by_variant.vid IS NULL THEN NULL
      ELSE coalesce(${productVariants.name}, ${MISSING_VARIANT_PREFIX} || by_variant.vid) END
  FROM by_variant LEFT JOIN ${productVariants} ON ${productVariants.id} = by_variant.vid
  WHERE by_variant.pid IN (SELECT pid FROM listed)`;

export const cashiersQuery = (period: ReportPeriod): SQL => sql`
  SELECT ${cashierName} AS name, count(*) AS count, total(${orders.grandTotal}) AS amount
  FROM ${orders} LEFT JOIN ${shifts} ON ${shifts.localId} = ${orders.shiftLocalId}
  WHERE ${inPeriod(period)}
  GROUP BY 1 ORDER BY amount DESC, name`;

/**
 * The period's sales after the key. The key's own second is also the index range's start: the row-value
 * comparison alone would leave the range at the period's start and walk every earlier page again.
 */
const pageRange = (period: ReportPeriod, key: SaleKey | null) =>
  key === null
    ? inPeriod(period)
    : sql`${orders.orderDate} >= ${key.orderDate} AND ${orders.orderDate} < ${dateToSeconds(period.end)}
      AND (${orders.orderDate}, ${orders.localId}) > (${key.orderDate}, ${key.localId})`;

/** One page of the sales file, oldest first, after the key given. */
export const salesPageQuery = (period: ReportPeriod, key: SaleKey | null, limit: number): SQL => sql`
  SELECT ${orders.localId} AS localId, ${orders.orderNumber} AS orderNumber, ${orders.orderDate} AS orderDate,
    ${cashierName} AS cashier, ${orders.customerName} AS customer,
    (SELECT ${members.name} FROM ${members} WHERE ${members.id} = ${orders.memberId} LIMIT 1) AS member,
    (SELECT group_concat(method, ${LIST_SEPARATOR}) FROM (
      SELECT ${payments.method} AS method FROM ${payments}
      WHERE ${payments.orderLocalId} = ${orders.localId} ORDER BY ${payments.id})) AS methods,
    ${orders.subtotal} AS subtotal, ${orders.discountAmount} AS discount, ${orders.voucherCode} AS voucherCode,
    coalesce(${orders.voucherDiscountAmount}, 0) AS voucher, ${orders.serviceChargeAmount} AS serviceCharge,
    ${orders.taxAmount} AS tax, ${orders.grandTotal} AS total, ${orders.isSynced} AS synced
  FROM ${orders} LEFT JOIN ${shifts} ON ${shifts.localId} = ${orders.shiftLocalId}
  WHERE ${pageRange(period, key)}
  ORDER BY ${orders.orderDate}, ${orders.localId}
  LIMIT ${limit}`;

/**
 * The lines of one page of sales (at most that many sales after the key given), in sale order then as rung up.
 * `localId` and `orderDate` of the last row are the next page's key.
 */
export const linesPageQuery = (period: ReportPeriod, key: SaleKey | null, limit: number): SQL => sql`
  WITH page AS (
    SELECT ${orders.localId} AS localId, ${orders.orderNumber} AS orderNumber, ${orders.orderDate} AS orderDate
    FROM ${orders} WHERE ${pageRange(period, key)}
    ORDER BY ${orders.orderDate}, ${orders.localId} LIMIT ${limit})
  SELECT page.localId AS localId, page.orderNumber AS orderNumber, page.orderDate AS orderDate,
    ${orderItems.id} AS lineId,
    coalesce(${products.name}, ${MISSING_PRODUCT_PREFIX} || ${orderItems.productId}) AS product,
    CASE WHEN ${orderItems.variantId} IS NULL THEN NULL
      ELSE coalesce(${productVariants.name}, ${MISSING_VARIANT_PREFIX} || ${orderItems.variantId}) END AS variant,
    (SELECT group_concat(name, ${LIST_SEPARATOR}) FROM (
      SELECT ${orderItemModifiers.name} AS name FROM ${orderItemModifiers}
      WHERE ${orderItemModifiers.orderItemId} = ${orderItems.id} ORDER BY ${orderItemModifiers.id})) AS modifiers,
    ${orderItems.notes} AS notes, ${orderItems.qty} AS qty, ${orderItems.unitPrice} AS unitPrice,
    ${orderItems.total} AS total
  FROM page LEFT JOIN ${orderItems} ON ${orderItems.orderLocalId} = page.localId
    LEFT JOIN ${products} ON ${products.id} = ${orderItems.productId}
    LEFT JOIN ${productVariants} ON ${productVariants.id} = ${orderItems.variantId}
  ORDER BY page.orderDate, page.localId, ${orderItems.id}`;

/** Every query the figures make, by name: for the plan checks. */
export const figureQueries = (period: ReportPeriod): Record<string, SQL> => ({
  totals: totalsQuery(period),
  methods: methodsQuery(period),
  buckets: bucketsQuery(period),
  topProducts: topProductsQuery(period),
  cashiers: cashiersQuery(period),
});
