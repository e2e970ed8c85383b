/*
 * Runs one of four storage checks in the browser, chosen by the address, and renders the outcome
 * as one JSON text that a browser test can read. The step, order number and sale count go from the
 * query into run, which hands them to a function returning a DurabilityReport; a rejection becomes
 * a report with just the step and the error. The store and find steps share the app's own database
 * file and have to run in that order, the number reported by the first being the input of the
 * second. The literals and measure steps use files of their own and delete them afterwards.
 */
import { sql } from 'drizzle-orm';
import { useLocalSearchParams } from 'expo-router';
import { deleteDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { CartItem, CartState } from '@/core/cart';
import { AppDatabase, OrderItemsCompanion, OrdersCompanion, PaymentsCompanion } from '@/database';
import { awkwardDoubles, nastyTexts, randomDoubles } from '@/database/__fixtures__/awkward-values';
import { connectionPragmas } from '@/database/drivers/connection-settings';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';
import type { SqlValue } from '@/database/sql-driver';
import { type SyncHttpClient, SyncService, type SyncSettings } from '@/services/sync/sync-service';
import { appPlatform } from '@/state/platform';

/** A sale as the reopened file holds it. */
export interface StoredSale {
  readonly orderNumber: string;
  readonly grandTotal: number;
  readonly items: number;
  readonly modifiers: number;
  readonly payments: number;
  /**
   * First row of SQLite's integrity check, "ok" when it found nothing wrong.
   */
  readonly integrity: string;
}

/** Text and doubles stored bound and written into the statement text, as wa-sqlite reads them back. */
export interface LiteralsReport {
  readonly checked: number;
  /** Values the text form did not store as themselves. */
  readonly mismatches: readonly string[];
  /** Values stored right from the text but otherwise by expo-sqlite's web binding. */
  readonly bindingLosses: readonly string[];
}

/**
 * One journal setting's result. For a setting that failed, both times are -1, sales is 0 and
 * journalMode holds the error text instead of a mode.
 */
export interface CommitFigure {
  readonly settings: string;
  readonly journalMode: string;
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly sales: number;
}

/**
 * Each step fills just its own optional fields, and JSON drops the undefined ones. A sale of null
 * therefore means the order was looked for and not found, while no sale field means another step
 * ran or the search failed.
 */
export interface DurabilityReport {
  readonly step: string;
  readonly stored?: string;
  readonly sale?: StoredSale | null;
  readonly literals?: LiteralsReport;
  readonly figures?: readonly CommitFigure[];
  readonly pragmas?: readonly string[];
  readonly error: string | null;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Twenty lines, modifiers on several: the shape of a busy checkout. */
function twentyLineCart(): CartState {
  // Prices run from 10000 to 19500 and quantities cycle through 1, 2, 3. Every fourth line has a
  // note with single quotes, which need escaping wherever the text is written into SQL.
  return new CartState({
    items: Array.from(
      { length: 20 },
      (_, i) =>
        new CartItem({
          id: String(i),
          productId: i + 1,
          productName: `Produk ${i + 1}`,
          price: 10000 + 500 * i,
          qty: 1 + (i % 3),
          notes: i % 4 === 0 ? "Pedas 'sekali'" : null,
          modifiers:
            i % 3 === 0
              ? [
                  { optionId: 1, name: 'Keju', price: 3000 },
                  { optionId: 2, name: 'Telur', price: 2000 },
                ]
              : [],
        }),
    ),
    taxRate: 0.11,
    serviceChargeRate: 0.05,
  });
}

/**
 * Every request fails, so whatever is found after the restart can only come from what checkout
 * wrote locally.
 */
const offline: SyncHttpClient = {
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.reject(new Error('offline')),
  delete: () => Promise.reject(new Error('offline')),
};

/**
 * The cast hides from the type checker that just these four getters exist. If the service comes to
 * read another setting during checkout, that shows up as a run-time error here, not at compile
 * time.
 */
const outletSettings = {
  getOutletId: async () => 1,
  getUserId: async () => 9,
  getUserName: async () => null,
  getDeviceId: async () => null,
} as unknown as SyncSettings;

/** Stores one sale through the app's own checkout on the app's own database file. */
async function storeSale(): Promise<DurabilityReport> {
  const database = new AppDatabase(appPlatform.database, { log: () => undefined });
  const service = new SyncService({
    client: offline,
    database,
    settings: outletSettings,
    // Wrapped because randomUUID must be called on crypto itself; passed bare, it loses its
    // receiver and throws.
    randomUuid: () => crypto.randomUUID(),
    log: () => undefined,
  });
  // The page shows its report after this promise settles, so a test that waits for the report
  // kills the browser once checkout has returned, not in the middle of it.
  const orderNumber = await service.checkout(twentyLineCart(), 'cash');
  // The database stays open, as the app's would: the test kills the browser now.
  return { step: 'store', stored: orderNumber, error: null };
}

/**
 * Follows the order's localId to its lines and payments, and each line's id to its modifiers. An
 * unknown number gives a null sale with a null error, so a lost sale can be told from a failed
 * read.
 */
async function findSale(orderNumber: string): Promise<DurabilityReport> {
  const database = new AppDatabase(appPlatform.database, { log: () => undefined });
  try {
    const order = await database.orders.singleOrNull({ where: { orderNumber } });
    if (order === null) return { step: 'find', sale: null, error: null };
    const items = await database.orderItems.select({ where: { orderLocalId: order.localId } });
    let modifiers = 0;
    for (const item of items) modifiers += await database.orderItemModifiers.count({ orderItemId: item.id });
    const [check] = await database.readSql<{ integrity_check: string }>(
      sql`SELECT integrity_check FROM pragma_integrity_check`,
    );
    const [mode] = await database.readSql<{ journal_mode: string }>(
      sql`SELECT journal_mode FROM pragma_journal_mode`,
    );
    return {
      step: 'find',
      sale: {
        orderNumber,
        grandTotal: order.grandTotal,
        items: items.length,
        modifiers,
        payments: await database.payments.count({ orderLocalId: order.localId }),
        integrity: check.integrity_check,
      },
      pragmas: [...connectionPragmas, `journal_mode now ${mode.journal_mode}`],
      error: null,
    };
  } finally {
    await database.close();
  }
}

// Bigints and -0 kept apart in the comparison text.
const shown = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : typeof v === 'number' && Object.is(v, -0) ? '-0' : v,
  );

const utf8 = new TextEncoder();
/**
 * Matches the form of SQLite's hex(), two upper-case digits per byte: 0, 39, 63, 255 becomes
 * 00273FFF.
 */
const hexOf = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** Why a row read back is not `value` itself, stored as SQLite stores it; null when it is. */
function misstored(value: SqlValue, row: Record<string, SqlValue>): string | null {
  if (typeof value === 'string') {
    // Lone surrogates become U+FFFD on the way in, as any UTF-8 text would have them.
    return row.kind === 'text' && row.bytes === hexOf(utf8.encode(value)) ? null : 'text differs';
  }
  if (typeof value === 'number') {
    // Safe integers are expected in integer storage and other numbers as real: 9007199254740991
    // expects integer, 9007199254740992 expects real. Number() below brings a value read back as a
    // bigint to the same type before comparing.
    const kind = Number.isSafeInteger(value) ? 'integer' : 'real';
    return row.kind === kind && Object.is(Number(row.plain), value) ? null : 'number differs';
  }
  // Strict equality also fails a value that came back as a number. The one bigint tested,
  // 9007199254740993n, is the first positive integer a double cannot hold, so a detour through
  // number would change it.
  if (typeof value === 'bigint') return row.plain === value ? null : 'integer differs';
  if (value instanceof Uint8Array) return row.bytes === hexOf(value) ? null : 'bytes differ';
  return row.kind === 'null' ? null : 'not null';
}

/** Every awkward value bound and inlined through the expo driver, compared as wa-sqlite stores them. */
async function checkLiterals(): Promise<DurabilityReport> {
  const fileName = 'literals-check.db';
  const driver = await createExpoSqliteOpener({ path: () => null }, { fileName, pragmas: [] })();
  const mismatches: string[] = [];
  const bindingLosses: string[] = [];
  let checked = 0;
  try {
    // The plain column has no declared type, so SQLite keeps each value in the storage class it
    // arrives in, while txt and num convert by their TEXT and REAL affinity. Dropping first clears
    // the table of an interrupted run, whose keys would collide.
    await driver.exec(
      'DROP TABLE IF EXISTS t; CREATE TABLE t (k INTEGER PRIMARY KEY, plain, txt TEXT, num REAL)',
    );
    const values: [string, SqlValue][] = [
      ...nastyTexts.map(([name, text]): [string, SqlValue] => [name, text]),
      ...[...awkwardDoubles, ...randomDoubles(3000, 20260101)].map((x): [string, SqlValue] => [String(x), x]),
      ['blob', new Uint8Array([0, 39, 63, 255])],
      ['bigint', 9007199254740993n],
    ];
    const insert = 'INSERT INTO t (k, plain, txt, num) VALUES (?, ?, ?, ?)';
    // Each value bound under key 2i and written into one batch's text under key 2i + 1.
    // One transaction: a commit per value would make this a minute of journal writes.
    await driver.exec('BEGIN');
    for (const [i, [, value]] of values.entries()) await driver.run(insert, [2 * i, value, value, value]);
    await driver.exec('COMMIT');
    await driver.batch(
      values.map(([, value], i) => ({ sql: insert, params: [2 * i + 1, value, value, value] })),
    );
    // typeof and hex are worked out inside SQLite, so they tell what is stored, apart from any
    // conversion on the way out to JavaScript.
    const rows = await driver.all(
      'SELECT k, plain, typeof(plain) AS kind, hex(plain) AS bytes, txt, num FROM t ORDER BY k',
    );
    for (const [i, [name, value]] of values.entries()) {
      // The keys have no gaps and the rows are sorted by them, so value 4 has its bound row at
      // index 8 and its inlined row at 9. The key is taken out because it differs within each pair
      // by design.
      const { k: _bound, ...a } = rows[2 * i];
      const { k: _inlined, ...b } = rows[2 * i + 1];
      checked++;
      // The inlined row is judged against the value itself, and the bound row is compared with it
      // only when it is right. A value thus lands in one list at most.
      const wrong = misstored(value, b);
      if (wrong !== null) mismatches.push(`${name}: ${wrong} (${shown(b)})`);
      else if (shown(a) !== shown(b)) bindingLosses.push(name);
    }
  } finally {
    // Closed before the deletion, because removeWithJournals swallows failures and a file still in
    // use could stay behind unnoticed.
    await driver.close();
    await removeWithJournals(fileName);
  }
  return { step: 'literals', literals: { checked, mismatches, bindingLosses }, error: null };
}

const benchSettings: readonly (readonly [string, readonly string[]])[] = [
  ['delete (default)', []],
  ['truncate', ['PRAGMA journal_mode = TRUNCATE']],
  ['persist', ['PRAGMA journal_mode = PERSIST']],
  ['delete, exclusive', ['PRAGMA locking_mode = EXCLUSIVE']],
  ['truncate, exclusive', ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE']],
  ['persist, exclusive', ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST']],
  ['persist, synchronous normal', ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL']],
  ['wal, exclusive', ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL']],
];

// The worker's file pool holds six files in all: a journal left behind takes one of them.
async function removeWithJournals(fileName: string): Promise<void> {
  for (const name of [fileName, `${fileName}-journal`, `${fileName}-wal`]) {
    // Failures are dropped name by name, so one that cannot be deleted does not keep the rest from
    // being tried.
    await deleteDatabaseAsync(name).catch(() => undefined);
  }
}

/** The time of one checkout-shaped batch (its one commit included), per journal setting. */
async function measureCommits(sales: number): Promise<DurabilityReport> {
  const figures: CommitFigure[] = [];
  const cart = twentyLineCart();
  for (const [name, pragmas] of benchSettings) {
    const fileName = 'commit-bench.db';
    // Cleared before the run as well as after it: rows of an interrupted run would clash with
    // bench-0, and WAL mode is remembered in the file itself.
    await removeWithJournals(fileName);
    const database = new AppDatabase(createExpoSqliteOpener({ path: () => null }, { fileName, pragmas }), {
      log: () => undefined,
    });
    const times: number[] = [];
    try {
      // Three rounds more than asked for: 30 sales make 33 batches and 30 times.
      for (let n = 0; n < sales + 3; n++) {
        const localId = `bench-${n}`;
        const started = performance.now();
        // One order, twenty lines and one payment go in together; the cart's modifiers are left
        // out. Building the rows happens in the callback and counts towards the time.
        await database.writeBatch((b) => {
          b.orders.insert(
            OrdersCompanion.insert({
              localId,
              outletId: 1,
              orderNumber: `ORD-${n}`,
              orderDate: new Date(),
              subtotal: cart.subtotal,
              grandTotal: cart.grandTotal,
            }),
          );
          b.orderItems.insertAll(
            cart.items.map((line) =>
              OrderItemsCompanion.insert({
                orderLocalId: localId,
                productId: line.productId,
                qty: line.qty,
                unitPrice: line.price,
                subtotal: line.lineAmount,
                total: line.lineAmount,
                notes: line.notes,
              }),
            ),
          );
          b.payments.insert(
            PaymentsCompanion.insert({ orderLocalId: localId, method: 'cash', amount: cart.grandTotal }),
          );
        });
        // The first few open the file and warm the worker up.
        if (n >= 3) times.push(performance.now() - started);
      }
      const [mode] = await database.readSql<{ journal_mode: string }>(
        sql`SELECT journal_mode FROM pragma_journal_mode`,
      );
      // The percentiles are picked by index from the sorted times: of 30, the median is index 15
      // and the 90th percentile index 27. Both are rounded to two decimals.
      times.sort((a, b) => a - b);
      figures.push({
        settings: name,
        journalMode: mode.journal_mode,
        medianMs: Math.round(times[Math.floor(times.length / 2)] * 100) / 100,
        p90Ms: Math.round(times[Math.floor(times.length * 0.9)] * 100) / 100,
        sales: times.length,
      });
    } catch (error) {
      // A setting that fails becomes a row of its own, and the loop goes on to the next one.
      figures.push({
        settings: name,
        journalMode: `failed: ${errorText(error)}`,
        medianMs: -1,
        p90Ms: -1,
        sales: 0,
      });
    } finally {
      await database.close();
      await removeWithJournals(fileName);
    }
  }
  return { step: 'measure', figures, error: null };
}

function run(step: string, orderNumber: string, sales: number): Promise<DurabilityReport> {
  switch (step) {
    case 'store':
      return storeSale();
    case 'find':
      return findSale(orderNumber);
    case 'literals':
      return checkLiterals();
    case 'measure':
      return measureCommits(sales);
    default:
      return Promise.resolve({ step, error: `unknown step ${step}` });
  }
}

/** Browser checks of the write path: a sale that must outlive a killed browser, literals, commit cost. */
export function DurabilityHarnessScreen() {
  const params = useLocalSearchParams<{ step?: string; order?: string; sales?: string }>();
  const [report, setReport] = useState<DurabilityReport | null>(null);
  const step = params.step ?? 'store';
  const order = params.order ?? '';
  const sales = Number(params.sales ?? '30');
  // The dependencies are plain strings and a number, so the render caused by setReport does not
  // start the step again and store a second sale.
  useEffect(() => {
    run(step, order, sales).then(setReport, (error: unknown) => setReport({ step, error: errorText(error) }));
  }, [step, order, sales]);
  return (
    <View>
      {report === null ? (
        <Text>Menjalankan…</Text>
      ) : (
        <Text testID="durability-report">{JSON.stringify(report)}</Text>
      )}
    </View>
  );
}
