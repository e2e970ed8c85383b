import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoCashier, demoCategories, demoOutlet } from '../server/seed/demo-data';
import { saveScreenshot, watchPageErrors } from './browser';
import {
  button,
  noMessage,
  shows,
  signInAsDemoCashier,
  startJourneyHooks,
  twoTextRows,
  WAIT,
  waitForPath,
} from './journey';

const journey = startJourneyHooks();

/** A seed product the journey strips of its SKU on the server, so the list shows "-" for it. */
const WITHOUT_SKU = 'Air Mineral';
const FILTER = 'Minuman';
const NEW_NAME = 'Kedai Sekar Sari Kemang';

/** Until the page's title is the visible heading: the stacked page has come into place. */
async function onPage(page: Page, pathname: string, title: string): Promise<void> {
  await waitForPath(page, pathname);
  await page.getByRole('heading', { name: title, exact: true }).locator('visible=true').waitFor(WAIT);
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

// Texts as the web build draws them, inside pages; only those of the page in view are laid out.
const TEXTS = '[data-testid="page"] div[dir="auto"]';

/** Nothing sticks out sideways: no page scroll, no text cut by its own box. */
async function nothingOverflows(page: Page, where: string): Promise<void> {
  const found = await page.evaluate((selector) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (element) => element.offsetParent !== null && element.textContent?.trim(),
    );
    const wide =
      document.documentElement.scrollWidth > window.innerWidth ? ['the page scrolls sideways'] : [];
    const cut = texts
      // One-line texts end in an ellipsis on purpose; only a text cut without one is a fault.
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => `cut: ${element.textContent}`);
    return { count: texts.length, faults: [...wide, ...cut] };
  }, TEXTS);
  assert.ok(found.count > 0, `texts found on ${where}`);
  assert.deepEqual(found.faults, [], `on ${where}`);
}

/**
 * Scrolls the page in view to its end and gives the texts the phone shell's floating cart button
 * then lies over: the end of a page must be readable.
 */
async function underCartButton(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const button = document.querySelector('[data-testid="cart-fab"]')?.getBoundingClientRect();
    if (!button) return ['no cart button'];
    for (const element of Array.from(document.querySelectorAll('[data-testid="page"] div')))
      if (element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => element.offsetParent !== null && element.textContent?.trim())
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.left < button.right &&
          box.right > button.left &&
          box.top < button.bottom &&
          box.bottom > button.top
        );
      })
      .map((element) => element.textContent ?? '');
  }, TEXTS);
}

/** The outlet page's logo is a loaded picture, not the placeholder and not a broken image. */
async function logoLoaded(page: Page): Promise<void> {
  const logo = page.getByTestId('outlet-logo').locator('visible=true');
  await logo.waitFor(WAIT);
  await page.waitForFunction(
    () => {
      const images = Array.from(document.querySelectorAll('[data-testid="outlet-logo"] img'));
      return images.length > 0 && images.every((image) => (image as HTMLImageElement).naturalWidth > 0);
    },
    undefined,
    WAIT,
  );
  assert.equal(await page.getByTestId('outlet-logo-placeholder').locator('visible=true').count(), 0);
}

/** What the outlet page must show, as the last pull stored it. */
async function outletPageAgrees(page: Page, outletId: number, name: string): Promise<void> {
  const card = page.getByTestId('outlet-card').locator('visible=true');
  await shows(card, name);
  await shows(card, demoOutlet.address);
  assert.deepEqual(await twoTextRows(card), {
    'ID Outlet': `#${outletId}`,
    Status: 'Aktif',
    PPN: `${demoOutlet.ppnPercentage.toFixed(1)}%`,
    'Service Charge': `${demoOutlet.serviceChargePercentage.toFixed(1)}%`,
    'Cash Drawer': demoOutlet.useCashDrawer ? 'Aktif' : 'Tidak',
    QRIS: 'Terkonfigurasi',
  });
  const qris = page.getByTestId('qris-section').locator('visible=true');
  await shows(qris, 'QRIS Outlet');
  await shows(qris, 'Tersimpan di sistem');
  await shows(page.getByTestId('print-header').locator('visible=true'), demoOutlet.printHeader);
  await logoLoaded(page);
}

// The seed's catalog as the product list writes its rows: name, SKU or "-", "Rp " and the whole price.
const seedRows = demoCategories.map((category) => ({
  category: category.name,
  rows: category.products.map(
    (product) => `${product.name}, ${product.name === WITHOUT_SKU ? '-' : product.sku}, Rp ${product.price}`,
  ),
}));
const allRows = seedRows.flatMap((category) => category.rows);

/** Until the product list holds exactly `wanted` (by row label, in order). */
async function listShows(page: Page, wanted: readonly string[]): Promise<void> {
  const labels = () =>
    page
      .getByTestId('product-list')
      .evaluate((list) =>
        Array.from(list.querySelectorAll('[data-testid^="product-row-"][aria-label]')).map(
          (row) => row.getAttribute('aria-label') ?? '',
        ),
      );
  await page.getByTestId('product-list').waitFor(WAIT);
  // The list renders its rows a batch at a time: wait for the last one, then compare all.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="product-row-"][aria-label]').length === count,
    wanted.length,
    WAIT,
  );
  assert.deepEqual(await labels(), wanted);
}

async function pullFromSync(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await onPage(page, '/sync', 'Sinkronisasi Data');
  await button(page, 'DOWNLOAD SEKARANG').click();
  await shows(page, 'Data berhasil diupdate');
}

test('after a pull every settings page shows the outlet, and a second pull its new name without a reload', {
  timeout: 120_000,
}, async () => {
  const { stack } = journey;
  const db = stack.server.db;
  const outletId = (db.prepare('SELECT id FROM outlets').get() as { id: number }).id;
  assert.equal(db.prepare('UPDATE products SET sku = NULL WHERE name = ?').run(WITHOUT_SKU).changes, 1);

  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  let width = 1280;
  const shot = (name: string) => saveScreenshot(page, `settings-${width}-${name}`);
  const rail = (label: string) => button(page.getByTestId('tablet-rail'), label);
  const back = async () => button(page.locator('[data-testid="page"]:visible'), 'Kembali').click();

  await signInAsDemoCashier(page, stack);
  await pullFromSync(page, () => rail('Sync').click());
  await shows(page, /^Di perangkat: \d+ produk/);
  // Marks this document: a reload would lose it.
  await page.evaluate(() => {
    (window as unknown as { settingsJourney: boolean }).settingsJourney = true;
  });
  await noMessage(page);

  // The settings page: three groups, the names of who is signed in and where.
  await rail('Setting').click();
  await onPage(page, '/settings', 'Pengaturan');
  for (const group of ['AKUN & OUTLET', 'HARDWARE', 'SISTEM']) await shows(page, group);
  for (const item of [
    `Profil User, ${demoCashier.name}`,
    `Informasi Outlet, ${demoOutlet.name}`,
    'Pengaturan Printer, Kelola printer kasir, dapur & checker',
    'Tentang Belvanto, v9.0.0',
    'Keluar Akun',
  ])
    await button(page, item).waitFor(WAIT);
  await nothingOverflows(page, 'the settings page');
  await shot('index');

  // The profile: what the sign-in stored; the password change is drawn but not offered.
  await button(page, `Profil User, ${demoCashier.name}`).click();
  await onPage(page, '/settings/profile', 'Profil User');
  const profile = page.getByTestId('profile-info').locator('visible=true');
  for (const text of ['Nama Lengkap', demoCashier.name, 'Email', stack.server.demoLogin.email, 'Role'])
    await shows(profile, text);
  await shows(profile, demoCashier.roleName);
  const password = button(profile, 'UBAH PASSWORD');
  assert.equal(await password.getAttribute('aria-disabled'), 'true');
  await shows(profile, 'Segera hadir');
  await nothingOverflows(page, 'the profile page');
  await shot('profile');
  await back();

  // The outlet as the pull stored it, its logo drawn from the stored data URI.
  await onPage(page, '/settings', 'Pengaturan');
  await button(page, `Informasi Outlet, ${demoOutlet.name}`).click();
  await onPage(page, '/settings/outlet', 'Informasi Outlet');
  await outletPageAgrees(page, outletId, demoOutlet.name);
  await nothingOverflows(page, 'the outlet page');
  await shot('outlet');
  await page.getByTestId('print-header').locator('visible=true').scrollIntoViewIfNeeded();
  await shot('outlet-end');
  await back();

  // The printer page is there, with the printers of the pull.
  await onPage(page, '/settings', 'Pengaturan');
  await button(page, 'Pengaturan Printer, Kelola printer kasir, dapur & checker').click();
  await onPage(page, '/settings/printer', 'Pengaturan Printer');
  await shows(page, 'Printer Kasir');
  await shot('printer');
  await back();

  await onPage(page, '/settings', 'Pengaturan');
  await button(page, 'Tentang Belvanto, v9.0.0').click();
  await onPage(page, '/settings/about', 'Tentang Belvanto');
  const about = page.getByTestId('about-info').locator('visible=true');
  for (const text of [
    'Belvanto POS',
    'v9.0.0-production',
    'SaaS multi-tenant POS + Accounting + HR untuk F&B & retail.',
  ])
    await shows(about, text);
  await shows(about, /^©/);
  await nothingOverflows(page, 'the about page');
  await shot('about');
  await back();
  await onPage(page, '/settings', 'Pengaturan');

  // The product list: all products, then one category's, then all again.
  await rail('Produk').click();
  await onPage(page, '/products', 'Katalog Produk');
  const chips = page.getByTestId('category-chips').locator('visible=true');
  assert.equal(await button(chips, 'Semua').getAttribute('aria-selected'), 'true');
  await listShows(page, allRows);
  await shows(page.getByTestId('product-list'), 'Rp 15000');
  await shot('products-all');
  await button(chips, FILTER).click();
  const filtered = seedRows.find((category) => category.category === FILTER)?.rows ?? [];
  await listShows(page, filtered);
  assert.equal(await button(chips, FILTER).getAttribute('aria-selected'), 'true');
  assert.equal(await button(chips, 'Semua').getAttribute('aria-selected'), 'false');
  // The stripped SKU is written "-".
  const noSku = page.getByTestId('product-list').getByLabel(`${WITHOUT_SKU}, -, Rp 5000`, { exact: true });
  await shows(noSku, '-');
  await nothingOverflows(page, 'the product list');
  await shot('products-filtered');
  await button(chips, 'Semua').click();
  await listShows(page, allRows);

  // The back office renames the outlet; the next pull brings the name to the rail and the outlet page.
  assert.equal(db.prepare('UPDATE outlets SET name = ? WHERE id = ?').run(NEW_NAME, outletId).changes, 1);
  const footer = page.getByTestId('rail-footer');
  await shows(footer, demoOutlet.name);
  await pullFromSync(page, () => rail('Sync').click());
  await shows(footer, NEW_NAME);
  assert.equal(await footer.getByText(demoOutlet.name, { exact: true }).count(), 0);
  await rail('Setting').click();
  await onPage(page, '/settings', 'Pengaturan');
  await button(page, `Informasi Outlet, ${NEW_NAME}`).click();
  await onPage(page, '/settings/outlet', 'Informasi Outlet');
  await outletPageAgrees(page, outletId, NEW_NAME);
  await noMessage(page);
  await shot('outlet-renamed');
  assert.equal(
    await page.evaluate(() => (window as unknown as { settingsJourney?: boolean }).settingsJourney),
    true,
    'the page was not reloaded',
  );
  await back();
  await onPage(page, '/settings', 'Pengaturan');

  // The same pages on a phone: through the bottom bar's "More", nothing cut, sticking out or hidden
  // under the floating cart button once scrolled to the end.
  width = 400;
  await page.setViewportSize({ width, height: 800 });
  await page.getByTestId('phone-bar').waitFor(WAIT);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await waitForPath(page, '/');
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await onPage(page, '/settings', 'Pengaturan');
  await nothingOverflows(page, 'the settings page on a phone');
  assert.deepEqual(await underCartButton(page), [], 'the settings page under the cart button');
  await shot('index');
  const covered: Record<string, string[]> = {};
  for (const [item, pathname, title, name] of [
    [`Profil User, ${demoCashier.name}`, '/settings/profile', 'Profil User', 'profile'],
    [`Informasi Outlet, ${NEW_NAME}`, '/settings/outlet', 'Informasi Outlet', 'outlet'],
    [
      'Pengaturan Printer, Kelola printer kasir, dapur & checker',
      '/settings/printer',
      'Pengaturan Printer',
      'printer',
    ],
    ['Tentang Belvanto, v9.0.0', '/settings/about', 'Tentang Belvanto', 'about'],
  ] as const) {
    await button(page, item).click();
    await onPage(page, pathname, title);
    if (name === 'outlet') await outletPageAgrees(page, outletId, NEW_NAME);
    await nothingOverflows(page, `${pathname} on a phone`);
    await shot(name);
    covered[pathname] = await underCartButton(page);
    await shot(`${name}-end`);
    await back();
    await onPage(page, '/settings', 'Pengaturan');
  }
  assert.deepEqual(Object.values(covered).flat(), [], 'texts under the cart button');

  assert.deepEqual(errors, []);
  await context.close();
});
