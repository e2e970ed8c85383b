/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */

import type { OrdersInsert } from '@/database';
import { deferred, minimalOrder } from '@/database/__fixtures__/test-database';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { countingSource, setUpPagerDatabase, until } from './__fixtures__/pager-fixtures';
import {
  type HistoryFilter,
  HistoryPager,
  type HistorySource,
  type HistoryState,
  historySource,
} from './history-pager';

/**
 * Shared by all tests here. `temp.db` is looked up when a test or helper runs, not while the file
 * loads, and each pager is passed through `temp.started`.
 */
const temp = setUpPagerDatabase();

/** 5 March 2025, 14:30 in Jakarta. */
const NOW = new Date(2025, 2, 5, 14, 30);

/**
 * `fields` is spread last, so a test can replace the order number; otherwise it follows the local
 * id, which is why searching `ORD-a` finds a1 and a2.
 */
const order = (localId: string, orderDate: Date, fields: Partial<OrdersInsert> = {}) =>
  minimalOrder({ localId, orderNumber: `ORD-${localId}`, orderDate, ...fields });

/**
 * `count` orders named p00, p01, ...: three to a minute, so pages of 20 end inside runs of equal dates;
 * stored in a scrambled order, so that storage order cannot stand in for the local id between equals.
 */
function orders(count: number): OrdersInsert[] {
  // Orders 0 to 2 fall on 10:00, 3 to 5 on 10:01, and so on, so 45 orders end at 10:14. The
  // padding keeps text order equal to number order, p05 before p10, for up to 100 orders.
  const all = Array.from({ length: count }, (_, n) =>
    order(`p${String(n).padStart(2, '0')}`, new Date(2025, 2, 5, 10, Math.floor(n / 3))),
  );
  // Stepping by 7 visits each index once unless `count` is a multiple of 7, which would repeat
  // local ids. For 5 orders the sequence is 0, 2, 4, 1, 3.
  return all.map((_, n) => all[(n * 7) % count]);
}

/** Newest first: later minute first, within a minute the larger local id first. */
function newestFirst(count: number): string[] {
  return orders(count)
    .map((o) => o.localId)
    .sort((a, b) => {
      // Works out the minute from the number in the id, b minus a for newest first. p44 and p42
      // both give 14, so the id decides and p44 leads; p41 gives 13 and follows them.
      const minute = Math.floor(Number(b.slice(1)) / 3) - Math.floor(Number(a.slice(1)) / 3);
      return minute !== 0 ? minute : b.localeCompare(a);
    });
}

/** The real source, with every read it is asked for kept; `gate` runs before each read. */
const historyReads = (gate?: () => Promise<void>) =>
  countingSource(
    historySource(temp.db, () => NOW.getTime()),
    gate,
  );

const startPager = (source: HistorySource, pageSize?: number) =>
  temp.started(new HistoryPager(source, pageSize));

const ids = (state: HistoryState) => state.rows.map((o) => o.localId);
/**
 * A state that has data may still be fetching its next page, so checking the status alone could
 * return the old rows after `loadMore`.
 */
const loaded = (p: HistoryPager) => until(p, (s) => s.status === 'hasData' && !s.loadingMore);

describe('paging through the history', () => {
  it('loads a page per end reached, once, without gaps or repeats across equal dates', async () => {
    await temp.db.orders.insertAll(orders(45));
    const source = historyReads();
    const p = startPager(source);
    let state = await loaded(p);
    expect(ids(state)).toEqual(newestFirst(45).slice(0, 20));
    expect(state.hasMore).toBe(true);

    // The list reports the same end several times before the page comes.
    p.loadMore();
    p.loadMore();
    p.loadMore();
    state = await loaded(p);
    // One read for the first page and one for the three calls together.
    expect(source.reads).toHaveLength(2);
    expect(ids(state)).toEqual(newestFirst(45).slice(0, 40));

    p.loadMore();
    state = await loaded(p);
    expect(ids(state)).toEqual(newestFirst(45));
    expect(state.hasMore).toBe(false);

    p.loadMore();
    // Nothing should change here, so there is no state to wait for; `idle` gives a wrongly started
    // read the chance to be counted.
    await p.idle();
    expect(source.reads).toHaveLength(3);
    // Keyset reads: each page starts below the last row shown, never at an offset.
    expect(source.reads.map((r) => r.window.after?.localId)).toEqual([undefined, 'p25', 'p05']);
  });

  it('shows an empty list with no orders and nothing more to load', async () => {
    const p = startPager(historyReads());
    const state = await loaded(p);
    expect(state.rows).toEqual([]);
    expect(state.hasMore).toBe(false);
  });
});

describe('following the commits', () => {
  it('puts a sale stored while page 1 shows at the top, reading none of the rows below it', async () => {
    await temp.db.orders.insertAll(orders(30));
    const source = historyReads();
    const p = startPager(source);
    const before = ids(await loaded(p));

    // 14:29 is later than every stored order, the newest of which is from 10:09, so the sale
    // belongs at the top.
    await insertUnsentSale(temp.db, 'new', { orderDate: new Date(2025, 2, 5, 14, 29) });
    const state = await until(p, (s) => s.rows[0]?.localId === 'new');
    expect(ids(state)).toEqual(['new', ...before]);
    expect(state.hasMore).toBe(true);
    const refresh = source.reads.at(-1)!;
    // The refresh is bounded by the last row shown, p10, and includes it. It reads the 20 rows
    // already there plus the sale, 21 in all, and leaves the ten older ones alone.
    expect(refresh.window.atOrBefore?.localId).toBe(before.at(-1));
    expect(refresh.rows).toBe(21);

    // The rest is still there to scroll to.
    p.loadMore();
    expect(ids(await until(p, (s) => s.rows.length === 31))).toEqual(['new', ...newestFirst(30)]);
  });

  it("changes the marks of a push's confirmed rows in place and leaves the others", async () => {
    await temp.db.orders.insertAll(orders(30));
    const source = historyReads();
    const p = startPager(source);
    const before = await loaded(p);
    const [a, b] = [before.rows[3].localId, before.rows[7].localId];

    // Both updates commit together, so the first state with any mark must already carry both;
    // waiting for `some` below would otherwise catch a half-done push.
    await temp.db.transaction(async (tx) => {
      await tx.orders.update({ localId: a }, { isSynced: true });
      await tx.orders.update({ localId: b }, { isSynced: true });
    });
    const after = await until(p, (s) => s.rows.some((o) => o.isSynced));
    expect(ids(after)).toEqual(ids(before));
    expect(after.rows.filter((o) => o.isSynced).map((o) => o.localId)).toEqual([a, b]);
    expect(source.reads.at(-1)!.rows).toBe(20);
  });

  it('with every row shown, shows an imported older order too', async () => {
    await temp.db.orders.insertAll(orders(5));
    const p = startPager(historyReads());
    await loaded(p);
    // Older than every row shown. A refresh that stopped at the last row, as it does while more is
    // left to load, would miss this order.
    await temp.db.orders.insert(order('old', new Date(2025, 1, 1, 8, 0), { isSynced: true }));
    const state = await until(p, (s) => s.rows.length === 6);
    expect(ids(state)).toEqual([...newestFirst(5), 'old']);
    expect(state.hasMore).toBe(false);
  });

  it('leaves out a new sale that the filter does not hold', async () => {
    await temp.db.orders.insertAll([
      order('a1', new Date(2025, 2, 5, 9)),
      order('b1', new Date(2025, 2, 5, 9, 5)),
    ]);
    const source = historyReads();
    const p = startPager(source);
    await loaded(p);
    p.setFilter({ search: 'ORD-a', day: { kind: 'all' } });
    await until(p, (s) => s.status === 'hasData' && s.rows.length === 1);
    const reads = source.reads.length;

    await temp.db.orders.insert(order('b2', new Date(2025, 2, 5, 14)));
    // Stored after b2 and matching the filter, so waiting for it gives b2's commit time to show up
    // as well; only then does b2's absence mean something.
    await temp.db.orders.insert(order('a2', new Date(2025, 2, 5, 14, 1)));
    const state = await until(p, (s) => s.rows.length === 2);
    expect(ids(state)).toEqual(['a2', 'a1']);
    expect(source.reads.length).toBeGreaterThan(reads);
  });
});

describe('search and day filter', () => {
  // n4, n6 and n8 are lookalikes: they would be found too if a typed %, _ or backslash worked as a
  // pattern sign. The edge rows lie one second apart around midnight: e2 and e1 on either side of
  // today's start, e4 and e3 around yesterday's.
  const numbered = [
    order('n1', new Date(2025, 2, 5, 9), { orderNumber: 'ORD-1741140000000' }),
    order('n2', new Date(2025, 2, 5, 8), { orderNumber: 'ORD-1741140099000' }),
    order('n3', new Date(2025, 2, 4, 8), { orderNumber: 'TRX-50%-OFF' }),
    order('n4', new Date(2025, 2, 4, 7), { orderNumber: 'TRX-50X-OFF' }),
    order('n5', new Date(2025, 2, 3, 8), { orderNumber: 'INV_7' }),
    order('n6', new Date(2025, 2, 3, 7), { orderNumber: 'INVA7' }),
    order('n7', new Date(2025, 2, 2, 8), { orderNumber: 'a\\b' }),
    order('n8', new Date(2025, 2, 2, 7), { orderNumber: 'ab' }),
    // The edges of today and yesterday in Jakarta.
    order('e1', new Date(2025, 2, 5, 0, 0, 0), { orderNumber: 'EDGE-today-first' }),
    order('e2', new Date(2025, 2, 4, 23, 59, 59), { orderNumber: 'EDGE-yesterday-last' }),
    order('e3', new Date(2025, 2, 4, 0, 0, 0), { orderNumber: 'EDGE-yesterday-first' }),
    order('e4', new Date(2025, 2, 3, 23, 59, 59), { orderNumber: 'EDGE-before' }),
  ];

  it.each<{ name: string; filter: HistoryFilter; shown: string[] }>([
    { name: 'part of the number', filter: { search: '099', day: { kind: 'all' } }, shown: ['n2'] },
    { name: 'any letter case', filter: { search: 'ord-1741', day: { kind: 'all' } }, shown: ['n1', 'n2'] },
    { name: 'a typed % is a letter', filter: { search: '50%', day: { kind: 'all' } }, shown: ['n3'] },
    { name: 'a typed _ is a letter', filter: { search: 'V_7', day: { kind: 'all' } }, shown: ['n5'] },
    { name: 'a typed \\ is a letter', filter: { search: 'a\\b', day: { kind: 'all' } }, shown: ['n7'] },
    {
      name: 'quotes are text',
      filter: { search: "'; DROP TABLE orders; --", day: { kind: 'all' } },
      shown: [],
    },
    {
      name: 'today, from its midnight',
      filter: { search: '', day: { kind: 'day', offset: 0 } },
      shown: ['n1', 'n2', 'e1'],
    },
    {
      name: 'yesterday, midnight to midnight',
      filter: { search: '', day: { kind: 'day', offset: -1 } },
      shown: ['e2', 'n3', 'n4', 'e3'],
    },
    {
      name: 'a search within yesterday',
      filter: { search: 'edge', day: { kind: 'day', offset: -1 } },
      shown: ['e2', 'e3'],
    },
  ])('$name', async ({ filter, shown }) => {
    await temp.db.orders.insertAll(numbered);
    const p = startPager(historyReads());
    await loaded(p);
    p.setFilter(filter);
    // The filter is compared by identity, so rows still shown for the initial filter are not taken
    // for the answer.
    const state = await until(p, (s) => s.status === 'hasData' && s.filter === filter);
    expect(ids(state)).toEqual(shown);
    // Every row is still stored, which for the quoted text shows that it was searched for and not
    // run as SQL.
    expect(await temp.db.orders.count()).toBe(numbered.length);
  });

  it('drops the rows of a filter replaced while they were read', async () => {
    await temp.db.orders.insertAll(numbered);
    // The source looks at `gate` when a read starts, so the first page passes freely and only
    // reads started while it is set are held.
    let gate: Promise<void> | null = null;
    const source = historyReads(() => gate ?? Promise.resolve());
    const p = startPager(source);
    await loaded(p);

    const held = deferred();
    // Set before the first filter, so the TRX rows cannot arrive until INV has replaced it.
    gate = held.promise;
    p.setFilter({ search: 'TRX', day: { kind: 'all' } });
    p.setFilter({ search: 'INV', day: { kind: 'all' } });
    expect(p.getState().status).toBe('loading');
    gate = null;
    // Lets the held reads finish now that the filter is INV. If the outdated result were applied,
    // n3 and n4 would appear.
    held.resolve();
    const state = await until(p, (s) => s.status === 'hasData');
    expect(ids(state)).toEqual(['n5', 'n6']);
    expect(p.getState().filter.search).toBe('INV');
  });
});
