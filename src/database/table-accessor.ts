import { RowCountError } from './errors';
import type { LiveQuery } from './live-query';
import type { TableName } from './schema';
import type { SqlDriver } from './sql-driver';
import type { Filter, SelectQuery, SqlStatement, TableModel } from './table-model';

/** Runs one operation at its turn on the open connection; the operation records what it changed. */
export interface OperationRunner {
  run<T>(operation: (driver: SqlDriver, changed: Set<TableName>) => Promise<T>): Promise<T>;
}

/** Creates live queries on the database itself. */
export type LiveQueryFactory = <T>(
  tables: readonly TableName[],
  load: (driver: SqlDriver) => Promise<T>,
) => LiveQuery<T>;

/** Reads and writes of one table, inside or outside a transaction. */
export interface TransactionTableAccessor<Row, Insert, Patch> {
  /** Rows matching the query's filter, in its order, up to its limit. */
  select(query?: SelectQuery<Row>): Promise<Row[]>;
  /** The one matching row; fails with `RowCountError` when there is none or more than one. */
  single(query?: SelectQuery<Row>): Promise<Row>;
  /** The matching row or `null`; fails with `RowCountError` when more than one matches. */
  singleOrNull(query?: SelectQuery<Row>): Promise<Row | null>;
  count(where?: Filter<Row>): Promise<number>;
  /** Writes one record and returns the new row id (for the auto-keyed tables, the new `id`). */
  insert(record: Insert): Promise<number>;
  /** Writes many records with few statements, all or none. */
  insertAll(records: readonly Insert[]): Promise<void>;
  /**
   * Inserts; when a row with the same primary key exists, updates it instead, setting exactly the
   * columns the insert would have written. No other key is considered.
   */
  insertOrUpdate(record: Insert): Promise<void>;
  /** `insertOrUpdate` for many records with few statements, all or none. */
  insertOrUpdateAll(records: readonly Insert[]): Promise<void>;
  /** Writes the patch's present fields into every matching row; returns how many rows matched. */
  update(where: Filter<Row>, patch: Patch): Promise<number>;
  /** Deletes every matching row (`{}` matches all); returns how many were deleted. */
  delete(where: Filter<Row>): Promise<number>;
}

/** A table accessor of the database: the transaction operations plus watched queries. */
export interface TableAccessor<Row, Insert, Patch> extends TransactionTableAccessor<Row, Insert, Patch> {
  watch(query?: SelectQuery<Row>): LiveQuery<readonly Row[]>;
  watchSingleOrNull(query?: SelectQuery<Row>): LiveQuery<Row | null>;
  watchCount(where?: Filter<Row>): LiveQuery<number>;
}

export class TableAccessorImpl<Row, Insert extends object, Patch extends object>
  implements TableAccessor<Row, Insert, Patch>
{
  constructor(
    private readonly model: TableModel<Row>,
    private readonly runner: OperationRunner,
    private readonly live: LiveQueryFactory | null,
  ) {}

  /**
   * Builds the statement when the call is made, so the values are those of that moment; a bad
   * argument rejects the call without touching the database.
   */
  private submit<S, T>(
    build: () => S,
    operation: (driver: SqlDriver, statement: S, changed: Set<TableName>) => Promise<T>,
  ): Promise<T> {
    let statement: S;
    try {
      statement = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runner.run((driver, changed) => operation(driver, statement, changed));
  }

  private async rows(driver: SqlDriver, { sql, params }: SqlStatement): Promise<Row[]> {
    const rows = await driver.all(sql, params);
    return rows.map((raw) => this.model.decodeRow(raw));
  }

  private async atMostOne(driver: SqlDriver, statement: SqlStatement): Promise<Row | null> {
    const rows = await this.rows(driver, statement);
    if (rows.length > 1) throw new RowCountError(this.model.name, 'at most one', rows.length);
    return rows.length === 1 ? rows[0] : null;
  }

  private async countOf(driver: SqlDriver, { sql, params }: SqlStatement): Promise<number> {
    const rows = await driver.values(sql, params);
    return Number(rows[0][0]);
  }

  /** Two rows are enough to tell "one" from "more than one". */
  private pairStatement(query: SelectQuery<Row> = {}): SqlStatement {
    return this.model.selectStatement({ ...query, limit: Math.min(query.limit ?? 2, 2) });
  }

  private liveQuery<T>(load: (driver: SqlDriver) => Promise<T>): LiveQuery<T> {
    if (this.live === null) throw new Error('Watch queries on the database, not inside a transaction');
    return this.live([this.model.name], load);
  }

  select(query?: SelectQuery<Row>): Promise<Row[]> {
    return this.submit(
      () => this.model.selectStatement(query),
      (driver, statement) => this.rows(driver, statement),
    );
  }

  single(query?: SelectQuery<Row>): Promise<Row> {
    return this.submit(
      () => this.pairStatement(query),
      async (driver, statement) => {
        const rows = await this.rows(driver, statement);
        if (rows.length !== 1) throw new RowCountError(this.model.name, 'exactly one', rows.length);
        return rows[0];
      },
    );
  }

  singleOrNull(query?: SelectQuery<Row>): Promise<Row | null> {
    return this.submit(
      () => this.pairStatement(query),
      (driver, statement) => this.atMostOne(driver, statement),
    );
  }

  count(where?: Filter<Row>): Promise<number> {
    return this.submit(
      () => this.model.countStatement(where),
      (driver, statement) => this.countOf(driver, statement),
    );
  }

  watch(query?: SelectQuery<Row>): LiveQuery<readonly Row[]> {
    const statement = this.model.selectStatement(query);
    return this.liveQuery((driver) => this.rows(driver, statement));
  }

  watchSingleOrNull(query?: SelectQuery<Row>): LiveQuery<Row | null> {
    const statement = this.pairStatement(query);
    return this.liveQuery((driver) => this.atMostOne(driver, statement));
  }

  watchCount(where?: Filter<Row>): LiveQuery<number> {
    const statement = this.model.countStatement(where);
    return this.liveQuery((driver) => this.countOf(driver, statement));
  }

  insert(record: Insert): Promise<number> {
    return this.submit(
      () => this.model.insertStatement(record, false),
      async (driver, { sql, params }, changed) => {
        const result = await driver.run(sql, params);
        changed.add(this.model.name);
        return result.lastInsertRowId;
      },
    );
  }

  insertOrUpdate(record: Insert): Promise<void> {
    return this.submit(
      () => this.model.insertStatement(record, true),
      async (driver, { sql, params }, changed) => {
        const result = await driver.run(sql, params);
        if (result.changes > 0) changed.add(this.model.name);
      },
    );
  }

  insertAll(records: readonly Insert[]): Promise<void> {
    return this.writeChunks(records, false);
  }

  insertOrUpdateAll(records: readonly Insert[]): Promise<void> {
    return this.writeChunks(records, true);
  }

  private writeChunks(records: readonly Insert[], upsert: boolean): Promise<void> {
    return this.submit(
      () => this.model.insertChunks(records, upsert),
      async (driver, chunks, changed) => {
        if (chunks.length === 0) return;
        // Several statements must land together; a savepoint works inside and outside a transaction.
        const guarded = chunks.length > 1;
        if (guarded) await driver.exec('SAVEPOINT "bulk_write"');
        try {
          for (const chunk of chunks) await driver.run(chunk.sql, chunk.params);
          if (guarded) await driver.exec('RELEASE "bulk_write"');
        } catch (error) {
          if (guarded) await driver.exec('ROLLBACK TO "bulk_write"; RELEASE "bulk_write"');
          throw error;
        }
        changed.add(this.model.name);
      },
    );
  }

  update(where: Filter<Row>, patch: Patch): Promise<number> {
    return this.submit(
      () => this.model.updateStatement(where, patch),
      async (driver, statement, changed) => {
        if (statement === null) return 0;
        const result = await driver.run(statement.sql, statement.params);
        if (result.changes > 0) changed.add(this.model.name);
        return result.changes;
      },
    );
  }

  delete(where: Filter<Row>): Promise<number> {
    return this.submit(
      () => this.model.deleteStatement(where),
      async (driver, { sql, params }, changed) => {
        const result = await driver.run(sql, params);
        if (result.changes > 0) changed.add(this.model.name);
        return result.changes;
      },
    );
  }
}
