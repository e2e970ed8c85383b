import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { saveScreenshot, watchPageErrors } from './browser';
import { bannerFadedIn, startJourneyHooks, submitLogin, WAIT, waitForPath } from './journey';

const journey = startJourneyHooks();

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function waitForSelected(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"][aria-selected="true"]`).waitFor(WAIT);
}

async function selectedIn(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}"][aria-selected="true"]`)
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid') ?? ''));
}

/**
 * The only failures the journey causes on purpose: the refused sign-in (401) and the sign-in while the
 * server is down. Everything else the page reports is a fault.
 */
function unexpected(errors: readonly string[], loginUrl: string): string[] {
  return errors.filter((error) => {
    const aboutLogin = error.includes(loginUrl);
    if (error === `http 401: ${loginUrl}`) return false;
    if (
      error.startsWith('console: Failed to load resource: the server responded with a status of 401') &&
      aboutLogin
    )
      return false;
    if (error.startsWith('console: Failed to load resource: net::ERR_CONNECTION_REFUSED') && aboutLogin)
      return false;
    return true;
  });
}

test('the cashier signs in, moves around the shell on tablet and phone widths, and signs out', {
  timeout: 180_000,
}, async () => {
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const loginUrl = `${journey.stack.server.apiBaseUrl}auth/login`;
  const { email, password } = journey.stack.server.demoLogin;

  // Signed out: the router keeps the cashier on the login page; a production build pre-fills nothing.
  await page.goto(journey.stack.appUrl('/'));
  await waitForPath(page, '/login');
  await page.getByText('Masuk ke akun kasir Anda').waitFor(WAIT);
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  assert.equal(await page.title(), 'Belvanto POS');
  // The card has faded in.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="login-card"]') as Element).opacity === '1',
    undefined,
    WAIT,
  );
  await saveScreenshot(page, 'login');

  // A wrong password first; the right one then lands on "/" with the refusal gone, well within its 3 s.
  await submitLogin(page, email, 'bukan-passwordnya');
  await page.getByText('Email atau password salah').waitFor(WAIT);
  await submitLogin(page, email, password);
  await waitForPath(page, '/');
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor(WAIT);
  assert.equal(await page.getByText('Email atau password salah').count(), 0);
  assert.equal(await page.getByTestId('snack-bar').count(), 0);
  await waitForSelected(page, 'rail-item-Dashboard');
  assert.deepEqual(await selectedIn(page, 'rail-item-'), ['rail-item-Dashboard']);
  const footer = page.getByTestId('rail-footer');
  await footer.getByText('Sari Wulandari').waitFor(WAIT);
  await footer.getByText('Warung Sekar Sari').waitFor(WAIT);
  const rail = await page.getByTestId('tablet-rail').boundingBox();
  assert.equal(rail?.width, 240);
  await saveScreenshot(page, 'tablet-shell');

  // Below 600 the bottom bar takes over; a settings child page selects "Home".
  await page.setViewportSize({ width: 599, height: 800 });
  await page.getByTestId('phone-bar').waitFor(WAIT);
  assert.equal(await page.getByTestId('tablet-rail').count(), 0);
  await waitForSelected(page, 'phone-item-Home');
  await saveScreenshot(page, 'phone-shell');

  await page.getByTestId('phone-item-More').click();
  await waitForPath(page, '/settings');
  await waitForSelected(page, 'phone-item-More');
  await page.getByText('Tentang Belvanto').click();
  await waitForPath(page, '/settings/about');
  await page.getByRole('heading', { name: 'Tentang Belvanto' }).waitFor(WAIT);
  await waitForSelected(page, 'phone-item-Home');
  assert.deepEqual(await selectedIn(page, 'phone-item-'), ['phone-item-Home']);

  // "/pos" opens above the page and closes back to it; the banner there follows the browser's network.
  await page.getByTestId('cart-fab').click();
  await waitForPath(page, '/pos');
  await page.getByTestId('pos-top-bar').waitFor(WAIT);
  // The local database has opened (its engine is fetched on first use) and found no catalog yet.
  await page.getByText('Tidak ada produk').waitFor(WAIT);
  await context.setOffline(true);
  await page.getByText('Mode Offline — Stok adalah estimasi').waitFor(WAIT);
  await bannerFadedIn(page);
  await saveScreenshot(page, 'pos-offline');
  await context.setOffline(false);
  await page.getByText('Mode Offline — Stok adalah estimasi').waitFor({ state: 'detached', ...WAIT });
  await page.goBack();
  await waitForPath(page, '/settings/about');
  await page.getByTestId('pos-top-bar').waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('heading', { name: 'Tentang Belvanto' }).waitFor(WAIT);

  // Signing out asks first, then the router shows the login page.
  await page.getByLabel('Kembali').click();
  await waitForPath(page, '/settings');
  await page.getByText('Keluar Akun').click();
  await page.getByText('Yakin ingin keluar dari akun?').waitFor(WAIT);
  // The dialog's fade-in is a CSS animation.
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
  await saveScreenshot(page, 'logout-dialog');
  await page.getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  await page.getByText('Masuk ke akun kasir Anda').waitFor(WAIT);

  // A wrong password is refused with the message, shown for 3 seconds.
  await submitLogin(page, email, 'bukan-passwordnya');
  const refused = page.getByText('Email atau password salah');
  await refused.waitFor(WAIT);
  assert.equal(pathOf(page), '/login');
  await refused.waitFor({ state: 'detached', ...WAIT });

  // With the server down, signing in says so, not that the password is wrong, and the page carries on.
  await journey.stack.stopServer();
  await submitLogin(page, email, password);
  await page.getByText('Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.').waitFor(WAIT);
  await saveScreenshot(page, 'login-unreachable');
  assert.equal(await page.getByText('Email atau password salah').count(), 0);
  assert.equal(pathOf(page), '/login');
  assert.equal(await page.getByTestId('login-submit').getAttribute('aria-disabled'), null);
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), email);

  assert.deepEqual(unexpected(errors, loginUrl), []);
  await context.close();
});
