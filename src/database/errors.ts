/** Every operation on a closed database fails with this. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

/** The schema upgrade failed; the database stays unusable for the rest of the process. */
export class DatabaseUpgradeError extends Error {
  constructor(readonly cause: unknown) {
    super(`Database upgrade failed: ${cause instanceof Error ? cause.message : String(cause)}`);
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
