import assert from 'node:assert/strict';
import { test } from 'node:test';
import { format } from 'date-fns';
import type { Page, Route } from 'playwright-core';
import { buildDynamicQrisPayload, qrisPayloadProblem, walkDataObjects } from '../protocol/qris';
import {
  APP_DEVICE_NAME,
  apiPaths,
  type LoginResponse,
  type PullResponse,
  type PushRequest,
  type WireRecentTransaction,
} from '../protocol/wire-types';
import { DEMO_QRIS_STATIC_PAYLOAD, type DemoProduct, demoCategories } from '../server/seed/demo-data';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import { requestJson } from '../server/testing/http-client';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import {
  button,
  noMessage,
  shows,
  signInAsDemoCashier,
  startBrowserHooks,
  twoTextRows,
  WAIT,
  waitForPath,
} from './journey';
import { isKitchen, orderNumberOf } from './printed-jobs';
import { readQrCode } from './qr-decode';

/** A tablet in landscape and a phone, both 800 points tall. */
const HEIGHT = 800;

const seedProducts = demoCategories.flatMap((category) => category.products);

function inSeed<T>(value: T | undefined, what: string): T {
  assert.ok(value !== undefined, `${what} is in the seed`);
  return value;
}

const product = (name: string) =>
  inSeed(
    seedProducts.find((candidate) => candidate.name === name),
    name,
  );

type Method = 'cash' | 'qris' | 'bank_transfer';

/** An amount as stored and as the screens and the paper write it. */
interface Amount {
  readonly value: number;
  readonly shown: string;
}

interface Sale {
  readonly method: Method;
  /** The method's tile and its name on the receipt. */
  readonly label: string;
  readonly product: DemoProduct;
  readonly variant: string | null;
  readonly options: readonly { readonly name: string; readonly price: Amount }[];
  /** Worked out by hand from the seed: the demo outlet charges 5 % service, and 11 % PPN on both. */
  readonly money: {
    /** The variant's price, or the product's. */
    readonly unitPrice: Amount;
    /** Unit price and options, once. */
    readonly line: Amount;
    readonly subtotal: string;
    readonly service: string;
    readonly tax: string;
    readonly total: Amount;
    /** The total in whole Rupiah, as the QRIS code asks for it. */
    readonly wholeTotal: number;
  };
}

// One line each, so a lost or doubled line shows in the totals. The cash sale's total ends in half a
// Rupiah (shown rounded), the others are whole, so the takings as shown are the shown totals' sum.
const SALES: readonly Sale[] = [
  {
    method: 'cash',
    label: 'Tunai',
    product: product('Nasi Goreng Spesial'),
    variant: 'Porsi Jumbo',
    options: [
      { name: 'Extra Pedas', price: { value: 2_000, shown: 'Rp 2.000' } },
      { name: 'Telur Mata Sapi', price: { value: 4_000, shown: 'Rp 4.000' } },
    ],
    // 35.000 + 2.000 + 4.000 = 41.000; service 5 % = 2.050; PPN 11 % of 43.050 = 4.735,5 (Rp 4.736);
    // total 41.000 + 2.050 + 4.735,5 = 47.785,5 (Rp 47.786)
    money: {
      unitPrice: { value: 35_000, shown: 'Rp 35.000' },
      line: { value: 41_000, shown: 'Rp 41.000' },
      subtotal: 'Rp 41.000',
      service: 'Rp 2.050',
      tax: 'Rp 4.736',
      total: { value: 47_785.5, shown: 'Rp 47.786' },
      wholeTotal: 47_786,
    },
  },
  {
    method: 'qris',
    label: 'QRIS',
    product: product('Es Kopi Susu'),
    variant: null,
    options: [],
    // 16.000; service 800; PPN 11 % of 16.800 = 1.848; total 16.000 + 800 + 1.848 = 18.648
    money: {
      unitPrice: { value: 16_000, shown: 'Rp 16.000' },
      line: { value: 16_000, shown: 'Rp 16.000' },
      subtotal: 'Rp 16.000',
      service: 'Rp 800',
      tax: 'Rp 1.848',
      total: { value: 18_648, shown: 'Rp 18.648' },
      wholeTotal: 18_648,
    },
  },
  {
    method: 'bank_transfer',
    label: 'Transfer Bank',
    product: product('Gado-Gado'),
    variant: null,
    options: [],
    // 20.000; service 1.000; PPN 11 % of 21.000 = 2.310; total 20.000 + 1.000 + 2.310 = 23.310
    money: {
      unitPrice: { value: 20_000, shown: 'Rp 20.000' },
      line: { value: 20_000, shown: 'Rp 20.000' },
      subtotal: 'Rp 20.000',
      service: 'Rp 1.000',
      tax: 'Rp 2.310',
      total: { value: 23_310, shown: 'Rp 23.310' },
      wholeTotal: 23_310,
    },
  },
];

/** What the cash sale's customer hands over: a quick amount above the total. */
const TENDERED = 'Rp 50.000';
/** The change, from the total as shown: 50.000 − 47.786. */
const CHANGE = 'Rp 2.214';
/** Today's takings, the shown totals: 47.786 + 18.648 + 23.310. */
const TAKINGS = 'Rp 89.744';

/** The whole Rupiah a text such as "Rp 47.786" shows. */
const shownAmount = (text: string) => Number(text.replace(/\D/g, ''));

/** Until sheets and dialogs have risen and faded in, so a screenshot sees them at rest. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A printed line: label, blanks, then the amount at the right edge. */
const amountLine = (label: string, amount: string) =>
  new RegExp(`^${escapeRegExp(label)}\\s+${escapeRegExp(amount)}$`);

function hasLine(job: JobJson, line: string | RegExp, what: string): void {
  const found = job.lines.some((printed) =>
    typeof line === 'string' ? printed.trim() === line : line.test(printed.trim()),
  );
  assert.ok(found, `${what}: no line ${line} in\n${job.lines.join('\n')}`);
}

/** The cashier receipt as it is printed for a sale or a reprint of it. */
function checkReceipt(job: JobJson, sale: Sale, orderNumber: string, what: string): void {
  assert.ok(!isKitchen(job), `${what} is a cashier receipt`);
  assert.equal(orderNumberOf(job), orderNumber, `${what}: order number`);
  hasLine(job, sale.product.name, `${what}: product`);
  if (sale.variant !== null) hasLine(job, `(${sale.variant})`, `${what}: variant`);
  for (const option of sale.options)
    hasLine(job, amountLine(`+ ${option.name}`, option.price.shown), `${what}: modifier`);
  hasLine(job, amountLine('Subtotal', sale.money.subtotal), `${what}: subtotal`);
  hasLine(job, amountLine('Svc Chg', sale.money.service), `${what}: service charge`);
  hasLine(job, amountLine('Pajak', sale.money.tax), `${what}: tax`);
  hasLine(job, amountLine('TOTAL', sale.money.total.shown), `${what}: total`);
  hasLine(job, `Pembayaran : ${sale.label}`, `${what}: method`);
}

function checkKitchenTicket(job: JobJson, sale: Sale, orderNumber: string): void {
  assert.ok(isKitchen(job), 'a kitchen ticket');
  assert.equal(orderNumberOf(job), orderNumber, 'kitchen ticket: order number');
  hasLine(job, `[ ] 1x ${sale.product.name}`, 'kitchen ticket: line');
  if (sale.variant !== null) hasLine(job, `Varian: ${sale.variant}`, 'kitchen ticket: variant');
  for (const option of sale.options) hasLine(job, `+ ${option.name}`, 'kitchen ticket: modifier');
  assert.equal(job.has_qr, false, 'no code on the kitchen ticket');
}

/** A dynamic QRIS payload a scanner takes, for the whole-Rupiah amount shown; the scanned text back. */
function checkQrisPayload(payload: string | null, shownTotal: number, what: string): string {
  assert.ok(payload !== null, `${what}: a code`);
  assert.equal(qrisPayloadProblem(payload), null, `${what}: a valid payload (${payload})`);
  const amounts = walkDataObjects(payload).objects.filter((object) => object.id === '54');
  assert.deepEqual(
    amounts.map((object) => object.value),
    [String(shownTotal)],
    `${what}: the amount`,
  );
  // Made from the outlet's static payload: everything but the amount and the CRC is the merchant's.
  assert.equal(payload, buildDynamicQrisPayload(DEMO_QRIS_STATIC_PAYLOAD, shownTotal)?.payload, what);
  return payload;
}

/**
 * The push requests of the page: refused as an unreachable back office would (503) until `hold()`,
 * then kept waiting until `release()` sends them on to the demo server, so the history is seen with
 * every sale on the device only and then watched while the push confirms them.
 */
class PushGate {
  private mode: 'refuse' | 'hold' | 'pass' = 'refuse';
  private readonly held: Route[] = [];
  private heldWaiters: (() => void)[] = [];
  refused = 0;

  constructor(
    private readonly url: string,
    private readonly origin: string,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route(this.url, (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    if (route.request().method() !== 'POST' || this.mode === 'pass') {
      await route.fallback();
      return;
    }
    if (this.mode === 'refuse') {
      this.refused++;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': this.origin },
        body: JSON.stringify({ success: false, message: 'Service Unavailable' }),
      });
      return;
    }
    this.held.push(route);
    for (const wake of this.heldWaiters) wake();
    this.heldWaiters = [];
  }

  hold(): void {
    this.mode = 'hold';
  }

  /** The first push request kept waiting. */
  async firstHeld(): Promise<PushRequest> {
    while (this.held.length === 0) await new Promise<void>((wake) => this.heldWaiters.push(wake));
    return this.held[0].request().postDataJSON() as PushRequest;
  }

  async release(): Promise<void> {
    this.mode = 'pass';
    for (const route of this.held.splice(0)) await route.fallback();
  }
}

/** The journey's printers: the outlet's cashier and kitchen printers, both at the virtual printer. */
function printersAtVirtualPrinter(stack: DemoStack): void {
  const { port } = stack.printer.printers[0];
  applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });
}

/** What the demo server holds of the outlet's sales, read as the app reads it: through the pull. */
async function serverSales(stack: DemoStack): Promise<{
  sales: WireRecentTransaction[];
  productIds: Map<string, number>;
  variantIds: Map<string, number>;
  optionIds: Map<string, number>;
}> {
  const base = stack.server.apiBaseUrl;
  const login = await requestJson<LoginResponse>(`${base}${apiPaths.login}`, {
    method: 'POST',
    body: { ...stack.server.demoLogin, device_name: APP_DEVICE_NAME },
  });
  assert.equal(login.status, 200, login.text);
  const pull = await requestJson<PullResponse>(`${base}${apiPaths.syncPull}`, {
    headers: { authorization: `Bearer ${login.body.token}` },
  });
  assert.equal(pull.status, 200, pull.text);
  const { data } = pull.body;
  return {
    sales: data.recent_transactions,
    productIds: new Map(data.products.map((p) => [p.name, p.id])),
    variantIds: new Map(data.products.flatMap((p) => p.variants.map((v) => [`${p.name}/${v.name}`, v.id]))),
    optionIds: new Map(data.modifier_groups.flatMap((g) => g.options.map((o) => [o.name, o.id]))),
  };
}

const shared = startBrowserHooks();

for (const width of [1280, 400]) {
  const phone = width < 600;

  test(`three sales paid in cash, by QRIS and by transfer, then history and dashboard at ${width} px`, {
    timeout: 120_000,
  }, async (t) => {
    const { browser } = shared;
    // A server of its own: the other width's sales would come back with the pull.
    const stack = await startDemoStack();
    t.after(() => stack.close());
    printersAtVirtualPrinter(stack);
    const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
    t.after(() => context.close());
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const shot = (name: string) => saveScreenshot(page, `payment-${width}-${name}`);
    const pushUrl = `${stack.server.apiBaseUrl}${apiPaths.syncPush}`;
    const gate = new PushGate(pushUrl, new URL(stack.web.url).origin);
    await gate.install(page);
    const nav = (tablet: string, phoneTab: string) =>
      phone ? page.getByRole('tab', { name: phoneTab, exact: true }) : button(page, tablet);

    // Sign in and bring the outlet's catalog and printers onto the device.
    await signInAsDemoCashier(page, stack);
    await nav('Sync', 'Sync').click();
    await waitForPath(page, '/sync');
    await button(page, 'DOWNLOAD SEKARANG').click();
    await shows(page, 'Data berhasil diupdate');

    await button(page, 'Kasir').click();
    await waitForPath(page, '/pos');
    const orderNumbers: string[] = [];
    const receipts: JobJson[] = [];
    let qrisShownPayload = '';

    for (const [index, sale] of SALES.entries()) {
      const total = sale.money.total.shown;

      // Ring the line up.
      if (phone) await page.getByRole('tab', { name: 'Produk', exact: true }).click();
      await page.getByLabel('Cari produk...', { exact: true }).fill(sale.product.name);
      const grid = page.getByTestId('product-grid');
      await button(grid, `Tambah ${sale.product.name} ke keranjang`).click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor(WAIT);
      if (sale.variant !== null) await page.getByRole('radio', { name: sale.variant }).click();
      await page
        .getByTestId('product-options-price')
        .filter({ hasText: sale.money.unitPrice.shown })
        .waitFor(WAIT);
      for (const { name } of sale.options) {
        await page.getByRole('checkbox', { name }).click();
        await page.getByRole('checkbox', { name, checked: true }).waitFor(WAIT);
      }
      await button(page, 'TAMBAH KE KERANJANG').click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
      if (phone) await page.getByRole('tab', { name: 'Keranjang, 1 item', exact: true }).click();
      await page.getByTestId('cart-grand-total').filter({ hasText: total }).waitFor(WAIT);

      // Pay.
      await button(page, 'BAYAR').click();
      await waitForPath(page, '/payment');
      await page.getByTestId('payment-total').filter({ hasText: total }).waitFor(WAIT);
      await page.getByRole('radio', { name: sale.label, exact: true }).click();
      const complete = page.getByTestId('payment-complete');
      // The cashier pays without scrolling: the button sits inside the window.
      const box = await complete.boundingBox();
      assert.ok(box !== null && box.y + box.height <= HEIGHT, `completion button at ${JSON.stringify(box)}`);

      if (sale.method === 'cash') {
        await button(page, TENDERED).click();
        await page.getByTestId('cash-amount').filter({ hasText: TENDERED }).waitFor(WAIT);
        // The change is counted from the total as shown, in whole Rupiah.
        const change = page.getByTestId('cash-change');
        await change.waitFor(WAIT);
        assert.deepEqual(await change.locator('div').allTextContents(), ['Kembalian', CHANGE]);
        assert.equal(await complete.getAttribute('aria-disabled'), null);
        await noMessage(page);
        await shot('cash');
      } else if (sale.method === 'qris') {
        await button(page, 'MENUNGGU KONFIRMASI QRIS...').waitFor(WAIT);
        assert.equal(await complete.getAttribute('aria-disabled'), 'true');
        await button(page, 'GENERATE QRIS').click();
        const image = page.getByTestId('qris-image');
        await image.waitFor(WAIT);
        await image
          .locator('img')
          .evaluate((img: HTMLImageElement) =>
            img.complete && img.naturalWidth > 0
              ? undefined
              : new Promise((loaded) => img.addEventListener('load', loaded, { once: true })),
          );
        await shows(page, 'Scan QRIS untuk membayar');
        await noMessage(page);
        // Whole in the window: 250 × 250 where there is room, less on the phone, never too small to scan.
        const box = await image.boundingBox();
        const side = phone ? { min: 160, max: 250 } : { min: 250, max: 250 };
        assert.ok(
          box && box.width === box.height && box.width >= side.min && box.width <= side.max,
          `the code is square, ${side.min} to ${side.max}: ${JSON.stringify(box)}`,
        );
        assert.ok(box.y + box.height <= HEIGHT, `the code is in the window: ${JSON.stringify(box)}`);
        // Scanned from the screen, as the customer's phone sees it.
        qrisShownPayload = checkQrisPayload(
          readQrCode(await image.screenshot()),
          sale.money.wholeTotal,
          'the QRIS code on screen',
        );
        await shot('qris');
        await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
        await shows(
          page,
          'Pembayaran QRIS telah dikonfirmasi. Tekan SELESAIKAN PEMBAYARAN untuk menyelesaikan.',
        );
      } else {
        assert.equal(await complete.getAttribute('aria-disabled'), null);
        await noMessage(page);
        await shot('transfer');
        // From this push on the server holds the answer until the history has been seen.
        gate.hold();
      }

      await button(page, 'SELESAIKAN PEMBAYARAN').waitFor(WAIT);
      if (sale.method === 'bank_transfer') await complete.dblclick();
      else await complete.click();
      await shows(
        page,
        sale.method === 'cash'
          ? `Transaksi berhasil! Kembalian ${CHANGE}. Receipt sedang dicetak...`
          : 'Transaksi berhasil! Receipt sedang dicetak...',
      );
      await waitForPath(page, '/pos');

      // Its receipt and kitchen ticket at the virtual printer.
      await stack.printer.waitForJobs(2 * (index + 1));
      const [newer, older] = stack.printer.jobs();
      const receipt = isKitchen(newer) ? older : newer;
      const ticket = isKitchen(newer) ? newer : older;
      const orderNumber = orderNumberOf(receipt);
      checkReceipt(receipt, sale, orderNumber, `receipt ${index + 1}`);
      checkKitchenTicket(ticket, sale, orderNumber);
      if (sale.method === 'cash') assert.equal(receipt.has_qr, false, 'no code on a cash receipt');
      else {
        const printed = checkQrisPayload(
          receipt.qr_payload,
          sale.money.wholeTotal,
          `receipt ${index + 1} QRIS`,
        );
        if (sale.method === 'qris') assert.equal(printed, qrisShownPayload, 'the receipt has the code shown');
      }
      orderNumbers.push(orderNumber);
      receipts.push(receipt);
    }
    assert.equal(new Set(orderNumbers).size, 3, `three order numbers: ${orderNumbers}`);

    // The pushes so far found the back office away (one after each of the first two sales, and a timed
    // retry if the sales took longer than its wait); the last one waits for its answer.
    assert.ok(gate.refused >= 2, `the pushes before the third sale were refused: ${gate.refused}`);
    const pushed = await gate.firstHeld();
    assert.deepEqual(
      pushed.transactions.map((sale) => sale.order_number).sort(),
      [...orderNumbers].sort(),
      'the device has each sale once, the double-clicked one too',
    );

    // The history: every sale on the device only, newest first.
    await page.goBack();
    await waitForPath(page, '/sync');
    // The shell takes taps again once the POS has slid away.
    await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
    await nav('Penjualan', 'History').click();
    await waitForPath(page, '/history');
    await page.getByRole('heading', { name: 'Riwayat Penjualan' }).waitFor(WAIT);
    const cards = page.locator('[data-testid^="order-"]:not([data-testid="order-list"])');
    const card = (orderNumber: string) => cards.filter({ has: button(page, `Detail ${orderNumber}`) });
    await cards.nth(2).waitFor(WAIT);
    assert.equal(await cards.count(), 3);
    for (const [index, orderNumber] of [...orderNumbers].reverse().entries()) {
      const texts = await cards
        .nth(index)
        .getByRole('button', { name: `Detail ${orderNumber}` })
        .innerText();
      const total = SALES[2 - index].money.total.shown;
      assert.match(texts, new RegExp(`Local[\\s\\S]*Total Transaksi\\s+${escapeRegExp(total)}`), texts);
    }
    assert.equal(await cards.getByText('Synced', { exact: true }).count(), 0);
    await noMessage(page);
    await shot('history-local');

    // The push goes through: each card turns "Synced" in place.
    await gate.release();
    for (const orderNumber of orderNumbers) await card(orderNumber).getByText('Synced').waitFor(WAIT);
    assert.equal(await cards.getByText('Local', { exact: true }).count(), 0);
    await shot('history-synced');

    // The cash sale's detail: its line with variant and modifiers, and rows that add up to the total.
    const cash = { sale: SALES[0], orderNumber: orderNumbers[0] };
    const soldAt = await card(cash.orderNumber)
      .getByText(/^\d\d \w{3} \d{4}, \d\d:\d\d$/)
      .innerText();
    await button(card(cash.orderNumber), `Detail ${cash.orderNumber}`).click();
    const detail = page.getByTestId('order-detail');
    await detail.waitFor(WAIT);
    await shows(detail, soldAt);
    const line = detail.locator('[data-testid^="detail-line-"]');
    assert.equal(await line.count(), 1);
    assert.deepEqual(
      (await line.innerText()).split('\n').map((text) => text.trim()),
      [
        `1x ${cash.sale.product.name}`,
        cash.sale.money.line.shown,
        `Varian: ${cash.sale.variant}`,
        ...cash.sale.options.map((option) => `+ ${option.name} (${option.price.shown})`),
      ],
    );
    const rows = await twoTextRows(detail);
    const expectedRows = {
      Subtotal: cash.sale.money.subtotal,
      'Service Charge': cash.sale.money.service,
      Pajak: cash.sale.money.tax,
      Total: cash.sale.money.total.shown,
    };
    for (const [label, value] of Object.entries(expectedRows)) assert.equal(rows[label], value, label);
    assert.equal(
      shownAmount(rows.Subtotal) + shownAmount(rows['Service Charge']) + shownAmount(rows.Pajak),
      shownAmount(rows.Total),
      'the shown rows add up to the shown total',
    );
    await animationsDone(page);
    await shot('detail');
    await button(page, 'Tutup').click();
    await detail.waitFor({ state: 'detached', ...WAIT });

    // Printed again, on the cashier printer only, with the order's own date and the paid amounts.
    await button(card(cash.orderNumber), `Cetak ulang ${cash.orderNumber}`).click();
    await shows(page, 'Mencetak ulang...');
    const [reprint] = await stack.printer.waitForJobs(2 * SALES.length + 1);
    checkReceipt(reprint, cash.sale, cash.orderNumber, 'the reprint');
    const [day, month, year, time] = soldAt.replace(',', '').split(' ');
    const monthNumber = format(new Date(`${month} 1, 2000`), 'MM');
    hasLine(reprint, `Tgl   : ${day}/${monthNumber}/${year} ${time}`, 'the reprint: the sale date');
    hasLine(reprint, 'SALINAN', 'the reprint: the copy mark');
    hasLine(reprint, /^Dicetak ulang \d\d\/\d\d\/\d{4} \d\d:\d\d$/, 'the reprint: the time of the copy');
    const copyMark = /^\s*(SALINAN|Dicetak ulang .*)$/;
    assert.deepEqual(
      reprint.lines.filter((text) => !text.startsWith('Tgl') && !copyMark.test(text)),
      receipts[0].lines.filter((text) => !text.startsWith('Tgl')),
      'the reprint is the receipt again',
    );

    // The dashboard: today's takings are the three totals as shown.
    await nav('Dashboard', 'Home').click();
    await waitForPath(page, '/');
    await page.getByLabel(`Total Penjualan: ${TAKINGS}`, { exact: true }).waitFor(WAIT);
    await page.getByLabel('Total Transaksi: 3', { exact: true }).waitFor(WAIT);
    const latest = page.getByTestId('latest-sales');
    for (const orderNumber of orderNumbers) await shows(latest, orderNumber);
    await shot('dashboard');

    // The printer's page shows the paper; no print more than these.
    assert.equal(stack.printer.jobs().length, 2 * SALES.length + 1, 'one receipt and one ticket per sale');
    const printerPage = await context.newPage();
    await printerPage.goto(stack.printer.url);
    await shows(printerPage, `No    : ${cash.orderNumber}`);
    await saveScreenshot(printerPage, `payment-${width}-virtual-printer`);
    await printerPage.close();

    // The back office has each sale once, with its lines, modifiers and payment.
    const server = await serverSales(stack);
    assert.deepEqual(server.sales.map((sale) => sale.order_number).sort(), [...orderNumbers].sort());
    for (const [index, sale] of SALES.entries()) {
      const stored = inSeed(
        server.sales.find((candidate) => candidate.order_number === orderNumbers[index]),
        orderNumbers[index],
      );
      assert.equal(stored.grand_total, sale.money.total.value, `${sale.method}: grand total`);
      assert.deepEqual(
        stored.items.map((item) => ({
          product_id: item.product_id,
          variant_id: item.variant_id,
          qty: item.qty,
          unit_price: item.unit_price,
          total: item.total,
          modifiers: item.modifiers.map(({ modifier_option_id, name, price }) => ({
            modifier_option_id,
            name,
            price,
          })),
        })),
        [
          {
            product_id: server.productIds.get(sale.product.name),
            variant_id:
              sale.variant === null ? null : server.variantIds.get(`${sale.product.name}/${sale.variant}`),
            qty: 1,
            unit_price: sale.money.unitPrice.value,
            total: sale.money.line.value,
            modifiers: sale.options.map(({ name, price }) => ({
              modifier_option_id: server.optionIds.get(name),
              name,
              price: price.value,
            })),
          },
        ],
        `${sale.method}: items`,
      );
      assert.equal(stored.payments.length, 1, `${sale.method}: one payment`);
      const [payment] = stored.payments;
      assert.equal(payment.method, sale.method);
      assert.equal(payment.amount, sale.money.total.value, `${sale.method}: paid amount`);
      if (sale.method === 'qris') assert.match(payment.reference ?? '', /^QRIS-\d+$/);
      else assert.equal(payment.reference, null);
    }

    // The refused pushes are the only failures the page saw.
    assert.deepEqual(
      errors.filter((error) => !(error.includes(pushUrl) && error.includes('503'))),
      [],
    );
  });
}
