import { sql } from 'drizzle-orm';
import {
  type LineCsvRecord,
  lineCsvRow,
  linesCsvHeader,
  type SaleCsvRecord,
  saleCsvRow,
  salesCsvHeader,
} from '@/core/reports/report-csv';
import {
  bucketFigures,
  type CashierFigure,
  compareProducts,
  methodFigures,
  NO_VARIANT,
  type ProductFigure,
  type ReportFigures,
  totalsOf,
  type VariantFigure,
} from '@/core/reports/report-figures';
import type { ReportPeriod } from '@/core/reports/report-period';
import { type AppDatabase, type CustomReads, type LiveQuery, schema } from '@/database';

import {
  bucketsQuery,
  cashiersQuery,
  LIST_SEPARATOR,
  linesPageQuery,
  methodsQuery,
  type SaleKey,
  salesPageQuery,
  topProductsQuery,
  totalsQuery,
} from './report-sql';

const { orders, orderItems, payments, products, productVariants, shifts } = schema;

/** The tables a figure reads: a commit to any of them may change what the page shows. */
const FIGURE_TABLES = [orders, orderItems, payments, products, productVariants, shifts] as const;

/** Sales per read of an export: a year never sits in memory at once. */
export const CSV_PAGE_SALES = 500;

export type ReportDatabase = Pick<AppDatabase, 'transaction' | 'readSql' | 'watchSql'>;

type TotalsRow = {
  count: number;
  total: number;
  subtotal: number;
  discount: number;
  voucher: number;
  serviceCharge: number;
  tax: number;
};
type MethodRow = { method: string; count: number; amount: number };
type BucketRow = { index: number; count: number; amount: number };
type ProductRow = {
  list: 'qty' | 'amount' | 'variant';
  productId: number;
  variantId: number | null;
  qty: number;
  amount: number;
  name: string | null;
};
type CashierRow = { name: string; count: number; amount: number };
type SaleRow = {
  localId: string;
  orderNumber: string;
  orderDate: number;
  cashier: string;
  customer: string | null;
  member: string | null;
  methods: string | null;
  subtotal: number;
  discount: number;
  voucherCode: string | null;
  voucher: number;
  serviceCharge: number;
  tax: number;
  total: number;
  synced: number;
};
type LineRow = {
  localId: string;
  orderNumber: string;
  orderDate: number;
  lineId: number | null;
  product: string | null;
  variant: string | null;
  modifiers: string | null;
  notes: string | null;
  qty: number | null;
  unitPrice: number | null;
  total: number | null;
};

const listOf = (joined: string | null) => (joined === null ? [] : joined.split(LIST_SEPARATOR));
const fromSeconds = (seconds: number) => new Date(seconds * 1000);

function productLists(rows: readonly ProductRow[]): Pick<ReportFigures, 'topByQty' | 'topByAmount'> {
  const variants = new Map<number, VariantFigure[]>();
  for (const row of rows) {
    if (row.list !== 'variant') continue;
    const list = variants.get(row.productId) ?? [];
    list.push({ variantId: row.variantId, name: row.name ?? NO_VARIANT, qty: row.qty, amount: row.amount });
    variants.set(row.productId, list);
  }
  const product = (row: ProductRow): ProductFigure => {
    const split = variants.get(row.productId) ?? [];
    return {
      productId: row.productId,
      name: row.name ?? '',
      qty: row.qty,
      amount: row.amount,
      // Sold only without a variant: nothing to split.
      variants: split.some((v) => v.variantId !== null)
        ? [...split].sort(
            (a, b) => b.qty - a.qty || b.amount - a.amount || (a.variantId ?? -1) - (b.variantId ?? -1),
          )
        : [],
    };
  };
  const list = (which: 'qty' | 'amount') =>
    rows
      .filter((row) => row.list === which)
      .map(product)
      .sort(compareProducts(which));
  return { topByQty: list('qty'), topByAmount: list('amount') };
}

/** The figures of a period, one aggregate read per group. */
async function readFigures(db: CustomReads, period: ReportPeriod): Promise<ReportFigures> {
  const [totals] = await db.readSql<TotalsRow>(totalsQuery(period));
  const methods = await db.readSql<MethodRow>(methodsQuery(period));
  const buckets = await db.readSql<BucketRow>(bucketsQuery(period));
  const products = await db.readSql<ProductRow>(topProductsQuery(period));
  const cashiers = await db.readSql<CashierRow>(cashiersQuery(period));
  return {
    totals: totalsOf(totals),
    byMethod: methodFigures(methods),
    buckets: bucketFigures(period.buckets, buckets),
    ...productLists(products),
    byCashier: cashiers.map((row): CashierFigure => ({ ...row })),
  };
}

function saleRecord(row: SaleRow): SaleCsvRecord {
  return {
    orderNumber: row.orderNumber,
    orderDate: fromSeconds(row.orderDate),
    cashier: row.cashier,
    customer: row.customer,
    member: row.member,
    methods: listOf(row.methods),
    subtotal: row.subtotal,
    discount: row.discount,
    voucherCode: row.voucherCode,
    voucher: row.voucher,
    serviceCharge: row.serviceCharge,
    tax: row.tax,
    total: row.total,
    synced: row.synced !== 0,
  };
}

function lineRecord(row: LineRow): LineCsvRecord {
  return {
    orderNumber: row.orderNumber,
    orderDate: fromSeconds(row.orderDate),
    product: row.product ?? '',
    variant: row.variant,
    modifiers: listOf(row.modifiers),
    notes: row.notes,
    qty: row.qty ?? 0,
    unitPrice: row.unitPrice ?? 0,
    total: row.total ?? 0,
  };
}

export interface CsvOptions {
  /** Sales per read; `CSV_PAGE_SALES` unless given. */
  readonly pageSales?: number;
}

/**
 * The owner's reports: the figures of a period and its export files, every figure an aggregate in SQL
 * over the orders of the period's range of `orders_by_date`; no read holds every sale of the period.
 * Every sale stored on the device counts, sent or not.
 */
export class ReportService {
  private readonly db: ReportDatabase;

  constructor({ database }: { database: ReportDatabase }) {
    this.db = database;
  }

  /** The figures of `period`, read together so they agree with each other. */
  figures(period: ReportPeriod): Promise<ReportFigures> {
    return this.db.transaction((tx) => readFigures(tx, period));
  }

  /**
   * The figures of `period` at once and again after every commit that touches what they read. A change
   * that comes while figures are being read is folded into the next read; only the newest is delivered.
   */
  watchFigures(period: ReportPeriod): LiveQuery<ReportFigures> {
    const changes = this.db.watchSql(FIGURE_TABLES, sql`SELECT 1 AS changed`);
    return {
      subscribe: (onData, onError) => {
        const next = typeof onData === 'function' ? onData : onData.next?.bind(onData);
        const fail = typeof onData === 'function' ? onError : onData.error?.bind(onData);
        let active = true;
        let reading = 0;
        const read = () => {
          const mine = ++reading;
          this.figures(period).then(
            (figures) => {
              if (active && mine === reading) next?.(figures);
            },
            (error: unknown) => {
              if (active && mine === reading) fail?.(error);
            },
          );
        };
        const stop = changes.subscribe(read, (error) => {
          if (active) fail?.(error);
        });
        const unsubscribe = () => {
          active = false;
          stop();
        };
        return Object.assign(unsubscribe, { unsubscribe });
      },
    };
  }

  /** The sales file of `period`: the byte-order mark and header first, then one chunk per page read. */
  async *csvSales(
    period: ReportPeriod,
    { pageSales = CSV_PAGE_SALES }: CsvOptions = {},
  ): AsyncGenerator<string> {
    yield salesCsvHeader();
    let key: SaleKey | null = null;
    for (;;) {
      const rows: SaleRow[] = await this.db.readSql<SaleRow>(salesPageQuery(period, key, pageSales));
      if (rows.length === 0) return;
      yield rows.map((row) => saleCsvRow(saleRecord(row))).join('');
      if (rows.length < pageSales) return;
      const last = rows[rows.length - 1];
      key = { orderDate: last.orderDate, localId: last.localId };
    }
  }

  /** The lines file of `period`: header first, then the lines of one page of sales per chunk. */
  async *csvLines(
    period: ReportPeriod,
    { pageSales = CSV_PAGE_SALES }: CsvOptions = {},
  ): AsyncGenerator<string> {
    yield linesCsvHeader();
    let key: SaleKey | null = null;
    for (;;) {
      const rows: LineRow[] = await this.db.readSql<LineRow>(linesPageQuery(period, key, pageSales));
      if (rows.length === 0) return;
      const lines = rows.filter((row) => row.lineId !== null);
      if (lines.length > 0) yield lines.map((row) => lineCsvRow(lineRecord(row))).join('');
      const last = rows[rows.length - 1];
      // A page of fewer sales than asked was the last; counted by sale, not by line.
      const sales = new Set(rows.map((row) => row.localId)).size;
      if (sales < pageSales) return;
      key = { orderDate: last.orderDate, localId: last.localId };
    }
  }
}

/** The whole of an export as one text; for tests and small periods. */
export async function collectCsv(chunks: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}
