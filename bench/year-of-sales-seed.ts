// A year of sales in the web build's database, as the web benches that need one set it up, and the
// page-side clock they time what the cashier sees with.
//
// Seeding: the storage harness build is served on a port and its bench-seed page writes the sales through
// the app's AppDatabase; then the app build is served on the same host and port (same origin, so the same
// OPFS file) in the same persistent profile, signed in to the demo server and pulled, which brings the
// catalog and members and only adds. The server's own sales are removed first so the device holds
// exactly the seeded ones; the seeded unsent ones are pushed before anything is measured.
import type { Page } from 'playwright-core';
import type { RunningDemoServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { startWebServer } from '../tools/web-server/web-server';
import { firstPage, openPersistentProfile, type PersistentProfile } from './browser-profile';
import { MEMBERS, PRODUCTS, seedLargeOutlet } from './large-outlet';
import { linkPrintBridge, startPrintingBackOffice } from './printing-back-office';
import { privateWebBuild } from './web-build';

export const SALES = 50_000;
export const DAYS = 365;
export const UNSYNCED_EVERY = 1_000;
export const DAY_MS = 86_400_000;
export const WAIT = { timeout: 120_000 };
const SEED_TIMEOUT_MS = 600_000;
export const PAINT_CAP_MS = 20_000;

export const round1 = (ms: number) => Math.round(ms * 10) / 10;

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const list = (values: readonly number[]) => values.map((v) => round1(v)).join(', ');
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * `window.__yearBench`: waits in the page for a named sight and stamps the frame painted after it
 * (a MutationObserver and a check in every animation frame note when the sight shows; a task posted
 * from an animation frame stamps the frame painted after it). The web server's CSP forbids string
 * evaluation in the page, so the sights come as source text: an object of named predicates, given
 * `cards()` (the history's order cards on screen) and the argument passed to `arm`.
 */
export function paintWatchScript(sights: string): string {
  return `(() => {
  let lastInput = null;
  let armed = null;
  const cards = () => document.querySelectorAll('[data-testid="order-list"] [aria-label^="Detail "]').length;
  const sights = ${sights};
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const check = (inFrame) => {
    const current = armed;
    if (current === null || current.found !== null || !sights[current.sight](current.arg)) return;
    current.found = performance.now();
    const painted = (at) => {
      if (armed === current) armed = null;
      current.resolve({ input: current.input ?? lastInput, found: current.found, painted: at });
    };
    if (inFrame) afterPaint(painted);
    else requestAnimationFrame(() => afterPaint(painted));
  };
  new MutationObserver(() => check(false)).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  const everyFrame = () => { check(true); requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
  const onInput = (event) => { lastInput = event.timeStamp; };
  window.addEventListener('pointerup', onInput, true);
  window.addEventListener('keydown', onInput, true);
  window.__yearBench = {
    arm(sight, arg, capMs) {
      lastInput = null;
      const current = { sight, arg, input: null, found: null };
      current.result = new Promise((resolve) => {
        current.resolve = resolve;
        setTimeout(() => { if (armed === current) { armed = null; resolve(null); } }, capMs);
      });
      armed = current;
      window.__yearBenchArmed = current;
    },
    result() { return window.__yearBenchArmed.result; },
    has(sight, arg) { return sights[sight](arg); },
    // Resolves with the history's card count once it has held for \`frames\` frames in a row.
    settle(frames) {
      return new Promise((resolve) => {
        let last = -1;
        let same = 0;
        const frame = () => {
          const now = cards();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve(now);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    // Scrolls the history to its end; the start is now, as no input event makes it.
    scrollHistory() {
      const list = document.querySelector('[data-testid="order-list"]');
      if (list === null) return false;
      let box = list;
      while (box !== null && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
      if (box === null) return false;
      window.__yearBenchArmed.input = performance.now();
      box.scrollTop = box.scrollHeight;
      return true;
    },
  };
})()`;
}

export interface Painted {
  input: number | null;
  found: number;
  painted: number;
}

/** Arms the sight, runs the action, and gives the input-to-painted time, or null when it did not show. */
export async function timed(
  page: Page,
  sight: string,
  arg: string | number | null,
  action: () => Promise<unknown>,
): Promise<number | null> {
  await page.evaluate(
    `window.__yearBench.arm(${JSON.stringify(sight)}, ${JSON.stringify(arg)}, ${PAINT_CAP_MS})`,
  );
  await action();
  const result = (await page.evaluate('window.__yearBench.result()')) as Painted | null;
  if (result === null || result.input === null) return null;
  return result.painted - result.input;
}

export function figure(times: readonly (number | null)[], aimMs: number): string {
  const got = times.filter((t): t is number => t !== null);
  if (got.length === 0) return `n/a (nothing painted within ${PAINT_CAP_MS / 1000} s)`;
  const missed = times.length - got.length;
  return (
    `median ${round1(percentile(got, 50))} ms, worst ${round1(Math.max(...got))} ms (aim < ${aimMs} ms; ` +
    `${list(got)})${missed > 0 ? `; ${missed} did not paint` : ''}`
  );
}

export function medianOf(times: readonly (number | null)[]): number | null {
  const got = times.filter((t): t is number => t !== null);
  return got.length === 0 ? null : round1(percentile(got, 50));
}

export async function signInAndPull(page: Page, appUrl: (location: string) => string, email: string) {
  await page.goto(appUrl('/login'));
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/', WAIT);
  await button(page, 'Sync').click();
  await page.waitForURL((url) => url.pathname === '/sync', WAIT);
  await page.getByTestId('sync-download-button').click();
  await page.getByText('Data berhasil diupdate').waitFor(WAIT);
  await page.getByText(`Di perangkat: ${PRODUCTS} produk`, { exact: false }).waitFor(WAIT);
}

function serverCatalog(server: RunningDemoServer) {
  const row = server.db
    .prepare('SELECT MIN(id) AS first, COUNT(*) AS n, MAX(id) AS last FROM products')
    .get() as {
    first: number;
    n: number;
    last: number;
  };
  if (row.last - row.first + 1 !== row.n) throw new Error('the server numbers its products with gaps');
  const outlet = (server.db.prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get() as { id: number }).id;
  return { firstProduct: row.first, products: row.n, outletId: outlet };
}

export interface SeededYear {
  readonly server: RunningDemoServer;
  readonly appUrl: (location: string) => string;
  /** The profile that holds the year; already on `profiles`. */
  readonly profile: PersistentProfile;
  /** Its tab, signed in, on "/sync" with nothing left to send. */
  readonly page: Page;
  /** The newest seeded sale's time; the seed spaces the others evenly back over `DAYS`. */
  readonly newestMs: number;
  readonly pageErrors: string[];
}

/**
 * The year seeded into a new persistent profile named `name`, then the app build signed in and pulled
 * on it. Each close goes onto `closers`, the profile onto `profiles`; `initScripts` run in every page
 * of the app build (not the seed's).
 */
export async function seedYearOnWeb({
  name,
  appDir,
  harnessDir,
  rebuild,
  initScripts,
  closers,
  profiles,
  print,
}: {
  readonly name: string;
  readonly appDir: string;
  readonly harnessDir: string;
  readonly rebuild: boolean;
  readonly initScripts: readonly string[];
  readonly closers: (() => Promise<void>)[];
  readonly profiles: PersistentProfile[];
  readonly print: (line: string) => void;
}): Promise<SeededYear> {
  const appRoot = privateWebBuild(appDir, print, { rebuild });
  const harnessRoot = privateWebBuild(harnessDir, print, { rebuild, env: { POS_STORAGE_HARNESS: '1' } });
  const { server, printer } = await startPrintingBackOffice(closers);
  seedLargeOutlet(server.db);
  for (const table of ['payments', 'order_item_modifiers', 'order_items', 'orders'])
    server.db.exec(`DELETE FROM ${table}`);
  const catalog = serverCatalog(server);
  const newestMs = Date.now() - 60_000;

  // The seed, through the harness build on a port the app build then takes over.
  const harness = await startWebServer({ root: harnessRoot });
  const port = harness.port;
  const profile = await openPersistentProfile(name);
  profiles.push(profile);
  const page = await firstPage(profile.context);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const plan = new URLSearchParams({
    sales: String(SALES),
    outlet: String(catalog.outletId),
    firstProduct: String(catalog.firstProduct),
    products: String(catalog.products),
    days: String(DAYS),
    unsyncedEvery: String(UNSYNCED_EVERY),
    newest: String(newestMs),
  });
  const seedStarted = performance.now();
  await page.goto(`${harness.url}/bench-seed?${plan}`);
  const report = JSON.parse(
    (await page.getByTestId('bench-seed-report').textContent({ timeout: SEED_TIMEOUT_MS })) ?? '{}',
  ) as { orders?: number; orderItems?: number; unsynced?: number; error?: string | null };
  if (report.error || report.orders !== SALES) throw new Error(`seeding failed: ${JSON.stringify(report)}`);
  print(
    `year of sales on web (Chromium, persistent profile, SQLite in the web worker): ${report.orders} sales ` +
      `(${report.orderItems} lines, ${report.unsynced} unsent) over ${DAYS} days seeded in ` +
      `${round1((performance.now() - seedStarted) / 1000)} s; ${MEMBERS} members and ${PRODUCTS} products pulled`,
  );
  await page.goto('about:blank');
  await harness.close();

  const web = await startWebServer({ root: appRoot, port });
  closers.push(() => web.close());
  const appUrl = await linkPrintBridge(closers, web, server, printer);
  for (const content of initScripts) await profile.context.addInitScript({ content });
  await signInAndPull(page, appUrl, server.demoLogin.email);
  // The pull only adds: the seeded sales still wait to be sent. They go up first, so what is measured
  // afterwards pushes only its own; the app may have started sending them itself.
  const unsentSeeded = SALES / UNSYNCED_EVERY;
  const serverSales = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const waiting = await page
    .getByText(`${unsentSeeded} tertunda`, { exact: true })
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  if (waiting) {
    await page.getByTestId('sync-upload-button').click();
    await page.getByText('Transaksi berhasil diupload').waitFor(WAIT);
  }
  const deadline = Date.now() + WAIT.timeout;
  while (serverSales() < unsentSeeded && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  if (serverSales() !== unsentSeeded)
    print(`  (the server holds ${serverSales()} sales, not ${unsentSeeded})`);
  return { server, appUrl, profile, page, newestMs, pageErrors };
}
