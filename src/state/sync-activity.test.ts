/*
 * Tests syncs at two levels: through the app container, where `startSyncProvider` talks to the
 * demo server or to a scripted one, and directly on `SyncActivity` with steps made up by the test.
 * The container tests read values from providers, run a sync, then compare its outcome and what
 * the providers give afterwards. Apps made by `appAt` gather in `apps`, and the hook after each
 * test lets their uploads settle before it disposes of them.
 */
import { MembersCompanion } from '@/database';
import { createTestApp, sessionSettled, type TestApp } from '@/root/__fixtures__/test-app';
import {
  holdAnswer,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { skippedEntries } from '@/services/sync/__fixtures__/skipped-entries';
import type { Loadable } from '@/state/loadable';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../server/testing/test-server';
import { authProvider } from './auth-provider';
import { cartNotifierProvider } from './cart-provider';
import { type ProductDetails, productDetailsProvider } from './catalog-providers';
import { disposeContainer } from './container';
import { databaseProvider } from './database-provider';
import { printerConfigProvider } from './printer-config-provider';
import { SyncActivity, type SyncOutcome, startSyncProvider, syncActivityProvider } from './sync-activity';
import { syncServiceProvider } from './sync-providers';

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties `apps` while handing over its entries, so no container is disposed of a
  // second time after the next test.
  await Promise.all(
    apps.splice(0).map(async (app) => {
      // An upload may still need the container's database, so it has to end before the container
      // goes.
      await app.store.get(syncServiceProvider).pushesSettled();
      await disposeContainer(app.store);
    }),
  );
});

function appAt(baseUrl: string, stored?: Record<string, string>): TestApp {
  const app = createTestApp({ baseUrl, stored });
  apps.push(app);
  return app;
}

function start(app: TestApp, kind: 'pull' | 'push'): Promise<SyncOutcome> | null {
  // A refused start gives null at once, not a promise of null, so a test can check it without
  // awaiting.
  return app.store.set(startSyncProvider, kind);
}

/** The details load of `productId`, once it has settled. */
async function settledDetails(app: TestApp, productId: number): Promise<Loadable<ProductDetails>> {
  const details = productDetailsProvider(productId);
  let now = app.store.get(details);
  // A load that has already settled is returned here, because waiting for its next change could
  // take forever.
  if (now.state !== 'loading') return now;
  await new Promise<void>((resolve) => {
    const stop = app.store.sub(details, () => {
      now = app.store.get(details);
      if (now.state === 'loading') return;
      stop();
      resolve();
    });
  });
  return now;
}

/**
 * Stored values that make the app start signed in without a sign-in request, so the first request
 * a scripted server receives is the sync's own.
 */
const signedInSession = {
  sanctum_token: 'token-1',
  user_name: 'Lama',
  outlet_name: 'Outlet Lama',
  outlet_id: '1',
};

describe('a sync against the demo server', () => {
  let demo: DemoServer;
  // Both tests share one demo server, so what the first changes in its database, such as the
  // user's name, is still there for the second.
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  async function signedIn(): Promise<TestApp> {
    const app = appAt(demo.server.apiBaseUrl);
    await sessionSettled(app);
    const { email, password } = demo.server.demoLogin;
    if (!(await app.store.get(authProvider).login(email, password))) throw new Error('sign-in refused');
    return app;
  }

  it('pulls, then discards kept details and reads names, printers and the cart rates again', async () => {
    const app = await signedIn();
    const { store } = app;
    // Renamed after the sign-in, directly in the server's database: the session still holds the
    // old name, and the pull has to bring the new one.
    demo.server.db
      .prepare("UPDATE users SET name = 'Sari Baru' WHERE email = ?")
      .run(demo.server.demoLogin.email);
    // Read before the pull, so each of them holds a value the pull makes stale.
    expect((await settledDetails(app, 1)).state).toBe('hasError');
    expect(await store.get(printerConfigProvider)).toEqual([]);
    const cart = store.get(cartNotifierProvider);
    await cart.loadSettings();
    expect(cart.state.taxRate).toBe(0);

    await expect(start(app, 'pull')).resolves.toEqual({
      kind: 'pull',
      result: 'stored',
      skipped: skippedEntries(),
    });
    expect(await store.get(databaseProvider).products.count()).toBeGreaterThan(0);
    // The same id ended in an error before the pull. Its kept details were discarded by
    // `afterPull(true)`, so it loads afresh and now finds the product.
    expect((await settledDetails(app, 1)).state).toBe('hasData');
    expect((await store.get(printerConfigProvider)).map((p) => p.name)).toEqual([
      'Printer Kasir',
      'Printer Dapur',
    ]);
    // `afterPull` awaits the session and then the cart settings before the pull's promise
    // resolves, so both can be read here without a further wait.
    expect(store.get(authProvider).state).toMatchObject({
      userName: 'Sari Baru',
      outletName: 'Warung Sekar Sari',
    });
    expect({ tax: cart.state.taxRate, service: cart.state.serviceChargeRate }).toEqual({
      tax: 0.11,
      service: 0.05,
    });
  });

  it('counts what is left after a push: refused orders and members that did not go', async () => {
    const app = await signedIn();
    const db = app.store.get(databaseProvider);
    const outletId = app.store.get(authProvider).state.outletId ?? 1;
    await insertUnsentSale(db, '33333333-0000-4000-8000-000000000001', { outletId });
    // Another outlet's order: the server refuses it.
    await insertUnsentSale(db, '33333333-0000-4000-8000-000000000002', { outletId: outletId + 100 });
    await db.members.insertAll([
      MembersCompanion.insert({ localId: 'member-ok', name: 'Rina' }),
      // Longer than the server takes.
      MembersCompanion.insert({ localId: 'member-long', name: 'R'.repeat(300) }),
    ]);

    // Of two orders one is confirmed, and the refused one still has `isSynced` false, which is
    // what `remainingOrders` counts: 2 - 1 = 1. The member with the 300-letter name is the one
    // failure. Refusals leave the result at `pushed`, because no step raised an error.
    await expect(start(app, 'push')).resolves.toEqual({
      kind: 'push',
      result: 'pushed',
      confirmedOrders: 1,
      remainingOrders: 1,
      failedMembers: 1,
    });
  });
});

describe('the busy flag', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('is the app’s: while a pull runs no second pull or push starts, and afterwards one can', async () => {
    // Keeps the pull waiting for its answer until `answer.send`, so the flag stays set for as long
    // as the checks below need it.
    const answer = holdAnswer(server);
    const app = appAt(server.baseUrl, signedInSession);
    const activity = app.store.get(syncActivityProvider);
    const heard: SyncOutcome[] = [];
    const stopHearing = activity.onFinished((outcome) => heard.push(outcome));

    const pull = start(app, 'pull');
    // Waits until the request has reached the server; without this the count of received requests
    // below could still be 0.
    await answer.held;
    expect(activity.state.running).toBe('pull');
    expect(start(app, 'pull')).toBeNull();
    expect(start(app, 'push')).toBeNull();
    // Still only the first pull's request: the two refused starts sent nothing.
    expect(server.received).toHaveLength(1);

    answer.send(500, { message: 'boom' });
    const outcome = await pull;
    expect(outcome).toMatchObject({ kind: 'pull', result: 'failed' });
    // Listeners are called before the promise from `start` hands on its outcome, so `heard` is
    // filled by the time `pull` has been awaited.
    expect(heard).toEqual([outcome]);
    expect(activity.state.running).toBeNull();

    stopHearing();
    server.handle((_request, response) => sendJson(response, 200, { success: true, results: [] }));
    await expect(start(app, 'push')).resolves.toMatchObject({ kind: 'push', result: 'pushed' });
    // The push ended after `stopHearing`, so the pull's outcome is still the only one heard.
    expect(heard).toHaveLength(1);
  });
});

describe('a pull that does not complete', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Each row is one answer to a pull and the tax rate the cart ends with. In the first,
  // `afterPull(false)` loads the cart settings again although the pull failed, which gives 0.1. In
  // the second, `pull` returns `notStored` before it gets to `afterPull`, and the rate stays 0.
  it.each<{ name: string; status: number; body: unknown; outcome: Partial<SyncOutcome>; taxRate: number }>([
    {
      // The rates are saved before the catalog part fails on its "categories".
      name: 'a pull that fails after saving new rates still gives them to the cart',
      status: 200,
      body: { data: { tax_config: { tax_rate: 0.1, service_charge_rate: 0.02 }, categories: 'none' } },
      outcome: { kind: 'pull', result: 'failed' },
      taxRate: 0.1,
    },
    {
      name: 'another success status is no update',
      status: 202,
      body: { data: { tax_config: { tax_rate: 0.1, service_charge_rate: 0.02 } } },
      outcome: { kind: 'pull', result: 'notStored', status: 202 },
      taxRate: 0,
    },
  ])('$name', async ({ status, body, outcome, taxRate }) => {
    server.handle((_request, response) => sendJson(response, status, body));
    const app = appAt(server.baseUrl, signedInSession);
    const cart = app.store.get(cartNotifierProvider);
    // Loads the rates before the pull, so that a rate of 0.1 afterwards shows they were read a
    // second time.
    await cart.loadSettings();

    // Compares only the named fields, as a failed outcome also carries an `error` that the table
    // leaves out.
    await expect(start(app, 'pull')).resolves.toMatchObject(outcome);
    expect(cart.state.taxRate).toBe(taxRate);
  });
});

describe('a pull that leaves entries out', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('ends stored, carrying the counts, with the readable rest stored and the rates read again', async () => {
    // Each entry to be left out has one unreadable id or amount. The price `abc` and the null id
    // make 2 products, the variant's null price makes 1 variant and the voucher's `{}` makes 1
    // voucher. Product 1 is kept although its only variant is not.
    server.handle((_request, response) =>
      sendJson(response, 200, {
        data: {
          tax_config: { tax_rate: 0.1, service_charge_rate: 0 },
          products: [
            { id: 1, name: 'Kopi', price: '15000', variants: [{ id: 1, name: 'Besar', price: null }] },
            { id: 2, name: 'Rusak', price: 'abc' },
            { id: null, name: 'Tanpa Id', price: 1000 },
          ],
          vouchers: [{ id: 1, code: 'X', discount_type: 'fixed', discount_value: {} }],
        },
      }),
    );
    const app = appAt(server.baseUrl, signedInSession);
    const cart = app.store.get(cartNotifierProvider);
    await cart.loadSettings();

    await expect(start(app, 'pull')).resolves.toEqual({
      kind: 'pull',
      result: 'stored',
      skipped: skippedEntries({ products: 2, variants: 1, vouchers: 1 }),
    });
    const db = app.store.get(databaseProvider);
    // The price was sent as the text `15000` and is stored as a number.
    expect((await db.products.select()).map((p) => [p.id, p.price])).toEqual([[1, 15000]]);
    expect(await db.productVariants.count()).toBe(0);
    expect(await db.vouchers.count()).toBe(0);
    expect(cart.state.taxRate).toBe(0.1);
  });
});

describe('uploads that run by themselves', () => {
  /** Steps whose upload waits on the returned gate, counting how many run at once. */
  function gatedSteps(track: { running: number; most: number }) {
    // Holds one gate for each upload that has begun, in the order they began, so its length tells
    // how many got their turn.
    const gates: (() => void)[] = [];
    const upload = () =>
      new Promise<number>((resolve) => {
        // Runs as soon as `upload` is called, so `running` counts uploads under way and not those
        // still queued.
        track.running++;
        track.most = Math.max(track.most, track.running);
        gates.push(() => {
          track.running--;
          resolve(0);
        });
      });
    // Only `pushOrders` waits on a gate. The other steps finish at once, so opening one gate lets
    // a whole push end.
    const steps = {
      pullCatalog: async () => ({ stored: true as const, skipped: skippedEntries() }),
      afterPull: async () => undefined,
      pushOrders: upload,
      pushMembers: async () => ({ confirmed: 0, failed: 0 }),
      unsyncedOrders: async () => 0,
    };
    return { steps, upload, gates };
  }

  // `setImmediate` fires after the promise callbacks already queued have run, so an upload that is
  // free to start has started by then. This is what makes a gate count that has not grown
  // meaningful.
  const turns = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('take turns with a hand-started upload, whichever comes first', async () => {
    const activity = new SyncActivity();
    const track = { running: 0, most: 0 };
    const { steps, upload, gates } = gatedSteps(track);

    const background = activity.background(upload);
    const byHand = activity.start('push', steps);
    await turns();
    // Two uploads were asked for but one has begun: the hand-started one is chained behind the
    // first in `turn`.
    expect(gates).toHaveLength(1);
    // The screen shows its busy flag while it waits for its turn.
    expect(activity.state.running).toBe('push');
    gates[0]();
    await background;
    await turns();
    expect(gates).toHaveLength(2);
    // Queued while the hand-started push holds the turn, which tests the opposite order from the
    // one above.
    const afterHand = activity.background(upload);
    gates[1]();
    await byHand;
    // The third gate exists only once the turn has passed on from the push, so opening it without
    // this wait could find nothing there.
    await turns();
    gates[2]();
    await afterHand;
    // Three uploads ran in all; had two of them overlapped, `most` would be 2.
    expect(track.most).toBe(1);
  });

  it('keep their failure for the sync screen until an upload gets through', async () => {
    const activity = new SyncActivity();
    const error = new Error('Network Error');
    // The caller gets the very same error object that is kept in `pushFailure`.
    await expect(activity.background(() => Promise.reject(error))).rejects.toBe(error);
    expect(activity.state).toMatchObject({ running: null, pushFailure: { error }, pullFailure: null });
    // A failed download is its own.
    const pullError = new Error('boom');
    // Awaiting this does not throw, since `start` turns the rejection into a `failed` outcome.
    // Only `pullFailure` changes with it, and the earlier upload error stays.
    await activity.start('pull', {
      pullCatalog: () => Promise.reject(pullError),
      afterPull: async () => undefined,
      pushOrders: async () => 0,
      pushMembers: async () => ({ confirmed: 0, failed: 0 }),
      unsyncedOrders: async () => 0,
    });
    expect(activity.state).toMatchObject({ pushFailure: { error }, pullFailure: { error: pullError } });
    // A background upload that succeeds clears `pushFailure` alone; the download's error waits for
    // a pull that succeeds.
    await activity.background(async () => 1);
    expect(activity.state).toMatchObject({ pushFailure: null, pullFailure: { error: pullError } });
  });
});
