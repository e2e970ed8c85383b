/*
 * Checks the refused-sales reads against a temporary database. One test inserts orders in mixed
 * states, follows the live count and the live list, then marks one order as synced and expects
 * both to emit again. The other asks SQLite for the plan of each query, so that a change to a
 * filter or sort that leaves the partial index is noticed.
 */
import {
  minimalOrder,
  recordLive,
  setUpTempDatabase,
  withRawFile,
} from '@/database/__fixtures__/test-database';
import {
  newestRefusedQuery,
  refusedCountQuery,
  watchNewestRefused,
  watchRefusedCount,
} from './refused-orders-provider';

const temp = setUpTempDatabase();

/**
 * Returns the plan's steps as text, one per line. The parameters are bound as well because the
 * generated SQL carries placeholders for them.
 */
function planOf(query: { sql: string; params: unknown[] }): string {
  return withRawFile(temp.file, (raw) =>
    raw
      .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...query.params)
      .map((step) => (step as { detail: string }).detail)
      .join('\n'),
  );
}

describe('refused sales', () => {
  it('counts and lists only refusals that still stand, newest sale first, bounded', async () => {
    // All three refusals share this time, so the expected order can come only from `orderDate`.
    const at = new Date(2025, 2, 5, 9, 7, 0);
    await temp.db.orders.insertAll([
      minimalOrder({
        localId: 'a',
        orderNumber: 'ORD-1',
        orderDate: new Date(1000_000),
        syncError: 'lama',
        syncErrorAt: at,
      }),
      minimalOrder({
        localId: 'b',
        orderNumber: 'ORD-2',
        orderDate: new Date(3000_000),
        syncError: '',
        syncErrorAt: at,
      }),
      minimalOrder({
        localId: 'c',
        orderNumber: 'ORD-3',
        orderDate: new Date(2000_000),
        syncError: 'baru',
        syncErrorAt: at,
      }),
      // Taken by the server since: its reason no longer counts.
      minimalOrder({ localId: 'd', orderDate: new Date(4000_000), syncError: 'x', isSynced: true }),
      // Waiting, never refused.
      minimalOrder({ localId: 'e', orderDate: new Date(5000_000) }),
    ]);

    const count = recordLive(watchRefusedCount(temp.db));
    const newest = recordLive(watchNewestRefused(temp.db, 2));
    // Counts a, b and c. The empty reason of b still counts, because the filter tests for null and
    // not for empty text.
    expect(await count.next()).toBe(3);
    expect(await newest.next()).toEqual([
      { localId: 'b', orderNumber: 'ORD-2', orderDate: new Date(3000_000), syncError: '', syncErrorAt: at },
      {
        localId: 'c',
        orderNumber: 'ORD-3',
        orderDate: new Date(2000_000),
        syncError: 'baru',
        syncErrorAt: at,
      },
    ]);

    // The server takes "b": both follow without being asked.
    await temp.db.orders.update({ localId: 'b' }, { isSynced: true, syncError: null, syncErrorAt: null });
    expect(await count.next()).toBe(2);
    // With b gone, the limit of 2 lets a move up: c at 2000 seconds, then a at 1000.
    expect((await newest.next()).map((o) => o.localId)).toEqual(['c', 'a']);
    count.unsubscribe();
    newest.unsubscribe();
  });

  it.each([
    ['the count', () => temp.db.read(async (q) => refusedCountQuery(q).toSQL())],
    ['the newest', () => temp.db.read(async (q) => newestRefusedQuery(q, 5).toSQL())],
  ])('%s reads the refused index only, never a scan of orders', async (_name, build) => {
    await temp.db.orders.insert(minimalOrder());
    const plan = planOf(await build());
    expect(plan).toMatch(/USING (COVERING )?INDEX orders_refused_by_date/);
    // SQLite also writes SCAN when it walks an index, so only a scan without USING after the table
    // name fails.
    expect(plan).not.toMatch(/SCAN orders(?! USING)/);
    // A temporary B-tree would mean a separate sort step; the index must already deliver the rows
    // in order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
