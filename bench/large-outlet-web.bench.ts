// The web build in Chromium at a large outlet's scale (5,000 products x 4 variants, 200 modifier groups
// x 5 options, 10,000 members, 1,000 recent sales x 3 lines), against the demo server seeded with it:
// 1. the pull into the browser's database (tap on "DOWNLOAD SEKARANG" to the painted "Data berhasil
//    diupdate"), next to the same pull in Node on better-sqlite3, as a ratio; the aim is under 10 s;
// 2. the POS with that catalog: navigation start, or the tap on "Kasir", to the first painted product
//    card, and keystroke to painted result (the POS search benchmark's page script);
// 3. a backlog of 500 unsent sales pushed from the browser (tap on "UPLOAD SEKARANG" to the painted
//    upload card without its pending badge), then checked on the server;
// 4. cold start to the login form (empty profile) and to the dashboard with a stored session (the
//    signed-in profile reopened), medians;
// 5. bytes of the login page's first load, compressed by the web server and not.
// Times are taken with the page's own clock (input event timestamps, MutationObserver, a task posted
// from an animation frame for the paint). Nothing about time is asserted.
//
// The backlog is written straight into the browser's database through the app's own SQLite worker:
// ringing up 500 sales through the screens would take most of an hour. The rows are those the app's
// `AppDatabase` writes (made in Node with it, then copied as SQL); the page is reloaded so the app reads
// them afresh.
// Builds the app into its own folder (never dist/); LARGE_OUTLET_WEB_BENCH_BUILD=always rebuilds it.
// Run: npm run bench -- large-outlet-web
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, launchBrowser } from '../e2e/browser';
import { type RunningDemoServer, startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { filterProducts } from '../src/core/catalog/product-filter';
import { AppDatabase } from '../src/database/app-database';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import type { Product } from '../src/database/records';
import { SyncService } from '../src/services/sync/sync-service';
import { startWebServer } from '../tools/web-server/web-server';
import {
  ACTIVE_PRODUCTS,
  countingOpener,
  GROUPS,
  MEMBERS,
  OPTIONS_PER_GROUP,
  PRODUCTS,
  SALES,
  seedLargeOutlet,
  signedInClient,
  VARIANTS_PER_PRODUCT,
  writeBacklog,
} from './large-outlet';
import {
  type BenchApi,
  callPage,
  QUIET_FRAMES,
  PAGE_SCRIPT as SEARCH_PAGE_SCRIPT,
} from './pos-search-web.bench';
import { exportWebBuild, webBuildIsCurrent } from './web-build';

const BUILD_DIR = '/tmp/bench-large-dist';
const PULL_AIM_S = 10;
const PULL_RATIO_AIM = 1.5;
const BACKLOG = 500;
const NODE_ROUNDS = 3;
const POS_ROUNDS = 3;
const COLD_RUNS = 5;
const VIEWPORT = { width: 1280, height: 800 };
const WAIT = { timeout: 60_000 };
/** Generous caps: a step past them is reported as unfinished, not waited for. */
const PULL_CAP_MS = 240_000;
const PUSH_CAP_MS = 300_000;
const PAINT_CAP_MS = 60_000;
const KEYSTROKE_TIMEOUT_MS = 10_000;
/** Clear of the ids of the sale lines a pull stores. */
const BACKLOG_FIRST_ITEM_ID = 1_000_001;

/**
 * Runs before the app's scripts, as `window.__largeOutletBench`. Stamps every message to the SQLite
 * worker and its answer (the worker is kept, to write the backlog through it), the last tap, and the
 * first painted frame showing each armed sight: what is looked for, found visible in a mutation or an
 * animation frame, then stamped again in a task posted from the next frame (it runs after that paint).
 * Plain script text: a function handed to Playwright would be rewritten by the TypeScript loader.
 */
const INIT_SCRIPT = `(() => {
  const worker = { instance: null, databaseId: null, posts: 0, waitMs: 0, byType: {}, sentAt: new Map(), own: new Map(), commitIds: new Set(), commits: [] };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message' || typeof listener !== 'function') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, function (event) {
      const id = event.data && event.data.id;
      if (typeof id === 'number' && worker.sentAt.has(id)) {
        worker.waitMs += performance.now() - worker.sentAt.get(id);
        worker.sentAt.delete(id);
      }
      if (typeof id === 'number' && worker.commitIds.has(id)) {
        worker.commitIds.delete(id);
        worker.commits.push(performance.now());
      }
      if (typeof id === 'number' && worker.own.has(id)) {
        const done = worker.own.get(id);
        worker.own.delete(id);
        done(event.data.error ? String(event.data.error) : null);
        return undefined;
      }
      return listener.call(this, event);
    }, ...rest);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.id === 'number' && message.id >= 0) {
      worker.instance = this;
      worker.posts++;
      worker.byType[message.type] = (worker.byType[message.type] || 0) + 1;
      worker.sentAt.set(message.id, performance.now());
      const data = message.data;
      if (data && typeof data.nativeDatabaseId === 'number') worker.databaseId = data.nativeDatabaseId;
      // A transaction's end: COMMIT alone, or the last statement of a batch text.
      const source = message.type === 'exec' && data && typeof data.source === 'string' ? data.source.trim() : '';
      if (source === 'COMMIT' || source.endsWith(';\\nCOMMIT')) worker.commitIds.add(message.id);
    }
    return post.call(this, message, ...rest);
  };
  let ownId = -1;
  const textSight = (text) => () =>
    document.evaluate('//*[normalize-space(text())=' + JSON.stringify(text) + ']', document, null, 9, null).singleNodeValue;
  const sights = {
    card: () => document.querySelector('[data-testid="product-grid"] [aria-label^="Tambah "]'),
    password: () => document.querySelector('input[aria-label="Password"]'),
    dashboard: () => Array.from(document.querySelectorAll('[role="heading"]')).find((el) => el.textContent === 'Dashboard'),
    pulled: textSight('Data berhasil diupdate'),
    pushed: textSight('Transaksi berhasil diupload'),
  };
  // The upload card's badge gone: the pending count is 0.
  const noBadge = () => {
    const card = document.querySelector('[data-testid="sync-upload"]');
    return card !== null && !/\\d+ tertunda/.test(card.textContent) ? card : null;
  };
  sights.noBadge = noBadge;
  const armed = new Set(['card', 'password', 'dashboard']);
  const found = {};
  const painted = {};
  const waiters = [];
  let lastTap = null;
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  const check = (inFrame) => {
    for (const name of armed) {
      if (!shown(sights[name]())) continue;
      armed.delete(name);
      found[name] = performance.now();
      const stamp = () => {
        painted[name] = performance.now();
        for (const wake of waiters.splice(0)) wake();
      };
      if (inFrame) afterPaint(stamp);
      else requestAnimationFrame(() => afterPaint(stamp));
    }
  };
  new MutationObserver(() => { if (armed.size > 0) check(false); }).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  const everyFrame = () => { if (armed.size > 0) check(true); requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
  const onTap = (event) => { lastTap = event.timeStamp; };
  window.addEventListener('pointerup', onTap, true);
  window.addEventListener('click', (event) => { if (lastTap === null || event.timeStamp - lastTap > 50) lastTap = event.timeStamp; }, true);
  window.__largeOutletBench = {
    arm(names) { for (const name of names) { armed.add(name); delete found[name]; delete painted[name]; } lastTap = null; },
    painted(name) { return painted[name] ?? null; },
    whenPainted(name, capMs) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), capMs);
        const test = () => {
          if (painted[name] === undefined) return waiters.push(test);
          clearTimeout(timer);
          resolve(painted[name]);
        };
        test();
      });
    },
    found(name) { return found[name] ?? null; },
    lastTap() { return lastTap; },
    worker() { return { posts: worker.posts, waitMs: worker.waitMs, byType: { ...worker.byType } }; },
    commitsAnswered() { return worker.commits.slice(); },
    resourceEnds(part) {
      return performance.getEntriesByType('resource').filter((e) => e.name.includes(part)).map((e) => e.responseEnd);
    },
    resourceEnd(part) {
      const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(part)).at(-1);
      return entry ? { end: entry.responseEnd } : null;
    },
    // Runs SQL in the app's own database, through its worker; the app must be idle meanwhile.
    exec(source) {
      if (worker.instance === null || worker.databaseId === null) return Promise.resolve('the app has not opened its database');
      const id = ownId--;
      return new Promise((resolve) => {
        worker.own.set(id, resolve);
        post.call(worker.instance, { type: 'exec', id, data: { nativeDatabaseId: worker.databaseId, source }, isSync: false });
      });
    },
  };
})()`;

type Sight = 'card' | 'password' | 'dashboard' | 'pulled' | 'pushed' | 'noBadge';
interface WorkerLog {
  posts: number;
  waitMs: number;
  byType: Record<string, number>;
}

const bench = (page: Page, call: string) => page.evaluate(`window.__largeOutletBench.${call}`);

/** The page-clock time the sight was painted, or null when it was not within `capMs`. */
async function paintedAt(page: Page, sight: Sight, capMs: number): Promise<number | null> {
  // Waited for in the page: the web server's CSP forbids the string evaluation Playwright's polling uses.
  return (await bench(page, `whenPainted(${JSON.stringify(sight)}, ${capMs})`)) as number | null;
}

/** dist/ is shared with others: this benchmark's own build, exported again when stale. */
function webBuild(print: (line: string) => void): string {
  if (process.env.LARGE_OUTLET_WEB_BENCH_BUILD !== 'always' && webBuildIsCurrent(BUILD_DIR)) return BUILD_DIR;
  print(`  exporting the web build into ${BUILD_DIR}`);
  exportWebBuild(BUILD_DIR);
  return BUILD_DIR;
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;
const seconds = (ms: number) => (ms / 1000).toFixed(2);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function list(values: readonly number[]): string {
  return values.map((v) => Math.round(v)).join(', ');
}

/** The same pull in Node: the app's SyncService into an empty better-sqlite3 file, median of rounds. */
async function nodePull(server: RunningDemoServer, folder: string) {
  const { client, settings } = await signedInClient(
    server.apiBaseUrl,
    server.demoLogin.email,
    DEFAULT_DEMO_PASSWORD,
  );
  const times: number[] = [];
  let driverCalls = 0;
  for (let round = 0; round < NODE_ROUNDS; round++) {
    const counter = { calls: 0 };
    const file = path.join(folder, `node-pull-${round}.db`);
    const db = new AppDatabase(countingOpener(createBetterSqlite3Opener(file), counter), {
      log: () => undefined,
    });
    await db.orders.count(); // open and create the tables outside the timing, as the web build has
    const service = new SyncService({
      client,
      database: db,
      settings,
      randomUuid: randomUUID,
      log: () => undefined,
    });
    counter.calls = 0;
    const started = performance.now();
    const result = await service.pullCatalog();
    times.push(performance.now() - started);
    driverCalls = counter.calls;
    await db.close();
    if (!result.stored) throw new Error(`the Node pull was not stored: ${JSON.stringify(result)}`);
  }
  return { medianMs: median(times), times, driverCalls, outletId: (await settings.getOutletId()) ?? 1 };
}

function sqlValue(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return `X'${value.toString('hex')}'`;
  return `'${String(value).replaceAll("'", "''")}'`;
}

/** The backlog's rows as the app writes them, as one SQL script of multi-row INSERTs in a transaction. */
async function backlogScript(folder: string, outletId: number): Promise<string> {
  const file = path.join(folder, 'backlog.db');
  const db = new AppDatabase(createBetterSqlite3Opener(file), { log: () => undefined });
  await writeBacklog(db, outletId, BACKLOG, BACKLOG_FIRST_ITEM_ID);
  await db.close();
  const source = new Database(file, { readonly: true });
  const statements: string[] = ['BEGIN'];
  for (const table of ['orders', 'order_items', 'order_item_modifiers', 'payments']) {
    const rows = source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    // Their own row ids are left to the browser's database; the lines keep theirs, the modifiers' link.
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id' || table === 'order_items');
    for (let at = 0; at < rows.length; at += 200) {
      const values = rows
        .slice(at, at + 200)
        .map((row) => `(${columns.map((c) => sqlValue(row[c])).join(', ')})`);
      statements.push(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values.join(', ')}`,
      );
    }
  }
  source.close();
  statements.push('COMMIT');
  return `${statements.join(';\n')};`;
}

/** The server's products in the order the grid shows them (the browser's table order). */
function serverProducts(server: RunningDemoServer): Product[] {
  const rows = server.db
    .prepare('SELECT id, name, sku, price, category_id, image_url, is_active FROM products ORDER BY id')
    .all() as {
    id: number;
    name: string;
    sku: string | null;
    price: number;
    category_id: number;
    image_url: string | null;
    is_active: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    sku: r.sku,
    price: r.price,
    categoryId: r.category_id,
    imageUrl: r.image_url,
    isActive: r.is_active === 1,
  }));
}

/** Each text typed a letter at a time, then deleted back to the empty field. */
function searchSteps(texts: readonly string[]): { key: string; query: string }[] {
  const steps: { key: string; query: string }[] = [];
  for (const text of texts) {
    for (let n = 1; n <= text.length; n++) steps.push({ key: text[n - 1], query: text.slice(0, n) });
    for (let n = text.length - 1; n >= 0; n--) steps.push({ key: 'Backspace', query: text.slice(0, n) });
  }
  return steps;
}

/** Keydown to the painted result, with the POS search benchmark's page script; the POS is shown. */
async function timeKeystrokes(page: Page, products: readonly Product[]) {
  await page.evaluate(SEARCH_PAGE_SCRIPT);
  const call = <K extends keyof BenchApi>(name: K, ...args: Parameters<BenchApi[K]>) =>
    callPage(page, name, ...args);
  await call('settle', QUIET_FRAMES);
  const cardsVisible = await call('visible');
  const firstScreen = (query: string) => {
    const names = filterProducts(products, null, query).map((p) => p.name);
    return { names: names.slice(0, cardsVisible), exact: names.length <= cardsVisible };
  };
  const search = page.getByTestId('product-search');
  await search.click();
  const times: number[] = [];
  let shown = JSON.stringify(firstScreen(''));
  const steps = searchSteps(['produk 4321', 'sku-12', 'opsi']);
  for (const [id, step] of steps.entries()) {
    const expected = firstScreen(step.query);
    const changes = JSON.stringify(expected) !== shown;
    shown = JSON.stringify(expected);
    if (changes) await call('arm', id, expected, KEYSTROKE_TIMEOUT_MS);
    await page.keyboard.press(step.key);
    if (changes) times.push((await call('result')).ms);
    await call('settle', QUIET_FRAMES);
  }
  return { times, keystrokes: steps.length, cardsVisible };
}

async function signIn(page: Page, appUrl: (location: string) => string, email: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/', WAIT);
}

function openProfile(folder: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
}

/** Bytes over the wire for the login page's first load in an empty context, by CDP's own count. */
async function firstLoadBytes(browser: Browser, url: string, identity: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: INIT_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    let responses = 0;
    const encodings = new Map<string, number>();
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    cdp.on('Network.responseReceived', (event) => {
      responses++;
      const headers = Object.fromEntries(
        Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      const encoding = headers['content-encoding'] ?? 'none';
      encodings.set(encoding, (encodings.get(encoding) ?? 0) + 1);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (identity)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    await page.goto(url);
    if ((await paintedAt(page, 'password', PAINT_CAP_MS)) === null) throw new Error('no login form');
    await page.waitForLoadState('networkidle');
    return { bytes, responses, encodings: [...encodings].map(([k, n]) => `${k} ${n}`).join(', ') };
  } finally {
    await context.close();
  }
}

export interface LargeOutletWebFigures {
  webPullMs: number | null;
  nodePullMs: number;
  pullRatio: number | null;
  posFirstPaintMs: number | null;
  posClickToPaintMs: number | null;
  keystrokeMedianMs: number | null;
  pushMs: number | null;
  pushConfirmMs: number | null;
  coldLoginMs: number;
  coldShellMs: number | null;
  bytesCompressed: number;
  bytesIdentity: number;
}

export async function run(print: (line: string) => void = console.log): Promise<LargeOutletWebFigures> {
  const folder = mkdtempSync(path.join(tmpdir(), 'large-outlet-web-bench-'));
  let browser: Browser | undefined;
  let profile: BrowserContext | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    const root = webBuild(print);
    const server = await startServer({
      db: path.join(folder, 'server.db'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      host: '127.0.0.1',
      port: 0,
      logger: false,
      recentTransactionLimit: SALES,
    });
    closers.push(() => server.close());
    seedLargeOutlet(server.db);
    const products = serverProducts(server);
    const web = await startWebServer({ root, contentPolicy: { backOffice: server.url } });
    closers.push(() => web.close());
    const appUrl = (location: string) => `${web.url}${location}?api=${encodeURIComponent(server.apiBaseUrl)}`;
    print(
      `large outlet on web (Chromium, web build, ${VIEWPORT.width} x ${VIEWPORT.height}, SQLite in the web worker): ` +
        `${PRODUCTS} products x ${VARIANTS_PER_PRODUCT} variants, ${GROUPS} groups x ${OPTIONS_PER_GROUP} options, ` +
        `${MEMBERS} members, ${SALES} recent sales x 3 lines; demo server on loopback`,
    );

    // 1. The pull: Node first, then the browser into an empty profile.
    const node = await nodePull(server, folder);
    const figures: LargeOutletWebFigures = {
      webPullMs: null,
      nodePullMs: round1(node.medianMs),
      pullRatio: null,
      posFirstPaintMs: null,
      posClickToPaintMs: null,
      keystrokeMedianMs: null,
      pushMs: null,
      pushConfirmMs: null,
      coldLoginMs: 0,
      coldShellMs: null,
      bytesCompressed: 0,
      bytesIdentity: 0,
    };
    const profileDir = path.join(folder, 'profile');
    profile = await openProfile(profileDir);
    await profile.addInitScript({ content: INIT_SCRIPT });
    const page = profile.pages()[0] ?? (await profile.newPage());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, appUrl, server.demoLogin.email);
    await page.goto(appUrl('/sync'));
    await page.getByText('Di perangkat: 0 produk', { exact: false }).waitFor(WAIT);
    const before = (await bench(page, 'worker()')) as WorkerLog;
    await bench(page, `arm(['pulled'])`);
    const pullAnswer = page
      .waitForResponse((response) => response.url().includes('sync/pull'), { timeout: PULL_CAP_MS })
      .then(async (response) => (await response.body()).length)
      .catch(() => null);
    await page.getByTestId('sync-download-button').click();
    const pulledAt = await paintedAt(page, 'pulled', PULL_CAP_MS);
    const tap = (await bench(page, 'lastTap()')) as number;
    const after = (await bench(page, 'worker()')) as WorkerLog;
    const answer = (await bench(page, `resourceEnd('sync/pull')`)) as { end: number } | null;
    const answerBytes = await pullAnswer;
    const posts = after.posts - before.posts;
    const waited = after.waitMs - before.waitMs;
    const byType = Object.entries(after.byType)
      .map(([type, n]) => [type, n - (before.byType[type] ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .map(([type, n]) => `${type} ${n}`)
      .join(', ');
    print(
      `  1. pull, Node (the app's SyncService on better-sqlite3, empty file, median of ${NODE_ROUNDS}: ${list(node.times)} ms): ` +
        `${figures.nodePullMs} ms, ${node.driverCalls} driver calls`,
    );
    const pulled = pulledAt !== null;
    if (pulled) {
      figures.webPullMs = round1(pulledAt - tap);
      figures.pullRatio = Math.round((figures.webPullMs / figures.nodePullMs) * 10) / 10;
      print(
        `     pull, web (tap on "DOWNLOAD SEKARANG" to the painted "Data berhasil diupdate"): ` +
          `${seconds(figures.webPullMs)} s (aim < ${PULL_AIM_S} s)`,
      );
      print(
        `pull web vs Node: web ${seconds(figures.webPullMs)} s, Node ${seconds(figures.nodePullMs)} s, ` +
          `ratio ${figures.pullRatio} (aim < ${PULL_RATIO_AIM})`,
      );
    } else {
      print(`     pull, web: did not finish within ${PULL_CAP_MS / 1000} s`);
    }
    print(
      `     where the web pull's time went: answer received ${answer === null ? '?' : round1(answer.end - tap)} ms ` +
        `after the tap (${answerBytes === null ? '?' : Math.round(answerBytes / 1024)} KB of JSON); ` +
        `${posts} messages to the SQLite worker (${byType}), ${round1(waited)} ms waiting on their answers`,
    );

    if (pulled) {
      await page
        .getByText(`Di perangkat: ${PRODUCTS} produk`, { exact: false })
        .waitFor(WAIT)
        .catch(() => print('     (the device count did not show all products)'));

      // 2. The POS: a page load of "/pos", and the tap on "Kasir" in the shell.
      const loads: number[] = [];
      for (let round = 0; round < POS_ROUNDS; round++) {
        await page.goto(appUrl('/pos'));
        const at = await paintedAt(page, 'card', PAINT_CAP_MS);
        if (at !== null) loads.push(at);
      }
      const taps: number[] = [];
      for (let round = 0; round < POS_ROUNDS; round++) {
        await page.goto(appUrl('/'));
        await page.getByRole('heading', { name: 'Dashboard' }).waitFor(WAIT);
        await bench(page, `arm(['card'])`);
        await page.getByRole('button', { name: 'Kasir', exact: true }).click();
        const at = await paintedAt(page, 'card', PAINT_CAP_MS);
        const tapped = (await bench(page, 'lastTap()')) as number | null;
        if (at !== null && tapped !== null) taps.push(at - tapped);
      }
      if (loads.length > 0) figures.posFirstPaintMs = round1(median(loads));
      if (taps.length > 0) figures.posClickToPaintMs = round1(median(taps));
      print(
        `  2. POS with ${ACTIVE_PRODUCTS} active products: navigation start of "/pos" to the first painted card: ` +
          `median ${figures.posFirstPaintMs ?? 'n/a'} ms (${list(loads)}); tap on "Kasir" in the shell to it: ` +
          `median ${figures.posClickToPaintMs ?? 'n/a'} ms (${list(taps)})` +
          (loads.length < POS_ROUNDS || taps.length < POS_ROUNDS
            ? `; some did not paint within ${PAINT_CAP_MS / 1000} s`
            : ''),
      );
      await page.getByTestId('product-search').waitFor(WAIT);
      const typed = await timeKeystrokes(page, products);
      figures.keystrokeMedianMs = round1(median(typed.times));
      print(
        `     keydown to the painted frame showing the result: median ${figures.keystrokeMedianMs} ms, ` +
          `worst ${round1(Math.max(...typed.times))} ms; ${typed.times.length} of ${typed.keystrokes} keystrokes ` +
          `timed (the others leave the first ${typed.cardsVisible} cards as they were)`,
      );

      // 3. The backlog, written through the app's worker while the sync screen is idle.
      await page.goto(appUrl('/sync'));
      await page.getByText(`Di perangkat: ${PRODUCTS} produk`, { exact: false }).waitFor(WAIT);
      const failed = (await page.evaluate(
        `window.__largeOutletBench.exec(${JSON.stringify(await backlogScript(folder, node.outletId))})`,
      )) as string | null;
      if (failed !== null) throw new Error(`writing the backlog failed: ${failed}`);
      await page.reload();
      await page.getByText(`${BACKLOG} tertunda`, { exact: true }).waitFor(WAIT);
      const ordersBefore = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      const workerBefore = (await bench(page, 'worker()')) as WorkerLog;
      await bench(page, `arm(['noBadge', 'pushed'])`);
      const pushStarted = performance.now();
      await page.getByTestId('sync-upload-button').click();
      const emptied = await paintedAt(page, 'noBadge', PUSH_CAP_MS);
      const told = await paintedAt(
        page,
        'pushed',
        Math.max(1, PUSH_CAP_MS - (performance.now() - pushStarted)),
      );
      const pushTap = (await bench(page, 'lastTap()')) as number;
      const workerAfter = (await bench(page, 'worker()')) as WorkerLog;
      const ordersAfter = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      if (emptied === null) {
        print(
          `  3. push of ${BACKLOG} unsent sales: did not finish within ${PUSH_CAP_MS / 1000} s ` +
            `(the server holds ${ordersAfter - ordersBefore} of them)`,
        );
      } else {
        figures.pushMs = round1(emptied - pushTap);
        // Each answer of the server to the COMMIT that marks its sales sent: the confirm step.
        const answers = ((await bench(page, `resourceEnds('sync/push')`)) as number[]).filter(
          (at) => at >= pushTap && at <= emptied,
        );
        const commits = (await bench(page, 'commitsAnswered()')) as number[];
        let confirmMs = 0;
        for (const [i, at] of answers.entries()) {
          const until = answers[i + 1] ?? emptied;
          const commit = commits.find((c) => c >= at && c <= until);
          if (commit !== undefined) confirmMs += commit - at;
        }
        figures.pushConfirmMs = round1(confirmMs);
        print(
          `push web: ${BACKLOG} sales in ${figures.pushMs} ms; confirm (each answer's arrival to its COMMIT ` +
            `answered, ${answers.length} answers) ${figures.pushConfirmMs} ms, ` +
            `${Math.round((confirmMs / figures.pushMs) * 1000) / 10} % of the push`,
        );
        print(
          `  3. push of ${BACKLOG} unsent sales (3 lines each), tap on "UPLOAD SEKARANG" to the painted card ` +
            `without its pending badge: ${figures.pushMs} ms; "Transaksi berhasil diupload" painted at ` +
            `${told === null ? 'n/a' : round1(told - pushTap)} ms; the server holds ${ordersAfter - ordersBefore} ` +
            `new sales; ${workerAfter.posts - workerBefore.posts} messages to the SQLite worker, ` +
            `${round1(workerAfter.waitMs - workerBefore.waitMs)} ms waiting on them`,
        );
        if (ordersAfter - ordersBefore !== BACKLOG)
          print(`     the server holds ${ordersAfter - ordersBefore} new sales, not ${BACKLOG}`);
      }
    } else {
      print('  2. and 3. skipped: they need the pulled catalog');
    }
    if (pageErrors.length > 0) print(`  page errors: ${pageErrors.join('; ')}`);
    await profile.close();
    profile = undefined;

    // 4. Cold starts: empty contexts to the login form; the signed-in profile reopened to the dashboard.
    browser = await launchBrowser();
    const logins: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript({ content: INIT_SCRIPT });
      const cold = await context.newPage();
      await cold.goto(appUrl('/'));
      const at = await paintedAt(cold, 'password', PAINT_CAP_MS);
      if (at !== null) logins.push(at);
      await context.close();
    }
    const shells: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const reopened = await openProfile(profileDir);
      try {
        await reopened.addInitScript({ content: INIT_SCRIPT });
        const warm = reopened.pages()[0] ?? (await reopened.newPage());
        await warm.goto(appUrl('/'));
        const at = await paintedAt(warm, 'dashboard', PAINT_CAP_MS);
        if (at !== null) shells.push(at);
      } finally {
        await reopened.close();
      }
    }
    figures.coldLoginMs = round1(median(logins));
    if (shells.length > 0) figures.coldShellMs = round1(median(shells));
    print(
      `  4. cold start, navigation start to the painted password field (new context, empty profile): ` +
        `median ${figures.coldLoginMs} ms (${list(logins)})`,
    );
    print(
      `     to the painted "Dashboard" heading with a stored session (the signed-in profile reopened, its ` +
        `HTTP cache kept): median ${figures.coldShellMs ?? 'n/a'} ms (${list(shells)})`,
    );

    // 5. Bytes of the first load, compressed and not.
    const compressed = await firstLoadBytes(browser, appUrl('/login'), false);
    const identity = await firstLoadBytes(browser, appUrl('/login'), true);
    figures.bytesCompressed = compressed.bytes;
    figures.bytesIdentity = identity.bytes;
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    print(
      `  5. first load of the login page (CDP encodedDataLength, headers included): compressed ` +
        `${kb(compressed.bytes)} (${compressed.responses} responses: ${compressed.encodings}); with ` +
        `"Accept-Encoding: identity" ${kb(identity.bytes)} (${identity.encodings}); compressed / identity = ` +
        `${Math.round((compressed.bytes / identity.bytes) * 100) / 100}`,
    );
    return figures;
  } finally {
    await profile?.close().catch(() => undefined);
    await browser?.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
