import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';
import { launchBrowser, saveScreenshot, watchPageErrors } from './browser';

// POS_WEB_DIST points the journeys at another build folder, as for the demo stack's journeys.
const dist = path.resolve(process.env.POS_WEB_DIST || path.join(__dirname, '..', 'dist'));
let web: RunningWebServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(path.join(dist, 'index.html')), 'no web build: run `npm run build:web` first');
  web = await startWebServer({ root: dist });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

test('the web build opens on the root view with no page errors', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors = watchPageErrors(page);
  await page.goto(`${web.url}/`);
  await page.getByTestId('belvanto-pos-app').waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.title(), 'Belvanto POS');
  // Screen readers and the browser's spelling and hyphenation read the page as Indonesian.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
  // SQLite's web worker needs SharedArrayBuffer, which only a cross-origin isolated page gets.
  assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
  await saveScreenshot(page, 'root-view');
  assert.deepEqual(errors, []);
  await page.close();
});
