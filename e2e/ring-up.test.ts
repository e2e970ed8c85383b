import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { apiPaths } from '../protocol/wire-types';
import { demoCategories, demoVouchers } from '../server/seed/demo-data';
import { saveScreenshot, watchPageErrors } from './browser';
import {
  button,
  shows,
  signInAsDemoCashier,
  startJourneyHooks,
  twoTextRows,
  WAIT,
  waitForPath,
} from './journey';

const journey = startJourneyHooks();

// What the journey rings up, read from the demo outlet's seed.
const seedProducts = demoCategories.flatMap((category) => category.products);

function inSeed<T>(value: T | undefined, what: string): T {
  assert.ok(value !== undefined, `${what} is in the seed`);
  return value;
}

const FIRST = inSeed(
  seedProducts.find((product) => product.name === 'Nasi Goreng Spesial'),
  'product',
);
const FIRST_VARIANT = inSeed(
  FIRST.variants?.find((variant) => variant.name === 'Porsi Jumbo'),
  'variant',
);
const SECOND = inSeed(
  seedProducts.find((product) => product.name === 'Mie Goreng Jawa'),
  'product',
);
const NOTE = 'Tanpa bawang, kecap dipisah';
const VOUCHER = inSeed(
  demoVouchers.find((voucher) => voucher.code === 'DISKON10' && voucher.discountType === 'percentage'),
  'percentage voucher',
);

/** Options of two groups, both priced, so a modifier lost on the way shows in the totals. */
const OPTIONS = ['Extra Pedas', 'Telur Mata Sapi'];

/** The cart summary's money rows, label to value, and the voucher's discount when one is applied. */
interface ExpectedCart {
  readonly rows: Readonly<Record<string, string>>;
  readonly voucher: string | null;
}

// Worked out by hand from the seed. The first line: Porsi Jumbo 35.000 + Extra Pedas 2.000 + Telur Mata
// Sapi 4.000 = 41.000; the second: Mie Goreng Jawa 25.000 each. The outlet charges 5 % service on the
// discounted subtotal and 11 % PPN on that plus the service; DISKON10 takes 10 % (at most 15.000) of a
// subtotal of 50.000 or more.
const CARTS = {
  // 41.000 + 3 × 25.000 = 116.000; service 5.800; PPN 11 % of 121.800 = 13.398; 116.000 + 5.800 + 13.398
  threeUnits: {
    rows: {
      Subtotal: 'Rp 116.000',
      'Svc (5%)': 'Rp 5.800',
      'PPN (11%)': 'Rp 13.398',
      Total: 'Rp 135.198',
    },
    voucher: null,
  },
  // discount 11.600 leaves 104.400; service 5.220; PPN 11 % of 109.620 = 12.058,2; total 121.678,2
  withVoucher: {
    rows: {
      Subtotal: 'Rp 116.000',
      Voucher: '-Rp 11.600',
      'Svc (5%)': 'Rp 5.220',
      'PPN (11%)': 'Rp 12.058',
      Total: 'Rp 121.678',
    },
    voucher: '-Rp 11.600',
  },
  // 3 × 25.000 = 75.000; discount 7.500 leaves 67.500; service 3.375; PPN 11 % of 70.875 = 7.796,25;
  // total 78.671,25
  firstLineRemoved: {
    rows: {
      Subtotal: 'Rp 75.000',
      Voucher: '-Rp 7.500',
      'Svc (5%)': 'Rp 3.375',
      'PPN (11%)': 'Rp 7.796',
      Total: 'Rp 78.671',
    },
    voucher: '-Rp 7.500',
  },
} satisfies Record<string, ExpectedCart>;

/** The money rows of the cart summary (two texts side by side), label to value. */
async function summaryRows(page: Page): Promise<Record<string, string>> {
  const summary = page.getByTestId('cart-summary');
  await summary.waitFor(WAIT);
  return twoTextRows(summary);
}

async function cartAgrees(page: Page, cart: ExpectedCart): Promise<void> {
  // The summary follows the cart at once; poll only until the last change has been drawn.
  await page.getByTestId('cart-grand-total').filter({ hasText: cart.rows.Total }).waitFor(WAIT);
  const rows = await summaryRows(page);
  for (const [label, value] of Object.entries(cart.rows)) assert.equal(rows[label], value, label);
  if (cart.voucher === null) {
    assert.equal(rows.Voucher, undefined);
    await button(page.getByTestId('cart-summary'), 'Punya voucher?').waitFor(WAIT);
  } else {
    assert.equal(await page.getByTestId('cart-voucher-discount').innerText(), cart.voucher);
  }
}

/** Until "/pos" has risen into place: the screen's top at the window's. */
async function posAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pos-screen"]')?.getBoundingClientRect().top === 0,
    undefined,
    WAIT,
  );
}

/** Until a sheet or dialog has risen and faded in (CSS animations), so a screenshot sees it at rest. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

/**
 * Every button shown has a name a screen reader can say: a label, or text that is not only icon glyphs
 * (the icon font's private-use characters).
 */
async function everyButtonNamed(page: Page, where: string): Promise<void> {
  const unnamed = await page.evaluate(() => {
    const glyphs = /[\uE000-\uF8FF]/g;
    return Array.from(document.querySelectorAll('[role="button"], [role="tab"], [role="radio"]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const label = element.getAttribute('aria-label');
        const text = (element.textContent ?? '').replace(glyphs, '').trim();
        return { name: label ?? text, glyphs: label === null && glyphs.test(element.textContent ?? '') };
      })
      .filter(({ name, glyphs: iconInName }) => name === '' || iconInName)
      .map(({ name }) => name || '(no name)');
  });
  assert.deepEqual(unnamed, [], `buttons without a proper name on ${where}`);
}

/** The floating message sits at the bottom of the page on top, above its bottom bar when it has one. */
async function messageAboveBottom(page: Page, bar: Locator | null): Promise<void> {
  const message = await page.getByTestId('snack-bar').boundingBox();
  const viewport = page.viewportSize();
  assert.ok(message && viewport, 'a message is shown');
  const floor = bar === null ? viewport.height : ((await bar.boundingBox())?.y ?? Number.NaN);
  const gap = floor - (message.y + message.height);
  assert.ok(gap >= 0 && gap <= 24, `the message ends ${gap} px above the bottom bar or edge`);
}

/** The window does not scroll: the POS work area is bounded by the viewport. */
async function pageFitsViewport(page: Page): Promise<void> {
  const { scrollHeight, innerHeight } = await page.evaluate(() => ({
    scrollHeight: document.documentElement.scrollHeight,
    innerHeight: window.innerHeight,
  }));
  assert.ok(scrollHeight <= innerHeight, `the page is ${scrollHeight} px high in a ${innerHeight} px window`);
}

async function inView(page: Page, locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, `${what} is laid out`);
  assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${what} is within the window`);
}

for (const width of [1280, 400]) {
  const phone = width < 600;

  test(`the cashier downloads the catalog and rings up a sale at ${width} px`, {
    timeout: 120_000,
  }, async () => {
    const context = await journey.browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const shot = (name: string) => saveScreenshot(page, `ring-up-${width}-${name}`);
    const pullUrl = `${journey.stack.server.apiBaseUrl}${apiPaths.syncPull}`;

    // Sign in.
    await signInAsDemoCashier(page, journey.stack);

    // Download the master data; the counts of what the device holds follow.
    await (phone ? page.getByRole('tab', { name: 'Sync' }) : button(page, 'Sync')).click();
    await waitForPath(page, '/sync');
    await shows(page, 'Download Master Data');
    await shows(page, /^Di perangkat: 0 produk, 0 kategori/);
    await everyButtonNamed(page, 'the sync screen');
    await shot('sync-before');
    await button(page, 'DOWNLOAD SEKARANG').click();
    await shows(page, 'Data berhasil diupdate');
    await shows(
      page,
      new RegExp(
        `^Di perangkat: ${seedProducts.length} produk, ${demoCategories.length} kategori, \\d+ pelanggan$`,
      ),
    );
    await shot('sync-after');

    // The POS, through the shell's "Kasir".
    await button(page, 'Kasir').click();
    await waitForPath(page, '/pos');
    const grid = page.getByTestId('product-grid');
    await button(grid, `Tambah ${FIRST.name} ke keranjang`).waitFor(WAIT);
    await posAtRest(page);
    if (!phone) {
      // The work area holds to the window; the empty cart sits under the member row, in view.
      await pageFitsViewport(page);
      const empty = await shows(page.getByTestId('cart-panel'), 'Keranjang kosong');
      await shows(page.getByTestId('cart-panel'), 'Tap produk untuk menambahkan');
      await inView(page, page.getByTestId('cart-panel'), 'the cart panel');
      await inView(page, empty, '"Keranjang kosong"');
      const member = await button(page, 'Pilih Member').boundingBox();
      const emptyBox = await empty.boundingBox();
      assert.ok(
        member && emptyBox && emptyBox.y > member.y + member.height,
        'the empty cart under the member row',
      );
    }
    await shot('pos-catalog');

    // Search by typing, then narrow to a category.
    const search = page.getByLabel('Cari produk...', { exact: true });
    await search.click();
    await page.keyboard.type('goreng');
    assert.equal(await search.inputValue(), 'goreng');
    await button(grid, 'Tambah Pisang Goreng ke keranjang').waitFor(WAIT);
    await button(grid, `Tambah ${SECOND.name} ke keranjang`).waitFor(WAIT);
    await button(grid, 'Tambah Es Teh Manis ke keranjang').waitFor({ state: 'detached', ...WAIT });
    await shot('pos-search');
    await button(page, 'Makanan').click();
    await button(grid, 'Tambah Pisang Goreng ke keranjang').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await grid.getByRole('button').count(), 2);
    await shot('pos-category');

    // A product with a variant, two modifiers and a typed note.
    await button(grid, `Tambah ${FIRST.name} ke keranjang`).click();
    await page.getByRole('radio', { name: FIRST.variants?.[0].name }).waitFor(WAIT);
    await page.getByRole('radio', { name: FIRST_VARIANT.name }).click();
    await page.getByTestId('product-options-price').filter({ hasText: 'Rp 35.000' }).waitFor(WAIT);
    for (const option of OPTIONS) await page.getByRole('checkbox', { name: option }).click();
    await animationsDone(page);
    await everyButtonNamed(page, 'the options sheet');
    await shot('options-variant');
    const note = page.getByLabel('Catatan', { exact: true });
    await note.click();
    await page.keyboard.type(NOTE);
    assert.equal(await note.inputValue(), NOTE);
    for (const option of OPTIONS)
      assert.equal(await page.getByRole('checkbox', { name: option }).getAttribute('aria-checked'), 'true');
    await shot('options-sheet');
    await button(page, 'TAMBAH KE KERANJANG').click();
    await page.getByRole('radio', { name: FIRST_VARIANT.name }).waitFor({ state: 'detached', ...WAIT });

    // A second product twice.
    for (let i = 0; i < 2; i++) {
      await button(grid, `Tambah ${SECOND.name} ke keranjang`).click();
      await button(page, 'TAMBAH KE KERANJANG').click();
      await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
    }
    await shot('pos-added');

    if (phone) {
      // The tab carries the units in the cart.
      await page.getByRole('tab', { name: 'Keranjang, 3 item', exact: true }).click();
    }
    const cartPanel = page.getByTestId('cart-panel');
    await shows(cartPanel, '3 item');

    // Change a quantity.
    await button(cartPanel, `Tambah ${SECOND.name}`).click();
    await shows(cartPanel, '4 item');
    await cartAgrees(page, CARTS.threeUnits);
    await everyButtonNamed(page, 'the POS');
    await shot('cart-lines');
    if (!phone) {
      await pageFitsViewport(page);
      await inView(page, button(page, 'BAYAR'), '"BAYAR"');
    }

    // A new member, created from the selection flow, attached to the sale.
    const memberName = `Rina Kusuma ${width}`;
    await button(cartPanel, 'Pilih Member').click();
    await waitForPath(page, '/member-picker');
    await page.getByRole('heading', { name: 'Pilih Member' }).waitFor(WAIT);
    await everyButtonNamed(page, 'the member picker');
    await shot('member-picker');
    await button(page, 'Tambah Member').click();
    await waitForPath(page, '/member-form');
    await page.getByRole('heading', { name: 'Tambah Member' }).waitFor(WAIT);
    await page.getByLabel('Nama Lengkap *', { exact: true }).click();
    await page.keyboard.type(memberName);
    // A number of its own per run: the server keeps the other width's member, and the form would ask.
    await page.getByLabel('No. Telepon', { exact: true }).fill(`08129876${width}`);
    // Two pages down, the shell and the POS keep their arrangement for the width.
    assert.equal(await page.getByTestId(phone ? 'pos-phone' : 'pos-tablet').count(), 1);
    assert.equal(await page.getByTestId(phone ? 'pos-tablet' : 'pos-phone').count(), 0);
    assert.equal(await page.getByTestId('cart-fab').count(), phone ? 1 : 0);
    await shot('member-form');
    await button(page, 'SIMPAN').click();
    await waitForPath(page, '/member-picker');
    await shows(page, 'Member ditambahkan');
    await button(page, `Pilih ${memberName}`).click();
    await waitForPath(page, '/pos');
    await button(cartPanel, `Member ${memberName}`).waitFor(WAIT);
    // The cart tab is still the one shown, and the message clears the cart's summary and "BAYAR".
    await shows(cartPanel, memberName);
    await messageAboveBottom(page, phone ? page.getByTestId('cart-summary') : null);

    // A percentage voucher.
    await button(cartPanel, 'Punya voucher?').click();
    await page.getByRole('heading', { name: 'Pilih Voucher' }).waitFor(WAIT);
    await animationsDone(page);
    await everyButtonNamed(page, 'the voucher dialog');
    await shot('voucher-dialog');
    await page.getByRole('radio', { name: `Voucher ${VOUCHER.code}` }).click();
    await page.getByRole('heading', { name: 'Pilih Voucher' }).waitFor({ state: 'detached', ...WAIT });
    await cartAgrees(page, CARTS.withVoucher);
    await shot('cart-voucher');

    // Remove a line: it has one unit, so its minus is the bin.
    await button(cartPanel, `Hapus ${FIRST.name}`).click();
    await button(cartPanel, `Hapus ${FIRST.name}`).waitFor({ state: 'detached', ...WAIT });
    await shows(cartPanel, '3 item');
    await cartAgrees(page, CARTS.firstLineRemoved);
    await shot('cart-removed');

    // After a reload the catalog is still on the device: no new download.
    const pulls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(pullUrl)) pulls.push(request.url());
    });
    await page.reload();
    await waitForPath(page, '/pos');
    await button(page.getByTestId('product-grid'), `Tambah ${FIRST.name} ke keranjang`).waitFor(WAIT);
    await shot('pos-reloaded');
    assert.deepEqual(pulls, []);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
