/*
 * Exercises pushing unsynced orders over real HTTP, from the stored rows to the flags left after
 * the answer. A scripted server serves where the exact request or an odd answer matters, and the
 * demo server where it matters what ends up stored. Adapters wrapped around Node's transport
 * record or hold back requests, so the tests can see batching and force overlaps. Each harness is
 * registered on creation and closed after its test.
 */
import type { PushRequest } from '@protocol/wire-types';
import type { AxiosAdapter } from 'axios';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import {
  type ReceivedRequest,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { insertUnsentSale, syncedState, twoLineCart } from './__fixtures__/sales';
import { createHarness, type Harness, START_MS } from './__fixtures__/sync-harness';

/**
 * The third group must start with the version digit 4 and the fourth with the variant, 8 to b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const A = '0f8c6b52-5a9e-4c61-9d2e-3a7b1c0d9e01';
const B = '77aa1f3e-2b4c-4d5e-8f60-718293a4b502';

const harnesses: Harness[] = [];
function harnessFor(options: Parameters<typeof createHarness>[0]): Harness {
  const harness = createHarness(options);
  harnesses.push(harness);
  return harness;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the harnesses over, so the next test does not close
  // them again.
  await Promise.all(harnesses.splice(0).map((h) => h.close()));
});

/**
 * Leaves out requests to other paths; the order of arrival is kept, so index 0 is the first push.
 */
function pushes(server: TestServer): ReceivedRequest[] {
  return server.received.filter((r) => r.url === '/api/pos/sync/push');
}

describe('the push request', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // An empty result list confirms no order, so what a test stores stays unsynced after the push
    // unless it sets another handler.
    server.handle((_request, response) => sendJson(response, 200, { success: true, results: [] }));
  });
  afterEach(() => server.close());

  it('sends nothing and confirms nothing without unsynced orders', async () => {
    const { service } = harnessFor({ baseUrl: server.baseUrl });
    await expect(service.pushOrders()).resolves.toBe(0);
    expect(server.received).toEqual([]);
  });

  it('writes every key in order, reals with a fraction part and the order date as local time', async () => {
    const { db, service } = harnessFor({
      baseUrl: server.baseUrl,
      settings: { device_id: 'DEV-1a2b3c4d' },
    });
    // The amounts add up: 2 x 15000 plus 2 x (3000 + 2000) of modifiers is 40000, the second item
    // makes it 45000, and 45000 - 5000 + 2000 + 4620.5 gives 46620.5. Columns left out here, such
    // as the discount, show up in the body as 0.0 or null.
    await db.transaction(async (tx) => {
      await tx.orders.insert({
        localId: A,
        outletId: 7,
        orderNumber: 'ORD-1738307109000',
        orderDate: new Date(2025, 0, 31, 14, 5, 9),
        memberId: 40,
        customerName: 'Budi "Bos"',
        customerPhone: null,
        subtotal: 45000,
        voucherCode: 'HEMAT5K',
        voucherDiscountAmount: 5000,
        serviceChargeAmount: 2000,
        taxAmount: 4620.5,
        grandTotal: 46620.5,
      });
      // The insert gives back the item's row id, which ties the modifiers below to this item.
      const first = await tx.orderItems.insert({
        orderLocalId: A,
        productId: 1,
        variantId: 2,
        qty: 2,
        unitPrice: 15000,
        subtotal: 40000,
        total: 40000,
        notes: 'Tanpa bawang',
      });
      await tx.orderItemModifiers.insertAll([
        { orderItemId: first, modifierOptionId: 5, name: 'Telur', price: 3000 },
        { orderItemId: first, modifierOptionId: 6, name: 'Kerupuk', price: 2000 },
      ]);
      // No variant, notes or modifiers: the body must still carry these keys, as null and an empty
      // list.
      await tx.orderItems.insert({
        orderLocalId: A,
        productId: 11,
        qty: 1,
        unitPrice: 5000,
        subtotal: 5000,
        total: 5000,
      });
      await tx.payments.insert({ orderLocalId: A, method: 'cash', amount: 46620.5 });
    });
    // Months count from 0, so this is 1 December. The later date puts this sale second in the
    // body.
    await insertUnsentSale(db, B, { orderDate: new Date(2025, 11, 1, 9, 0, 0) });

    await service.pushOrders();

    const [request] = pushes(server);
    // Compared as text and not as parsed JSON, because parsing would make 45000 and 45000.0 equal
    // and lose the order of the keys.
    expect(request.body).toBe(
      '{"transactions":[' +
        `{"local_id":"${A}","idempotency_key":"${A}","outlet_id":7,"order_number":"ORD-1738307109000",` +
        '"order_date":"2025-01-31T14:05:09.000","order_type":"dine_in","member_id":40,' +
        '"customer_name":"Budi \\"Bos\\"","customer_phone":null,"subtotal":45000.0,"discount_amount":0.0,' +
        '"voucher_code":"HEMAT5K","voucher_discount_amount":5000.0,"service_charge_amount":2000.0,' +
        '"tax_amount":4620.5,"grand_total":46620.5,"user_id":null,"notes":null,"items":[' +
        '{"product_id":1,"variant_id":2,"qty":2,"unit_price":15000.0,"subtotal":40000.0,"total":40000.0,' +
        '"notes":"Tanpa bawang","modifiers":[{"modifier_option_id":5,"name":"Telur","price":3000.0},' +
        '{"modifier_option_id":6,"name":"Kerupuk","price":2000.0}]},' +
        '{"product_id":11,"variant_id":null,"qty":1,"unit_price":5000.0,"subtotal":5000.0,"total":5000.0,' +
        '"notes":null,"modifiers":[]}],' +
        '"payments":[{"method":"cash","amount":46620.5,"reference":null}]},' +
        `{"local_id":"${B}","idempotency_key":"${B}","outlet_id":1,"order_number":"ORD-${START_MS}",` +
        '"order_date":"2025-12-01T09:00:00.000","order_type":"dine_in","member_id":null,' +
        '"customer_name":null,"customer_phone":null,"subtotal":45000.0,"discount_amount":0.0,' +
        '"voucher_code":null,"voucher_discount_amount":0.0,"service_charge_amount":0.0,"tax_amount":0.0,' +
        '"grand_total":45000.0,"user_id":null,"notes":null,"items":[' +
        '{"product_id":1,"variant_id":null,"qty":1,"unit_price":42000.0,"subtotal":45000.0,"total":45000.0,' +
        '"notes":null,"modifiers":[{"modifier_option_id":5,"name":"Telur","price":3000.0}]}],' +
        '"payments":[{"method":"cash","amount":45000.0,"reference":null}]}]}',
    );
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers['x-device-id']).toBe('DEV-1a2b3c4d');
    expect(request.headers['x-idempotency-key']).toMatch(UUID_V4);
  });

  // Three requests come from two calls: the first call sends, loses its connection and repeats
  // with the same key, and the second call sends under a new key. The second call has something to
  // send because the empty result list left the order unsynced.
  it('uses a fresh request key per push and the same one for the repetition of a failed attempt', async () => {
    const { db, service, waits } = harnessFor({ baseUrl: server.baseUrl });
    // The comparison needs the server to have recorded the request before this handler runs.
    // Destroying the socket leaves the client without any status, which is the failure that gets
    // repeated.
    server.handle((request, response) => {
      // The first push loses its connection before any answer.
      if (request === pushes(server)[0]) response.socket?.destroy();
      else sendJson(response, 200, { results: [] });
    });
    await insertUnsentSale(db, A);

    await service.pushOrders();
    await service.pushOrders();

    const keys = pushes(server).map((r) => r.headers['x-idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // One wait of 1000 ms before the repetition, as noted by the harness, and none for the second
    // push.
    expect(waits).toEqual([1000]);
    // This harness has no device_id setting, so the header is left out and not sent empty.
    expect(pushes(server)[0].headers['x-device-id']).toBeUndefined();
  });
});

describe('the push answer', () => {
  let server: TestServer;
  // One server serves the whole group, since each test sets its own handler. Its list of received
  // requests therefore grows from test to test.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  interface AnswerCase {
    name: string;
    /**
     * 200 when left out.
     */
    status?: number;
    /**
     * Typed unknown so that a case can send malformed answers.
     */
    body: unknown;
    /**
     * What pushOrders resolves to. It counts accepted confirmations, not changed rows, so an id
     * this device does not hold still adds one.
     */
    confirmed: number;
    /**
     * The flag of each stored order afterwards, by local id.
     */
    synced: Record<string, boolean>;
    /**
     * The exact log lines; leaving them out means that nothing may be logged.
     */
    logs?: string[];
  }

  // Every case starts with A and B unsynced. In the SQL and JSON case four confirmations count but
  // just B changes, and A followed by a NUL character must not match A.
  it.each<AnswerCase>([
    {
      name: '"already_synced" counts like "synced"',
      body: { results: [{ local_id: A, status: 'already_synced' }] },
      confirmed: 1,
      synced: { [A]: true, [B]: false },
    },
    {
      name: 'a refused order is logged and stays unsynced while the others are applied',
      body: {
        results: [
          { local_id: A, status: 'failed', message: 'items[0].qty must be an integer of at least 1' },
          { local_id: B, status: 'synced' },
        ],
      },
      confirmed: 1,
      synced: { [A]: false, [B]: true },
      logs: [`Sync failed for order: ${A} - items[0].qty must be an integer of at least 1`],
    },
    {
      name: 'no "results" confirms nothing',
      body: { success: true },
      confirmed: 0,
      synced: { [A]: false, [B]: false },
    },
    {
      name: 'an order this device does not hold counts and changes no row',
      body: { results: [{ local_id: 'somebody-else', status: 'synced' }] },
      confirmed: 1,
      synced: { [A]: false, [B]: false },
    },
    {
      name: 'a confirmed id made to look like SQL or JSON marks no other order',
      body: {
        results: [
          { local_id: "x') OR 1=1 --", status: 'synced' },
          { local_id: '"]', status: 'synced' },
          { local_id: `${A}\u0000`, status: 'synced' },
          { local_id: B, status: 'synced' },
        ],
      },
      confirmed: 4,
      synced: { [A]: false, [B]: true },
    },
    {
      name: 'a confirmation without a local id is skipped',
      body: { results: [{ local_id: null, status: 'synced' }, { status: 'synced' }] },
      confirmed: 0,
      synced: { [A]: false, [B]: false },
    },
    {
      name: 'a success status other than 200 is not read',
      status: 201,
      body: { results: [{ local_id: A, status: 'synced' }] },
      confirmed: 0,
      synced: { [A]: false, [B]: false },
    },
    {
      name: 'an element that is no object is a refusal without id or reason',
      body: { results: ['synced', { local_id: B, status: 'synced' }] },
      confirmed: 1,
      synced: { [A]: false, [B]: true },
      logs: ['Sync failed for order: null - null'],
    },
  ])('$name', async ({ status, body, confirmed, synced, logs }) => {
    server.handle((_request, response) => sendJson(response, status ?? 200, body));
    const { db, service, logs: written } = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(db, A);
    await insertUnsentSale(db, B);

    await expect(service.pushOrders()).resolves.toBe(confirmed);
    // The whole map is compared, so a flag set on the wrong order fails the case as well.
    expect(await syncedState(db)).toEqual(synced);
    expect(written).toEqual(logs ?? []);
  });

  // The answer holds the number 57 while the row holds the text "57"; the two must still match. In
  // the expected object the key 57 is a string anyway, as object keys are.
  it('reads a numeric local id as its decimal text', async () => {
    server.handle((_request, response) =>
      sendJson(response, 200, { results: [{ local_id: 57, status: 'synced' }] }),
    );
    const { db, service } = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(db, '57');
    await expect(service.pushOrders()).resolves.toBe(1);
    expect(await syncedState(db)).toEqual({ 57: true });
  });

  // Unlike a lost connection, a 500 is an answer, so the request goes out once and the error
  // reaches the caller with its response.
  it('raises an error status without repeating it and changes nothing', async () => {
    // The server is shared with the cases above; without this reset their pushes would be counted
    // below.
    server.received.length = 0;
    server.handle((_request, response) => sendJson(response, 500, { success: false, message: 'down' }));
    const { db, service } = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(db, A);
    await expect(service.pushOrders()).rejects.toMatchObject({ response: { status: 500 } });
    expect(pushes(server)).toHaveLength(1);
    expect(await syncedState(db)).toEqual({ [A]: false });
  });
});

/** Node's transport, counting the push requests and the orders each one carried. */
function countingAdapter(): { adapter: AxiosAdapter; sent: string[][] } {
  // One inner list per push request, in the order they are sent. A request is noted before it goes
  // out, so one that fails counts too.
  const sent: string[][] = [];
  const adapter: AxiosAdapter = (config) => {
    // Other requests, such as signing in, pass through unrecorded.
    if (config.url?.endsWith('pos/sync/push')) {
      const body = JSON.parse(String(config.data)) as PushRequest;
      sent.push(body.transactions.map((t) => t.local_id));
    }
    return nodeHttpAdapter(config);
  };
  return { adapter, sent };
}

/** Holds every push request until `parties` of them are under way, so they certainly overlap. */
function overlappingAdapter(parties: number): AxiosAdapter {
  // Good for one round: the list is not emptied after the release, so a push beyond the first
  // `parties` would wait forever, and so would all of them if fewer arrived.
  const waiting: (() => void)[] = [];
  return async (config) => {
    if (config.url?.endsWith('pos/sync/push')) {
      await new Promise<void>((release) => {
        waiting.push(release);
        // The last request to arrive releases all of them, itself included.
        if (waiting.length === parties) for (const go of waiting) go();
      });
    }
    return nodeHttpAdapter(config);
  };
}

describe('overlapping pushes against the demo server', () => {
  let demo: DemoServer;
  // The tests of this group share one server database, so each uses ids of its own.
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  // Counts rows instead of looking for one, so that an order stored twice shows as 2.
  const storedOnServer = (localId: string): number =>
    (
      demo.server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE local_id = ?').get(localId) as {
        n: number;
      }
    ).n;

  // Signs in before handing the harness over. The given options come last and can replace the base
  // URL.
  async function signedIn(options: Partial<Parameters<typeof createHarness>[0]> = {}): Promise<Harness> {
    const harness = harnessFor({ baseUrl: demo.server.apiBaseUrl, ...options });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
    return harness;
  }

  // The index fills the last digit of a UUID-shaped id, so `count` should stay at 10 or less to
  // keep the length.
  function localIds(prefix: string, count: number): string[] {
    return Array.from({ length: count }, (_, i) => `${prefix}-0000-4000-8000-00000000000${i}`);
  }

  // The first call takes the three stored sales. The late sale and two more calls come while it is
  // under way, and both calls get the one follow-up, which sends just the late sale: hence 3, 1
  // and 1.
  it('runs one push at a time: calls made meanwhile share one follow-up that sends only what is left', async () => {
    const { adapter, sent } = countingAdapter();
    const { db, service, settings } = await signedIn({ adapter });
    const outletId = (await settings.getOutletId()) ?? 1;
    const backlog = localIds('11111111', 3);
    for (const id of backlog) await insertUnsentSale(db, id, { outletId });

    const first = service.pushOrders();
    const late = '11111111-0000-4000-8000-000000000009';
    // Started but not awaited, so that the next two calls are made while the first push is still
    // running. Awaiting it here could let that push finish first.
    const sold = insertUnsentSale(db, late, { outletId });
    const second = service.pushOrders();
    const third = service.pushOrders();
    await sold;

    // toBe compares the promises themselves: the third call must get the very promise of the
    // second.
    expect(third).toBe(second);
    await expect(Promise.all([first, second, third])).resolves.toEqual([3, 1, 1]);
    expect(sent).toEqual([backlog, [late]]);
    for (const id of [...backlog, late]) expect(storedOnServer(id)).toBe(1);
    expect(Object.values(await syncedState(db))).toEqual([true, true, true, true]);
  });

  // Calls on one service share a push, but two services do not know of each other. The adapter
  // holds both requests until both are under way, so the server has to recognise the repeated
  // orders.
  it('two services pushing the same backlog at once store each order once and mark it once', async () => {
    const adapter = overlappingAdapter(2);
    const one = await signedIn({ adapter });
    // A second service on the database of the first, so both read the same unsynced rows.
    const other = await signedIn({ adapter, database: one.db });
    const outlet = (await one.settings.getOutletId()) ?? 1;
    const backlog = localIds('22222222', 3);
    for (const id of backlog) await insertUnsentSale(one.db, id, { outletId: outlet });

    const answers = await Promise.all([one.service.pushOrders(), other.service.pushOrders()]);

    // Both requests carried the whole backlog; the server's answer to the later one is "already_synced".
    expect(answers).toEqual([3, 3]);
    for (const id of backlog) expect(storedOnServer(id)).toBe(1);
    expect(await one.db.orders.count()).toBe(3);
    expect(await syncedState(one.db)).toEqual(Object.fromEntries(backlog.map((id) => [id, true])));
    // The backlog is empty, so no request is made; the adapter would hold one without end.
    await expect(one.service.pushOrders()).resolves.toBe(0);
  });

  // Checkout starts a push by itself, so the test makes no call to pushOrders.
  it('two checkouts in quick succession send each sale once and both end synced', async () => {
    const { adapter, sent } = countingAdapter();
    const { db, service } = await signedIn({ adapter });

    await service.checkout(twoLineCart(), 'cash');
    await service.checkout(twoLineCart(), 'cash');
    // Waits for the pushes that the checkouts left running; before that, neither the requests nor
    // the flags are final.
    await service.pushesSettled();

    const [first, second] = (await db.orders.select()).map((order) => order.localId);
    // Two requests of one sale each: the second push must not carry the first sale again.
    expect(sent).toEqual([[first], [second]]);
    expect([storedOnServer(first), storedOnServer(second)]).toEqual([1, 1]);
    expect(await syncedState(db)).toEqual({ [first]: true, [second]: true });
  });
});

describe('a backlog larger than one request body', () => {
  // A small body limit keeps the backlog small; the bounds stand in the same relation as the app's
  // own (about 1 MB per request) to the server's 5 MB.
  const BODY_LIMIT = 16 * 1024;
  // A quarter of what the server accepts. The count limit lies far above the 60 sales, so bytes
  // decide each cut.
  const LIMITS = { maxOrders: 500, maxBytes: 4 * 1024 };
  // Together the sales must outgrow BODY_LIMIT, or the 413 test has nothing to be refused: 16384 /
  // 60 asks for more than 273 bytes a sale.
  const SALES = 60;

  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ bodyLimit: BODY_LIMIT });
  });
  afterAll(() => demo.close());

  // Covers the whole table, so a comparison with it also catches orders that should not be there.
  const storedOnServer = (): Record<string, number> =>
    Object.fromEntries(
      (
        demo.server.db.prepare('SELECT local_id, COUNT(*) AS n FROM orders GROUP BY local_id').all() as {
          local_id: string;
          n: number;
        }[]
      ).map((row) => [row.local_id, row.n]),
    );

  /** `count` unsent sales, stored newest first so that "oldest first" means something. */
  async function backlogOf(harness: Harness, prefix: string, count: number): Promise<string[]> {
    const outletId = (await harness.settings.getOutletId()) ?? 1;
    // The prefix brings the first two groups of the id and the index is padded to the twelve
    // digits of the last one, so 5 ends in 000000000005.
    const ids = Array.from({ length: count }, (_, i) => `${prefix}-4000-8000-${String(i).padStart(12, '0')}`);
    // Counts down while the date grows with i, so storage order is the reverse of sale order. The
    // returned ids run oldest first, the order in which the push must send them.
    for (let i = count - 1; i >= 0; i--) {
      await insertUnsentSale(harness.db, ids[i], { outletId, orderDate: new Date(START_MS + i * 1000) });
    }
    return ids;
  }

  it('drains completely, oldest first, in bounded requests, each sale stored once', async () => {
    const { adapter, sent } = countingAdapter();
    const bodies: number[] = [];
    // Wraps the counting adapter to note the size of each body in UTF-8 bytes, the unit of
    // maxBytes.
    const measuring: AxiosAdapter = (config) => {
      bodies.push(Buffer.byteLength(String(config.data)));
      return adapter(config);
    };
    const harness = harnessFor({
      baseUrl: demo.server.apiBaseUrl,
      adapter: measuring,
      pushBatchLimits: LIMITS,
    });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
    const backlog = await backlogOf(harness, '33333333-0000', SALES);
    // Drops the sizes noted while signing in, so that the check below sees what the push sends.
    bodies.length = 0;

    await expect(harness.service.pushOrders()).resolves.toBe(SALES);

    // Joined end to end the requests give the backlog exactly: no sale missing, repeated or out of
    // order across a cut.
    expect(sent.flat()).toEqual(backlog);
    // Guards the test itself: if one request were enough, the bounds would prove nothing.
    expect(sent.length).toBeGreaterThan(1);
    for (const size of bodies) expect(size).toBeLessThanOrEqual(LIMITS.maxBytes);
    expect(storedOnServer()).toEqual(Object.fromEntries(backlog.map((id) => [id, 1])));
    expect(Object.values(await syncedState(harness.db)).every(Boolean)).toBe(true);
    await expect(harness.service.pushOrders()).resolves.toBe(0);
  });

  // Limits this wide let pushBatches put all 60 sales in one body, which exceeds the server's 16
  // KiB. The refusal reaches the caller of pushOrders as an error.
  it('is refused with 413 when sent in one request', async () => {
    const harness = harnessFor({
      baseUrl: demo.server.apiBaseUrl,
      pushBatchLimits: { maxOrders: 10_000, maxBytes: 1e9 },
    });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
    await backlogOf(harness, '44444444-0000', SALES);

    await expect(harness.service.pushOrders()).rejects.toMatchObject({ response: { status: 413 } });
  });
});

describe('a failed request in the middle of a drain', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  /** Confirms every order it is sent, except that request number `failing` answers 500. */
  function confirmsAllBut(failing: number) {
    // Requests are numbered from 1 and the count runs on over later pushes, so with 2 the retry,
    // requests 3 and 4, is confirmed.
    server.handle((request, response, attempt) => {
      if (attempt === failing) return sendJson(response, 500, { success: false, message: 'down' });
      const body = JSON.parse(request.body) as PushRequest;
      sendJson(response, 200, {
        results: body.transactions.map((t) => ({ local_id: t.local_id, status: 'synced' })),
      });
    });
  }

  // Five sales at two per request would be s1 and s2, s3 and s4, then the new sale. The second
  // request fails, so the third is not sent and three sales stay unsynced. The next push sends
  // them as two and one.
  it('keeps what earlier requests confirmed, stops, logs, and the next push sends the rest', async () => {
    const harness = harnessFor({ baseUrl: server.baseUrl, pushBatchLimits: { maxOrders: 2, maxBytes: 1e6 } });
    const { db, service, logs } = harness;
    const ids = ['s1', 's2', 's3', 's4'];
    for (const [i, id] of ids.entries()) {
      await insertUnsentSale(db, id, { orderDate: new Date(START_MS + i * 1000) });
    }
    // One minute on, so the sale made by the checkout is younger than s4, which lies 3 seconds
    // after START_MS, and sorts last.
    harness.clock = START_MS + 60_000;
    confirmsAllBut(2);

    // The checkout resolves although its push fails; that failure ends up in the log, whereas a
    // direct call to pushOrders rejects.
    await service.checkout(twoLineCart(), 'cash');
    await service.pushesSettled();

    // Checkout picks the local id itself, so the sale is found as the one not stored above.
    const sold = (await db.orders.select()).map((o) => o.localId).find((id) => !ids.includes(id)) ?? '';
    expect(
      pushes(server).map((r) => (JSON.parse(r.body) as PushRequest).transactions.map((t) => t.local_id)),
    ).toEqual([
      ['s1', 's2'],
      ['s3', 's4'],
    ]);
    expect(logs).toEqual(['Push failed (will retry later): Request failed with status code 500']);
    // The first request's confirmations were saved before the second failed, so s1 and s2 are not
    // sent again.
    expect(await syncedState(db)).toEqual({ s1: true, s2: true, s3: false, s4: false, [sold]: false });

    await expect(service.pushOrders()).resolves.toBe(3);
    expect(
      pushes(server)
        .slice(2)
        .map((r) => (JSON.parse(r.body) as PushRequest).transactions.length),
    ).toEqual([2, 1]);
    expect(Object.values(await syncedState(db)).every(Boolean)).toBe(true);
  });
});
