import { getTableName, type SQL, type SQLWrapper } from 'drizzle-orm';
import { errorText } from '@/core/json-value';

import { withStorableText } from './drivers/stored-text';
import { DatabaseClosedError, DatabaseUpgradeError, TransactionEndedError } from './errors';
import { type LiveQuery, LiveQueryHub } from './live-query';
import { checkMigrationSteps, type MigrationStep, migrations, SCHEMA_VERSION } from './migrations';
import { type BuildRead, compileSql, ReadQueryRunner } from './read-queries';
import type { AppTable, TableName } from './schema';
import { upgradeSchema } from './schema-upgrade';
import type { SqlDriver, SqlDriverOpener, SqlStatement, SqlValue } from './sql-driver';
import { type LiveQueryFactory, type OperationRunner, TableAccessorImpl } from './table-accessor';
import type { TableModel } from './table-model';
import {
  type AccessorName,
  accessorNames,
  type DatabaseTables,
  type TransactionTables,
  tableModels,
} from './tables';
import { type BuildBatch, type CollectedBatch, collectBatch } from './write-batch';

export interface AppDatabaseOptions {
  /** The debug log, one line per call. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; names the copy kept before an old file is rebuilt. */
  now?: () => number;
  /** The additive upgrade steps from version 3 on; the app's own list unless given (tests pass theirs). */
  migrations?: readonly MigrationStep[];
}

/** Custom reads, inside or outside a transaction. */
export interface CustomReads {
  /** Runs drizzle select builders: `db.read((q) => q.select().from(orders).where(...))`. */
  read<T>(build: BuildRead<T>): Promise<T>;
  /**
   * Runs a drizzle `sql` template (values become bound parameters, tables and columns interpolated
   * from the schema) and returns the rows as SQLite gives them, keyed by column name.
   */
  readSql<Row extends Record<string, SqlValue>>(query: SQL | SQLWrapper): Promise<Row[]>;
}

/** Writes collected first and then sent as one call to the connection. */
export interface BatchWrites {
  /**
   * Collects the writes its callback adds, without running them, then runs them in order as one call to
   * the connection (on web: one message to the SQLite worker), all or none. Rejects with SQLite's
   * error when one fails; live queries hear of the tables written once, after the commit.
   */
  writeBatch(build: BuildBatch): Promise<void>;
}

/** What a transaction body works with: every operation of the database except watching. */
export interface TransactionScope extends TransactionTables, CustomReads, BatchWrites {}

type State =
  | { readonly kind: 'unopened' }
  | { readonly kind: 'open'; readonly driver: SqlDriver }
  | { readonly kind: 'failed'; readonly error: DatabaseUpgradeError }
  | { readonly kind: 'closed' };

const ignore = () => undefined;

const statement = (sql: string): SqlStatement => ({ sql, params: [] });
const BEGIN = statement('BEGIN');
const COMMIT = statement('COMMIT');
const SAVEPOINT = statement('SAVEPOINT "write_batch"');
const RELEASE = statement('RELEASE "write_batch"');

/** The batch's statements, or the build's own error as a rejection. */
function collected(build: BuildBatch): CollectedBatch | Error {
  try {
    return collectBatch(build);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

function buildTables<T>(runner: OperationRunner, live: LiveQueryFactory | null): T {
  const tables: Partial<Record<AccessorName, unknown>> = {};
  for (const name of accessorNames) {
    const model: TableModel<unknown> = tableModels[name];
    tables[name] = new TableAccessorImpl(model, runner, live);
  }
  return tables as T;
}

async function readRows<Row>(driver: SqlDriver, query: SQL | SQLWrapper): Promise<Row[]> {
  const { sql, params } = compileSql(query);
  return (await driver.all(sql, params)) as Row[];
}

/** Operations of one transaction: run in the order issued, on the transaction's connection. */
class TransactionScopeImpl implements OperationRunner {
  readonly changed = new Set<TableName>();
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;
  readonly tables: TransactionTables;

  constructor(
    private readonly driver: SqlDriver,
    private readonly reads: ReadQueryRunner,
  ) {
    this.tables = buildTables(this, null);
  }

  run<T>(operation: (driver: SqlDriver, changed: Set<TableName>) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new TransactionEndedError());
    const result = this.tail.then(() => operation(this.driver, this.changed));
    this.tail = result.catch(ignore);
    return result;
  }

  /** Waits for operations the body issued without awaiting them, then refuses further ones. */
  async end(): Promise<void> {
    let settled: Promise<unknown>;
    do {
      settled = this.tail;
      await settled;
    } while (settled !== this.tail);
    this.ended = true;
  }

  scope(): TransactionScope {
    return {
      ...this.tables,
      read: (build) => this.run((driver) => this.reads.run(driver, build)),
      readSql: (query) => this.run((driver) => readRows(driver, query)),
      writeBatch: (build) => {
        const batch = collected(build);
        if (batch instanceof Error) return Promise.reject(batch);
        if (batch.statements.length === 0) return Promise.resolve();
        return this.run(async (driver, changed) => {
          // A savepoint keeps the batch whole inside the transaction, should the body catch its error.
          try {
            await driver.batch([SAVEPOINT, ...batch.statements, RELEASE]);
          } catch (error) {
            await driver.exec('ROLLBACK TO "write_batch"; RELEASE "write_batch"');
            throw error;
          }
          for (const table of batch.tables) changed.add(table);
        });
      },
    };
  }
}

/**
 * The app's local SQLite database: one per process. The file is opened at the first operation, not at
 * construction. Operations run one at a time in the order issued; a transaction holds the connection
 * until it ends. Live queries re-run once after each commit that changed a table they read.
 */
export class AppDatabase implements DatabaseTables, CustomReads, BatchWrites {
  static readonly schemaVersion = SCHEMA_VERSION;

  private state: State = { kind: 'unopened' };
  private tail: Promise<unknown> = Promise.resolve();
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly steps: readonly MigrationStep[];
  private readonly reads = new ReadQueryRunner();
  private readonly hub: LiveQueryHub;
  private readonly tables: DatabaseTables;

  readonly products: DatabaseTables['products'];
  readonly productVariants: DatabaseTables['productVariants'];
  readonly categories: DatabaseTables['categories'];
  readonly modifierGroups: DatabaseTables['modifierGroups'];
  readonly modifierOptions: DatabaseTables['modifierOptions'];
  readonly productModifierGroups: DatabaseTables['productModifierGroups'];
  readonly members: DatabaseTables['members'];
  readonly orders: DatabaseTables['orders'];
  readonly orderItems: DatabaseTables['orderItems'];
  readonly orderItemModifiers: DatabaseTables['orderItemModifiers'];
  readonly payments: DatabaseTables['payments'];
  readonly vouchers: DatabaseTables['vouchers'];
  readonly shifts: DatabaseTables['shifts'];
  readonly cashMovements: DatabaseTables['cashMovements'];
  readonly drawerOpenings: DatabaseTables['drawerOpenings'];
  readonly openBills: DatabaseTables['openBills'];

  constructor(
    private readonly open: SqlDriverOpener,
    options: AppDatabaseOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.steps = options.migrations ?? migrations;
    checkMigrationSteps(this.steps);
    this.hub = new LiveQueryHub(
      (load, onStart) =>
        this.enqueue(() => {
          onStart();
          return load();
        }),
      this.log,
    );
    const runner: OperationRunner = { run: (operation) => this.operation(operation) };
    const live: LiveQueryFactory = (tables, load) =>
      this.hub.create(tables, () => this.connection().then((driver) => load(driver)));
    this.tables = buildTables(runner, live);
    this.products = this.tables.products;
    this.productVariants = this.tables.productVariants;
    this.categories = this.tables.categories;
    this.modifierGroups = this.tables.modifierGroups;
    this.modifierOptions = this.tables.modifierOptions;
    this.productModifierGroups = this.tables.productModifierGroups;
    this.members = this.tables.members;
    this.orders = this.tables.orders;
    this.orderItems = this.tables.orderItems;
    this.orderItemModifiers = this.tables.orderItemModifiers;
    this.payments = this.tables.payments;
    this.vouchers = this.tables.vouchers;
    this.shifts = this.tables.shifts;
    this.cashMovements = this.tables.cashMovements;
    this.drawerOpenings = this.tables.drawerOpenings;
    this.openBills = this.tables.openBills;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(ignore);
    return result;
  }

  private operation<T>(operation: (driver: SqlDriver, changed: Set<TableName>) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const driver = await this.connection();
      const changed = new Set<TableName>();
      const result = await operation(driver, changed);
      this.hub.notify(changed);
      return result;
    });
  }

  /** The open connection; opens and upgrades the file at the first call. Runs inside the queue only. */
  private async connection(): Promise<SqlDriver> {
    const state = this.state;
    switch (state.kind) {
      case 'open':
        return state.driver;
      case 'closed':
        throw new DatabaseClosedError();
      case 'failed':
        throw state.error;
      case 'unopened': {
        // A failure to open is reported to this caller only; the next operation tries again. Every
        // statement of the app passes here, so this is where texts are made storable whole.
        const driver = withStorableText(await this.open());
        try {
          await upgradeSchema(driver, { steps: this.steps, log: this.log, now: this.now });
        } catch (cause) {
          const error = cause instanceof DatabaseUpgradeError ? cause : new DatabaseUpgradeError(cause);
          this.state = { kind: 'failed', error };
          await driver.close().catch(ignore);
          throw error;
        }
        this.state = { kind: 'open', driver };
        return driver;
      }
    }
  }

  /**
   * Runs `body` as one unit: every write in it is kept, or, when it throws, none. Inside, work only
   * through `tx`; operations on the database itself wait until the transaction has ended (awaiting
   * one inside the body would wait forever). A failed statement rejects its own call; the transaction
   * rolls back when the error leaves the body. Live queries hear of the writes once, after COMMIT.
   */
  transaction<T>(body: (tx: TransactionScope) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const driver = await this.connection();
      const scope = new TransactionScopeImpl(driver, this.reads);
      await driver.exec('BEGIN');
      let result: T;
      try {
        result = await body(scope.scope());
        await scope.end();
        await driver.exec('COMMIT');
      } catch (error) {
        await scope.end();
        await driver.exec('ROLLBACK').catch((rollbackError: unknown) => {
          this.log(`Database rollback failed: ${errorText(rollbackError)}`);
        });
        throw error;
      }
      this.hub.notify(scope.changed);
      return result;
    });
  }

  writeBatch(build: BuildBatch): Promise<void> {
    const batch = collected(build);
    if (batch instanceof Error) return Promise.reject(batch);
    if (batch.statements.length === 0) return Promise.resolve();
    return this.enqueue(async () => {
      const driver = await this.connection();
      try {
        await driver.batch([BEGIN, ...batch.statements, COMMIT]);
      } catch (error) {
        // SQLite ends the transaction itself after some errors; otherwise it is still open here.
        await driver.exec('ROLLBACK').catch((rollbackError: unknown) => {
          if (!/no transaction is active/i.test(errorText(rollbackError))) {
            this.log(`Database rollback failed: ${errorText(rollbackError)}`);
          }
        });
        throw error;
      }
      this.hub.notify(batch.tables);
    });
  }

  read<T>(build: BuildRead<T>): Promise<T> {
    return this.enqueue(async () => this.reads.run(await this.connection(), build));
  }

  readSql<Row extends Record<string, SqlValue>>(query: SQL | SQLWrapper): Promise<Row[]> {
    return this.enqueue(async () => readRows<Row>(await this.connection(), query));
  }

  /** A live custom read; `reads` names every table the query reads. */
  watchRead<T>(reads: readonly AppTable[], build: BuildRead<T>): LiveQuery<T> {
    return this.hub.create(
      reads.map((table) => getTableName(table)),
      async () => this.reads.run(await this.connection(), build),
    );
  }

  /** A live `readSql`; `reads` names every table the query reads. */
  watchSql<Row extends Record<string, SqlValue>>(
    reads: readonly AppTable[],
    query: SQL | SQLWrapper,
  ): LiveQuery<readonly Row[]> {
    return this.hub.create(
      reads.map((table) => getTableName(table)),
      async () => readRows<Row>(await this.connection(), query),
    );
  }

  /** Closes the connection after the operations already issued; every later operation fails. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      const state = this.state;
      this.state = { kind: 'closed' };
      if (state.kind === 'open') await state.driver.close();
    });
  }
}
