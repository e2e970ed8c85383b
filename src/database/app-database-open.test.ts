/*
 * Checks when AppDatabase opens its file, what it creates there, and how failures to open or
 * upgrade reach the callers. The tests build databases by hand on a fresh folder, because several
 * need to prepare the file or replace the opener before the first operation. After closing the
 * database they inspect the file through a separate raw connection. Two kinds of failure are kept
 * apart: a failed upgrade is remembered and repeated, while a failed open is tried again.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { nodeDocumentsDirectory } from '@/platform/documents/node';

import {
  databaseIn,
  makeTempFolder,
  minimalOrder,
  openerIn,
  userVersion,
  withRawFile,
} from './__fixtures__/test-database';
import { createBetterSqlite3OpenerIn } from './drivers/better-sqlite3-driver';
import { DatabaseClosedError, DatabaseUpgradeError } from './errors';
import { SCHEMA_VERSION } from './migrations';
import { orders, tableNames } from './schema';

let temp: ReturnType<typeof makeTempFolder>;

beforeEach(() => {
  temp = makeTempFolder();
});

afterEach(() => temp.cleanup());

/**
 * Leaves out SQLite's own tables and sorts by rowid, which gives the order of creation in a new
 * file.
 */
function tablesIn(file: string): string[] {
  return withRawFile(file, (raw) =>
    (
      raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .all() as { name: string }[]
    ).map((row) => row.name),
  );
}

/** A file as an older app version left it: its own orders table shape, with two sales in it. */
function writeVersion2File(file: string): void {
  withRawFile(file, (raw) => {
    raw.exec(`CREATE TABLE "orders" ("local_id" TEXT NOT NULL PRIMARY KEY, "grand_total" REAL NOT NULL);
      INSERT INTO "orders" VALUES ('old-1', 10000), ('old-2', 20000);
      CREATE TABLE "products" ("id" INTEGER NOT NULL PRIMARY KEY, "name" TEXT NOT NULL);
      INSERT INTO "products" VALUES (1, 'Kopi');`);
    // A file reports 0 until a version is set, so this is what marks it as an older file.
    raw.pragma('user_version = 2');
  });
}

describe('opening', () => {
  it('does not touch the file before the first operation', async () => {
    const { db } = databaseIn(temp.folder);
    // Building a live query without subscribing must not open the file either.
    db.orders.watchCount({ isSynced: false });
    expect(existsSync(temp.file)).toBe(false);

    await db.orders.count();
    expect(existsSync(temp.file)).toBe(true);
    await db.close();
  });

  it('creates the twelve tables of a new file and sets the newest version', async () => {
    const { db } = databaseIn(temp.folder);
    // Any operation would do; the first one triggers the creation.
    expect(await db.orders.count()).toBe(0);
    await db.close();

    // Compares order as well as names, so tables must be created in the order of `tableNames`.
    expect(tablesIn(temp.file)).toEqual([...tableNames]);
    expect(userVersion(temp.file)).toBe(SCHEMA_VERSION);
  });

  it('leaves a file at the newest version as it is', async () => {
    const first = databaseIn(temp.folder).db;
    await first.orders.insert(minimalOrder({ localId: 'kept' }));
    await first.close();

    const { db, logs } = databaseIn(temp.folder);
    expect((await db.orders.single()).localId).toBe('kept');
    await db.close();
    // Only the second database's lines are collected here, so opening a current file must log
    // nothing.
    expect(logs).toEqual([]);
  });
});

describe('open and upgrade failures', () => {
  it('reports a failed upgrade to the first operation and to every later one, without reopening', async () => {
    writeVersion2File(temp.file);
    // A view where a table is expected makes "DROP TABLE" fail during the rebuild.
    withRawFile(temp.file, (raw) =>
      raw.exec('DROP TABLE "products"; CREATE VIEW "products" AS SELECT 1 AS "id";'),
    );
    // Counts calls of the opener, to show that later operations do not open the file again.
    let opened = 0;
    const open = openerIn(temp.folder);
    const { db } = databaseIn(temp.folder, {}, () => {
      opened += 1;
      return open();
    });

    // Turns the rejection into a value, so that the checks below can require the very same error
    // object and not just an equal one.
    const first = await db.orders.count().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(DatabaseUpgradeError);
    expect((first as DatabaseUpgradeError).message).toBe(
      `Database tidak bisa diperbarui ke versi ${SCHEMA_VERSION}: use DROP VIEW to delete view products. Data lama tetap tersimpan.`,
    );
    await expect(db.members.select()).rejects.toBe(first);
    await expect(db.transaction(async (tx) => tx.orders.count())).rejects.toBe(first);
    await expect(db.read((q) => q.$count(orders))).rejects.toBe(first);
    expect(opened).toBe(1);

    // The failed rebuild was rolled back: the old sales are still in the file.
    await db.close();
    // The version must stay at 2 along with the old rows; a raised version would hide that the
    // upgrade is still due.
    expect(userVersion(temp.file)).toBe(2);
    expect(withRawFile(temp.file, (raw) => raw.prepare('SELECT count(*) AS n FROM "orders"').get())).toEqual({
      n: 2,
    });
  });

  it('reports a new file that cannot be created as such, and leaves it without tables', async () => {
    // A real SQLite failure: the connection may not grow the file past its first page.
    const open = openerIn(temp.folder);
    // The limit belongs to the connection, so it is set after opening and before the database gets
    // the driver. The first page holds the schema table, and a new table needs a page of its own,
    // so creating one fails.
    const { db } = databaseIn(temp.folder, {}, async () => {
      const driver = await open();
      await driver.exec('PRAGMA max_page_count = 1');
      return driver;
    });

    await expect(db.orders.count()).rejects.toThrow(
      new DatabaseUpgradeError(new Error('database or disk is full'), 0, 3),
    );
    // Starting from version 0 selects the message for a new database instead of the one about
    // upgrading.
    await expect(db.orders.count()).rejects.toThrow(
      'Database baru tidak bisa dibuat: database or disk is full.',
    );
    await db.close();
    expect(tablesIn(temp.file)).toEqual([]);
    expect(userVersion(temp.file)).toBe(0);
  });

  it('reports a failed open to its caller and tries again at the next operation', async () => {
    // The folder does not exist yet, so the first open fails before there is a file.
    const folder = join(temp.folder, 'not-yet');
    const { db } = databaseIn(folder, {}, createBetterSqlite3OpenerIn(nodeDocumentsDirectory(folder)));

    await expect(db.orders.count()).rejects.toThrow(/directory does not exist/);
    // With the folder in place the same AppDatabase succeeds, which shows that the earlier failure
    // was not kept.
    mkdirSync(folder);
    expect(await db.orders.count()).toBe(0);
    await db.close();
  });

  it('fails every operation after close, and close before any operation creates no file', async () => {
    const { db } = databaseIn(temp.folder);
    await db.close();

    await expect(db.orders.count()).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.orders.insert(minimalOrder())).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseClosedError);
    // Closing twice is allowed and resolves like the first time.
    await expect(db.close()).resolves.toBeUndefined();
    expect(existsSync(temp.file)).toBe(false);
  });

  it('lets operations issued before close finish first', async () => {
    const { db } = databaseIn(temp.folder);
    const insert = db.orders.insert(minimalOrder());
    // Closing waits behind the insert already issued, but `late` comes after the call to `close`
    // and is refused, even though the closing has not been awaited yet.
    const closing = db.close();
    const late = db.orders.count();

    await expect(insert).resolves.toBe(1);
    await closing;
    await expect(late).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});
