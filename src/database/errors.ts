/** Every operation on a closed database fails with this. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

function causeText(cause: unknown): string {
  return (cause instanceof Error ? cause.message : String(cause)).trim().replace(/\.$/, '');
}

/**
 * Opening, creating or upgrading the file failed; the database stays unusable for the rest of the
 * process. The message is shown to the cashier ("Error: " + message): what happened in their words,
 * then SQLite's own text for whoever fixes it.
 */
export class DatabaseUpgradeError extends Error {
  constructor(
    readonly cause: unknown,
    /** The version the file was at; `null` when it could not be read. */
    readonly fromVersion: number | null = null,
    /** The version that could not be reached. */
    readonly toVersion: number | null = null,
  ) {
    const text = causeText(cause);
    super(
      toVersion === null
        ? `Database tidak bisa dibuka: ${text}.`
        : fromVersion === 0
          ? `Database baru tidak bisa dibuat: ${text}.`
          : `Database tidak bisa diperbarui ke versi ${toVersion}: ${text}. Data lama tetap tersimpan.`,
    );
    this.name = 'DatabaseUpgradeError';
  }
}

/** A query for exactly one (or at most one) row found another number of rows. */
export class RowCountError extends Error {
  constructor(
    readonly table: string,
    readonly expected: 'exactly one' | 'at most one',
    readonly found: number,
  ) {
    super(`Expected ${expected} row in ${table}, found ${found === 2 ? 'more than one' : found}`);
    this.name = 'RowCountError';
  }
}

/** A transaction scope was used after its transaction ended. */
export class TransactionEndedError extends Error {
  constructor() {
    super('The transaction has already ended');
    this.name = 'TransactionEndedError';
  }
}

/**
 * The file is held by another tab of this browser (the web worker's file handles are one tab's at a
 * time). Nothing was read or written; opening again works once that tab is closed.
 */
export class DatabaseInUseError extends Error {
  constructor(readonly cause: unknown) {
    super('Aplikasi sudah terbuka di tab lain');
    this.name = 'DatabaseInUseError';
  }
}
