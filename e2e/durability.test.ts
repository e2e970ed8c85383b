import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';
import { CHROMIUM_ARGS, findChromium, watchPageErrors } from './browser';
import type { DurabilityReport } from './storage-harness/durability-harness-screen';

// The harness build runs the app's own checkout, database and driver in the browser. The same origin
// (one web server for the whole file) keeps the same origin-private files across browser launches.
const dist = path.resolve(process.env.POS_HARNESS_DIST || path.join(__dirname, '..', 'dist-harness'));
let web: RunningWebServer;
let profile: string;

before(async () => {
  assert.ok(
    existsSync(path.join(dist, 'index.html')),
    'no harness build: run `npm run build:web:harness` first',
  );
  web = await startWebServer({ root: dist });
  profile = mkdtempSync(path.join(tmpdir(), 'durability-profile-'));
});

after(async () => {
  await web?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

interface RunningChromium {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
}

/**
 * Chromium on the persistent profile in a process group of its own, so the whole tree (browser,
 * renderers, the SQLite worker's process) can be killed at once, as when the app is swiped away.
 */
async function launchOnProfile(): Promise<RunningChromium> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      text += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match !== null) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  return { process: child, browser, page };
}

function killTree(running: RunningChromium): Promise<void> {
  const ended = new Promise<void>((resolve) => running.process.once('exit', () => resolve()));
  if (running.process.pid !== undefined) process.kill(-running.process.pid, 'SIGKILL');
  return ended;
}

async function report(page: Page, timeout = 60_000): Promise<DurabilityReport> {
  const text = await page.getByTestId('durability-report').textContent({ timeout });
  return JSON.parse(text ?? '{}') as DurabilityReport;
}

test('a sale stored in the browser is all there after the browser is killed the moment it showed', async () => {
  const first = await launchOnProfile();
  await first.page.goto(`${web.url}/durability?step=store`);
  const stored = await report(first.page);
  await killTree(first);
  assert.equal(stored.error, null);
  assert.match(stored.stored ?? '', /^ORD-\d+$/);

  const second = await launchOnProfile();
  try {
    const errors = watchPageErrors(second.page);
    await second.page.goto(`${web.url}/durability?step=find&order=${stored.stored}`);
    const found = await report(second.page);
    assert.equal(found.error, null);
    // Twenty lines; modifiers on every third line from the first (seven lines, two each); one payment.
    assert.deepEqual(
      { ...found.sale, grandTotal: undefined },
      {
        orderNumber: stored.stored,
        grandTotal: undefined,
        items: 20,
        modifiers: 14,
        payments: 1,
        integrity: 'ok',
      },
    );
    assert.deepEqual(errors, []);
  } finally {
    await killTree(second);
  }
});

test('values written into the statement text are stored by wa-sqlite as the values themselves', async () => {
  const running = await launchOnProfile();
  try {
    await running.page.goto(`${web.url}/durability?step=literals`);
    // A few thousand values, each a worker round trip: slow on a busy machine.
    const checked = await report(running.page, 180_000);
    assert.equal(checked.error, null);
    assert.deepEqual(checked.literals?.mismatches, []);
    assert.ok((checked.literals?.checked ?? 0) > 3000);
    // Where expo-sqlite's web binding itself loses the value (text cut at a NUL, whole doubles beyond
    // 64-bit integers, a bigint through a double), the text form keeps it; nowhere else do they differ.
    assert.deepEqual(checked.literals?.bindingLosses, [
      'a NUL inside',
      'only a NUL',
      '1e+23',
      '-1e+23',
      '1e+21',
      '-1e+21',
      '9007199254740994',
      '-9007199254740994',
      '1.1805916207174113e+21',
      '-1.1805916207174113e+21',
      '8.98846567431158e+307',
      '-8.98846567431158e+307',
      '1.7976931348623157e+308',
      '-1.7976931348623157e+308',
      'bigint',
    ]);
  } finally {
    await killTree(running);
  }
});
