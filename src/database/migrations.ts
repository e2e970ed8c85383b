import type { SqlDriver } from './sql-driver';

/**
 * The oldest version whose files are upgraded in place. Older files (1 and 2) are rebuilt empty; from
 * this version on every schema change is an additive step below that keeps every row.
 */
export const ADDITIVE_FROM_VERSION = 3;

/** What a step's `run` works with: the connection, inside the step's transaction. */
export type MigrationConnection = Pick<SqlDriver, 'exec' | 'run' | 'all' | 'values'>;

/**
 * One schema change, bringing a file from `version - 1` to `version`. It runs in one transaction
 * together with setting the version, and must keep every row: add tables, columns (nullable or with
 * a default), indexes; fill new columns from old ones. Never drop or rename. `schema.ts` must then
 * describe the result, since a new file gets its tables from there directly.
 */
export type MigrationStep =
  | { readonly version: number; readonly statements: readonly string[] }
  | { readonly version: number; run(connection: MigrationConnection): Promise<void> };

/** The app's steps, in version order. Append; never edit a step that has shipped. */
export const migrations: readonly MigrationStep[] = [];

/** The version a file is at once every step has run. */
export function newestVersion(steps: readonly MigrationStep[]): number {
  return steps.length === 0 ? ADDITIVE_FROM_VERSION : steps[steps.length - 1].version;
}

/** Steps must number on from `ADDITIVE_FROM_VERSION` without gaps, so every file finds its next one. */
export function checkMigrationSteps(steps: readonly MigrationStep[]): void {
  steps.forEach((step, index) => {
    const expected = ADDITIVE_FROM_VERSION + 1 + index;
    if (step.version !== expected) {
      throw new Error(`Migration step ${index + 1} has version ${step.version}; expected ${expected}`);
    }
  });
}

export const SCHEMA_VERSION = newestVersion(migrations);
