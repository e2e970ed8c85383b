/*
 * Runs the sync screen inside the whole app, with a real device database and real HTTP to a local
 * server. A test builds an app, seeds its database, opens `/sync` through `openSync`, presses a
 * button and reads what the screen says once the sync has ended. The end is read from the app's
 * shared sync activity, the same state that drives the busy overlay, so the helpers still work
 * after the screen is gone. The demo server supplies realistic data and refusals, while the
 * scripted server supplies failures and answers held back on purpose.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import type { OrdersInsert } from '@/database/records';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import {
  holdAnswer,
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { START_MS } from '@/services/sync/__fixtures__/sync-harness';
import { authProvider } from '@/state/auth-provider';
import { cartNotifierProvider } from '@/state/cart-provider';
import { disposeContainer } from '@/state/container';
import { databaseProvider } from '@/state/database-provider';
import { platformProvider } from '@/state/platform';
import { syncActivityProvider } from '@/state/sync-activity';
import { syncServiceProvider } from '@/state/sync-providers';
import { brandColors } from '@/theme';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';

/**
 * Filled by `openSync` and emptied after each test, so teardown covers the apps that were opened
 * on the screen.
 */
const apps: TestApp[] = [];
// `splice(0)` takes the apps out of the list as it hands them over, so the next test starts with
// none even if a teardown step throws. The order inside matters: the running sync ends first, then
// outstanding pushes settle, and only then is the store they work with disposed.
afterEach(async () => {
  await Promise.all(
    apps.splice(0).map(async (app) => {
      await untilIdle(app);
      await app.store.get(syncServiceProvider).pushesSettled();
      await disposeContainer(app.store);
    }),
  );
});

/** Waits until no sync runs: real time, for the real HTTP behind it. */
async function untilIdle(app: TestApp): Promise<void> {
  const activity = app.store.get(syncActivityProvider);
  // With nothing running there may be no further state change, and a subscription would then wait
  // forever.
  if (activity.state.running === null) return;
  await new Promise<void>((resolve) => {
    const stop = activity.subscribe((state) => {
      // A state change that leaves a sync running is ignored; the first idle state ends both the
      // wait and the subscription.
      if (state.running !== null) return;
      stop();
      resolve();
    });
  });
}

async function openSync(app: TestApp) {
  // Registered before rendering, so the app is still disposed when the render or the session
  // fails.
  apps.push(app);
  const view = await renderTestApp(app, { initialUrl: '/sync' });
  await act(() => sessionSettled(app));
  return view;
}

// Also while the overlay hides the page from screen readers.
const hidden = { includeHiddenElements: true };
/**
 * Functions rather than elements: each use looks the button up afresh, so no test presses a node
 * left over from an earlier render or an earlier visit to the screen.
 */
const downloadButton = () => screen.getByText('DOWNLOAD SEKARANG', hidden);
const uploadButton = () => screen.getByText('UPLOAD SEKARANG', hidden);
const uploadCard = () => within(screen.getByTestId('sync-upload', hidden));

/**
 * The press gets an `act` of its own so that the sync can mark itself as running before
 * `untilIdle` looks. Without that step the wait could see an idle app and return before the sync
 * had begun. It cannot be used while an answer is held back, since the app would never become
 * idle.
 */
async function pressAndSettle(app: TestApp, button: () => ReturnType<typeof screen.getByText>) {
  await act(async () => fireEvent.press(button()));
  await act(() => untilIdle(app));
}

/**
 * Checks the colour as well as the words, because success and failure appear in the same snack
 * bar.
 */
function expectMessage(text: string | RegExp, tone: 'success' | 'error') {
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByTestId('snack-bar')).toHaveStyle({
    backgroundColor: tone === 'success' ? brandColors.success : brandColors.error,
  });
}

describe('SyncScreen against the demo server', () => {
  // One server serves the whole block, so what a test uploads or changes there stays for the tests
  // after it. That is why the sales of different tests carry different ids.
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  // Lets the session settle before logging in, so that the login does not race the app's start-up.
  // A refused login throws here, rather than surfacing later as a puzzling sync failure.
  async function signedInApp(): Promise<TestApp> {
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl });
    await sessionSettled(app);
    const { email, password } = demo.server.demoLogin;
    if (!(await app.store.get(authProvider).login(email, password))) throw new Error('sign-in refused');
    return app;
  }

  it('shows both cards with their texts and what the device holds', async () => {
    await openSync(await signedInApp());
    expect(screen.getByRole('header', { name: 'Sinkronisasi Data' })).toBeOnTheScreen();
    expect(screen.getByText('Download Master Data')).toBeOnTheScreen();
    expect(screen.getByText('Update produk, outlet, dan pelanggan dari server.')).toBeOnTheScreen();
    expect(screen.getByText('Upload Transaksi')).toBeOnTheScreen();
    expect(screen.getByText('Kirim transaksi penjualan lokal ke server.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'DOWNLOAD SEKARANG' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UPLOAD SEKARANG' })).toBeOnTheScreen();
    // Awaited because the line is left out until all three counts have loaded. Zeros show that
    // signing in alone downloads no master data.
    expect(await screen.findByText('Di perangkat: 0 produk, 0 kategori, 0 pelanggan')).toBeOnTheScreen();
    // Nothing pending: no badge.
    expect(screen.queryByText(/tertunda/)).toBeNull();
  });

  it('downloads: success, then the new counts, names and rates', async () => {
    const app = await signedInApp();
    // Renamed on the server only after the sign-in, so the app still holds the old name and the
    // new one can reach the rail only through the pull.
    demo.server.db
      .prepare("UPDATE users SET name = 'Sari Pratiwi' WHERE email = ?")
      .run(demo.server.demoLogin.email);
    // Deliberately different from the 0.11 and 0.05 the server hands out; equal rates would let
    // the final check pass without any update.
    await app.store.get(platformProvider).settings.saveTaxConfig(0.2, 0.1);
    await openSync(app);
    const cart = app.store.get(cartNotifierProvider);
    // The cart now holds the old rates in its own state, so the check after the pull proves that a
    // loaded cart is refreshed, not just the saved settings.
    await act(() => cart.loadSettings());
    expect(cart.state.taxRate).toBe(0.2);

    await pressAndSettle(app, downloadButton);

    expectMessage('Data berhasil diupdate', 'success');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // These counts mirror the demo server's data and have to change along with it.
    expect(await screen.findByText('Di perangkat: 31 produk, 4 kategori, 4 pelanggan')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rail-footer')).getByText('Sari Pratiwi')).toBeOnTheScreen();
    expect({ tax: cart.state.taxRate, service: cart.state.serviceChargeRate }).toEqual({
      tax: 0.11,
      service: 0.05,
    });
  });

  it('shows the pending count and drops the badge once the upload has gone', async () => {
    const app = await signedInApp();
    // The sales must belong to the signed-in user's outlet, because the server refuses those of
    // another one.
    const outletId = app.store.get(authProvider).state.outletId ?? 1;
    const db = app.store.get(databaseProvider);
    for (const n of [1, 2, 3])
      await insertUnsentSale(db, `44444444-0000-4000-8000-00000000000${n}`, { outletId });
    await openSync(app);
    // Seeing the badge first gives its absence after the upload a meaning.
    expect(await uploadCard().findByText('3 tertunda')).toBeOnTheScreen();

    await pressAndSettle(app, uploadButton);
    expectMessage('Transaksi berhasil diupload', 'success');
    expect(uploadCard().queryByText(/tertunda/)).toBeNull();
  });

  it('says how many orders remain when the server refuses some, and lists them with its reason', async () => {
    const app = await signedInApp();
    const outletId = app.store.get(authProvider).state.outletId ?? 1;
    const db = app.store.get(databaseProvider);
    await insertUnsentSale(db, '55555555-0000-4000-8000-000000000001', { outletId });
    await insertUnsentSale(db, '55555555-0000-4000-8000-000000000002', { outletId });
    // Rung up under another outlet: the server refuses it.
    const refused = '55555555-0000-4000-8000-000000000003';
    await insertUnsentSale(db, refused, { outletId: outletId + 100 });
    await openSync(app);
    expect(await uploadCard().findByText('3 tertunda')).toBeOnTheScreen();
    // Before the server has answered, all three sales are merely waiting, the one it will refuse
    // included.
    expect(screen.queryByTestId('refused-sales')).toBeNull();

    await pressAndSettle(app, uploadButton);
    // Three were sent and two accepted, which leaves one; a partly successful upload is reported
    // as a failure.
    expectMessage('Gagal: 1 transaksi masih tertunda (2 berhasil diupload)', 'error');
    expect(screen.queryByText('Transaksi berhasil diupload')).toBeNull();
    // Refused, not merely waiting: counted apart, with the server's own words.
    expect(await uploadCard().findByText('1 ditolak server')).toBeOnTheScreen();
    // One unsynced sale minus one refused leaves 0 waiting, so the pending badge disappears. The
    // `$` limits the match to texts ending in the word, as the badge does, and passes over longer
    // sentences that merely contain it.
    expect(uploadCard().queryByText(/tertunda$/)).toBeNull();
    const row = within(screen.getByTestId(`refused-${refused}`));
    expect(row.getByText(`ORD-${START_MS}`)).toBeOnTheScreen();
    expect(
      row.getByText(`outlet_id ${outletId + 100} is not the outlet of the signed-in user`),
    ).toBeOnTheScreen();

    // Offered again at the next upload, and still refused.
    await pressAndSettle(app, uploadButton);
    expect(uploadCard().getByText('1 ditolak server')).toBeOnTheScreen();
    // A refusal does not mark the sale as synced, which is what keeps it in the next upload.
    expect(await db.orders.count({ isSynced: false })).toBe(1);
  });
});

describe('SyncScreen with refused sales on the device', () => {
  // Months count from 0, so 2 is March.
  const refusedAt = new Date(2025, 2, 5, 9, 10);
  // Builds a sale that stands refused unless `fields` says otherwise. The number doubles as the
  // minute of the order date, so a higher `n` is a newer sale: `sale(6)` was rung up at 08:06.
  const sale = (n: number, fields: Partial<OrdersInsert> = {}) =>
    minimalOrder({
      localId: `r${n}`,
      orderNumber: `ORD-${n}`,
      orderDate: new Date(2025, 2, 5, 8, n),
      syncError: `alasan ${n}`,
      syncErrorAt: refusedAt,
      ...fields,
    });

  it('counts them apart from the waiting ones and lists the newest five with their reasons', async () => {
    const app = createTestApp({ stored: storedSession });
    await app.store
      .get(databaseProvider)
      .orders.insertAll([
        ...[1, 2, 3, 4, 5, 6].map((n) => sale(n)),
        sale(7, { syncError: '\u202eharga\nsalah\u0007 '.repeat(40) }),
        sale(8, { syncError: null, syncErrorAt: null }),
        sale(9, { syncError: null, syncErrorAt: null }),
        sale(10, { isSynced: true }),
      ]);
    await openSync(app);

    // Of the ten sales, 1 to 7 are refused and 8 and 9 wait, while 10 is synced and counts
    // nowhere. The waiting badge is the 9 unsynced minus the 7 refused.
    expect(await uploadCard().findByText('7 ditolak server')).toBeOnTheScreen();
    expect(uploadCard().getByText('2 tertunda')).toBeOnTheScreen();
    const list = within(screen.getByTestId('refused-sales'));
    // Sales 8 to 10 are newer but not refused, so the list starts at 7. All refusals share one
    // `syncErrorAt`, so that time cannot be what orders them. Five of seven are shown, hence the
    // "2 lainnya" below.
    expect(list.getAllByText(/^ORD-/).map((t) => t.props.children)).toEqual([
      'ORD-7',
      'ORD-6',
      'ORD-5',
      'ORD-4',
      'ORD-3',
    ]);
    expect(list.getByText('dan 2 lainnya')).toBeOnTheScreen();
    expect(within(screen.getByTestId('refused-r6')).getByText('alasan 6')).toBeOnTheScreen();
    // The time in the row is that of the order, 08:06, not that of the refusal, 09:10.
    expect(within(screen.getByTestId('refused-r6')).getByText('05 Mar 2025, 08:06')).toBeOnTheScreen();

    // The stored reason is 560 characters long, with a text-direction override, a line break and a
    // bell in every repeat. The break has to become a space for this pattern to match.
    const hostile = within(screen.getByTestId('refused-r7')).getByText(/^harga salah/);
    expect(hostile.props.numberOfLines).toBe(2);
    // `\p{Cc}` covers the line break and the bell, but the direction override belongs to another
    // Unicode category and has to be named.
    expect(String(hostile.props.children)).not.toMatch(/\p{Cc}|\u202e/u);
    // `Array.from` counts whole code points, where `length` on the string would count UTF-16
    // units.
    expect(Array.from(String(hostile.props.children)).length).toBeLessThanOrEqual(200);
  });

  it('shows no refused list and no red badge while nothing stands refused', async () => {
    const app = createTestApp({ stored: storedSession });
    // Sale 1 keeps its `syncErrorAt` and sale 2 its reason, yet neither counts as refused: that
    // takes a reason on a sale that is still unsynced.
    await app.store
      .get(databaseProvider)
      .orders.insertAll([sale(1, { syncError: null }), sale(2, { isSynced: true })]);
    await openSync(app);
    expect(await uploadCard().findByText('1 tertunda')).toBeOnTheScreen();
    expect(screen.queryByText(/ditolak/)).toBeNull();
    expect(screen.queryByTestId('refused-sales')).toBeNull();
  });
});

describe('SyncScreen when the pull does not go through', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it.each<{
    name: string;
    /**
     * A function, because the table is built before `beforeEach` has started a server; reading
     * `server.baseUrl` right here would fail.
     */
    baseUrl: () => Promise<string>;
    status?: number;
    message: string;
    detail?: RegExp;
  }>([
    {
      name: 'a refused port',
      baseUrl: refusedBaseUrl,
      message: 'Gagal: Server tidak dapat dihubungi. Data di perangkat tetap dipakai.',
      detail: /ECONNREFUSED/,
    },
    {
      name: 'a server error',
      baseUrl: async () => server.baseUrl,
      status: 500,
      message: 'Gagal: Server sedang bermasalah. Coba lagi nanti.',
      detail: /^Status 500$/,
    },
    {
      name: 'another success status',
      // 204 is a success status but brings no data, so the pull must not be reported as done.
      baseUrl: async () => server.baseUrl,
      status: 204,
      message: 'Gagal: server menjawab status 204, data tidak diupdate',
    },
  ])('says a pull to $name failed, never that it succeeded', async ({ baseUrl, status, message, detail }) => {
    // The refused-port row never reaches this handler, so the fallback status only satisfies the
    // type.
    server.handle((_request, response) => {
      response.writeHead(status ?? 500);
      response.end();
    });
    const app = createTestApp({ baseUrl: await baseUrl(), stored: storedSession });
    await openSync(app);

    await pressAndSettle(app, downloadButton);
    expectMessage(message, 'error');
    expect(screen.queryByText('Data berhasil diupdate')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Di perangkat: 0 produk, 0 kategori, 0 pelanggan')).toBeOnTheScreen();
    // The row without a detail expects the snack bar alone, with no note left on the card.
    if (detail === undefined) {
      expect(screen.queryByTestId('sync-download-problem')).toBeNull();
      return;
    }
    const problem = within(screen.getByTestId('sync-download-problem'));
    // The card repeats the snack bar's sentence without its prefix: "Gagal: Server sedang
    // bermasalah. Coba lagi nanti." loses "Gagal: ".
    expect(problem.getByText(message.replace('Gagal: ', ''))).toHaveStyle({ color: brandColors.error });
    expect(problem.getByText(detail)).toHaveStyle({ color: brandColors.label, fontSize: 11 });
  });

  it('tells a failed upload in the cashier’s words, the detail under it, and clears the busy overlay', async () => {
    server.handle((_request, response) => sendJson(response, 500, { message: 'boom' }));
    const app = createTestApp({ baseUrl: server.baseUrl, stored: storedSession });
    await insertUnsentSale(app.store.get(databaseProvider), '66666666-0000-4000-8000-000000000001');
    await openSync(app);

    await pressAndSettle(app, uploadButton);
    const sentence = 'Server sedang bermasalah. Transaksi tetap tersimpan dan dikirim otomatis.';
    expectMessage(`Gagal: ${sentence}`, 'error');
    // The member upload after the failing order upload never ran.
    expect(server.received.map((request) => request.url)).toEqual(['/api/pos/sync/push']);
    expect(uploadCard().getByText('1 tertunda')).toBeOnTheScreen();
    const problem = within(screen.getByTestId('sync-upload-problem'));
    expect(problem.getByText(sentence)).toHaveStyle({ color: brandColors.error });
    expect(problem.getByText('Status 500: boom')).toHaveStyle({ color: brandColors.label, fontSize: 11 });

    // The next upload that goes through takes the note away.
    server.handle((request, response) => {
      // Echoes every `local_id` it received as synced, so the answer fits whatever the app chose
      // to send.
      const { transactions } = JSON.parse(request.body) as { transactions: { local_id: string }[] };
      sendJson(response, 200, {
        results: transactions.map((t) => ({ local_id: t.local_id, status: 'synced' })),
      });
    });
    await pressAndSettle(app, uploadButton);
    expectMessage('Transaksi berhasil diupload', 'success');
    // The screen shows the note only while a push failure is recorded and a sale still waits;
    // after this upload nothing waits.
    expect(screen.queryByTestId('sync-upload-problem')).toBeNull();
  });
});

describe('the busy flag outlives the screen', () => {
  let server: TestServer;
  let answer: ReturnType<typeof holdAnswer>;
  beforeEach(async () => {
    server = await startTestServer();
    // Needs the server started just before. `answer.held` resolves once a request has arrived, and
    // the pull then hangs until `release` sends the reply.
    answer = holdAnswer(server);
  });
  afterEach(() => server.close());

  // Rates without any products are enough for a successful pull, and 0.1 is the value the cart is
  // checked for further down.
  const release = () =>
    answer.send(200, { data: { tax_config: { tax_rate: 0.1, service_charge_rate: 0.02 } } });

  it('shows a pull still running on coming back and starts no second one', async () => {
    const app = createTestApp({ baseUrl: server.baseUrl, stored: storedSession });
    const view = await openSync(app);
    await act(async () => fireEvent.press(downloadButton()));
    // Waits until the request is at the server, so that the navigation below really happens in the
    // middle of a pull.
    await act(() => answer.held);
    expect(within(screen.getByTestId('loading-overlay')).getByText('Mengunduh data...')).toBeOnTheScreen();

    await act(async () => router.navigate('/'));
    expect(view.getPathname()).toBe('/');
    await act(async () => router.navigate('/sync'));
    expect(within(screen.getByTestId('loading-overlay')).getByText('Mengunduh data...')).toBeOnTheScreen();

    // Presses that reach the cards under the overlay start nothing either.
    await act(async () => fireEvent.press(downloadButton()));
    await act(async () => fireEvent.press(uploadButton()));
    // Still the one request of the first press: neither a second pull nor an upload got out.
    expect(server.received).toHaveLength(1);

    await act(async () => release());
    await act(() => untilIdle(app));
    // The screen shown at the end reports it, even though another one started it.
    expectMessage('Data berhasil diupdate', 'success');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('finishes a pull after the screen is left, saying nothing elsewhere', async () => {
    const app = createTestApp({ baseUrl: server.baseUrl, stored: storedSession });
    await openSync(app);
    // Taken from the store rather than the screen, so it can still be read after the screen has
    // been left.
    const cart = app.store.get(cartNotifierProvider);
    await act(async () => fireEvent.press(downloadButton()));
    await act(() => answer.held);
    await act(async () => router.navigate('/'));

    await act(async () => release());
    await act(() => untilIdle(app));
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The pull itself went on: the new rates reached the cart.
    expect(cart.state.taxRate).toBe(0.1);
  });

  it('says nothing of a pull that ends while the POS covers the screen, nor on coming back', async () => {
    const app = createTestApp({ baseUrl: server.baseUrl, stored: storedSession });
    const view = await openSync(app);
    await act(async () => fireEvent.press(downloadButton()));
    await act(() => answer.held);
    // `push` puts the POS on top and leaves the sync screen beneath it, still listening for the
    // end of the pull. Here it is the screen's on-top check that keeps it silent.
    await act(async () => router.push('/pos'));
    expect(view.getPathname()).toBe('/pos');

    await act(async () => release());
    await act(() => untilIdle(app));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/sync');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The outcome is dropped, not saved up for the moment the screen is uncovered.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
