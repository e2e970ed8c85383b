-- Generated from schema.ts by ddl.ts; ddl.test.ts fails while this file differs.
-- After changing the schema: UPDATE_SCHEMA_SQL=1 npx jest src/database/ddl.test.ts

CREATE TABLE IF NOT EXISTS "products" (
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
  "name_key" TEXT NULL,
  "phone_digits" TEXT NULL,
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
  "sync_error" TEXT NULL,
  "sync_error_at" INTEGER NULL,
  "shift_local_id" TEXT NULL REFERENCES "shifts" ("local_id"),
  "qris_code_shown" INTEGER NULL CHECK ("qris_code_shown" IN (0, 1)),
  "qris_code_amount" REAL NULL,
  "qris_code_crc" TEXT NULL,
  "qris_confirmed_by" INTEGER NULL,
  "qris_confirmed_by_name" TEXT NULL,
  "qris_confirmed_at" INTEGER NULL,
  "bill_local_id" TEXT NULL REFERENCES "open_bills" ("local_id"),
  "bill_label" TEXT NULL,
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
);

CREATE TABLE IF NOT EXISTS "shifts" (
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
);

CREATE TABLE IF NOT EXISTS "cash_movements" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "shift_local_id" TEXT NOT NULL REFERENCES "shifts" ("local_id"),
  "kind" TEXT NOT NULL CHECK ("kind" IN ('in', 'out')),
  "amount" REAL NOT NULL CHECK ("amount" > 0),
  "reason" TEXT NOT NULL,
  "at" INTEGER NOT NULL,
  "user_id" INTEGER NULL,
  "cashier_name" TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS "drawer_openings" (
  "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "shift_local_id" TEXT NOT NULL REFERENCES "shifts" ("local_id"),
  "at" INTEGER NOT NULL,
  "user_id" INTEGER NULL,
  "cashier_name" TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS "open_bills" (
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
);

CREATE INDEX IF NOT EXISTS "product_variants_by_product" ON "product_variants" ("product_id");

CREATE INDEX IF NOT EXISTS "modifier_options_by_group" ON "modifier_options" ("modifier_group_id");

CREATE INDEX IF NOT EXISTS "members_by_name_key" ON "members" ("name_key", "local_id");

CREATE INDEX IF NOT EXISTS "members_by_phone_digits" ON "members" ("phone_digits");

CREATE INDEX IF NOT EXISTS "members_by_server_id" ON "members" ("id");

CREATE INDEX IF NOT EXISTS "members_by_sync_state" ON "members" ("is_synced");

CREATE INDEX IF NOT EXISTS "orders_by_date" ON "orders" ("order_date", "local_id");

CREATE INDEX IF NOT EXISTS "orders_by_sync_state" ON "orders" ("is_synced", "order_date");

CREATE INDEX IF NOT EXISTS "orders_refused_by_date" ON "orders" ("is_synced", "order_date", "local_id") WHERE "sync_error" IS NOT NULL;

CREATE INDEX IF NOT EXISTS "orders_by_shift" ON "orders" ("shift_local_id", "order_date");

CREATE INDEX IF NOT EXISTS "order_items_by_order" ON "order_items" ("order_local_id");

CREATE INDEX IF NOT EXISTS "order_item_modifiers_by_item" ON "order_item_modifiers" ("order_item_id");

CREATE INDEX IF NOT EXISTS "payments_by_order" ON "payments" ("order_local_id");

CREATE INDEX IF NOT EXISTS "vouchers_by_code" ON "vouchers" ("code");

CREATE UNIQUE INDEX IF NOT EXISTS "shifts_one_open" ON "shifts" ("is_open") WHERE "is_open" = 1;

CREATE INDEX IF NOT EXISTS "shifts_closed_by_date" ON "shifts" ("closed_at", "local_id") WHERE "is_open" = 0;

CREATE INDEX IF NOT EXISTS "cash_movements_by_shift" ON "cash_movements" ("shift_local_id", "id");

CREATE INDEX IF NOT EXISTS "drawer_openings_by_shift" ON "drawer_openings" ("shift_local_id", "id");

CREATE UNIQUE INDEX IF NOT EXISTS "open_bills_label_in_use" ON "open_bills" ("label_key") WHERE "status" = 'open';

CREATE INDEX IF NOT EXISTS "open_bills_open_by_age" ON "open_bills" ("opened_at", "local_id") WHERE "status" = 'open';

CREATE INDEX IF NOT EXISTS "open_bills_cancelled_by_shift" ON "open_bills" ("shift_local_id", "cancelled_total") WHERE "status" = 'cancelled';
