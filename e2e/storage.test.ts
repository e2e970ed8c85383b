import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';
import { launchBrowser, watchPageErrors } from './browser';
import type { StorageHarnessReport } from './storage-harness/storage-harness-screen';

// The harness build runs the app's own database and settings code in the browser.
const dist = path.resolve(__dirname, '..', 'dist-harness');
let web: RunningWebServer;
let browser: Browser;

before(async () => {
  assert.ok(
    existsSync(path.join(dist, 'index.html')),
    'no harness build: run `npm run build:web:harness` first',
  );
  web = await startWebServer({ root: dist });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

async function report(page: Page): Promise<StorageHarnessReport> {
  const text = await page.getByTestId('storage-report').textContent({ timeout: 30_000 });
  return JSON.parse(text ?? '{}') as StorageHarnessReport;
}

test('SQLite and the encrypted settings store work in the browser and survive a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  await page.goto(`${web.url}/`);
  const first = await report(page);
  assert.equal(first.error, null);
  assert.equal(first.ordersBefore, 0);
  assert.equal(first.ordersAfter, 1);
  // Once at once, once for the committed transaction, nothing for the rolled-back one.
  assert.deepEqual(first.watchedCounts, [0, 1]);
  assert.equal(first.rolledBackCount, 0);
  assert.equal(first.tokenBefore, null);
  assert.equal(first.tokenAfter, 'token-1');
  assert.deepEqual(first.taxConfig, { tax_rate: 0.11, service_charge_rate: 0.05 });

  await page.reload();
  const second = await report(page);
  assert.equal(second.error, null);
  assert.equal(second.ordersBefore, 1);
  assert.equal(second.ordersAfter, 2);
  assert.equal(second.tokenBefore, 'token-1');
  assert.equal(second.tokenAfter, 'token-2');

  // The token never sits in the browser's storage in clear.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++)
      texts.push(localStorage.getItem(localStorage.key(i) ?? '') ?? '');
    return texts.join('\n');
  });
  assert.ok(!stored.includes('token-'), 'token found in clear in localStorage');

  assert.deepEqual(errors, []);
  await context.close();
});
