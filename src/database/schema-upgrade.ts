import { errorText } from '@/core/json-value';

import { createTableStatements, dropTableStatement, indexStatements, schemaStatements } from './ddl';
import { DatabaseUpgradeError } from './errors';
import {
  ADDITIVE_FROM_VERSION,
  type MigrationConnection,
  type MigrationStep,
  newestVersion,
} from './migrations';
import { tableNames } from './schema';
import type { SqlDriver } from './sql-driver';

export interface SchemaUpgradeOptions {
  readonly steps: readonly MigrationStep[];
  readonly log: (line: string) => void;
  /** Milliseconds since the epoch; names the copy kept before an old file is rebuilt. */
  readonly now: () => number;
}

const ignore = () => undefined;

function terminated(statement: string): string {
  const text = statement.trim();
  return text.endsWith(';') ? text : `${text};`;
}

/**
 * Runs `work` and sets the version in one transaction: either both are kept or the file stays exactly
 * as it was. SQLite keeps `user_version` in the file header, which rolls back with the rest.
 */
async function inTransaction(driver: SqlDriver, version: number, work: () => Promise<void>): Promise<void> {
  await driver.exec('BEGIN');
  try {
    await work();
    await driver.exec(`PRAGMA user_version = ${version}; COMMIT;`);
  } catch (error) {
    await driver.exec('ROLLBACK').catch(ignore);
    throw error;
  }
}

/** Statements and the version in one exec: one round trip to the SQLite worker on web. */
function execAll(driver: SqlDriver, version: number, statements: readonly string[]): Promise<void> {
  return inTransaction(driver, version, () => driver.exec(statements.map(terminated).join('\n')));
}

/** A rebuild drops every row, unsent sales included; keep the old file beside the new one first. */
async function keepCopy(driver: SqlDriver, stored: number, options: SchemaUpgradeOptions): Promise<void> {
  if (driver.copyBeside === undefined) {
    options.log(
      `Database backup before rebuild skipped: this storage cannot hold a copy (version ${stored})`,
    );
    return;
  }
  try {
    const path = await driver.copyBeside(`v${stored}-backup-${options.now()}`);
    options.log(`Database at version ${stored} copied to ${path} before rebuild`);
  } catch (error) {
    options.log(`Database backup before rebuild failed, rebuilding without it: ${errorText(error)}`);
  }
}

async function runStep(driver: SqlDriver, step: MigrationStep): Promise<void> {
  if ('statements' in step) return execAll(driver, step.version, step.statements);
  const connection: MigrationConnection = {
    exec: (sql) => driver.exec(sql),
    run: (sql, params) => driver.run(sql, params),
    all: (sql, params) => driver.all(sql, params),
    values: (sql, params) => driver.values(sql, params),
  };
  return inTransaction(driver, step.version, () => step.run(connection));
}

/**
 * Brings the file to the newest version of `steps`:
 * - 0 (a new file): every table of the schema is created, in one transaction;
 * - below the first additive version (1, 2): every table is dropped and created again, rows lost,
 *   after a copy of the file is kept where the storage allows;
 * - from there on: each pending step in its own transaction, in order, every row kept;
 * - newer than the app knows: nothing is changed. Lowering the version would make a later upgrade
 *   run again a step the file already has.
 * A failure leaves the file as it was before the failed transaction and is thrown as a
 * `DatabaseUpgradeError` naming the version that could not be reached.
 */
export async function upgradeSchema(driver: SqlDriver, options: SchemaUpgradeOptions): Promise<void> {
  let stored: number;
  try {
    stored = Number((await driver.values('PRAGMA user_version'))[0][0]);
  } catch (cause) {
    throw new DatabaseUpgradeError(cause);
  }
  const newest = newestVersion(options.steps);
  if (stored === newest) return;
  if (stored > newest) {
    options.log(`Database at version ${stored} is newer than this app's ${newest}: left as it is`);
    return;
  }
  if (stored === 0) {
    await execAll(driver, newest, schemaStatements).catch((cause: unknown) => {
      throw new DatabaseUpgradeError(cause, 0, newest);
    });
    return;
  }
  if (stored < ADDITIVE_FROM_VERSION) {
    await keepCopy(driver, stored, options);
    const rebuild = tableNames.flatMap((table) => [dropTableStatement(table), createTableStatements[table]]);
    await execAll(driver, newest, [...rebuild, ...indexStatements]).catch((cause: unknown) => {
      throw new DatabaseUpgradeError(cause, stored, newest);
    });
    return;
  }
  for (const step of options.steps) {
    if (step.version <= stored) continue;
    try {
      await runStep(driver, step);
    } catch (cause) {
      throw new DatabaseUpgradeError(cause, step.version - 1, step.version);
    }
    options.log(`Database upgraded from version ${step.version - 1} to ${step.version}`);
  }
}
