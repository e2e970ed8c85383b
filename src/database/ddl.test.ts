import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { getTableColumns, getTableName, sql } from 'drizzle-orm';
import {
  type AnySQLiteColumn,
  check,
  getTableConfig,
  index,
  integer,
  primaryKey,
  real,
  SQLiteSyncDialect,
  sqliteTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/sqlite-core';

import { databaseIn, makeTempFolder, withRawFile } from './__fixtures__/test-database';
import { boolean } from './column-types';
import {
  createIndexStatements,
  createTableStatement,
  createTableStatements,
  indexStatements,
  schemaStatements,
} from './ddl';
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

/**
 * Turns a check's condition into the text that should stand in the DDL.
 */
const dialect = new SQLiteSyncDialect();

/**
 * Columns come in the order the schema declares them, which the comparison with cid relies on.
 */
function columnsOf(table: AppTable): AnySQLiteColumn[] {
  return Object.values(getTableColumns(table) as Record<string, AnySQLiteColumn>);
}

/** The SQL literal the DDL must carry for a schema default: booleans as 1/0, reals as 0.0. */
function defaultLiteral(column: AnySQLiteColumn): string | null {
  if (column.default === undefined) return null;
  // Goes through the column's own mapping, so a boolean default of false becomes 0 here.
  const value = column.mapToDriverValue(column.default);
  // A whole number in a REAL column is written with one decimal, 0 as 0.0; 0.5 falls through to
  // the last line unchanged.
  if (column.getSQLType() === 'real' && Number.isInteger(value)) return (value as number).toFixed(1);
  // SQLite reports a text default as written, quotes and all.
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  return String(value);
}

/**
 * A composite key is listed in primaryKeys, a single-column key is marked on the column itself.
 * The order of the names matters, since it becomes the pk number.
 */
function primaryKeyOf(table: AppTable): string[] {
  const config = getTableConfig(table);
  if (config.primaryKeys.length > 0) return config.primaryKeys[0].columns.map((c) => c.name);
  return config.columns.filter((c) => c.primary).map((c) => c.name);
}

/**
 * Relies on the generated text having one column per line. The closing quote in the search keeps
 * "id" from matching a longer name, and a missing column throws here instead of giving a confusing
 * mismatch later.
 */
function columnDefinition(table: AppTable, column: string): string {
  const line = createTableStatements[getTableName(table)]
    .split('\n')
    .find((text) => text.trimStart().startsWith(`"${column}" `));
  if (line === undefined) throw new Error(`no definition of ${column}`);
  return line;
}

describe('CREATE TABLE text against the drizzle schema', () => {
  let temp: ReturnType<typeof makeTempFolder>;
  // Filled in beforeAll, so it may be read only inside test bodies; the it.each lists are built
  // earlier, while it is still empty.
  const info = new Map<string, { columns: TableInfoRow[]; foreignKeys: ForeignKeyRow[] }>();
  let masterRows: { type: string; name: string; sql: string | null }[] = [];

  beforeAll(async () => {
    temp = makeTempFolder();
    const { db } = databaseIn(temp.folder);
    // Any operation would do: the file is created and upgraded at the first one, not when the
    // database object is made.
    await db.products.count();
    // Closed first, so that the raw connection below reads a finished file.
    await db.close();
    withRawFile(temp.file, (raw) => {
      for (const name of tableNames) {
        info.set(name, {
          columns: raw.pragma(`table_info("${name}")`) as TableInfoRow[],
          foreignKeys: raw.pragma(`foreign_key_list("${name}")`) as ForeignKeyRow[],
        });
      }
      // Ordering by rowid gives the order of creation, which the first test compares with
      // entityList.
      masterRows = raw
        .prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid')
        .all() as typeof masterRows;
    });
  });

  afterAll(() => temp.cleanup());

  it('creates exactly the twelve tables, in entity-list order, and only the indexes of the schema', () => {
    // SQLite adds a table of its own, sqlite_sequence, once a table uses AUTOINCREMENT; the name
    // filter leaves it out.
    const tables = masterRows.filter((row) => row.type === 'table' && !row.name.startsWith('sqlite_'));
    expect(tables.map((row) => row.name)).toEqual(entityList.map((table) => getTableName(table)));
    // Beside them only SQLite's own key indexes (which have no SQL text) and the schema's indexes.
    const declared = entityList.flatMap((table) => getTableConfig(table).indexes.map((i) => i.config.name));
    const others = masterRows.filter((row) => row.type !== 'table' && row.sql !== null);
    expect(others.map((row) => [row.type, row.name])).toEqual(declared.map((name) => ['index', name]));
  });

  it.each(entityList.map((table) => [getTableName(table), table] as const))(
    '%s: columns, types, nullability, defaults and key',
    (name, table) => {
      // indexOf gives -1 for a column outside the key, so adding 1 yields the 0 that SQLite
      // reports. The columns of a two-column key get 1 and 2.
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
      // Only the first column of a reference is compared, which is enough while references have a
      // single column.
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
      // SQLite does not list foreign keys in the order they were declared, so both sides are
      // sorted by the referring column.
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
        // The column name is paired with the flag so that a failure shows which column is wrong.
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
        // Takes the column the condition starts with: "is_open" IN (0, 1) gives is_open. A
        // condition that starts otherwise gives an empty name, for which columnDefinition throws.
        const column = /^"([a-z_]+)"/.exec(condition)?.[1] ?? '';
        expect(columnDefinition(table, column)).toContain(`CHECK (${condition})`);
      }
      // The loop shows that no check is missing; the count shows that the text has none beyond
      // those of the schema.
      const checkedInDdl = createTableStatements[getTableName(table)].match(/CHECK/g)?.length ?? 0;
      expect(checkedInDdl).toBe(getTableConfig(table).checks.length);
    },
  );

  // Worked out while the tests are being collected, because it.each below needs its rows then; so
  // it reads the schema and not info.
  const booleanColumns = entityList.flatMap((table) =>
    getTableConfig(table)
      .checks.filter((check) => check.name.endsWith('_is_boolean'))
      .map((check) => {
        const column = /^"([a-z_]+)"/.exec(dialect.sqlToQuery(check.value).sql)?.[1] ?? '';
        return [getTableName(table), column] as const;
      }),
  );

  it('has a boolean check for each boolean column', () => {
    // Spelled out by hand on purpose: a check that disappeared or lost its name ending would
    // otherwise silently take its case below with it.
    expect(booleanColumns).toEqual([
      ['products', 'is_active'],
      ['members', 'is_synced'],
      ['orders', 'is_synced'],
      ['orders', 'qris_code_shown'],
      ['shifts', 'is_open'],
    ]);
  });

  it.each(booleanColumns)('%s.%s admits 0 and 1 only', (table, column) => {
    withRawFile(temp.file, (raw) => {
      // The rows are only a trial. The ROLLBACK in the finally block removes them even when an
      // expectation fails, so the shared file stays as it was created.
      raw.exec('BEGIN');
      try {
        const cols = info.get(table)?.columns ?? [];
        // Fill the NOT NULL columns without defaults with a value of their type.
        const required = cols.filter((c) => c.notnull === 1 && c.dflt_value === null && c.name !== column);
        // The tested column goes last and was left out of required, so it is not named twice.
        const names = [...required.map((c) => c.name), column];
        // The flag also fills the other columns, 't0' or 0 in the first row and 't1' or 1 in the
        // second, so the rows do not collide on a key.
        const values = (flag: number) => [
          ...required.map((c) => (c.type === 'TEXT' ? `t${flag}` : flag)),
          flag,
        ];
        const insert = raw.prepare(
          `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        );
        expect(() => insert.run(values(0))).not.toThrow();
        expect(() => insert.run(values(1))).not.toThrow();
        // The message is matched so that a failure for some other reason, such as a repeated key,
        // does not pass as the check working.
        expect(() => insert.run(values(2))).toThrow(/CHECK constraint failed/);
      } finally {
        raw.exec('ROLLBACK');
      }
    });
  });
});

const GOLDEN = join(__dirname, '__fixtures__', 'schema.sql');
/**
 * The header is part of the compared text, so changing a word here also calls for a new copy of
 * the file.
 */
const GOLDEN_HEADER = `-- Generated from schema.ts by ddl.ts; ddl.test.ts fails while this file differs.
-- After changing the schema: UPDATE_SCHEMA_SQL=1 npx jest src/database/ddl.test.ts
`;

describe('generated schema text', () => {
  it('is the text checked in as __fixtures__/schema.sql', () => {
    const generated = `${GOLDEN_HEADER}\n${schemaStatements.join('\n\n')}\n`;
    // Writing comes before reading, so a run with the variable set to 1 passes with the new text;
    // any other value only compares.
    if (process.env.UPDATE_SCHEMA_SQL === '1') writeFileSync(GOLDEN, generated);
    expect(readFileSync(GOLDEN, 'utf8')).toBe(generated);
  });

  it('lists the tables in entity-list order, then the indexes', () => {
    // Tables have to come first, since an index cannot be created before its table.
    expect(schemaStatements).toEqual([
      ...tableNames.map((name) => createTableStatements[name]),
      ...indexStatements,
    ]);
  });

  // A table using what the app's tables do not (yet): text defaults, SQL defaults, a table check,
  // indexes. Each part must land in the text SQLite runs.
  const sample = sqliteTable(
    'shift\'s "log"',
    {
      id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
      note: text('note').notNull().default("it's"),
      openedAt: integer('opened_at').notNull().default(sql`(unixepoch())`),
      rate: real('rate').default(0.5),
      closed: boolean('closed').notNull().default(false),
    },
    (t) => [
      check('closed_is_boolean', sql`${sql.identifier('closed')} IN (0, 1)`),
      check('note_not_empty', sql`length(${sql.identifier('note')}) > ${sql.raw('0')}`),
      index('log_by_opened').on(t.openedAt, t.closed),
      uniqueIndex('log_open_note')
        .on(t.note)
        .where(sql`${sql.identifier('closed')} = 0`),
    ],
  );

  it('writes defaults, checks and indexes of a table it was not written for', () => {
    // The name holds both kinds of quote: inside a double-quoted identifier only the double quotes
    // are doubled, while the apostrophe in the text default is doubled instead. SQLite wants an
    // expression default in parentheses, so the generator adds a pair around the one the schema
    // already wrote. The check on "closed" sits on its column, the one starting with length( on a
    // line of its own.
    expect(createTableStatement(sample)).toBe(`CREATE TABLE IF NOT EXISTS "shift's ""log""" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "note" TEXT NOT NULL DEFAULT 'it''s',
  "opened_at" INTEGER NOT NULL DEFAULT ((unixepoch())),
  "rate" REAL NULL DEFAULT 0.5,
  "closed" INTEGER NOT NULL DEFAULT 0 CHECK ("closed" IN (0, 1)),
  CHECK (length("note") > 0)
);`);
    expect(createIndexStatements(sample)).toEqual([
      'CREATE INDEX IF NOT EXISTS "log_by_opened" ON "shift\'s ""log""" ("opened_at", "closed");',
      'CREATE UNIQUE INDEX IF NOT EXISTS "log_open_note" ON "shift\'s ""log""" ("note") WHERE "closed" = 0;',
    ]);
    // Comparing text does not show that SQLite accepts it, so the statements are also run, in a
    // database in memory.
    withRawFile(':memory:', (raw) => {
      raw.exec([createTableStatement(sample), ...createIndexStatements(sample)].join('\n'));
      // Only "closed" is given; every other value read back below has to come from a key or a
      // default in the generated text.
      raw.prepare(`INSERT INTO "shift's ""log""" ("closed") VALUES (1)`).run();
      // The time itself changes with each run, so only its being above 0 is compared.
      expect(
        raw.prepare(`SELECT "note", "rate", "opened_at" > 0 AS "stamped" FROM "shift's ""log"""`).get(),
      ).toEqual({
        note: "it's",
        rate: 0.5,
        stamped: 1,
      });
    });
  });

  // A $defaultFn runs in JavaScript at insert time and has no SQL form, and a bound value would
  // become a placeholder, which a CREATE TABLE cannot carry. Dropping any of these silently would
  // leave the file with weaker rules than the schema states.
  it.each([
    ['a $defaultFn', { id: integer('id').$defaultFn(() => 1) }, /\$defaultFn/],
    ['a unique column', { code: text('code').unique() }, /unique constraint/],
    ['a bound value in a default', { code: text('code').default(sql`${'x'}`) }, /bound value/],
  ])('refuses %s rather than leaving it out', (_name, columns, message) => {
    expect(() => createTableStatement(sqliteTable('refused', columns))).toThrow(message);
  });

  it('refuses a reference with an action and a composite key given twice', () => {
    const parent = sqliteTable('parent', { id: integer('id').primaryKey() });
    // A plain reference is accepted; it is the onDelete action that makes this one fail.
    const child = sqliteTable('child', {
      parentId: integer('parent_id').references(() => parent.id, { onDelete: 'cascade' }),
    });
    expect(() => createTableStatement(child)).toThrow(/without actions/);
    // SQLite allows one primary key per table, so the generator must not quietly pick one of the
    // two.
    const twice = sqliteTable('twice', { a: integer('a'), b: integer('b') }, (t) => [
      primaryKey({ columns: [t.a, t.b] }),
      primaryKey({ columns: [t.b, t.a] }),
    ]);
    expect(() => createTableStatement(twice)).toThrow(/more than one primary key/);
  });
});
