import { join } from 'node:path';

import { sql } from 'drizzle-orm';

import { nodeDocumentsDirectory } from '@/platform/documents/node';

import { openStandInDatabase, type StandInDatabase } from './__fixtures__/expo-stand-in';
import {
  deferred,
  minimalOrder,
  openerIn,
  recordLive,
  setUpTempDatabase,
} from './__fixtures__/test-database';
import type { AppDatabase } from './app-database';
import { createExpoSqliteOpener } from './drivers/expo-sqlite-driver';
import type { OrderItemsInsert } from './records';
import { orders, payments } from './schema';
import type { SqlDriverOpener } from './sql-driver';
import type { WriteBatch } from './write-batch';

/**
 * Nothing is opened up front, because each test picks its driver by calling open.
 */
const temp = setUpTempDatabase({ openAtStart: false });
let standIn: StandInDatabase | null;

type DriverName = 'better-sqlite3' | 'expo (values written into the text)';

/**
 * Only the Expo branch sets standIn, and only once the database is really opened, which
 * AppDatabase puts off until its first operation.
 */
function openerFor(name: DriverName): SqlDriverOpener {
  if (name === 'better-sqlite3') return openerIn(temp.folder);
  return createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), {
    openDatabase: async (fileName, directory) => {
      standIn = openStandInDatabase(join(directory ?? temp.folder, fileName));
      return standIn;
    },
  });
}

const open = (name: DriverName): AppDatabase => temp.open(openerFor(name));

beforeEach(() => {
  standIn = null;
});

/**
 * Two such lines come to 2 × 15000 = 30000, the amount of the payment in sale.
 */
const line = (orderLocalId: string, productId: number, notes: string | null = null): OrderItemsInsert => ({
  orderLocalId,
  productId,
  qty: 1,
  unitPrice: 15000,
  subtotal: 15000,
  total: 15000,
  notes,
});

/** A sale of three writes and a payment; the `failAt`-th write repeats an order's key instead. */
function sale(batch: WriteBatch, failAt: number | null) {
  // Kept as functions so that one can be swapped out by position. The quotes in the notes and the
  // NUL in the update are there for the driver that writes values into the SQL text, where both
  // need special care.
  const writes: ((b: WriteBatch) => void)[] = [
    (b) => b.orders.insert(minimalOrder({ localId: 'sale-1' })),
    (b) => b.orderItems.insertAll([line('sale-1', 1, "Pedas 'sekali'"), line('sale-1', 2)]),
    (b) => b.payments.insert({ orderLocalId: 'sale-1', method: 'cash', amount: 30000 }),
    (b) =>
      b.sql(sql`UPDATE ${orders} SET ${sql.identifier(orders.notes.name)} = ${'dibayar\u0000tunai'}`, [
        orders,
      ]),
  ];
  writes.forEach((write, i) => {
    // The index counts from 0, and the insert fails only if an order 'kept' is already stored; the
    // caller has to put it there first.
    if (i === failAt) batch.orders.insert(minimalOrder({ localId: 'kept' }));
    else write(batch);
  });
}

const drivers: DriverName[] = ['better-sqlite3', 'expo (values written into the text)'];

describe.each(drivers)('writeBatch through %s', (driverName) => {
  it('stores every write in order as one call to the connection', async () => {
    const db = open(driverName);
    // The first operation opens and upgrades the file, which sends statements of its own. Doing it
    // here keeps them out of the count.
    await db.orders.count();
    const callsBefore = standIn?.sent.length ?? 0;

    await db.writeBatch((b) => sale(b, null));

    if (standIn !== null) expect(standIn.sent.length - callsBefore).toBe(1);
    const [order] = await db.orders.select();
    // A NUL is kept as U+FFFD: the web's SQLite would cut the text there.
    expect(order).toMatchObject({ localId: 'sale-1', notes: 'dibayar\uFFFDtunai' });
    expect((await db.orderItems.select({ orderBy: { column: 'id' } })).map((i) => [i.id, i.notes])).toEqual([
      [1, "Pedas 'sekali'"],
      [2, null],
    ]);
    expect(await db.payments.select()).toMatchObject([{ orderLocalId: 'sale-1', amount: 30000 }]);
  });

  // With 0 nothing comes before the failing write; with 1 the order is already in; with 3 the
  // order, its lines and the payment are, and all must be undone.
  it.each([0, 1, 3])('keeps nothing when write %i fails, and says why', async (failAt) => {
    const db = open(driverName);
    await db.orders.insert(minimalOrder({ localId: 'kept' }));

    // The caller must get the error of the failed insert, not one from the ROLLBACK that follows
    // it.
    await expect(db.writeBatch((b) => sale(b, failAt))).rejects.toThrow(
      'UNIQUE constraint failed: orders.local_id',
    );

    expect((await db.orders.select()).map((o) => o.localId)).toEqual(['kept']);
    expect(await db.orderItems.count()).toBe(0);
    expect(await db.payments.count()).toBe(0);
    // No transaction was left open: the next one begins and commits.
    await db.transaction((tx) => tx.payments.insert({ orderLocalId: 'kept', method: 'qris', amount: 1 }));
    expect(await db.payments.count()).toBe(1);
  });

  it('tells the live queries of the written tables once, after the commit, and never for a failure', async () => {
    const db = open(driverName);
    const orderCount = recordLive(db.orders.watchCount());
    const paymentCount = recordLive(db.payments.watchCount());
    const productList = recordLive(db.products.watch());
    await Promise.all([orderCount.next(), paymentCount.next(), productList.next()]);

    await db.writeBatch((b) => sale(b, null));
    // This sale fails at its first write, before index 2 is reached, because 'sale-1' is already
    // stored by the batch above.
    await expect(db.writeBatch((b) => sale(b, 2))).rejects.toThrow('UNIQUE');
    // Live queries read through the same queue, so awaiting one more operation gives a re-read
    // queued before it time to finish.
    await db.orders.count();

    // 0 is the first read and 1 the single re-read after the commit. A re-read per write or after
    // the failed batch would add further values.
    expect(orderCount.values).toEqual([0, 1]);
    expect(paymentCount.values).toEqual([0, 1]);
    expect(productList.values).toEqual([[]]);
    for (const live of [orderCount, paymentCount, productList]) live.unsubscribe();
  });

  it('takes its turn in the queue with the operations around it', async () => {
    const db = open(driverName);
    const held = deferred();
    const transaction = db.transaction(async (tx) => {
      await tx.orders.insert(minimalOrder({ localId: 'first' }));
      await held.promise;
    });
    // The build runs at once, but its statements wait in the queue until the transaction has
    // ended.
    const batch = db.writeBatch((b) => b.orders.insert(minimalOrder({ localId: 'second' })));
    const seen = db.orders.select({ orderBy: { column: 'localId' } });
    const after = db.orders.insert(minimalOrder({ localId: 'third' }));
    // Released only after all the other operations are issued, so their order comes from the queue
    // and not from timing.
    held.resolve();
    await Promise.all([transaction, batch, after]);

    // The select was issued between the batch and the last insert, so it must see 'second' but not
    // 'third'.
    expect((await seen).map((o) => o.localId)).toEqual(['first', 'second']);
    expect(await db.orders.count()).toBe(3);
  });

  it('rejects a build that throws or writes a bad value without touching the database', async () => {
    const db = open(driverName);
    await expect(
      db.writeBatch((b) => {
        // Only collected, never sent: the throw on the next line rejects the batch before it
        // enters the queue.
        b.orders.insert(minimalOrder({ localId: 'never' }));
        throw new Error('cart changed');
      }),
    ).rejects.toThrow('cart changed');
    await expect(
      db.writeBatch((b) => b.payments.insert({ orderLocalId: 'x', method: 'cash', amount: Number.NaN })),
    ).rejects.toThrow(driverName === 'better-sqlite3' ? /NOT NULL|NaN/ : /NaN cannot be stored/);
    expect(await db.orders.count()).toBe(0);
  });

  it('inside a transaction, is whole or absent, and the body decides about the rest', async () => {
    const db = open(driverName);
    const unsent = recordLive(db.orders.watchCount({ isSynced: false }));
    await unsent.next();

    await db.transaction(async (tx) => {
      await tx.orders.insert(minimalOrder({ localId: 'kept' }));
      // The error is caught inside the body, so the transaction goes on. The batch had already
      // inserted 'sale-1' before it repeated 'kept'; rolling back to the savepoint removes that
      // row and leaves the 'kept' inserted before the batch.
      await expect(tx.writeBatch((b) => sale(b, 1))).rejects.toThrow('UNIQUE');
      // 1.1 has no exact binary form, so reading back the same number shows that no digits are
      // lost, even when the value travels as SQL text.
      await tx.writeBatch((b) =>
        b.sql(
          sql`INSERT INTO ${payments} (order_local_id, method, amount) VALUES (${'kept'}, ${'cash'}, ${1.1})`,
          [payments],
        ),
      );
    });
    await db.orders.count();

    expect((await db.orders.select()).map((o) => o.localId)).toEqual(['kept']);
    expect(await db.orderItems.count()).toBe(0);
    expect((await db.payments.select()).map((p) => p.amount)).toEqual([1.1]);
    // The insert, the failed batch and the second batch lead to one re-read, after the outer
    // COMMIT.
    expect(unsent.values).toEqual([0, 1]);
    unsent.unsubscribe();
  });
});
