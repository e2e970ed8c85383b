/*
 * Drives the whole app through its real routes and checks both the page header and the path that
 * result. The cases cover the route table for a signed-in user, then the moves that a change of
 * sign-in state causes: reading the stored session, signing in, signing out, and a server refusal
 * that ends the session. They wait for the session to settle or reach a status before checking the
 * path, because the redirect leaves a location alone while the status is still unknown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { cartNotifierProvider } from '@/state/cart-provider';
import { databaseProvider } from '@/state/database-provider';
import { syncServiceProvider } from '@/state/sync-providers';
import { startTestServer, type TestServer } from '../../server/testing/test-server';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
  untilStatus,
} from './__fixtures__/test-app';

/**
 * One server is shared by the whole file and closed at the end. Only the cases that pass its
 * address as `baseUrl` talk to it.
 */
let demo: TestServer;

beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(() => demo.close());

const page = (title: string) => screen.findByRole('header', { name: title });

async function signIn(app: TestApp, email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByText('MASUK')));
  // Waits for the status rather than for a page, so callers can check at once where the router has
  // landed.
  await act(() => untilStatus(app, 'authenticated'));
}

/**
 * Needs a page that offers 'Keluar Akun' on screen. That press only opens the dialog; the 'Logout'
 * button in it is what ends the session.
 */
async function confirmLogout(app: TestApp) {
  fireEvent.press(await screen.findByText('Keluar Akun'));
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Logout' })));
  await act(() => untilStatus(app, 'unauthenticated'));
}

describe('the route table', () => {
  it.each<{ location: string; title: string }>([
    { location: '/', title: 'Dashboard' },
    { location: '/history', title: 'Riwayat Penjualan' },
    { location: '/products', title: 'Katalog Produk' },
    { location: '/sync', title: 'Sinkronisasi Data' },
    { location: '/members', title: 'Manajemen Member' },
    { location: '/settings', title: 'Pengaturan' },
    { location: '/settings/profile', title: 'Profil User' },
    { location: '/settings/outlet', title: 'Informasi Outlet' },
    { location: '/settings/printer', title: 'Pengaturan Printer' },
    { location: '/settings/about', title: 'Tentang Belvanto' },
    { location: '/pos', title: 'Warung Sekar Sari' },
  ])('shows $title at $location', async ({ location, title }) => {
    const app = createTestApp({ stored: storedSession });
    const view = await renderTestApp(app, { initialUrl: location });
    // An unknown status also leaves the location alone, so checking earlier would pass without
    // showing that a signed-in user may stay there.
    await act(() => sessionSettled(app));
    expect(await page(title)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(location);
  });
});

describe('the redirect on the sign-in state', () => {
  it('leaves the asked page alone while the stored sign-in is read, then keeps a signed-out user on /login', async () => {
    // The assertion mark is sound because a promise runs its executor at once, so the variable is
    // set before the next statement.
    let finishReading!: () => void;
    const reading = new Promise<void>((resolve) => {
      finishReading = resolve;
    });
    // Holds back the storage reads, which keeps the status at 'unknown' until the case lets them
    // finish.
    const app = createTestApp({ readsWaitFor: reading });
    const view = await renderTestApp(app, { initialUrl: '/settings/about' });

    expect(await page('Tentang Belvanto')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/settings/about');

    // Nothing is stored, so the end of the reading means signed out, and '/settings/about' now
    // redirects to '/login'.
    await act(async () => finishReading());
    await act(() => untilStatus(app, 'unauthenticated'));
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Masuk ke akun kasir Anda')).toBeOnTheScreen();

    // Nothing but the login page is reachable while signed out.
    act(() => router.push('/pos'));
    expect(view.getPathname()).toBe('/login');
  });

  // The opposite direction of the rule: once the status is 'authenticated', '/login' is the one
  // location that redirects, and it leads to '/'.
  it('takes a stored sign-in from /login to /', async () => {
    const app = createTestApp({ stored: storedSession });
    const view = await renderTestApp(app, { initialUrl: '/login' });
    await sessionSettled(app);
    expect(await page('Dashboard')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });

  it('signs in to /, signs out from a settings child page to /login, and signs in again to /', async () => {
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl });
    const view = await renderTestApp(app, { initialUrl: '/' });
    await act(() => untilStatus(app, 'unauthenticated'));
    expect(view.getPathname()).toBe('/login');

    // The spaces around the email are deliberate: the sign-in must succeed in spite of them.
    await signIn(app, `  ${demo.server.demoLogin.email} `, demo.server.demoLogin.password);
    expect(await page('Dashboard')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Sari Wulandari')).toBeOnTheScreen();
    expect(screen.getByText('Warung Sekar Sari')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Setting'));
    fireEvent.press(await screen.findByText('Pengaturan Printer'));
    expect(await page('Pengaturan Printer')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/settings/printer');

    // Goes back to the settings list first, since that is where the logout entry is found.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await confirmLogout(app);
    expect(view.getPathname()).toBe('/login');
    // Signing out must leave nothing of the session in secure storage.
    expect(app.secure.entries()).toEqual({});

    await signIn(app, demo.server.demoLogin.email, demo.server.demoLogin.password);
    expect(await page('Dashboard')).toBeOnTheScreen();
    // The second sign-in lands on '/' and not on the settings page left earlier, because the guard
    // took the old shell off the stack at sign-out.
    expect(view.getPathname()).toBe('/');
  });

  it('signs out on a 401 that ends the session, keeping the cart and every stored sale, and stores no sale after it', async () => {
    // A token the server does not know: the next call is refused.
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl, stored: storedSession });
    const view = await renderTestApp(app, { initialUrl: '/pos' });
    await act(() => sessionSettled(app));
    const db = app.store.get(databaseProvider);
    // An unsent sale and, below, a filled cart are put in place before the refusal, to show that
    // ending the session removes neither.
    await insertUnsentSale(db, 'unsent');
    const cart = app.store.get(cartNotifierProvider);
    act(() => cart.addProduct({ id: 1, name: 'Nasi Goreng', price: 25000, imageUrl: null }));
    // Taken while still signed in and used again after the session has ended, like code that holds
    // on to the service across a sign-out.
    const sync = app.store.get(syncServiceProvider);

    // The refusal has two effects: the caller gets the 401 as a rejection, and the session ends,
    // which the next line waits for.
    await act(() => expect(sync.pullCatalog()).rejects.toMatchObject({ response: { status: 401 } }));
    await act(() => untilStatus(app, 'unauthenticated'));
    expect(view.getPathname()).toBe('/login');
    expect(app.secure.entries()).toEqual({});
    expect(cart.state.items.map((item) => item.productName)).toEqual(['Nasi Goreng']);

    // Whatever still holds the cart cannot store it under an outlet that is no longer known.
    await expect(sync.checkout(cart.state, 'cash')).rejects.toThrow('Sesi berakhir, silakan login kembali');
    // Only the sale inserted earlier is there, so the rejected checkout left no order behind.
    expect((await db.orders.select()).map((order) => order.localId)).toEqual(['unsent']);
  });

  it('keeps the user signed in when the dialog is cancelled', async () => {
    const app = createTestApp({ stored: storedSession });
    const view = await renderTestApp(app, { initialUrl: '/settings' });
    await sessionSettled(app);

    fireEvent.press(await screen.findByText('Keluar Akun'));
    expect(screen.getByText('Yakin ingin keluar dari akun?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Batal')));

    expect(screen.queryByText('Yakin ingin keluar dari akun?')).toBeNull();
    expect(view.getPathname()).toBe('/settings');
    // Cancelling must leave the stored session exactly as it was, not just keep the user on the
    // page.
    expect(app.secure.entries()).toEqual(storedSession);
  });
});
