// Device and web. expo-sqlite's asynchronous API only: its synchronous calls time out on web.
import { openDatabaseAsync } from 'expo-sqlite';

import type { DocumentsDirectory } from '@/platform/documents/types';
import { DatabaseInUseError } from '../errors';
import {
  copyFileName,
  DATABASE_FILE_NAME,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlStatement,
  type SqlValue,
} from '../sql-driver';
import { inlineParams } from '../sql-literals';
import { connectionPragmas } from './connection-settings';

// A cached statement costs one round trip per call instead of three (prepare, execute, finalize);
// on web every round trip crosses to the SQLite worker.
const STATEMENT_CACHE_SIZE = 100;

type ExpoBindValue = string | number | null | Uint8Array;

/** The part of expo-sqlite's `SQLiteStatement` this driver uses. */
export interface ExpoStatement {
  executeAsync(params: ExpoBindValue[]): Promise<{
    readonly changes: number;
    readonly lastInsertRowId: number;
    getAllAsync(): Promise<unknown[]>;
  }>;
  executeForRawResultAsync(params: ExpoBindValue[]): Promise<{ getAllAsync(): Promise<unknown[]> }>;
  finalizeAsync(): Promise<void>;
}

/** The part of expo-sqlite's `SQLiteDatabase` this driver uses. */
export interface ExpoDatabase {
  prepareAsync(sql: string): Promise<ExpoStatement>;
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: ExpoBindValue[]): Promise<unknown>;
  closeAsync(): Promise<void>;
}

export type OpenExpoDatabase = (fileName: string, directory: string | undefined) => Promise<ExpoDatabase>;

const openWithExpo: OpenExpoDatabase = (fileName, directory) =>
  openDatabaseAsync(fileName, undefined, directory);

function bindable(params: readonly SqlValue[] | undefined): ExpoBindValue[] {
  if (params === undefined) return [];
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

class ExpoSqliteDriver implements SqlDriver {
  // Insertion-ordered, so the first key is the least recently used statement.
  private readonly statements = new Map<string, ExpoStatement>();
  readonly copyBeside?: (tag: string) => Promise<string>;

  constructor(
    private readonly db: ExpoDatabase,
    fileName: string,
    directory: string | null,
  ) {
    if (directory !== null) {
      this.copyBeside = async (tag) => {
        const target = `${directory}/${copyFileName(fileName, tag)}`;
        await this.db.runAsync('VACUUM INTO ?', [target]);
        return target;
      };
    }
  }

  private async statement(sql: string): Promise<ExpoStatement> {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = await this.db.prepareAsync(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, ExpoStatement];
      this.statements.delete(oldestSql);
      await oldest.finalizeAsync();
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async exec(sql: string): Promise<void> {
    await this.db.execAsync(sql);
  }

  // expo-sqlite has no batch call with parameters: the values go into the text, and one execAsync
  // (one worker message on web) runs it all.
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const text = statements.map(({ sql, params }) => inlineParams(sql, params)).join(';\n');
    await this.db.execAsync(text);
  }

  async run(sql: string, params?: readonly SqlValue[]) {
    const result = await (await this.statement(sql)).executeAsync(bindable(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async all(sql: string, params?: readonly SqlValue[]) {
    const result = await (await this.statement(sql)).executeAsync(bindable(params));
    return (await result.getAllAsync()) as Record<string, SqlValue>[];
  }

  async values(sql: string, params?: readonly SqlValue[]) {
    const result = await (await this.statement(sql)).executeForRawResultAsync(bindable(params));
    return (await result.getAllAsync()) as SqlValue[][];
  }

  async close(): Promise<void> {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) {
      await statement.finalizeAsync().catch(() => undefined);
    }
    await this.db.closeAsync();
  }
}

export interface ExpoSqliteOpenerOptions {
  fileName?: string;
  /** expo-sqlite's `openDatabaseAsync` unless given. */
  openDatabase?: OpenExpoDatabase;
  /** Run once at open; the platform's journal and sync settings unless given. */
  pragmas?: readonly string[];
}

// In the browser the worker's file pool takes an access handle on each of its files, and the browser
// gives a file's handle to one tab at a time: a second tab's open fails with this DOMException. The
// worker that failed so keeps failing with "Invalid VFS state" for the rest of the page.
const ANOTHER_TAB_HOLDS_IT = /NoModificationAllowedError|Access Handles cannot be created/;
const WORKER_LEFT_UNUSABLE = /Invalid VFS state/;

function heldByAnotherTab(error: unknown, heldBefore: boolean): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return ANOTHER_TAB_HOLDS_IT.test(text) || (heldBefore && WORKER_LEFT_UNUSABLE.test(text));
}

/**
 * Opens `fileName` in the documents directory at the first database operation. On web the
 * directory has no path and expo-sqlite keeps the file in the origin-private file system. A file that
 * another tab of the browser holds fails with `DatabaseInUseError`, the file untouched.
 */
export function createExpoSqliteOpener(
  documents: DocumentsDirectory,
  {
    fileName = DATABASE_FILE_NAME,
    openDatabase = openWithExpo,
    pragmas = connectionPragmas,
  }: ExpoSqliteOpenerOptions = {},
): SqlDriverOpener {
  // Set once another tab was found holding the file: this page's worker then stays unusable.
  let heldElsewhere = false;
  const openFile = async (directory: string | null): Promise<ExpoDatabase> => {
    try {
      return await openDatabase(fileName, directory ?? undefined);
    } catch (error) {
      if (heldByAnotherTab(error, heldElsewhere)) {
        heldElsewhere = true;
        throw new DatabaseInUseError(error);
      }
      throw error;
    }
  };
  return async () => {
    const directory = documents.path();
    const db = await openFile(directory);
    if (pragmas.length > 0) {
      try {
        await db.execAsync(pragmas.join(';\n'));
      } catch (error) {
        await db.closeAsync().catch(() => undefined);
        throw error;
      }
    }
    return new ExpoSqliteDriver(db, fileName, directory);
  };
}
