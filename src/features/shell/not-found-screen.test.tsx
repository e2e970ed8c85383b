/*
 * Opens the app at addresses that match no page and checks what the user gets, which depends on
 * whether a session is stored. Signed in, the address stays as typed and the not-found page offers
 * a way to the dashboard; signed out, the login page appears instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';

async function open(initialUrl: string, stored: Record<string, string>) {
  const app = createTestApp({ stored });
  const view = await renderTestApp(app, { initialUrl });
  await act(() => sessionSettled(app));
  return view;
}

describe('an address that leads nowhere', () => {
  // Three of these begin like real pages, so an unknown ending must not fall through to the parent
  // page.
  it.each(['/tidak-ada', '/pos/lain', '/settings/tidak-ada', '/history/123'])(
    'shows %s as a page of its own with a way back to the dashboard',
    async (location) => {
      const view = await open(location, storedSession);
      expect(view.getPathname()).toBe(location);
      expect(screen.getByRole('header', { name: 'Halaman tidak ditemukan' })).toBeOnTheScreen();
      // The page stands outside the shell, with neither rail nor bottom bar around it.
      expect(screen.queryByTestId('main-layout')).toBeNull();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Dashboard' })));
      expect(view.getPathname()).toBe('/');
      expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
      // In place of the lost page, not above it.
      expect(router.canGoBack()).toBe(false);
    },
  );

  it('keeps a signed-out user on the login page', async () => {
    // Empty storage means no session, and that is decided ahead of the unknown address.
    const view = await open('/tidak-ada', {});
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Masuk ke akun kasir Anda')).toBeOnTheScreen();
    expect(screen.queryByText('Halaman tidak ditemukan')).toBeNull();
  });
});
