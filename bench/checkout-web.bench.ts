// Completing a sale in Chromium: the web build (storage: expo-sqlite's web worker) signed in to a demo
// server, with the virtual printer and the print bridge as `npm start` runs them. Each sale rings up 20
// lines through the options sheet (variants, two modifiers on some lines, notes, a few units of some),
// applies a voucher (tax and service charge come with the outlet), opens the payment, takes cash with the
// quick amount of the total, and clicks "SELESAIKAN PEMBAYARAN". The aim is a median under 50 ms on web:
// the cashier waits on it with the customer in front of them. The sales run in a persistent profile (a
// cashier's browser), and a few again in a fresh context beside it. Each sale's statements, BEGIN to
// COMMIT with their bound values, are then written into one text with literals and sent to the same
// worker as one message, on a database file of its own whose tables are created afresh before each: the
// checkout over that raw cost is what the app adds around the storage.
//
// How it is timed, all with the page's own clock (performance.now), so Playwright's round trips are not
// in the figures: the start is the timestamp of the tap's release on the completion button (the
// pointerup that makes the click, read from the input event). A MutationObserver, and a check in every
// animation frame, note when the POS cart panel behind shows "Keranjang kosong" (the sale is stored and
// the cart emptied: checkout returns before the cart is cleared) and when the payment page has left the
// DOM; each is then stamped again at the first frame painted after it (a task posted from an animation
// frame callback runs after that frame's paint). The web SQLite worker's messages and IndexedDB reads
// (the encrypted settings store) are stamped too, which splits the time into: before the sale's BEGIN
// reaches the worker, the transaction up to COMMIT's answer, and from there to the painted empty cart.
// Builds the app into its own folder (never dist/); CHECKOUT_WEB_BENCH_BUILD=always rebuilds it.
// Run: npm run bench -- checkout-web
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import {
  DEFAULT_DEMO_PASSWORD,
  demoCategories,
  demoModifierGroups,
  demoOutlet,
  demoVouchers,
} from '../server/seed/demo-data';
import { CartItem, CartState, CurrencyFormatter } from '../src/core/cart';
import { startWebServer } from '../tools/web-server/web-server';
import { firstPage, openPersistentProfile, type PersistentProfile } from './browser-profile';
import { linkPrintBridge, startPrintingBackOffice } from './printing-back-office';
import { exportWebBuild, webBuildIsCurrent } from './web-build';

const AIM_MS = 50;
const RAW_SQL_RATIO_AIM = 2;
const LINES = 20;
const WARM_UP = 1;
const VIEWPORT = { width: 1280, height: 800 };
const WAIT = { timeout: 60_000 };
/** A completion that has not emptied the cart by then is a fault, not a slow figure. */
const COMPLETION_TIMEOUT_MS = 15_000;
const VOUCHER_CODE = 'DISKON10';
const NOTES = ['Tanpa bawang', 'Kuah dipisah', 'Es sedikit saja'];
const JOBS_PER_SALE = 2; // the demo outlet's cashier and kitchen printers

/** This benchmark's own build; dist/ is shared with others. */
const BUILD_DIR = '/tmp/bench-checkout-dist';

export interface CheckoutWebFigures {
  sales: number;
  /** Tap released to the painted frame showing the empty cart, milliseconds. */
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** The same in a fresh context (no profile kept), median. */
  incognitoMedianMs: number;
  /** The sale's statements replayed as one text on a new database in the same worker, median. */
  rawSqlMedianMs: number;
  rawSqlRatio: number;
  /** Tap released to the painted frame without the payment page. */
  closedMedianMs: number;
  closedMaxMs: number;
  /** Medians of the parts. */
  beforeBeginMs: number;
  firstReadMs: number;
  transactionMs: number;
  afterCommitMs: number;
  /** Worker messages sent and IndexedDB reads between the tap and the empty cart, median. */
  workerMessages: number;
  indexedDbReads: number;
}

interface Line {
  readonly name: string;
  readonly variant: string | null;
  readonly options: readonly string[];
  readonly note: string | null;
  readonly qty: number;
}

/**
 * Twenty distinct products of the demo seed in order: the second variant on every other product that
 * has variants, the first option of each of its first two groups (or the first two of its one group) on
 * every other line that has groups, a note on every third line, 1 to 3 units.
 */
function saleLines(): Line[] {
  const products = demoCategories.flatMap((c) => c.products).filter((p) => p.active !== false);
  if (products.length < LINES) throw new Error(`the demo seed has ${products.length} active products`);
  return products.slice(0, LINES).map((product, i) => {
    const groups = (product.modifiers ?? []).map((key) => {
      const group = demoModifierGroups.find((g) => g.key === key);
      if (group === undefined) throw new Error(`no modifier group ${key}`);
      return group;
    });
    const options =
      i % 2 !== 0 || groups.length === 0
        ? []
        : groups.length === 1
          ? groups[0].options.slice(0, 2).map((o) => o.name)
          : groups.slice(0, 2).map((g) => g.options[0].name);
    return {
      name: product.name,
      variant: product.variants?.[i % 2]?.name ?? null,
      options,
      note: i % 3 === 0 ? NOTES[i % NOTES.length] : null,
      qty: 1 + (i % 3),
    };
  });
}

/** The sale as the app's own `CartState` computes it, to check the page rang up the same cart. */
function expectedCart(lines: readonly Line[]): CartState {
  const products = demoCategories.flatMap((c) => c.products);
  const options = demoModifierGroups.flatMap((g) => g.options);
  const items = lines.map((line, i) => {
    const product = products.find((p) => p.name === line.name);
    if (product === undefined) throw new Error(`no product ${line.name}`);
    const variant = product.variants?.find((v) => v.name === line.variant);
    return new CartItem({
      id: String(i),
      productId: i + 1,
      productName: line.name,
      price: variant?.price ?? product.price,
      modifiers: line.options.map((name, n) => ({
        optionId: n + 1,
        name,
        price: options.find((o) => o.name === name)?.price ?? Number.NaN,
      })),
      notes: line.note,
      qty: line.qty,
    });
  });
  const voucher = demoVouchers.find((v) => v.code === VOUCHER_CODE);
  if (voucher === undefined) throw new Error(`no voucher ${VOUCHER_CODE}`);
  return new CartState({
    items,
    appliedVoucher: {
      id: 1,
      code: voucher.code,
      type: voucher.discountType,
      value: voucher.discountValue,
      minOrder: voucher.minOrder,
      maxDiscount: voucher.maxDiscount,
      expiryDate: null,
    },
    taxRate: demoOutlet.ppnPercentage / 100,
    serviceChargeRate: demoOutlet.serviceChargePercentage / 100,
  });
}

/** The private build, exported again when it is missing or older than the app's sources. */
function webBuild(print: (line: string) => void): string {
  if (process.env.CHECKOUT_WEB_BENCH_BUILD !== 'always' && webBuildIsCurrent(BUILD_DIR)) return BUILD_DIR;
  print(`  exporting the web build into ${BUILD_DIR}`);
  exportWebBuild(BUILD_DIR);
  return BUILD_DIR;
}

/**
 * Runs before the app's scripts: stamps every message to and from the SQLite worker and every
 * IndexedDB read. Plain script text: a function handed to Playwright would be rewritten by the
 * TypeScript loader with helpers the page lacks.
 */
export const INIT_SCRIPT = `(() => {
  const posts = [];
  const answers = new Map();
  const reads = [];
  const statements = new Map();
  let worker = null;
  let opened = null;
  // An answer is stamped before the page's own listener runs: what that listener resumes runs right
  // after it, before any listener added later.
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message' || typeof listener !== 'function') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, function (event) {
      const id = event.data && event.data.id;
      if (typeof id === 'number' && !answers.has(id)) answers.set(id, performance.now());
      return listener.call(this, event);
    }, ...rest);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const data = message && message.data;
    if (message && message.type === 'prepare') statements.set(data.nativeStatementId, data.source.trim());
    if (message && message.type === 'open' && worker === null) {
      worker = this;
      opened = data;
    }
    posts.push({
      at: performance.now(),
      id: message && message.id,
      type: message && message.type,
      source:
        data && typeof data.source === 'string'
          ? data.source.trim()
          : (data && statements.get(data.nativeStatementId)) || null,
      params: message && message.type === 'run' ? data.bindParams : null,
    });
    return post.call(this, message, ...rest);
  };
  // The raw text of a sale sent to the app's own worker, on a database of its own: what the sale costs
  // the worker when nothing else is in the way. Ids far above the app's, whose channel ignores them.
  let replayId = 1e9;
  const ask = (type, data) =>
    new Promise((resolve, reject) => {
      const id = replayId++;
      const onAnswer = (event) => {
        if (!event.data || event.data.id !== id) return;
        worker.removeEventListener('message', onAnswer);
        const at = performance.now();
        if (event.data.error) reject(new Error(String(event.data.error)));
        else resolve(at);
      };
      listen.call(worker, 'message', onAnswer);
      post.call(worker, { type, id, data, isSync: false });
    });
  // One file for every replay, emptied and created again before each: the worker's OPFS pool has room
  // for a few files only.
  const replayDatabaseId = 1e6;
  let replayOpen = false;
  const replay = async (reset, text) => {
    if (worker === null) throw new Error('the app has not opened its database');
    const nativeDatabaseId = replayDatabaseId;
    if (!replayOpen) {
      // Beside the app's own file, with its options.
      const databasePath = opened.databasePath.replace(/[^/]*$/, 'checkout-replay.db');
      await ask('open', { nativeDatabaseId, databasePath, options: opened.options });
      replayOpen = true;
    }
    await ask('exec', { nativeDatabaseId, source: reset });
    const sent = performance.now();
    const answered = await ask('exec', { nativeDatabaseId, source: text });
    return answered - sent;
  };

  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    reads.push(performance.now());
    return get.apply(this, args);
  };
  window.__checkoutBenchLog = { posts, answers, reads, replay };
})()`;

/** Installed once the POS is shown, as `window.checkoutBench`. */
export const PAGE_SCRIPT = `(() => {
  const { posts, answers, reads } = window.__checkoutBenchLog;
  const COMPLETE = '[data-testid="payment-complete"]';
  const EMPTY = '[data-testid="cart-empty"]';
  let armed = null;
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const stamp = (field, inFrame) => {
    const current = armed;
    current[field] = performance.now();
    const painted = (at) => {
      current[field + 'Painted'] = at;
      finish(current);
    };
    if (inFrame) afterPaint(painted);
    else requestAnimationFrame(() => afterPaint(painted));
  };
  const check = (inFrame) => {
    if (armed === null || armed.tapAt === null) return;
    if (armed.empty === null && document.querySelector(EMPTY) !== null) stamp('empty', inFrame);
    if (armed.closed === null && document.querySelector(COMPLETE) === null) stamp('closed', inFrame);
  };
  const finish = (current) => {
    if (current !== armed || current.emptyPainted === null || current.closedPainted === null) return;
    armed = null;
    const tap = current.tapAt;
    const sent = posts.filter((p) => p.at >= tap && p.at <= current.empty);
    // The sale's transaction: BEGIN and COMMIT sent on their own, or one batch text holding both.
    const isExec = (p, test) => p.type === 'exec' && typeof p.source === 'string' && test(p.source);
    const begin = sent.find((p) => isExec(p, (text) => text === 'BEGIN' || text.startsWith('BEGIN;')));
    const commit =
      begin === undefined
        ? undefined
        : sent.find((p) => p.at >= begin.at && isExec(p, (text) => text === 'COMMIT' || text.endsWith(';\\nCOMMIT')));
    const committed = commit === undefined ? undefined : answers.get(commit.id);
    if (begin === undefined || committed === undefined) {
      current.reject(new Error('no transaction reached the worker between the tap and the empty cart'));
      return;
    }
    // Inside the transaction: the worker's share (each statement sent to its answer) and the page's
    // (each answer to the next statement sent), summed.
    const inside = sent.filter((p) => p.at >= begin.at && p.at <= commit.at);
    const answered = (p) => answers.get(p.id) ?? p.at;
    const workerMs = inside.reduce((sum, p) => sum + answered(p) - p.at, 0);
    const pageMs = inside.slice(1).reduce((sum, p, i) => sum + p.at - answered(inside[i]), 0);
    const slowest = inside.reduce((a, b) => (answered(b) - b.at > answered(a) - a.at ? b : a));
    current.resolve({
      sale: inside
        .filter((p) => p.type === 'exec' || p.type === 'run')
        .map((p) => ({ source: p.source, params: p.params })),
      slowest: (slowest.type + ' ' + (slowest.source ?? '')).replace(/\\s+/g, ' ').slice(0, 60),
      slowestMs: answered(slowest) - slowest.at,
      workerMs,
      pageMs,
      emptyMs: current.emptyPainted - tap,
      emptyCommitMs: current.empty - tap,
      closedMs: current.closedPainted - tap,
      beforeBeginMs: begin.at - tap,
      firstReadMs: (reads.find((at) => at >= tap && at <= begin.at) ?? begin.at) - tap,
      readsBeforeBegin: reads.filter((at) => at >= tap && at <= begin.at).length,
      postsBeforeBegin: sent.filter((p) => p.at < begin.at).length,
      transactionMs: committed - begin.at,
      afterCommitMs: current.emptyPainted - committed,
      commitToDomMs: current.empty - committed,
      workerMessages: sent.length,
      indexedDbReads: reads.filter((at) => at >= tap && at <= current.empty).length,
    });
  };
  new MutationObserver(() => check(false)).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  const everyFrame = () => {
    check(true);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  // The tap's release: the pointerup on the button, or the click when no pointer event came first.
  const onRelease = (event) => {
    if (armed === null || armed.tapAt !== null) return;
    if (!(event.target instanceof Element) || event.target.closest(COMPLETE) === null) return;
    armed.tapAt = event.timeStamp;
    check(false);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('click', onRelease, true);
  window.checkoutBench = {
    arm(timeoutMs) {
      if (document.querySelector(EMPTY) !== null) throw new Error('the cart is empty before the tap');
      const current = { tapAt: null, empty: null, emptyPainted: null, closed: null, closedPainted: null };
      current.result = new Promise((resolve, reject) => {
        current.resolve = resolve;
        current.reject = reject;
        setTimeout(() => {
          if (armed === current) {
            armed = null;
            reject(new Error('the sale did not complete: ' + JSON.stringify(current)));
          }
        }, timeoutMs);
      });
      armed = current;
      window.__checkoutBenchArmed = current;
    },
    result() {
      return window.__checkoutBenchArmed.result;
    },
  };
})()`;

/** A statement the sale sent, with the values bound to it (keyed "0", "1", ...) when it was a run. */
export interface SentStatement {
  source: string | null;
  params: Record<string, string | number | null> | null;
}

export interface SaleTiming {
  sale: SentStatement[];
  emptyMs: number;
  emptyCommitMs: number;
  closedMs: number;
  beforeBeginMs: number;
  /** Tap to the first IndexedDB read before BEGIN (BEGIN's time when there is none). */
  firstReadMs: number;
  readsBeforeBegin: number;
  postsBeforeBegin: number;
  transactionMs: number;
  /** Inside the transaction, summed: statements sent to their answers; answers to the next statement. */
  workerMs: number;
  pageMs: number;
  commitToDomMs: number;
  /** The statement of the transaction the worker took longest to answer, and how long. */
  slowest: string;
  slowestMs: number;
  afterCommitMs: number;
  workerMessages: number;
  indexedDbReads: number;
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, WAIT);
}

async function ringUp(page: Page, lines: readonly Line[], total: string): Promise<void> {
  const grid = page.getByTestId('product-grid');
  const cart = page.getByTestId('cart-panel');
  const search = page.getByLabel('Cari produk...', { exact: true });
  const add = button(page, 'TAMBAH KE KERANJANG');
  for (const line of lines) {
    await search.fill(line.name);
    await button(grid, `Tambah ${line.name} ke keranjang`).click();
    await add.waitFor(WAIT);
    if (line.variant !== null) await page.getByRole('radio', { name: line.variant, exact: true }).click();
    for (const option of line.options)
      await page.getByRole('checkbox', { name: option, exact: true }).click();
    if (line.note !== null) await page.getByLabel('Catatan', { exact: true }).fill(line.note);
    await add.click();
    await add.waitFor({ state: 'detached', ...WAIT });
    for (let unit = 1; unit < line.qty; unit++) await button(cart, `Tambah ${line.name}`).click();
  }
  await button(cart, 'Punya voucher?').click();
  await page.getByRole('radio', { name: `Voucher ${VOUCHER_CODE}` }).click();
  await page.getByRole('heading', { name: 'Pilih Voucher' }).waitFor({ state: 'detached', ...WAIT });
  // Every line, unit, option and the voucher, or the sale timed is not the one meant.
  await page.getByTestId('cart-grand-total').filter({ hasText: total }).waitFor(WAIT);
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One value as SQL text: the replayed sale carries its values in the text, as a batch does. */
function literal(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`no SQL literal for ${value}`);
    return String(value);
  }
  return `'${value.replaceAll("'", "''")}'`;
}

/** The statement with its `?` placeholders (outside quotes) replaced by the bound values' literals. */
export function inlineStatement(
  source: string,
  params: Record<string, string | number | null> | null,
): string {
  if (params === null) return source;
  let out = '';
  let next = 0;
  let quote: string | null = null;
  for (const char of source) {
    if (quote !== null) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      out += literal(params[String(next++)]);
    } else {
      out += char;
    }
  }
  return out;
}

/** The whole sale as one text, BEGIN to COMMIT. */
function saleText(sale: readonly SentStatement[]): string {
  return sale.map((s) => inlineStatement(s.source ?? '', s.params)).join(';\n');
}

const SCHEMA_SQL = readFileSync(path.join(__dirname, '..', 'src/database/__fixtures__/schema.sql'), 'utf8');
/** Drops every table of the schema, then creates them again: a new database's content. */
const RESET_SQL = [
  ...[...SCHEMA_SQL.matchAll(/CREATE TABLE IF NOT EXISTS ("[a-z_]+")/g)].map(
    ([, table]) => `DROP TABLE IF EXISTS ${table}`,
  ),
  SCHEMA_SQL,
].join(';\n');

interface Session {
  timings: SaleTiming[];
  /** Each sale's text sent alone to the same worker, on a new database, milliseconds. */
  replayMs: number[];
  statements: number;
}

export async function run({ sales = 8, print = console.log } = {}): Promise<CheckoutWebFigures> {
  let browser: Browser | undefined;
  let profile: PersistentProfile | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    const root = webBuild(print);
    const { server, printer } = await startPrintingBackOffice(closers);
    const web = await startWebServer({ root });
    closers.push(() => web.close());
    const appUrl = await linkPrintBridge(closers, web, server, printer);

    const lines = saleLines();
    const expected = expectedCart(lines);
    const total = CurrencyFormatter.format(expected.grandTotal);
    let completed = 0;

    const session = async (context: BrowserContext, count: number): Promise<Session> => {
      await context.addInitScript({ content: INIT_SCRIPT });
      const page = await firstPage(context);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));

      // Signed in, the catalog downloaded, and the POS opened from the shell, as the cashier does.
      await page.goto(appUrl('/login'));
      await page.getByLabel('Email', { exact: true }).fill(server.demoLogin.email);
      await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await waitForPath(page, '/');
      await button(page, 'Sync').click();
      await waitForPath(page, '/sync');
      await page.getByTestId('sync-download-button').click();
      await page.getByText('Data berhasil diupdate').waitFor(WAIT);
      await button(page, 'Kasir').click();
      await waitForPath(page, '/pos');
      await page.getByTestId('cart-empty').waitFor(WAIT);
      await page.evaluate(PAGE_SCRIPT);

      const timings: SaleTiming[] = [];
      const replayMs: number[] = [];
      let statements = 0;
      for (let sale = 0; sale < WARM_UP + count; sale++) {
        await ringUp(page, lines, total);
        await button(page, 'BAYAR').click();
        await waitForPath(page, '/payment');
        await page.getByTestId('quick-amount-0').click();
        const complete = page.getByTestId('payment-complete');
        await page.locator('[data-testid="payment-complete"]:not([aria-disabled="true"])').waitFor(WAIT);
        await page.evaluate(`window.checkoutBench.arm(${COMPLETION_TIMEOUT_MS})`);
        await complete.click();
        const timing = (await page.evaluate('window.checkoutBench.result()')) as SaleTiming;
        completed++;

        // The sale pushed and printed before the next one, so each sale is timed on its own.
        await waitForPath(page, '/pos');
        await page.getByTestId('pending-sync-pill').waitFor({ state: 'detached', ...WAIT });
        await printer.waitForJobs(completed * JOBS_PER_SALE);
        if (sale < WARM_UP) continue;
        timings.push(timing);
        statements = timing.sale.length;
        const text = saleText(timing.sale);
        replayMs.push(
          (await page.evaluate(
            `window.__checkoutBenchLog.replay(${JSON.stringify(RESET_SQL)}, ${JSON.stringify(text)})`,
          )) as number,
        );
      }
      if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join('; ')}`);
      return { timings, replayMs, statements };
    };

    // The cashier's browser: one profile kept across the run's loads. Beside it, a fresh context.
    profile = await openPersistentProfile('checkout-web-bench', VIEWPORT);
    const kept = await session(profile.context, sales);
    await profile.close();
    profile = undefined;
    browser = await launchBrowser();
    const incognitoContext = await browser.newContext({ viewport: VIEWPORT });
    const incognito = await session(incognitoContext, Math.max(3, Math.ceil(sales / 2)));
    await incognitoContext.close();

    const pushed = server.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE grand_total = ?')
      .get(expected.grandTotal) as { n: number };
    if (pushed.n !== completed) throw new Error(`the server holds ${pushed.n} of the ${completed} sales`);

    const timings = kept.timings;
    const of = (pick: (t: SaleTiming) => number) => timings.map(pick);
    const median = (pick: (t: SaleTiming) => number) => round1(percentile(of(pick), 50));
    const empties = of((t) => t.emptyMs);
    const closes = of((t) => t.closedMs);
    const figures: CheckoutWebFigures = {
      sales,
      medianMs: round1(percentile(empties, 50)),
      p95Ms: round1(percentile(empties, 95)),
      maxMs: round1(Math.max(...empties)),
      incognitoMedianMs: round1(
        percentile(
          incognito.timings.map((t) => t.emptyMs),
          50,
        ),
      ),
      rawSqlMedianMs: round1(percentile(kept.replayMs, 50)),
      rawSqlRatio: 0,
      closedMedianMs: round1(percentile(closes, 50)),
      closedMaxMs: round1(Math.max(...closes)),
      beforeBeginMs: median((t) => t.beforeBeginMs),
      firstReadMs: median((t) => t.firstReadMs),
      transactionMs: median((t) => t.transactionMs),
      afterCommitMs: median((t) => t.afterCommitMs),
      workerMessages: median((t) => t.workerMessages),
      indexedDbReads: median((t) => t.indexedDbReads),
    };
    figures.rawSqlRatio = Math.round((figures.medianMs / Math.max(figures.rawSqlMedianMs, 0.1)) * 10) / 10;
    print(
      `checkout in Chromium (web build, ${VIEWPORT.width} x ${VIEWPORT.height}, SQLite in the web worker): ` +
        `${LINES}-line cash sales with a voucher, tax and service charge; ${sales} sales after ${WARM_UP} warm-up ` +
        `in a persistent profile, ${incognito.timings.length} in a fresh context`,
    );
    print(
      `checkout web persistent: median ${figures.medianMs} ms, p95 ${figures.p95Ms} ms, max ${figures.maxMs} ms ` +
        `(aim < ${AIM_MS} ms); tap on "SELESAIKAN PEMBAYARAN" to the painted empty cart; DOM emptied at median ` +
        `${median((t) => t.emptyCommitMs)} ms`,
    );
    print(
      `checkout web incognito: median ${figures.incognitoMedianMs} ms, p95 ` +
        `${round1(
          percentile(
            incognito.timings.map((t) => t.emptyMs),
            95,
          ),
        )} ms (persistent / incognito = ` +
        `${Math.round((figures.medianMs / figures.incognitoMedianMs) * 100) / 100})`,
    );
    print(
      `checkout web vs its raw SQL: the sale's ${kept.statements} worker message(s) as one BEGIN..COMMIT text with ` +
        `literals, sent to the same worker on a fresh database: median ${figures.rawSqlMedianMs} ms; ` +
        `checkout / raw SQL = ${figures.rawSqlRatio} (aim < ${RAW_SQL_RATIO_AIM})`,
    );
    print(
      `  tap to the painted frame without the payment page: median ${figures.closedMedianMs} ms, ` +
        `max ${figures.closedMaxMs} ms`,
    );
    print(
      `  medians of the parts: ${figures.beforeBeginMs} ms from the tap to the sale's BEGIN at the worker ` +
        `(first settings read from IndexedDB at ${figures.firstReadMs} ms; ` +
        `${median((t) => t.readsBeforeBegin)} reads and ${median((t) => t.postsBeforeBegin)} worker ` +
        `messages before BEGIN), ${figures.transactionMs} ms from BEGIN to COMMIT answered, ` +
        `${figures.afterCommitMs} ms from there to the painted empty cart`,
    );
    print(
      `  inside the transaction, medians: ${median((t) => t.workerMs)} ms waiting on the worker, ` +
        `${median((t) => t.pageMs)} ms in the page between an answer and the next statement; after COMMIT's ` +
        `answer ${median((t) => t.commitToDomMs)} ms until the DOM shows the empty cart`,
    );
    const slowest = [...new Set(timings.map((t) => t.slowest))].join('", "');
    print(
      `  the statement the worker took longest to answer: "${slowest}", median ` +
        `${median((t) => t.slowestMs)} ms`,
    );
    print(
      `  between the tap and the empty cart: ${figures.workerMessages} messages to the SQLite worker ` +
        `(each a round trip the next statement waits for) and ${figures.indexedDbReads} IndexedDB reads`,
    );
    return figures;
  } finally {
    await profile?.close();
    await browser?.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
