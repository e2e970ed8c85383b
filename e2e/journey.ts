import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';

/** Generous: the web build's first screens compile SQLite and read the catalog on a shared machine. */
export const WAIT = { timeout: 30_000 };

/** A button by its accessible name: exactly, for a text. */
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/** Waits until the text is shown (exactly, for a text). */
export async function shows(scope: Page | Locator, text: string | RegExp): Promise<Locator> {
  const found = scope.getByText(text, { exact: typeof text === 'string' }).first();
  await found.waitFor({ state: 'visible', ...WAIT });
  return found;
}

/** Until the floating message of the step before has gone, so it covers nothing of what comes next. */
export async function noMessage(page: Page): Promise<void> {
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', ...WAIT });
}

/** The label and value of each two-text row inside `scope` (a summary or a detail's rows). */
export async function twoTextRows(scope: Locator): Promise<Record<string, string>> {
  return scope.evaluate((element) => {
    const rows: Record<string, string> = {};
    for (const row of Array.from(element.querySelectorAll('div'))) {
      const cells = Array.from(row.children);
      if (cells.length === 2 && cells.every((cell) => cell.childElementCount === 0 && cell.textContent))
        rows[cells[0].textContent ?? ''] = cells[1].textContent ?? '';
    }
    return rows;
  });
}

/**
 * One browser for the journeys of one file that start their own demo stacks: launched before the
 * first test, closed after the last. Read it inside the tests.
 */
export function startBrowserHooks(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      assert.ok(browser, 'the browser is not launched yet');
      return browser;
    },
  };
}

export interface Journey {
  readonly stack: DemoStack;
  readonly browser: Browser;
}

/**
 * A demo stack and a browser for the journeys of one file: started before its first test, stopped
 * after its last. Read them inside the tests, once they exist.
 */
export function startJourneyHooks(): Journey {
  let stack: DemoStack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startDemoStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      assert.ok(stack, 'the demo stack is not started yet');
      return stack;
    },
    get browser() {
      assert.ok(browser, 'the browser is not launched yet');
      return browser;
    },
  };
}

/** Until the offline banner has faded in completely, so a screenshot or a measure sees it at rest. */
export async function bannerFadedIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="connectivity-banner"]') as Element).opacity ===
      '1',
    undefined,
    { timeout: 30_000 },
  );
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 30_000 });
}

/** Fills the login form and presses "MASUK"; what follows is the caller's to check. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/** Opens the login page of `stack` and signs in as its demo cashier, landing on "/". */
export async function signInAsDemoCashier(page: Page, stack: DemoStack): Promise<void> {
  await page.goto(stack.appUrl('/login'));
  const { email, password } = stack.server.demoLogin;
  await submitLogin(page, email, password);
  await waitForPath(page, '/');
}

/** The texts of a card as the cashier reads them, top to bottom. */
export async function cardLines(card: Locator): Promise<string[]> {
  await card.waitFor(WAIT);
  const text = await card.innerText();
  return (
    text
      .split('\n')
      // Icons are glyphs of the icon font, not words.
      .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
      .filter((line) => line !== '')
  );
}

/** Until sheets and dialogs have risen or faded, so a screenshot and a tap see them at rest. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

/** Types `digits` on the keypad inside `scope`. */
export async function typeAmount(scope: Locator, digits: string): Promise<void> {
  for (const digit of digits) await button(scope, digit).click();
}

/** The open sheet, once it has risen. */
export async function openSheet(page: Page, title: string): Promise<Locator> {
  const sheet = page.getByTestId('bottom-sheet').filter({ has: page.getByRole('heading', { name: title }) });
  await sheet.waitFor(WAIT);
  await animationsDone(page);
  return sheet;
}

/** A sale of one unit of one product, no options, paid as the payment page offers it. */
export interface OneLineSale {
  readonly method: 'cash' | 'qris' | 'bank_transfer';
  /** The method's tile on the payment screen. */
  readonly label: string;
  readonly product: string;
  /** The grand total as the screens show it, worked out by hand. */
  readonly total: string;
}

/**
 * Rings `sale` up on "/pos" and pays it: cash with the exact amount, QRIS confirmed once its code shows.
 * Ends back on "/pos" with the success message shown; the paper is the caller's to read.
 */
export async function sellOneLine(
  page: Page,
  sale: OneLineSale,
  { phone }: { phone: boolean },
): Promise<void> {
  if (phone) await page.getByRole('tab', { name: 'Produk', exact: true }).click();
  await page.getByLabel('Cari produk...', { exact: true }).fill(sale.product);
  await button(page.getByTestId('product-grid'), `Tambah ${sale.product} ke keranjang`).click();
  await button(page, 'TAMBAH KE KERANJANG').click();
  await button(page, 'TAMBAH KE KERANJANG').waitFor({ state: 'detached', ...WAIT });
  if (phone) await page.getByRole('tab', { name: 'Keranjang, 1 item', exact: true }).click();
  await page.getByTestId('cart-grand-total').filter({ hasText: sale.total }).waitFor(WAIT);
  await button(page, 'BAYAR').click();
  await waitForPath(page, '/payment');
  await page.getByTestId('payment-total').filter({ hasText: sale.total }).waitFor(WAIT);
  await page.getByRole('radio', { name: sale.label, exact: true }).click();
  if (sale.method === 'cash') {
    // The exact amount: the drawer keeps the total.
    await page.getByTestId('quick-amount-0').click();
  } else if (sale.method === 'qris') {
    await button(page, 'GENERATE QRIS').click();
    await page.getByTestId('qris-image').waitFor(WAIT);
    await button(page, 'KONFIRMASI PEMBAYARAN QRIS').click();
  }
  await noMessage(page).catch(() => undefined);
  await button(page, 'SELESAIKAN PEMBAYARAN').click();
  await shows(page, /^Transaksi berhasil!/);
  await waitForPath(page, '/pos');
}
