// Run as a child process (node --import tsx) by the kill test: stores checkout-shaped sales one after
// another on the file named in argv with the device's settings, and prints a line after each commit.
// The parent kills it with SIGKILL; nothing here may wait for a clean end.
import { sql } from 'drizzle-orm';

import { AppDatabase } from '../app-database';
import { createBetterSqlite3Opener } from '../drivers/better-sqlite3-driver';
import { devicePragmas } from '../drivers/connection-settings';
import { orderItemModifiers, orderItems } from '../schema';

const LINES_PER_SALE = 20;

async function main(file: string) {
  const db = new AppDatabase(createBetterSqlite3Opener(file, { pragmas: devicePragmas }), {
    log: () => undefined,
  });
  for (let n = 0; ; n++) {
    const localId = `sale-${n}`;
    await db.writeBatch((b) => {
      b.orders.insert({
        localId,
        outletId: 1,
        orderNumber: `ORD-${n}`,
        orderDate: new Date(Date.UTC(2025, 0, 31, 14, 5, 9)),
        subtotal: 300000,
        grandTotal: 333000,
      });
      b.orderItems.insertAll(
        Array.from({ length: LINES_PER_SALE }, (_, i) => ({
          orderLocalId: localId,
          productId: i + 1,
          qty: 1,
          unitPrice: 15000,
          subtotal: 15000,
          total: 15000,
          notes: "Tanpa 'es'",
        })),
      );
      b.sql(
        sql`INSERT INTO ${orderItemModifiers} (order_item_id, modifier_option_id, name, price) VALUES ((SELECT ${orderItems.id} FROM ${orderItems} WHERE ${orderItems.orderLocalId} = ${localId} ORDER BY ${orderItems.id} LIMIT 1 OFFSET 3), 1, 'Keju', 3000)`,
        [orderItemModifiers],
      );
      b.payments.insert({ orderLocalId: localId, method: 'cash', amount: 333000 });
    });
    process.stdout.write(`stored ${n}\n`);
  }
}

main(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
