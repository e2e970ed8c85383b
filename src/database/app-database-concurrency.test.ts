/*
 * Checks how AppDatabase orders its work on one connection and what its live queries emit as a
 * result. Each test runs on a real SQLite file in its own temp folder. Because operations queue
 * behind one another, a test can issue one more count and await it to know that earlier writes and
 * their emissions are done. Tests that need a particular interleaving hold a transaction open with
 * a pair of deferred promises, or swap in a driver that answers unevenly. The last group runs the
 * same failing statements outside and inside a transaction to show how far each failure reaches.
 */
import Database from 'better-sqlite3';
import { count, eq, sql } from 'drizzle-orm';
import { createStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import {
  deferred,
  minimalOrder,
  openerIn,
  recordLive,
  setUpTempDatabase,
} from './__fixtures__/test-database';
import type { TransactionScope } from './app-database';
import { DatabaseClosedError, TransactionEndedError } from './errors';
import type { OrdersInsert, Voucher } from './records';
import { orderItems, orders } from './schema';
import type { SqlDriverOpener } from './sql-driver';

/**
 * Read its properties inside a test: the getters throw while no test is running, so destructuring
 * them here would fail.
 */
const temp = setUpTempDatabase();

/** Every operation issued before this one, and every emission it caused, has happened once it resolves. */
const settled = () => temp.db.orders.count();

/** Wraps a real driver so that every other call takes a few more turns of the event loop to answer. */
function unevenOpener(open: SqlDriverOpener): SqlDriverOpener {
  // Still lazy like the opener it wraps: the real driver is opened when the database asks for it.
  return async () => {
    const driver = await open();
    let calls = 0;
    // Calls 1, 3, 5 go straight through, while calls 2, 4, 6 first wait twenty microtask turns. A
    // caller that did not await each answer would see call 3 overtake call 2.
    const late = async <T>(call: () => Promise<T>): Promise<T> => {
      calls += 1;
      if (calls % 2 === 0) for (let i = 0; i < 20; i++) await Promise.resolve();
      return call();
    };
    return {
      exec: (sql) => late(() => driver.exec(sql)),
      run: (sql, params) => late(() => driver.run(sql, params)),
      all: (sql, params) => late(() => driver.all(sql, params)),
      values: (sql, params) => late(() => driver.values(sql, params)),
      batch: (statements) => late(() => driver.batch(statements)),
      close: () => driver.close(),
    };
  };
}

/**
 * Fixes the local id so that a test can refer to the row; the order number still comes from the
 * shared sequence.
 */
const sale = (localId: string, fields: Partial<OrdersInsert> = {}) => minimalOrder({ localId, ...fields });

describe('live queries', () => {
  it('emits the unsynced count at once, then once per committed write, never for a rollback', async () => {
    // Take `next()` before the value arrives: the recorder replaces its promise after each value,
    // so a later call waits for the one after.
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    expect(await unsynced.next()).toBe(0);

    // Two orders go in, but the count moves from 0 straight to 2: the intermediate 1 is never
    // emitted, and neither are the writes to the other tables.
    await temp.db.transaction(async (tx) => {
      await tx.orders.insert(sale('a'));
      await tx.orders.insert(sale('b'));
      await tx.orderItems.insert({
        orderLocalId: 'a',
        productId: 1,
        qty: 1,
        unitPrice: 1,
        subtotal: 1,
        total: 1,
      });
      await tx.payments.insert({ orderLocalId: 'a', method: 'cash', amount: 1 });
    });
    // An absent emission can be checked only after it has had its chance to happen, hence the wait
    // before comparing.
    await settled();
    expect(unsynced.values).toEqual([0, 2]);

    await expect(
      temp.db.transaction(async (tx) => {
        // The insert succeeds before the throw, so there is a real change for the rollback to
        // undo.
        await tx.orders.insert(sale('c'));
        throw new Error('printer on fire');
      }),
    ).rejects.toThrow('printer on fire');
    await settled();
    expect(unsynced.values).toEqual([0, 2]);

    // Order d raises the count to 3, then marking a as synced lowers it to 2.
    await temp.db.orders.insert(sale('d'));
    await temp.db.orders.update({ localId: 'a' }, { isSynced: true });
    await settled();
    expect(unsynced.values).toEqual([0, 2, 3, 2]);
  });

  it('stays quiet for writes that change nothing it reads', async () => {
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    await unsynced.next();

    // Writes to a table the count does not read.
    await temp.db.vouchers.insert({
      id: 1,
      code: 'A',
      type: 'fixed',
      value: 1,
      minOrder: 0,
      maxDiscount: null,
      expiryDate: null,
    });
    // These two name the watched table but match no row, so a statement on the table is not enough
    // to cause an emission.
    await temp.db.orders.update({ localId: 'nobody' }, { isSynced: true });
    await temp.db.orders.delete({ localId: 'nobody' });
    await settled();
    expect(unsynced.values).toEqual([0]);
  });

  it('folds commits made while a new result waits to be read into that one result', async () => {
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    await unsynced.next();

    // Neither transaction is awaited before the other is issued, so the second is already queued
    // when the first commits. The new count is read after both and gives 2, with no 1 in between.
    const first = temp.db.transaction((tx) => tx.orders.insert(sale('a')));
    const second = temp.db.transaction((tx) => tx.orders.insert(sale('b')));
    await Promise.all([first, second]);
    await settled();
    expect(unsynced.values).toEqual([0, 2]);
  });

  it('stops after unsubscribe and accepts the observer shape', async () => {
    const values: number[] = [];
    const first = deferred();
    // Passes an object with `next` instead of the separate callbacks the recorder uses.
    const subscription = temp.db.orders.watchCount().subscribe({
      next: (value) => {
        values.push(value);
        first.resolve();
      },
    });
    // Waits for the first value, so that unsubscribing ends a query that is known to have been
    // delivering.
    await first.promise;

    subscription.unsubscribe();
    await temp.db.orders.insert(sale('a'));
    // Gives a stray emission time to arrive; without this the comparison could pass too early.
    await settled();
    expect(values).toEqual([0]);
  });

  it('feeds a Jotai atom', async () => {
    const store = createStore();
    const unsyncedAtom = atomWithObservable(() => temp.db.orders.watchCount({ isSynced: false }));
    // Mounting the atom keeps its subscription open between the two reads below.
    const unsubscribe = store.sub(unsyncedAtom, () => undefined);
    // Until the first value arrives the atom holds a promise, hence the await; the later read gets
    // the plain number.
    expect(await store.get(unsyncedAtom)).toBe(0);

    await temp.db.orders.insert(sale('a'));
    await settled();
    expect(store.get(unsyncedAtom)).toBe(1);
    unsubscribe();
  });

  it('re-runs a custom read for changes of any table it declares', async () => {
    // The table list decides which writes trigger a new read. The left join keeps an order that
    // has no lines, and counting the item id skips its NULL, so such an order shows 0 rather than
    // 1.
    const lines = recordLive(
      temp.db.watchRead([orders, orderItems], (q) =>
        q
          .select({ localId: orders.localId, lines: count(orderItems.id) })
          .from(orders)
          .leftJoin(orderItems, eq(orderItems.orderLocalId, orders.localId))
          .groupBy(orders.localId),
      ),
    );
    expect(await lines.next()).toEqual([]);

    await temp.db.orders.insert(sale('a'));
    await temp.db.orderItems.insert({
      orderLocalId: 'a',
      productId: 1,
      qty: 1,
      unitPrice: 1,
      subtotal: 1,
      total: 1,
    });
    // Payments are not in the declared list, so this write adds no fourth value.
    await temp.db.payments.insert({ orderLocalId: 'a', method: 'cash', amount: 1 });
    await settled();
    expect(lines.values).toEqual([[], [{ localId: 'a', lines: 0 }], [{ localId: 'a', lines: 1 }]]);
  });

  it('keeps the standing queries of the screens in their orders', async () => {
    const voucher = (id: number, code: string): Voucher => ({
      id,
      code,
      type: 'fixed',
      value: 1000,
      minOrder: 0,
      maxDiscount: null,
      expiryDate: null,
    });
    // Products and categories are watched without an explicit order, and the expectations below
    // want them by ascending id.
    const products = recordLive(temp.db.products.watch());
    const categories = recordLive(temp.db.categories.watch());
    const vouchers = recordLive(temp.db.vouchers.watch({ orderBy: { column: 'code' } }));
    const members = recordLive(temp.db.members.watch({ orderBy: { column: 'name' } }));
    const history = recordLive(temp.db.orders.watch({ orderBy: { column: 'orderDate', direction: 'desc' } }));
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    // Lets each query emit its empty first result before the transaction, which is why the
    // expected lists start with an empty array or 0.
    await settled();

    // One pull-like transaction: each screen sees the new data once, afterwards.
    await temp.db.transaction(async (tx) => {
      // Rows are written against the expected order throughout, such as id 2 before 1 and ZETA
      // before ALFA, so insertion order alone would fail the checks.
      await tx.categories.insertOrUpdateAll([
        { id: 2, name: 'Makanan', icon: null },
        { id: 1, name: 'Minuman', icon: 'cup' },
      ]);
      await tx.products.insertOrUpdate({
        id: 9,
        name: 'Kopi',
        sku: null,
        price: 15000,
        categoryId: 1,
        imageUrl: null,
        isActive: true,
      });
      await tx.products.insertOrUpdate({
        id: 4,
        name: 'Teh',
        sku: null,
        price: 8000,
        categoryId: 1,
        imageUrl: null,
        isActive: true,
      });
      await tx.vouchers.insertOrUpdateAll([voucher(1, 'ZETA'), voucher(2, 'ALFA')]);
      await tx.members.insertOrUpdate({ localId: 'm-1', name: 'Wati', isSynced: true });
      await tx.members.insertOrUpdate({ localId: 'm-2', name: 'Budi', isSynced: true });
      // The dates are 1000 and 2000 seconds after the epoch, so descending order puts late first.
      // Late is already synced, which leaves an unsynced count of 1.
      await tx.orders.insert(sale('early', { orderDate: new Date(1000_000) }));
      await tx.orders.insert(sale('late', { orderDate: new Date(2000_000), isSynced: true }));
    });
    await settled();

    expect(products.values.map((rows) => rows.map((p) => p.id))).toEqual([[], [4, 9]]);
    expect(categories.values.map((rows) => rows.map((c) => c.id))).toEqual([[], [1, 2]]);
    expect(vouchers.values.map((rows) => rows.map((v) => v.code))).toEqual([[], ['ALFA', 'ZETA']]);
    expect(members.values.map((rows) => rows.map((m) => m.name))).toEqual([[], ['Budi', 'Wati']]);
    expect(history.values.map((rows) => rows.map((o) => o.localId))).toEqual([[], ['late', 'early']]);
    expect(unsynced.values).toEqual([0, 1]);
  });

  it('reports a failure to open to its subscribers', async () => {
    // A closed database stands for the failure to open; the subscriber must get it through its
    // error callback, as `subscribe` has no promise to reject.
    await temp.db.close();
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    // The count rejects too, but it still serves as the wait, so its error is dropped.
    await settled().catch(() => undefined);
    expect(unsynced.values).toEqual([]);
    expect(unsynced.errors).toEqual([expect.any(DatabaseClosedError)]);
  });
});

describe('one operation at a time', () => {
  it('runs operations in the order issued', async () => {
    // The set-up has already opened a database, and the tear-down closes just the latest one, so
    // the first must be closed here.
    await temp.db.close();
    temp.open(unevenOpener(openerIn(temp.folder)));
    // All six are issued in the same turn, without awaiting any. Each count must see exactly the
    // writes listed before it: 1 after a, 2 after b, and 1 again once a is deleted.
    const results = await Promise.all([
      temp.db.orders.insert(sale('a')),
      temp.db.orders.count(),
      temp.db.orders.insert(sale('b')),
      temp.db.orders.count(),
      temp.db.orders.delete({ localId: 'a' }),
      temp.db.orders.count(),
    ]);
    expect(results).toEqual([1, 1, 2, 2, 1, 1]);
  });

  it('runs operations issued inside a transaction in their order, even when not awaited one by one', async () => {
    await temp.db.close();
    // Every other call answers late, as an asynchronous driver may; nothing may overtake it.
    temp.open(unevenOpener(openerIn(temp.folder)));
    const results = await temp.db.transaction((tx) =>
      Promise.all([
        tx.orders.insert(sale('a')),
        tx.orders.count(),
        tx.orders.insert(sale('b')),
        tx.orders.count(),
      ]),
    );
    // The counts in second and fourth place would differ if a late answer let a neighbouring
    // insert overtake them.
    expect(results).toEqual([1, 1, 2, 2]);
  });

  it('lets custom reads inside a transaction see its own uncommitted writes', async () => {
    const seen = await temp.db.transaction(async (tx) => {
      await tx.orders.insert(sale('a'));
      return [
        await tx.read((q) => q.$count(orders)),
        await tx.readSql(sql`SELECT ${orders.localId} FROM ${orders}`),
      ];
    });
    // The raw SQL read returns the column name as stored, `local_id`, and not the record's
    // `localId`.
    expect(seen).toEqual([1, [{ local_id: 'a' }]]);
  });

  it('makes operations issued during a transaction wait until it has committed', async () => {
    const inside = deferred();
    const release = deferred();
    // Stops halfway: `inside` tells the test that the first row is written, and `release` keeps
    // the transaction uncommitted until the test lets it go on.
    const transaction = temp.db.transaction(async (tx) => {
      await tx.orders.insert(sale('a'));
      inside.resolve();
      await release.promise;
      await tx.orders.insert(sale('b'));
    });
    await inside.promise;

    // On the one connection, a read running now would see the uncommitted first row: count 1.
    const countFromOutside = temp.db.orders.count();
    release.resolve();
    await transaction;
    // The count was issued before the second insert, yet gives 2 because it ran after the commit.
    expect(await countFromOutside).toBe(2);
  });

  it('keeps a write issued from outside when the transaction it waited for rolls back', async () => {
    const inside = deferred();
    const release = deferred();
    const transaction = temp.db.transaction(async (tx) => {
      await tx.orders.insert(sale('a'));
      inside.resolve();
      await release.promise;
      throw new Error('cancelled');
    });
    await inside.promise;

    // Issued while the transaction is open. Run at once on the shared connection, it would become
    // part of that transaction and vanish with the rollback.
    const outsideWrite = temp.db.orders.insert(sale('outside'));
    release.resolve();
    await expect(transaction).rejects.toThrow('cancelled');
    await outsideWrite;
    expect((await temp.db.orders.select()).map((o) => o.localId)).toEqual(['outside']);
  });

  it('finishes operations a body left running before committing, and refuses the scope afterwards', async () => {
    let scope: TransactionScope | undefined;
    await temp.db.transaction(async (tx) => {
      scope = tx;
      // Deliberately not awaited: the body returns while this insert may still be pending, and the
      // commit has to wait for it.
      void tx.orders.insert(sale('not-awaited'));
    });

    expect(await temp.db.orders.count()).toBe(1);
    // The scope was carried out of the body; using it after the commit must be refused rather than
    // run outside the transaction.
    await expect(scope?.orders.count()).rejects.toBeInstanceOf(TransactionEndedError);
  });
});

describe('constraint failures', () => {
  // Each case holds a title, the failing write and the SQLite message expected. The narrow
  // parameter type accepts both the database and a transaction scope, so both tests below share
  // the list.
  const failures: [
    string,
    (db: Pick<TransactionScope, 'orders' | 'payments'>) => Promise<unknown>,
    RegExp,
  ][] = [
    ['a duplicate key', (d) => d.orders.insert(sale('a')), /UNIQUE constraint failed: orders.local_id/],
    [
      'a NOT NULL column written as none',
      (d) => d.orders.insert(sale('x', { grandTotal: null as unknown as number })),
      /NOT NULL constraint failed: orders.grand_total/,
    ],
    [
      'a required column left absent',
      (d) => d.payments.insert({ orderLocalId: 'a', method: 'cash' } as never),
      /NOT NULL constraint failed: payments.amount/,
    ],
  ];

  // The duplicate-key case collides with this row, and it accounts for one order in the counts
  // below.
  beforeEach(async () => {
    await temp.db.orders.insert(sale('a'));
  });

  it.each(failures)('%s fails alone outside a transaction', async (_case, fail, reason) => {
    const before = temp.db.orders.insert(sale('before'));
    const failing = fail(temp.db);
    const after = temp.db.orders.insert(sale('after'));

    // Awaited first so that the rejection has a handler before it happens.
    await expect(failing).rejects.toThrow(reason);
    await expect(before).resolves.toBeGreaterThan(0);
    await expect(after).resolves.toBeGreaterThan(0);
    // The rows a, before and after; the failing write left nothing.
    expect(await temp.db.orders.count()).toBe(3);
  });

  it.each(failures)('%s rolls back the whole transaction it escapes from', async (_case, fail, reason) => {
    const unsynced = recordLive(temp.db.orders.watchCount({ isSynced: false }));
    await unsynced.next();

    await expect(
      temp.db.transaction(async (tx) => {
        await tx.orders.insert(sale('checkout'));
        await tx.payments.insert({ orderLocalId: 'checkout', method: 'cash', amount: 1 });
        // Fails after two good writes and is not caught, so the error leaves the body and takes
        // both with it.
        await fail(tx);
      }),
    ).rejects.toThrow(reason);

    await settled();
    expect(await temp.db.orders.count()).toBe(1);
    expect(await temp.db.payments.count()).toBe(0);
    // The 1 is row a from the set-up; the rollback emitted nothing.
    expect(unsynced.values).toEqual([1]);
  });

  it('lets a body that catches a failed statement go on and commit the rest', async () => {
    await temp.db.transaction(async (tx) => {
      await tx.orders.insert(sale('first'));
      // SQLite undoes just the failing statement and keeps the transaction open, so catching the
      // error here lets the next insert and the commit go ahead.
      await tx.orders.insert(sale('a')).catch(() => undefined);
      await tx.orders.insert(sale('second'));
    });
    expect((await temp.db.orders.select({ orderBy: { column: 'localId' } })).map((o) => o.localId)).toEqual([
      'a',
      'first',
      'second',
    ]);
  });

  it('releases the file after a rollback', async () => {
    await temp.db
      .transaction(async (tx) => {
        await tx.orders.insert(sale('rolled-back'));
        throw new Error('cancelled');
      })
      .catch(() => undefined);

    // A second connection cannot write while this one still holds a write transaction.
    const other = new Database(temp.file, { timeout: 0 });
    other.pragma('foreign_keys = OFF');
    try {
      // With a timeout of 0, a lock still held would throw at once instead of waiting. The single
      // deleted row is a, since the rolled-back order was never kept.
      expect(other.prepare(`DELETE FROM "orders"`).run().changes).toBe(1);
    } finally {
      other.close();
    }
  });
});
