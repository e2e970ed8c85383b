// Dine-in open bills from the first save to the last payment: the kitchen hears of every change and
// only of changes, the bill outlives a reload, a split pays as two sales that add up to the bill, a
// cancelled bill tells the kitchen why, and a bill held in one tab is paid once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import {
  animationsDone,
  button,
  cardLines,
  noMessage,
  openSheet,
  shows,
  signInAsDemoCashier,
  startBrowserHooks,
  WAIT,
  waitForPath,
} from './journey';
import { amountLine, isKitchen, paperCount, printed, readsInOrder, TIME } from './printed-jobs';

const HEIGHT = 800;
const RULE = '-'.repeat(32);
const JAM = new RegExp(`^Jam : ${TIME}$`);
const IN_USE = 'Aplikasi sudah terbuka di tab lain';

interface Choice {
  readonly product: string;
  /** The variant chip to tap; the product's first one is chosen already. */
  readonly variant?: string;
}

const NASI: Choice = { product: 'Nasi Goreng Spesial', variant: 'Porsi Jumbo' };
const ES_TEH: Choice = { product: 'Es Teh Manis', variant: 'Dingin' };
const GADO: Choice = { product: 'Gado-Gado' };
const AIR: Choice = { product: 'Air Mineral' };
const KOPI: Choice = { product: 'Kopi Tubruk' };

// Worked out by hand: the demo outlet charges 5 % service on the subtotal and 11 % PPN on both.
const TOTALS = {
  /** 2 × 35.000 + 6.000 = 76.000; service 3.800; PPN 11 % of 79.800 = 8.778 */
  firstSave: 'Rp 88.578',
  /** 35.000 + 6.000 + 20.000 + 5.000 = 66.000; service 3.300; PPN 11 % of 69.300 = 7.623 */
  afterCancel: 'Rp 76.923',
  /** 6.000 + 20.000 = 26.000; service 1.300; PPN 11 % of 27.300 = 3.003 */
  cashPart: 'Rp 30.303',
  /** 35.000 + 5.000 = 40.000; service 2.000; PPN 11 % of 42.000 = 4.620 */
  qrisPart: 'Rp 46.620',
  /** 8.000; service 400; PPN 11 % of 8.400 = 924 */
  kopi: 'Rp 9.324',
  /** 6.000; service 300; PPN 11 % of 6.300 = 693 */
  esTeh: 'Rp 6.993',
};

/** The two sales of the split bill as the server must hold them (30.303 + 46.620 = 76.923). */
const SERVER_SALES = [
  {
    grand_total: 30303,
    subtotal: 26000,
    service_charge_amount: 1300,
    tax_amount: 3003,
    lines: [
      { product: 'Es Teh Manis', variant: 'Dingin', qty: 1, total: 6000 },
      { product: 'Gado-Gado', variant: null, qty: 1, total: 20000 },
    ],
    payments: [{ method: 'cash', amount: 30303 }],
  },
  {
    grand_total: 46620,
    subtotal: 40000,
    service_charge_amount: 2000,
    tax_amount: 4620,
    lines: [
      { product: 'Air Mineral', variant: null, qty: 1, total: 5000 },
      { product: 'Nasi Goreng Spesial', variant: 'Porsi Jumbo', qty: 1, total: 35000 },
    ],
    payments: [{ method: 'qris', amount: 46620 }],
  },
];

/** The sales the server holds, with their lines and payments, smallest total first. */
function serverSales(stack: DemoStack) {
  const db = stack.server.db;
  const orders = db
    .prepare(
      'SELECT id, grand_total, subtotal, service_charge_amount, tax_amount FROM orders ORDER BY grand_total, id',
    )
    .all() as {
    id: number;
    grand_total: number;
    subtotal: number;
    service_charge_amount: number;
    tax_amount: number;
  }[];
  const lines = db.prepare(
    `SELECT p.name AS product, v.name AS variant, i.qty, i.total FROM order_items i
       JOIN products p ON p.id = i.product_id
       LEFT JOIN product_variants v ON v.id = i.variant_id
     WHERE i.order_id = ? ORDER BY p.name`,
  );
  const payments = db.prepare('SELECT method, amount FROM payments WHERE order_id = ? ORDER BY id');
  return orders.map(({ id, ...order }) => ({
    ...order,
    lines: lines.all(id),
    payments: payments.all(id),
  }));
}

/**
 * Until the server holds `count` sales and the device has none left to send: the app uploads on its
 * own schedule, so this polls, for at most the journeys' usual wait.
 */
async function uploaded(stack: DemoStack, page: Page, count: number): Promise<void> {
  const held = () => (stack.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const start = Date.now();
  while (held() < count) {
    assert.ok(Date.now() - start < WAIT.timeout, `the server holds ${held()} sales, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByTestId('pending-sync-pill').waitFor({ state: 'detached', ...WAIT });
}

/** The cart's lines as the cashier reads them: name, options, unit price, kitchen tag, qty, amount. */
async function cartLines(page: Page): Promise<string[][]> {
  const tiles = page.getByTestId('cart-panel').getByTestId(/^cart-line-\d+$/);
  const count = await tiles.count();
  const lines: string[][] = [];
  for (let index = 0; index < count; index++) lines.push(await cardLines(tiles.nth(index)));
  return lines;
}

/** The cart line tile of `product`. */
const lineOf = (page: Page, product: string) =>
  page
    .getByTestId('cart-panel')
    .getByTestId(/^cart-line-\d+$/)
    .filter({ hasText: product });

/** The kitchen tickets' item lines: what the kitchen is told to make or to drop. */
const itemLines = (job: JobJson) => printed(job).filter((line) => /^(\[ \] |BATAL \d)/.test(line));

const shared = startBrowserHooks();

for (const width of [1280, 400]) {
  const phone = width < 600;

  test(`an open bill saved, added to, lowered, reloaded, split over two payments, and a bill cancelled at ${width} px`, {
    timeout: 180_000,
  }, async (t) => {
    const { browser } = shared;
    // A server of its own: the sales it holds at the end are this run's alone.
    const stack = await startDemoStack();
    t.after(() => stack.close());
    const { port } = stack.printer.printers[0];
    applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });

    const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
    t.after(() => context.close());
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const shot = (name: string) => saveScreenshot(page, `bills-${width}-${name}`);
    const paper = paperCount(stack.printer);
    const { newJobs } = paper;
    const oneKitchenTicket = async (what: string): Promise<JobJson> => {
      const [job] = await newJobs(1);
      assert.ok(isKitchen(job), `${what}: a kitchen ticket, not\n${printed(job).join('\n')}`);
      return job;
    };
    const oneReceipt = async (what: string): Promise<JobJson> => {
      const [job] = await newJobs(1);
      assert.ok(!isKitchen(job), `${what}: a receipt, and nothing for the kitchen`);
      return job;
    };

    const toProducts = async () => {
      if (phone) await page.getByRole('tab', { name: 'Produk', exact: true }).click();
    };
    const toCart = async () => {
      if (phone) await page.getByRole('tab', { name: /^Keranjang/ }).click();
    };
    /** Opens the product's options sheet; the caller adds it. */
    const openOptions = async ({ product, variant }: Choice) => {
      await toProducts();
      await page.getByLabel('Cari produk...', { exact: true }).fill(product);
      await button(page.getByTestId('product-grid'), `Tambah ${product} ke keranjang`).click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor(WAIT);
      if (variant) await page.getByRole('radio', { name: variant, exact: true }).click();
    };
    const addToCart = async () => {
      await button(page, 'TAMBAH KE KERANJANG').click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
    };
    const ringUp = async (choice: Choice) => {
      await openOptions(choice);
      await addToCart();
    };
    const cartTotal = async (total: string) => {
      await toCart();
      await page.getByTestId('cart-grand-total').filter({ hasText: total }).waitFor(WAIT);
    };
    const billsButton = () => page.getByTestId('pos-open-bills');
    const billCount = async (count: number) => {
      await billsButton().waitFor(WAIT);
      const name = count > 0 ? `Pesanan Terbuka, ${count}` : 'Pesanan Terbuka';
      await page.getByRole('button', { name, exact: true }).waitFor(WAIT);
      const badge = page.getByTestId('open-bills-badge');
      if (count === 0) assert.equal(await badge.count(), 0, 'no badge without open bills');
      else assert.equal(await badge.innerText(), String(count), 'the badge');
    };
    const openList = async (): Promise<Locator> => {
      await billsButton().click();
      return openSheet(page, 'Pesanan Terbuka');
    };
    /** Loads the bill from the list; on a phone the cart comes up with it. */
    const loadBill = async (label: string) => {
      const list = await openList();
      await list.getByRole('button', { name: new RegExp(`^Pesanan ${label}, `) }).click();
      await list.waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('cart-bill-label').filter({ hasText: label }).waitFor(WAIT);
    };
    const saveChanges = async (label: string) => {
      await toCart();
      await button(page, 'Simpan Pesanan').click();
      await shows(page, `Pesanan ${label} disimpan`);
      await page.getByTestId('cart-empty').waitFor(WAIT);
    };
    /** "Simpan Pesanan" on a cart without a bill: the dialog, the label typed, "Simpan". */
    const saveAs = async (label: string, screenshot?: string): Promise<Locator> => {
      await toCart();
      await button(page, 'Simpan Pesanan').click();
      const dialog = page.getByTestId('bill-label-dialog');
      await dialog.waitFor(WAIT);
      await dialog.getByLabel('Nomor meja atau nama', { exact: true }).fill(label);
      await animationsDone(page);
      if (screenshot) await shot(screenshot);
      await button(dialog, 'Simpan').click();
      return dialog;
    };
    const pay = async (method: 'cash' | 'qris') => {
      if (method === 'cash') {
        await page.getByRole('radio', { name: 'Tunai', exact: true }).click();
        await page.getByTestId('quick-amount-0').click();
      } else {
        await page.getByRole('radio', { name: 'QRIS', exact: true }).click();
        await button(page, 'GENERATE QRIS').click();
        await page.getByTestId('qris-image').waitFor(WAIT);
        await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
      }
      await noMessage(page).catch(() => undefined);
      await button(page, 'SELESAIKAN PEMBAYARAN').click();
      await shows(page, /^Transaksi berhasil!/);
      await waitForPath(page, '/pos');
    };

    // Sign in and bring the outlet's catalog and printers onto the device.
    await signInAsDemoCashier(page, stack);
    await (phone ? page.getByRole('tab', { name: 'Sync', exact: true }) : button(page, 'Sync')).click();
    await waitForPath(page, '/sync');
    await button(page, 'DOWNLOAD SEKARANG').click();
    await shows(page, 'Data berhasil diupdate');
    await noMessage(page);
    await button(page, 'Kasir').click();
    await waitForPath(page, '/pos');
    await billCount(0);

    // A table's first order: saved under "Meja 3", the whole order to the kitchen, no receipt.
    await ringUp(NASI);
    await ringUp(NASI);
    await ringUp(ES_TEH);
    await cartTotal(TOTALS.firstSave);
    const labelDialog = await saveAs('Meja 3', 'label-dialog');
    await labelDialog.waitFor({ state: 'detached', ...WAIT });
    await shows(page, 'Pesanan Meja 3 disimpan');
    await page.getByTestId('cart-empty').waitFor(WAIT);
    const order = await oneKitchenTicket('first save');
    readsInOrder(
      order,
      [
        'KITCHEN ORDER',
        RULE,
        'Pesanan: Meja 3',
        JAM,
        RULE,
        '[ ] 2x Nasi Goreng Spesial',
        'Varian: Porsi Jumbo',
        RULE,
        '[ ] 1x Es Teh Manis',
        'Varian: Dingin',
        RULE,
      ],
      'first save',
    );
    await billCount(1);
    await shot('saved');
    await noMessage(page);

    // A label is one table's at a time, whatever its case.
    await ringUp(AIR);
    const taken = await saveAs('meja 3');
    await shows(taken, 'meja 3 sudah dipakai pesanan lain');
    await animationsDone(page);
    await shot('label-taken');
    await button(taken, 'Batal').click();
    await taken.waitFor({ state: 'detached', ...WAIT });
    await billCount(1);

    // The list: one bill; loading it over the Air Mineral asks first.
    const list = await openList();
    const row = list.getByRole('button', { name: /^Pesanan Meja 3, / });
    assert.equal(await list.getByRole('button', { name: /^Pesanan / }).count(), 1, 'one open bill');
    assert.match((await row.getAttribute('aria-label')) ?? '', /, 2 item, Rp 88\.578$/);
    await shot('list');
    await row.click();
    await shows(page, 'Isi keranjang akan diganti. Lanjutkan?');
    await animationsDone(page);
    await shot('replace-question');
    await button(page, 'Lanjutkan').click();
    await list.waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('cart-bill-label').filter({ hasText: 'Meja 3' }).waitFor(WAIT);
    assert.deepEqual(await cartLines(page), [
      ['Nasi Goreng Spesial', 'Porsi Jumbo', 'Rp 35.000', 'Di dapur: 2', '2', 'Rp 70.000'],
      ['Es Teh Manis', 'Dingin', 'Rp 6.000', 'Di dapur: 1', '1', 'Rp 6.000'],
    ]);
    await shows(page.getByTestId('cart-bill-bar'), 'Pesanan terbuka');

    // Additions: Gado-Gado's spice level is a choice, not a must.
    await openOptions(GADO);
    await shows(page, 'Level Pedas');
    for (const level of ['Tidak Pedas', 'Sedang', 'Pedas', 'Extra Pedas'])
      assert.equal(
        await page.getByRole('checkbox', { name: level, exact: true }).getAttribute('aria-checked'),
        'false',
        `${level} is not ticked`,
      );
    await page.getByTestId('product-options-price').filter({ hasText: 'Rp 20.000' }).waitFor(WAIT);
    await addToCart();
    await ringUp(AIR);
    // 101.000; service 5.050; PPN 11 % of 106.050 = 11.665,5
    await cartTotal('Rp 117.716');
    assert.deepEqual(await cartLines(page), [
      ['Nasi Goreng Spesial', 'Porsi Jumbo', 'Rp 35.000', 'Di dapur: 2', '2', 'Rp 70.000'],
      ['Es Teh Manis', 'Dingin', 'Rp 6.000', 'Di dapur: 1', '1', 'Rp 6.000'],
      ['Gado-Gado', 'Rp 20.000', 'Baru', '1', 'Rp 20.000'],
      ['Air Mineral', 'Rp 5.000', 'Baru', '1', 'Rp 5.000'],
    ]);
    await shows(page.getByTestId('cart-bill-bar'), 'Ada perubahan belum disimpan');
    await shot('bill-added');
    await saveChanges('Meja 3');
    const added = await oneKitchenTicket('addition');
    readsInOrder(
      added,
      [
        'KITCHEN ORDER',
        'TAMBAHAN',
        RULE,
        'Pesanan: Meja 3',
        JAM,
        RULE,
        '[ ] 1x Gado-Gado',
        RULE,
        '[ ] 1x Air Mineral',
        RULE,
      ],
      'addition',
    );
    assert.deepEqual(itemLines(added), ['[ ] 1x Gado-Gado', '[ ] 1x Air Mineral'], 'only the additions');
    await noMessage(page);

    // One Nasi Goreng less: the kitchen drops one, and hears of nothing else.
    await loadBill('Meja 3');
    await button(lineOf(page, 'Nasi Goreng Spesial'), 'Kurangi Nasi Goreng Spesial').click();
    await cartTotal(TOTALS.afterCancel);
    assert.deepEqual((await cartLines(page))[0], [
      'Nasi Goreng Spesial',
      'Porsi Jumbo',
      'Rp 35.000',
      'Di dapur: 2',
      '1',
      'Rp 35.000',
    ]);
    await shot('bill-lowered');
    await saveChanges('Meja 3');
    const lowered = await oneKitchenTicket('lowered');
    readsInOrder(
      lowered,
      [
        'KITCHEN ORDER',
        'BATAL',
        RULE,
        'Pesanan: Meja 3',
        JAM,
        RULE,
        'BATAL 1x Nasi Goreng Spesial (Porsi Jumbo)',
        RULE,
      ],
      'lowered',
    );
    assert.deepEqual(itemLines(lowered), ['BATAL 1x Nasi Goreng Spesial (Porsi Jumbo)'], 'only the one');
    assert.ok(!printed(lowered).includes('TAMBAHAN'), 'nothing added');
    await noMessage(page);

    // The bill outlives a reload.
    await page.reload();
    await waitForPath(page, '/pos');
    await billCount(1);
    const reloaded = await openList();
    const reloadedRow = reloaded.getByRole('button', { name: /^Pesanan Meja 3, / });
    assert.match((await reloadedRow.getAttribute('aria-label')) ?? '', /, 4 item, Rp 76\.923$/);
    const rowLines = await cardLines(reloadedRow);
    assert.equal(rowLines[0], 'Meja 3');
    assert.match(rowLines[1], /· 4 item$/);
    assert.equal(rowLines[2], TOTALS.afterCancel);
    await shot('list-reloaded');
    await button(reloaded, 'Tutup').click();
    await reloaded.waitFor({ state: 'detached', ...WAIT });

    // Split: Es Teh and Gado-Gado paid now in cash, the rest stays open.
    await loadBill('Meja 3');
    await cartTotal(TOTALS.afterCancel);
    await button(page, 'Pisah Tagihan').click();
    const split = await openSheet(page, 'Pisah Tagihan · Meja 3');
    assert.equal(await button(split, 'Bayar Bagian Ini').getAttribute('aria-disabled'), 'true');
    await button(split, 'Tambah Es Teh Manis').click();
    await button(split, 'Tambah Gado-Gado').click();
    await split.getByTestId('split-part-total').filter({ hasText: TOTALS.cashPart }).waitFor(WAIT);
    assert.equal(await split.getByTestId('split-rest-total').innerText(), TOTALS.qrisPart);
    // Each line holds one unit, so it can give no more.
    for (const product of ['Es Teh Manis', 'Gado-Gado'])
      assert.equal(await button(split, `Tambah ${product}`).getAttribute('aria-disabled'), 'true');
    await shot('split');
    await button(split, 'Bayar Bagian Ini').click();
    await waitForPath(page, '/payment');
    await shows(page.getByTestId('payment-part'), 'Bagian dari Meja 3');
    await page.getByTestId('payment-total').filter({ hasText: TOTALS.cashPart }).waitFor(WAIT);
    await split.waitFor({ state: 'detached', ...WAIT });
    await animationsDone(page);
    await shot('part-payment');
    await pay('cash');
    const cashReceipt = await oneReceipt('cash part');
    readsInOrder(cashReceipt, [/^Kasir : /, 'Pesanan: Meja 3'], 'cash part');
    readsInOrder(cashReceipt, [amountLine('TOTAL', TOTALS.cashPart)], 'cash part');
    await noMessage(page).catch(() => undefined);

    // The rest is in the cart, as the kitchen has it.
    await page.getByTestId('cart-bill-label').filter({ hasText: 'Meja 3' }).waitFor(WAIT);
    await cartTotal(TOTALS.qrisPart);
    assert.deepEqual(await cartLines(page), [
      ['Nasi Goreng Spesial', 'Porsi Jumbo', 'Rp 35.000', 'Di dapur: 1', '1', 'Rp 35.000'],
      ['Air Mineral', 'Rp 5.000', 'Di dapur: 1', '1', 'Rp 5.000'],
    ]);
    await shot('rest');
    await button(page, 'BAYAR').click();
    await waitForPath(page, '/payment');
    await page.getByTestId('payment-total').filter({ hasText: TOTALS.qrisPart }).waitFor(WAIT);
    assert.equal(await page.getByTestId('payment-part').count(), 0, 'the whole of what is left');
    await pay('qris');
    const qrisReceipt = await oneReceipt('QRIS rest');
    readsInOrder(qrisReceipt, [/^Kasir : /, 'Pesanan: Meja 3'], 'QRIS rest');
    readsInOrder(qrisReceipt, [amountLine('TOTAL', TOTALS.qrisPart)], 'QRIS rest');
    await noMessage(page).catch(() => undefined);
    await billCount(0);
    const none = await openList();
    await shows(none, 'Belum ada pesanan terbuka');
    await shot('list-empty');
    await button(none, 'Tutup').click();
    await none.waitFor({ state: 'detached', ...WAIT });

    // Both parts reach the server on their own, as two sales adding up to the bill.
    await uploaded(stack, page, 2);
    assert.deepEqual(serverSales(stack), SERVER_SALES);

    // A bill called off: the kitchen gets the reason and what to drop.
    await ringUp(KOPI);
    await cartTotal(TOTALS.kopi);
    const budi = await saveAs('Pak Budi');
    await budi.waitFor({ state: 'detached', ...WAIT });
    await shows(page, 'Pesanan Pak Budi disimpan');
    const kopiOrder = await oneKitchenTicket('Pak Budi');
    readsInOrder(
      kopiOrder,
      ['KITCHEN ORDER', RULE, 'Pesanan: Pak Budi', JAM, RULE, '[ ] 1x Kopi Tubruk', RULE],
      'Pak Budi',
    );
    await billCount(1);
    await noMessage(page);
    await loadBill('Pak Budi');
    await button(page.getByTestId('cart-bill-bar'), 'Batalkan Pesanan').click();
    const cancel = page.getByTestId('cancel-bill-dialog');
    await cancel.waitFor(WAIT);
    await shows(cancel, 'Pesanan Pak Budi dibatalkan seluruhnya dan tiket BATAL dicetak ke dapur.');
    // No reason, no cancelling.
    assert.equal(await button(cancel, 'Batalkan Pesanan').getAttribute('aria-disabled'), 'true');
    await cancel.getByLabel('Alasan pembatalan', { exact: true }).fill('Tamu batal pesan');
    await animationsDone(page);
    await shot('cancel-dialog');
    await button(cancel, 'Batalkan Pesanan').click();
    await cancel.waitFor({ state: 'detached', ...WAIT });
    await shows(page, 'Pesanan Pak Budi dibatalkan');
    const called = await oneKitchenTicket('cancelled');
    readsInOrder(
      called,
      [
        'KITCHEN ORDER',
        'BATAL',
        RULE,
        'Pesanan: Pak Budi',
        JAM,
        'Alasan: Tamu batal pesan',
        RULE,
        'BATAL 1x Kopi Tubruk',
        RULE,
      ],
      'cancelled',
    );
    assert.deepEqual(itemLines(called), ['BATAL 1x Kopi Tubruk']);
    await page.getByTestId('cart-empty').waitFor(WAIT);
    await billCount(0);
    await noMessage(page);

    if (!phone) {
      // A bill in the cart of one tab: a second tab of the same browser stays out, and two taps on
      // "SELESAIKAN PEMBAYARAN" make one sale.
      await ringUp(ES_TEH);
      await saveAs('Meja 9');
      await shows(page, 'Pesanan Meja 9 disimpan');
      await oneKitchenTicket('Meja 9');
      await noMessage(page);
      await loadBill('Meja 9');
      const second = await context.newPage();
      const secondErrors = watchPageErrors(second);
      await second.goto(stack.appUrl('/pos'));
      await second.getByRole('heading', { name: IN_USE, exact: true }).waitFor(WAIT);
      assert.equal(await second.getByTestId('pos-screen').count(), 0, 'no cart in the second tab');
      await saveScreenshot(second, `bills-${width}-second-tab`);

      await button(page, 'BAYAR').click();
      await waitForPath(page, '/payment');
      await page.getByTestId('payment-total').filter({ hasText: TOTALS.esTeh }).waitFor(WAIT);
      await page.getByRole('radio', { name: 'Tunai', exact: true }).click();
      await page.getByTestId('quick-amount-0').click();
      await noMessage(page).catch(() => undefined);
      const complete = button(page, 'SELESAIKAN PEMBAYARAN');
      const taps = await complete.evaluateHandle((element) => {
        const seen = { count: 0 };
        element.addEventListener('click', () => seen.count++);
        return seen;
      });
      await complete.dblclick();
      assert.equal(await taps.evaluate((seen) => seen.count), 2, 'two taps reached the button');
      await shows(page, /^Transaksi berhasil!/);
      await waitForPath(page, '/pos');
      const receipt = await oneReceipt('Meja 9');
      readsInOrder(receipt, [/^Kasir : /, 'Pesanan: Meja 9'], 'Meja 9');
      readsInOrder(receipt, [amountLine('TOTAL', TOTALS.esTeh)], 'Meja 9');
      await billCount(0);
      await uploaded(stack, page, 3);
      const sales = serverSales(stack);
      assert.deepEqual(
        sales.map((sale) => sale.grand_total),
        [6993, 30303, 46620],
        'Meja 9 paid once, beside the split bill',
      );
      assert.equal(
        await second.getByRole('heading', { name: IN_USE, exact: true }).count(),
        1,
        'the second tab still stays out',
      );
      await second.close();
      assert.deepEqual(secondErrors, []);
    }

    // Saves 1, 2 and 3, two receipts, Pak Budi's order and its cancellation; Meja 9's order and receipt.
    assert.equal(paper.expected, phone ? 7 : 9);
    assert.equal(stack.printer.jobs().length, paper.expected, 'no paper more than these');
    assert.deepEqual(errors, []);
  });
}
