// Writes of order rows in one transaction: AppDatabase (better-sqlite3 driver) against raw
// better-sqlite3 prepared statements, on temp files in the same run.
// Run: node --import tsx bench/database-write.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { AppDatabase } from '../src/database/app-database';
import { createTableStatements } from '../src/database/ddl';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import type { OrdersInsert } from '../src/database/records';

/**
 * Times the same order rows being written three ways: one insert call per row through AppDatabase,
 * one insertAll call, and a hand-written prepared statement. `run` builds the rows once and hands
 * the same array to each way, so all three store equal data. Each round writes to a new database
 * file in a shared temp folder, and the fastest time per way becomes the rows-per-second figures
 * and the ratio.
 */
export interface DatabaseWriteFigures {
  rows: number;
  /** Rows per second, best of the rounds. */
  appDatabaseRowsPerSecond: number;
  appDatabaseBulkRowsPerSecond: number;
  rawRowsPerSecond: number;
  /** Raw rows/s divided by AppDatabase rows/s (one insert call per row); the aim is at most 3. */
  ratio: number;
}

const ROUNDS = 5;

/**
 * Builds row `i` without randomness, so each run writes the same data. Row 4 gets order number
 * ORD-1738332309004, a date four seconds after row 0's, and, as every fourth row does, a member
 * and customer name. Empty fields are spelled out as null or 0 because the raw statement binds all
 * fifteen columns.
 */
function order(i: number): OrdersInsert {
  return {
    localId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    outletId: 1,
    orderNumber: `ORD-${1738332309000 + i}`,
    orderDate: new Date(1738332309000 + i * 1000),
    memberId: i % 4 === 0 ? 40 : null,
    customerName: i % 4 === 0 ? 'Sari' : null,
    customerPhone: null,
    subtotal: 45000,
    discountAmount: 0,
    voucherCode: null,
    voucherDiscountAmount: 0,
    serviceChargeAmount: 2250,
    taxAmount: 5197.5,
    grandTotal: 52447.5,
    userId: 9,
  };
}

async function timed(work: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The mode and round in the file name give each call an empty database; on a reused file the row
 * count check below would also count the earlier rows.
 */
async function appDatabaseRound(folder: string, round: number, records: OrdersInsert[], bulk: boolean) {
  const db = new AppDatabase(
    createBetterSqlite3Opener(join(folder, `app-${bulk ? 'bulk' : 'single'}-${round}.db`)),
    {
      log: () => undefined,
    },
  );
  await db.orders.count(); // open and create the tables outside the timing
  const ms = await timed(() =>
    db.transaction(async (tx) => {
      if (bulk) {
        await tx.orders.insertAll(records);
      } else {
        // Each insert is awaited before the next starts, so rows go in one at a time, as in the
        // raw loop.
        for (const record of records) await tx.orders.insert(record);
      }
    }),
  );
  if ((await db.orders.count()) !== records.length) throw new Error('AppDatabase lost rows');
  await db.close();
  return ms;
}

function rawRound(folder: string, round: number, records: OrdersInsert[]): number {
  const raw = new Database(join(folder, `raw-${round}.db`));
  // Only the orders table is created in this file, so a foreign key it declares would have no
  // parent table to check against.
  raw.pragma('foreign_keys = OFF');
  raw.exec(createTableStatements.orders);
  // Preparing the statement counts towards the raw time; opening the file and creating the table
  // do not.
  const start = performance.now();
  const insert = raw.prepare(
    `INSERT INTO "orders" ("local_id", "outlet_id", "order_number", "order_date", "member_id", "customer_name",
      "customer_phone", "subtotal", "discount_amount", "voucher_code", "voucher_discount_amount",
      "service_charge_amount", "tax_amount", "grand_total", "user_id") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (const o of records) {
      // Values bind by position, so their order must match the column list above. The driver
      // cannot bind a Date, so the date goes in as whole seconds: 1738332309000 ms becomes
      // 1738332309.
      insert.run(
        o.localId,
        o.outletId,
        o.orderNumber,
        Math.trunc(o.orderDate.getTime() / 1000),
        o.memberId,
        o.customerName,
        o.customerPhone,
        o.subtotal,
        o.discountAmount,
        o.voucherCode,
        o.voucherDiscountAmount,
        o.serviceChargeAmount,
        o.taxAmount,
        o.grandTotal,
        o.userId,
      );
    }
  })();
  const ms = performance.now() - start;
  raw.close();
  return ms;
}

export async function run({ rows = 10_000, print = console.log } = {}): Promise<DatabaseWriteFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'database-write-bench-'));
  try {
    const records = Array.from({ length: rows }, (_, i) => order(i));
    let app = Number.POSITIVE_INFINITY;
    let bulk = Number.POSITIVE_INFINITY;
    let raw = Number.POSITIVE_INFINITY;
    // Rounds alternate so that warm-up and file-system noise fall on both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      raw = Math.min(raw, rawRound(folder, round, records));
      app = Math.min(app, await appDatabaseRound(folder, round, records, false));
      bulk = Math.min(bulk, await appDatabaseRound(folder, round, records, true));
    }
    // With 10,000 rows, 50 ms gives 200,000 rows/s and 20 ms gives 500,000. The ratio divides the
    // times instead, 50 / 20 = 2.5, which equals raw speed over AppDatabase speed.
    const perSecond = (ms: number) => Math.round((rows / ms) * 1000);
    const figures: DatabaseWriteFigures = {
      rows,
      appDatabaseRowsPerSecond: perSecond(app),
      appDatabaseBulkRowsPerSecond: perSecond(bulk),
      rawRowsPerSecond: perSecond(raw),
      ratio: Math.round((app / raw) * 100) / 100,
    };
    print(`database write: ${rows} order rows in one transaction, best of ${ROUNDS}`);
    print(
      `  AppDatabase, one insert per row: ${figures.appDatabaseRowsPerSecond} rows/s (${app.toFixed(1)} ms)`,
    );
    print(
      `  AppDatabase, insertAll:          ${figures.appDatabaseBulkRowsPerSecond} rows/s (${bulk.toFixed(1)} ms)`,
    );
    print(`  raw better-sqlite3 statement:    ${figures.rawRowsPerSecond} rows/s (${raw.toFixed(1)} ms)`);
    print(`  ratio raw / AppDatabase:         ${figures.ratio}x (aim: at most 3x)`);
    return figures;
  } finally {
    // Runs after a failed round too, so the database files do not pile up in the temp folder.
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
