/*
 * Drives the harness build in a real browser and checks the JSON its pages print about their own
 * storage runs. One web server and one browser serve the three tests, while each test opens its
 * own context and so begins with empty storage. The pages do the database work; a test waits for
 * the report's test id, parses the text and compares. Version numbers and stored texts are
 * imported from the app's sources and fixtures, while table names and row counts are written out
 * here and have to follow schema changes by hand.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { LATER_TABLE, LATER_VERSION, TEST_STEPS_VERSION } from '../src/database/__fixtures__/old-files';
import { storableTextCases } from '../src/database/drivers/__fixtures__/storable-texts';
import { SCHEMA_VERSION } from '../src/database/migrations';
import { type RunningWebServer, startWebServer } from '../tools/web-server/web-server';
import { launchBrowser, watchPageErrors } from './browser';
import type { StorageHarnessReport } from './storage-harness/storage-harness-screen';
import type { StoredTextHarnessReport } from './storage-harness/stored-text-harness-screen';
import type { UpgradeCaseReport, UpgradeHarnessReport } from './storage-harness/upgrade-harness-screen';

// The harness build runs the app's own database and settings code in the browser. POS_HARNESS_DIST
// points at another build folder, as for the durability journey.
const dist = path.resolve(process.env.POS_HARNESS_DIST || path.join(__dirname, '..', 'dist-harness'));
let web: RunningWebServer;
let browser: Browser;

before(async () => {
  // Checked before anything starts, so a forgotten build is reported as such and not as a page
  // that never shows its report.
  assert.ok(
    existsSync(path.join(dist, 'index.html')),
    'no harness build: run `npm run build:web:harness` first',
  );
  web = await startWebServer({ root: dist });
  browser = await launchBrowser();
});

after(async () => {
  // Either may be unset when the setup failed halfway, for instance at the missing build.
  await browser?.close();
  await web?.close();
});

async function report(page: Page): Promise<StorageHarnessReport> {
  // The page renders this element when its run has settled, so waiting for it is waiting for the
  // result. Missing text parses to an empty object, which fails the callers' first check because
  // undefined is not null.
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

  // A reload stays in the same context, so the second run starts on what the first one left: one
  // order and token-1.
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
  // The prefix covers both tokens saved so far, token-1 and token-2.
  assert.ok(!stored.includes('token-'), 'token found in clear in localStorage');

  // Compared at the end so that page errors from both loads count.
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The order matters: the page lists tables by their rowid in sqlite_master, which follows
 * creation, and deepEqual compares position by position.
 */
const allTables = [
  'products',
  'product_variants',
  'categories',
  'modifier_groups',
  'modifier_options',
  'product_modifier_groups',
  'members',
  'orders',
  'order_items',
  'order_item_modifiers',
  'payments',
  'vouchers',
  'shifts',
  'cash_movements',
  'drawer_openings',
  'open_bills',
];

// The fixture's outlet: three sales (o-1 and o-2 unsent), their lines, modifiers and payments.
const everyRow = {
  products: 2,
  productVariants: 1,
  categories: 1,
  modifierGroups: 1,
  modifierOptions: 2,
  productModifierGroups: 1,
  members: 2,
  orders: 3,
  orderItems: 4,
  orderItemModifiers: 2,
  payments: 3,
  vouchers: 1,
  shifts: 0,
  cashMovements: 0,
  drawerOpenings: 0,
  openBills: 0,
};

test('files of earlier versions are rebuilt or upgraded in the browser, keeping what they must', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  await page.goto(`${web.url}/upgrades`);
  // The page works through five files one after another before it reports, hence the longer wait.
  const text = await page.getByTestId('upgrade-report').textContent({ timeout: 60_000 });
  const report = JSON.parse(text ?? '{}') as UpgradeHarnessReport;
  assert.equal(report.error, null);
  const byName = new Map(report.cases.map((c) => [c.name, c]));
  const get = (name: string): UpgradeCaseReport => {
    // The assertion names the absent case and also narrows the type for the return.
    const found = byName.get(name);
    assert.ok(found, `no report for ${name}`);
    return found;
  };

  // Files of versions 1 and 2 are not carried over: the tables come back new and empty at the
  // current schema version, hence the zeros below.
  for (const version of [1, 2]) {
    const rebuilt = get(`v${version}-rebuilt`);
    assert.equal(rebuilt.error, null);
    // The browser cannot keep a copy beside the file, and says so.
    assert.deepEqual(rebuilt.logs, [
      `Database backup before rebuild skipped: this storage cannot hold a copy (version ${version})`,
    ]);
    assert.deepEqual(rebuilt.counts, {
      products: 0,
      productVariants: 0,
      categories: 0,
      modifierGroups: 0,
      modifierOptions: 0,
      productModifierGroups: 0,
      members: 0,
      orders: 0,
      orderItems: 0,
      orderItemModifiers: 0,
      payments: 0,
      vouchers: 0,
      shifts: 0,
      cashMovements: 0,
      drawerOpenings: 0,
      openBills: 0,
    });
    assert.equal(rebuilt.versionAfter, SCHEMA_VERSION);
    assert.deepEqual(rebuilt.tables, allTables);
  }

  const migrated = get('v3-migrated');
  assert.equal(migrated.error, null);
  // One line per step, starting from version 3. If the test steps ended at 5, the lines would be
  // "3 to 4" and "4 to 5".
  assert.deepEqual(
    migrated.logs,
    Array.from(
      { length: TEST_STEPS_VERSION - 3 },
      (_, i) => `Database upgraded from version ${3 + i} to ${4 + i}`,
    ),
  );
  // Counted before the page inserts its extra order line, so orderItems is 4 here while that line
  // gets id 5 below.
  assert.deepEqual(migrated.counts, everyRow);
  assert.deepEqual(migrated.unsentOrders, ['o-1', 'o-2']);
  assert.deepEqual(migrated.unsentItemIds, [1, 2, 3]);
  assert.deepEqual(migrated.unsentModifierIds, [1, 2]);
  assert.deepEqual(migrated.unsentPaymentIds, [1, 2]);
  assert.deepEqual(migrated.unsyncedMembers, ['m-local-1']);
  assert.equal(migrated.newLineId, 5);
  assert.equal(migrated.versionAfter, TEST_STEPS_VERSION);
  assert.deepEqual(migrated.tables, [...allTables, LATER_TABLE]);
  assert.ok(migrated.indexes.includes('orders_unsynced_by_date'));
  // The page fills channels only if orders has a channel column, so this checks both the column
  // and the value each existing row was given.
  assert.deepEqual(migrated.channels, { 'o-1': 'kasir', 'o-2': 'kasir', 'SERVER-77': 'server' });

  // The steps before the last are kept, the last rolled back whole: no column of it, every row still there.
  const failing = get('v3-failing');
  // SQLite's own text follows the cashier's sentence as the web worker words it ("Error code 1: ...").
  assert.match(
    failing.error ?? '',
    new RegExp(
      `^Database tidak bisa diperbarui ke versi ${TEST_STEPS_VERSION}: .*duplicate column name: local_id\\. Data lama tetap tersimpan\\.$`,
    ),
  );
  // The page compares the two errors by identity. A second attempt at the upgrade that threw a new
  // error with equal text would not pass.
  assert.equal(failing.laterErrorIsSame, true);
  // The file keeps the version of the last step that was completed, so a later opening can go on
  // from there.
  assert.equal(failing.versionAfter, LATER_VERSION);
  assert.deepEqual(failing.tables, [...allTables, LATER_TABLE]);
  assert.equal(failing.channels, null);

  const newer = get('newer-left');
  assert.equal(newer.error, null);
  assert.deepEqual(newer.logs, [
    `Database at version ${TEST_STEPS_VERSION + 1} is newer than this app's ${TEST_STEPS_VERSION}: left as it is`,
  ]);
  assert.deepEqual(newer.counts, everyRow);
  assert.deepEqual(newer.unsentOrders, ['o-1', 'o-2']);
  // The higher number has to stay. Were it lowered, the newer app would run its step again on an
  // orders table that already has the added column.
  assert.equal(newer.versionAfter, TEST_STEPS_VERSION + 1);
  assert.deepEqual(newer.tables, [...allTables, LATER_TABLE]);
  assert.ok(newer.indexes.includes('orders_unsynced_by_date'));

  assert.deepEqual(errors, []);
  await context.close();
});

test('texts with NULs and lone surrogates are stored whole in the browser, bound or written into SQL', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  await page.goto(`${web.url}/stored-text`);
  const text = await page.getByTestId('stored-text-report').textContent({ timeout: 60_000 });
  const report = JSON.parse(text ?? '{}') as StoredTextHarnessReport;
  assert.equal(report.error, null);
  // The expected text is the stored form, which can differ from the text given, as with a lone
  // surrogate. The foundByOriginal flag is true when a filter on the original text hits exactly
  // two rows, the bound and the inlined one.
  assert.deepEqual(
    report.cases,
    storableTextCases.map(({ name, stored }) => ({
      name,
      bound: stored,
      inlined: stored,
      foundByOriginal: true,
    })),
  );

  assert.deepEqual(errors, []);
  await context.close();
});
