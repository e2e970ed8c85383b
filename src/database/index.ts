// The app's database API. Drivers are imported by their own paths: the expo-sqlite one where the app
// is wired, the better-sqlite3 one only by Node code (tests, tools), never by the app.
export {
  AppDatabase,
  type AppDatabaseOptions,
  type BatchWrites,
  type CustomReads,
  type TransactionScope,
} from './app-database';
export { DatabaseClosedError, DatabaseUpgradeError, RowCountError, TransactionEndedError } from './errors';
export type { LiveQuery, LiveQueryObserver, Unsubscribe } from './live-query';
export { type MigrationConnection, type MigrationStep, SCHEMA_VERSION } from './migrations';
export { type BuildRead, likeEscaped, type ReadQueries } from './read-queries';
export * from './records';
export * as schema from './schema';
export {
  DATABASE_FILE_NAME,
  type RunResult,
  type SqlDriver,
  type SqlDriverOpener,
  type SqlStatement,
  type SqlValue,
} from './sql-driver';
export type { TableAccessor, TransactionTableAccessor } from './table-accessor';
export type { Filter, Ordering, SelectQuery } from './table-model';
export type { DatabaseTables, TableTypes, TransactionTables } from './tables';
export type { BatchTables, BatchTableWriter, BuildBatch, WriteBatch } from './write-batch';
