/*
 * Checks how a SQLite file of an older, current or newer version is treated when the app database
 * opens it. Most tests write a file into a fresh temp folder, open it through `databaseIn`, run
 * one operation so that the upgrade has finished, close, and then read the file raw to compare
 * version, tables, columns and log lines. Files at versions 1 and 2 are rebuilt empty beside a
 * copy, files from version 3 on keep their rows, a failing step rolls back, and a newer file is
 * left alone. The `expected…` constants spell out the fixture's rows as records and serve the
 * upgrade, failure and newer-file tests alike.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { getTableColumns } from 'drizzle-orm';

import {
  failingAtLastStep,
  LATER_TABLE,
  LATER_VERSION,
  rowCounts,
  TEST_STEPS_VERSION,
  testSteps,
  VERSION_3_TABLES,
} from './__fixtures__/old-files';
import { UNSET_LATER_COLUMNS } from './__fixtures__/order-record';
import {
  databaseIn,
  makeTempFolder,
  minimalOrder,
  openerIn,
  userVersion,
  withRawFile,
  writeOldFile,
} from './__fixtures__/test-database';
import type { AppDatabase } from './app-database';
import { DatabaseUpgradeError } from './errors';
import { type MigrationStep, migrations, SCHEMA_VERSION } from './migrations';
import type { Member, Order, OrderItem, OrderItemModifier, Payment, Product, Voucher } from './records';
import { orders, tableNames } from './schema';
import type { SqlDriver, SqlDriverOpener } from './sql-driver';

/**
 * Replaced before each test, so `temp.file` starts out without a database and a version written by
 * one test can't leak into the next.
 */
let temp: ReturnType<typeof makeTempFolder>;

beforeEach(() => {
  temp = makeTempFolder();
});

afterEach(() => temp.cleanup());

/**
 * Reads without going through the app database. Opening the file that way would start an upgrade
 * and change the very state being checked.
 */
function rawAll(file: string, query: string): unknown[] {
  return withRawFile(file, (raw) => raw.prepare(query).all());
}

/**
 * `ORDER BY rowid` gives the tables in creation order, which is why results can be compared with
 * `tableNames` as a list. The name filter hides SQLite's own tables, such as the `sqlite_sequence`
 * that AUTOINCREMENT keys bring in.
 */
function tablesIn(file: string): string[] {
  return (
    rawAll(
      file,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    ) as { name: string }[]
  ).map((row) => row.name);
}

function columnsOf(file: string, table: string): string[] {
  return withRawFile(file, (raw) =>
    (raw.pragma(`table_info("${table}")`) as { name: string }[]).map((column) => column.name),
  );
}

/** What a file's schema amounts to, whatever the text it was written with. */
function schemaShape(file: string): unknown {
  return withRawFile(file, (raw) => {
    const objects = raw
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
    return objects.map((object) =>
      object.type === 'table'
        ? {
            table: object.name,
            columns: raw.pragma(`table_xinfo("${object.name}")`),
            references: raw.pragma(`foreign_key_list("${object.name}")`),
            checks: (object.sql ?? '').match(/CHECK \((?:[^()]|\([^()]*\))*\)/g) ?? [],
          }
        : {
            [object.type]: object.name,
            on: object.tbl_name,
            columns: raw.pragma(`index_xinfo("${object.name}")`),
            sql: object.sql?.replace(/\s+/g, ' '),
          },
    );
  });
}

/** The same driver without the ability to copy its file, as on web. */
function withoutCopy(open: SqlDriverOpener): SqlDriverOpener {
  return async () => {
    const driver = await open();
    // `copyBeside` is the one thing left out: `keepCopy` tests it for `undefined` and then logs
    // the skip instead of copying. The other calls are forwarded to the real driver, so the
    // rebuild itself still runs against the file.
    const bare: SqlDriver = {
      exec: (sql) => driver.exec(sql),
      run: (sql, params) => driver.run(sql, params),
      all: (sql, params) => driver.all(sql, params),
      values: (sql, params) => driver.values(sql, params),
      batch: (statements) => driver.batch(statements),
      close: () => driver.close(),
    };
    return bare;
  };
}

const unsentQueries = {
  orders: 'SELECT local_id FROM orders WHERE is_synced = 0 ORDER BY local_id',
  items: `SELECT i.id FROM order_items i JOIN orders o ON o.local_id = i.order_local_id
    WHERE o.is_synced = 0 ORDER BY i.id`,
  modifiers: `SELECT m.id FROM order_item_modifiers m JOIN order_items i ON i.id = m.order_item_id
    JOIN orders o ON o.local_id = i.order_local_id WHERE o.is_synced = 0 ORDER BY m.id`,
  payments: `SELECT p.id FROM payments p JOIN orders o ON o.local_id = p.order_local_id
    WHERE o.is_synced = 0 ORDER BY p.id`,
  members: 'SELECT local_id FROM members WHERE is_synced = 0',
};

describe('files older than version 3: rebuilt empty', () => {
  it.each([1, 2] as const)(
    'version %i: every table empty with the current columns; the copy beside keeps the unsent sales',
    async (version) => {
      writeOldFile(temp.file, version);
      // The fixed clock makes the copy's name predictable: `keepCopy` asks for the suffix
      // `v1-backup-1738332309123` for a version 1 file.
      const { db, logs } = databaseIn(temp.folder, { now: () => 1738332309123 });

      expect(Object.values(await rowCounts(db))).toEqual(tableNames.map(() => 0));
      await db.close();

      expect(tablesIn(temp.file)).toEqual([...tableNames]);
      // Compares names and order with the drizzle table, so a column of the old layout that
      // survived the rebuild would show up here.
      expect(columnsOf(temp.file, 'orders')).toEqual(
        Object.values(getTableColumns(orders)).map((c) => c.name),
      );
      expect(userVersion(temp.file)).toBe(SCHEMA_VERSION);

      const copy = join(temp.folder, `belvanto_pos.v${version}-backup-1738332309123.db`);
      expect(logs).toEqual([`Database at version ${version} copied to ${copy} before rebuild`]);
      // The copy still has the old version number, which shows it was taken before the rebuild's
      // transaction set the new one.
      expect(userVersion(copy)).toBe(version);
      expect(rawAll(copy, unsentQueries.orders)).toEqual([{ local_id: 'o-1' }, { local_id: 'o-2' }]);
      expect(rawAll(copy, unsentQueries.items)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
      expect(rawAll(copy, unsentQueries.modifiers)).toEqual([{ id: 1 }, { id: 2 }]);
      expect(rawAll(copy, unsentQueries.payments)).toEqual([{ id: 1 }, { id: 2 }]);
      expect(rawAll(copy, unsentQueries.members)).toEqual([{ local_id: 'm-local-1' }]);
    },
  );

  it('rebuilds where no copy can be kept, saying so once', async () => {
    writeOldFile(temp.file, 2);
    const { db, logs } = databaseIn(temp.folder, {}, withoutCopy(openerIn(temp.folder)));

    expect(await db.orders.count()).toBe(0);
    await db.close();

    expect(userVersion(temp.file)).toBe(SCHEMA_VERSION);
    expect(logs).toEqual([
      'Database backup before rebuild skipped: this storage cannot hold a copy (version 2)',
    ]);
    // The folder listing proves that no copy, not even a partial one, was left beside the
    // database.
    expect(readdirSync(temp.folder)).toEqual(['belvanto_pos.db']);
  });
});

/**
 * Listed by ascending `orderDate`, the order `expectEveryRowKept` asks for. The amounts add up:
 * o-1 is 51000 + 5610 tax = 56610, and o-2 is 25000 - 5000 voucher + 2200 tax = 22200.
 * `UNSET_LATER_COLUMNS` supplies the fields from `syncError` to `billLabel`, so a new nullable
 * column on orders has to be added there too.
 */
const expectedOrders: Order[] = [
  {
    localId: 'SERVER-77',
    outletId: 1,
    orderNumber: 'ORD-0000',
    orderDate: new Date(1738330000000),
    memberId: null,
    customerName: null,
    customerPhone: null,
    subtotal: 15000,
    discountAmount: 0,
    voucherCode: null,
    voucherDiscountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 1650,
    grandTotal: 16650,
    isSynced: true,
    userId: null,
    notes: null,
    ...UNSET_LATER_COLUMNS,
  },
  {
    localId: 'o-1',
    outletId: 1,
    orderNumber: 'ORD-0001',
    orderDate: new Date(1738332309000),
    memberId: null,
    customerName: 'Sari',
    customerPhone: '0812',
    subtotal: 51000,
    discountAmount: 0,
    voucherCode: null,
    voucherDiscountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 5610,
    grandTotal: 56610,
    isSynced: false,
    userId: 9,
    notes: 'tanpa es',
    ...UNSET_LATER_COLUMNS,
  },
  {
    localId: 'o-2',
    outletId: 1,
    orderNumber: 'ORD-0002',
    orderDate: new Date(1738332400000),
    memberId: 40,
    customerName: null,
    customerPhone: null,
    subtotal: 25000,
    discountAmount: 0,
    voucherCode: 'HEMAT',
    voucherDiscountAmount: 5000,
    serviceChargeAmount: 0,
    taxAmount: 2200,
    grandTotal: 22200,
    isSynced: false,
    userId: 9,
    notes: null,
    ...UNSET_LATER_COLUMNS,
  },
];

const expectedItems: OrderItem[] = [
  {
    id: 1,
    orderLocalId: 'o-1',
    productId: 1,
    variantId: null,
    qty: 2,
    unitPrice: 18000,
    subtotal: 36000,
    total: 36000,
    notes: 'tanpa es',
  },
  {
    id: 2,
    orderLocalId: 'o-1',
    productId: 2,
    variantId: null,
    qty: 1,
    unitPrice: 15000,
    subtotal: 15000,
    total: 15000,
    notes: null,
  },
  {
    id: 3,
    orderLocalId: 'o-2',
    productId: 1,
    variantId: 10,
    qty: 1,
    unitPrice: 22000,
    subtotal: 25000,
    total: 25000,
    notes: null,
  },
  {
    id: 4,
    orderLocalId: 'SERVER-77',
    productId: 2,
    variantId: null,
    qty: 1,
    unitPrice: 15000,
    subtotal: 15000,
    total: 15000,
    notes: null,
  },
];

const expectedModifiers: OrderItemModifier[] = [
  { id: 1, orderItemId: 1, modifierOptionId: 30, name: 'Gula sedikit', price: 0 },
  { id: 2, orderItemId: 3, modifierOptionId: 31, name: 'Gula aren', price: 3000 },
];

/**
 * The cash payment of o-1 is 60000 against a grand total of 56610, so a payment's amount need not
 * equal what its order came to.
 */
const expectedPayments: Payment[] = [
  { id: 1, orderLocalId: 'o-1', method: 'cash', amount: 60000, reference: null },
  { id: 2, orderLocalId: 'o-2', method: 'qris', amount: 22200, reference: 'QR-778' },
  { id: 3, orderLocalId: 'SERVER-77', method: 'cash', amount: 16650, reference: null },
];

/**
 * Sorted by name. Budi has a server id and is synced; Sari has neither, so `id` is null and
 * `localId` is what identifies the row. `nameKey` and `phoneDigits` are missing on purpose: the
 * record type omits them, and `toEqual` would fail if the accessor returned them with a value.
 */
const expectedMembers: Member[] = [
  {
    id: 40,
    localId: 'm-local-2',
    name: 'Budi',
    phone: null,
    email: 'budi@contoh.id',
    address: null,
    isSynced: true,
  },
  {
    id: null,
    localId: 'm-local-1',
    name: 'Sari',
    phone: '0812',
    email: null,
    address: null,
    isSynced: false,
  },
];

const expectedProducts: Product[] = [
  { id: 1, name: 'Kopi Susu', sku: 'KS-01', price: 18000, categoryId: 1, imageUrl: null, isActive: true },
  { id: 2, name: 'Teh Tarik', sku: null, price: 15000, categoryId: 1, imageUrl: null, isActive: false },
];

const expectedVouchers: Voucher[] = [
  {
    id: 7,
    code: 'HEMAT',
    type: 'fixed',
    value: 5000,
    minOrder: 20000,
    maxDiscount: null,
    expiryDate: new Date(1767225599000),
  },
];

/** Every row of the fixture, read through the accessors. */
async function expectEveryRowKept(db: AppDatabase): Promise<void> {
  // Reading through the accessors also proves that the columns added by later steps exist and come
  // back unset, which a raw query for the old columns wouldn't show.
  expect(await db.orders.select({ orderBy: { column: 'orderDate' } })).toEqual(expectedOrders);
  expect(
    (await db.orders.select({ where: { isSynced: false }, orderBy: { column: 'localId' } })).map(
      (o) => o.localId,
    ),
  ).toEqual(['o-1', 'o-2']);
  expect(await db.orderItems.select({ orderBy: { column: 'id' } })).toEqual(expectedItems);
  expect(await db.orderItemModifiers.select({ orderBy: { column: 'id' } })).toEqual(expectedModifiers);
  expect(await db.payments.select({ orderBy: { column: 'id' } })).toEqual(expectedPayments);
  expect(await db.members.select({ orderBy: { column: 'name' } })).toEqual(expectedMembers);
  expect(await db.products.select()).toEqual(expectedProducts);
  expect(await db.vouchers.select()).toEqual(expectedVouchers);
  expect(await db.productVariants.select()).toEqual([
    { id: 10, productId: 1, name: 'Besar', price: 22000, sku: null },
  ]);
  expect(await db.categories.select()).toEqual([{ id: 1, name: 'Minuman', icon: 'coffee' }]);
  expect(await db.modifierGroups.select()).toEqual([{ id: 20, name: 'Gula' }]);
  expect(await db.modifierOptions.select()).toEqual([
    { id: 30, modifierGroupId: 20, name: 'Gula sedikit', price: 0 },
    { id: 31, modifierGroupId: 20, name: 'Gula aren', price: 3000 },
  ]);
  expect(await db.productModifierGroups.select()).toEqual([{ productId: 1, modifierGroupId: 20 }]);
}

/** The log lines of the steps from `from` up to `to`, one a step. */
function upgradeLogs(from: number, to: number): string[] {
  // `upgradeLogs(6, 7)` gives the single line "from version 6 to 7"; equal arguments give an empty
  // list.
  return Array.from(
    { length: to - from },
    (_, i) => `Database upgraded from version ${from + i} to ${from + i + 1}`,
  );
}

describe('files from version 3 on: additive steps keep every row', () => {
  it.each([
    { name: 'a version 3 file', from: 3 },
    { name: "a file this app's steps left", from: SCHEMA_VERSION },
  ])('$name reaches the newest running only the steps it lacks', async ({ from }) => {
    // Both cases start from the version 3 fixture. The second first brings it to `SCHEMA_VERSION`
    // with the app's own steps, so that `testSteps` finds those already done.
    writeOldFile(temp.file, 3);
    if (from === SCHEMA_VERSION) {
      const earlier = databaseIn(temp.folder, { migrations }).db;
      // The count waits for the upgrade to finish; its result doesn't matter.
      await earlier.orders.count();
      await earlier.close();
      expect(userVersion(temp.file)).toBe(SCHEMA_VERSION);
    }
    // `logs` belongs to this second opening alone, so the expected lines start at `from` and not
    // at 3 in both cases.
    const { db, logs } = databaseIn(temp.folder, { migrations: testSteps });

    await expectEveryRowKept(db);
    // The sequence of the auto keys survives: a new line never takes an old line's id.
    expect(
      await db.orderItems.insert({
        orderLocalId: 'o-1',
        productId: 1,
        qty: 1,
        unitPrice: 18000,
        subtotal: 18000,
        total: 18000,
      }),
    ).toBe(5);
    await db.close();

    expect(logs).toEqual(upgradeLogs(from, TEST_STEPS_VERSION));
    expect(userVersion(temp.file)).toBe(TEST_STEPS_VERSION);
    expect(tablesIn(temp.file)).toEqual([...tableNames, LATER_TABLE]);
    expect(
      rawAll(temp.file, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toContainEqual({ name: 'orders_unsynced_by_date' });
    // Read raw because `schema.ts` has no `channel` column. The value differs between the sent
    // order and the two unsent ones, so the steps must have filled in existing rows as well as
    // added the column.
    expect(rawAll(temp.file, 'SELECT local_id, channel FROM orders ORDER BY local_id')).toEqual([
      { local_id: 'SERVER-77', channel: 'server' },
      { local_id: 'o-1', channel: 'kasir' },
      { local_id: 'o-2', channel: 'kasir' },
    ]);
  });

  it('leaves a file that is already at the newest version as it is', async () => {
    writeOldFile(temp.file, 3);
    // Only the version number is raised; the tables stay those of version 3. The missing
    // `LATER_TABLE` afterwards shows that the number alone decides whether steps run.
    withRawFile(temp.file, (raw) => raw.pragma(`user_version = ${TEST_STEPS_VERSION}`));
    const { db, logs } = databaseIn(temp.folder, { migrations: testSteps });

    expect(await db.orders.count()).toBe(3);
    await db.close();
    expect(logs).toEqual([]);
    expect(tablesIn(temp.file)).not.toContain(LATER_TABLE);
  });

  // The sync error columns don't exist in a version 3 file, so this update works only once the
  // app's steps have added them.
  it('a refusal can be recorded on an unsent sale a version 3 file kept', async () => {
    writeOldFile(temp.file, 3);
    const { db } = databaseIn(temp.folder);
    const at = new Date(1738332500000);
    await db.orders.update({ localId: 'o-1' }, { syncError: 'grand_total salah', syncErrorAt: at });

    expect(await db.orders.single({ where: { localId: 'o-1' } })).toMatchObject({
      isSynced: false,
      syncError: 'grand_total salah',
      syncErrorAt: at,
    });
    await db.close();
  });
});

/**
 * A step of the `run` form that creates a table and deletes the unsent orders before it throws.
 * Unless the rollback undoes both, the table list or the rows checked later would differ.
 */
const tableLeftOut: MigrationStep = {
  version: 4,
  async run(connection) {
    await connection.exec(`CREATE TABLE "${LATER_TABLE}" ("id" INTEGER NOT NULL PRIMARY KEY)`);
    await connection.run('DELETE FROM "orders" WHERE "is_synced" = ?', [0]);
    throw new Error('backfill of stock counts failed');
  },
};

describe('a step that fails', () => {
  it.each([
    {
      name: 'the second statement of the last step',
      steps: failingAtLastStep,
      keptVersion: LATER_VERSION,
      message: `Database tidak bisa diperbarui ke versi ${TEST_STEPS_VERSION}: duplicate column name: local_id. Data lama tetap tersimpan.`,
      tables: [...tableNames, LATER_TABLE],
    },
    {
      name: 'a step 4 that has already written',
      steps: [tableLeftOut],
      keptVersion: 3,
      message:
        'Database tidak bisa diperbarui ke versi 4: backfill of stock counts failed. Data lama tetap tersimpan.',
      // Version 3 had no shifts yet.
      tables: tableNames.slice(0, tableNames.indexOf('shifts')),
    },
  ])('$name: rolls back, keeps the file and reports the kept error to every later operation', async (c) => {
    writeOldFile(temp.file, 3);
    let opened = 0;
    const open = openerIn(temp.folder);
    // Counts openings, to show that a failed upgrade isn't tried again by the operations that
    // follow.
    const { db } = databaseIn(temp.folder, { migrations: c.steps }, () => {
      opened += 1;
      return open();
    });

    // The rejection is caught as a value so that the later operations can be compared with it by
    // identity: `toBe(first)` demands the same error object, not just an equal message.
    const first = await db.orders.count().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(DatabaseUpgradeError);
    expect((first as Error).message).toBe(c.message);
    await expect(db.orders.insert(minimalOrder())).rejects.toBe(first);
    await expect(db.transaction(async (tx) => tx.members.count())).rejects.toBe(first);
    expect(opened).toBe(1);
    await db.close();

    // Steps commit one by one, so the file stays at the last one that succeeded. In the first case
    // the earlier steps and `LATER_TABLE` are kept; in the second nothing was committed and the
    // version is still 3.
    expect(userVersion(temp.file)).toBe(c.keptVersion);
    expect(tablesIn(temp.file)).toEqual(c.tables);
    expect(columnsOf(temp.file, 'orders')).not.toContain('channel');
    // The rows are there for the app that can upgrade the file.
    const again = databaseIn(temp.folder, { migrations: testSteps }).db;
    // The upgrade resumes from the kept version with a working step list, and the full row check
    // passes, the orders deleted by `tableLeftOut` included.
    await expectEveryRowKept(again);
    await again.close();
  });
});

describe('a file newer than the app', () => {
  it.each([
    { steps: [], appVersion: 3 },
    { steps: migrations, appVersion: SCHEMA_VERSION },
    { steps: testSteps, appVersion: TEST_STEPS_VERSION },
  ])('opened by an app at $appVersion, is used and left as it is', async (c) => {
    // Above all three app versions in the table, including the one that runs `testSteps`.
    const fileVersion = TEST_STEPS_VERSION + 2;
    // What the newer app left: every step this one knows, then a column this one does not name.
    writeOldFile(temp.file, 3);
    const newer = databaseIn(temp.folder, { migrations: testSteps }).db;
    await newer.orders.count();
    await newer.close();
    withRawFile(temp.file, (raw) => {
      // The added column admits NULL, so the older app's insert of o-3, which doesn't name it,
      // still succeeds.
      raw.exec(`ALTER TABLE "orders" ADD COLUMN "table_no" INTEGER NULL`);
      raw.pragma(`user_version = ${fileVersion}`);
    });
    const { db, logs } = databaseIn(temp.folder, { migrations: c.steps });

    await expectEveryRowKept(db);
    await db.orders.insert(minimalOrder({ localId: 'o-3' }));
    await db.close();

    // A single line and no step lines: `upgradeSchema` returns before it reaches the steps.
    expect(logs).toEqual([
      `Database at version ${fileVersion} is newer than this app's ${c.appVersion}: left as it is`,
    ]);
    expect(userVersion(temp.file)).toBe(fileVersion);
    expect(tablesIn(temp.file)).toEqual([...tableNames, LATER_TABLE]);
    expect(columnsOf(temp.file, 'orders')).toContain('table_no');
  });
});

describe("the app's own steps", () => {
  /** A version 3 file brought up by `steps`, and a new file; the shape of each. */
  async function shapes(steps: readonly MigrationStep[]): Promise<{ upgraded: unknown; created: unknown }> {
    // Only the tables, no rows: the comparison is about structure. Setting the version to 3
    // matters, as a file at 0 would be treated as new and get the whole schema at once.
    withRawFile(temp.file, (raw) => raw.exec(`${VERSION_3_TABLES}\nPRAGMA user_version = 3;`));
    const upgraded = databaseIn(temp.folder, { migrations: steps }).db;
    await upgraded.orders.count();
    await upgraded.close();
    const other = makeTempFolder();
    try {
      // The second folder has no file yet, so this database starts at version 0 and is built from
      // `schemaStatements` without running a step.
      const created = databaseIn(other.folder, { migrations: steps }).db;
      await created.orders.count();
      await created.close();
      expect(userVersion(other.file)).toBe(userVersion(temp.file));
      return { upgraded: schemaShape(temp.file), created: schemaShape(other.file) };
    } finally {
      // `afterEach` cleans up `temp` alone, so this folder is removed here, also when an
      // expectation above has failed.
      other.cleanup();
    }
  }

  // Guards the rule that a change in `schema.ts` needs a matching step. Column order counts too:
  // `ALTER TABLE … ADD COLUMN` appends at the end, so a column placed in the middle of `schema.ts`
  // and added that way would make the shapes differ.
  it('bring a version 3 file to exactly what a new file is created with', async () => {
    const { upgraded, created } = await shapes(migrations);
    expect(upgraded).toEqual(created);
  });

  it('step 4 gives every stored member the searchable forms of name and phone', async () => {
    withRawFile(temp.file, (raw) => {
      raw.exec(`${VERSION_3_TABLES}\nPRAGMA user_version = 3;`);
      raw.exec(`INSERT INTO members (local_id, name, phone, is_synced) VALUES
        ('a', 'José  Ñuñez', '+62 812-3456 (7890)', 1),
        ('b', 'SITI Aisyah', NULL, 0),
        ('c', 'O''Brien', '', 0)`);
    });
    const { db } = databaseIn(temp.folder);
    await db.members.count();
    await db.close();

    // The name key is lower case, without accents and with the double space reduced to one. The
    // phone keeps its digits only, so "+62 812-3456 (7890)" becomes "6281234567890". A null phone
    // stays null and an empty one stays empty.
    expect(
      rawAll(temp.file, 'SELECT local_id, name_key, phone_digits FROM members ORDER BY local_id'),
    ).toEqual([
      { local_id: 'a', name_key: 'jose nunez', phone_digits: '6281234567890' },
      { local_id: 'b', name_key: 'siti aisyah', phone_digits: null },
      { local_id: 'c', name_key: "o'brien", phone_digits: '' },
    ]);
  });

  it('step 7 keeps the sale and the shift of a version 6 file, and gives them no bill', async () => {
    writeOldFile(temp.file, 3);
    // Leaving out the later steps makes this database stop at version 6, standing in for an app of
    // that version. The writes below touch only what version 6 has: shifts, and the order's link
    // to one.
    const before = databaseIn(temp.folder, { migrations: migrations.filter((step) => step.version <= 6) }).db;
    await before.shifts.insert({
      localId: 'shift-1',
      outletId: 1,
      cashierName: 'Sari',
      openedAt: new Date(1738332000000),
      openingCash: 200000,
    });
    // The shift is inserted first because `shift_local_id` refers to it.
    await before.orders.update({ localId: 'o-1' }, { shiftLocalId: 'shift-1' });
    await before.close();
    expect(userVersion(temp.file)).toBe(6);

    const { db, logs } = databaseIn(temp.folder);
    expect(await db.orders.single({ where: { localId: 'o-1' } })).toMatchObject({
      grandTotal: 56610,
      isSynced: false,
      shiftLocalId: 'shift-1',
      billLocalId: null,
      billLabel: null,
    });
    // `isOpen` wasn't given at the insert, so true comes from the column's default and has to
    // survive step 7.
    expect(await db.shifts.single({ where: { localId: 'shift-1' } })).toMatchObject({
      isOpen: true,
      openingCash: 200000,
    });
    expect(await db.openBills.count()).toBe(0);
    await db.close();
    // The numbers 6 and 7 are written out, so adding a step 8 to `migrations` changes both this
    // and the next expectation.
    expect(logs).toEqual(upgradeLogs(6, 7));
    expect(userVersion(temp.file)).toBe(7);
  });

  // The counterpart of the equality test: `testSteps` adds a table and a column that `schema.ts`
  // doesn't have, so the new file lacks them although both files carry the same version. It shows
  // that `schemaShape` can see such a difference.
  it('would be told apart from schema.ts when a step adds what the schema lacks', async () => {
    const { upgraded, created } = await shapes(testSteps);
    expect(upgraded).not.toEqual(created);
  });
});

describe('the step list', () => {
  // An empty step is enough, as only the version numbers are judged.
  const step = (version: number): MigrationStep => ({ version, statements: [] });

  it.each([
    ['starting above 4', [step(5)], /step 1 has version 5; expected 4/],
    ['with a gap', [step(4), step(6)], /step 2 has version 6; expected 5/],
    ['with a version twice', [step(4), step(4)], /step 2 has version 4; expected 5/],
  ])('is refused %s', (_name, steps, message) => {
    // The list is checked while the database object is being made, so the error is thrown
    // synchronously and no file is needed. Steps must count up from 4 without gaps: the one in
    // second place has to be 5, so both 6 and a repeated 4 are refused there.
    expect(() => databaseIn(temp.folder, { migrations: steps })).toThrow(message);
  });
});
