import { memberNameKey, phoneDigits } from '@/core/members/member-search';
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
export const migrations: readonly MigrationStep[] = [
  {
    // Searchable forms of members' names and phones, and an index for every query a screen or the
    // sync makes, so a year of sales stays quick to read.
    version: 4,
    async run(connection) {
      await connection.exec(
        'ALTER TABLE "members" ADD COLUMN "name_key" TEXT NULL; ALTER TABLE "members" ADD COLUMN "phone_digits" TEXT NULL;',
      );
      const rows = await connection.values('SELECT "local_id", "name", "phone" FROM "members"');
      const keys = rows.map(([localId, name, phone]) => [
        localId,
        memberNameKey(String(name)),
        phone === null ? null : phoneDigits(String(phone)),
      ]);
      if (keys.length > 0) {
        // One statement for every member: on web each statement is a round trip to the worker.
        await connection.run(
          `UPDATE "members" SET "name_key" = "key"."value" ->> 1, "phone_digits" = "key"."value" ->> 2
           FROM json_each(?) AS "key" WHERE "members"."local_id" = "key"."value" ->> 0`,
          [JSON.stringify(keys)],
        );
      }
      await connection.exec(
        [
          'CREATE INDEX IF NOT EXISTS "product_variants_by_product" ON "product_variants" ("product_id");',
          'CREATE INDEX IF NOT EXISTS "modifier_options_by_group" ON "modifier_options" ("modifier_group_id");',
          'CREATE INDEX IF NOT EXISTS "members_by_name_key" ON "members" ("name_key", "local_id");',
          'CREATE INDEX IF NOT EXISTS "members_by_phone_digits" ON "members" ("phone_digits");',
          'CREATE INDEX IF NOT EXISTS "members_by_server_id" ON "members" ("id");',
          'CREATE INDEX IF NOT EXISTS "members_by_sync_state" ON "members" ("is_synced");',
          'CREATE INDEX IF NOT EXISTS "orders_by_date" ON "orders" ("order_date", "local_id");',
          'CREATE INDEX IF NOT EXISTS "orders_by_sync_state" ON "orders" ("is_synced", "order_date");',
          'CREATE INDEX IF NOT EXISTS "order_items_by_order" ON "order_items" ("order_local_id");',
          'CREATE INDEX IF NOT EXISTS "order_item_modifiers_by_item" ON "order_item_modifiers" ("order_item_id");',
          'CREATE INDEX IF NOT EXISTS "payments_by_order" ON "payments" ("order_local_id");',
          'CREATE INDEX IF NOT EXISTS "vouchers_by_code" ON "vouchers" ("code");',
        ].join('\n'),
      );
    },
  },
  {
    // Why the server refused a sale, and when: shown in the history and on the sync screen.
    version: 5,
    statements: [
      'ALTER TABLE "orders" ADD COLUMN "sync_error" TEXT NULL',
      'ALTER TABLE "orders" ADD COLUMN "sync_error_at" INTEGER NULL',
      'CREATE INDEX IF NOT EXISTS "orders_refused_by_date" ON "orders" ("is_synced", "order_date", "local_id") WHERE "sync_error" IS NOT NULL',
    ],
  },
  {
    // Cashier shifts on this device: the shifts, the drawer's cash movements and openings, each sale's
    // shift, and what a QRIS sale recorded of its code and its confirmation. Nothing of it is sent.
    version: 6,
    statements: [
      `CREATE TABLE IF NOT EXISTS "shifts" (
        "local_id" TEXT NOT NULL,
        "outlet_id" INTEGER NOT NULL,
        "device_id" TEXT NULL,
        "user_id" INTEGER NULL,
        "cashier_name" TEXT NOT NULL,
        "opened_at" INTEGER NOT NULL,
        "opening_cash" REAL NULL,
        "is_open" INTEGER NOT NULL DEFAULT 1 CHECK ("is_open" IN (0, 1)),
        "closed_at" INTEGER NULL,
        "closed_by" INTEGER NULL,
        "closed_by_name" TEXT NULL,
        "count_json" TEXT NULL,
        "counted_cash" REAL NULL,
        "expected_cash" REAL NULL,
        "cash_difference" REAL NULL,
        "close_note" TEXT NULL,
        "unsent_at_close" INTEGER NULL,
        PRIMARY KEY ("local_id")
      );`,
      `CREATE TABLE IF NOT EXISTS "cash_movements" (
        "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
        "shift_local_id" TEXT NOT NULL REFERENCES "shifts" ("local_id"),
        "kind" TEXT NOT NULL CHECK ("kind" IN ('in', 'out')),
        "amount" REAL NOT NULL CHECK ("amount" > 0),
        "reason" TEXT NOT NULL,
        "at" INTEGER NOT NULL,
        "user_id" INTEGER NULL,
        "cashier_name" TEXT NOT NULL
      );`,
      `CREATE TABLE IF NOT EXISTS "drawer_openings" (
        "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
        "shift_local_id" TEXT NOT NULL REFERENCES "shifts" ("local_id"),
        "at" INTEGER NOT NULL,
        "user_id" INTEGER NULL,
        "cashier_name" TEXT NOT NULL
      );`,
      'ALTER TABLE "orders" ADD COLUMN "shift_local_id" TEXT NULL REFERENCES "shifts" ("local_id")',
      'ALTER TABLE "orders" ADD COLUMN "qris_code_shown" INTEGER NULL CHECK ("qris_code_shown" IN (0, 1))',
      'ALTER TABLE "orders" ADD COLUMN "qris_code_amount" REAL NULL',
      'ALTER TABLE "orders" ADD COLUMN "qris_code_crc" TEXT NULL',
      'ALTER TABLE "orders" ADD COLUMN "qris_confirmed_by" INTEGER NULL',
      'ALTER TABLE "orders" ADD COLUMN "qris_confirmed_by_name" TEXT NULL',
      'ALTER TABLE "orders" ADD COLUMN "qris_confirmed_at" INTEGER NULL',
      'CREATE INDEX IF NOT EXISTS "orders_by_shift" ON "orders" ("shift_local_id", "order_date")',
      'CREATE UNIQUE INDEX IF NOT EXISTS "shifts_one_open" ON "shifts" ("is_open") WHERE "is_open" = 1',
      'CREATE INDEX IF NOT EXISTS "shifts_closed_by_date" ON "shifts" ("closed_at", "local_id") WHERE "is_open" = 0',
      'CREATE INDEX IF NOT EXISTS "cash_movements_by_shift" ON "cash_movements" ("shift_local_id", "id")',
      'CREATE INDEX IF NOT EXISTS "drawer_openings_by_shift" ON "drawer_openings" ("shift_local_id", "id")',
    ],
  },
  {
    // Dine-in bills kept open until paid, and the bill a sale paid. Nothing of it is sent.
    version: 7,
    statements: [
      `CREATE TABLE IF NOT EXISTS "open_bills" (
        "local_id" TEXT NOT NULL,
        "outlet_id" INTEGER NOT NULL,
        "label" TEXT NOT NULL,
        "label_key" TEXT NOT NULL,
        "status" TEXT NOT NULL DEFAULT 'open' CHECK ("status" IN ('open', 'paid', 'cancelled')),
        "revision" INTEGER NOT NULL DEFAULT 1,
        "lines_json" TEXT NOT NULL,
        "member_local_id" TEXT NULL REFERENCES "members" ("local_id"),
        "voucher_json" TEXT NULL,
        "customer_name" TEXT NULL,
        "customer_phone" TEXT NULL,
        "opened_at" INTEGER NOT NULL,
        "updated_at" INTEGER NOT NULL,
        "user_id" INTEGER NULL,
        "cashier_name" TEXT NOT NULL,
        "closed_at" INTEGER NULL,
        "closed_by" INTEGER NULL,
        "closed_by_name" TEXT NULL,
        "cancel_reason" TEXT NULL,
        "cancelled_total" REAL NULL,
        "shift_local_id" TEXT NULL REFERENCES "shifts" ("local_id"),
        PRIMARY KEY ("local_id")
      );`,
      'ALTER TABLE "orders" ADD COLUMN "bill_local_id" TEXT NULL REFERENCES "open_bills" ("local_id")',
      'ALTER TABLE "orders" ADD COLUMN "bill_label" TEXT NULL',
      `CREATE UNIQUE INDEX IF NOT EXISTS "open_bills_label_in_use" ON "open_bills" ("label_key") WHERE "status" = 'open'`,
      `CREATE INDEX IF NOT EXISTS "open_bills_open_by_age" ON "open_bills" ("opened_at", "local_id") WHERE "status" = 'open'`,
      `CREATE INDEX IF NOT EXISTS "open_bills_cancelled_by_shift" ON "open_bills" ("shift_local_id", "cancelled_total") WHERE "status" = 'cancelled'`,
    ],
  },
];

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
