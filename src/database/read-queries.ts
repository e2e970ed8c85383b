import { type SQL, type SQLWrapper, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';

import { dateToSeconds } from './column-types';
import type { SqlDriver, SqlValue } from './sql-driver';

/**
 * The drizzle query builders a custom read may use: selects with joins, aggregates, grouping and
 * common table expressions. Column values are bound parameters; identifiers come from the schema.
 */
export type ReadQueries = Pick<
  SqliteRemoteDatabase,
  'select' | 'selectDistinct' | '$count' | '$with' | 'with'
>;

/** Builds a custom read; the builders work only while `read`/`watchRead` runs the callback. */
export type BuildRead<T> = (q: ReadQueries) => PromiseLike<T>;

const dialect = new SQLiteSyncDialect();
const READING = /^\s*(select|with)\b/i;

/** Values drizzle passes through unmapped (raw `sql` fragments) in the form SQLite binds. */
function bindable(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return dateToSeconds(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

export function compileSql(query: SQL | SQLWrapper): { sql: string; params: SqlValue[] } {
  const compiled = dialect.sqlToQuery(query.getSQL());
  return { sql: compiled.sql, params: compiled.params.map(bindable) };
}

/**
 * Runs drizzle's builders against the connection of the operation that is running. The database
 * queue guarantees that only one operation runs at a time, so one slot serves.
 */
export class ReadQueryRunner {
  private driver: SqlDriver | null = null;
  private readonly queries: ReadQueries;

  constructor() {
    this.queries = drizzle(async (sql, params, method) => {
      const driver = this.driver;
      if (driver === null) throw new Error('Query builders run only inside read() or watchRead()');
      if (method === 'run' || !READING.test(sql)) {
        throw new Error('read() runs reading queries only; write through the table accessors');
      }
      const rows = await driver.values(sql, params.map(bindable));
      return { rows: method === 'get' ? rows[0] : rows };
    });
  }

  async run<T>(driver: SqlDriver, build: BuildRead<T>): Promise<T> {
    const previous = this.driver;
    this.driver = driver;
    try {
      return await build(this.queries);
    } finally {
      this.driver = previous;
    }
  }
}

/** `column LIKE pattern ESCAPE '\'`, the pattern bound: for patterns made by `likeContaining`. */
export function likeEscaped(column: SQLWrapper, pattern: string): SQL {
  return sql`${column} LIKE ${pattern} ESCAPE '\\'`;
}
