import { getTableColumns, getTableName, is, SQL } from 'drizzle-orm';
import {
  type AnySQLiteColumn,
  getTableConfig,
  SQLiteSyncDialect,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';

import { entityList, type TableName } from './schema';
import { quoteIdentifier } from './table-model';

// The schema statements, generated from the drizzle tables in schema.ts. __fixtures__/schema.sql holds
// the generated text and ddl.test.ts compares the two, so a change of the schema shows as SQL in review.
// A feature the generator does not know is refused here rather than silently left out of the file.

const dialect = new SQLiteSyncDialect();

/** SQL text of a fragment that must stand in DDL, where nothing can be bound. */
function inlineSql(fragment: SQL, where: string): string {
  const { sql, params } = dialect.sqlToQuery(fragment);
  if (params.length > 0)
    throw new Error(`${where}: a bound value cannot stand in DDL; write it with sql.raw`);
  return sql;
}

/** The SQL literal of a column default: booleans as 1/0, whole reals as 0.0, text quoted. */
function defaultLiteral(column: AnySQLiteColumn, where: string): string {
  const value: unknown = column.default;
  if (is(value, SQL)) return `(${inlineSql(value, where)})`;
  const stored: unknown = column.mapToDriverValue(value);
  if (typeof stored === 'string') return `'${stored.replaceAll("'", "''")}'`;
  if (typeof stored === 'number' && Number.isFinite(stored)) {
    return column.getSQLType() === 'real' && Number.isInteger(stored) ? stored.toFixed(1) : String(stored);
  }
  if (stored === null) return 'NULL';
  throw new Error(`${where}: default ${String(stored)} has no SQL literal`);
}

function refuseUnknown(table: SQLiteTable, column: AnySQLiteColumn, where: string): void {
  const unsupported = [
    column.defaultFn !== undefined && 'a $defaultFn',
    column.onUpdateFn !== undefined && 'an $onUpdateFn',
    column.isUnique && 'a unique constraint',
    column.generated !== undefined && 'a generated value',
  ].filter((text): text is string => text !== false);
  if (unsupported.length > 0) {
    throw new Error(`${where} has ${unsupported.join(', ')}, which the DDL generator does not write`);
  }
  if (getTableName(column.table) !== getTableName(table))
    throw new Error(`${where} belongs to another table`);
}

interface TableParts {
  readonly columns: Map<string, string[]>;
  readonly constraints: string[];
}

export function createTableStatement(table: SQLiteTable): string {
  const name = getTableName(table);
  const config = getTableConfig(table);
  if (config.uniqueConstraints.length > 0) throw new Error(`${name}: unique constraints are not generated`);
  const parts: TableParts = { columns: new Map(), constraints: [] };

  const inlineKey = new Set<string>();
  for (const column of Object.values(getTableColumns(table)) as AnySQLiteColumn[]) {
    const where = `${name}.${column.name}`;
    refuseUnknown(table, column, where);
    const words = [quoteIdentifier(column.name), column.getSQLType().toUpperCase()];
    words.push(column.notNull ? 'NOT NULL' : 'NULL');
    if ((column as { autoIncrement?: boolean }).autoIncrement === true) {
      // AUTOINCREMENT is only allowed on a column key; ids are then never reused.
      words.push('PRIMARY KEY AUTOINCREMENT');
      inlineKey.add(column.name);
    }
    if (column.default !== undefined) words.push(`DEFAULT ${defaultLiteral(column, where)}`);
    parts.columns.set(column.name, words);
  }

  for (const foreignKey of config.foreignKeys) {
    const reference = foreignKey.reference();
    if (reference.columns.length !== 1 || foreignKey.onDelete || foreignKey.onUpdate) {
      throw new Error(`${name}: only single-column references without actions are generated`);
    }
    const words = parts.columns.get(reference.columns[0].name);
    words?.push(
      `REFERENCES ${quoteIdentifier(getTableName(reference.foreignTable))} (${quoteIdentifier(reference.foreignColumns[0].name)})`,
    );
  }

  for (const check of config.checks) {
    const condition = inlineSql(check.value, `${name} check ${check.name}`);
    // A check that starts with a column's name is written on that column, as the boolean checks are.
    const column = /^"((?:[^"]|"")+)"/.exec(condition)?.[1]?.replaceAll('""', '"');
    const words = column === undefined ? undefined : parts.columns.get(column);
    if (words === undefined) parts.constraints.push(`CHECK (${condition})`);
    else words.push(`CHECK (${condition})`);
  }

  const keyColumns =
    config.primaryKeys.length > 0
      ? config.primaryKeys[0].columns.map((column) => column.name)
      : config.columns.filter((column) => column.primary).map((column) => column.name);
  if (config.primaryKeys.length > 1) throw new Error(`${name}: more than one primary key`);
  if (keyColumns.length > 0 && !keyColumns.every((column) => inlineKey.has(column))) {
    parts.constraints.unshift(`PRIMARY KEY (${keyColumns.map(quoteIdentifier).join(', ')})`);
  }

  const lines = [...[...parts.columns.values()].map((words) => words.join(' ')), ...parts.constraints];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (\n${lines.map((line) => `  ${line}`).join(',\n')}\n);`;
}

export function createIndexStatements(table: SQLiteTable): string[] {
  const name = getTableName(table);
  return getTableConfig(table).indexes.map(({ config }) => {
    const columns = config.columns.map((column) => {
      if (is(column, SQL)) throw new Error(`${name} index ${config.name}: only column indexes are generated`);
      return quoteIdentifier(column.name);
    });
    const where = config.where === undefined ? '' : ` WHERE ${inlineSql(config.where, `${name} index`)}`;
    const unique = config.unique ? 'UNIQUE ' : '';
    return `CREATE ${unique}INDEX IF NOT EXISTS ${quoteIdentifier(config.name)} ON ${quoteIdentifier(name)} (${columns.join(', ')})${where};`;
  });
}

/** CREATE TABLE text of every table of the schema. */
export const createTableStatements: Readonly<Record<TableName, string>> = Object.fromEntries(
  entityList.map((table) => [getTableName(table), createTableStatement(table)]),
) as Record<TableName, string>;

/** CREATE INDEX text of every index of the schema, table by table. */
export const indexStatements: readonly string[] = entityList.flatMap(createIndexStatements);

/** Everything a new file gets: the tables in entity-list order, then their indexes. */
export const schemaStatements: readonly string[] = [
  ...entityList.map((table) => createTableStatements[getTableName(table)]),
  ...indexStatements,
];

export function dropTableStatement(table: TableName): string {
  return `DROP TABLE IF EXISTS ${quoteIdentifier(table)};`;
}
