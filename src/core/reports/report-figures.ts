import { _paymentMethodLabel } from '@/core/receipts/payment-method-label';

import type { ReportBucket } from './report-period';

/** The sums over every sale of a period; amounts unrounded, as stored. */
export interface SalesTotals {
  readonly count: number;
  /** The sum of the grand totals. */
  readonly total: number;
  /** `total` over `count`; 0 without sales. */
  readonly average: number;
  readonly subtotal: number;
  /** The server's own discount on sales it sent down; 0 for every sale made here. */
  readonly discount: number;
  readonly voucher: number;
  readonly serviceCharge: number;
  readonly tax: number;
}

export interface MethodFigure {
  /** The stored code: "cash", "qris", "bank_transfer" or whatever else a sale carries. */
  readonly method: string;
  /** "Tunai", "QRIS", "Transfer Bank"; another code as it stands. */
  readonly label: string;
  /** Sales paid (partly) this way. */
  readonly count: number;
  readonly amount: number;
}

export interface BucketFigure extends ReportBucket {
  readonly count: number;
  readonly amount: number;
}

export interface VariantFigure {
  /** None for the product's lines sold without a variant. */
  readonly variantId: number | null;
  readonly name: string;
  readonly qty: number;
  readonly amount: number;
}

export interface ProductFigure {
  readonly productId: number;
  readonly name: string;
  readonly qty: number;
  /** Line totals, modifiers included. */
  readonly amount: number;
  /** The split by variant, largest quantity first; empty when no line had a variant. */
  readonly variants: readonly VariantFigure[];
}

export interface CashierFigure {
  readonly name: string;
  readonly count: number;
  readonly amount: number;
}

/** Everything the reports show for one period. */
export interface ReportFigures {
  readonly totals: SalesTotals;
  /** Cash, QRIS and bank transfer always, in that order, then any other method by amount. */
  readonly byMethod: readonly MethodFigure[];
  /** One per bucket of the period, empty ones included. */
  readonly buckets: readonly BucketFigure[];
  readonly topByQty: readonly ProductFigure[];
  readonly topByAmount: readonly ProductFigure[];
  /** Largest takings first. */
  readonly byCashier: readonly CashierFigure[];
}

/** How many products each best-seller list holds. */
export const TOP_PRODUCTS = 10;
export const MAIN_METHODS = ['cash', 'qris', 'bank_transfer'] as const;

/** Names for rows whose catalog entry or cashier is gone or was never known. */
export const NO_CASHIER = 'Tanpa kasir';
export const NO_VARIANT = 'Tanpa varian';
/** Before the id of a product or variant gone from the catalog, and of a user the server named. */
export const MISSING_PRODUCT_PREFIX = 'Produk #';
export const MISSING_VARIANT_PREFIX = 'Varian #';
export const CASHIER_BY_USER_PREFIX = 'Kasir #';

export function totalsOf(sums: Omit<SalesTotals, 'average'>): SalesTotals {
  return { ...sums, average: sums.count > 0 ? sums.total / sums.count : 0 };
}

/** The method rows of a period with the three main methods present, zeros included. */
export function methodFigures(
  rows: readonly { method: string; count: number; amount: number }[],
): MethodFigure[] {
  const main = MAIN_METHODS.map((method) => {
    const row = rows.find((r) => r.method === method);
    return { method, label: _paymentMethodLabel(method), count: row?.count ?? 0, amount: row?.amount ?? 0 };
  });
  const others = rows
    .filter((row) => !(MAIN_METHODS as readonly string[]).includes(row.method))
    .map((row) => ({ ...row, label: _paymentMethodLabel(row.method) }))
    .sort((a, b) => b.amount - a.amount || a.method.localeCompare(b.method));
  return [...main, ...others];
}

/** The period's buckets with the figures of each; a bucket no row names holds zeros. */
export function bucketFigures(
  buckets: readonly ReportBucket[],
  rows: readonly { index: number; count: number; amount: number }[],
): BucketFigure[] {
  const byIndex = new Map(rows.map((row) => [row.index, row]));
  return buckets.map((bucket, index) => {
    const row = byIndex.get(index);
    return { ...bucket, count: row?.count ?? 0, amount: row?.amount ?? 0 };
  });
}

/** Orders products for a best-seller list: by quantity or by amount, the other one and the id breaking ties. */
export function compareProducts(by: 'qty' | 'amount') {
  return (a: Pick<ProductFigure, 'productId' | 'qty' | 'amount'>, b: typeof a) =>
    (by === 'qty' ? b.qty - a.qty || b.amount - a.amount : b.amount - a.amount || b.qty - a.qty) ||
    a.productId - b.productId;
}
