import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { nodeDocumentsDirectory } from '@/platform/documents/node';

import { AppDatabase, type AppDatabaseOptions } from '../app-database';
import { createBetterSqlite3OpenerIn } from '../drivers/better-sqlite3-driver';
import type { LiveQuery } from '../live-query';
import type { OrdersInsert } from '../records';
import { DATABASE_FILE_NAME, type SqlDriverOpener } from '../sql-driver';
import { type OldVersion, oldFileSql } from './old-files';

/** A fresh temp folder per test; removed again by `cleanup`. */
export function makeTempFolder(): { folder: string; file: string; cleanup: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'app-db-'));
  return {
    folder,
    file: join(folder, DATABASE_FILE_NAME),
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** A test file's database: a fresh temp folder for each test, and the database open on it. */
export interface TempDatabase {
  /** The database of the running test; the last one `open` gave, when it was called. */
  readonly db: AppDatabase;
  readonly folder: string;
  /** The database file in `folder`. */
  readonly file: string;
  /** Opens another database on the file: it is the one closed after the test (close the old one first). */
  open(opener?: SqlDriverOpener, options?: AppDatabaseOptions): AppDatabase;
}

/**
 * Registers the set-up and tear-down of a temp database around every test of the calling file (or
 * describe block); with `openAtStart: false` the test opens it itself, with the opener it needs.
 */
export function setUpTempDatabase({
  openAtStart = true,
}: {
  readonly openAtStart?: boolean;
} = {}): TempDatabase {
  let temp: ReturnType<typeof makeTempFolder> | null = null;
  let db: AppDatabase | null = null;
  const current = () => {
    if (temp === null) throw new Error('The temp database exists only while a test runs');
    return temp;
  };
  beforeEach(() => {
    temp = makeTempFolder();
    db = openAtStart ? databaseIn(temp.folder).db : null;
  });
  afterEach(async () => {
    await db?.close();
    db = null;
    temp?.cleanup();
    temp = null;
  });
  return {
    get db() {
      if (db === null) throw new Error('No database is open in this test');
      return db;
    },
    get folder() {
      return current().folder;
    },
    get file() {
      return current().file;
    },
    open(opener, options = {}) {
      const { folder } = current();
      db = databaseIn(folder, options, opener ?? openerIn(folder)).db;
      return db;
    },
  };
}

/** Records what a live query emits and the errors it reports; `next()` waits for the next value. */
export function recordLive<T>(live: LiveQuery<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiter = deferred<T>();
  const unsubscribe = live.subscribe(
    (value) => {
      values.push(value);
      waiter.resolve(value);
      waiter = deferred<T>();
    },
    (error) => errors.push(error),
  );
  return { values, errors, unsubscribe, next: () => waiter.promise };
}

export function openerIn(folder: string): SqlDriverOpener {
  return createBetterSqlite3OpenerIn(nodeDocumentsDirectory(folder));
}

/** An AppDatabase on the database file in `folder`; log lines are collected in `logs`. */
export function databaseIn(
  folder: string,
  options: AppDatabaseOptions = {},
  opener: SqlDriverOpener = openerIn(folder),
): { db: AppDatabase; logs: string[] } {
  const logs: string[] = [];
  const db = new AppDatabase(opener, { log: (line) => logs.push(line), ...options });
  return { db, logs };
}

/** Direct access to a database file, bypassing AppDatabase. */
export function withRawFile<T>(file: string, use: (raw: Database.Database) => T): T {
  const raw = new Database(file);
  // As on the device: references are documented, never enforced.
  raw.pragma('foreign_keys = OFF');
  try {
    return use(raw);
  } finally {
    raw.close();
  }
}

export function userVersion(file: string): number {
  return withRawFile(file, (raw) => raw.pragma('user_version', { simple: true }) as number);
}

let orderSequence = 0;

/** An order with only the columns required on insert. */
export function minimalOrder(overrides: Partial<OrdersInsert> = {}): OrdersInsert {
  orderSequence += 1;
  return {
    localId: `local-${orderSequence}`,
    outletId: 1,
    orderNumber: `ORD-${orderSequence}`,
    orderDate: new Date(Date.UTC(2025, 0, 31, 14, 5, 9)),
    subtotal: 45000,
    grandTotal: 45000,
    ...overrides,
  };
}

/** A promise with its resolve function, to hold an operation at a known point. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Writes a file as an earlier app version left it, with the outlet's rows in it. */
export function writeOldFile(file: string, version: OldVersion): void {
  withRawFile(file, (raw) => raw.exec(oldFileSql(version)));
}
