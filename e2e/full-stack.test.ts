// The outlet `npm start` gives a newcomer, driven end to end in Chromium: a day of selling and printing,
// then the faults an outlet meets, each checked for sales lost or doubled on the back office's database
// and on the virtual printer's paper.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { qrisPayloadProblem } from '../protocol/qris';
import { apiPaths, type PushRequest, type PushResponse } from '../protocol/wire-types';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { CHROMIUM_ARGS, findChromium, saveScreenshot, watchPageErrors } from './browser';
import { button, noMessage, shows, submitLogin, WAIT, waitForPath } from './journey';
import {
  type NpmStart,
  PORT_SETTINGS,
  portIsFree,
  printedJobs,
  startNpmStart,
  storedOrders,
  waitForPrintedJobs,
} from './npm-start';
import { isKitchen, orderNumberOf } from './printed-jobs';
import { readQrCode } from './qr-decode';

type Method = 'cash' | 'qris' | 'bank_transfer';

interface Sale {
  readonly method: Method;
  readonly product: string;
  readonly variant?: string;
  readonly options?: readonly string[];
  /** Worked out by hand from the seed: the grand total as stored, and as the screens and paper show it. */
  readonly total: { readonly stored: number; readonly shown: string };
}

/** The method's tile and its name on the receipt. */
const METHOD_LABEL: Record<Method, string> = { cash: 'Tunai', qris: 'QRIS', bank_transfer: 'Transfer Bank' };

function seeded<T>(value: T | undefined, what: string): T {
  assert.ok(value !== undefined, `${what} is in the seed`);
  return value;
}

const hasLine = (job: JobJson, line: string) => job.lines.some((printed) => printed.trim() === line);

// The day's sales: the three methods first, then one sale for each fault. The demo outlet charges 5 %
// service on the subtotal and 11 % PPN on the subtotal plus the service charge.
const CASH: Sale = {
  method: 'cash',
  product: 'Nasi Goreng Spesial',
  variant: 'Porsi Jumbo',
  options: ['Extra Pedas'],
  // 35.000 + 2.000 = 37.000; service 1.850; PPN 11 % of 38.850 = 4.273,5; 37.000 + 1.850 + 4.273,5
  total: { stored: 43_123.5, shown: 'Rp 43.124' },
};
// 16.000; service 800; PPN 11 % of 16.800 = 1.848; 16.000 + 800 + 1.848
const ES_KOPI_SUSU = { stored: 18_648, shown: 'Rp 18.648' };
const QRIS: Sale = { method: 'qris', product: 'Es Kopi Susu', total: ES_KOPI_SUSU };
// 20.000; service 1.000; PPN 11 % of 21.000 = 2.310; 20.000 + 1.000 + 2.310
const TRANSFER: Sale = {
  method: 'bank_transfer',
  product: 'Gado-Gado',
  total: { stored: 23_310, shown: 'Rp 23.310' },
};
const QUICK: Sale = { method: 'cash', product: 'Es Kopi Susu', total: ES_KOPI_SUSU };
/** The three first sales' totals as shown: 43.124 + 18.648 + 23.310. */
const FIRST_TAKINGS = 'Rp 85.082';

/** The cashier's printers as the seed names them. */
const CASHIER_PRINTER = 'Printer Kasir';
const KITCHEN_PRINTER = 'Printer Dapur';

/**
 * The browser of one cashier's device: a profile folder of its own, so closing and opening it again is
 * what a cashier's browser does to the stored catalog, session and sales.
 */
function openDevice(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 800 },
  });
}

/** What one sale left: its order number (from its receipt) and its total as the screen showed it. */
interface Sold {
  readonly orderNumber: string;
  readonly total: number;
  readonly receipt: JobJson;
  readonly ticket: JobJson | null;
}

/** Printers expected to fail a sale's first print, and what puts them right before "Cetak Ulang". */
interface Printing {
  readonly failed?: readonly string[];
  readonly retryAfter?: () => Promise<void>;
}

class Till {
  /** Jobs at the virtual printer so far. */
  jobs = 0;
  readonly sold: Sold[] = [];

  constructor(
    readonly stack: NpmStart,
    public page: Page,
  ) {}

  /**
   * Rings one line up on "/pos", pays it and waits for the POS screen and the paper: a receipt and a
   * kitchen ticket, less the printers that failed unless they printed on "Cetak Ulang".
   */
  async sell(sale: Sale, printing: Printing = {}): Promise<Sold> {
    const { page } = this;
    const total = sale.total.shown;
    await page.getByLabel('Cari produk...', { exact: true }).fill(sale.product);
    await button(page.getByTestId('product-grid'), `Tambah ${sale.product} ke keranjang`).click();
    await button(page, 'TAMBAH KE KERANJANG').waitFor(WAIT);
    if (sale.variant !== undefined) await page.getByRole('radio', { name: sale.variant }).click();
    for (const option of sale.options ?? []) {
      await page.getByRole('checkbox', { name: option }).click();
      await page.getByRole('checkbox', { name: option, checked: true }).waitFor(WAIT);
    }
    await button(page, 'TAMBAH KE KERANJANG').click();
    await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('cart-grand-total').filter({ hasText: total }).waitFor(WAIT);

    await button(page, 'BAYAR').click();
    await waitForPath(page, '/payment');
    await page.getByTestId('payment-total').filter({ hasText: total }).waitFor(WAIT);
    await page.getByRole('radio', { name: METHOD_LABEL[sale.method], exact: true }).click();
    if (sale.method === 'cash') {
      // The quick amount that is the total as shown.
      await page.getByTestId('quick-amount-0').click();
      await page.getByTestId('cash-change').waitFor(WAIT);
    } else if (sale.method === 'qris') {
      await button(page, 'GENERATE QRIS').click();
      const image = page.getByTestId('qris-image').locator('img');
      await image.waitFor(WAIT);
      await image.evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0
          ? undefined
          : new Promise((loaded) => img.addEventListener('load', loaded, { once: true })),
      );
      const scanned = readQrCode(await page.getByTestId('qris-image').screenshot());
      assert.ok(scanned !== null && qrisPayloadProblem(scanned) === null, `a valid QRIS code: ${scanned}`);
      await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
    }
    await button(page, 'SELESAIKAN PEMBAYARAN').click();
    const failed = printing.failed ?? [];
    if (failed.length > 0) {
      // The sale is stored and the cashier is told which printers did not print, and only those.
      const dialog = page.getByLabel('Transaksi berhasil', { exact: true });
      await dialog.waitFor(WAIT);
      for (const name of failed) await shows(dialog, `${name} tidak terhubung`);
      for (const name of [CASHIER_PRINTER, KITCHEN_PRINTER].filter((name) => !failed.includes(name)))
        assert.ok(!(await dialog.innerText()).includes(name), `${name} printed`);
      await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
      await saveScreenshot(page, `full-stack-print-failed-${failed.length}`);
      if (printing.retryAfter) {
        await printing.retryAfter();
        await button(dialog, 'Cetak Ulang').click();
      } else {
        await button(dialog, 'Tutup').click();
      }
      await dialog.waitFor({ state: 'detached', ...WAIT });
    } else {
      // Cash sales name the change too.
      await shows(page, /^Transaksi berhasil! (Kembalian Rp [\d.]+\. )?Receipt sedang dicetak\.\.\.$/);
    }
    await waitForPath(page, '/pos');

    const kitchen = printing.retryAfter !== undefined || !failed.includes(KITCHEN_PRINTER);
    const printed = kitchen ? 2 : 1;
    this.jobs += printed;
    const fresh = (await waitForPrintedJobs(this.stack.printed.printerPage, this.jobs)).slice(0, printed);
    const receipt = seeded(
      fresh.find((job) => !isKitchen(job)),
      'a receipt',
    );
    const ticket = fresh.find(isKitchen) ?? null;
    assert.equal(ticket !== null, kitchen, 'a kitchen ticket when the kitchen printer works');
    const orderNumber = orderNumberOf(receipt);
    assert.equal(receipt.printer, CASHIER_PRINTER);
    assert.ok(hasLine(receipt, sale.product), `the receipt names ${sale.product}`);
    assert.ok(hasLine(receipt, `Pembayaran : ${METHOD_LABEL[sale.method]}`), 'the receipt names the method');
    assert.ok(
      receipt.lines.some((line) => /^TOTAL\s/.test(line.trim()) && line.trim().endsWith(total)),
      `the receipt's total is ${total}:\n${receipt.lines.join('\n')}`,
    );
    if (ticket) {
      assert.equal(ticket.printer, KITCHEN_PRINTER);
      assert.equal(orderNumberOf(ticket), orderNumber);
      assert.ok(hasLine(ticket, `[ ] 1x ${sale.product}`), 'the ticket has the line');
    }
    const sold = { orderNumber, total: sale.total.stored, receipt, ticket };
    this.sold.push(sold);
    await noMessage(page);
    return sold;
  }

  /** The POS top bar's pending badge: "<n> belum sync", gone at 0. */
  async pendingBadge(count: number): Promise<void> {
    const pill = this.page.getByTestId('pending-sync-pill');
    if (count === 0) await pill.waitFor({ state: 'detached', ...WAIT });
    else await pill.filter({ hasText: `${count} belum sync` }).waitFor(WAIT);
  }

  /** The history lists every sale so far, each with the badge given. */
  async historyShows(badge: 'Synced' | 'Local', orderNumbers = this.sold.map((sold) => sold.orderNumber)) {
    const { page } = this;
    await page.getByRole('heading', { name: 'Riwayat Penjualan' }).waitFor(WAIT);
    const cards = page.locator('[data-testid^="order-"]:not([data-testid="order-list"])');
    await cards.nth(this.sold.length - 1).waitFor(WAIT);
    assert.equal(await cards.count(), this.sold.length, 'one card per sale');
    for (const orderNumber of orderNumbers) {
      const card = cards.filter({ has: button(page, `Detail ${orderNumber}`) });
      await card.getByText(badge, { exact: true }).waitFor(WAIT);
    }
  }
}

/** Each sale on the back office once, whole: one item and one payment, the total as sold. */
// On Linux every 127.x address is this machine; nothing listens on this one.
const SWITCHED_OFF_PRINTER = ['127.0.0.2', '9'] as const;

function eachSaleStoredOnce(stack: NpmStart, sold: readonly Sold[]): void {
  const stored = storedOrders(stack.serverDb);
  assert.deepEqual(
    stored.map((order) => order.order_number).sort(),
    sold.map((sale) => sale.orderNumber).sort(),
    'the server has each sale once',
  );
  assert.equal(new Set(stored.map((order) => order.local_id)).size, stored.length, 'one row per local id');
  for (const sale of sold) {
    const order = seeded(
      stored.find((candidate) => candidate.order_number === sale.orderNumber),
      sale.orderNumber,
    );
    assert.deepEqual(
      { total: order.grand_total, items: order.items, payments: order.payments },
      { total: sale.total, items: 1, payments: 1 },
      sale.orderNumber,
    );
  }
}

test('npm start gives an outlet that sells, prints and syncs, and keeps every sale once through faults', {
  timeout: 180_000,
}, async (t) => {
  // The kitchen printer is moved to an outlet printer the bridge may reach but that is switched off.
  const stack = await startNpmStart({ PRINT_BRIDGE_ALLOWED_PRINTERS: SWITCHED_OFF_PRINTER.join(':') });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'pos-full-stack-profile-'));
  let device: BrowserContext | undefined;
  let finished = false;
  // In this order: the browser writes to its profile until it is closed.
  t.after(async () => {
    if (!finished) await saveScreenshot(till.page, 'full-stack-failure').catch(() => undefined);
    await device?.close();
    rmSync(profile, { recursive: true, force: true });
    await stack.dispose();
  });
  const { printed } = stack;
  const apiOrigin = new URL(printed.apiBaseUrl).origin;
  const pushUrl = `${printed.apiBaseUrl}${apiPaths.syncPush}`;

  // Every port was left to the system: the addresses printed agree with the ports listed, and the link
  // says where the moved server and bridge are. The seeded printers follow the virtual printer's ports
  // (the sales below print through them).
  const { ports } = printed;
  const link = new URL(printed.appLink);
  assert.equal(link.port, String(ports.WEB_PORT));
  assert.equal(link.searchParams.get('api'), printed.apiBaseUrl);
  assert.equal(link.searchParams.get('bridge'), printed.bridgeUrl);
  assert.equal(new URL(printed.apiBaseUrl).port, String(ports.DEMO_SERVER_PORT));
  assert.equal(new URL(printed.bridgeUrl).port, String(ports.PRINT_BRIDGE_PORT));
  assert.equal(new URL(printed.printerPage).port, String(ports.VIRTUAL_PRINTER_HTTP_PORT));
  assert.ok(
    stack
      .output()
      .includes(
        `(cashier 127.0.0.1:${ports.RECEIPT_PRINTER_PORT}, kitchen 127.0.0.1:${ports.KITCHEN_PRINTER_PORT})`,
      ),
    `the back office seeded its printers at the virtual printer:\n${stack.output()}`,
  );

  device = await openDevice(profile);
  let page = device.pages()[0] ?? (await device.newPage());
  let errors = watchPageErrors(page);
  const till = new Till(stack, page);
  const shot = (name: string) => saveScreenshot(till.page, `full-stack-${name}`);
  const nav = (name: string) => button(till.page, name).click();

  // A fresh start: the link opens the login page; the printed demo login signs in.
  await page.goto(printed.appLink);
  await waitForPath(page, '/login');
  await submitLogin(page, printed.login.email, printed.login.password);
  await waitForPath(page, '/');
  await nav('Sync');
  await waitForPath(page, '/sync');
  await button(page, 'DOWNLOAD SEKARANG').click();
  await shows(page, 'Data berhasil diupdate');
  await noMessage(page);

  // Three sales, one per method, each with its receipt and kitchen ticket at the virtual printer.
  await nav('Kasir');
  await waitForPath(page, '/pos');
  for (const sale of [CASH, QRIS, TRANSFER]) await till.sell(sale);
  const [cash, qris, transfer] = till.sold;
  assert.equal(qris.receipt.has_qr, true, 'the QRIS receipt carries the code');
  assert.equal(transfer.receipt.has_qr, true, 'the transfer receipt carries the code');
  assert.equal(cash.receipt.has_qr, false);
  await till.pendingBadge(0);
  await shot('pos');

  // History: all three confirmed by the server; the cash sale printed again on the cashier printer.
  await page.goBack();
  await waitForPath(page, '/sync');
  await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
  await nav('Penjualan');
  await waitForPath(page, '/history');
  await till.historyShows('Synced');
  await button(page, `Cetak ulang ${cash.orderNumber}`).click();
  await shows(page, 'Mencetak ulang...');
  till.jobs += 1;
  const [reprint] = await waitForPrintedJobs(printed.printerPage, till.jobs);
  assert.equal(reprint.printer, CASHIER_PRINTER);
  const copyMark = /^\s*(SALINAN|Dicetak ulang \d\d\/\d\d\/\d{4} \d\d:\d\d)\s*$/;
  assert.equal(reprint.lines.filter((line) => copyMark.test(line)).length, 2, 'the reprint is marked a copy');
  assert.deepEqual(
    reprint.lines.filter((line) => !line.startsWith('Tgl') && !copyMark.test(line)),
    cash.receipt.lines.filter((line) => !line.startsWith('Tgl')),
    'the reprint is the receipt again',
  );
  await noMessage(page);
  await shot('history');

  // The dashboard: the day's takings are the three totals as shown.
  await nav('Dashboard');
  await waitForPath(page, '/');
  await page.getByLabel(`Total Penjualan: ${FIRST_TAKINGS}`, { exact: true }).waitFor(WAIT);
  await page.getByLabel('Total Transaksi: 3', { exact: true }).waitFor(WAIT);
  await shot('dashboard');
  eachSaleStoredOnce(stack, till.sold);

  // A push answered with a time-out after the server stored it: the client sends it again, and the
  // server answers the repeat from what it stored.
  let timedOut: PushRequest | null = null;
  await device.route(pushUrl, async (route) => {
    if (route.request().method() !== 'POST' || timedOut !== null) return route.fallback();
    timedOut = route.request().postDataJSON() as PushRequest;
    const answer = await route.fetch();
    assert.equal(answer.status(), 200, 'the server took the push');
    await route.abort('timedout');
  });
  const repeat = page.waitForResponse(
    (response) => response.url() === pushUrl && response.request().method() === 'POST',
    WAIT,
  );
  await nav('Kasir');
  await waitForPath(page, '/pos');
  const late = await till.sell(QUICK);
  const repeated = (await (await repeat).json()) as PushResponse;
  // Set inside the route handler, which the compiler does not follow.
  const sent = timedOut as PushRequest | null;
  assert.ok(sent, 'a push timed out');
  assert.deepEqual(
    sent.transactions.map((sale) => sale.order_number),
    [late.orderNumber],
  );
  assert.deepEqual(repeated.results, [
    { local_id: sent.transactions[0].local_id, status: 'already_synced', message: null },
  ]);
  await till.pendingBadge(0);
  eachSaleStoredOnce(stack, till.sold);
  await device.unroute(pushUrl);

  // The server unreachable: npm start stops every part when one dies, so the back office cannot be
  // stopped alone; instead every request to it is refused, as a stopped server's port refuses. The
  // outlet's network goes with it (the offline banner follows the browser's network), and on the web
  // the printers are reached over it too: the sale is stored, and its paper prints on "Cetak Ulang"
  // once the network is back, the server still away.
  await device.route(`${apiOrigin}/**`, (route) => route.abort('connectionrefused'));
  await device.setOffline(true);
  await shows(page, 'Mode Offline — Stok adalah estimasi');
  const offline = await till.sell(QUICK, {
    failed: [CASHIER_PRINTER, KITCHEN_PRINTER],
    retryAfter: async () => {
      await shot('offline');
      await page.context().setOffline(false);
      await page.getByTestId('connectivity-banner').waitFor({ state: 'detached', ...WAIT });
    },
  });
  await till.pendingBadge(1);

  // The page reloaded between two sales: catalog, session and the unsent sale are still there.
  await page.reload();
  await waitForPath(page, '/pos');
  await till.pendingBadge(1);
  // The upload at start-up found no server, with the network up: the banner says so.
  await shows(page, 'Server tidak dapat dihubungi — transaksi tetap tersimpan di perangkat');
  await button(page.getByTestId('product-grid'), `Tambah ${QUICK.product} ke keranjang`).waitFor(WAIT);

  // A kitchen printer that refuses: the sale completes, the cashier is told, the receipt prints. On
  // the web the print bridge is the way to every printer: an address it was not given is refused
  // before it is saved; one it was given, with nothing listening, refuses the connection.
  await page.goBack();
  await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
  await nav('Setting');
  await page.getByText('Pengaturan Printer', { exact: true }).click();
  await waitForPath(page, '/settings/printer');
  const kitchenTile = page.getByTestId('printer-tile').filter({ hasText: KITCHEN_PRINTER });
  await button(kitchenTile, 'SETTING').click();
  const [offHost, offPort] = SWITCHED_OFF_PRINTER;
  await page.getByLabel('IP Address', { exact: true }).fill('127.0.0.3');
  await button(page, 'SIMPAN').click();
  await shows(page, 'Alamat printer ini tidak diizinkan oleh print bridge');
  await page.getByLabel('IP Address', { exact: true }).fill(offHost);
  await page.getByLabel('Port', { exact: true }).fill(offPort);
  await button(page, 'SIMPAN').click();
  await shows(kitchenTile, `LAN: ${offHost}:${offPort}`);
  await nav('Kasir');
  await waitForPath(page, '/pos');
  const refused = await till.sell(QUICK, { failed: [KITCHEN_PRINTER] });
  await till.pendingBadge(2);
  const unsent = [offline.orderNumber, refused.orderNumber];
  assert.deepEqual(
    storedOrders(stack.serverDb).filter((order) => unsent.includes(order.order_number)),
    [],
    'nothing reached the server while it was away',
  );
  // The only failures: requests to the server while it was away, and the bridge while offline.
  const expectedFailure = (error: string) =>
    error.includes(apiOrigin) ||
    (error.includes(printed.bridgeUrl) && error.includes('INTERNET_DISCONNECTED'));
  assert.deepEqual(
    errors.filter((error) => !expectedFailure(error)),
    [],
    'no other page errors',
  );

  // The browser closed and opened again on its profile: the session, the catalog and every sale,
  // the unsent ones too. The server is reachable again.
  await device.close();
  device = await openDevice(profile);
  page = device.pages()[0] ?? (await device.newPage());
  errors = watchPageErrors(page);
  till.page = page;
  await page.goto(printed.appLink);
  await waitForPath(page, '/');
  // The server back: the stored session's upload at start-up confirms the unsent sales, once,
  // with nothing tapped.
  await nav('Penjualan');
  await waitForPath(page, '/history');
  await till.historyShows('Synced');
  await nav('Kasir');
  await waitForPath(page, '/pos');
  await till.pendingBadge(0);
  await button(page.getByTestId('product-grid'), `Tambah ${QRIS.product} ke keranjang`).waitFor(WAIT);
  eachSaleStoredOnce(stack, till.sold);

  // Paper: one receipt per sale, one ticket per sale but the refused one's, one reprint; no more.
  const jobs = await printedJobs(printed.printerPage);
  assert.equal(jobs.length, till.jobs);
  const receipts = jobs.filter((job) => !isKitchen(job)).map(orderNumberOf);
  const tickets = jobs.filter(isKitchen).map(orderNumberOf);
  const numbers = till.sold.map((sold) => sold.orderNumber);
  assert.deepEqual(receipts.sort(), [...numbers, cash.orderNumber].sort());
  assert.deepEqual(tickets.sort(), numbers.filter((number) => number !== refused.orderNumber).sort());

  // Signing out from the POS screen lands on the login page.
  await page.getByTestId('pos-logout').click();
  await shows(page, 'Yakin ingin keluar dari akun?');
  await button(page.locator('[aria-modal="true"]'), 'Logout').click();
  await waitForPath(page, '/login');
  await shot('signed-out');
  assert.deepEqual(errors, []);
  await device.close();

  finished = true;

  // Ctrl-C stops the whole stack: nothing of it runs, every port is free.
  const ended = await stack.interrupt();
  assert.ok(ended.code === 0 || ended.signal === 'SIGINT', `npm start ended with ${JSON.stringify(ended)}`);
  assert.equal(stack.groupAlive(), false, 'no part of npm start is left running');
  for (const setting of PORT_SETTINGS)
    assert.ok(await portIsFree(ports[setting]), `${setting} ${ports[setting]} is free again`);
});
