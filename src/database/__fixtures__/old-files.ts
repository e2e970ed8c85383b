// Database files as earlier app versions left them, written through raw SQL, with unsent sales in
// them. Shared by the Node tests and the browser storage harness, so nothing here may need Node.
import type { AppDatabase } from '../app-database';
import { type MigrationStep, migrations, SCHEMA_VERSION } from '../migrations';

/**
 * The tables exactly as version 3 created them. Frozen: schema.ts moves on with every step, this is
 * what files in the field hold.
 */
export const VERSION_3_TABLES = `CREATE TABLE IF NOT EXISTS "products" (
  "id" INTEGER NOT NULL,
  "name" TEXT NOT NULL,
  "sku" TEXT NULL,
  "price" REAL NOT NULL,
  "category_id" INTEGER NOT NULL,
  "image_url" TEXT NULL,
  "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)),
  PRIMARY KEY ("id")
);
CREATE TABLE IF NOT EXISTS "product_variants" (
  "id" INTEGER NOT NULL,
  "product_id" INTEGER NOT NULL REFERENCES "products" ("id"),
  "name" TEXT NOT NULL,
  "price" REAL NOT NULL,
  "sku" TEXT NULL,
  PRIMARY KEY ("id")
);
CREATE TABLE IF NOT EXISTS "categories" (
  "id" INTEGER NOT NULL,
  "name" TEXT NOT NULL,
  "icon" TEXT NULL,
  PRIMARY KEY ("id")
);
CREATE TABLE IF NOT EXISTS "modifier_groups" (
  "id" INTEGER NOT NULL,
  "name" TEXT NOT NULL,
  PRIMARY KEY ("id")
);
CREATE TABLE IF NOT EXISTS "modifier_options" (
  "id" INTEGER NOT NULL,
  "modifier_group_id" INTEGER NOT NULL REFERENCES "modifier_groups" ("id"),
  "name" TEXT NOT NULL,
  "price" REAL NOT NULL,
  PRIMARY KEY ("id")
);
CREATE TABLE IF NOT EXISTS "product_modifier_groups" (
  "product_id" INTEGER NOT NULL REFERENCES "products" ("id"),
  "modifier_group_id" INTEGER NOT NULL REFERENCES "modifier_groups" ("id"),
  PRIMARY KEY ("product_id", "modifier_group_id")
);
CREATE TABLE IF NOT EXISTS "members" (
  "id" INTEGER NULL,
  "local_id" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "phone" TEXT NULL,
  "email" TEXT NULL,
  "address" TEXT NULL,
  "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)),
  PRIMARY KEY ("local_id")
);
CREATE TABLE IF NOT EXISTS "orders" (
  "local_id" TEXT NOT NULL,
  "outlet_id" INTEGER NOT NULL,
  "order_number" TEXT NOT NULL,
  "order_date" INTEGER NOT NULL,
  "member_id" INTEGER NULL REFERENCES "members" ("id"),
  "customer_name" TEXT NULL,
  "customer_phone" TEXT NULL,
  "subtotal" REAL NOT NULL,
  "discount_amount" REAL NOT NULL DEFAULT 0.0,
  "voucher_code" TEXT NULL,
  "voucher_discount_amount" REAL NULL DEFAULT 0.0,
  "service_charge_amount" REAL NOT NULL DEFAULT 0.0,
  "tax_amount" REAL NOT NULL DEFAULT 0.0,
  "grand_total" REAL NOT NULL,
  "is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)),
  "user_id" INTEGER NULL,
  "notes" TEXT NULL,
  PRIMARY KEY ("local_id")
);
CREATE TABLE IF NOT EXISTS "order_items" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "order_local_id" TEXT NOT NULL REFERENCES "orders" ("local_id"),
  "product_id" INTEGER NOT NULL,
  "variant_id" INTEGER NULL REFERENCES "product_variants" ("id"),
  "qty" INTEGER NOT NULL,
  "unit_price" REAL NOT NULL,
  "subtotal" REAL NOT NULL,
  "total" REAL NOT NULL,
  "notes" TEXT NULL
);
CREATE TABLE IF NOT EXISTS "order_item_modifiers" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "order_item_id" INTEGER NOT NULL REFERENCES "order_items" ("id"),
  "modifier_option_id" INTEGER NOT NULL REFERENCES "modifier_options" ("id"),
  "name" TEXT NOT NULL,
  "price" REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS "payments" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "order_local_id" TEXT NOT NULL REFERENCES "orders" ("local_id"),
  "method" TEXT NOT NULL,
  "amount" REAL NOT NULL,
  "reference" TEXT NULL
);
CREATE TABLE IF NOT EXISTS "vouchers" (
  "id" INTEGER NOT NULL,
  "code" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "value" REAL NOT NULL,
  "min_order" REAL NOT NULL DEFAULT 0.0,
  "max_discount" REAL NULL,
  "expiry_date" INTEGER NULL,
  PRIMARY KEY ("id")
);`;

/** Columns each older version lacked: version 2 had no voucher discount, version 1 no vouchers at all. */
const missingBefore: Readonly<Record<1 | 2, { tables: string[]; columns: string[] }>> = {
  1: { tables: ['vouchers'], columns: ['voucher_code', 'voucher_discount_amount'] },
  2: { tables: [], columns: ['voucher_discount_amount'] },
};

export type OldVersion = 1 | 2 | 3;

function tablesOf(version: OldVersion): string {
  if (version === 3) return VERSION_3_TABLES;
  const { tables, columns } = missingBefore[version];
  return VERSION_3_TABLES.split(/\n(?=CREATE TABLE)/)
    .filter((statement) => !tables.some((table) => statement.includes(`TABLE IF NOT EXISTS "${table}"`)))
    .map((statement) =>
      statement
        .split('\n')
        .filter((line) => !columns.some((column) => line.trimStart().startsWith(`"${column}" `)))
        .join('\n'),
    )
    .join('\n');
}

type Value = string | number | null;
type FixtureRow = Readonly<Record<string, Value>>;

/**
 * One outlet's data: two unsent sales (o-1 with two lines, a modifier and cash; o-2 with a variant,
 * a modifier, a voucher and QRIS) and one sale pulled from the server; a member made on the device
 * and not yet sent, and one from the server.
 */
const rows: ReadonlyArray<readonly [table: string, row: FixtureRow]> = [
  ['categories', { id: 1, name: 'Minuman', icon: 'coffee' }],
  ['products', { id: 1, name: 'Kopi Susu', sku: 'KS-01', price: 18000, category_id: 1, is_active: 1 }],
  ['products', { id: 2, name: 'Teh Tarik', sku: null, price: 15000, category_id: 1, is_active: 0 }],
  ['product_variants', { id: 10, product_id: 1, name: 'Besar', price: 22000, sku: null }],
  ['modifier_groups', { id: 20, name: 'Gula' }],
  ['modifier_options', { id: 30, modifier_group_id: 20, name: 'Gula sedikit', price: 0 }],
  ['modifier_options', { id: 31, modifier_group_id: 20, name: 'Gula aren', price: 3000 }],
  ['product_modifier_groups', { product_id: 1, modifier_group_id: 20 }],
  ['members', { id: null, local_id: 'm-local-1', name: 'Sari', phone: '0812', is_synced: 0 }],
  ['members', { id: 40, local_id: 'm-local-2', name: 'Budi', email: 'budi@contoh.id', is_synced: 1 }],
  [
    'orders',
    {
      local_id: 'o-1',
      outlet_id: 1,
      order_number: 'ORD-0001',
      order_date: 1738332309,
      customer_name: 'Sari',
      customer_phone: '0812',
      subtotal: 51000,
      tax_amount: 5610,
      grand_total: 56610,
      is_synced: 0,
      user_id: 9,
      notes: 'tanpa es',
    },
  ],
  [
    'orders',
    {
      local_id: 'o-2',
      outlet_id: 1,
      order_number: 'ORD-0002',
      order_date: 1738332400,
      member_id: 40,
      subtotal: 25000,
      voucher_code: 'HEMAT',
      voucher_discount_amount: 5000,
      tax_amount: 2200,
      grand_total: 22200,
      is_synced: 0,
      user_id: 9,
    },
  ],
  [
    'orders',
    {
      local_id: 'SERVER-77',
      outlet_id: 1,
      order_number: 'ORD-0000',
      order_date: 1738330000,
      subtotal: 15000,
      tax_amount: 1650,
      grand_total: 16650,
      is_synced: 1,
    },
  ],
  [
    'order_items',
    {
      id: 1,
      order_local_id: 'o-1',
      product_id: 1,
      qty: 2,
      unit_price: 18000,
      subtotal: 36000,
      total: 36000,
      notes: 'tanpa es',
    },
  ],
  [
    'order_items',
    { id: 2, order_local_id: 'o-1', product_id: 2, qty: 1, unit_price: 15000, subtotal: 15000, total: 15000 },
  ],
  [
    'order_items',
    {
      id: 3,
      order_local_id: 'o-2',
      product_id: 1,
      variant_id: 10,
      qty: 1,
      unit_price: 22000,
      subtotal: 25000,
      total: 25000,
    },
  ],
  [
    'order_items',
    {
      id: 4,
      order_local_id: 'SERVER-77',
      product_id: 2,
      qty: 1,
      unit_price: 15000,
      subtotal: 15000,
      total: 15000,
    },
  ],
  [
    'order_item_modifiers',
    { id: 1, order_item_id: 1, modifier_option_id: 30, name: 'Gula sedikit', price: 0 },
  ],
  [
    'order_item_modifiers',
    { id: 2, order_item_id: 3, modifier_option_id: 31, name: 'Gula aren', price: 3000 },
  ],
  ['payments', { id: 1, order_local_id: 'o-1', method: 'cash', amount: 60000, reference: null }],
  ['payments', { id: 2, order_local_id: 'o-2', method: 'qris', amount: 22200, reference: 'QR-778' }],
  ['payments', { id: 3, order_local_id: 'SERVER-77', method: 'cash', amount: 16650, reference: null }],
  [
    'vouchers',
    { id: 7, code: 'HEMAT', type: 'fixed', value: 5000, min_order: 20000, expiry_date: 1767225599 },
  ],
];

function literal(value: Value): string {
  if (value === null) return 'NULL';
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}

function insertsFor(version: OldVersion): string {
  const missing = version === 3 ? { tables: [], columns: [] } : missingBefore[version];
  return rows
    .filter(([table]) => !missing.tables.includes(table))
    .map(([table, row]) => {
      const columns = Object.keys(row).filter((column) => !missing.columns.includes(column));
      const names = columns.map((column) => `"${column}"`).join(', ');
      return `INSERT INTO "${table}" (${names}) VALUES (${columns.map((c) => literal(row[c])).join(', ')});`;
    })
    .join('\n');
}

/** The whole SQL of a file at `version` with the outlet's rows in it, version number included. */
export function oldFileSql(version: OldVersion): string {
  return `${tablesOf(version)}\n${insertsFor(version)}\nPRAGMA user_version = ${version};`;
}

/** Unsent rows of the fixture, as the push would find them. */
export const unsentOrderIds = ['o-1', 'o-2'] as const;

/** The first version past this app's own steps: where the steps of a later app begin. */
export const LATER_VERSION = SCHEMA_VERSION + 1;

/** The table the first later step adds. */
export const LATER_TABLE = 'stock_counts';

/**
 * Steps as a later app might bring: this app's own, then one that adds a table and an index
 * (`LATER_VERSION`), and one that adds a column with a default and fills it from the rows already
 * there (`LATER_VERSION + 1`).
 */
export const testSteps: readonly MigrationStep[] = [
  ...migrations,
  {
    version: LATER_VERSION,
    statements: [
      `CREATE TABLE "${LATER_TABLE}" (
        "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
        "counted_at" INTEGER NOT NULL,
        "quantity" REAL NOT NULL DEFAULT 0.0
      )`,
      'CREATE INDEX "orders_unsynced_by_date" ON "orders" ("is_synced", "order_date")',
    ],
  },
  {
    version: LATER_VERSION + 1,
    async run(connection) {
      await connection.exec(`ALTER TABLE "orders" ADD COLUMN "channel" TEXT NOT NULL DEFAULT 'kasir'`);
      await connection.run(`UPDATE "orders" SET "channel" = ? WHERE "local_id" LIKE 'SERVER-%'`, ['server']);
    },
  },
];

/** The newest version `testSteps` bring a file to. */
export const TEST_STEPS_VERSION = LATER_VERSION + 1;

/** Every step through the first later one goes through; the last fails at its second statement, after its first added a column. */
export const failingAtLastStep: readonly MigrationStep[] = [
  ...testSteps.slice(0, -1),
  {
    version: TEST_STEPS_VERSION,
    statements: [
      `ALTER TABLE "orders" ADD COLUMN "channel" TEXT NOT NULL DEFAULT 'kasir'`,
      'ALTER TABLE "orders" ADD COLUMN "local_id" TEXT',
    ],
  },
];

/** Rows in every table, read through the accessors as the app reads them. */
export async function rowCounts(db: AppDatabase): Promise<Record<string, number>> {
  return {
    products: await db.products.count(),
    productVariants: await db.productVariants.count(),
    categories: await db.categories.count(),
    modifierGroups: await db.modifierGroups.count(),
    modifierOptions: await db.modifierOptions.count(),
    productModifierGroups: await db.productModifierGroups.count(),
    members: await db.members.count(),
    orders: await db.orders.count(),
    orderItems: await db.orderItems.count(),
    orderItemModifiers: await db.orderItemModifiers.count(),
    payments: await db.payments.count(),
    vouchers: await db.vouchers.count(),
    shifts: await db.shifts.count(),
    cashMovements: await db.cashMovements.count(),
    drawerOpenings: await db.drawerOpenings.count(),
    openBills: await db.openBills.count(),
  };
}
