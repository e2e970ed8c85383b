// The large outlet the benchmarks measure against, seeded into the demo server's database, and the helpers
// that pull it and write a sales backlog through the app's own services.
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { SalesStore } from '../server/sync/sales-store';
import { seriesTransaction } from '../server/testing/sample-orders';
import type { AppDatabase } from '../src/database/app-database';
import type {
  OrderItemModifiersInsert,
  OrderItemsInsert,
  OrdersInsert,
  PaymentsInsert,
} from '../src/database/records';
import type { SqlDriver, SqlDriverOpener } from '../src/database/sql-driver';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { AuthNotifier } from '../src/services/auth/auth-notifier';
import { DioClient } from '../src/services/network/dio-client';
import { SecureStorageService } from '../src/services/settings/secure-storage';

/**
 * The sizes multiply: these give 20,000 variants, 1,000 modifier options and, at two groups per
 * product, 10,000 product-to-group links.
 */
export const PRODUCTS = 5_000;
export const VARIANTS_PER_PRODUCT = 4;
export const GROUPS = 200;
export const OPTIONS_PER_GROUP = 5;
export const MEMBERS = 10_000;
export const SALES = 1_000;
/** Every 40th product is inactive. */
export const ACTIVE_PRODUCTS = PRODUCTS - Math.ceil(PRODUCTS / 40);

/** Replaces the demo outlet's catalog, members and sales by those of a large outlet. */
export function seedLargeOutlet(db: Database.Database): void {
  // With no outlet in the table, get() returns undefined and reading id throws here, before
  // anything has been deleted.
  const outletId = (db.prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get() as { id: number }).id;
  const now = Date.now();
  // The deletes and the new catalog commit together, so an insert that throws brings the old rows
  // back. One commit for tens of thousands of rows also keeps the seeding fast.
  db.transaction(() => {
    // Dependent rows go before the rows they belong to: payments and lines before orders, links
    // and variants before products. The deletes have no WHERE clause, so they empty these tables
    // for every outlet.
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
    // The new ids are read back instead of assumed to start at 1. lastInsertRowid may be a number
    // or a bigint, hence Number().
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
    // Counting from p = 0, the inactive rows are 0, 40, 80 and so on up to 4,960, which makes 125.
    // ACTIVE_PRODUCTS rounds up to match and gives 4,875; change both together.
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
      // Variant prices run 10,000, 12,500, 15,000 and 17,500 whatever the product's own price is;
      // only variants 0 and 2 get a SKU.
      for (let v = 0; v < VARIANTS_PER_PRODUCT; v++) {
        variant.run(id, `Ukuran ${v + 1}`, 10_000 + v * 2500, v % 2 === 0 ? `SKU-${p + 1}-${v}` : null, v);
      }
      link.run(id, groups[p % GROUPS], 0);
      // The second group never equals the first: that would need 6p + 1 to be a multiple of 200,
      // and 6p + 1 is odd. Product index 30, for example, gets groups[30] and groups[11].
      link.run(id, groups[(p * 7 + 1) % GROUPS], 1);
    }
    const member = db.prepare(
      `INSERT INTO members (outlet_id, local_id, name, phone, email, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The padded index keeps phone numbers distinct and equally long: m = 42 gives 081200000042.
    // The differing moduli mix rows with and without a local id, email or address.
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
  // Sales go through the server's own store instead of raw inserts, in a second transaction. If
  // one throws, the sales roll back but the catalog and members above stay committed.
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
export function countingOpener(open: SqlDriverOpener, counter: { calls: number }): SqlDriverOpener {
  // Each driver opened through this wrapper adds to the same counter object, so the caller can
  // reset or read it between steps. Opening itself is not counted.
  return async () => {
    const driver = await open();
    const count = () => {
      counter.calls++;
    };
    // Counting happens before the call is forwarded, so a call that fails is counted too.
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
      // A batch counts as one call however many statements it carries.
      batch: (statements) => {
        count();
        return driver.batch(statements);
      },
      close: () => driver.close(),
    };
    return counted;
  };
}

/**
 * Client and notifier share one settings object, returned with the client so that callers can
 * build further services on the same session. It is kept in memory, so each call signs in afresh.
 */
export async function signedInClient(baseUrl: string, email: string, password: string) {
  const settings = new SecureStorageService(createMemorySecureStore());
  const client = new DioClient({ baseUrl, settings, log: () => undefined });
  const auth = new AuthNotifier({ client, settings, randomUUID, log: () => undefined });
  if (!(await auth.login(email, password))) throw new Error('sign-in at the demo server failed');
  return { client, settings };
}

/**
 * `count` unsent sales of 3 lines (2 modifiers on the first), written in bulk; their lines are numbered
 * from `firstItemId`, clear of the lines a pull stored.
 */
export async function writeBacklog(
  db: AppDatabase,
  outletId: number,
  count: number,
  firstItemId = 1,
): Promise<void> {
  // All rows are built in memory first, so the transaction at the end spends its time on inserts
  // alone.
  const orders: OrdersInsert[] = [];
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  const payments: PaymentsInsert[] = [];
  // Each sale uses three ids: 100 sales from 1 take 1 to 300, so a second backlog in the same
  // database must start at 301 or later.
  let itemId = firstItemId;
  for (let n = 0; n < count; n++) {
    const localId = randomUUID();
    // The amounts agree with the lines below: 41,000 + 6,000 + 10,000 = 57,000, and adding 2,850
    // and 6,583.5 gives 66,433.5, which the payment covers exactly. Change them together.
    orders.push({
      localId,
      outletId,
      orderNumber: `ORD-${1738332309000 + n}`,
      orderDate: new Date(1738332309000 + n * 1000),
      memberId: n % 4 === 0 ? 40 : null,
      customerName: 'Pelanggan Umum',
      customerPhone: null,
      subtotal: 57000,
      discountAmount: 0,
      voucherCode: null,
      voucherDiscountAmount: 0,
      serviceChargeAmount: 2850,
      taxAmount: 6583.5,
      grandTotal: 66433.5,
      userId: 1,
    });
    // The first line's 35,000 carries its two modifiers (2,000 and 4,000): the server checks the sums.
    for (const [line, price] of [35000, 6000, 10000].entries()) {
      const lineTotal = line === 0 ? price + 6000 : price;
      items.push({
        id: itemId,
        orderLocalId: localId,
        productId: line + 1,
        variantId: line === 0 ? 2 : null,
        qty: 1,
        unitPrice: price,
        subtotal: lineTotal,
        total: lineTotal,
        notes: null,
      });
      // The modifiers point at the line through itemId, so they must be pushed before it is
      // incremented.
      if (line === 0) {
        modifiers.push({ orderItemId: itemId, modifierOptionId: 4, name: 'Extra Pedas', price: 2000 });
        modifiers.push({ orderItemId: itemId, modifierOptionId: 5, name: 'Telur Mata Sapi', price: 4000 });
      }
      itemId++;
    }
    payments.push({ orderLocalId: localId, method: 'cash', amount: 66433.5, reference: null });
  }
  // Orders go in before the lines, modifiers and payments that refer to them. Writing through tx
  // keeps the four inserts in one transaction, so no sale is left half written.
  await db.transaction(async (tx) => {
    await tx.orders.insertAll(orders);
    await tx.orderItems.insertAll(items);
    await tx.orderItemModifiers.insertAll(modifiers);
    await tx.payments.insertAll(payments);
  });
}
