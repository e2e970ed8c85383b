/** A value SQLite binds or returns. Booleans and dates are encoded before they reach a driver. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A statement text with its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row on this connection. */
  readonly lastInsertRowId: number;
}

/**
 * Our asynchronous port to one SQLite connection. Callers never issue two calls at once: the
 * database above serialises them, so drivers need no locking of their own.
 */
export interface SqlDriver {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional (`?`) parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  all(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Runs one statement and returns its rows as arrays in column order (keeps duplicate names). */
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /**
   * Runs the statements in order as one call to the connection (on web: one message to the SQLite
   * worker). Stops at the first failure with SQLite's error; what ran before it stays as it is, so
   * callers wrap the batch in a transaction of their own.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Copies the open database to a new file beside it named `<base>.<tag>.db` and returns its path.
   * Absent where the storage cannot hold such a copy.
   */
  copyBeside?(tag: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens (or creates) the database file; called once, at the first operation. */
export type SqlDriverOpener = () => Promise<SqlDriver>;

export const DATABASE_FILE_NAME = 'belvanto_pos.db';

/** File name of a copy made beside `fileName`: "belvanto_pos.db" + "v2-backup-1" → "belvanto_pos.v2-backup-1.db". */
export function copyFileName(fileName: string, tag: string): string {
  const base = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  return `${base}.${tag}.db`;
}
