import { getTableName, type SQL, type SQLWrapper } from 'drizzle-orm';

import { compileSql } from './read-queries';
import type { AppTable, TableName } from './schema';
import type { SqlStatement } from './sql-driver';
import type { Filter, TableModel } from './table-model';
import { type AccessorName, accessorNames, type TableTypes, tableModels } from './tables';

/**
 * The writes of one table, collected for a batch instead of run. Each builds its statement at the
 * call, so a bad argument throws there and the batch never reaches the database.
 */
export interface BatchTableWriter<Row, Insert, Patch> {
  insert(record: Insert): void;
  insertAll(records: readonly Insert[]): void;
  insertOrUpdate(record: Insert): void;
  insertOrUpdateAll(records: readonly Insert[]): void;
  update(where: Filter<Row>, patch: Patch): void;
  delete(where: Filter<Row>): void;
}

export type BatchTables = {
  readonly [K in AccessorName]: BatchTableWriter<TableTypes[K][0], TableTypes[K][1], TableTypes[K][2]>;
};

/** What a `writeBatch` build works with: the tables' writes and raw drizzle `sql` writes. */
export interface WriteBatch extends BatchTables {
  /**
   * A write of its own as a drizzle `sql` template (values bound, identifiers from the schema);
   * `writes` names every table it changes, for the live queries.
   */
  sql(statement: SQL | SQLWrapper, writes: readonly AppTable[]): void;
}

export type BuildBatch = (batch: WriteBatch) => void;

/** The statements of one batch in the order they were added, and the tables they write. */
export interface CollectedBatch {
  readonly statements: readonly SqlStatement[];
  readonly tables: ReadonlySet<TableName>;
}

class TableWriter<Row> implements BatchTableWriter<Row, object, object> {
  constructor(
    private readonly model: TableModel<Row>,
    private readonly add: (table: TableName, statements: readonly SqlStatement[]) => void,
  ) {}

  insert(record: object): void {
    this.add(this.model.name, [this.model.insertStatement(record, false)]);
  }

  insertAll(records: readonly object[]): void {
    this.add(this.model.name, this.model.insertChunks(records, false));
  }

  insertOrUpdate(record: object): void {
    this.add(this.model.name, [this.model.insertStatement(record, true)]);
  }

  insertOrUpdateAll(records: readonly object[]): void {
    this.add(this.model.name, this.model.insertChunks(records, true));
  }

  update(where: Filter<Row>, patch: object): void {
    const statement = this.model.updateStatement(where, patch);
    if (statement !== null) this.add(this.model.name, [statement]);
  }

  delete(where: Filter<Row>): void {
    this.add(this.model.name, [this.model.deleteStatement(where)]);
  }
}

/** Runs the build callback and returns what it collected; nothing touches the database here. */
export function collectBatch(build: BuildBatch): CollectedBatch {
  const statements: SqlStatement[] = [];
  const tables = new Set<TableName>();
  const add = (table: TableName, added: readonly SqlStatement[]) => {
    if (added.length === 0) return;
    for (const statement of added) statements.push(statement);
    tables.add(table);
  };
  const writers: Partial<Record<AccessorName, unknown>> = {};
  for (const name of accessorNames) {
    writers[name] = new TableWriter(tableModels[name] as TableModel<unknown>, add);
  }
  const batch = {
    ...(writers as BatchTables),
    sql(statement: SQL | SQLWrapper, writes: readonly AppTable[]) {
      const compiled = compileSql(statement);
      statements.push(compiled);
      for (const table of writes) tables.add(getTableName(table) as TableName);
    },
  } satisfies WriteBatch;
  build(batch);
  return { statements, tables };
}
