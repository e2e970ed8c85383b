/*
 * Checks what a push leaves on each order when the server refuses it, at three depths: the text
 * reduction alone, the sync service against a scripted server that answers whatever a case
 * dictates, and the same service against the demo server with its own rules and database. The
 * service tests share one path: make a harness, insert unsent sales A and B, push, then compare
 * the stored verdict columns. Servers live for a whole describe block while harnesses are closed
 * after each test, so rows on the demo server outlast the test that sent them.
 */
import type { PushRequest } from '@protocol/wire-types';
import type { AppDatabase, Order } from '@/database';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import { sendJson, startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import {
  addOtherOutlet,
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { insertUnsentSale, syncedState } from './__fixtures__/sales';
import { createHarness, type Harness, START_MS } from './__fixtures__/sync-harness';
import { refusalReason, SYNC_ERROR_MAX } from './push-refusals';

const A = '0f8c6b52-5a9e-4c61-9d2e-3a7b1c0d9e01';
const B = '77aa1f3e-2b4c-4d5e-8f60-718293a4b502';

/**
 * Filled by `harnessFor` and emptied by the hook below; `splice(0)` takes the entries out while
 * reading them, so no harness is closed a second time after the next test.
 */
const harnesses: Harness[] = [];
function harnessFor(options: Parameters<typeof createHarness>[0]): Harness {
  const harness = createHarness(options);
  harnesses.push(harness);
  return harness;
}
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.close()));
});

/** What each order holds of the server's verdict. */
async function verdicts(
  db: AppDatabase,
): Promise<Record<string, Pick<Order, 'isSynced' | 'syncError' | 'syncErrorAt'>>> {
  const orders = await db.orders.select({ orderBy: { column: 'localId' } });
  // Keyed by local id, so a `toEqual` on the result also fails when the database holds an order
  // the test did not expect.
  return Object.fromEntries(
    orders.map((o) => [
      o.localId,
      { isSynced: o.isSynced, syncError: o.syncError, syncErrorAt: o.syncErrorAt },
    ]),
  );
}

/**
 * Covers the requests this server has received so far, one list of ids per push. The server is
 * shared by the block's tests, so a caller must look at the tail of the list.
 */
const pushedIds = (server: TestServer): string[][] =>
  server.received
    .filter((r) => r.url === '/api/pos/sync/push')
    .map((r) => (JSON.parse(r.body) as PushRequest).transactions.map((t) => t.local_id));

describe('the reason kept of a refusal', () => {
  const long = 'x'.repeat(SYNC_ERROR_MAX + 20);
  // A pair whose high half would be the 500th code unit: cut before it, never in two.
  const pairAtTheEdge = `${'y'.repeat(SYNC_ERROR_MAX - 1)}😀tail`;

  it.each<[string, unknown, string]>([
    [
      'a text as it came, blanks and all',
      '  grand_total must be 45000, not 46000\n',
      '  grand_total must be 45000, not 46000\n',
    ],
    ['SQL and JSON in it untouched', `x'); DROP TABLE orders; --"]`, `x'); DROP TABLE orders; --"]`],
    ['none as the empty text', null, ''],
    ['a number as its text', 422, '422'],
    ['an object as its JSON', { code: 'E1', field: 'grand_total' }, '{"code":"E1","field":"grand_total"}'],
    ['a long text cut to the bound', long, 'x'.repeat(SYNC_ERROR_MAX)],
    ['a pair at the bound left out whole', pairAtTheEdge, 'y'.repeat(SYNC_ERROR_MAX - 1)],
  ])('%s', (_name, message, kept) => {
    // For the pair case, the cut at 500 units ends on the emoji's high half at index 499; that
    // half is dropped too, which leaves 499 letters.
    expect(refusalReason(message)).toBe(kept);
  });
});

describe('refusals in a push answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // 31 January 2025, 14:05:09, plus a minute: the moment the answer is recorded.
  const ANSWERED_AT = new Date(START_MS + 60_000);

  interface RefusalCase {
    name: string;
    /**
     * Left as `unknown` so that a case can send entries the protocol would not allow, such as a
     * null `local_id`.
     */
    results: unknown[];
    expected: Record<string, Pick<Order, 'isSynced' | 'syncError' | 'syncErrorAt'>>;
  }

  it.each<RefusalCase>([
    {
      name: 'a refusal keeps the reason and the time; the confirmed order keeps none',
      results: [
        {
          local_id: A,
          status: 'failed',
          message: 'Invalid transaction: grand_total must be 45000, not 46000',
        },
        { local_id: B, status: 'synced' },
      ],
      expected: {
        [A]: {
          isSynced: false,
          syncError: 'Invalid transaction: grand_total must be 45000, not 46000',
          syncErrorAt: ANSWERED_AT,
        },
        [B]: { isSynced: true, syncError: null, syncErrorAt: null },
      },
    },
    {
      name: 'a refusal without a reason is still marked, with the empty text',
      results: [{ local_id: A, status: 'rejected' }],
      expected: {
        [A]: { isSynced: false, syncError: '', syncErrorAt: ANSWERED_AT },
        [B]: { isSynced: false, syncError: null, syncErrorAt: null },
      },
    },
    {
      name: 'a refusal naming no order of this request marks none',
      results: [
        { local_id: 'somebody-else', status: 'failed', message: 'no' },
        { local_id: "' OR 1=1 --", status: 'failed', message: 'no' },
        { local_id: null, status: 'failed', message: 'no' },
      ],
      expected: {
        [A]: { isSynced: false, syncError: null, syncErrorAt: null },
        [B]: { isSynced: false, syncError: null, syncErrorAt: null },
      },
    },
    {
      name: 'a confirmation of the same order in the same answer wins over its refusal',
      results: [
        { local_id: A, status: 'failed', message: 'busy' },
        { local_id: A, status: 'already_synced' },
      ],
      expected: {
        [A]: { isSynced: true, syncError: null, syncErrorAt: null },
        [B]: { isSynced: false, syncError: null, syncErrorAt: null },
      },
    },
  ])('$name', async ({ results, expected }) => {
    // The answer ignores what was sent, which lets a case name orders that were not in the
    // request.
    server.handle((_request, response) => sendJson(response, 200, { results }));
    const harness = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(harness.db, A);
    await insertUnsentSale(harness.db, B);
    // The extra 999 ms must vanish: the column holds whole seconds, so 14:06:09.999 is read back
    // as 14:06:09. Rounding up would give 14:06:10 and fail the comparison.
    harness.clock = ANSWERED_AT.getTime() + 999;

    await harness.service.pushOrders();

    // Where a sale is both refused and confirmed, the refusal is written first and the
    // confirmation statement then clears it; swapping the two would still end in synced, since the
    // refusal skips synced rows.
    expect(await verdicts(harness.db)).toEqual(expected);
  });

  it('writes a refusal and the confirmations of one answer in one commit', async () => {
    server.handle((_request, response) =>
      sendJson(response, 200, {
        results: [
          { local_id: A, status: 'failed', message: 'no' },
          { local_id: B, status: 'synced' },
        ],
      }),
    );
    const { db, service } = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(db, A);
    await insertUnsentSale(db, B);
    // Spied on only after the inserts, so that just the writes of the push are counted.
    const batches = jest.spyOn(db, 'writeBatch');

    await service.pushOrders();

    expect(batches).toHaveBeenCalledTimes(1);
    expect(await verdicts(db)).toMatchObject({ [A]: { syncError: 'no' }, [B]: { isSynced: true } });
  });

  it('a sale the server took earlier keeps no reason when a later answer refuses it', async () => {
    const harness = harnessFor({ baseUrl: server.baseUrl });
    await insertUnsentSale(harness.db, A);
    server.handle((_request, response) =>
      sendJson(response, 200, { results: [{ local_id: A, status: 'synced' }] }),
    );
    // Has to finish before B is inserted, or both sales could travel in one request and A would
    // not yet be synced when refused.
    await harness.service.pushOrders();
    // The next answer names A again, though the request carried B only.
    await insertUnsentSale(harness.db, B);
    server.handle((_request, response) =>
      sendJson(response, 200, {
        results: [
          { local_id: A, status: 'failed', message: 'late' },
          { local_id: B, status: 'failed', message: 'no' },
        ],
      }),
    );
    await harness.service.pushOrders();

    // A was not in the second request at all; B was, and is refused.
    expect(pushedIds(server).slice(-2)).toEqual([[A], [B]]);
    // Two guards protect A here: the service drops refusals of ids outside the request, and the
    // update itself touches only rows with `isSynced` at 0.
    expect((await verdicts(harness.db))[A]).toEqual({ isSynced: true, syncError: null, syncErrorAt: null });
    expect((await verdicts(harness.db))[B].syncError).toBe('no');
  });
});

describe('a refused sale against the demo server', () => {
  let demo: DemoServer;
  // One database serves both tests below, and their order matters: the first expects no row for A,
  // while the second ends with A stored.
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  // Asks the server's own table instead of trusting its answer; `COUNT(*)` yields a row even when
  // nothing matches, so `.n` can be read directly.
  const storedOnServer = (localId: string): number =>
    (
      demo.server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE local_id = ?').get(localId) as {
        n: number;
      }
    ).n;

  async function signedIn(): Promise<Harness & { outletId: number; sent: string[][] }> {
    const sent: string[][] = [];
    const harness = harnessFor({
      baseUrl: demo.server.apiBaseUrl,
      // Notes the ids as a request leaves, before its outcome is known, then lets it go out over
      // real HTTP. The body is JSON text by this point, hence the parse.
      adapter: (config) => {
        if (config.url?.endsWith('pos/sync/push')) {
          sent.push((JSON.parse(String(config.data)) as PushRequest).transactions.map((t) => t.local_id));
        }
        return nodeHttpAdapter(config);
      },
    });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
    // `Object.assign` extends the harness itself; a spread copy would separate a later
    // `harness.clock = ...` from the object the harness was built as.
    return Object.assign(harness, { outletId: (await harness.settings.getOutletId()) ?? 1, sent });
  }

  it('a grand total that does not add up is kept with the reason and offered again at every push', async () => {
    const harness = await signedIn();
    const { db, service, outletId, sent } = harness;
    // 45000 of lines, 46000 asked: the server refuses it.
    await insertUnsentSale(db, A, { outletId, grandTotal: 46000 });
    await insertUnsentSale(db, B, { outletId });

    // Only B is counted. A refusal does not reject the push, it merely adds nothing to the total.
    await expect(service.pushOrders()).resolves.toBe(1);
    const reason =
      'Invalid transaction: grand_total must be subtotal - discount_amount - voucher_discount_amount' +
      ' + service_charge_amount + tax_amount = 45000, not 46000';
    expect(await verdicts(db)).toEqual({
      [A]: { isSynced: false, syncError: reason, syncErrorAt: new Date(START_MS) },
      [B]: { isSynced: true, syncError: null, syncErrorAt: null },
    });
    expect(await db.orders.count({ isSynced: false })).toBe(1);

    // One hour on, the same refusal is recorded afresh: the reason stays equal and the time moves
    // to the latest answer.
    harness.clock = START_MS + 3_600_000;
    await expect(service.pushOrders()).resolves.toBe(0);
    // B left the backlog once confirmed, while A stays unsynced and is therefore sent again.
    expect(sent).toEqual([[A, B], [A]]);
    expect((await verdicts(db))[A]).toEqual({
      isSynced: false,
      syncError: reason,
      syncErrorAt: new Date(START_MS + 3_600_000),
    });
    expect([storedOnServer(A), storedOnServer(B)]).toEqual([0, 1]);
  });

  it('a sale the server refused is taken once the back office is mended, and forgets the reason', async () => {
    const harness = await signedIn();
    const { db, service, outletId, sent } = harness;
    // Rung up by a cashier the back office still lists under another branch.
    const other = await addOtherOutlet(demo.server, 'kasir.pindahan@contoh.test');
    // The sale carries the right outlet but a user from another one, so the user is the only
    // ground for refusal.
    await insertUnsentSale(db, A, { outletId, userId: other.userId });

    await service.pushOrders();
    expect((await verdicts(db))[A]).toEqual({
      isSynced: false,
      syncError: `user_id ${other.userId} is not a user of the signed-in outlet`,
      syncErrorAt: new Date(START_MS),
    });

    // The back office moves the cashier to this outlet; the next push is taken.
    demo.server.db.prepare('UPDATE users SET outlet_id = ? WHERE id = ?').run(outletId, other.userId);
    await expect(service.pushOrders()).resolves.toBe(1);

    expect(sent).toEqual([[A], [A]]);
    // The confirmation clears reason and time in the same statement that sets the synced flag.
    expect(await verdicts(db)).toEqual({ [A]: { isSynced: true, syncError: null, syncErrorAt: null } });
    expect(storedOnServer(A)).toBe(1);
    expect(await syncedState(db)).toEqual({ [A]: true });
    // With nothing unsent the push returns 0 before making a request, so `sent` stays at two
    // entries.
    await expect(service.pushOrders()).resolves.toBe(0);
    expect(sent).toHaveLength(2);
  });
});
