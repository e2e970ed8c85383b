/*
 * Drives the settings pages through the whole test app, opened at a URL, and checks what a user or
 * a screen reader would find. The first group fills the settings store by hand and checks the
 * outlet page. The second signs in to a demo server, changes its database and follows a pull
 * across the pages, and the third confirms a logout with and without unsent sales and with a held
 * server answer. Every app goes through openAt, which registers it for the shared cleanup after
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
  untilStatus,
} from '@/root/__fixtures__/test-app';
import { holdAnswer, startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { authProvider } from '@/state/auth-provider';
import { disposeContainer } from '@/state/container';
import { databaseProvider } from '@/state/database-provider';
import { platformProvider } from '@/state/platform';
import { startSyncProvider } from '@/state/sync-activity';
import { syncServiceProvider } from '@/state/sync-providers';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';

/**
 * Apps opened by the running test, waiting for the cleanup below.
 */
const apps: TestApp[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no app is disposed twice.
afterEach(async () => {
  await Promise.all(
    apps.splice(0).map(async (app) => {
      // Pushes have to settle before the container goes, or one still running would find its
      // services disposed.
      await app.store.get(syncServiceProvider).pushesSettled();
      await disposeContainer(app.store);
    }),
  );
});

/**
 * Registers the app before rendering, so that it is disposed even if rendering throws. The session
 * is settled inside act, which lets the resulting updates reach the screen before the test goes
 * on.
 */
async function openAt(app: TestApp, location: string) {
  apps.push(app);
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  return view;
}

/**
 * Queries given this option also find elements hidden from accessibility; without it, a check that
 * something is absent could pass merely because it is hidden.
 */
const hidden = { includeHiddenElements: true };
/**
 * Waits for the title bar's heading, which tells that a navigation has arrived.
 */
const page = (title: string) => screen.findByRole('header', { name: title });
/** The label–value rows of the outlet card, as a screen reader reads them. */
const row = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);
/**
 * Looks the card up anew on each call, so checks after a refresh or a page change are not bound to
 * an element that has since been replaced.
 */
const outletCard = async () => within(await screen.findByTestId('outlet-card'));
const profile = async () => within(await screen.findByTestId('profile-info'));

/**
 * Compared as text with the image's source; these tests do not depend on its being a picture that
 * can be drawn.
 */
const PNG_URI = 'data:image/png;base64,iVBORw0KGgoAAAAAAAAAAA==';

describe('OutletInfoScreen', () => {
  it.each<{
    name: string;
    /**
     * The settings as stored before the app starts. Values are texts, rates and flags included, so
     * the cases cover how they are parsed as well.
     */
    stored: Record<string, string>;
    title: string;
    address: string;
    /**
     * Just the listed rows are checked, so a case may leave out those it has nothing to say about.
     */
    rows: Record<string, string>;
    qris: boolean;
    /**
     * Null expects the receipt header's card to be missing altogether.
     */
    header: string | null;
  }>([
    {
      name: 'an outlet store left empty: the defaults',
      stored: { sanctum_token: 'token-1' },
      title: 'Outlet',
      address: '-',
      rows: {
        'ID Outlet': '#-',
        Status: 'Aktif',
        PPN: '0.0%',
        'Service Charge': '0.0%',
        'Cash Drawer': 'Tidak',
        QRIS: 'Belum dikonfigurasi',
      },
      qris: false,
      header: null,
    },
    {
      name: 'everything a pull stores',
      stored: {
        ...storedSession,
        outlet_id: '7',
        outlet_address: 'Jl. Kenanga 17',
        tax_rate: '0.11',
        service_charge_rate: '0.125',
        use_cash_drawer: 'true',
        qris_base64: '00020101021126570011ID.DANA.WWW',
        print_header: 'Buka setiap hari',
      },
      title: 'Warung Sekar Sari',
      address: 'Jl. Kenanga 17',
      rows: {
        'ID Outlet': '#7',
        PPN: '11.0%',
        'Service Charge': '12.5%',
        'Cash Drawer': 'Aktif',
        QRIS: 'Terkonfigurasi',
      },
      qris: true,
      header: 'Buka setiap hari',
    },
    {
      name: 'unreadable rates, an empty QRIS payload, a drawer flag other than "true"',
      stored: { ...storedSession, tax_rate: 'sebelas', use_cash_drawer: 'TRUE', qris_base64: '' },
      title: 'Warung Sekar Sari',
      address: '-',
      rows: { PPN: '0.0%', 'Service Charge': '0.0%', 'Cash Drawer': 'Tidak', QRIS: 'Belum dikonfigurasi' },
      qris: false,
      header: null,
    },
  ])('shows $name', async ({ stored, title, address, rows, qris, header }) => {
    await openAt(createTestApp({ stored }), '/settings/outlet');
    // Awaited first: once the card is there the outlet data has loaded, and its texts can be
    // queried without waiting.
    const card = await outletCard();
    expect(card.getByText(title)).toBeOnTheScreen();
    expect(card.getByText(address)).toBeOnTheScreen();
    for (const [label, value] of Object.entries(rows)) expect(row(label, value)).toBeOnTheScreen();
    if (qris) {
      // Waited for separately, because the section does its own asynchronous read after the card
      // has appeared.
      expect(await screen.findByText('QRIS Outlet')).toBeOnTheScreen();
      expect(screen.getByText('Tersimpan di sistem')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('qris-section')).toBeNull();
    }
    if (header === null) expect(screen.queryByText('Print Header')).toBeNull();
    else expect(screen.getByText(header)).toBeOnTheScreen();
    // No logo stored: neither an image nor its placeholder.
    expect(screen.queryByTestId('outlet-logo')).toBeNull();
    expect(screen.queryByTestId('outlet-logo-placeholder')).toBeNull();
  });

  // A null uri expects the placeholder. The storage path begins with a slash, so it resolves from
  // the server's root and the "/api/" part of the base drops out.
  it.each<{ name: string; logo: string; uri: string | null; fails?: boolean }>([
    // The test platform's server is http://127.0.0.1:9/api/.
    {
      name: 'a storage path from the server root',
      logo: '/storage/logos/a.png',
      uri: 'http://127.0.0.1:9/storage/logos/a.png',
    },
    { name: 'a data URI', logo: PNG_URI, uri: PNG_URI },
    {
      name: 'an address that does not load',
      logo: 'https://cdn.example.id/gone.png',
      uri: null,
      fails: true,
    },
    { name: 'Base64 that does not decode', logo: 'data:image/png;base64,@@@', uri: null },
    { name: 'a javascript: address', logo: 'javascript:alert(1)', uri: null },
  ])('shows $name as the image or the shop placeholder', async ({ logo, uri, fails = false }) => {
    await openAt(createTestApp({ stored: { ...storedSession, outlet_logo: logo } }), '/settings/outlet');
    await outletCard();
    // The test fires the load error itself. Finding the image first also shows that the address
    // was accepted and that the error is what brings the placeholder.
    if (fails) await act(async () => fireEvent(screen.getByTestId('outlet-logo'), 'error'));
    if (uri === null) {
      expect(screen.getByTestId('outlet-logo-placeholder')).toBeOnTheScreen();
      expect(screen.queryByTestId('outlet-logo')).toBeNull();
    } else {
      expect(screen.getByTestId('outlet-logo')).toHaveProp('source', { uri });
    }
  });

  it('reads the store again on refresh, says so, and does not call the server', async () => {
    const app = createTestApp({ stored: storedSession });
    await openAt(app, '/settings/outlet');
    expect((await outletCard()).getByText('Warung Sekar Sari')).toBeOnTheScreen();
    const settings = app.store.get(platformProvider).settings;
    // These writes go straight to the store, past the providers, so the page has no reason to
    // change until it is refreshed.
    await settings.saveOutletName('Warung Sekar Sari 2');
    await settings.saveTaxConfig(0.1, 0.05);
    await settings.saveQrisBase64('000201');
    // Kept until invalidated.
    expect((await outletCard()).getByText('Warung Sekar Sari')).toBeOnTheScreen();
    // The stored session brings no rates, so this is still the 0 read at the start and not the 0.1
    // saved above.
    expect(row('PPN', '0.0%')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh data' })));
    // Waits for the new name, since the refreshed outlet data arrives asynchronously.
    expect(await (await outletCard()).findByText('Warung Sekar Sari 2')).toBeOnTheScreen();
    expect(screen.getByText('Data diperbarui dari local storage')).toBeOnTheScreen();
    expect(row('PPN', '10.0%')).toBeOnTheScreen();
    expect(row('Service Charge', '5.0%')).toBeOnTheScreen();
    expect(row('QRIS', 'Terkonfigurasi')).toBeOnTheScreen();
    // The payload saved above was absent at first, so this shows that the section read the store a
    // second time.
    expect(await screen.findByText('QRIS Outlet')).toBeOnTheScreen();
  });
});

describe('the settings pages after a catalog pull from the demo server', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    // Started once for the group, on which the base URL, the login and the database used below all
    // depend.
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  it('show the new outlet and user on every page, the profile it had read included', async () => {
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl });
    // The start-up session check has to finish before the login, so that the two do not overlap.
    await sessionSettled(app);
    const { email, password } = demo.server.demoLogin;
    // Signs in through the provider and not the login form. Throwing here names the cause at once,
    // where the page checks further down would fail less clearly.
    if (!(await app.store.get(authProvider).login(email, password))) throw new Error('sign-in refused');
    await openAt(app, '/settings/profile');

    // What the sign-in stored; the profile is read now and kept.
    expect((await profile()).getByText('Sari Wulandari')).toBeOnTheScreen();
    expect((await profile()).getByText('Kasir')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UBAH PASSWORD' })).toBeDisabled();
    expect(screen.getByText('Segera hadir')).toBeOnTheScreen();
    // The profile was opened directly by its URL, so this also shows that going back leads to the
    // settings page without having come from there.
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await page('Pengaturan')).toBeOnTheScreen();
    for (const heading of ['AKUN & OUTLET', 'HARDWARE', 'SISTEM'])
      expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Pengaturan Printer, Kelola printer kasir, dapur & checker' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentang Belvanto, v9.0.0' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Profil User, Sari Wulandari' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Informasi Outlet, Warung Sekar Sari' }));
    expect(await page('Informasi Outlet')).toBeOnTheScreen();
    // Before the first pull the sign-in gave the name alone.
    expect((await outletCard()).getByText('Warung Sekar Sari')).toBeOnTheScreen();
    // The rates are not part of what the sign-in stored, hence 0 until the pull; afterwards the
    // same row is expected to read 11.0%.
    expect(row('PPN', '0.0%')).toBeOnTheScreen();

    // Both names are changed in the server's database, so their new values can reach the app
    // through the pull alone and cannot be left over from the sign-in.
    demo.server.db.prepare("UPDATE outlets SET name = 'Warung Sekar Sari Kemang'").run();
    demo.server.db.prepare("UPDATE users SET name = 'Sari Pratiwi' WHERE email = ?").run(email);
    await act(async () => {
      // The "stored" result makes sure that the pull has saved its data; a pull that ended
      // otherwise would fail here and not in the page checks.
      await expect(app.store.set(startSyncProvider, 'pull')).resolves.toMatchObject({ result: 'stored' });
    });

    // The outlet page has been open throughout and nobody presses refresh: the pull itself has to
    // renew what the page shows.
    const card = await outletCard();
    expect(await card.findByText('Warung Sekar Sari Kemang')).toBeOnTheScreen();
    expect(
      card.getByText('Jl. Kenanga Raya No. 17, Kebayoran Baru, Jakarta Selatan 12130'),
    ).toBeOnTheScreen();
    expect(row('PPN', '11.0%')).toBeOnTheScreen();
    expect(row('Service Charge', '5.0%')).toBeOnTheScreen();
    expect(row('Cash Drawer', 'Aktif')).toBeOnTheScreen();
    expect(row('QRIS', 'Terkonfigurasi')).toBeOnTheScreen();
    expect(screen.getByText('Buka setiap hari 08.00 - 22.00')).toBeOnTheScreen();
    // Checks the kind of address and the start of the data, leaving the picture's content open.
    expect(screen.getByTestId('outlet-logo').props.source.uri).toMatch(/^data:image\/png;base64,/);

    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await page('Pengaturan')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Informasi Outlet, Warung Sekar Sari Kemang' }),
    ).toBeOnTheScreen();
    // The row already carries the new name from the auth state. The profile page behind it had
    // read the old name earlier, so finding the new one there shows that the kept value was
    // dropped.
    fireEvent.press(screen.getByRole('button', { name: 'Profil User, Sari Pratiwi' }));
    expect(await page('Profil User')).toBeOnTheScreen();
    expect((await profile()).getByText('Sari Pratiwi')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Kembali'));

    fireEvent.press(await screen.findByRole('button', { name: 'Tentang Belvanto, v9.0.0' }));
    expect(await page('Tentang Belvanto')).toBeOnTheScreen();
    const about = within(screen.getByTestId('about-info'));
    expect(about.getByText('Belvanto POS')).toBeOnTheScreen();
    expect(about.getByText('v9.0.0-production')).toBeOnTheScreen();
    expect(about.getByText('SaaS multi-tenant POS + Accounting + HR untuk F&B & retail.')).toBeOnTheScreen();
  });
});

describe('signing out from the settings page', () => {
  const question = 'Yakin ingin keluar dari akun?';
  // The full sentence with its count, so a wrong number fails as well as a missing note.
  const unsentNote = (count: number) =>
    `Ada ${count} transaksi belum terkirim. Transaksi tetap tersimpan di perangkat dan dikirim setelah login berikutnya.`;

  it.each<{ unsent: number }>([{ unsent: 0 }, { unsent: 2 }])(
    'with $unsent unsent sales: says so when there are any, and keeps them on the device',
    async ({ unsent }) => {
      const app = createTestApp({ stored: storedSession });
      const db = app.store.get(databaseProvider);
      // Runs from 1 up to the count, so a count of 0 inserts nothing. The number is the last digit
      // of the id, which keeps the ids distinct and of the right length up to 9.
      for (let n = 1; n <= unsent; n += 1)
        await insertUnsentSale(db, `66666666-0000-4000-8000-00000000000${n}`);
      const view = await openAt(app, '/settings');

      fireEvent.press(await screen.findByText('Keluar Akun'));
      expect(await screen.findByText(question)).toBeOnTheScreen();
      if (unsent > 0) expect(await screen.findByText(unsentNote(unsent))).toBeOnTheScreen();
      else expect(screen.queryByText(/belum terkirim/)).toBeNull();

      // Confirms the question; the row pressed before merely opened it.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
      // Signing out goes on after the press, so the path is checked once the status has changed.
      await act(() => untilStatus(app, 'unauthenticated'));
      expect(view.getPathname()).toBe('/login');
      // The number of unsynced orders is the same as before, so signing out has neither removed
      // them nor marked them as sent.
      expect(await db.orders.count({ isSynced: false })).toBe(unsent);
    },
  );

  describe('while the server does not answer', () => {
    let server: TestServer;
    // A new server for each test keeps the list of received requests, compared as a whole at the
    // end, free of earlier ones.
    beforeEach(async () => {
      server = await startTestServer();
    });
    afterEach(() => server.close());

    it('shows "Keluar..." and ignores another tap until the server has answered', async () => {
      // Set up before anything can reach the server, so that the logout request is the one held
      // back.
      const answer = holdAnswer(server);
      const app = createTestApp({ baseUrl: server.baseUrl, stored: storedSession });
      await insertUnsentSale(app.store.get(databaseProvider), '77777777-0000-4000-8000-000000000001');
      const view = await openAt(app, '/settings');
      fireEvent.press(await screen.findByText('Keluar Akun'));
      expect(await screen.findByText(unsentNote(1))).toBeOnTheScreen();
      await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logout' })));
      // Waits until the request has arrived and is being held. From here until the answer is sent,
      // the app stays in the middle of signing out.
      await act(() => answer.held);

      expect(screen.getByTestId('logout-progress')).toBeOnTheScreen();
      expect(screen.getByLabelText('Keluar...')).toBeOnTheScreen();
      // The row is hidden from ordinary queries while the progress is shown, so the second tap has
      // to find it with the extra option.
      await act(async () => fireEvent.press(screen.getByText('Keluar Akun', hidden)));
      // No second question may appear, not even a hidden one.
      expect(screen.queryByText(question, hidden)).toBeNull();
      expect(view.getPathname()).toBe('/settings');
      // The session lasts until the server answers or the request fails; the path has not changed
      // either.
      expect(app.store.get(authProvider).state.status).toBe('authenticated');

      // Releases the held answer, after which the logout runs to its end.
      await act(async () => answer.send(200, {}));
      await act(() => untilStatus(app, 'unauthenticated'));
      expect(view.getPathname()).toBe('/login');
      expect(screen.queryByTestId('logout-progress', hidden)).toBeNull();
      // Exactly one request in total: the second tap sent no further logout, and the unsent sale
      // was not pushed on the way out.
      expect(server.received.map((request) => request.url)).toEqual(['/api/auth/logout']);
    });
  });
});
