// The POS search in Chromium: the web build with 10,000 active products (and 500 inactive ones)
// downloaded from the demo server into the browser's database. Times each keystroke in the search field
// from its keydown to the painted frame whose grid shows the new result (performance marks in the
// page), and counts the product cards mounted at the top of the grid and after scrolling it, to show
// the grid draws only the cards near the visible ones. The aim is a median under 50 ms per keystroke.
// Runs in a persistent profile, as a cashier's browser keeps one.
// Builds into its own folder when that is older than the app's sources (POS_SEARCH_BENCH_BUILD=always
// forces it).
// Run: npm run bench -- pos-search-web
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { filterProducts } from '../src/core/catalog/product-filter';
import type { Product } from '../src/database/records';
import { startWebServer } from '../tools/web-server/web-server';
import { firstPage, openPersistentProfile, type PersistentProfile } from './browser-profile';
import { largeCatalog } from './large-catalog';
import { startBenchServer } from './printing-back-office';
import { privateWebBuild } from './web-build';

const ACTIVE = 10_000;
const INACTIVE = 500;
const CATEGORIES = 12;
const AIM_MS = 50;
const VIEWPORT = { width: 1280, height: 800 };
const WAIT = { timeout: 60_000 };
/** A keystroke whose grid has not shown its result by then is a fault, not a slow figure. */
const KEYSTROKE_TIMEOUT_MS = 10_000;

const BUILD_DIR = '/tmp/bench-pos-search-dist';

export interface PosSearchFigures {
  products: number;
  /** Keystrokes typed, and those timed (the others leave the first screen of cards unchanged). */
  keystrokes: number;
  timed: number;
  /** Keydown to the painted frame showing the result, milliseconds. */
  medianMs: number;
  worstMs: number;
  p95Ms: number;
  /** Keydown to the DOM holding the result (before that frame's paint). */
  medianCommitMs: number;
  cardsVisible: number;
  /** Whether the grid scrolls by itself; when it grows to its content instead, it mounts every card. */
  scrollable: boolean;
  mountedAtTop: number;
  mountedAfterWheel: number;
  mountedInMiddle: number;
  mountedAtEnd: number;
}

/** Rows in table order: unique names, most with a sku (a few with a space), every 21st inactive. */
function catalog(): Product[] {
  return largeCatalog(ACTIVE + INACTIVE, CATEGORIES, (i) => i % 21 !== 20);
}

/** Replaces the demo outlet's categories and products by `products`, some with variants and modifiers. */
function seedProducts(db: Database.Database, products: readonly Product[]): void {
  const outletId = (db.prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get() as { id: number }).id;
  const groups = (
    db.prepare('SELECT id FROM modifier_groups WHERE outlet_id = ? ORDER BY id').all(outletId) as {
      id: number;
    }[]
  ).map((g) => g.id);
  db.transaction(() => {
    for (const table of ['product_modifier_groups', 'product_variants', 'products', 'categories']) {
      db.exec(`DELETE FROM ${table}`);
    }
    const category = db.prepare(
      'INSERT INTO categories (id, outlet_id, name, icon, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    for (let c = 1; c <= CATEGORIES; c++) category.run(c, outletId, `Kategori ${c}`, null, c);
    const product = db.prepare(
      `INSERT INTO products (id, outlet_id, category_id, name, sku, price, image_url, is_active, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const variant = db.prepare(
      'INSERT INTO product_variants (product_id, name, price, sku, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    const link = db.prepare(
      'INSERT INTO product_modifier_groups (product_id, modifier_group_id, sort_order) VALUES (?, ?, ?)',
    );
    for (const [i, p] of products.entries()) {
      product.run(p.id, outletId, p.categoryId, p.name, p.sku, p.price, null, p.isActive ? 1 : 0, i);
      if (i % 3 === 0) {
        variant.run(p.id, 'Regular', p.price, null, 0);
        variant.run(p.id, 'Large', p.price + 3_000, null, 1);
      }
      if (i % 5 === 0 && groups.length > 0) link.run(p.id, groups[i % groups.length], 0);
    }
  })();
}

type Step = { readonly key: string; readonly query: string };

/** Each text typed a letter at a time, then deleted with Backspace back to the empty field. */
function keystrokes(): Step[] {
  const texts = ['kopi susu', 'sku-012', 'nasi goreng 7', 'PRD 1', 'teh 99'];
  const steps: Step[] = [];
  for (const text of texts) {
    for (let n = 1; n <= text.length; n++) steps.push({ key: text[n - 1], query: text.slice(0, n) });
    for (let n = text.length - 1; n >= 0; n--) steps.push({ key: 'Backspace', query: text.slice(0, n) });
  }
  return steps;
}

/**
 * Installed in the page as `window.posSearchBench`. Plain script text: a function handed to
 * page.evaluate would be rewritten by the TypeScript loader with helpers the page lacks.
 */
export const PAGE_SCRIPT = `(() => {
  const PREFIX = 'Tambah ';
  const SUFFIX = ' ke keranjang';
  const panel = document.querySelector('[data-testid="product-panel"]');
  const input = document.querySelector('[data-testid="product-search"]');
  const cardSelector = '[data-testid="product-grid"] [aria-label^="' + PREFIX + '"]';
  let mutations = 0;
  let armed = null;
  const mounted = () =>
    Array.from(document.querySelectorAll(cardSelector), (card) => {
      const label = card.getAttribute('aria-label');
      return label.slice(PREFIX.length, label.length - SUFFIX.length);
    });
  const shows = (expected) => {
    const names = mounted();
    if (expected.exact && names.length !== expected.names.length) return false;
    if (names.length < expected.names.length) return false;
    return expected.names.every((name, i) => names[i] === name);
  };
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  const check = (inFrame) => {
    if (armed === null || armed.keyAt === null || armed.commitAt !== null) return;
    if (!shows(armed.expected)) return;
    const current = armed;
    current.commitAt = performance.now();
    const painted = () => {
      const id = current.id;
      performance.mark('pos-search-shown-' + id);
      const whole = performance.measure('pos-search-' + id, 'pos-search-key-' + id, 'pos-search-shown-' + id);
      current.resolve({ ms: whole.duration, commitMs: current.commitAt - current.keyAt });
    };
    // A frame's animation callbacks run before its paint; a task posted from one runs after it.
    if (inFrame) afterPaint(painted);
    else requestAnimationFrame(() => afterPaint(painted));
  };
  new MutationObserver(() => {
    mutations++;
    check(false);
  }).observe(panel, { subtree: true, childList: true, attributes: true, characterData: true });
  const everyFrame = () => {
    check(true);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  input.addEventListener(
    'keydown',
    (event) => {
      if (armed === null || armed.keyAt !== null) return;
      armed.keyAt = event.timeStamp;
      performance.mark('pos-search-key-' + armed.id, { startTime: event.timeStamp });
      check(false);
    },
    true,
  );
  // The grid's own scrolling element; none when the grid is as tall as its content.
  const scroller = () => {
    const grid = document.querySelector('[data-testid="product-grid"]');
    return (
      Array.from(grid.querySelectorAll('*')).find((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
      }) ?? null
    );
  };
  window.posSearchBench = {
    arm(id, expected, timeoutMs) {
      armed = { id, expected, keyAt: null, commitAt: null };
      const current = armed;
      current.result = new Promise((resolve, reject) => {
        current.resolve = resolve;
        setTimeout(
          () => reject(new Error('keystroke ' + id + ': the grid did not show ' + JSON.stringify(expected.names.slice(0, 3)) + '; it shows ' + JSON.stringify(mounted().slice(0, 3)))),
          timeoutMs,
        );
      });
    },
    async result() {
      try {
        return await armed.result;
      } finally {
        armed = null;
      }
    },
    disarm() {
      armed = null;
    },
    // Until the panel has not changed for this many frames in a row, or for at most 600 frames.
    settle(frames) {
      return new Promise((resolve) => {
        let seen = mutations;
        let quiet = 0;
        let left = 600;
        const frame = () => {
          left--;
          if (mutations === seen) quiet++;
          else {
            seen = mutations;
            quiet = 0;
          }
          if (quiet >= frames || left === 0) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    mounted,
    // Cards whose box meets the part of the window the grid shows.
    visible() {
      const el = scroller();
      const box = el === null ? { top: 0, bottom: innerHeight } : el.getBoundingClientRect();
      const top = Math.max(0, box.top);
      const bottom = Math.min(innerHeight, box.bottom);
      return Array.from(document.querySelectorAll(cardSelector)).filter((card) => {
        const r = card.getBoundingClientRect();
        return r.height > 0 && r.bottom > top && r.top < bottom;
      }).length;
    },
    scrollable() {
      return scroller() !== null;
    },
    // The grid's scroll offset after moving to this fraction of its range; 0 when it does not scroll.
    scrollTo(fraction) {
      const el = scroller();
      if (el === null) return 0;
      el.scrollTop = (el.scrollHeight - el.clientHeight) * fraction;
      return el.scrollTop;
    },
    scrollTop() {
      return scroller()?.scrollTop ?? 0;
    },
  };
})()`;

export interface BenchApi {
  arm(id: number, expected: { names: string[]; exact: boolean }, timeoutMs: number): void;
  result(): Promise<{ ms: number; commitMs: number }>;
  disarm(): void;
  settle(frames: number): Promise<void>;
  mounted(): string[];
  visible(): number;
  scrollable(): boolean;
  scrollTo(fraction: number): number;
  scrollTop(): number;
}

/** Calls one of the page helpers; the call is script text for the same reason as PAGE_SCRIPT. */
export function callPage<K extends keyof BenchApi>(
  page: Page,
  name: K,
  ...args: Parameters<BenchApi[K]>
): Promise<Awaited<ReturnType<BenchApi[K]>>> {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`window.posSearchBench.${name}(${list})`) as Promise<Awaited<ReturnType<BenchApi[K]>>>;
}

/** Frames without a change in the panel before a state counts as at rest. */
export const QUIET_FRAMES = 12;

async function signInAndDownload(page: Page, appUrl: (location: string) => string, email: string) {
  await page.goto(appUrl('/'));
  await page.waitForURL((url) => url.pathname === '/login', WAIT);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/', WAIT);

  await page.goto(appUrl('/sync'));
  await page.getByTestId('sync-download-button').click();
  await page.getByText('Data berhasil diupdate').waitFor(WAIT);
  await page.getByText(`Di perangkat: ${ACTIVE + INACTIVE} produk`, { exact: false }).waitFor(WAIT);
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(print: (line: string) => void = console.log): Promise<PosSearchFigures> {
  let profile: PersistentProfile | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    const root = privateWebBuild(BUILD_DIR, print, {
      rebuild: process.env.POS_SEARCH_BENCH_BUILD === 'always',
    });
    const server = await startBenchServer(closers);
    const products = catalog();
    seedProducts(server.db, products);
    const web = await startWebServer({ root, contentPolicy: { backOffice: server.url } });
    closers.push(() => web.close());
    const appUrl = (location: string) => `${web.url}${location}?api=${encodeURIComponent(server.apiBaseUrl)}`;

    profile = await openPersistentProfile('pos-search-bench', VIEWPORT);
    const page = await firstPage(profile.context);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await signInAndDownload(page, appUrl, server.demoLogin.email);
    await page.goto(appUrl('/pos'));
    const search = page.getByTestId('product-search');
    await search.waitFor(WAIT);
    await page.getByLabel(`Tambah ${products[0].name} ke keranjang`).waitFor(WAIT);
    await page.evaluate(PAGE_SCRIPT);
    await callPage(page, 'settle', QUIET_FRAMES);

    // The first screen of cards is what a keystroke has to get right.
    const cardsVisible = await callPage(page, 'visible');
    const mountedAtTop = (await callPage(page, 'mounted')).length;
    const firstScreen = (query: string) => {
      const names = filterProducts(products, null, query).map((p) => p.name);
      return { names: names.slice(0, cardsVisible), exact: names.length <= cardsVisible };
    };

    await search.click();
    const steps = keystrokes();
    const times: number[] = [];
    const commits: number[] = [];
    let shown = JSON.stringify(firstScreen(''));
    for (const [id, step] of steps.entries()) {
      const expected = firstScreen(step.query);
      const changes = JSON.stringify(expected) !== shown;
      shown = JSON.stringify(expected);
      if (changes) await callPage(page, 'arm', id, expected, KEYSTROKE_TIMEOUT_MS);
      await page.keyboard.press(step.key);
      if (changes) {
        const { ms, commitMs } = await callPage(page, 'result');
        times.push(ms);
        commits.push(commitMs);
      }
      await callPage(page, 'settle', QUIET_FRAMES);
    }
    const typed = await search.inputValue();
    if (typed !== '') throw new Error(`the search field holds "${typed}" after deleting every letter`);

    // Scrolling: a few wheel turns, then the middle and the end of the list.
    const grid = await page.getByTestId('product-grid').boundingBox();
    if (grid === null) throw new Error('the grid is not on screen');
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    for (let turn = 0; turn < 20; turn++) {
      await page.mouse.wheel(0, 1_000);
      await callPage(page, 'settle', 2);
    }
    await callPage(page, 'settle', QUIET_FRAMES);
    // A grid as tall as its content has no scroll area of its own, and then it mounts every card.
    const scrollable = await callPage(page, 'scrollable');
    const wheeled = await callPage(page, 'scrollTop');
    const mountedAfterWheel = (await callPage(page, 'mounted')).length;
    const visibleAfterWheel = await callPage(page, 'visible');
    await callPage(page, 'scrollTo', 0.5);
    await callPage(page, 'settle', QUIET_FRAMES);
    const middle = await callPage(page, 'mounted');
    const visibleInMiddle = await callPage(page, 'visible');
    await callPage(page, 'scrollTo', 1);
    await callPage(page, 'settle', QUIET_FRAMES);
    const end = await callPage(page, 'mounted');
    const visibleAtEnd = await callPage(page, 'visible');
    const active = products.filter((p) => p.isActive);
    if (end.at(-1) !== active.at(-1)?.name) {
      throw new Error(
        `at the end of the grid the last card is "${end.at(-1)}", not "${active.at(-1)?.name}"`,
      );
    }
    if (visibleAfterWheel === 0 || visibleInMiddle === 0 || visibleAtEnd === 0) {
      throw new Error('a scrolled grid showed no card where it stopped');
    }
    if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join('; ')}`);

    const figures: PosSearchFigures = {
      products: active.length,
      keystrokes: steps.length,
      timed: times.length,
      medianMs: round1(median(times)),
      worstMs: round1(Math.max(...times)),
      p95Ms: round1(percentile(times, 95)),
      medianCommitMs: round1(median(commits)),
      cardsVisible,
      scrollable,
      mountedAtTop,
      mountedAfterWheel,
      mountedInMiddle: middle.length,
      mountedAtEnd: end.length,
    };
    print(
      `POS search in Chromium (web build, ${VIEWPORT.width} x ${VIEWPORT.height}): ${figures.products} active ` +
        `products (+${INACTIVE} inactive) downloaded into the browser's database`,
    );
    print(
      `pos search web persistent, keydown to the painted frame showing the result: median ${figures.medianMs} ms, ` +
        `p95 ${figures.p95Ms} ms, worst ${figures.worstMs} ms ` +
        `(aim < ${AIM_MS} ms); ${figures.timed} of ${figures.keystrokes} keystrokes timed (typed and deleted; ` +
        `the others leave the first ${cardsVisible} cards as they were); DOM updated at median ${figures.medianCommitMs} ms`,
    );
    if (!scrollable) {
      print(
        '  the grid does not scroll by itself: it is as tall as all its rows and the page around it does ' +
          'not scroll either, so the list draws every card',
      );
    }
    print(
      `  cards mounted of ${figures.products}: ${mountedAtTop} at the top (${cardsVisible} visible), ` +
        `${mountedAfterWheel} after 20 wheel turns (${Math.round(wheeled)} px, ${visibleAfterWheel} visible), ` +
        `${middle.length} in the middle (${visibleInMiddle} visible), ${end.length} at the end (${visibleAtEnd} visible)`,
    );
    return figures;
  } finally {
    await profile?.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
