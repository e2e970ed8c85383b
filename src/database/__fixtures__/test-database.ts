import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { nodeDocumentsDirectory } from '@/platform/documents/node';

import { AppDatabase, type AppDatabaseOptions } from '../app-database';
import { createBetterSqlite3OpenerIn } from '../drivers/better-sqlite3-driver';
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
