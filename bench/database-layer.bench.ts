// What drizzle costs at run time. Writes go through our own statement builder (TableModel), which takes
// only column facts from the drizzle schema, once; custom reads go through drizzle's select builders.
// Compared here, per statement: our insert text against drizzle's insert builder, and drizzle's
// select builder against running the query it builds.
// Run: node --import tsx bench/database-layer.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { asc, eq, getTableColumns, sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/sqlite-proxy';

import { AppDatabase } from '../src/database/app-database';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import type { ReadQueries } from '../src/database/read-queries';
import type { OrdersInsert } from '../src/database/records';
import { orders } from '../src/database/schema';
import { tableModels } from '../src/database/tables';

export interface DatabaseLayerFigures {
  /** Microseconds to build one order INSERT. */
  ownInsertMicros: number;
  drizzleInsertMicros: number;
  /** Microseconds to build the unsent-orders SELECT with drizzle, and to run it on 1,000 orders. */
  drizzleSelectBuildMicros: number;
  selectRunMicros: number;
}

const CALLS = 20_000;
const ROUNDS = 5;

function order(i: number): OrdersInsert {
  return {
    localId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    outletId: 1,
    orderNumber: `ORD-${1738332309000 + i}`,
    orderDate: new Date(1738332309000 + i * 1000),
    memberId: i % 4 === 0 ? 40 : null,
    subtotal: 45000,
    serviceChargeAmount: 2250,
    taxAmount: 5197.5,
    grandTotal: 52447.5,
    isSynced: i % 2 === 0,
    userId: 9,
  };
}

/** Best of the rounds, in microseconds per call. */
function perCall(calls: number, work: (i: number) => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) work(i);
    best = Math.min(best, performance.now() - start);
  }
  return Math.round((best / calls) * 1000 * 100) / 100;
}

async function perCallAsync(calls: number, work: () => Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await work();
    best = Math.min(best, performance.now() - start);
  }
  return Math.round((best / calls) * 1000 * 100) / 100;
}

export async function run({ print = console.log } = {}): Promise<DatabaseLayerFigures> {
  const records = Array.from({ length: 1000 }, (_, i) => order(i));
  const builder = drizzle(async () => ({ rows: [] }));
  const model = tableModels.orders;

  const ownInsertMicros = perCall(CALLS, (i) => model.insertStatement(records[i % 1000], false));
  const drizzleInsertMicros = perCall(CALLS, (i) =>
    builder
      .insert(orders)
      .values(records[i % 1000])
      .toSQL(),
  );
  const unsent = (q: ReadQueries) =>
    q
      .select(getTableColumns(orders))
      .from(orders)
      .where(eq(orders.isSynced, false))
      .orderBy(asc(orders.orderDate), sql`rowid`);
  const drizzleSelectBuildMicros = perCall(CALLS, () => unsent(builder).toSQL());

  const folder = mkdtempSync(join(tmpdir(), 'database-layer-bench-'));
  const db = new AppDatabase(createBetterSqlite3Opener(join(folder, 'layer.db')), { log: () => undefined });
  try {
    await db.orders.insertAll(records);
    const selectRunMicros = await perCallAsync(200, () => db.read(unsent));
    const figures = { ownInsertMicros, drizzleInsertMicros, drizzleSelectBuildMicros, selectRunMicros };
    print(`database layer: per statement, best of ${ROUNDS}`);
    print(`  order INSERT built by TableModel:           ${ownInsertMicros} µs`);
    print(`  order INSERT built by drizzle:              ${drizzleInsertMicros} µs`);
    print(`  unsent-orders SELECT built by drizzle:      ${drizzleSelectBuildMicros} µs`);
    print(`  the same SELECT built and run, 1,000 orders: ${selectRunMicros} µs`);
    return figures;
  } finally {
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
