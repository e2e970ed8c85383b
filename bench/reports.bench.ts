// The owner's reports at a year's volume: 50,000 sales over 365 days (3 lines each, a modifier on the
// first, the three methods in turn, three cashiers' shifts and every 50th sale from the server without
// one) in a better-sqlite3 file behind AppDatabase. Prints the figures of "30 hari" and "Hari ini"
// (median and slowest of a few runs) and the time to write both export files of 30 days, page by page.
// Speed on the web comes with the page's own benchmark.
// Run: npm run bench -- reports
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type ReportPeriodChoice, resolveReportPeriod } from '../src/core/reports/report-period';
import { AppDatabase } from '../src/database/app-database';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import { ReportService } from '../src/services/reports/report-service';

const SALES = 50_000;
const DAYS = 365;
const PRODUCTS = 300;
/**
 * Must stay at 10 or below: `seed` numbers variants as product × 10 + index, so an eleventh
 * variant of product 12 would get 130, the id of product 13's first.
 */
const VARIANTS_PER_PRODUCT = 3;
const DAY_MS = 86_400_000;
const ROUNDS = 7;
const EXPORT_ROUNDS = 3;
const SHIFTS = ['Dewi', 'Budi', 'Sari'];
const METHODS = ['cash', 'qris', 'bank_transfer'];

export interface ReportsFigures {
  sales: number;
  seedMs: number;
  /** Figures of the period, milliseconds: median and slowest of `ROUNDS`. */
  last30: { medianMs: number; worstMs: number; sales: number };
  today: { medianMs: number; worstMs: number; sales: number };
  /** Both export files of 30 days, medians of `EXPORT_ROUNDS`. */
  exportSalesMs: number;
  exportLinesMs: number;
  exportBytes: number;
}

/** Writes the year with raw prepared statements in one transaction: only the reads are measured. */
function seed(file: string, newestMs: number): void {
  const raw = new Database(file);
  raw.pragma('foreign_keys = OFF');
  raw.transaction(() => {
    const product = raw.prepare(
      'INSERT INTO products (id, name, price, category_id, is_active) VALUES (?, ?, ?, 1, 1)',
    );
    const variant = raw.prepare(
      'INSERT INTO product_variants (id, product_id, name, price) VALUES (?, ?, ?, ?)',
    );
    for (let p = 1; p <= PRODUCTS; p++) {
      product.run(p, `Produk ${p}`, 10_000 + (p % 50) * 500);
      for (let v = 0; v < VARIANTS_PER_PRODUCT; v++) {
        variant.run(p * 10 + v, p, `Ukuran ${v + 1}`, 10_000 + v * 2500);
      }
    }
    const shift = raw.prepare(
      'INSERT INTO shifts (local_id, outlet_id, cashier_name, opened_at, is_open) VALUES (?, 1, ?, ?, 0)',
    );
    SHIFTS.forEach((name, i) => {
      // Times are stored as whole seconds, hence the division. Opening a full `DAYS` before the
      // newest sale puts each shift's start ahead of the oldest sale, which lies one spacing short
      // of that.
      shift.run(`shift-${i}`, name, Math.floor((newestMs - DAYS * DAY_MS) / 1000));
    });
    const order = raw.prepare(
      `INSERT INTO orders (local_id, outlet_id, order_number, order_date, subtotal, voucher_code,
        voucher_discount_amount, service_charge_amount, tax_amount, grand_total, is_synced, user_id, shift_local_id)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = raw.prepare(
      `INSERT INTO order_items (id, order_local_id, product_id, variant_id, qty, unit_price, subtotal, total, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const modifier = raw.prepare(
      'INSERT INTO order_item_modifiers (order_item_id, modifier_option_id, name, price) VALUES (?, 1, ?, 2000)',
    );
    const payment = raw.prepare('INSERT INTO payments (order_local_id, method, amount) VALUES (?, ?, ?)');
    let itemId = 1;
    for (let n = 0; n < SALES; n++) {
      const localId = `year-${String(n).padStart(6, '0')}`;
      // Sale 0 is the newest, and higher numbers go back in time by an even 365 × 86,400,000 /
      // 50,000 = 630,720 ms, about 137 sales a day. No two sales share a millisecond, so the order
      // numbers built from it stay distinct.
      const orderMs = newestMs - Math.floor((n * DAYS * DAY_MS) / SALES);
      let subtotal = 0;
      for (let line = 0; line < 3; line++) {
        // Walks the catalog three products at a time: sale 0 takes 1 to 3, sale 99 takes 298 to
        // 300 and sale 100 starts over, so the products appear equally often.
        const productId = 1 + ((n * 3 + line) % PRODUCTS);
        const qty = 1 + ((n + line) % 3);
        const unitPrice = 10_000 + ((n + line) % 50) * 500;
        // The 2000 is the price fixed in the modifier insert above and is added once per line,
        // whatever the quantity; change both together. Sale 1, first line: 2 × 10,500 + 2,000 =
        // 23,000.
        const total = qty * unitPrice + (line === 0 ? 2000 : 0);
        subtotal += total;
        // Rebuilds an id inserted above by the same formula: sale 1 has product 4 on its first
        // line, which gives variant 41. The other two lines store no variant.
        const variantId = line === 0 ? productId * 10 + (n % VARIANTS_PER_PRODUCT) : null;
        item.run(
          itemId,
          localId,
          productId,
          variantId,
          qty,
          unitPrice,
          total,
          total,
          n % 7 === 0 ? 'Pedas' : null,
        );
        // Has to run before `itemId` moves on, since the modifier row points to the line just
        // inserted.
        if (line === 0) modifier.run(itemId, 'Extra Keju');
        itemId++;
      }
      const voucher = n % 10 === 0 ? 5000 : 0;
      // Service is taken after the voucher, and tax on the two together. Only service is rounded,
      // so tax and grand total can hold fractions. Sale 0: subtotal 66,000, less 5,000, service
      // 3,050, tax 7,045.5, grand total 71,095.5.
      const service = Math.round((subtotal - voucher) * 0.05);
      const tax = (subtotal - voucher + service) * 0.11;
      const grand = subtotal - voucher + service + tax;
      const fromServer = n % 50 === 0;
      // Every 1,000th sale is left unsynced, 50 in all. The remainder by 3 picks the user, the
      // shift and, below, the payment method together, so the sales of one shift share one method.
      order.run(
        localId,
        `ORD-${orderMs}`,
        Math.floor(orderMs / 1000),
        subtotal,
        voucher > 0 ? 'HEMAT5' : null,
        voucher,
        service,
        tax,
        grand,
        n % 1000 === 0 ? 0 : 1,
        fromServer ? null : 7 + (n % 3),
        fromServer ? null : `shift-${n % SHIFTS.length}`,
      );
      payment.run(localId, METHODS[n % METHODS.length], grand);
    }
  })();
  raw.close();
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. An even count
 * gives the upper of the two middle values; the 7 rounds give index 3.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const round1 = (ms: number) => Math.round(ms * 10) / 10;

/**
 * The first read is not timed: it supplies the sale count and takes the cold start, so `worstMs`
 * is the slowest of the warm runs only.
 */
async function figuresOf(reports: ReportService, choice: ReportPeriodChoice, now: Date) {
  const period = resolveReportPeriod(choice, now);
  const sales = (await reports.figures(period)).totals.count; // warm-up
  const runs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await timed(() => reports.figures(period)));
  return { medianMs: round1(median(runs)), worstMs: round1(Math.max(...runs)), sales };
}

export async function run({ print = console.log } = {}): Promise<ReportsFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'reports-bench-'));
  const file = join(folder, 'reports.db');
  // One instant serves the seeding and both periods, so the newest sale sits exactly at the moment
  // the periods are resolved for.
  const now = new Date();
  try {
    const created = new AppDatabase(createBetterSqlite3Opener(file), { log: () => undefined });
    await created.orders.count(); // creates the tables
    // Closed before seeding so that `seed` works on the file without this connection open; the
    // reports read through a fresh one.
    await created.close();
    const seedStarted = performance.now();
    seed(file, now.getTime());
    const seedMs = performance.now() - seedStarted;

    const db = new AppDatabase(createBetterSqlite3Opener(file), { log: () => undefined });
    const reports = new ReportService({ database: db });
    const last30 = await figuresOf(reports, { kind: 'last30' }, now);
    const today = await figuresOf(reports, { kind: 'today' }, now);

    const period = resolveReportPeriod({ kind: 'last30' }, now);
    let exportBytes = 0;
    // Reads an export to its end and drops each chunk, so the time covers producing all the text
    // but no file writing. `Buffer.byteLength` counts UTF-8 bytes, not characters.
    const drain = async (chunks: AsyncIterable<string>) => {
      let bytes = 0;
      for await (const chunk of chunks) bytes += Buffer.byteLength(chunk);
      exportBytes = Math.max(exportBytes, bytes);
    };
    const salesRuns: number[] = [];
    const linesRuns: number[] = [];
    let bytes = 0;
    for (let round = 0; round < EXPORT_ROUNDS; round++) {
      exportBytes = 0;
      salesRuns.push(await timed(() => drain(reports.csvSales(period))));
      const salesBytes = exportBytes;
      linesRuns.push(await timed(() => drain(reports.csvLines(period))));
      bytes = salesBytes + exportBytes;
    }
    await db.close();

    const figures: ReportsFigures = {
      sales: SALES,
      seedMs: round1(seedMs),
      last30,
      today,
      exportSalesMs: round1(median(salesRuns)),
      exportLinesMs: round1(median(linesRuns)),
      exportBytes: bytes,
    };
    print(`${SALES} sales over ${DAYS} days (3 lines each) seeded in ${figures.seedMs} ms`);
    print(
      `figures "30 hari" (${last30.sales} sales): median ${last30.medianMs} ms, slowest ${last30.worstMs} ms of ${ROUNDS}`,
    );
    print(
      `figures "Hari ini" (${today.sales} sales): median ${today.medianMs} ms, slowest ${today.worstMs} ms of ${ROUNDS}`,
    );
    print(
      `CSV of 30 days: sales ${figures.exportSalesMs} ms, lines ${figures.exportLinesMs} ms ` +
        `(median of ${EXPORT_ROUNDS}; ${Math.round(bytes / 1024)} KB together)`,
    );
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// False when bench/run.ts loads this module and calls `run` itself; without the test the benchmark
// would start twice.
if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
