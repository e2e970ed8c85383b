// A whole day at the outlet `npm start` gives a newcomer, driven end to end in Chromium: the shift, an
// open bill split over two payments, a member's sale on a phone, the drawer, a server outage and a
// refusing kitchen printer, a cancelled bill, a reload and a restarted browser, the shift closed. Every
// figure is checked against amounts worked out by hand, on the back office's database and on the
// virtual printer's paper.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { type BrowserContext, chromium, type Download, type Page } from 'playwright-core';
import { qrisPayloadProblem } from '../protocol/qris';
import { walkDataObjects } from '../protocol/qris/data-objects';
import { apiPaths, type PushRequest, type PushResponse } from '../protocol/wire-types';
import { demoCashier } from '../server/seed/demo-data';
import { readCsv } from '../src/core/reports/__fixtures__/read-csv';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { CHROMIUM_ARGS, findChromium, saveScreenshot, watchPageErrors } from './browser';
import {
  animationsDone,
  bannerFadedIn,
  button,
  cardLines,
  noMessage,
  openSheet,
  shows,
  submitLogin,
  typeAmount,
  WAIT,
  waitForPath,
} from './journey';
import { PORT_SETTINGS, portIsFree, printedJobs, startNpmStart, waitForPrintedJobs } from './npm-start';
import {
  amountLine,
  escapeRegExp,
  isKitchen,
  orderNumberOf,
  printed,
  readsInOrder,
  TIME,
} from './printed-jobs';
import { readQrCode } from './qr-decode';

/**
 * The viewport openDevice starts with, and the one the test returns to after the phone part. At
 * this size ringUp and cartTotal switch no tabs.
 */
const TABLET = { width: 1280, height: 800 };
/**
 * Narrow enough that products and cart sit behind separate tabs. Setting this size goes together
 * with setting `phone`, which tells the helpers to tap those tabs.
 */
const PHONE = { width: 400, height: 800 };
/**
 * The banner expected while requests to the server fail but the browser still counts itself
 * online. The test waits for it to appear and, once the uploads are through, to leave.
 */
const SERVER_AWAY = 'Server tidak dapat dihubungi — transaksi tetap tersimpan di perangkat';
/**
 * Compared with the `printer` of each job and searched for in the failure notice, so it has to
 * match the seeded printer's name to the letter.
 */
const CASHIER_PRINTER = 'Printer Kasir';
const KITCHEN_PRINTER = 'Printer Dapur';

/**
 * These are the method values as the back office stores them. They appear again in SERVER_SALES
 * and in the report page's `method-…` test ids.
 */
type Method = 'cash' | 'qris' | 'bank_transfer';
const METHOD_LABEL: Record<Method, string> = { cash: 'Tunai', qris: 'QRIS', bank_transfer: 'Transfer Bank' };

/**
 * One product as ringUp taps it: found by name, then variant, then options. Its price is not held
 * here; the amounts worked out in TOTAL cover it.
 */
interface Pick {
  readonly product: string;
  /** The variant to tap; the product's first one is chosen already. */
  readonly variant?: string;
  /**
   * Names of the option checkboxes. They are matched as part of the checkbox's name, so a price
   * shown beside the name does not matter.
   */
  readonly options?: readonly string[];
}

// The demo outlet charges 5 % service on the discounted subtotal and 11 % PPN on that plus the
// service. Every total below is whole Rupiah, so the cash kept is the totals as shown.
const NASI_TELUR: Pick = { product: 'Nasi Goreng Spesial', options: ['Telur Mata Sapi'] };
const NASI_JUMBO: Pick = { product: 'Nasi Goreng Spesial', variant: 'Porsi Jumbo' };
const ES_TEH: Pick = { product: 'Es Teh Manis', variant: 'Dingin' };
const GADO: Pick = { product: 'Gado-Gado' };
const AIR: Pick = { product: 'Air Mineral' };
const MIE: Pick = { product: 'Mie Goreng Jawa' };
const ES_KOPI: Pick = { product: 'Es Kopi Susu' };
const KOPI: Pick = { product: 'Kopi Tubruk' };

/**
 * Amounts as the screen and the paper write them. The two parts of the split bill add up to the
 * lowered bill, 30.303 + 46.620 = 76.923, so splitting neither loses nor adds a Rupiah. The bill
 * with the additions comes to 101.000 + 5.050 + 11.665,5 = 117.715,5 and is shown as 117.716; the
 * bill is saved in that state but paid only after a line is lowered.
 */
const TOTAL = {
  /** 28.000 + 4.000 = 32.000; service 1.600; PPN 11 % of 33.600 = 3.696; 32.000 + 1.600 + 3.696 */
  first: 'Rp 37.296',
  /** 2 × 35.000 + 6.000 = 76.000; service 3.800; PPN 11 % of 79.800 = 8.778 */
  meja2Saved: 'Rp 88.578',
  /** + 20.000 + 5.000 = 101.000; service 5.050; PPN 11 % of 106.050 = 11.665,5 */
  meja2Added: 'Rp 117.716',
  /** 35.000 + 6.000 + 20.000 + 5.000 = 66.000; service 3.300; PPN 11 % of 69.300 = 7.623 */
  meja2Lowered: 'Rp 76.923',
  /** Es Teh + Gado-Gado: 26.000; service 1.300; PPN 11 % of 27.300 = 3.003 */
  cashPart: 'Rp 30.303',
  /** Nasi Jumbo + Air Mineral: 40.000; service 2.000; PPN 11 % of 42.000 = 4.620 */
  qrisRest: 'Rp 46.620',
  /** 25.000 − 5.000 voucher = 20.000; service 1.000; PPN 11 % of 21.000 = 2.310 */
  member: 'Rp 23.310',
  /** 16.000; service 800; PPN 11 % of 16.800 = 1.848 */
  esKopi: 'Rp 18.648',
  /** 6.000; service 300; PPN 11 % of 6.300 = 693 */
  esTeh: 'Rp 6.993',
  /** 8.000; service 400; PPN 11 % of 8.400 = 924 (cancelled, never sold) */
  kopi: 'Rp 9.324',
};

/**
 * `digits` is what gets typed and `shown` is how the sheet and the slip must write it. A change to
 * one needs the other, and EXPECTED_CASH, changed too.
 */
const OPENING = { digits: '200000', shown: 'Rp 200.000' };
/**
 * The reason is the caption of a button in the cash-out sheet and is looked for again on the slip
 * and in the shift report.
 */
const CASH_OUT = { digits: '15000', shown: 'Rp 15.000', reason: 'Beli bahan' };
/** 200.000 + 111.888 cash sales − 15.000 */
const EXPECTED_CASH = 'Rp 296.888';
/** Rp 200 over. */
const COUNTED = { digits: '297088', shown: 'Rp 297.088' };
/**
 * Typed in the closing review and expected as the last line of the cash section on the printed
 * shift report.
 */
const CLOSE_NOTE = 'Uang lebih dua ratus';

// The day's seven sales summed by hand.
const DAY = {
  count: 7,
  /** 32.000 + 26.000 + 40.000 + 25.000 + 16.000 + 16.000 + 6.000 */
  subtotal: 'Rp 161.000',
  voucher: 'Rp 5.000',
  /** 1.600 + 1.300 + 2.000 + 1.000 + 800 + 800 + 300 */
  service: 'Rp 7.800',
  /** 3.696 + 3.003 + 4.620 + 2.310 + 1.848 + 1.848 + 693 */
  tax: 'Rp 18.018',
  /** 111.888 + 46.620 + 23.310 */
  total: 'Rp 181.818',
  /** 37.296 + 30.303 + 18.648 + 18.648 + 6.993, five sales */
  cash: 'Rp 111.888',
  qris: 'Rp 46.620',
  transfer: 'Rp 23.310',
};

/** Each sale as the back office must hold it, in the order sold. */
const SERVER_SALES = [
  {
    total: 37296,
    member: null,
    voucher: null,
    lines: [['Nasi Goreng Spesial', 'Porsi Biasa', 1, 32000, 'Telur Mata Sapi 4000']],
    payments: [['cash', 37296]],
  },
  {
    total: 30303,
    member: null,
    voucher: null,
    lines: [
      ['Es Teh Manis', 'Dingin', 1, 6000, ''],
      ['Gado-Gado', null, 1, 20000, ''],
    ],
    payments: [['cash', 30303]],
  },
  {
    total: 46620,
    member: null,
    voucher: null,
    lines: [
      ['Air Mineral', null, 1, 5000, ''],
      ['Nasi Goreng Spesial', 'Porsi Jumbo', 1, 35000, ''],
    ],
    payments: [['qris', 46620]],
  },
  {
    total: 23310,
    member: 'Budi Santoso',
    voucher: ['HEMAT5K', 5000],
    lines: [['Mie Goreng Jawa', null, 1, 25000, '']],
    payments: [['bank_transfer', 23310]],
  },
  ...[0, 1].map(() => ({
    total: 18648,
    member: null,
    voucher: null,
    lines: [['Es Kopi Susu', null, 1, 16000, '']],
    payments: [['cash', 18648]],
  })),
  {
    total: 6993,
    member: null,
    voucher: null,
    lines: [['Es Teh Manis', 'Dingin', 1, 6000, '']],
    payments: [['cash', 6993]],
  },
];

/** The back office's sales, whole, in the order stored. */
function serverSales(serverDb: string) {
  // A read-only connection of its own, opened next to the running server: the check cannot change
  // what it checks. Each call opens a new one and so sees what is stored at that moment.
  const db = new Database(serverDb, { readonly: true, fileMustExist: true });
  try {
    // Ordered by id because the final check compares with SERVER_SALES position by position. The
    // member comes from a subquery, so a sale without one keeps its row and gets null.
    const orders = db
      .prepare(
        `SELECT o.id, o.order_number, o.local_id, o.grand_total, o.voucher_code, o.voucher_discount_amount,
                (SELECT m.name FROM members m WHERE m.id = o.member_id) AS member
           FROM orders o ORDER BY o.id`,
      )
      .all() as {
      id: number;
      order_number: string;
      local_id: string;
      grand_total: number;
      voucher_code: string | null;
      voucher_discount_amount: number | null;
      member: string | null;
    }[];
    // Lines are sorted by product name, so the expected lists do not depend on the order of
    // tapping: Air Mineral comes before Nasi Goreng Spesial. The left join keeps products without
    // a variant, with null as the variant. `%g` writes a price of 4000 without decimals, giving
    // "Telur Mata Sapi 4000".
    const lines = db.prepare(
      `SELECT p.name AS product, v.name AS variant, i.qty, i.total,
              (SELECT group_concat(printf('%s %g', m.name, m.price), ', ') FROM order_item_modifiers m
                WHERE m.order_item_id = i.id) AS modifiers
         FROM order_items i JOIN products p ON p.id = i.product_id
         LEFT JOIN product_variants v ON v.id = i.variant_id
        WHERE i.order_id = ? ORDER BY p.name`,
    );
    const payments = db.prepare('SELECT method, amount FROM payments WHERE order_id = ? ORDER BY id');
    // The order number and local id are made during the run, so they stay outside `sale`. That
    // leaves `sale` with fixed values that can be compared whole with SERVER_SALES, while the two
    // ids are checked for being unique.
    return orders.map((order) => ({
      number: order.order_number,
      localId: order.local_id,
      sale: {
        total: order.grand_total,
        member: order.member,
        voucher: order.voucher_code === null ? null : [order.voucher_code, order.voucher_discount_amount],
        lines: (
          lines.all(order.id) as {
            product: string;
            variant: string | null;
            qty: number;
            total: number;
            modifiers: string | null;
          }[]
        ).map((line) => [line.product, line.variant, line.qty, line.total, line.modifiers ?? '']),
        payments: (payments.all(order.id) as { method: string; amount: number }[]).map((payment) => [
          payment.method,
          payment.amount,
        ]),
      },
    }));
  } finally {
    // Runs after the rows have been read into arrays, and also when a query throws, so repeated
    // calls leave no connection open.
    db.close();
  }
}

/** The browser of the outlet's device: a profile of its own, as a cashier's browser keeps one. */
function openDevice(profile: string): Promise<BrowserContext> {
  // Storage and cookies live in the profile directory, not in the context. Calling this again with
  // the same directory after closing the first browser brings back the device's session and data.
  // Two browsers cannot share one profile at a time, so the first must be closed before.
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: TABLET,
    acceptDownloads: true,
  });
}

/** Times each cashier-facing step, from the tap to the result on screen. */
class Stopwatch {
  /**
   * Kept in the order the steps finished, which is the order the closing summary prints them in.
   */
  readonly steps: { readonly name: string; readonly ms: number }[] = [];

  /**
   * Passes the step's result through, so a timed call can stand wherever the plain one would. A
   * step that throws is not recorded and its error goes on to the test. The time is taken in Node,
   * so moving the page's clock forward does not distort it.
   */
  async time<T>(name: string, step: () => Promise<T>): Promise<T> {
    const start = performance.now();
    const result = await step();
    this.steps.push({ name, ms: performance.now() - start });
    return result;
  }

  /**
   * Needs at least one recorded step; with none there is no middle or last entry to read.
   */
  figures(): { median: number; worst: { name: string; ms: number } } {
    // Sorts a copy: sorting `steps` itself would lose the order of the day for the summary.
    const sorted = [...this.steps].sort((a, b) => a.ms - b.ms);
    // For an odd count this is the middle entry; for an even count the median is the mean of this
    // entry and the one before. Times of 10, 20, 30 and 100 ms give `middle` 2 and a median of (20
    // + 30) / 2 = 25 ms.
    const middle = Math.floor(sorted.length / 2);
    const median =
      sorted.length % 2 === 1 ? sorted[middle].ms : (sorted[middle - 1].ms + sorted[middle].ms) / 2;
    return { median, worst: sorted[sorted.length - 1] };
  }
}

/**
 * What a paper is, as the day's list of jobs names it: the printer, what it is (the receipt's total,
 * the ticket's kind and table), and the drawer pulses it sent.
 */
function paperOf(job: JobJson): string {
  const lines = printed(job);
  const pulses = `laci ${job.drawer_pulses}`;
  // A job may open the drawer and print nothing. It still counts as a job of the day and needs a
  // name of its own in the list.
  if (lines.length === 0) return `${job.printer} | (tanpa kertas) | ${pulses}`;
  if (isKitchen(job)) {
    // Additions and cancellations carry their own title line; a ticket with neither is a plain
    // order.
    const kind = lines.includes('TAMBAHAN') ? 'TAMBAHAN' : lines.includes('BATAL') ? 'BATAL' : 'PESANAN';
    // An open bill's ticket is named by its label, any other ticket by its order number. The
    // second ticket for the table reads "Printer Dapur | TAMBAHAN Pesanan: Meja 2 | laci 0".
    const bill = lines.find((line) => line.startsWith('Pesanan: '));
    return `${job.printer} | ${kind} ${bill ?? orderNumberOf(job)} | ${pulses}`;
  }
  // The three shift papers are told apart by their title line. Whatever passes this loop is taken
  // as a sale's receipt.
  for (const title of ['BUKA SHIFT', 'KAS KELUAR', 'LAPORAN SHIFT'])
    if (lines.includes(title)) return `${job.printer} | ${title} | ${pulses}`;
  // The anchor and the capitals keep the "Subtotal" line from matching. The first receipt's line
  // gives "STRUK Rp 37.296", and its reprint adds " SALINAN".
  const total = lines.find((line) => /^TOTAL\s/.test(line));
  const copy = lines.includes('SALINAN') ? ' SALINAN' : '';
  return `${job.printer} | STRUK ${total?.replace(/^TOTAL\s+/, '')}${copy} | ${pulses}`;
}

// One long test, because each part builds on what the parts before left behind: the first receipt
// is reprinted later, the bill is split after it was lowered, and the shift report sums
// everything. Moving a step, or adding a sale, shifts the figures in DAY and SERVER_SALES, the job
// counts and the list of papers at the end.
test('a whole day at the outlet npm start gives, checked to the Rupiah and the paper', {
  timeout: 180_000,
}, async (t) => {
  // Taken before the stack starts, so the limit checked at the end covers start-up as well as the
  // journey.
  const started = performance.now();
  const stack = await startNpmStart();
  // Made outside openDevice because it has to outlive the first browser: the second one is opened
  // on the same directory.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'pos-full-stack-profile-'));
  let device: BrowserContext | undefined;
  let page: Page | undefined;
  // Set only once the browser part is through. Until then the clean-up takes a picture of the page
  // as the failure left it.
  let finished = false;
  // In this order: the browser writes to its profile until it is closed.
  t.after(async () => {
    // A screenshot that fails is ignored, since throwing here would skip closing the browser,
    // removing the profile and stopping the stack.
    if (!finished && page) await saveScreenshot(page, 'full-stack-failure').catch(() => undefined);
    await device?.close();
    rmSync(profile, { recursive: true, force: true });
    await stack.dispose();
  });
  // Renamed because `printed` is already the imported helper that reads a job's lines.
  const { printed: out } = stack;
  // The whole origin is blocked for the outage later, while the address below singles out the
  // upload for the simulated time-out.
  const apiOrigin = new URL(out.apiBaseUrl).origin;
  const pushUrl = `${out.apiBaseUrl}${apiPaths.syncPush}`;
  const watch = new Stopwatch();

  // Every port was left to the system: the addresses printed agree with the ports listed.
  const { ports } = out;
  // The link is all the device gets to know: the addresses of the server and the print bridge
  // travel in its query parameters.
  const link = new URL(out.appLink);
  assert.equal(link.port, String(ports.WEB_PORT));
  assert.equal(link.searchParams.get('api'), out.apiBaseUrl);
  assert.equal(link.searchParams.get('bridge'), out.bridgeUrl);
  assert.equal(new URL(out.apiBaseUrl).port, String(ports.DEMO_SERVER_PORT));
  assert.equal(new URL(out.bridgeUrl).port, String(ports.PRINT_BRIDGE_PORT));
  assert.equal(new URL(out.printerPage).port, String(ports.VIRTUAL_PRINTER_HTTP_PORT));
  assert.ok(
    stack
      .output()
      .includes(
        `(cashier 127.0.0.1:${ports.RECEIPT_PRINTER_PORT}, kitchen 127.0.0.1:${ports.KITCHEN_PRINTER_PORT})`,
      ),
    `the back office seeded its printers at the virtual printer:\n${stack.output()}`,
  );

  device = await openDevice(profile);
  // The page's timers run in real time; the outage below moves them on instead of waiting.
  await device.clock.install();
  // A persistent browser normally starts with a page open, which is used before a new one is made.
  page = device.pages()[0] ?? (await device.newPage());
  // Assigned again when the browser is reopened, because each page has its own watcher. The first
  // list therefore has to be checked before that browser is closed.
  let errors = watchPageErrors(page);
  // Looks the page up at each call. The page is replaced when the browser is reopened, and a
  // helper that had kept the old one would act on a closed page.
  const p = () => page as Page;
  const shot = (name: string) => saveScreenshot(p(), `full-stack-${name}`);
  // Does not change the viewport by itself; it has to be switched together with setViewportSize or
  // the helpers look for tabs that are not there.
  let phone = false;

  // The paper: every job so far, oldest first.
  let jobs = 0;
  const dayPaper: JobJson[] = [];
  // Waits until the printer has `count` more jobs than were claimed so far and returns those,
  // oldest first. The printer lists the newest first, hence the slice and the reverse. With 2 jobs
  // claimed, asking for 1 waits for 3 in all and takes the newest. Each step that prints must
  // claim exactly its jobs, or later calls receive the wrong papers.
  const newJobs = async (count: number): Promise<JobJson[]> => {
    jobs += count;
    const fresh = (await waitForPrintedJobs(out.printerPage, jobs)).slice(0, count).reverse();
    dayPaper.push(...fresh);
    return fresh;
  };

  // Does nothing at tablet size, where products and cart are used without switching.
  const toProducts = async () => {
    if (phone) await p().getByRole('tab', { name: 'Produk', exact: true }).click();
  };
  const toCart = async () => {
    if (phone)
      await p()
        .getByRole('tab', { name: /^Keranjang/ })
        .click();
  };
  // Adds one unit of a product, starting on the POS page. On a phone it ends on the product tab,
  // so the cart has to be brought up before it is read; cartTotal does that.
  const ringUp = async ({ product, variant, options = [] }: Pick) => {
    const page = p();
    await toProducts();
    // Searching narrows the grid to the product, so the tap does not depend on how far the list is
    // scrolled or which category is chosen.
    await page.getByLabel('Cari produk...', { exact: true }).fill(product);
    await watch.time('produk dibuka', async () => {
      await button(page.getByTestId('product-grid'), `Tambah ${product} ke keranjang`).click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor(WAIT);
    });
    if (variant) await page.getByRole('radio', { name: variant, exact: true }).click();
    for (const option of options) {
      await page.getByRole('checkbox', { name: option }).click();
      // The sheet must show the option as taken before the product is added, or the line could go
      // into the cart without it.
      await page.getByRole('checkbox', { name: option, checked: true }).waitFor(WAIT);
    }
    await watch.time('tambah ke keranjang', async () => {
      await button(page, 'TAMBAH KE KERANJANG').click();
      // The sheet has to be gone before the next action; the next ringUp waits for the same button
      // and would otherwise find the one that is closing.
      await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
    });
  };
  // Waits for the total instead of reading it once, as the cart works it out again after each
  // change. It leaves a phone on the cart tab, which toPayment relies on because it switches no
  // tabs itself.
  const cartTotal = async (total: string) => {
    await toCart();
    await p().getByTestId('cart-grand-total').filter({ hasText: total }).waitFor(WAIT);
  };
  // Checks the amount again on the payment page, so a total lost or changed on the way from the
  // cart shows up before anything is paid.
  const toPayment = async (total: string) => {
    await watch.time('bayar', async () => {
      await button(p(), 'BAYAR').click();
      await waitForPath(p(), '/payment');
      await p().getByTestId('payment-total').filter({ hasText: total }).waitFor(WAIT);
    });
  };
  /** The QRIS code as the customer's phone scans it off the screen: valid, for `amount` Rupiah. */
  const scanQris = async (amount: string) => {
    const page = p();
    await watch.time('generate QRIS', async () => {
      await button(page, 'GENERATE QRIS').click();
      const image = page.getByTestId('qris-image').locator('img');
      await image.waitFor(WAIT);
      // An image element can be visible before its picture has loaded, and a screenshot then would
      // hold no readable code. The load event does not fire a second time for an image already
      // complete, so that case is checked first instead of waiting for ever.
      await image.evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0
          ? undefined
          : new Promise((loaded) => img.addEventListener('load', loaded, { once: true })),
      );
    });
    // Read from the pixels on the screen, not from the app's data, so a code drawn too small or
    // cut off fails here too.
    const scanned = readQrCode(await page.getByTestId('qris-image').screenshot());
    assert.ok(scanned !== null && qrisPayloadProblem(scanned) === null, `a valid QRIS code: ${scanned}`);
    // Data object 54 holds the transaction amount in a merchant QR code. The list must have
    // exactly one entry, in plain digits: 46620 for a total of Rp 46.620.
    assert.deepEqual(
      walkDataObjects(scanned)
        .objects.filter((object) => object.id === '54')
        .map((object) => object.value),
      [amount],
      'the code asks for the amount due',
    );
  };
  /** Picks the method, pays and completes; a failed printer leaves the notice open for the caller. */
  const pay = async (method: Method, { qrisAmount = '', notice = false } = {}) => {
    const page = p();
    // A bank transfer needs nothing beyond this choice; cash and QRIS each have a step of their
    // own below.
    await page.getByRole('radio', { name: METHOD_LABEL[method], exact: true }).click();
    if (method === 'cash') {
      // The exact amount: the drawer keeps the total.
      await page.getByTestId('quick-amount-0').click();
      // The change line appears once an amount is taken as received, so waiting for it ensures the
      // tap was registered before the sale is completed.
      await page.getByTestId('cash-change').waitFor(WAIT);
    } else if (method === 'qris') {
      await scanQris(qrisAmount);
      await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
    }
    // Lets an earlier message leave the screen, so that it is not mistaken for this payment's own.
    // The wait is a help only: if it fails, the payment goes on.
    await noMessage(page).catch(() => undefined);
    await watch.time('selesaikan pembayaran', async () => {
      await button(page, 'SELESAIKAN PEMBAYARAN').click();
      // With a failed print the app shows a notice that stays open; otherwise it shows a passing
      // message. Waiting for the wrong one would run into the time-out.
      if (notice) await page.getByLabel('Transaksi berhasil', { exact: true }).waitFor(WAIT);
      else await shows(page, /^Transaksi berhasil!/);
    });
    // After a clean payment the app returns to the POS page by itself. With the notice open, it is
    // up to the caller to close it and wait for the page.
    if (!notice) await waitForPath(page, '/pos');
  };
  const sell = async (pick: Pick, total: string, method: Method, options?: { notice?: boolean }) => {
    await ringUp(pick);
    await cartTotal(total);
    await toPayment(total);
    // Strips the shown total to its digits, "Rp 46.620" to "46620", the form the QRIS code
    // carries. The other methods ignore the value.
    await pay(method, { ...options, qrisAmount: total.replace(/\D/g, '') });
  };
  // With nothing waiting there is no badge at all, so zero is checked as its absence. The caller
  // can pass a shorter wait, as the loop after the outage does.
  const pendingBadge = async (count: number, wait = WAIT) => {
    const pill = p().getByTestId('pending-sync-pill');
    if (count === 0) await pill.waitFor({ state: 'detached', ...wait });
    else await pill.filter({ hasText: `${count} belum sync` }).waitFor(wait);
  };
  const nav = async (name: string, location: string) => {
    await watch.time(`menu ${name}`, async () => {
      await button(p(), name).click();
      await waitForPath(p(), location);
    });
  };
  // Goes through the shift button on the POS page, so that page has to be showing.
  const toShift = async () => {
    await watch.time('halaman shift', async () => {
      await p().getByTestId('pos-shift').click();
      await waitForPath(p(), '/shift');
      await p().getByTestId('shift-info').waitFor(WAIT);
    });
  };
  const openBills = (page: Page) => page.getByTestId('pos-open-bills');
  // Expects the cart to be free for the bill. The comma in the pattern ends the label, so "Meja 2"
  // does not also match "Meja 20". The label goes into the pattern as it is and must hold no
  // special characters.
  const loadBill = async (label: string) => {
    const page = p();
    await openBills(page).click();
    const list = await openSheet(page, 'Pesanan Terbuka');
    await watch.time('buka pesanan', async () => {
      await list.getByRole('button', { name: new RegExp(`^Pesanan ${label}, `) }).click();
      await page.getByTestId('cart-bill-label').filter({ hasText: label }).waitFor(WAIT);
    });
  };
  // Only the first save asks for a label; later saves keep the one the bill has. Saving empties
  // the cart, so the bill has to be loaded again before it can be changed or paid.
  const saveBill = async (label: string, { first = false } = {}) => {
    const page = p();
    await toCart();
    await watch.time('simpan pesanan', async () => {
      await button(page, 'Simpan Pesanan').click();
      if (first) {
        const dialog = page.getByTestId('bill-label-dialog');
        await dialog.getByLabel('Nomor meja atau nama', { exact: true }).fill(label);
        await button(dialog, 'Simpan').click();
      }
      await shows(page, `Pesanan ${label} disimpan`);
      await page.getByTestId('cart-empty').waitFor(WAIT);
    });
    // The same words appear at each save of the same bill. Were this message still up, the next
    // save would seem done before it was.
    await noMessage(page);
  };

  // Sign in and bring the outlet's catalog and printers onto the device.
  await p().goto(out.appLink);
  await waitForPath(p(), '/login');
  await watch.time('login', async () => {
    await submitLogin(p(), out.login.email, out.login.password);
    await waitForPath(p(), '/');
  });
  // A new device has no products and no printers. Without this download there would be nothing to
  // sell and nowhere to print.
  await nav('Sync', '/sync');
  await watch.time('download', async () => {
    await button(p(), 'DOWNLOAD SEKARANG').click();
    await shows(p(), 'Data berhasil diupdate');
  });
  await noMessage(p());
  await nav('Kasir', '/pos');

  // The first sale opens the shift. Its upload is answered with a time-out after the server stored it:
  // the client sends it again, and the server answers the repeat from what it stored.
  let timedOut: PushRequest | null = null;
  // Catches the first POST alone; other requests, such as a preflight, and later pushes go on to
  // the server. `timedOut` is set before the first await, so a second push arriving meanwhile is
  // not caught as well.
  await device.route(pushUrl, async (route) => {
    if (route.request().method() !== 'POST' || timedOut !== null) return route.fallback();
    timedOut = route.request().postDataJSON() as PushRequest;
    // Sends the push to the real server and waits for its answer before the page is told of a
    // time-out. The sale is thus stored although the client believes it failed.
    const answer = await route.fetch();
    assert.equal(answer.status(), 200, 'the server took the push');
    await route.abort('timedout');
  });
  // Listens from before the sale, as the repeat may come while the papers are still being checked.
  // The aborted first push yields no response, so the first match is the repeat.
  const repeat = p().waitForResponse(
    (response) => response.url() === pushUrl && response.request().method() === 'POST',
    WAIT,
  );
  await sell(NASI_TELUR, TOTAL.first, 'cash');
  // Receipt and ticket go to two printers and may arrive in either order, so they are put in place
  // by what they are.
  const [firstReceipt, firstTicket] = await newJobs(2).then((two) =>
    isKitchen(two[0]) ? [two[1], two[0]] : two,
  );
  const firstNumber = orderNumberOf(firstReceipt);
  // The unit price is the variant's 28.000, while the line total already includes the 4.000
  // option, which is listed again below it.
  readsInOrder(
    firstReceipt,
    [
      'Nasi Goreng Spesial',
      '(Porsi Biasa)',
      /^1 x Rp 28\.000 =\s+Rp 32\.000$/,
      amountLine('+ Telur Mata Sapi', 'Rp 4.000'),
    ],
    'first receipt',
  );
  readsInOrder(firstReceipt, [amountLine('Subtotal', 'Rp 32.000')], 'first receipt');
  readsInOrder(firstReceipt, [amountLine('TOTAL', TOTAL.first)], 'first receipt');
  readsInOrder(firstTicket, ['[ ] 1x Nasi Goreng Spesial'], 'first ticket');
  const repeated = (await (await repeat).json()) as PushResponse;
  // The variable is assigned inside the route's callback, which the type checker does not follow;
  // without the cast it would take the value for null.
  const sent = timedOut as PushRequest | null;
  assert.ok(sent, 'a push timed out');
  assert.deepEqual(
    sent.transactions.map((sale) => sale.order_number),
    [firstNumber],
  );
  // The server knew the sale by its local id and stored nothing new. The checks for unique ids at
  // the end rest on the same rule.
  assert.deepEqual(repeated.results, [
    { local_id: sent.transactions[0].local_id, status: 'already_synced', message: null },
  ]);
  await device.unroute(pushUrl);
  // The client must count the "already synced" answer as a success; otherwise the sale would wait
  // and be sent again.
  await pendingBadge(0);
  await noMessage(p());

  // The opening cash, filled in after the first sale.
  await toShift();
  const info = p().getByTestId('shift-info');
  // The shift was opened by the sale, not by a count of the drawer, so its opening cash is still
  // blank and can be filled in now.
  await shows(info, 'Belum diisi');
  await button(info, 'Isi Modal Awal').click();
  const opening = await openSheet(p(), 'Isi Modal Awal');
  await typeAmount(opening.getByTestId('opening-cash'), OPENING.digits);
  await opening.getByLabel(`Modal awal ${OPENING.shown}`, { exact: true }).waitFor(WAIT);
  await watch.time('modal awal', async () => {
    await button(opening, 'Isi Modal Awal').click();
    await shows(p(), 'Modal awal tersimpan');
  });
  // The sheet's own button and the one that opened it share a caption, so the sheet should be gone
  // before the test goes on.
  await opening.waitFor({ state: 'detached', ...WAIT });
  const [openingSlip] = await newJobs(1);
  readsInOrder(openingSlip, [amountLine('Modal awal', OPENING.shown)], 'opening slip');
  await noMessage(p());
  await shot('shift-opened');

  // Meja 2: the order to the kitchen, two lines more later, one sent line lowered.
  await nav('Kasir', '/pos');
  // The same product and variant rung up twice becomes one line with quantity 2, which is why the
  // ticket reads "2x" and one tap can lower it to 1.
  await ringUp(NASI_JUMBO);
  await ringUp(NASI_JUMBO);
  await ringUp(ES_TEH);
  await cartTotal(TOTAL.meja2Saved);
  await saveBill('Meja 2', { first: true });
  await shot('bill-saved');
  await loadBill('Meja 2');
  await ringUp(GADO);
  await ringUp(AIR);
  await cartTotal(TOTAL.meja2Added);
  await saveBill('Meja 2');
  await loadBill('Meja 2');
  // The pattern covers the whole test id, so only the lines themselves match and not elements
  // inside them whose ids merely begin alike. The tap takes the quantity from 2 to 1.
  await button(
    p()
      .getByTestId('cart-panel')
      .getByTestId(/^cart-line-\d+$/)
      .filter({ hasText: 'Nasi Goreng Spesial' }),
    'Kurangi Nasi Goreng Spesial',
  ).click();
  await cartTotal(TOTAL.meja2Lowered);
  await shot('bill-lowered');
  await saveBill('Meja 2');
  // Three saves give three tickets, each with only what changed since the one before: the order,
  // the additions, the cancelled portion.
  const [saved, added, lowered] = await newJobs(3);
  readsInOrder(
    saved,
    [
      'Pesanan: Meja 2',
      new RegExp(`^Jam : ${TIME}$`),
      /^-+$/,
      '[ ] 2x Nasi Goreng Spesial',
      'Varian: Porsi Jumbo',
    ],
    'Meja 2 order',
  );
  readsInOrder(saved, ['[ ] 1x Es Teh Manis', 'Varian: Dingin'], 'Meja 2 order');
  // Picks the lines that tell the kitchen to make or drop something. The digit after "BATAL"
  // leaves out the bare title line of a cancellation ticket.
  const items = (job: JobJson) => printed(job).filter((line) => /^(\[ \] |BATAL \d)/.test(line));
  // Compared as a whole list: a dish from the first ticket sent again would be cooked twice, and a
  // search for the new lines alone would not notice it.
  assert.deepEqual(items(added), ['[ ] 1x Gado-Gado', '[ ] 1x Air Mineral'], 'only the additions');
  readsInOrder(added, ['KITCHEN ORDER', 'TAMBAHAN'], 'Meja 2 additions');
  assert.deepEqual(items(lowered), ['BATAL 1x Nasi Goreng Spesial (Porsi Jumbo)'], 'only the one');
  readsInOrder(lowered, ['KITCHEN ORDER', 'BATAL'], 'Meja 2 lowered');

  // Meja 2 paid in two parts: Es Teh and Gado-Gado in cash, the rest by QRIS.
  await loadBill('Meja 2');
  await cartTotal(TOTAL.meja2Lowered);
  await button(p(), 'Pisah Tagihan').click();
  const split = await openSheet(p(), 'Pisah Tagihan · Meja 2');
  await button(split, 'Tambah Es Teh Manis').click();
  await button(split, 'Tambah Gado-Gado').click();
  // Both taps have to be counted before the part is paid. The part's total is waited for, and the
  // rest is then read from the same sheet.
  await split.getByTestId('split-part-total').filter({ hasText: TOTAL.cashPart }).waitFor(WAIT);
  assert.equal(await split.getByTestId('split-rest-total').innerText(), TOTAL.qrisRest);
  await shot('bill-split');
  await watch.time('bayar bagian', async () => {
    await button(split, 'Bayar Bagian Ini').click();
    await waitForPath(p(), '/payment');
    await p().getByTestId('payment-total').filter({ hasText: TOTAL.cashPart }).waitFor(WAIT);
  });
  await pay('cash');
  await noMessage(p()).catch(() => undefined);
  // The unpaid lines stay in the cart after the first part, so the rest is paid without loading
  // the bill again.
  await cartTotal(TOTAL.qrisRest);
  await toPayment(TOTAL.qrisRest);
  await pay('qris', { qrisAmount: '46620' });
  // Two receipts and no tickets, because the kitchen received these dishes when the bill was
  // saved. A ticket here would put a wrong paper in one of the two places.
  const [cashPart, qrisRest] = await newJobs(2);
  for (const [job, total] of [
    [cashPart, TOTAL.cashPart],
    [qrisRest, TOTAL.qrisRest],
  ] as const) {
    readsInOrder(job, [/^Kasir : /, 'Pesanan: Meja 2'], `Meja 2 ${total}`);
    readsInOrder(job, [amountLine('TOTAL', total)], `Meja 2 ${total}`);
  }
  assert.equal(qrisRest.has_qr, true, 'the QRIS receipt carries the code');
  await p().getByRole('button', { name: 'Pesanan Terbuka', exact: true }).waitFor(WAIT);
  await noMessage(p()).catch(() => undefined);

  // At the counter on a phone: a member's sale with a voucher, paid by transfer.
  phone = true;
  // Changed in the running page, so the layout switches in the middle of the day with the shift
  // and the data as they are.
  await p().setViewportSize(PHONE);
  await ringUp(MIE);
  await toCart();
  const cartPanel = p().getByTestId('cart-panel');
  await watch.time('pilih member', async () => {
    await button(cartPanel, 'Pilih Member').click();
    await waitForPath(p(), '/member-picker');
    await button(p(), 'Pilih Budi Santoso').click();
    await waitForPath(p(), '/pos');
    await button(cartPanel, 'Member Budi Santoso').waitFor(WAIT);
  });
  await button(cartPanel, 'Punya voucher?').click();
  await p().getByRole('heading', { name: 'Pilih Voucher' }).waitFor(WAIT);
  await animationsDone(p());
  await watch.time('pilih voucher', async () => {
    await p().getByRole('radio', { name: 'Voucher HEMAT5K' }).click();
    await p().getByTestId('cart-voucher-discount').filter({ hasText: '-Rp 5.000' }).waitFor(WAIT);
  });
  // The voucher comes off before service and tax: 25.000 − 5.000 = 20.000, and the 16.5 % or so on
  // top is reckoned from that lower amount.
  await cartTotal(TOTAL.member);
  await shot('phone-member-voucher');
  await toPayment(TOTAL.member);
  await shot('phone-payment');
  await pay('bank_transfer');
  const [memberReceipt, memberTicket] = await newJobs(2).then((two) =>
    isKitchen(two[0]) ? [two[1], two[0]] : two,
  );
  readsInOrder(memberReceipt, [amountLine('Subtotal', 'Rp 25.000')], 'member receipt');
  readsInOrder(memberReceipt, [amountLine('TOTAL', TOTAL.member)], 'member receipt');
  assert.ok(
    printed(memberReceipt).some((line) => line.includes('Budi Santoso')),
    'the receipt names the member',
  );
  readsInOrder(memberTicket, ['[ ] 1x Mie Goreng Jawa'], 'member ticket');
  await noMessage(p());
  phone = false;
  await p().setViewportSize(TABLET);

  // Cash out for supplies, and the drawer opened for change without a sale.
  await toShift();
  await button(p().getByTestId('shift-actions'), 'Kas Keluar').click();
  const cashOut = await openSheet(p(), 'Kas Keluar');
  await typeAmount(cashOut.getByTestId('cash-amount'), CASH_OUT.digits);
  await button(cashOut, CASH_OUT.reason).click();
  await cashOut.getByLabel(`Jumlah ${CASH_OUT.shown}`, { exact: true }).waitFor(WAIT);
  await watch.time('kas keluar', async () => {
    await button(cashOut, 'Simpan').click();
    await shows(p(), 'Kas Keluar tersimpan');
  });
  await cashOut.waitFor({ state: 'detached', ...WAIT });
  await noMessage(p());
  await watch.time('buka laci', async () => {
    await button(p().getByTestId('shift-actions'), 'Buka Laci').click();
    await shows(p(), 'Laci dibuka');
  });
  const [cashOutSlip, drawerOnly] = await newJobs(2);
  readsInOrder(
    cashOutSlip,
    [amountLine('Jumlah', CASH_OUT.shown), 'Alasan:', CASH_OUT.reason],
    'cash-out slip',
  );
  // The job is still there and is claimed like the others; it carries only the pulse that opens
  // the drawer.
  assert.deepEqual(printed(drawerOnly), [], 'the drawer alone: no paper');
  await noMessage(p());
  await shot('shift-midday');

  // History: every sale confirmed by the server; the first receipt printed again, marked a copy.
  await nav('Penjualan', '/history');
  await p().getByRole('heading', { name: 'Riwayat Penjualan' }).waitFor(WAIT);
  // The list around the cards has a test id with the same beginning and would be counted as a card
  // if it were not left out.
  const cards = p().locator('[data-testid^="order-"]:not([data-testid="order-list"])');
  // Waits for the fourth card before counting, since counting does not wait. The four are the
  // first sale, the two parts of the bill and the member's sale.
  await cards.nth(3).waitFor(WAIT);
  assert.equal(await cards.count(), 4, 'one card per sale so far');
  assert.equal(await cards.getByText('Synced', { exact: true }).count(), 4, 'every sale synced');
  await watch.time('cetak ulang struk', async () => {
    await button(p(), `Cetak ulang ${firstNumber}`).click();
    await shows(p(), 'Mencetak ulang...');
  });
  const [copy] = await newJobs(1);
  const copyMark = /^\s*(SALINAN|Dicetak ulang \d\d\/\d\d\/\d{4} \d\d:\d\d)\s*$/;
  // Date lines and the marks of a copy are set aside, and everything else must be the same line
  // for line, prices and spacing included.
  assert.deepEqual(
    copy.lines.filter((line) => !line.startsWith('Tgl') && !copyMark.test(line)),
    firstReceipt.lines.filter((line) => !line.startsWith('Tgl')),
    'the reprint is the first receipt again',
  );
  await noMessage(p());
  await shot('history');

  // The server away with the network up: every request to it refused, as a stopped server's port
  // refuses. Two sales are stored and wait under the banner; they go by themselves once it answers.
  await nav('Kasir', '/pos');
  // Fails each request to the server inside the browser while the browser itself stays online, so
  // the app must notice from the failed requests. The print bridge has another port and goes on
  // working.
  await device.route(`${apiOrigin}/**`, (route) => route.abort('connectionrefused'));
  await sell(ES_KOPI, TOTAL.esKopi, 'cash');
  await noMessage(p());
  await sell(ES_KOPI, TOTAL.esKopi, 'cash');
  await pendingBadge(2);
  await shows(p(), SERVER_AWAY);
  // Checked after the server banner is up, because a count does not wait: done earlier, it could
  // pass before any banner had been drawn.
  assert.equal(await p().getByText('Mode Offline — Stok adalah estimasi').count(), 0, 'the network is up');
  await bannerFadedIn(p());
  await shot('server-away');
  const awayJobs = await newJobs(4);
  // Four papers must carry just two order numbers, one receipt and one ticket for each sale.
  const awayNumbers = [...new Set(awayJobs.map(orderNumberOf))];
  assert.equal(awayNumbers.length, 2, 'two sales, a receipt and a ticket each');
  assert.deepEqual(
    serverSales(stack.serverDb).filter((sale) => awayNumbers.includes(sale.number)),
    [],
    'nothing reached the server while it was away',
  );
  // Only the way to the server is opened again; nothing is tapped, so the upload has to start from
  // the app's own timer.
  await device.unroute(`${apiOrigin}/**`);
  // The timed upload's wait moved on rather than waited for; each step is one timer's wait at most.
  for (let step = 0; step < 12; step++) {
    // A jump fires a due timer at most once, however long the jump is. Retries that set a new
    // timer after each attempt therefore need several jumps: up to twelve, one minute each.
    await p().clock.fastForward(60_000);
    // The requests themselves run in real time, so each jump is followed by up to two real seconds
    // for the uploads to finish. Not being done yet only means another jump.
    if (
      await pendingBadge(0, { timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    )
      break;
  }
  // The loop ends quietly after its last jump, so this is what fails the test if sales are still
  // waiting.
  await pendingBadge(0);
  await p()
    .getByText(SERVER_AWAY)
    .waitFor({ state: 'detached', ...WAIT });
  assert.equal(
    serverSales(stack.serverDb).filter((sale) => awayNumbers.includes(sale.number)).length,
    2,
    'both uploaded by themselves',
  );
  await noMessage(p()).catch(() => undefined);

  // The page reloaded in the middle of the day: the shift and the catalog are still there.
  await watch.time('muat ulang', async () => {
    // Drops everything held in memory. What shows afterwards was read back from the device's
    // storage.
    await p().reload();
    await waitForPath(p(), '/pos');
    await button(p().getByTestId('product-grid'), `Tambah ${ES_TEH.product} ke keranjang`).waitFor(WAIT);
  });
  await pendingBadge(0);

  // The kitchen printer refuses one sale: the sale completes, the cashier is told, the receipt prints;
  // "Cetak Ulang" prints the ticket once the kitchen printer takes it again. The web build reaches
  // every printer through the print bridge: the kitchen's connection is turned away there.
  let kitchenRefuses = true;
  // Has to be in place before the sale, since only sockets opened afterwards are caught. Matching
  // by port leaves other sockets alone.
  await device.routeWebSocket(
    (url) => url.port === String(ports.PRINT_BRIDGE_PORT),
    (socket) => {
      const bridge = socket.connectToServer();
      // Kept for each socket: the first message names the printer by its port, and what follows is
      // passed on without being parsed.
      let first = true;
      socket.onMessage((message) => {
        if (first) {
          first = false;
          const target = typeof message === 'string' ? (JSON.parse(message) as { port?: number }) : {};
          // The flag is read when a socket's first message arrives, not when the route is set up,
          // so changing it later lets the next attempt through the same route.
          if (kitchenRefuses && target.port === ports.KITCHEN_PRINTER_PORT) {
            // Both ends are closed before anything was passed on, so the page sees a failed
            // connection and the kitchen printer gets no part of the ticket.
            void socket.close({ code: 1011, reason: 'refused' });
            void bridge.close();
            return;
          }
        }
        // With a message handler set, messages from the page are no longer forwarded by
        // themselves. Those from the bridge still are, as no handler is set on that side.
        bridge.send(message);
      });
    },
  );
  await sell(ES_TEH, TOTAL.esTeh, 'cash', { notice: true });
  const notice = p().getByLabel('Transaksi berhasil', { exact: true });
  await shows(notice, `${KITCHEN_PRINTER} tidak terhubung`);
  // The notice may name only the printer that failed. Naming the cashier's too would invite a
  // second receipt.
  assert.ok(!(await notice.innerText()).includes(CASHIER_PRINTER), 'the receipt printed');
  await animationsDone(p());
  await shot('kitchen-refused');
  const [refusedReceipt] = await newJobs(1);
  assert.equal(refusedReceipt.printer, CASHIER_PRINTER);
  kitchenRefuses = false;
  await watch.time('cetak ulang', async () => {
    await button(notice, 'Cetak Ulang').click();
    await notice.waitFor({ state: 'detached', ...WAIT });
  });
  await waitForPath(p(), '/pos');
  // Only the missing ticket is printed. If the receipt came out again as well, the next count of
  // jobs would be one off.
  const [reprintedTicket] = await newJobs(1);
  assert.equal(reprintedTicket.printer, KITCHEN_PRINTER);
  assert.equal(orderNumberOf(reprintedTicket), orderNumberOf(refusedReceipt));
  await pendingBadge(0);
  await noMessage(p()).catch(() => undefined);

  // A bill called off with its reason: the kitchen hears why, and what to drop.
  await ringUp(KOPI);
  await cartTotal(TOTAL.kopi);
  await saveBill('Pak Budi', { first: true });
  await loadBill('Pak Budi');
  await button(p().getByTestId('cart-bill-bar'), 'Batalkan Pesanan').click();
  const cancel = p().getByTestId('cancel-bill-dialog');
  await cancel.getByLabel('Alasan pembatalan', { exact: true }).fill('Tamu batal pesan');
  await animationsDone(p());
  await shot('bill-cancel');
  await watch.time('batalkan pesanan', async () => {
    await button(cancel, 'Batalkan Pesanan').click();
    await shows(p(), 'Pesanan Pak Budi dibatalkan');
  });
  await p().getByTestId('cart-empty').waitFor(WAIT);
  // The bill reached the kitchen when it was saved, so cancelling it must send a second ticket
  // that takes the dish back.
  const [budiOrder, budiCancel] = await newJobs(2);
  assert.deepEqual(items(budiOrder), ['[ ] 1x Kopi Tubruk']);
  readsInOrder(
    budiCancel,
    ['Pesanan: Pak Budi', new RegExp(`^Jam : ${TIME}$`), 'Alasan: Tamu batal pesan'],
    'cancel',
  );
  assert.deepEqual(items(budiCancel), ['BATAL 1x Kopi Tubruk']);
  await noMessage(p());
  // The outage makes failed requests to the server expected, so those alone are left out. It is
  // checked here because the list is replaced with the new browser's.
  assert.deepEqual(
    errors.filter((error) => !error.includes(apiOrigin)),
    [],
    'no page errors but the requests to the server while it was away',
  );

  // The browser closed and opened again on its profile: the session, the shift, every sale.
  await device.close();
  // The link leads to the home page and not to the login, which shows that the session was kept in
  // the profile. The new browser has none of the routes and no replaced clock, so it runs against
  // the real stack and real time.
  device = await watch.time('browser dibuka lagi', async () => {
    const reopened = await openDevice(profile);
    page = reopened.pages()[0] ?? (await reopened.newPage());
    errors = watchPageErrors(page);
    await page.goto(out.appLink);
    await waitForPath(page, '/');
    return reopened;
  });

  // The report page for today: the same figures as the day's sales, by hand.
  await nav('Laporan', '/reports');
  const figures = p().getByTestId('report-figures');
  await watch.time('laporan', () => figures.waitFor(WAIT));
  for (const figure of [
    `Total: ${DAY.total}`,
    `Transaksi: ${DAY.count}`,
    // 181.818 / 7
    'Rata-rata: Rp 25.974',
    `Subtotal: ${DAY.subtotal}`,
    `Voucher: -${DAY.voucher}`,
    `Service: ${DAY.service}`,
    `Pajak: ${DAY.tax}`,
  ])
    await figures.getByLabel(figure, { exact: true }).waitFor(WAIT);
  // The method chart reads its rows out once, as its description; each row shows its text too.
  const methods = p().getByTestId('report-methods');
  assert.equal(
    await methods.getByRole('img').getAttribute('aria-label'),
    `Per metode. Tunai: 5 transaksi, ${DAY.cash}. QRIS: 1 transaksi, ${DAY.qris}. ` +
      `Transfer Bank: 1 transaksi, ${DAY.transfer}`,
  );
  for (const [method, row] of [
    ['cash', ['Tunai', `5 transaksi · ${DAY.cash}`]],
    ['qris', ['QRIS', `1 transaksi · ${DAY.qris}`]],
    ['bank_transfer', ['Transfer Bank', `1 transaksi · ${DAY.transfer}`]],
  ] as const)
    assert.deepEqual(await cardLines(methods.getByTestId(`method-${method}`)), row);
  await shot('report-page');

  // The CSV export: the sales file, then the lines file; their rows add up to the same.
  const downloads: Download[] = [];
  // Set up before the button is tapped, because both files may arrive quickly and a download that
  // starts unheard is not reported again.
  const twoFiles = new Promise<void>((resolve) => {
    const onDownload = (download: Download) => {
      downloads.push(download);
      if (downloads.length === 2) {
        p().off('download', onDownload);
        resolve();
      }
    };
    p().on('download', onDownload);
  });
  await watch.time('unduh CSV', async () => {
    await p().getByTestId('report-csv').click();
    await twoFiles;
  });
  // Keeps the order in which the downloads began, so the first is the sales file; its name is
  // checked next.
  const [salesCsv, linesCsv] = await Promise.all(
    downloads.map(async (download) => ({
      name: download.suggestedFilename(),
      rows: readCsv(readFileSync(await download.path(), 'utf8')),
    })),
  );
  assert.match(salesCsv.name, /^penjualan-\d{4}-\d\d-\d\d\.csv$/);
  // Finds a column by its heading, so adding or moving columns does not break the checks. The
  // values keep the order of the rows, which lets two columns be read side by side.
  const column = (file: { rows: string[][] }, name: string) => {
    const at = file.rows[0].indexOf(name);
    assert.ok(at >= 0, `a column ${name} in ${file.rows[0].join(', ')}`);
    return file.rows.slice(1).map((row) => row[at]);
  };
  // An empty cell counts as 0, so sales without a voucher do not disturb the voucher column's sum.
  const sum = (cells: readonly string[]) => cells.reduce((total, cell) => total + Number(cell), 0);
  assert.equal(salesCsv.rows.length - 1, DAY.count, 'one row per sale');
  assert.deepEqual(
    ['Subtotal', 'Voucher', 'Service Charge', 'Pajak', 'Total'].map((name) => sum(column(salesCsv, name))),
    [161000, 5000, 7800, 18018, 181818],
    'the sales file adds up to the day',
  );
  const methodOf = column(salesCsv, 'Metode');
  const totals = column(salesCsv, 'Total');
  // Matches each total with the method in the same row. Cash is 37.296 + 30.303 + 18.648 + 18.648
  // + 6.993 = 111.888.
  assert.deepEqual(
    ['Tunai', 'QRIS', 'Transfer Bank'].map((method) =>
      sum(totals.filter((_, row) => methodOf[row] === method)),
    ),
    [111888, 46620, 23310],
    'by method',
  );
  assert.deepEqual(
    column(salesCsv, 'Kode Voucher').filter((code) => code !== ''),
    ['HEMAT5K'],
  );
  assert.deepEqual(
    column(salesCsv, 'Member').filter((name) => name !== ''),
    ['Budi Santoso'],
  );
  // Compared as sets: the file has to hold the same order numbers as the server, in whatever order
  // it lists them.
  assert.deepEqual(
    new Set(column(salesCsv, 'No. Order')),
    new Set(serverSales(stack.serverDb).map((sale) => sale.number)),
  );
  // Nine lines: 1 + 2 + 2 + 1 + 1 + 1 + 1; their amounts before the voucher.
  assert.equal(linesCsv.rows.length - 1, 9, 'one row per line');
  assert.equal(sum(column(linesCsv, 'Total Baris')), 161000, 'the lines add up to the subtotal');
  assert.deepEqual(
    column(linesCsv, 'Modifier').filter((modifier) => modifier !== ''),
    ['Telur Mata Sapi'],
  );
  await noMessage(p()).catch(() => undefined);

  // The shift closed: a blind count Rp 200 over, with a note; the report printed.
  await nav('Shift', '/shift');
  const salesCard = p().getByTestId('shift-sales');
  assert.deepEqual(await cardLines(salesCard), [
    'Penjualan',
    'Tunai',
    '5 transaksi',
    DAY.cash,
    'QRIS',
    '1 transaksi',
    DAY.qris,
    'Transfer Bank',
    '1 transaksi',
    DAY.transfer,
    'Total',
    '7 transaksi',
    DAY.total,
  ]);
  await button(p().getByTestId('shift-actions'), 'Tutup Shift').click();
  const closing = await openSheet(p(), 'Tutup Shift');
  await button(closing, 'Satu jumlah').click();
  await typeAmount(closing.getByTestId('close-amount'), COUNTED.digits);
  await closing.getByLabel(`Uang di laci ${COUNTED.shown}`, { exact: true }).waitFor(WAIT);
  // The expected amount must not be on the sheet while the cashier is still counting; it appears
  // in the review, after the count has been handed in.
  assert.equal(await closing.getByText(EXPECTED_CASH, { exact: true }).count(), 0, 'a blind count');
  await button(closing, 'Lanjut').click();
  const review = closing.getByTestId('close-review');
  // 200.000 + 111.888 − 15.000 = 296.888 is expected, and 297.088 − 296.888 leaves 200 over.
  assert.deepEqual((await cardLines(review)).slice(0, 6), [
    'Kas dihitung',
    COUNTED.shown,
    'Kas seharusnya',
    EXPECTED_CASH,
    'Selisih',
    'Lebih Rp 200',
  ]);
  await closing.getByRole('textbox', { name: 'Catatan selisih' }).fill(CLOSE_NOTE);
  const close = button(closing, 'Tutup Shift');
  // The button may still be marked as disabled just after the note is typed, so the click waits
  // until that mark is gone.
  await p().waitForFunction(
    (element) => element?.getAttribute('aria-disabled') === null,
    await close.elementHandle(),
    WAIT,
  );
  await shot('close-review');
  await watch.time('tutup shift', async () => {
    await close.click();
    await waitForPath(p(), '/shift-report');
    await p().getByTestId('report-cash').waitFor(WAIT);
  });
  const [report] = await newJobs(1);
  readsInOrder(report, ['LAPORAN SHIFT'], 'report');
  readsInOrder(report, [`Kasir     : ${demoCashier.name}`], 'report');
  readsInOrder(
    report,
    [
      'PENJUALAN',
      amountLine('Transaksi', String(DAY.count)),
      amountLine('Subtotal', DAY.subtotal),
      amountLine('Voucher', `-${DAY.voucher}`),
      amountLine('Svc Chg', DAY.service),
      amountLine('Pajak', DAY.tax),
      amountLine('TOTAL', DAY.total),
      // The bill cancelled in the shift, counted apart from the sales.
      amountLine('Pesanan batal (1)', TOTAL.kopi),
    ],
    'report sales',
  );
  readsInOrder(
    report,
    [
      'PER METODE',
      'Tunai',
      amountLine('5 transaksi', DAY.cash),
      'QRIS',
      amountLine('1 transaksi', DAY.qris),
      'Transfer Bank',
      amountLine('1 transaksi', DAY.transfer),
    ],
    'report methods',
  );
  // Read in order, so the sums follow the way the expected cash comes about. The single cash-out
  // is listed with its time and reason beneath the total; its amount is escaped because the dot
  // would match any character in a pattern.
  readsInOrder(
    report,
    [
      'KAS',
      amountLine('Modal awal', OPENING.shown),
      amountLine('Penjualan tunai', DAY.cash),
      amountLine('Kas masuk', 'Rp 0'),
      amountLine('Kas keluar', `-${CASH_OUT.shown}`),
      new RegExp(`^${TIME}\\s+-${escapeRegExp(CASH_OUT.shown)}$`),
      CASH_OUT.reason,
      amountLine('Seharusnya', EXPECTED_CASH),
      amountLine('Dihitung', COUNTED.shown),
      amountLine('Selisih: Lebih', 'Rp 200'),
      'Catatan:',
      CLOSE_NOTE,
    ],
    'report cash',
  );
  // Only the opening without a sale counts here. The drawer pulses that came with cash receipts
  // and slips are not part of it.
  readsInOrder(report, ['BUKA LACI TANPA TRANSAKSI', amountLine('Jumlah', '1 kali')], 'report drawer');
  // The list ties the payment to its sale by the order number, taken from the receipt printed
  // earlier.
  readsInOrder(
    report,
    ['DAFTAR QRIS', new RegExp(`^${TIME}\\s+${escapeRegExp(DAY.qris)}$`), orderNumberOf(qrisRest)],
    'report QRIS list',
  );
  readsInOrder(report, ['Belum terkirim saat tutup: 0'], 'report unsent');
  await noMessage(p()).catch(() => undefined);
  await shot('shift-report');

  // The back office holds each sale once, whole: lines, modifiers, member, voucher and payment.
  const stored = serverSales(stack.serverDb);
  // The first sale was pushed twice and two more waited out an outage, so a repeat stored as a new
  // sale would show up here.
  assert.equal(new Set(stored.map((sale) => sale.localId)).size, stored.length, 'one row per local id');
  assert.equal(new Set(stored.map((sale) => sale.number)).size, stored.length, 'one row per number');
  assert.deepEqual(
    stored.map((sale) => sale.sale),
    SERVER_SALES,
  );

  // The paper of the day in order: each once, the drawer opened by the cash papers alone, one reprint.
  const day = dayPaper;
  // The first entry is the newest job, and its id must equal the number claimed through newJobs.
  // An extra paper that no step had claimed would make it higher.
  assert.equal((await printedJobs(out.printerPage))[0]?.id, jobs, 'no paper more than these');
  // The number of pulses is part of each expected line: 1 for papers that go with cash in the
  // drawer, 0 for QRIS, transfer and the reprint.
  const cashier = (what: string, pulses = 0) => `${CASHIER_PRINTER} | ${what} | laci ${pulses}`;
  const kitchen = (what: string) => `${KITCHEN_PRINTER} | ${what} | laci 0`;
  // In the order stored, so the positions follow SERVER_SALES: 0 is the first sale, 3 the
  // member's, 4 and 5 the two sold during the outage, 6 the one the kitchen refused.
  const numbers = stored.map((sale) => sale.number);
  const paper = day.map(paperOf);
  // A sale's receipt and ticket go out together, in either order.
  const sale = (receipt: string, pulses: number, number: string) =>
    [cashier(`STRUK ${receipt}`, pulses), kitchen(`PESANAN ${number}`)].sort();
  // Sorted like the expected pair, so either order of arrival passes.
  const pairAt = (at: number) => paper.slice(at, at + 2).sort();
  // The 22 jobs cut where order is free and where it is fixed: pairs at 0, 8, 13 and 15 may swap,
  // the stretches between must match exactly. The last stretch starts at 17 with the refused sale,
  // whose ticket can only follow its receipt because it was printed later by hand. A job added to
  // the day moves all the positions after it.
  assert.deepEqual(
    [pairAt(0), paper.slice(2, 8), pairAt(8), paper.slice(10, 13), pairAt(13), pairAt(15), paper.slice(17)],
    [
      sale(TOTAL.first, 1, numbers[0]),
      [
        cashier('BUKA SHIFT', 1),
        kitchen('PESANAN Pesanan: Meja 2'),
        kitchen('TAMBAHAN Pesanan: Meja 2'),
        kitchen('BATAL Pesanan: Meja 2'),
        cashier(`STRUK ${TOTAL.cashPart}`, 1),
        cashier(`STRUK ${TOTAL.qrisRest}`),
      ],
      sale(TOTAL.member, 0, numbers[3]),
      [cashier('KAS KELUAR', 1), cashier('(tanpa kertas)', 1), cashier(`STRUK ${TOTAL.first} SALINAN`)],
      sale(TOTAL.esKopi, 1, numbers[4]),
      sale(TOTAL.esKopi, 1, numbers[5]),
      [
        cashier(`STRUK ${TOTAL.esTeh}`, 1),
        kitchen(`PESANAN ${numbers[6]}`),
        kitchen('PESANAN Pesanan: Pak Budi'),
        kitchen('BATAL Pesanan: Pak Budi'),
        cashier('LAPORAN SHIFT', 1),
      ],
    ],
    `the day's paper:\n${paper.join('\n')}`,
  );

  // Signing out from the POS screen lands on the login page.
  await button(p(), 'Kembali').click();
  await waitForPath(p(), '/shift');
  await nav('Kasir', '/pos');
  await p().getByTestId('pos-logout').click();
  await shows(p(), 'Yakin ingin keluar dari akun?');
  await watch.time('logout', async () => {
    await button(p().locator('[aria-modal="true"]'), 'Logout').click();
    await waitForPath(p(), '/login');
  });
  await shot('signed-out');
  // No exceptions this time: the second browser saw no outage, so its list must be empty.
  assert.deepEqual(errors, []);
  await device.close();
  // Set after the browser is closed, as there is no page left to photograph if stopping the stack
  // fails.
  finished = true;

  // Ctrl-C stops the whole stack: nothing of it runs, every port is free.
  const ended = await stack.interrupt();
  // Either way of ending is right: the process may handle the interrupt and exit with 0, or be
  // ended by the signal itself.
  assert.ok(ended.code === 0 || ended.signal === 'SIGINT', `npm start ended with ${JSON.stringify(ended)}`);
  // Looks at the whole process group, because the command that was started can end while a process
  // it launched lives on and keeps a port.
  assert.equal(stack.groupAlive(), false, 'no part of npm start is left running');
  for (const setting of PORT_SETTINGS)
    assert.ok(await portIsFree(ports[setting]), `${setting} ${ports[setting]} is free again`);

  const tookMs = performance.now() - started;
  assert.ok(tookMs < 180_000, `the day took ${Math.round(tookMs)} ms`);
  // Figures for the reader only; no single step has a limit of its own.
  const { median, worst } = watch.figures();
  console.log(
    [
      'whole-day figures',
      `  sales: ${DAY.count}, total ${DAY.total}`,
      `  by method: Tunai ${DAY.cash} (5), QRIS ${DAY.qris} (1), Transfer Bank ${DAY.transfer} (1)`,
      `  cash: expected ${EXPECTED_CASH}, counted ${COUNTED.shown} (Lebih Rp 200)`,
      `  pages printed: ${day.length} (${day.filter((job) => job.lines.length > 0).length} with paper)`,
      `  steps: ${watch.steps.length}, median ${Math.round(median)} ms, worst ${Math.round(worst.ms)} ms (${worst.name})`,
      ...watch.steps.map((step) => `    ${step.name}: ${Math.round(step.ms)} ms`),
      `  whole journey: ${Math.round(tookMs / 1000)} s`,
    ].join('\n'),
  );
});
