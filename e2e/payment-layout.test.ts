/*
 * Drives the payment page through a real browser at a wide and a phone width, and measures that
 * what the cashier needs is inside the window and uncovered in each state. Each width runs as one
 * long test with its own demo stack and browser context; only the browser is shared. The steps
 * depend on each other: printers are set in the server's database, pulled onto the device, then a
 * sale is rung up and taken through cash, QRIS and transfer before it is paid in cash. A second
 * sale follows with the kitchen printer moved to a refused address. Page errors gather throughout
 * and are checked last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { qrisPayloadProblem } from '../protocol/qris';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import { saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import { button, shows, signInAsDemoCashier, startBrowserHooks, WAIT, waitForPath } from './journey';
import { readQrCode } from './qr-decode';

const HEIGHT = 800;

/** 16.000; service 5 % = 800; PPN 11 % of 16.800 = 1.848; total 18.648. */
const PRODUCT = 'Es Kopi Susu';
const TOTAL = 'Rp 18.648';
/** Typed by key: short of the total by 8.648. */
const SHORT_KEYS = '10000';
/** The quick amount the customer hands over, and the change from the total as shown: 50.000 − 18.648. */
const TENDERED = 'Rp 50.000';
const CHANGE = 'Rp 31.352';
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Hapus', '0'];

/**
 * Fails unless the element lies whole inside the window, above the completion bar (unless it is in
 * it), and is what the page shows at its middle and near each corner: nothing lies over it.
 */
async function inView(page: Page, target: Locator, what: string): Promise<void> {
  // The box is measured without scrolling, so an element below the fold keeps coordinates outside
  // the window and fails here instead of being brought into view first.
  const box = await target.boundingBox();
  assert.ok(box !== null, `${what} is laid out`);
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const where = `${what} at ${JSON.stringify(box)}`;
  assert.ok(box.x >= 0 && box.y >= 0, `${where}: inside the window`);
  // Half a pixel of slack absorbs fractional layout: in a window 800 high, a bottom edge at 800.4
  // passes and one at 800.6 fails.
  assert.ok(box.x + box.width <= viewport.width + 0.5, `${where}: inside the window's width`);
  assert.ok(box.y + box.height <= viewport.height + 0.5, `${where}: inside the window's height`);
  const bar = await page.getByTestId('completion-bar').boundingBox();
  assert.ok(bar !== null, 'the completion bar is laid out');
  // An element inside the bar necessarily ends below the bar's top edge, so the "above the bar"
  // rule has to be skipped for it.
  const inBar = await target.evaluate(
    (element) => element.closest('[data-testid="completion-bar"]') !== null,
  );
  if (!inBar) assert.ok(box.y + box.height <= bar.y + 0.5, `${where}: above the completion bar at ${bar.y}`);
  const covered = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Keeps the corner points off the very edge, where a neighbour could be hit. Small elements
    // get a quarter of their size instead: one 8 px high and 40 px wide is probed 2 px in, not 3.
    const inset = Math.min(3, rect.width / 4, rect.height / 4);
    const points = [
      [rect.left + rect.width / 2, rect.top + rect.height / 2],
      [rect.left + inset, rect.top + inset],
      [rect.right - inset, rect.top + inset],
      [rect.left + inset, rect.bottom - inset],
      [rect.right - inset, rect.bottom - inset],
    ];
    return points
      .filter(([x, y]) => {
        // A point outside the window gives null and counts as covered. A descendant is fine, as is
        // an ancestor, which is what shows through at a rounded corner; a sibling or an overlay
        // lying on top is neither and fails.
        const hit = document.elementFromPoint(x, y);
        return hit === null || !(hit === element || element.contains(hit) || hit.contains(element));
      })
      .map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
  });
  // Compared with an empty list rather than by length, so a failure prints the coordinates that
  // were covered.
  assert.deepEqual(covered, [], `${where}: nothing lies over it`);
}

/**
 * Checks one target after the other; the record's keys become the names in the failure messages.
 */
async function allInView(page: Page, targets: Record<string, Locator>): Promise<void> {
  for (const [what, target] of Object.entries(targets)) await inView(page, target, what);
}

/** Until sheets, dialogs and messages have come to rest, so a screenshot sees them as the cashier does. */
async function animationsDone(page: Page): Promise<void> {
  // A looping animation would keep this list from emptying and run into the timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

/**
 * Starts on "/pos" with an empty cart, since the cart tab's "1 item" and the total both count a
 * single unit. Ends on "/payment" with the total shown; choosing a method and paying are left to
 * the caller.
 */
async function ringUpAndPay(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole('tab', { name: 'Produk', exact: true }).click();
  await page.getByLabel('Cari produk...', { exact: true }).fill(PRODUCT);
  await button(page.getByTestId('product-grid'), `Tambah ${PRODUCT} ke keranjang`).click();
  await button(page, 'TAMBAH KE KERANJANG').click();
  await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
  if (phone) await page.getByRole('tab', { name: 'Keranjang, 1 item', exact: true }).click();
  await page.getByTestId('cart-grand-total').filter({ hasText: TOTAL }).waitFor(WAIT);
  await button(page, 'BAYAR').click();
  await waitForPath(page, '/payment');
  await page.getByTestId('payment-total').filter({ hasText: TOTAL }).waitFor(WAIT);
}

/** The outlet's printers onto the device: the pull brings them with the catalog. */
async function download(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByRole('tab', { name: 'Sync', exact: true }).click();
  else await button(page, 'Sync').click();
  await waitForPath(page, '/sync');
  await button(page, 'DOWNLOAD SEKARANG').click();
  await shows(page, 'Data berhasil diupdate');
}

const shared = startBrowserHooks();

for (const width of [1280, 400]) {
  // 1280 gives false and 400 gives true. The flag only picks how the helpers navigate, by tabs or
  // by buttons; the layout checks are the same for both widths.
  const phone = width < 600;

  test(`the payment page fits a ${width} × ${HEIGHT} window in every state`, {
    timeout: 120_000,
  }, async (t) => {
    const { browser } = shared;
    const stack: DemoStack = await startDemoStack();
    t.after(() => stack.close());
    const { port } = stack.printer.printers[0];
    // Has to come before the download, which carries the printer addresses to the device. Both
    // roles share one virtual printer, so a sale's receipt and kitchen ticket are counted
    // together.
    applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });
    const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
    t.after(() => context.close());
    const page = await context.newPage();
    // Attached before the first navigation, so errors while the app loads are caught too.
    const errors = watchPageErrors(page);
    const shot = async (name: string) => {
      await animationsDone(page);
      await saveScreenshot(page, `payment-layout-${width}-${name}`);
    };

    await signInAsDemoCashier(page, stack);
    await download(page, phone);
    await button(page, 'Kasir').click();
    await waitForPath(page, '/pos');
    await ringUpAndPay(page, phone);

    const pad = page.getByTestId('numeric-pad');
    const complete = page.getByTestId('payment-complete');
    const cashTargets = () => ({
      ...Object.fromEntries(KEYS.map((key) => [`key ${key}`, button(pad, key)])),
      'the cash amount': page.getByTestId('cash-amount'),
      ...Object.fromEntries(
        [0, 1, 2, 3].map((index) => [`quick amount ${index}`, page.getByTestId(`quick-amount-${index}`)]),
      ),
      'the completion button': complete,
    });

    // Cash, nothing typed yet.
    await allInView(page, cashTargets());
    await shot('cash-empty');

    // Short: no change, the button disabled.
    for (const key of SHORT_KEYS) await button(pad, key).click();
    await page.getByTestId('cash-amount').filter({ hasText: 'Rp 10.000' }).waitFor(WAIT);
    // Counting does not wait, so the typed amount must be on screen first; otherwise a change line
    // still to come would go unnoticed.
    assert.equal(await page.getByTestId('cash-change').count(), 0);
    assert.equal(await complete.getAttribute('aria-disabled'), 'true');
    await allInView(page, cashTargets());
    await shot('cash-short');

    // Enough: the change is in view with everything else.
    await button(page, TENDERED).click();
    const change = page.getByTestId('cash-change');
    // The quick amount replaces the typed 10.000. Were it added, 60.000 − 18.648 would show 41.352
    // instead.
    await change.filter({ hasText: CHANGE }).waitFor(WAIT);
    await allInView(page, { ...cashTargets(), 'the change': change });
    await shot('cash-change');

    // QRIS: the whole code, its amount, the note and the confirmation, and a code that scans.
    await page.getByRole('radio', { name: 'QRIS', exact: true }).click();
    await button(page, 'GENERATE QRIS').click();
    const image = page.getByTestId('qris-image');
    // An image that has already loaded fires no further load event, so that is checked first;
    // otherwise the returned promise holds the test until the event comes.
    await image
      .locator('img')
      .evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0
          ? undefined
          : new Promise((loaded) => img.addEventListener('load', loaded, { once: true })),
      );
    const qrisTargets = {
      'the QRIS code': image,
      'the QRIS total': page.getByTestId('qris-total'),
      'the QRIS note': page.getByTestId('qris-note'),
      'the confirm button': button(page, 'KONFIRMASI PEMBAYARAN QRIS'),
      'the completion button': complete,
    };
    await allInView(page, qrisTargets);
    await page.getByTestId('qris-total').filter({ hasText: TOTAL }).waitFor(WAIT);
    const side = await image.boundingBox();
    assert.ok(
      side && side.width >= 160 && side.width <= 250 && side.width === side.height,
      JSON.stringify(side),
    );
    // Decoded from the rendered pixels, so scaling or cropping that spoils the code fails here
    // even when the payload itself is right.
    const scanned = readQrCode(await image.screenshot());
    assert.ok(scanned !== null && qrisPayloadProblem(scanned) === null, `a valid code: ${scanned}`);
    await shot('qris');
    await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
    const confirmed = page.getByTestId('qris-confirmed');
    await confirmed.waitFor(WAIT);
    await allInView(page, { 'the confirmation': confirmed, 'the completion button': complete });
    await shot('qris-confirmed');

    // Transfer: what to check, and the button.
    await page.getByRole('radio', { name: 'Transfer Bank', exact: true }).click();
    await allInView(page, {
      'the transfer panel': page.getByTestId('transfer-section'),
      'the completion button': complete,
    });
    await shot('transfer');

    // Paid in cash with every printer answering: the success message names the change, and the POS
    // screen is back.
    await page.getByRole('radio', { name: 'Tunai', exact: true }).click();
    // Nothing is typed again: the 50.000 tendered earlier must survive the visits to QRIS and
    // transfer.
    await change.filter({ hasText: CHANGE }).waitFor(WAIT);
    await complete.click();
    await shows(page, `Transaksi berhasil! Kembalian ${CHANGE}. Receipt sedang dicetak...`);
    await waitForPath(page, '/pos');
    // One receipt and one kitchen ticket, both in before the kitchen's address changes below.
    await stack.printer.waitForJobs(2);
    await saveScreenshot(page, `payment-layout-${width}-success`);
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', ...WAIT });

    // The kitchen printer at an address the print bridge refuses: one notice says the sale is done,
    // the change and the printer in the cashier's words, and no message beside it.
    applyDemoPrinterPorts(stack.server.db, { kitchen: port + 1 });
    await page.goBack();
    await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
    await download(page, phone);
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', ...WAIT });
    await button(page, 'Kasir').click();
    await waitForPath(page, '/pos');
    await ringUpAndPay(page, phone);
    await button(page, TENDERED).click();
    await change.filter({ hasText: CHANGE }).waitFor(WAIT);
    await complete.click();
    const notice = page.getByLabel('Transaksi berhasil', { exact: true });
    await notice.waitFor(WAIT);
    await shows(notice, 'Printer Dapur tidak terhubung');
    await shows(notice, CHANGE);
    await shows(notice, 'Printer address not allowed');
    // Read once the notice is up, and meaningful only because the first sale's message was waited
    // out earlier.
    assert.equal(await page.getByTestId('snack-bar').count(), 0, 'no message beside the notice');
    assert.ok(!(await notice.innerText()).includes('Printer Kasir'), 'the cashier printer printed');
    await waitForPath(page, '/pos');
    await shot('printer-failed');
    // Two jobs from the first sale plus the second sale's receipt; its kitchen ticket does not
    // reach the printer.
    await stack.printer.waitForJobs(3);

    await button(notice, 'Tutup').click();
    await notice.waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(errors, []);
  });
}
