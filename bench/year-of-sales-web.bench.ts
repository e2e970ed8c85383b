// A year of sales on web: the web build's database holding 50,000 sales (3 lines each, over 365 days,
// every 1,000th unsent until pushed), the large outlet's 10,000 members and 5,000 products. Measured with
// the page's own clock (input event timestamps; a MutationObserver and a check in every animation frame
// note when the result shows; a task posted from an animation frame stamps the frame painted after it):
// 1. the tap on "Dashboard" to the painted day figures and latest sales;
// 2. the tap on "Penjualan" to the painted first rows, then three pages scrolled in, each to its rows;
// 3. a history search: the last keystroke of an order number to the painted single card;
// 4. a member search: the last keystroke of a name to the painted single member;
// 5. checkouts of 3 lines, tap on "SELESAIKAN PEMBAYARAN" to the painted empty cart, next to the same
//    in a profile that holds no sales.
//
// Seeding (not timed): see year-of-sales-seed.ts.
// Builds into its own folders; YEAR_OF_SALES_BENCH_BUILD=always rebuilds them.
// Run: npm run bench -- year-of-sales
import type { Page } from 'playwright-core';
import { firstPage, openPersistentProfile, type PersistentProfile } from './browser-profile';
import {
  INIT_SCRIPT as CHECKOUT_INIT_SCRIPT,
  PAGE_SCRIPT as CHECKOUT_PAGE_SCRIPT,
  type SaleTiming,
} from './checkout-web.bench';
import {
  button,
  DAY_MS,
  DAYS,
  figure,
  list,
  medianOf,
  PAINT_CAP_MS,
  type Painted,
  paintWatchScript,
  percentile,
  round1,
  SALES,
  seedYearOnWeb,
  signInAndPull,
  timed,
  WAIT,
} from './year-of-sales-seed';

const APP_DIR = '/tmp/bench-year-dist';
const HARNESS_DIR = '/tmp/bench-year-harness';
const ROUNDS = 3;
const SCROLLED_PAGES = 3;
const QUIET_FRAMES = 10;
const CHECKOUTS = 5;
const WARM_UP = 1;
const FIRST_PAINT_AIM_MS = 300;
const MEMBER_SEARCH_AIM_MS = 50;
const CHECKOUT_RATIO_AIM = 1.2;
/** Sales whose numbers the history search types. */
const SEARCHED_SALES = [12_345, 31_000, 47_999];
/** Members the member search types: each name is no other name's beginning among 10,000. */
const SEARCHED_MEMBERS = ['Pelanggan 4321', 'Pelanggan 9876', 'Pelanggan 1234'];
/** Active products (every 40th from "Produk 1" is inactive). */
const CHECKOUT_PRODUCTS = ['Produk 12', 'Produk 345', 'Produk 2002'];

/** What the dashboard, the history and the members show once each has its result. */
const PAGE_SCRIPT = paintWatchScript(`{
    dashboard: () =>
      document.querySelector('[data-testid="dashboard-loading"]') === null &&
      document.querySelector('[data-testid="latest-sales"]') !== null &&
      document.body.innerText.includes('Total Penjualan'),
    rows: (atLeast) => cards() >= atLeast,
    onlyOrder: (localId) =>
      document.querySelector('[data-testid="order-' + localId + '"]') !== null && cards() === 1,
    onlyMember: (name) => {
      const rows = document.querySelectorAll('[aria-label^="Edit "]');
      return rows.length === 1 && rows[0].getAttribute('aria-label') === 'Edit ' + name;
    },
  }`);

/** Checkouts of three lines from the POS, each timed as the checkout benchmark times its sales. */
async function checkouts(page: Page, count: number): Promise<number[]> {
  await button(page, 'Kasir').click();
  await page.waitForURL((url) => url.pathname === '/pos', WAIT);
  await page.getByTestId('cart-empty').waitFor(WAIT);
  await page.evaluate(CHECKOUT_PAGE_SCRIPT);
  const search = page.getByLabel('Cari produk...', { exact: true });
  const grid = page.getByTestId('product-grid');
  const cart = page.getByTestId('cart-panel');
  const add = button(page, 'TAMBAH KE KERANJANG');
  const times: number[] = [];
  for (let sale = 0; sale < WARM_UP + count; sale++) {
    for (const name of CHECKOUT_PRODUCTS) {
      await search.fill(name);
      await grid.getByRole('button', { name: `Tambah ${name} ke keranjang`, exact: true }).click();
      await add.waitFor(WAIT);
      await page.getByRole('radio', { name: 'Ukuran 1', exact: true }).click();
      await add.click();
      await add.waitFor({ state: 'detached', ...WAIT });
      await cart.getByRole('button', { name: `Tambah ${name}`, exact: true }).waitFor(WAIT);
    }
    await button(page, 'BAYAR').click();
    await page.waitForURL((url) => url.pathname === '/payment', WAIT);
    await page.getByTestId('quick-amount-0').click();
    await page.locator('[data-testid="payment-complete"]:not([aria-disabled="true"])').waitFor(WAIT);
    await page.evaluate('window.checkoutBench.arm(15000)');
    await page.getByTestId('payment-complete').click();
    const timing = (await page.evaluate('window.checkoutBench.result()')) as SaleTiming;
    await page.waitForURL((url) => url.pathname === '/pos', WAIT);
    await page.getByTestId('pending-sync-pill').waitFor({ state: 'detached', ...WAIT });
    if (sale >= WARM_UP) times.push(timing.emptyMs);
  }
  return times;
}

export interface YearOfSalesFigures {
  dashboardMedianMs: number | null;
  historyMedianMs: number | null;
  historySearchMedianMs: number | null;
  memberSearchMedianMs: number | null;
  checkoutRatio: number | null;
}

export async function run(print: (line: string) => void = console.log): Promise<YearOfSalesFigures> {
  const closers: (() => Promise<void>)[] = [];
  const profiles: PersistentProfile[] = [];
  const figures: YearOfSalesFigures = {
    dashboardMedianMs: null,
    historyMedianMs: null,
    historySearchMedianMs: null,
    memberSearchMedianMs: null,
    checkoutRatio: null,
  };
  try {
    const {
      server,
      appUrl,
      profile: seeded,
      page,
      newestMs,
      pageErrors,
    } = await seedYearOnWeb({
      name: 'year-of-sales-bench',
      appDir: APP_DIR,
      harnessDir: HARNESS_DIR,
      rebuild: process.env.YEAR_OF_SALES_BENCH_BUILD === 'always',
      initScripts: [CHECKOUT_INIT_SCRIPT, PAGE_SCRIPT],
      closers,
      profiles,
      print,
    });

    // 1. Dashboard, from the sync page.
    const dashboard: (number | null)[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await button(page, 'Sync').click();
      await page.waitForURL((url) => url.pathname === '/sync', WAIT);
      dashboard.push(await timed(page, 'dashboard', null, () => button(page, 'Dashboard').click()));
    }
    print(
      `  dashboard, tap on "Dashboard" to the painted figures and latest sales: ${figure(dashboard, FIRST_PAINT_AIM_MS)}`,
    );
    figures.dashboardMedianMs = medianOf(dashboard);

    // 2. History: opened, then three pages scrolled in.
    const opened: (number | null)[] = [];
    const pages: (number | null)[][] = Array.from({ length: SCROLLED_PAGES }, () => []);
    let noList: string | null = null;
    for (let round = 0; round < ROUNDS && noList === null; round++) {
      await button(page, 'Dashboard').click();
      await page.waitForURL((url) => url.pathname === '/', WAIT);
      opened.push(await timed(page, 'rows', 1, () => button(page, 'Penjualan').click()));
      if ((await page.getByTestId('order-list').count()) === 0) {
        noList = 'no "order-list" on the history page';
        break;
      }
      for (let n = 0; n < SCROLLED_PAGES; n++) {
        // Rows of the page before still arriving would count as this page's.
        const before = (await page.evaluate(`window.__yearBench.settle(${QUIET_FRAMES})`)) as number;
        await page.evaluate(`window.__yearBench.arm('rows', ${before + 1}, ${PAINT_CAP_MS})`);
        if (!((await page.evaluate('window.__yearBench.scrollHistory()')) as boolean)) {
          noList = 'the history list does not scroll';
          break;
        }
        const result = (await page.evaluate('window.__yearBench.result()')) as Painted | null;
        pages[n].push(result === null || result.input === null ? null : result.painted - result.input);
      }
    }
    print(`  history, tap on "Penjualan" to the painted first rows: ${figure(opened, FIRST_PAINT_AIM_MS)}`);
    figures.historyMedianMs = medianOf(opened);
    for (const [n, times] of pages.entries())
      print(
        `  history, page ${n + 2} scrolled in, scroll to its painted rows: ` +
          (times.length === 0 ? `n/a (${noList})` : figure(times, FIRST_PAINT_AIM_MS)),
      );

    // 3. History search by order number.
    const search = page.getByTestId('history-search');
    if ((await search.count()) === 0) {
      print('  history search: n/a (no "history-search" field on the history page)');
    } else {
      const numbers = Array.from({ length: SALES }, (_, n) => orderNumber(newestMs, n));
      const matching = (text: string) => numbers.filter((number) => number.includes(text)).length;
      const times: (number | null)[] = [];
      for (const n of SEARCHED_SALES) {
        // The keystroke that narrows several matching orders down to this one.
        const number = numbers[n];
        let length = number.length;
        while (length > 1 && matching(number.slice(0, length - 1)) === 1) length--;
        await search.fill(number.slice(0, length - 1));
        await page.locator('[data-testid="order-list"] [aria-label^="Detail "]').nth(1).waitFor(WAIT);
        times.push(await timed(page, 'onlyOrder', `year-${n}`, () => search.press(number[length - 1])));
        await search.fill('');
      }
      print(
        `  history search, last keystroke of an order number to the painted card: ${figure(times, FIRST_PAINT_AIM_MS)}`,
      );
      figures.historySearchMedianMs = medianOf(times);
    }

    // 4. Member search by name.
    await button(page, 'Member').click();
    await page.waitForURL((url) => url.pathname === '/members', WAIT);
    const members = page.getByTestId('member-search');
    if ((await members.count()) === 0) {
      print('  member search: n/a (no "member-search" field on the members page)');
    } else {
      const times: (number | null)[] = [];
      for (const name of SEARCHED_MEMBERS) {
        await members.fill(name.slice(0, -1));
        await page.getByRole('button', { name: `Edit ${name}`, exact: true }).waitFor(WAIT);
        times.push(await timed(page, 'onlyMember', name, () => members.press(name.slice(-1))));
        await members.fill('');
      }
      print(
        `  member search, last keystroke of a name to the painted member: ${figure(times, MEMBER_SEARCH_AIM_MS)}`,
      );
      figures.memberSearchMedianMs = medianOf(times);
    }

    // 5. Checkouts with the year stored, then in a profile with no sales.
    const full = await checkouts(page, CHECKOUTS);
    if (pageErrors.length > 0) print(`  page errors: ${pageErrors.join('; ')}`);
    await seeded.close();
    profiles.splice(profiles.indexOf(seeded), 1);
    const empty = await openPersistentProfile('year-of-sales-empty-bench');
    profiles.push(empty);
    await empty.context.addInitScript({ content: CHECKOUT_INIT_SCRIPT });
    const emptyPage = await firstPage(empty.context);
    await signInAndPull(emptyPage, appUrl, server.demoLogin.email);
    const none = await checkouts(emptyPage, CHECKOUTS);
    const fullMedian = percentile(full, 50);
    const noneMedian = percentile(none, 50);
    figures.checkoutRatio = Math.round((fullMedian / noneMedian) * 100) / 100;
    print(
      `  checkout of 3 lines, tap to the painted empty cart: ${round1(fullMedian)} ms with ${SALES} sales ` +
        `stored (${list(full)}), ${round1(noneMedian)} ms with none (${list(none)}); ratio ` +
        `${figures.checkoutRatio} (aim <= ${CHECKOUT_RATIO_AIM})`,
    );
    return figures;
  } finally {
    for (const profile of profiles) await profile.close();
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

/** The number the seed gives sale `n`: its time in milliseconds. */
function orderNumber(newestMs: number, n: number): string {
  return `ORD-${newestMs - Math.floor((n * DAYS * DAY_MS) / SALES)}`;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
