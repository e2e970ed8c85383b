// Node only (tests, tools, benchmarks). The app never imports this module.
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import type { DocumentsDirectory } from '@/platform/documents/types';

import {
  copyFileName,
  DATABASE_FILE_NAME,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlStatement,
  type SqlValue,
} from '../sql-driver';

const STATEMENT_CACHE_SIZE = 200;

type Statement = Database.Statement<unknown[], unknown>;

function bindable(params: readonly SqlValue[] | undefined): unknown[] {
  if (params === undefined) return [];
  for (const param of params) {
    if (param instanceof Uint8Array && !Buffer.isBuffer(param)) {
      return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
    }
  }
  return params as unknown[];
}

/**
 * The native module keeps the error class of the first context that loaded it, so in a second context
 * (a test file, a worker) its errors are no instances of that context's Error. Re-made here, in the
 * caller's own Error, with SQLite's code kept.
 */
export function asLocalError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown } | null;
  const local = new Error(typeof source?.message === 'string' ? source.message : String(error), {
    cause: error,
  });
  if (typeof source?.code === 'string') Object.assign(local, { code: source.code });
  return local;
}

/** Runs a call into the native module, its error re-made in the caller's own Error. */
export function guarded<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw asLocalError(error);
  }
}

class BetterSqlite3Driver implements SqlDriver {
  // Insertion-ordered, so the first key is the least recently used statement.
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly filePath: string,
  ) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async exec(sql: string): Promise<void> {
    guarded(() => this.db.exec(sql));
  }

  async run(sql: string, params?: readonly SqlValue[]) {
    const result = guarded(() => this.statement(sql).run(bindable(params)));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    guarded(() => {
      for (const { sql, params } of statements) this.statement(sql).run(bindable(params));
    });
  }

  async all(sql: string, params?: readonly SqlValue[]) {
    return guarded(() => this.statement(sql).raw(false).all(bindable(params))) as Record<string, SqlValue>[];
  }

  async values(sql: string, params?: readonly SqlValue[]) {
    return guarded(() => this.statement(sql).raw(true).all(bindable(params))) as SqlValue[][];
  }

  async copyBeside(tag: string): Promise<string> {
    const target = join(dirname(this.filePath), copyFileName(basename(this.filePath), tag));
    guarded(() => this.db.prepare('VACUUM INTO ?').run(target));
    return target;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export interface BetterSqlite3OpenerOptions {
  /** Run once at open (e.g. the device's journal settings); none unless given. */
  readonly pragmas?: readonly string[];
}

/** Opens the file at `filePath` (created when missing) at the first database operation. */
export function createBetterSqlite3Opener(
  filePath: string,
  { pragmas = [] }: BetterSqlite3OpenerOptions = {},
): SqlDriverOpener {
  return async () => {
    const db = guarded(() => new Database(filePath));
    try {
      // better-sqlite3 is built with foreign keys on; the app's connections never enforce them.
      db.pragma('foreign_keys = OFF');
      for (const pragma of pragmas) guarded(() => db.exec(pragma));
    } catch (error) {
      db.close();
      throw error;
    }
    return new BetterSqlite3Driver(db, filePath);
  };
}

/** Opens `fileName` in a documents directory (Node tools). */
export function createBetterSqlite3OpenerIn(
  documents: DocumentsDirectory,
  fileName: string = DATABASE_FILE_NAME,
): SqlDriverOpener {
  return async () => {
    const directory = documents.path();
    if (directory === null) throw new Error('No documents directory to open the database in');
    return createBetterSqlite3Opener(join(directory, fileName))();
  };
}
