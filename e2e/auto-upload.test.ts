// Sales rung up while the back office is away reach it by themselves: after the next sign-in, and
// once the server answers again with the network up all along. The server goes away behind a relay on
// its own port, so it comes back at the same address, holding its sessions and sales.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import { type OutageProxy, startOutageProxy } from '../src/services/sync/__fixtures__/outage-proxy';
import { saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import {
  bannerFadedIn,
  button,
  noMessage,
  shows,
  startBrowserHooks,
  submitLogin,
  WAIT,
  waitForPath,
} from './journey';
import { isKitchen, orderNumberOf } from './printed-jobs';

const HEIGHT = 800;
const SERVER_AWAY = 'Server tidak dapat dihubungi — transaksi tetap tersimpan di perangkat';
const PRODUCT = 'Es Kopi Susu';
// 16.000; service 5 % = 800; PPN 11 % of 16.800 = 1.848; 16.000 + 800 + 1.848
const TOTAL = { stored: 18_648, shown: 'Rp 18.648' };

const shared = startBrowserHooks();

interface Outlet {
  readonly stack: DemoStack;
  readonly proxy: OutageProxy;
  readonly page: Page;
  readonly errors: string[];
  readonly phone: boolean;
  /** A page of the web build, talking to the server through the relay. */
  url(location: string): string;
}

/** A demo stack of its own, its server behind a relay, its printers at the virtual printer. */
async function openOutlet(
  t: { after(fn: () => Promise<void>): void },
  width: number,
  { fakeClock = false } = {},
): Promise<Outlet> {
  const { browser } = shared;
  const stack = await startDemoStack();
  t.after(() => stack.close());
  const { port } = stack.printer.printers[0];
  applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });
  const proxy = await startOutageProxy(stack.server.apiBaseUrl);
  t.after(() => proxy.close());
  // The page may talk to the relay, which is the server's address as far as the app knows.
  stack.web.setContentPolicy({ backOffice: proxy.apiBaseUrl, printBridge: stack.bridge.url });
  const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
  t.after(() => context.close());
  // The page's timers run in real time until the journey moves them on.
  if (fakeClock) await context.clock.install();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const link = `api=${encodeURIComponent(proxy.apiBaseUrl)}&bridge=${encodeURIComponent(stack.bridge.url)}`;
  return {
    stack,
    proxy,
    page,
    errors,
    phone: width < 600,
    url: (location) => `${stack.web.url}${location}?${link}`,
  };
}

const nav = (outlet: Outlet, tablet: string, phoneTab: string) =>
  outlet.phone ? outlet.page.getByRole('tab', { name: phoneTab, exact: true }) : button(outlet.page, tablet);

async function signIn(outlet: Outlet): Promise<void> {
  const { email, password } = outlet.stack.server.demoLogin;
  // The card takes taps once it has faded in.
  await outlet.page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="login-card"]');
      return card !== null && getComputedStyle(card).opacity === '1';
    },
    undefined,
    WAIT,
  );
  await submitLogin(outlet.page, email, password);
  await waitForPath(outlet.page, '/').catch(async (error) => {
    await saveScreenshot(outlet.page, 'auto-upload-failure').catch(() => undefined);
    throw error;
  });
}

/** Signs in and brings the catalog onto the device, then opens the POS. */
async function readyToSell(outlet: Outlet): Promise<void> {
  const { page } = outlet;
  await page.goto(outlet.url('/login'));
  await signIn(outlet);
  await nav(outlet, 'Sync', 'Sync').click();
  await waitForPath(page, '/sync');
  await button(page, 'DOWNLOAD SEKARANG').click();
  await shows(page, 'Data berhasil diupdate');
  await noMessage(page);
  await button(page, 'Kasir').click();
  await waitForPath(page, '/pos');
}

/** One cash sale of the product, paid with the first quick amount; its order number, from its receipt. */
async function sell(outlet: Outlet): Promise<string> {
  try {
    return await ringUp(outlet);
  } catch (error) {
    await saveScreenshot(outlet.page, 'auto-upload-failure').catch(() => undefined);
    throw error;
  }
}

async function ringUp(outlet: Outlet): Promise<string> {
  const { page, stack, phone } = outlet;
  const printed = stack.printer.jobs().length;
  if (phone) await page.getByRole('tab', { name: 'Produk', exact: true }).click();
  await page.getByLabel('Cari produk...', { exact: true }).fill(PRODUCT);
  await button(page.getByTestId('product-grid'), `Tambah ${PRODUCT} ke keranjang`).click();
  await button(page, 'TAMBAH KE KERANJANG').click();
  await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
  if (phone) await page.getByRole('tab', { name: 'Keranjang, 1 item', exact: true }).click();
  await page.getByTestId('cart-grand-total').filter({ hasText: TOTAL.shown }).waitFor(WAIT);
  await button(page, 'BAYAR').click();
  await waitForPath(page, '/payment');
  await page.getByRole('radio', { name: 'Tunai', exact: true }).click();
  await page.getByTestId('quick-amount-0').click();
  await button(page, 'SELESAIKAN PEMBAYARAN').click();
  await shows(page, /^Transaksi berhasil!/);
  await waitForPath(page, '/pos');
  await stack.printer.waitForJobs(printed + 2);
  const receipt = stack.printer.jobs().find((job) => !isKitchen(job));
  assert.ok(receipt, 'a receipt');
  await noMessage(page);
  return orderNumberOf(receipt);
}

/** The totals the server holds for `orderNumbers`, by number. */
function serverHolds(stack: DemoStack, orderNumbers: readonly string[]): Record<string, number> {
  const rows = stack.server.db
    .prepare(
      `SELECT order_number, grand_total FROM orders WHERE order_number IN (${orderNumbers.map(() => '?').join(', ')})`,
    )
    .all(...orderNumbers) as { order_number: string; grand_total: number }[];
  return Object.fromEntries(rows.map((row) => [row.order_number, row.grand_total]));
}

const allHeld = (numbers: readonly string[]) => Object.fromEntries(numbers.map((n) => [n, TOTAL.stored]));

/** Until the server holds every sale, for at most `ms` of real time; how long it took. */
async function heldWithin(stack: DemoStack, numbers: readonly string[], ms: number): Promise<number> {
  const start = Date.now();
  while (Object.keys(serverHolds(stack, numbers)).length < numbers.length) {
    assert.ok(
      Date.now() - start < ms,
      `the server has ${JSON.stringify(serverHolds(stack, numbers))} after ${ms} ms`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Date.now() - start;
}

async function pendingPill(page: Page, count: number): Promise<void> {
  const pill = page.getByTestId('pending-sync-pill');
  if (count === 0) await pill.waitFor({ state: 'detached', ...WAIT });
  else await pill.filter({ hasText: `${count} belum sync` }).waitFor(WAIT);
}

/** The page's failures are requests to the server while it was away, and nothing else. */
function onlyOutageErrors(outlet: Outlet): string[] {
  const api = new URL(outlet.proxy.apiBaseUrl).origin;
  return outlet.errors.filter((error) => !error.includes(api));
}

for (const width of [1280, 400]) {
  test(`sales left unsent at sign-out reach the server right after the next sign-in at ${width} px`, {
    timeout: 150_000,
  }, async (t) => {
    const outlet = await openOutlet(t, width);
    const { page, stack, proxy } = outlet;
    const shot = (name: string) => saveScreenshot(page, `auto-upload-${width}-${name}`);
    await readyToSell(outlet);

    // The server goes away: both sales are stored and wait, and the POS says why.
    await proxy.down();
    const numbers = [await sell(outlet), await sell(outlet)];
    await pendingPill(page, 2);
    await shows(page, SERVER_AWAY);
    await bannerFadedIn(page);
    await shot('pos-server-away');
    assert.deepEqual(serverHolds(stack, numbers), {});

    // Signing out says they go after the next sign-in, and that is what happens.
    await page.getByTestId('pos-logout').click();
    await shows(
      page,
      'Ada 2 transaksi belum terkirim. Transaksi tetap tersimpan di perangkat dan dikirim setelah login berikutnya.',
    );
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
    await shot('logout-unsent');
    await button(page.locator('[aria-modal="true"]'), 'Logout').click();
    await waitForPath(page, '/login');
    await proxy.up();
    await signIn(outlet);
    const took = await heldWithin(stack, numbers, 5_000);
    assert.deepEqual(serverHolds(stack, numbers), allHeld(numbers), `held after ${took} ms`);

    // The device agrees: nothing waits, and the history has both as synced.
    await nav(outlet, 'Penjualan', 'History').click();
    await waitForPath(page, '/history');
    await page.getByRole('heading', { name: 'Riwayat Penjualan' }).waitFor(WAIT);
    for (const number of numbers) {
      const card = page
        .locator('[data-testid^="order-"]:not([data-testid="order-list"])')
        .filter({ has: button(page, `Detail ${number}`) });
      await card.getByText('Synced', { exact: true }).waitFor(WAIT);
    }
    await shot('history-synced');
    assert.deepEqual(onlyOutageErrors(outlet), []);
  });

  test(`with the network up and the server away, sales wait under the server banner and go by themselves at ${width} px`, {
    timeout: 150_000,
  }, async (t) => {
    const outlet = await openOutlet(t, width, { fakeClock: true });
    const { page, stack, proxy } = outlet;
    const shot = (name: string) => saveScreenshot(page, `auto-upload-${width}-${name}`);
    await readyToSell(outlet);

    await proxy.down();
    const numbers = [await sell(outlet), await sell(outlet)];
    await pendingPill(page, 2);
    await shows(page, SERVER_AWAY);
    // The network is up: the offline banner is not the one shown.
    assert.equal(await page.getByText('Mode Offline — Stok adalah estimasi').count(), 0);
    await bannerFadedIn(page);
    await shot('pos-server-away-waiting');

    // The sync screen tells what the last upload met, once the timer has tried while the server is away.
    await page.clock.fastForward(31_000);
    await page.goBack();
    await waitForPath(page, '/sync');
    await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
    const problem = page.getByTestId('sync-upload-problem');
    await shows(problem, 'Server tidak dapat dihubungi. Transaksi tetap tersimpan dan dikirim otomatis.');
    await shows(problem, 'Network Error');
    await shows(page, '2 tertunda');
    await shot('sync-upload-failed');
    assert.deepEqual(serverHolds(stack, numbers), {});

    // Back at the same address: the next timed upload sends both, with nothing done on the device.
    // The page's clock is moved on rather than waited for; each step is one timer's wait at most.
    await proxy.up();
    for (let step = 0; step < 12 && Object.keys(serverHolds(stack, numbers)).length < 2; step++) {
      await page.clock.fastForward(60_000);
      await heldWithin(stack, numbers, 2_000).catch(() => undefined);
    }
    assert.deepEqual(serverHolds(stack, numbers), allHeld(numbers));
    await page.getByTestId('sync-upload-problem').waitFor({ state: 'detached', ...WAIT });
    await page.getByText(SERVER_AWAY).waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByText('2 tertunda').count(), 0);
    await shot('sync-uploaded');
    assert.deepEqual(onlyOutageErrors(outlet), []);
  });
}
