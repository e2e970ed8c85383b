/*
 * Sends order pushes over HTTP to a running server, then checks both the per-order answers and the
 * rows left in its SQLite tables. The orders come from the sample generators, go out through a
 * signed-in client, and are compared with the database by counts and by money totals. The rule
 * under test throughout is that an order key is stored once per outlet, whatever repeats, races,
 * failures or restarts happen around it. Row counts span whole tables, so the first group starts a
 * server for each test; the body limit group shares one server, since its pushes carry no orders.
 * The last group uses database files in a shared temporary folder, one file name per test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  apiHeaders,
  apiPaths,
  type PushResponse,
  type PushResult,
  type WireTransaction,
} from '../../protocol/wire-types';
import { DEFAULT_BODY_LIMIT, PUSH_BODY_LIMIT } from '../create-server';
import { ApiClient, type JsonAnswer, requestWithUnfinishedBody } from '../testing/http-client';
import { sampleLocalId, seriesTransaction, variedCartTransaction } from '../testing/sample-orders';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../testing/test-server';

/**
 * The same count and prefix build the same sequence of generator calls. Tests on this helper count
 * on 3 items, 2 modifiers and 1 payment per order, so 50 orders must leave 150, 100 and 50 rows. A
 * change to the sample generator therefore means changing those figures too.
 */
const series = (count: number, prefix = 0) =>
  Array.from({ length: count }, (_, n) => seriesTransaction(n, 1, prefix));

/**
 * Counts cover the whole table with no filter, so they only mean something on a database that
 * holds nothing but the test's own orders.
 */
function storedCounts(t: TestServer) {
  // SQL cannot bind a table name as a parameter, so it is put into the text; callers pass fixed
  // names only.
  const count = (table: string) =>
    (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    orders: count('orders'),
    items: count('order_items'),
    modifiers: count('order_item_modifiers'),
    payments: count('payments'),
  };
}

/**
 * Reads the money columns of the stored orders, keyed by local_id, in the shape pushedTotals
 * gives, so the two can be compared directly.
 */
function storedTotals(t: TestServer): Map<string, Record<string, number>> {
  // Payments and items are summed in separate subqueries because joining both would multiply rows:
  // with 3 items and 1 payment, the payment would be counted three times. SUM over no rows is
  // NULL, so an order that lost its payments shows paid as null and fails the comparison.
  const rows = t.server.db
    .prepare(
      `SELECT o.local_id, o.subtotal, o.service_charge_amount, o.tax_amount, o.grand_total,
         (SELECT SUM(amount) FROM payments p WHERE p.order_id = o.id) AS paid,
         (SELECT SUM(total) FROM order_items i WHERE i.order_id = o.id) AS lines
       FROM orders o`,
    )
    .all() as ({ local_id: string } & Record<string, number>)[];
  // Taking local_id out leaves only the figures, since toEqual would otherwise trip over a key
  // that pushedTotals lacks.
  return new Map(rows.map(({ local_id, ...totals }) => [local_id, totals]));
}

/**
 * The expected side of storedTotals. The key names must match the SQL column names and aliases,
 * paid and lines included; a column added to one side has to be added to the other.
 */
function pushedTotals(t: WireTransaction): Record<string, number> {
  return {
    subtotal: t.subtotal,
    service_charge_amount: t.service_charge_amount,
    tax_amount: t.tax_amount,
    grand_total: t.grand_total,
    paid: t.payments.reduce((sum, p) => sum + p.amount, 0),
    lines: t.items.reduce((sum, i) => sum + i.total, 0),
  };
}

describe('transaction push', () => {
  let t: TestServer;
  let client: ApiClient;

  // A new server per test keeps orders of one test from turning up as already_synced in the next,
  // as several tests reuse the same sample numbers.
  beforeEach(async () => {
    t = await startTestServer();
    client = await t.signIn();
  });
  afterEach(() => t.close());

  // Takes unknown[] rather than WireTransaction[] so that malformed orders, null and plain strings
  // can be sent as well.
  const push = (transactions: unknown[], headers?: Record<string, string>) =>
    client.post<PushResponse>(apiPaths.syncPush, { transactions }, headers);

  it('stores each order of 20 concurrent pushes of the same 50 orders exactly once', async () => {
    // Every push carries the same 50 orders but its own request key, req-0 to req-19. Duplicates
    // can thus only be recognised by the key inside each order, which is what the table's conflict
    // rule looks at.
    const orders = series(50);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        push(orders, { [apiHeaders.idempotencyKey]: `req-${i}`, [apiHeaders.deviceId]: 'DEV-1234abcd' }),
      ),
    );

    // Counts, per order, how many of the 20 answers claimed to have stored it. Which push wins is
    // left open; the sum must be one per order.
    const synced = new Map<string, number>();
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Results come back in the order of the request, one per order, so a client can match them
      // by position.
      expect(answer.body.results.map((r) => r.local_id)).toEqual(orders.map((o) => o.local_id));
      for (const result of answer.body.results) {
        expect(['synced', 'already_synced']).toContain(result.status);
        if (result.status === 'synced') synced.set(result.local_id!, (synced.get(result.local_id!) ?? 0) + 1);
      }
    }
    // Fails both ways: an order nobody reported as synced makes the list shorter than 50, and one
    // reported twice puts a 2 in it.
    expect([...synced.values()]).toEqual(Array(50).fill(1));
    expect(storedCounts(t)).toEqual({ orders: 50, items: 150, modifiers: 100, payments: 50 });

    const stored = storedTotals(t);
    for (const order of orders) expect(stored.get(order.local_id)).toEqual(pushedTotals(order));
    // One distinct row proves that the device header reached every stored order; a missed one
    // would add a null row.
    const device = t.server.db.prepare('SELECT DISTINCT device_id FROM orders').all();
    expect(device).toEqual([{ device_id: 'DEV-1234abcd' }]);
  });

  it('answers a repeated order within one push as already synced', async () => {
    const order = seriesTransaction(7, 1);
    // The second copy meets the row the first one inserted moments earlier in the same database
    // transaction, so the conflict rule applies before anything is committed.
    const { body } = await push([order, order]);
    expect(body.results.map((r) => r.status)).toEqual(['synced', 'already_synced']);
    expect(storedCounts(t).orders).toBe(1);
  });

  it('keeps the first version of an order whose key comes again with other figures', async () => {
    const order = seriesTransaction(7, 1);
    await push([order]);
    const { local_id, idempotency_key } = order;
    // Another order's figures under the first one's keys. The insert changes no row, and the store
    // returns before it touches items or payments, so nothing of the second version is mixed into
    // the first.
    const { body } = await push([{ ...seriesTransaction(8, 1), local_id, idempotency_key, notes: 'diubah' }]);
    expect(body.results[0].status).toBe('already_synced');
    expect(storedTotals(t).get(order.local_id)?.grand_total).toBe(order.grand_total);
  });

  // One malformed order: change breaks a valid transaction, and message is a part of the expected
  // reason, matched as a substring.
  type Broken = { name: string; change: (t: WireTransaction) => unknown; message: string };
  const broken: Broken[] = [
    { name: 'no local_id', change: ({ local_id: _, ...rest }) => rest, message: 'local_id is missing' },
    {
      name: 'a numeric idempotency_key',
      change: (t) => ({ ...t, idempotency_key: 17 }),
      message: 'idempotency_key must be text',
    },
    {
      name: 'a total as text',
      change: (t) => ({ ...t, grand_total: '52447.5' }),
      message: 'grand_total must be a number',
    },
    {
      name: 'a negative tax',
      // The expected text stops before the upper bound, so that limit can change without touching
      // this case.
      change: (t) => ({ ...t, tax_amount: -1 }),
      message: 'tax_amount must be a number from 0 to',
    },
    {
      name: 'an order date that is no date',
      change: (t) => ({ ...t, order_date: '31/01/2025 14:05' }),
      message: 'order_date must be an ISO-8601',
    },
    {
      name: 'month 13',
      // The text has the right shape and only the month is out of range, so a check of the pattern
      // alone would let it through.
      change: (t) => ({ ...t, order_date: '2025-13-01T10:00:00.000' }),
      message: 'order_date must be an ISO-8601',
    },
    { name: 'no items', change: (t) => ({ ...t, items: [] }), message: 'items must be a list of 1 to 500' },
    { name: 'items not a list', change: (t) => ({ ...t, items: {} }), message: 'items must be a list' },
    {
      name: 'a fractional quantity',
      change: (t) => ({ ...t, items: [{ ...t.items[0], qty: 1.5 }, ...t.items.slice(1)] }),
      message: 'items[0].qty must be an integer of at least 1',
    },
    {
      name: 'a modifier without a name',
      // The first item stays valid, so the reason must name the real position, items[1], and not
      // just the first item.
      change: (t) => ({
        ...t,
        items: [t.items[0], { ...t.items[1], modifiers: [{ modifier_option_id: 3, price: 0 }] }],
      }),
      message: 'items[1].modifiers[0].name is missing',
    },
    { name: 'no payments', change: ({ payments: _, ...rest }) => rest, message: 'payments is missing' },
    {
      name: 'a payment without a method',
      change: (t) => ({ ...t, payments: [{ amount: t.grand_total, reference: null }] }),
      message: 'payments[0].method is missing',
    },
    {
      name: 'a member id as text',
      change: (t) => ({ ...t, member_id: '12' }),
      message: 'member_id must be an integer',
    },
    {
      name: "another outlet's id",
      change: (t) => ({ ...t, outlet_id: 2 }),
      message: 'outlet_id 2 is not the outlet',
    },
  ];

  it('stores the good orders of a push and refuses each malformed one with its reason', async () => {
    // One good order more than there are broken ones, so that every broken order stands between
    // two good ones.
    const good = series(broken.length + 1);
    const bad = broken.map((b, i) => b.change(seriesTransaction(i, 1, 0xbad)));
    // Interleaves the lists: 15 good and 14 bad orders give g0, b0, g1, b1 and so on up to g14, 29
    // in all. Good ones sit at even positions and bad ones at odd positions.
    const transactions = good.flatMap((g, i) => (i < bad.length ? [g, bad[i]] : [g]));
    const answer = await push([...transactions, null, 'ORD-1']);

    expect(answer.status).toBe(200);
    const results = answer.body.results;
    expect(results).toHaveLength(transactions.length + 2);
    // The bound on i leaves out the two trailing non-objects; at positions 29 and 30 they would
    // otherwise be taken for a bad and a good order.
    const goodResults = results.filter((_, i) => i % 2 === 0 && i < transactions.length);
    expect(goodResults.map((r) => [r.local_id, r.status])).toEqual(good.map((g) => [g.local_id, 'synced']));

    const badResults = results.filter((_, i) => i % 2 === 1 && i < transactions.length);
    broken.forEach((b, i) => {
      const result: PushResult = badResults[i];
      expect(result.status).toBe('failed');
      expect(result.message).toContain(b.message);
      // A refused order still gets its local_id back when it was sent as text, so the client can
      // tell which one failed. Without a usable one the answer holds null, as in the first broken
      // case.
      const sent = bad[i] as { local_id?: unknown };
      expect(result.local_id).toBe(typeof sent.local_id === 'string' ? sent.local_id : null);
    });
    expect(results.slice(-2)).toEqual([
      { local_id: null, status: 'failed', message: 'transaction must be an object' },
      { local_id: null, status: 'failed', message: 'transaction must be an object' },
    ]);
    expect(storedCounts(t).orders).toBe(good.length);
  });

  it('takes null and absent optional keys as null and an order without order_type as dine-in', async () => {
    const { order_type: _, notes: __, ...order } = seriesTransaction(3, 1);
    // JSON drops a key whose value is undefined, so member_id is absent on the wire while
    // voucher_discount_amount arrives as an explicit null. Both must end up as NULL in the row.
    const { body } = await push([{ ...order, member_id: undefined, voucher_discount_amount: null }]);
    expect(body.results[0].status).toBe('synced');
    const row = t.server.db
      .prepare('SELECT order_type, notes, member_id, voucher_discount_amount FROM orders')
      .get();
    expect(row).toEqual({
      order_type: 'dine_in',
      notes: null,
      member_id: null,
      voucher_discount_amount: null,
    });
  });

  it('rolls an order back whole when a write fails half-way, and stores the others', async () => {
    // The store writes payments last, so this trigger fires when the order and its items are
    // already inserted. ABORT undoes only the failing statement and leaves the transaction open,
    // so the rest must be undone by the order's own savepoint.
    t.server.db.exec(
      `CREATE TRIGGER refuse_method BEFORE INSERT ON payments WHEN NEW.method = 'gagal'
       BEGIN SELECT RAISE(ABORT, 'refused by test'); END`,
    );
    const [first, doomed, last] = series(3);
    doomed.payments = [{ method: 'gagal', amount: doomed.grand_total, reference: null }];
    const { body } = await push([first, doomed, last]);
    expect(body.results.map((r) => r.status)).toEqual(['synced', 'failed', 'synced']);
    expect(body.results[1].message).toBe('The order could not be stored; send it again later');
    // Exactly two orders' worth of rows: 2 times 3 items, 2 times 2 modifiers, 2 times 1 payment.
    // A leftover from the doomed order would show in one of these.
    expect(storedCounts(t)).toEqual({ orders: 2, items: 6, modifiers: 4, payments: 2 });

    t.server.db.exec('DROP TRIGGER refuse_method');
    doomed.payments[0].method = 'cash';
    // A key left behind by the failed attempt would make this already_synced, and the sale would
    // be lost while looking stored.
    expect((await push([doomed])).body.results[0].status).toBe('synced');
  });

  it('answers no order of a push as stored when the database drops the whole push', async () => {
    // RAISE(ROLLBACK) ends the transaction itself, as a full disk or an I/O error would.
    t.server.db.exec(
      `CREATE TRIGGER drop_push BEFORE INSERT ON payments WHEN NEW.method = 'gagal'
       BEGIN SELECT RAISE(ROLLBACK, 'dropped by test'); END`,
    );
    const [first, doomed, last] = series(3);
    doomed.payments = [{ method: 'gagal', amount: doomed.grand_total, reference: null }];
    // The first order was inserted before the failure and comes again at the end. All four must
    // fail: the rollback took the first one too, and carrying on after it would store the last
    // order outside the batch.
    const { body } = await push([first, doomed, last, first]);
    expect(body.results.map((r) => [r.status, r.message])).toEqual(
      Array(4).fill(['failed', 'The order could not be stored; send it again later']),
    );
    expect(storedCounts(t).orders).toBe(0);

    t.server.db.exec('DROP TRIGGER drop_push');
    expect((await push([first, last])).body.results.map((r) => r.status)).toEqual(['synced', 'synced']);
  });

  it.each([
    {
      name: 'no transactions key',
      body: { orders: [] },
      message: "must have required property 'transactions'",
    },
    { name: 'transactions not a list', body: { transactions: {} }, message: 'transactions must be array' },
    { name: 'a list as the body', body: [], message: 'body must be object' },
  ])('answers 400 for $name', async ({ body, message }) => {
    // A body of the wrong shape is refused as a whole, unlike a single bad order, which gets a
    // failed result inside a 200.
    const answer = await client.post<{ message: string }>(apiPaths.syncPush, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  it('answers an empty push with no results', async () => {
    const answer = await push([]);
    expect(answer.body).toEqual({ success: true, results: [] });
  });

  it('refuses a push over its limit with 413 and stores nothing of it', async () => {
    // The notes alone make 2200 times 1000 characters, more than the 2,097,152 bytes of 2 MiB, so
    // the size does not hang on the other fields.
    const padded = { ...seriesTransaction(1, 1), notes: 'x'.repeat(1000) };
    const transactions = Array.from({ length: 2200 }, (_, n) => ({
      ...padded,
      local_id: sampleLocalId(n, 9),
      idempotency_key: sampleLocalId(n, 9),
    }));
    // Serialised here so that the length checked against the limit is that of the text sent.
    const body = JSON.stringify({ transactions });
    expect(body.length).toBeGreaterThan(PUSH_BODY_LIMIT);
    const answer = await client.post<{ success: boolean }>(apiPaths.syncPush, body);
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
    expect(storedCounts(t).orders).toBe(0);

    // Just under the limit is fine.
    const fitting = Math.floor((PUSH_BODY_LIMIT / body.length) * transactions.length) - 5;
    // fitting scales the 2200 orders by the share of the body that the limit allows, less five as
    // slack. For a body of 3 MiB that would be 1466 minus 5, so 1461 orders.
    const fits = JSON.stringify({ transactions: transactions.slice(0, fitting) });
    expect(fits.length).toBeLessThan(PUSH_BODY_LIMIT);
    expect((await client.post(apiPaths.syncPush, fits)).status).toBe(200);
    expect(storedCounts(t).orders).toBe(fitting);
  });
});

describe('body limits per route', () => {
  let t: TestServer;
  let client: ApiClient;

  beforeAll(async () => {
    t = await startTestServer();
    client = await t.signIn();
  });
  afterAll(() => t.close());

  const json = { 'content-type': 'application/json' };
  // A function, because the client exists only once beforeAll has run, after this block's
  // constants are set. The send entries in the table below are closures for the same reason.
  const auth = () => ({ ...json, authorization: `Bearer ${client.token}` });
  const url = (route: string) => new URL(route, t.server.apiBaseUrl).toString();
  /** A JSON body of exactly `size` bytes: `start` and a filler key, which the routes ignore. */
  const bodyOf = (start: string, size: number) =>
    `${start},"filler":"${'x'.repeat(size - start.length - 13)}"}`;
  // The start leaves its object open for bodyOf to close. The fixed text around the filler takes
  // 13 characters, so for 1024 bytes it is 18 for the start, 993 of filler and 13 more.
  const pushBody = (size: number) => bodyOf('{"transactions":[]', size);
  const memberBody = (size: number) => bodyOf('{"local_id":"m-1","name":"Rina"', size);
  const tooLarge = { success: false, message: 'Request body is too large' };

  it.each<{ name: string; send: () => Promise<JsonAnswer>; status: number }>([
    {
      name: 'a push of exactly 2 MiB',
      send: () => client.post(apiPaths.syncPush, pushBody(PUSH_BODY_LIMIT)),
      status: 200,
    },
    {
      name: 'a push one byte over 2 MiB',
      send: () => client.post(apiPaths.syncPush, pushBody(PUSH_BODY_LIMIT + 1)),
      status: 413,
    },
    {
      // Refused from its Content-Length while most of it is still unsent.
      name: 'a 4.5 MB push of which only the first KiB is sent',
      // The announced length is never reached, so a server that waited for the whole body would
      // never answer.
      send: () =>
        requestWithUnfinishedBody(url(apiPaths.syncPush), {
          headers: { ...auth(), 'content-length': String(4.5 * 1000 * 1000) },
          firstPart: pushBody(1024),
        }),
      status: 413,
    },
    {
      name: 'a chunked push that passes 2 MiB and never ends',
      // No Content-Length is given, so the refusal has to come from counting the bytes as they
      // arrive.
      send: () =>
        requestWithUnfinishedBody(url(apiPaths.syncPush), {
          headers: auth(),
          firstPart: pushBody(PUSH_BODY_LIMIT + 1024),
        }),
      status: 413,
    },
    {
      name: 'a 3 MiB member sync (the general limit)',
      // Larger than the push limit and below the general one, which shows that the lower limit
      // holds for the push route alone.
      send: () => client.post(apiPaths.memberSync, memberBody(3 * 1024 * 1024)),
      status: 200,
    },
    {
      name: 'a member sync one byte over 5 MB',
      send: () => client.post(apiPaths.memberSync, memberBody(DEFAULT_BODY_LIMIT + 1)),
      status: 413,
    },
  ])('answers $status to $name', async ({ send, status }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.body).toEqual(tooLarge);
    expect(answer.body).toMatchObject({ success: status === 200 });
  });

  it('keeps the push within a general limit set lower', async () => {
    // The smaller of the two limits applies: with 16 KiB in general, a push of 16384 bytes passes
    // and one of 16385 is refused.
    const small = await startTestServer({ bodyLimit: 16 * 1024 });
    try {
      const signedIn = await small.signIn();
      expect((await signedIn.post(apiPaths.syncPush, pushBody(16 * 1024))).status).toBe(200);
      expect((await signedIn.post(apiPaths.syncPush, pushBody(16 * 1024 + 1))).status).toBe(413);
    } finally {
      await small.close();
    }
  });
});

describe('push idempotency on a database file', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'demo-server-push-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('opens the file in WAL mode with every commit synced to disk', async () => {
    const t = await startTestServer({ db: path.join(folder, 'pragmas.db') });
    try {
      // synchronous and fullfsync belong to a connection, not to the file, so they are read
      // through the server's own handle; a second connection would report its own settings.
      const pragma = (name: string) => t.server.db.pragma(name, { simple: true });
      // 2 is FULL: a commit is on disk before the push is answered, so "synced" survives a power loss.
      expect([pragma('journal_mode'), pragma('synchronous'), pragma('fullfsync')]).toEqual(['wal', 2, 1]);
    } finally {
      await t.close();
    }
  });

  it('answers "synced" only for orders that are committed when the answer comes', async () => {
    const db = path.join(folder, 'committed.db');
    const t = await startTestServer({ db });
    // Opened after the server has started, because a read-only connection cannot create the file.
    const reader = new Database(db, { readonly: true });
    try {
      const orders = series(20, 3);
      const { body } = await (await t.signIn()).post<PushResponse>(apiPaths.syncPush, {
        transactions: orders,
      });
      expect(body.results.every((r) => r.status === 'synced')).toBe(true);
      // Another connection sees committed rows only.
      const seen = reader.prepare('SELECT local_id FROM orders ORDER BY local_id').pluck().all();
      expect(seen).toEqual(orders.map((o) => o.local_id).sort());
    } finally {
      reader.close();
      await t.close();
    }
  });

  it('stores a backlog that fills the whole body limit, every sale once', async () => {
    const t = await startTestServer({ db: path.join(folder, 'backlog.db') });
    try {
      const sales: WireTransaction[] = [];
      // Starts with the 19 characters of the empty wrapper, then adds each sale as long as it
      // still fits.
      let size = '{"transactions":[]}'.length;
      for (let n = 0; ; n++) {
        const sale = variedCartTransaction(n, 1, 0xb);
        // The extra 1 is the comma. The last sale has none, so the estimate is one too high and
        // stays on the side of fitting.
        const more = JSON.stringify(sale).length + 1;
        if (size + more > PUSH_BODY_LIMIT) break;
        sales.push(sale);
        size += more;
      }
      const client = await t.signIn();
      const answer = await client.post<PushResponse>(apiPaths.syncPush, { transactions: sales });
      expect(answer.status).toBe(200);
      // Comparing the leftovers with an empty list makes a failure print the refused orders and
      // their messages.
      expect(answer.body.results.filter((r) => r.status !== 'synced')).toEqual([]);
      expect(answer.body.results).toHaveLength(sales.length);
      // Keeps the test meaningful: if the sample sales grew much larger, only a few would fit and
      // this would no longer be a backlog.
      expect(sales.length).toBeGreaterThan(1000);
      const n = (table: string) =>
        (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([n('orders'), n('order_items'), n('payments')]).toEqual([
        sales.length,
        sales.reduce((sum, s) => sum + s.items.length, 0),
        sales.length,
      ]);
    } finally {
      await t.close();
    }
  });

  it('still knows the orders after a restart', async () => {
    const db = path.join(folder, 'restart.db');
    const orders = series(5);
    const first = await startTestServer({ db });
    await (await first.signIn()).post(apiPaths.syncPush, { transactions: orders });
    // Closed before the second server opens, so the second can know the orders only from the file.
    await first.close();

    const second = await startTestServer({ db });
    try {
      const { body } = await (await second.signIn()).post<PushResponse>(apiPaths.syncPush, {
        transactions: orders,
      });
      expect(body.results.map((r) => r.status)).toEqual(Array(5).fill('already_synced'));
      expect((second.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(5);
    } finally {
      await second.close();
    }
  });

  describe('with a second server process on the same file', () => {
    let child: ChildProcess | null = null;
    // Runs after a failed test as well, so no server process outlives it; the child is null if the
    // test broke off before the spawn.
    afterEach(() => {
      child?.kill();
      child = null;
    });

    // In one process better-sqlite3 runs each push to its end before the next; two processes really
    // race, and only the UNIQUE key keeps them from storing an order twice.
    it('stores each order once when both take the same pushes at the same time', async () => {
      const db = path.join(folder, 'two-processes.db');
      // Started and awaited before the child, so the two race over pushes and not over setting up
      // a new file.
      const local = await startTestServer({ db });
      try {
        // Port 0 lets the system pick a free port, so the address has to be read from the child's
        // output. The script path is relative and needs the working directory two levels above
        // this folder.
        child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'server/main.ts',
            '--db',
            db,
            '--port',
            '0',
            '--demo-password',
            TEST_PASSWORD,
            '--log-level',
            'warn',
          ],
          { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
        );
        const remoteBase = await new Promise<string>((resolve, reject) => {
          // Output is collected across chunks, because the line looked for may arrive in pieces.
          let out = '';
          child!.stdout!.on('data', (chunk: Buffer) => {
            out += chunk.toString('utf8');
            const match = /Demo back-office server: (\S+)/.exec(out);
            if (match) resolve(match[1]);
          });
          // Turns a failed start into an error with the exit code and output instead of a timeout.
          // When the child is killed later, the promise is already settled and this does nothing.
          child!.on('exit', (code) => reject(new Error(`server process ended with ${code}: ${out}`)));
        });
        const remote = new ApiClient(remoteBase);
        const signIn = await remote.post<{ token: string }>(apiPaths.login, {
          email: local.server.demoLogin.email,
          password: TEST_PASSWORD,
        });
        remote.token = signIn.body.token;
        const here = await local.signIn();

        const orders = series(50, 2);
        // Even requests go to the local server and odd ones to the child, five each, all with the
        // same 50 orders.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            (i % 2 === 0 ? here : remote).post<PushResponse>(apiPaths.syncPush, { transactions: orders }),
          ),
        );
        const synced = answers.flatMap((a) => a.body.results).filter((r) => r.status === 'synced');
        // A process that finds the database locked has to wait for its turn; giving up would show
        // here as failed.
        expect(answers.flatMap((a) => a.body.results).every((r) => r.status !== 'failed')).toBe(true);
        // This and the next check need each other: 50 distinct ids prove that no order was missed,
        // and 50 results prove that none was claimed twice. The other 450 of the 500 results must
        // be already_synced.
        expect(new Set(synced.map((r) => r.local_id)).size).toBe(50);
        expect(synced).toHaveLength(50);
        const n = (table: string) =>
          (local.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        expect([n('orders'), n('order_items'), n('payments')]).toEqual([50, 150, 50]);
      } finally {
        await local.close();
      }
    }, 30_000);
  });
});
