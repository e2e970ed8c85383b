/*
 * Exercises sign-out through the whole rendered app rather than the hook alone. Each test builds a
 * signed-in app, with or without an open shift, renders it at a page that has a sign-out control,
 * presses that control and answers the dialog. The results are read from the router's path, the
 * auth state and the shift service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
  untilStatus,
} from '@/root/__fixtures__/test-app';
import { authProvider } from '@/state/auth-provider';
import { shiftServiceProvider } from '@/state/shift-providers';

/**
 * Must match the dialog's whole sentence, because a string query compares the full text. "Sari" is
 * the user name stored by `signedIn`.
 */
const SHIFT_NOTE = 'Shift Sari masih terbuka. Kalau keluar sekarang, shift tetap terbuka sampai ditutup.';

afterEach(() => {
  jest.useRealTimers();
});

async function signedIn({ shiftOpen }: { readonly shiftOpen: boolean }): Promise<TestApp> {
  const app = createTestApp({ stored: { ...storedSession, user_id: '9', user_name: 'Sari' } });
  // Done before anything is rendered, so the shift is already open when the app first looks for
  // one.
  if (shiftOpen) await app.store.get(shiftServiceProvider).setOpeningCash(50000);
  return app;
}

/**
 * The order matters: the session settles first, then an empty `act` lets pending promises finish,
 * so the press meets a page that has loaded its state. The last `act` does the same for the
 * dialog. `control` is a function because its element exists only after the render.
 */
async function askAt(app: TestApp, location: string, control: () => ReturnType<typeof screen.getByText>) {
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  await act(async () => {});
  await act(async () => fireEvent.press(control()));
  await act(async () => {});
  return view;
}

const fromSettings = () => screen.getByText('Keluar Akun');
const fromPos = () => screen.getByTestId('pos-logout');

describe('signing out with a shift open', () => {
  it.each<{ location: string; control: () => ReturnType<typeof screen.getByText> }>([
    { location: '/settings', control: fromSettings },
    { location: '/pos', control: fromPos },
  ])(
    'says so from $location and offers to close it first, on the shift page',
    async ({ location, control }) => {
      const app = await signedIn({ shiftOpen: true });
      const view = await askAt(app, location, control);
      expect(await screen.findByText(SHIFT_NOTE)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tutup Shift Dulu' })));
      await act(async () => {});
      // Holds for both starting pages: from "/pos" the app has to come down to the shell's shift
      // page. Choosing this button must not sign out, hence the check on the status.
      expect(view.getPathname()).toBe('/shift');
      expect(app.store.get(authProvider).state.status).toBe('authenticated');
    },
  );

  it('signs out when asked, leaving the shift open for its cashier', async () => {
    const app = await signedIn({ shiftOpen: true });
    const view = await askAt(app, '/settings', fromSettings);
    await screen.findByText(SHIFT_NOTE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    // Signing out is asynchronous, so the path is read only after the status has changed.
    await act(() => untilStatus(app, 'unauthenticated'));
    expect(view.getPathname()).toBe('/login');
    // Asked of the service after the sign-out, which shows that the shift outlives the session
    // with its cashier and opening cash unchanged.
    expect(await app.store.get(shiftServiceProvider).openShift()).toMatchObject({
      cashierName: 'Sari',
      openingCash: 50000,
    });
  });

  it('asks as before when no shift is open', async () => {
    const app = await signedIn({ shiftOpen: false });
    await askAt(app, '/settings', fromSettings);
    expect(await screen.findByText('Yakin ingin keluar dari akun?')).toBeOnTheScreen();
    // The pattern matches any wording of the open-shift note, so a reworded sentence would still
    // be caught here.
    expect(screen.queryByText(/masih terbuka/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tutup Shift Dulu' })).toBeNull();
  });
});
