import { getTableColumns, getTableName } from 'drizzle-orm';
import { type AnySQLiteColumn, getTableConfig, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';

import { databaseIn, makeTempFolder, withRawFile } from './__fixtures__/test-database';
import { createTableStatements } from './ddl';
import { type AppTable, entityList, tableNames } from './schema';

interface TableInfoRow {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

interface ForeignKeyRow {
  table: string;
  from: string;
  to: string;
}

const dialect = new SQLiteSyncDialect();

function columnsOf(table: AppTable): AnySQLiteColumn[] {
  return Object.values(getTableColumns(table) as Record<string, AnySQLiteColumn>);
}

/** The SQL literal the DDL must carry for a schema default: booleans as 1/0, reals as 0.0. */
function defaultLiteral(column: AnySQLiteColumn): string | null {
  if (column.default === undefined) return null;
  const value = column.mapToDriverValue(column.default);
  if (column.getSQLType() === 'real' && Number.isInteger(value)) return (value as number).toFixed(1);
  return String(value);
}

function primaryKeyOf(table: AppTable): string[] {
  const config = getTableConfig(table);
  if (config.primaryKeys.length > 0) return config.primaryKeys[0].columns.map((c) => c.name);
  return config.columns.filter((c) => c.primary).map((c) => c.name);
}

function columnDefinition(table: AppTable, column: string): string {
  const line = createTableStatements[getTableName(table)]
    .split('\n')
    .find((text) => text.trimStart().startsWith(`"${column}" `));
  if (line === undefined) throw new Error(`no definition of ${column}`);
  return line;
}

describe('CREATE TABLE text against the drizzle schema', () => {
  let temp: ReturnType<typeof makeTempFolder>;
  const info = new Map<string, { columns: TableInfoRow[]; foreignKeys: ForeignKeyRow[] }>();
  let masterRows: { type: string; name: string; sql: string | null }[] = [];

  beforeAll(async () => {
    temp = makeTempFolder();
    const { db } = databaseIn(temp.folder);
    await db.products.count();
    await db.close();
    withRawFile(temp.file, (raw) => {
      for (const name of tableNames) {
        info.set(name, {
          columns: raw.pragma(`table_info("${name}")`) as TableInfoRow[],
          foreignKeys: raw.pragma(`foreign_key_list("${name}")`) as ForeignKeyRow[],
        });
      }
      masterRows = raw
        .prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid')
        .all() as typeof masterRows;
    });
  });

  afterAll(() => temp.cleanup());

  it('creates exactly the twelve tables, in entity-list order, and nothing else', () => {
    const tables = masterRows.filter((row) => row.type === 'table' && !row.name.startsWith('sqlite_'));
    expect(tables.map((row) => row.name)).toEqual(entityList.map((table) => getTableName(table)));
    // Only SQLite's own key indexes (which have no SQL text) may exist beside them.
    expect(masterRows.filter((row) => row.type !== 'table' && row.sql !== null)).toEqual([]);
  });

  it.each(entityList.map((table) => [getTableName(table), table] as const))(
    '%s: columns, types, nullability, defaults and key',
    (name, table) => {
      const pk = primaryKeyOf(table);
      const expected = columnsOf(table).map((column, cid) => ({
        cid,
        name: column.name,
        type: column.getSQLType().toUpperCase(),
        notnull: column.notNull ? 1 : 0,
        dflt_value: defaultLiteral(column),
        pk: pk.indexOf(column.name) + 1,
      }));
      expect(info.get(name)?.columns).toEqual(expected);
    },
  );

  it.each(entityList.map((table) => [getTableName(table), table] as const))(
    '%s: declared references',
    (name, table) => {
      const expected = getTableConfig(table).foreignKeys.map((fk) => {
        const reference = fk.reference();
        return {
          from: reference.columns[0].name,
          table: getTableName(reference.foreignTable),
          to: reference.foreignColumns[0].name,
        };
      });
      const actual = (info.get(name)?.foreignKeys ?? []).map(({ from, table: parent, to }) => ({
        from,
        table: parent,
        to,
      }));
      const byColumn = (a: { from: string }, b: { from: string }) => a.from.localeCompare(b.from);
      expect(actual.sort(byColumn)).toEqual(expected.sort(byColumn));
    },
  );

  it.each(entityList.map((table) => [getTableName(table), table] as const))(
    '%s: AUTOINCREMENT exactly where the schema asks for it',
    (_name, table) => {
      for (const column of columnsOf(table)) {
        const autoIncrement =
          (column as AnySQLiteColumn & { autoIncrement?: boolean }).autoIncrement === true;
        expect([
          column.name,
          columnDefinition(table, column.name).includes('PRIMARY KEY AUTOINCREMENT'),
        ]).toEqual([column.name, autoIncrement]);
      }
    },
  );

  it.each(entityList.map((table) => [getTableName(table), table] as const))(
    '%s: every schema check sits on its column',
    (_name, table) => {
      for (const check of getTableConfig(table).checks) {
        const condition = dialect.sqlToQuery(check.value).sql;
        const column = /^"([a-z_]+)"/.exec(condition)?.[1] ?? '';
        expect(columnDefinition(table, column)).toContain(`CHECK (${condition})`);
      }
      const checkedInDdl = createTableStatements[getTableName(table)].match(/CHECK/g)?.length ?? 0;
      expect(checkedInDdl).toBe(getTableConfig(table).checks.length);
    },
  );

  const booleanColumns = entityList.flatMap((table) =>
    getTableConfig(table).checks.map((check) => {
      const column = /^"([a-z_]+)"/.exec(dialect.sqlToQuery(check.value).sql)?.[1] ?? '';
      return [getTableName(table), column] as const;
    }),
  );

  it('has a boolean check for each boolean column', () => {
    expect(booleanColumns).toEqual([
      ['products', 'is_active'],
      ['members', 'is_synced'],
      ['orders', 'is_synced'],
    ]);
  });

  it.each(booleanColumns)('%s.%s admits 0 and 1 only', (table, column) => {
    withRawFile(temp.file, (raw) => {
      raw.exec('BEGIN');
      try {
        const cols = info.get(table)?.columns ?? [];
        // Fill the NOT NULL columns without defaults with a value of their type.
        const required = cols.filter((c) => c.notnull === 1 && c.dflt_value === null && c.name !== column);
        const names = [...required.map((c) => c.name), column];
        const values = (flag: number) => [
          ...required.map((c) => (c.type === 'TEXT' ? `t${flag}` : flag)),
          flag,
        ];
        const insert = raw.prepare(
          `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        );
        expect(() => insert.run(values(0))).not.toThrow();
        expect(() => insert.run(values(1))).not.toThrow();
        expect(() => insert.run(values(2))).toThrow(/CHECK constraint failed/);
      } finally {
        raw.exec('ROLLBACK');
      }
    });
  });
});
