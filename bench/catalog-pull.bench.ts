// A catalog pull of a large outlet from the demo server over loopback into an empty database: 5,000
// products with 4 variants each, 200 modifier groups of 5 options, 10,000 members and 1,000 recent
// sales of 3 lines. Prints the time of the database part (the pull's one transaction) next to a raw
// better-sqlite3 bulk insert of the same rows, the driver calls it made, and the time to build the push
// body of a 1,000-order backlog.
// Run: node --import tsx bench/catalog-pull.bench.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from '../server/create-server';
import { SalesStore } from '../server/sync/sales-store';
import { seriesTransaction } from '../server/testing/sample-orders';
import { AppDatabase } from '../src/database/app-database';
import { createTableStatements } from '../src/database/ddl';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import type {
  OrderItemModifiersInsert,
  OrderItemsInsert,
  OrdersInsert,
  PaymentsInsert,
} from '../src/database/records';
import { tableNames } from '../src/database/schema';
import type { SqlDriver, SqlDriverOpener } from '../src/database/sql-driver';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { AuthNotifier } from '../src/services/auth/auth-notifier';
import { DioClient } from '../src/services/network/dio-client';
import { SecureStorageService } from '../src/services/settings/secure-storage';
import { readPushBacklog } from '../src/services/sync/push-backlog';
import { pushRequestBody } from '../src/services/sync/push-body';
import { SyncService } from '../src/services/sync/sync-service';

const PRODUCTS = 5_000;
const VARIANTS_PER_PRODUCT = 4;
const GROUPS = 200;
const OPTIONS_PER_GROUP = 5;
const MEMBERS = 10_000;
const SALES = 1_000;
const BACKLOG = 1_000;
const ROUNDS = 3;
const PASSWORD = 'bench-password';

export interface CatalogPullFigures {
  /** Best of the rounds, milliseconds. */
  pullMs: number;
  databasePartMs: number;
  rawInsertMs: number;
  /** Database part divided by the raw insert; the aim is at most 3. */
  ratio: number;
  rows: number;
  driverCalls: number;
  backlogReadMs: number;
  backlogBodyMs: number;
  backlogBodyKb: number;
  pushMs: number;
}

/** Replaces the demo outlet's catalog, members and sales by those of a large outlet. */
function seedLargeOutlet(db: Database.Database): void {
  const outletId = (db.prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get() as { id: number }).id;
  const now = Date.now();
  db.transaction(() => {
    for (const table of [
      'payments',
      'order_item_modifiers',
      'order_items',
      'orders',
      'members',
      'product_modifier_groups',
      'product_variants',
      'products',
      'modifier_options',
      'modifier_groups',
      'categories',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
    const category = db.prepare(
      'INSERT INTO categories (outlet_id, name, icon, sort_order) VALUES (?, ?, ?, ?)',
    );
    const categories = Array.from({ length: 20 }, (_, i) =>
      Number(
        category.run(outletId, `Kategori ${i + 1}`, i % 2 === 0 ? 'restaurant' : null, i).lastInsertRowid,
      ),
    );
    const group = db.prepare('INSERT INTO modifier_groups (outlet_id, name, sort_order) VALUES (?, ?, ?)');
    const option = db.prepare(
      'INSERT INTO modifier_options (modifier_group_id, name, price, sort_order) VALUES (?, ?, ?, ?)',
    );
    const groups: number[] = [];
    for (let g = 0; g < GROUPS; g++) {
      const id = Number(group.run(outletId, `Pilihan ${g + 1}`, g).lastInsertRowid);
      groups.push(id);
      for (let o = 0; o < OPTIONS_PER_GROUP; o++) option.run(id, `Opsi ${g + 1}.${o + 1}`, o * 1000, o);
    }
    const product = db.prepare(
      `INSERT INTO products (outlet_id, category_id, name, sku, price, image_url, is_active, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const variant = db.prepare(
      'INSERT INTO product_variants (product_id, name, price, sku, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    const link = db.prepare(
      'INSERT INTO product_modifier_groups (product_id, modifier_group_id, sort_order) VALUES (?, ?, ?)',
    );
    for (let p = 0; p < PRODUCTS; p++) {
      // Some without SKU or picture, some inactive: rows that write different columns.
      const id = Number(
        product.run(
          outletId,
          categories[p % categories.length],
          `Produk ${p + 1}`,
          p % 7 === 0 ? null : `SKU-${p + 1}`,
          10_000 + (p % 50) * 500,
          p % 3 === 0 ? `https://img.test/${p + 1}.png` : null,
          p % 40 === 0 ? 0 : 1,
          p,
        ).lastInsertRowid,
      );
      for (let v = 0; v < VARIANTS_PER_PRODUCT; v++) {
        variant.run(id, `Ukuran ${v + 1}`, 10_000 + v * 2500, v % 2 === 0 ? `SKU-${p + 1}-${v}` : null, v);
      }
      link.run(id, groups[p % GROUPS], 0);
      link.run(id, groups[(p * 7 + 1) % GROUPS], 1);
    }
    const member = db.prepare(
      `INSERT INTO members (outlet_id, local_id, name, phone, email, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let m = 0; m < MEMBERS; m++) {
      member.run(
        outletId,
        m % 5 === 0 ? null : randomUUID(),
        `Pelanggan ${m + 1}`,
        `0812${String(m).padStart(8, '0')}`,
        m % 2 === 0 ? `pelanggan${m + 1}@example.com` : null,
        m % 4 === 0 ? `Jl. Contoh No. ${m + 1}` : null,
        now,
        now,
      );
    }
  })();
  const sales = new SalesStore(db);
  const userId = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
  db.transaction(() => {
    for (let n = 0; n < SALES; n++) {
      sales.store(seriesTransaction(n, outletId, 0xbe), {
        outletId,
        receivedByUserId: userId,
        deviceId: 'DEV-bench',
        receivedAt: now,
      });
    }
  })();
}

/** Counts every call that crosses to the driver: on the web and on devices, each is a worker round trip. */
function countingOpener(open: SqlDriverOpener, counter: { calls: number }): SqlDriverOpener {
  return async () => {
    const driver = await open();
    const count = () => {
      counter.calls++;
    };
    const counted: SqlDriver = {
      exec: (sql) => {
        count();
        return driver.exec(sql);
      },
      run: (sql, params) => {
        count();
        return driver.run(sql, params);
      },
      all: (sql, params) => {
        count();
        return driver.all(sql, params);
      },
      values: (sql, params) => {
        count();
        return driver.values(sql, params);
      },
      close: () => driver.close(),
    };
    return counted;
  };
}

/** Times the one transaction the pull runs by wrapping the database's `transaction`. */
function timeTransactions(db: AppDatabase, times: number[]): void {
  const transaction = db.transaction.bind(db);
  db.transaction = (async (body: Parameters<typeof transaction>[0]) => {
    const started = performance.now();
    try {
      return await transaction(body);
    } finally {
      times.push(performance.now() - started);
    }
  }) as typeof db.transaction;
}

/** Copies every row of `source` into a new file with raw prepared statements in one transaction. */
function rawBulkInsert(sourceFile: string, targetFile: string): { ms: number; rows: number } {
  const source = new Database(sourceFile, { readonly: true });
  const tables = tableNames.map((name) => ({
    name,
    rows: source.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[],
  }));
  source.close();
  const target = new Database(targetFile);
  target.pragma('foreign_keys = OFF');
  for (const name of tableNames) target.exec(createTableStatements[name]);
  const inserts = tables
    .filter((t) => t.rows.length > 0)
    .map((t) => {
      const columns = Object.keys(t.rows[0]);
      const statement = target.prepare(
        `INSERT INTO "${t.name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      return { statement, columns, rows: t.rows };
    });
  const started = performance.now();
  target.transaction(() => {
    for (const { statement, columns, rows } of inserts) {
      for (const row of rows) statement.run(columns.map((c) => row[c]));
    }
  })();
  const ms = performance.now() - started;
  target.close();
  return { ms, rows: tables.reduce((sum, t) => sum + t.rows.length, 0) };
}

async function signedInClient(baseUrl: string, email: string) {
  const settings = new SecureStorageService(createMemorySecureStore());
  const client = new DioClient({ baseUrl, settings, log: () => undefined });
  const auth = new AuthNotifier({ client, settings, randomUUID, log: () => undefined });
  if (!(await auth.login(email, PASSWORD))) throw new Error('sign-in at the demo server failed');
  return { client, settings };
}

/** 1,000 unsent sales of 3 lines (2 modifiers on the first), written in bulk. */
async function writeBacklog(db: AppDatabase, outletId: number): Promise<void> {
  const orders: OrdersInsert[] = [];
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  const payments: PaymentsInsert[] = [];
  let itemId = 1;
  for (let n = 0; n < BACKLOG; n++) {
    const localId = randomUUID();
    orders.push({
      localId,
      outletId,
      orderNumber: `ORD-${1738332309000 + n}`,
      orderDate: new Date(1738332309000 + n * 1000),
      memberId: n % 4 === 0 ? 40 : null,
      customerName: 'Pelanggan Umum',
      customerPhone: null,
      subtotal: 51000,
      discountAmount: 0,
      voucherCode: null,
      voucherDiscountAmount: 0,
      serviceChargeAmount: 2550,
      taxAmount: 5890.5,
      grandTotal: 59440.5,
      userId: 1,
    });
    for (const [line, price] of [35000, 6000, 10000].entries()) {
      items.push({
        id: itemId,
        orderLocalId: localId,
        productId: line + 1,
        variantId: line === 0 ? 2 : null,
        qty: 1,
        unitPrice: price,
        subtotal: price,
        total: price,
        notes: null,
      });
      if (line === 0) {
        modifiers.push({ orderItemId: itemId, modifierOptionId: 4, name: 'Extra Pedas', price: 2000 });
        modifiers.push({ orderItemId: itemId, modifierOptionId: 5, name: 'Telur Mata Sapi', price: 4000 });
      }
      itemId++;
    }
    payments.push({ orderLocalId: localId, method: 'cash', amount: 59440.5, reference: null });
  }
  await db.transaction(async (tx) => {
    await tx.orders.insertAll(orders);
    await tx.orderItems.insertAll(items);
    await tx.orderItemModifiers.insertAll(modifiers);
    await tx.payments.insertAll(payments);
  });
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;

export async function run(print: (line: string) => void = console.log): Promise<CatalogPullFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'catalog-pull-bench-'));
  const server = await startServer({
    db: join(folder, 'server.db'),
    demoPassword: PASSWORD,
    logger: false,
    recentTransactionLimit: SALES,
  });
  try {
    seedLargeOutlet(server.db);
    const { client, settings } = await signedInClient(server.apiBaseUrl, server.demoLogin.email);

    const pulls: number[] = [];
    const databaseParts: number[] = [];
    const raws: number[] = [];
    let rows = 0;
    let driverCalls = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const file = join(folder, `app-${round}.db`);
      const counter = { calls: 0 };
      const db = new AppDatabase(countingOpener(createBetterSqlite3Opener(file), counter), {
        log: () => undefined,
      });
      await db.orders.count(); // open and create the tables outside the timing
      const times: number[] = [];
      timeTransactions(db, times);
      const service = new SyncService({
        client,
        database: db,
        settings,
        randomUuid: randomUUID,
        log: () => undefined,
      });
      counter.calls = 0;
      const started = performance.now();
      await service.pullCatalog();
      pulls.push(performance.now() - started);
      databaseParts.push(times[0]);
      driverCalls = counter.calls;
      await db.close();
      const raw = rawBulkInsert(file, join(folder, `raw-${round}.db`));
      raws.push(raw.ms);
      rows = raw.rows;
    }

    // The push body of a backlog.
    const backlogDb = new AppDatabase(createBetterSqlite3Opener(join(folder, 'backlog.db')), {
      log: () => undefined,
    });
    await writeBacklog(backlogDb, (await settings.getOutletId()) ?? 1);
    const reads: number[] = [];
    const bodies: number[] = [];
    let body = '';
    for (let round = 0; round < 5; round++) {
      const readStarted = performance.now();
      const backlog = await readPushBacklog(backlogDb);
      const built = performance.now();
      body = pushRequestBody(backlog);
      bodies.push(performance.now() - built);
      reads.push(built - readStarted);
    }
    const pusher = new SyncService({
      client,
      database: backlogDb,
      settings,
      randomUuid: randomUUID,
      log: () => undefined,
    });
    const pushStarted = performance.now();
    const confirmed = await pusher.pushOrders();
    const pushMs = performance.now() - pushStarted;
    if (confirmed !== BACKLOG) throw new Error(`the server confirmed ${confirmed} of ${BACKLOG} orders`);
    await backlogDb.close();

    const best = (values: number[]) => Math.min(...values);
    const figures: CatalogPullFigures = {
      pullMs: round1(best(pulls)),
      databasePartMs: round1(best(databaseParts)),
      rawInsertMs: round1(best(raws)),
      ratio: Math.round((best(databaseParts) / best(raws)) * 100) / 100,
      rows,
      driverCalls,
      backlogReadMs: round1(best(reads)),
      backlogBodyMs: round1(best(bodies)),
      backlogBodyKb: Math.round(Buffer.byteLength(body) / 1024),
      pushMs: round1(pushMs),
    };
    print(
      `catalog pull: ${PRODUCTS} products x ${VARIANTS_PER_PRODUCT} variants, ${GROUPS} groups x ${OPTIONS_PER_GROUP} options, ` +
        `${MEMBERS} members, ${SALES} sales x 3 lines; loopback, empty database file, best of ${ROUNDS}`,
    );
    print(`  whole pull (request, JSON, settings, database): ${figures.pullMs} ms`);
    print(
      `  database part: ${figures.databasePartMs} ms for ${figures.rows} rows in ${figures.driverCalls} driver calls; ` +
        `raw better-sqlite3 bulk insert of the same rows: ${figures.rawInsertMs} ms; ratio ${figures.ratio} (aim: at most 3)`,
    );
    print(
      `push body of a ${BACKLOG}-order backlog (3 lines each): read ${figures.backlogReadMs} ms (4 queries), ` +
        `built ${figures.backlogBodyMs} ms, ${figures.backlogBodyKb} KB; pushed and confirmed in ${figures.pushMs} ms`,
    );
    return figures;
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
