import { getTableColumns, getTableName } from 'drizzle-orm';
import { type AnySQLiteColumn, getTableConfig } from 'drizzle-orm/sqlite-core';

import type { AppTable, TableName } from './schema';
import type { SqlStatement, SqlValue } from './sql-driver';

/**
 * How a record's fields become written columns.
 * - `companion`: a field that is missing or `undefined` is absent; `null` is written.
 * - `row`: whole row records; a `null` field is left out, like an absent one, so on insert the column
 *   takes its default and on update keeps its stored value.
 */
export type WriteMode = 'companion' | 'row';

/** Equality on columns; `null` matches NULL. Every listed field must have a value. */
export type Filter<Row> = { readonly [K in keyof Row]?: Row[K] };

export interface Ordering<Row> {
  readonly column: keyof Row & string;
  /** Ascending unless given. */
  readonly direction?: 'asc' | 'desc';
}

export interface SelectQuery<Row> {
  readonly where?: Filter<Row>;
  readonly orderBy?: Ordering<Row>;
  /** At most this many rows. */
  readonly limit?: number;
}

/** A column the layer writes itself from another column of the same record; never read back. */
export interface DerivedColumn {
  /** The field whose written value it follows: absent when that one is, rewritten when that one is. */
  readonly from: string;
  readonly derive: (value: unknown) => SqlValue;
}

interface ColumnModel {
  readonly field: string;
  readonly derived: DerivedColumn | null;
  readonly sqlName: string;
  readonly quoted: string;
  readonly encode: ((value: unknown) => SqlValue) | null;
  readonly decode: ((value: SqlValue) => unknown) | null;
}

export type { SqlStatement } from './sql-driver';

// SQLite's smallest default limit of bound parameters per statement.
const MAX_PARAMS = 999;
const MAX_ROWS_PER_STATEMENT = 500;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * What one table needs to turn accessor calls into SQL: identifiers come only from the drizzle schema,
 * values are always bound. Statement texts are cached by the set of columns written.
 */
export class TableModel<Row> {
  readonly name: TableName;
  private readonly quotedName: string;
  private readonly columns: readonly ColumnModel[];
  /** The columns records carry: all but the derived ones. */
  private readonly read: readonly ColumnModel[];
  private readonly byField: ReadonlyMap<string, ColumnModel>;
  private readonly conflictTarget: string;
  private readonly selectList: string;
  private readonly insertSql = new Map<string, string>();
  private readonly upsertSql = new Map<string, string>();
  private readonly setSql = new Map<number, string>();
  private readonly columnSets = new Map<number, readonly ColumnModel[]>();

  constructor(
    table: AppTable,
    private readonly mode: WriteMode,
    derived: Readonly<Record<string, DerivedColumn>> = {},
  ) {
    this.name = getTableName(table);
    this.quotedName = quoteIdentifier(this.name);
    const columns = Object.entries(getTableColumns(table) as Record<string, AnySQLiteColumn>);
    if (columns.length > 31) throw new Error(`${this.name}: too many columns for a write mask`);
    this.columns = columns.map(([field, column]) => {
      const mapped = column.columnType === 'SQLiteCustomColumn';
      return {
        field,
        derived: derived[field] ?? null,
        sqlName: column.name,
        quoted: quoteIdentifier(column.name),
        encode: mapped ? (value: unknown) => column.mapToDriverValue(value) as SqlValue : null,
        decode: mapped ? (value: SqlValue) => column.mapFromDriverValue(value) : null,
      };
    });
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
    const config = getTableConfig(table);
    const keyColumns =
      config.primaryKeys.length > 0
        ? config.primaryKeys[0].columns
        : config.columns.filter((column) => column.primary);
    this.conflictTarget = keyColumns.map((column) => quoteIdentifier(column.name)).join(', ');
    this.read = this.columns.filter((c) => c.derived === null);
    this.selectList = this.read.map((c) => c.quoted).join(', ');
  }

  private column(field: string): ColumnModel {
    const column = this.byField.get(field);
    if (column === undefined) throw new TypeError(`${this.name} has no column for field "${field}"`);
    return column;
  }

  decodeRow(raw: Record<string, SqlValue>): Row {
    const row: Record<string, unknown> = {};
    // Column names are unique within one table, so object rows are safe here.
    for (const column of this.read) {
      const value = raw[column.sqlName];
      row[column.field] = value === null || column.decode === null ? value : column.decode(value);
    }
    return Object.freeze(row) as Row;
  }

  private encode(column: ColumnModel, value: unknown): SqlValue {
    return column.encode === null ? (value as SqlValue) : column.encode(value);
  }

  private where(filter: Filter<Row> | undefined, params: SqlValue[]): string {
    if (filter === undefined) return '';
    const terms: string[] = [];
    for (const [field, value] of Object.entries(filter)) {
      const column = this.column(field);
      // An undefined filter value is almost always a bug; matching every row would be the worst reading.
      if (value === undefined) throw new TypeError(`Filter on ${this.name}.${field} has no value`);
      if (value === null) {
        terms.push(`${column.quoted} IS NULL`);
      } else {
        terms.push(`${column.quoted} = ?`);
        params.push(this.encode(column, value));
      }
    }
    return terms.length === 0 ? '' : ` WHERE ${terms.join(' AND ')}`;
  }

  selectStatement(query: SelectQuery<Row> = {}): SqlStatement {
    const params: SqlValue[] = [];
    let sql = `SELECT ${this.selectList} FROM ${this.quotedName}${this.where(query.where, params)}`;
    if (query.orderBy !== undefined) {
      const direction = query.orderBy.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw new TypeError(`Unknown direction "${direction}"`);
      sql += ` ORDER BY ${this.column(query.orderBy.column).quoted} ${direction.toUpperCase()}`;
    }
    if (query.limit !== undefined) {
      if (!Number.isInteger(query.limit) || query.limit < 0) {
        throw new RangeError(`Row limit must be a whole number of at least 0, got ${query.limit}`);
      }
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    return { sql, params };
  }

  countStatement(filter: Filter<Row> | undefined): SqlStatement {
    const params: SqlValue[] = [];
    return { sql: `SELECT count(*) AS "n" FROM ${this.quotedName}${this.where(filter, params)}`, params };
  }

  deleteStatement(filter: Filter<Row>): SqlStatement {
    const params: SqlValue[] = [];
    return { sql: `DELETE FROM ${this.quotedName}${this.where(filter, params)}`, params };
  }

  /** Appends the written values of `record` to `params` and returns the mask of written columns. */
  private collect(record: object, params: SqlValue[]): number {
    const values = record as Record<string, unknown>;
    const skipNull = this.mode === 'row';
    let mask = 0;
    for (let i = 0; i < this.columns.length; i++) {
      const column = this.columns[i];
      const value = values[column.derived?.from ?? column.field];
      if (value === undefined || (skipNull && value === null)) continue;
      mask |= 1 << i;
      if (column.derived !== null) params.push(column.derived.derive(value));
      else params.push(value === null ? null : this.encode(column, value));
    }
    return mask;
  }

  private columnSet(mask: number): readonly ColumnModel[] {
    let set = this.columnSets.get(mask);
    if (set === undefined) {
      set = this.columns.filter((_, i) => (mask & (1 << i)) !== 0);
      this.columnSets.set(mask, set);
    }
    return set;
  }

  private insertText(mask: number, rows: number, upsert: boolean): string {
    const key = `${mask}:${rows}`;
    const cache = upsert ? this.upsertSql : this.insertSql;
    let sql = cache.get(key);
    if (sql === undefined) {
      const columns = this.columnSet(mask);
      if (columns.length === 0) {
        sql = `INSERT INTO ${this.quotedName} DEFAULT VALUES`;
      } else {
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        sql = `INSERT INTO ${this.quotedName} (${columns.map((c) => c.quoted).join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`;
        if (upsert) {
          const set = columns.map((c) => `${c.quoted} = excluded.${c.quoted}`).join(', ');
          sql += ` ON CONFLICT (${this.conflictTarget}) DO UPDATE SET ${set}`;
        }
      }
      cache.set(key, sql);
    }
    return sql;
  }

  insertStatement(record: object, upsert: boolean): SqlStatement {
    const params: SqlValue[] = [];
    const mask = this.collect(record, params);
    return { sql: this.insertText(mask, 1, upsert), params };
  }

  /**
   * Multi-row statements for `records`, in their order: consecutive records that write the same
   * columns share a statement, within SQLite's parameter limit.
   */
  insertChunks(records: readonly object[], upsert: boolean): SqlStatement[] {
    const chunks: SqlStatement[] = [];
    let mask = -1;
    let rows = 0;
    let params: SqlValue[] = [];
    let perStatement = 0;
    const flush = () => {
      if (rows > 0) chunks.push({ sql: this.insertText(mask, rows, upsert), params });
      rows = 0;
      params = [];
    };
    for (const record of records) {
      const recordParams: SqlValue[] = [];
      const recordMask = this.collect(record, recordParams);
      if (recordMask !== mask || rows >= perStatement) {
        flush();
        mask = recordMask;
        const width = Math.max(1, this.columnSet(mask).length);
        perStatement =
          recordMask === 0 ? 1 : Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_PARAMS / width));
      }
      for (const value of recordParams) params.push(value);
      rows++;
    }
    flush();
    return chunks;
  }

  /** `null` when the patch writes no column. */
  updateStatement(filter: Filter<Row>, patch: object): SqlStatement | null {
    const params: SqlValue[] = [];
    const mask = this.collect(patch, params);
    if (mask === 0) return null;
    let set = this.setSql.get(mask);
    if (set === undefined) {
      set = `UPDATE ${this.quotedName} SET ${this.columnSet(mask)
        .map((c) => `${c.quoted} = ?`)
        .join(', ')}`;
      this.setSql.set(mask, set);
    }
    return { sql: set + this.where(filter, params), params };
  }
}
