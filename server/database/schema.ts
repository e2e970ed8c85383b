/*
 * Defines the tables of the server's SQLite database and creates them on first use. migrate reads
 * the version number stored in the file and then does nothing, refuses, or runs all statements in
 * one transaction. Deleting an outlet cascades to its users, catalog, members and orders, and from
 * there to tokens, order lines and payments, provided the connection has foreign_keys on. Two
 * unique keys guard against doubles from clients: orders by outlet and idempotency_key, members by
 * outlet and local_id, where SQLite lets any number of rows have a NULL local_id.
 */
import type Database from 'better-sqlite3';

/**
 * Written into the file by migrate and compared for equality on later starts. The only step there
 * is leads from 0 to this number, so raising it alone would make every existing version 1 database
 * be refused: a change to the tables needs an upgrade step along with the new number.
 */
export const SCHEMA_VERSION = 1;

// Catalog rows point at their outlet and parent with enforced references. Sales do not reference the
// catalog: a sale rung up offline must be stored even when its product or member has gone since.
const statements = [
  `CREATE TABLE outlets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NULL,
    logo TEXT NULL,
    qris_static_payload TEXT NULL,
    print_header TEXT NULL,
    print_footer TEXT NULL,
    use_cash_drawer INTEGER NOT NULL DEFAULT 0 CHECK (use_cash_drawer IN (0, 1)),
    ppn_percentage REAL NOT NULL DEFAULT 0.0,
    service_charge_percentage REAL NOT NULL DEFAULT 0.0
  )`,
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    role_name TEXT NOT NULL,
    password_hash TEXT NOT NULL
  )`,
  `CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NULL,
    device_id TEXT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    icon TEXT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE modifier_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE modifier_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    modifier_group_id INTEGER NOT NULL REFERENCES modifier_groups (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price REAL NOT NULL DEFAULT 0.0,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories (id),
    name TEXT NOT NULL,
    sku TEXT NULL,
    price REAL NOT NULL,
    image_url TEXT NULL,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE product_variants (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    sku TEXT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE product_modifier_groups (
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    modifier_group_id INTEGER NOT NULL REFERENCES modifier_groups (id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, modifier_group_id)
  )`,
  `CREATE TABLE members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    local_id TEXT NULL,
    name TEXT NOT NULL,
    phone TEXT NULL,
    email TEXT NULL,
    address TEXT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (outlet_id, local_id)
  )`,
  `CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    discount_type TEXT NOT NULL CHECK (discount_type IN ('percentage', 'fixed')),
    discount_value REAL NOT NULL,
    min_order REAL NOT NULL DEFAULT 0.0,
    max_discount REAL NULL,
    expires_at TEXT NULL,
    UNIQUE (outlet_id, code)
  )`,
  `CREATE TABLE printers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    printer_type TEXT NOT NULL,
    ip_address TEXT NULL,
    port INTEGER NULL,
    bluetooth_name TEXT NULL,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    paper_size TEXT NOT NULL DEFAULT '58',
    demo_role TEXT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    outlet_id INTEGER NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    local_id TEXT NOT NULL,
    order_number TEXT NOT NULL,
    order_date TEXT NOT NULL,
    order_type TEXT NOT NULL,
    member_id INTEGER NULL,
    customer_name TEXT NULL,
    customer_phone TEXT NULL,
    subtotal REAL NOT NULL,
    discount_amount REAL NOT NULL,
    voucher_code TEXT NULL,
    voucher_discount_amount REAL NULL,
    service_charge_amount REAL NOT NULL,
    tax_amount REAL NOT NULL,
    grand_total REAL NOT NULL,
    user_id INTEGER NULL,
    notes TEXT NULL,
    device_id TEXT NULL,
    received_by_user_id INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (outlet_id, idempotency_key)
  )`,
  'CREATE INDEX orders_latest ON orders (outlet_id, order_date DESC, id DESC)',
  `CREATE TABLE order_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    variant_id INTEGER NULL,
    qty INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    subtotal REAL NOT NULL,
    total REAL NOT NULL,
    notes TEXT NULL
  )`,
  'CREATE INDEX order_items_by_order ON order_items (order_id)',
  `CREATE TABLE order_item_modifiers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
    modifier_option_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    price REAL NOT NULL
  )`,
  'CREATE INDEX order_item_modifiers_by_item ON order_item_modifiers (order_item_id)',
  `CREATE TABLE payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    method TEXT NOT NULL,
    amount REAL NOT NULL,
    reference TEXT NULL
  )`,
  'CREATE INDEX payments_by_order ON payments (order_id)',
];

/** Creates the tables of an empty database; a database of another version is refused. */
export function migrate(db: Database.Database): void {
  // SQLite keeps user_version as an integer in the database header, and it is 0 until something
  // sets it. With simple: true the driver returns the bare number instead of a list of rows, which
  // the comparisons below rely on.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The normal case on a restart. The statements have no IF NOT EXISTS, so running them again
  // would fail on the first table. Only the number is compared; the tables themselves are not
  // inspected.
  if (version === SCHEMA_VERSION) return;
  // Older and newer versions alike end here. A file marked 7 is refused before anything is
  // written, so its tables and its number stay as they were, and openDatabase closes the handle
  // before passing the error on.
  if (version !== 0) {
    throw new Error(`database has schema version ${version}; this server knows version ${SCHEMA_VERSION}`);
  }
  // transaction() only wraps the function; the trailing () runs it. SQLite can roll back CREATE
  // TABLE like any other write, so if one statement fails, say because a version 0 file already
  // has a table named outlets, the ones before it are undone and the version stays 0.
  db.transaction(() => {
    // The order of the array counts: an index can be created only after its table, so
    // orders_latest has to come after orders.
    for (const statement of statements) db.exec(statement);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
