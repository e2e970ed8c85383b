import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import { button, shows, signInAsDemoCashier, WAIT, waitForPath } from './journey';

// Two tabs of one browser profile share the origin's files, as a cashier's browser does; the SQLite
// worker's file handles are one tab's at a time.
let stack: DemoStack;
let profile: string;
let context: BrowserContext;

before(async () => {
  stack = await startDemoStack();
  profile = mkdtempSync(path.join(tmpdir(), 'second-tab-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 1280, height: 800 },
  });
});

after(async () => {
  await context?.close();
  await stack?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

const IN_USE = 'Aplikasi sudah terbuka di tab lain';
const inUseHeader = (page: Page) => page.getByRole('heading', { name: IN_USE, exact: true });

/** Presses "Coba lagi" and waits for the fresh page it loads. */
async function retry(page: Page): Promise<void> {
  await Promise.all([page.waitForEvent('load', WAIT), button(page, 'Coba lagi').click()]);
}

/** The sync page's count of what the device holds, after a download. */
async function downloadCatalog(page: Page): Promise<string> {
  await page.goto(stack.appUrl('/sync'));
  await shows(page, 'Sinkronisasi Data');
  await button(page, 'DOWNLOAD SEKARANG').click();
  await shows(page, 'Data berhasil diupdate');
  return (await shows(page, /^Di perangkat: \d+ produk/)).textContent() as Promise<string>;
}

test('a second tab says the app is open elsewhere, touches nothing, and opens once the first is closed', {
  timeout: 180_000,
}, async () => {
  const first = context.pages()[0] ?? (await context.newPage());
  const firstErrors = watchPageErrors(first);
  await signInAsDemoCashier(first, stack);
  const held = await downloadCatalog(first);

  // The same profile, so the same sign-in: the second tab's first query finds the file taken.
  const second = await context.newPage();
  const secondErrors = watchPageErrors(second);
  await second.goto(stack.appUrl('/'));
  await inUseHeader(second).waitFor(WAIT);
  await shows(second, 'Tutup tab itu, lalu ketuk Coba lagi untuk memakai tab ini. Data tetap aman.');
  assert.equal(await second.getByText(/Invalid VFS state|NoModificationAllowedError/).count(), 0);
  assert.equal(await second.getByRole('heading', { name: 'Dashboard' }).count(), 0);
  await saveScreenshot(second, 'second-tab-1280');
  await second.setViewportSize({ width: 400, height: 800 });
  await saveScreenshot(second, 'second-tab-400');
  await second.setViewportSize({ width: 1280, height: 800 });

  // Asking again while the first tab is open changes nothing.
  await retry(second);
  await inUseHeader(second).waitFor(WAIT);

  // The first tab keeps working: it writes a whole catalog again.
  assert.equal(await downloadCatalog(first), held);
  await first.close();

  // The handles go with the first tab's worker; a retry may land just before they do.
  let attempts = 0;
  for (;;) {
    attempts++;
    await retry(second);
    const landed = await Promise.race([
      second
        .getByRole('heading', { name: 'Dashboard' })
        .waitFor(WAIT)
        .then(() => 'dashboard'),
      inUseHeader(second)
        .waitFor(WAIT)
        .then(() => 'in use'),
    ]);
    if (landed === 'dashboard') break;
    assert.ok(attempts < 5, 'the second tab never got the file after the first was closed');
  }
  await waitForPath(second, '/');
  assert.equal(await inUseHeader(second).count(), 0);

  // Everything the first tab stored is there.
  await second.goto(stack.appUrl('/sync'));
  assert.equal(await (await shows(second, /^Di perangkat: \d+ produk/)).textContent(), held);

  assert.deepEqual(firstErrors, []);
  assert.deepEqual(secondErrors, []);
});
