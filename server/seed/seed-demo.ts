/*
 * Fills the SQLite database with the demo outlet, empties it and counts what it holds. The insert
 * helpers add a single row and return its id, which later rows carry as a foreign key, so the
 * outlet comes first and the rest hangs from it. Seeding and wiping run in a transaction and so
 * happen whole or not at all. The printers' demo_role, written while seeding, is the key by which
 * their ports are moved afterwards.
 */
import type Database from 'better-sqlite3';

import {
  DEMO_CASHIER_EMAIL,
  DEMO_QRIS_STATIC_PAYLOAD,
  type DemoPrinterPorts,
  demoCashier,
  demoCategories,
  demoMembers,
  demoModifierGroups,
  demoOutlet,
  demoVouchers,
} from './demo-data';
import { logoDataUri } from './logo-png';

/**
 * Fields left out are stored by insertOutlet as NULL, or as 0 for the drawer flag and the two
 * percentages. The percentages are in whole per cent, 11 for 11 %, since the catalog reader
 * divides them by 100.
 */
export interface OutletFields {
  name: string;
  address: string;
  phone?: string | null;
  logo?: string | null;
  qrisStaticPayload?: string | null;
  printHeader?: string | null;
  printFooter?: string | null;
  useCashDrawer?: boolean;
  ppnPercentage?: number;
  serviceChargePercentage?: number;
}

export function insertOutlet(db: Database.Database, outlet: OutletFields): number {
  // better-sqlite3 refuses to bind a boolean, so the drawer flag goes in as 1 or 0.
  const result = db
    .prepare(
      `INSERT INTO outlets (name, address, phone, logo, qris_static_payload, print_header, print_footer,
         use_cash_drawer, ppn_percentage, service_charge_percentage)
       VALUES (@name, @address, @phone, @logo, @qris, @printHeader, @printFooter, @useCashDrawer, @ppn, @service)`,
    )
    .run({
      name: outlet.name,
      address: outlet.address,
      phone: outlet.phone ?? null,
      logo: outlet.logo ?? null,
      qris: outlet.qrisStaticPayload ?? null,
      printHeader: outlet.printHeader ?? null,
      printFooter: outlet.printFooter ?? null,
      useCashDrawer: outlet.useCashDrawer ? 1 : 0,
      ppn: outlet.ppnPercentage ?? 0,
      service: outlet.serviceChargePercentage ?? 0,
    });
  // lastInsertRowid may be a bigint by its type, and Number makes it the plain number that callers
  // bind as outlet_id.
  return Number(result.lastInsertRowid);
}

export function insertUser(
  db: Database.Database,
  user: { outletId: number; name: string; email: string; roleName: string; passwordHash: string },
): number {
  const result = db
    .prepare(
      `INSERT INTO users (outlet_id, name, email, role_name, password_hash)
       VALUES (@outletId, @name, @email, @roleName, @passwordHash)`,
    )
    .run(user);
  return Number(result.lastInsertRowid);
}

/**
 * A new member gets the same now as both created_at and updated_at; localId may be null.
 */
export function insertMember(
  db: Database.Database,
  member: {
    outletId: number;
    localId: string | null;
    name: string;
    phone: string | null;
    email: string | null;
    address: string | null;
  },
  now: number,
): number {
  const result = db
    .prepare(
      `INSERT INTO members (outlet_id, local_id, name, phone, email, address, created_at, updated_at)
       VALUES (@outletId, @localId, @name, @phone, @email, @address, @now, @now)`,
    )
    .run({ ...member, now });
  return Number(result.lastInsertRowid);
}

/**
 * Rows that refer to others go before the rows they refer to: product_variants before products,
 * products before categories, outlets last. With foreign keys enforced, deleting a parent first
 * could fail. A new table belongs above the tables it points to.
 */
const wipeOrder = [
  'payments',
  'order_item_modifiers',
  'order_items',
  'orders',
  'printers',
  'vouchers',
  'members',
  'product_modifier_groups',
  'product_variants',
  'products',
  'modifier_options',
  'modifier_groups',
  'categories',
  'api_tokens',
  'users',
  'outlets',
];

/** Deletes every row and restarts the ids, so a fresh seed gets the same ids every time. */
export function wipeDatabase(db: Database.Database): void {
  db.transaction(() => {
    for (const table of wipeOrder) db.exec(`DELETE FROM ${table}`);
    // SQLite keeps the last id of AUTOINCREMENT tables here; without this delete the next seed
    // would count on from the old ids.
    db.exec('DELETE FROM sqlite_sequence');
  })();
}

/** An ISO-8601 text in Western Indonesian Time (UTC+7), the outlet's zone. */
export function jakartaTime(epochMs: number): string {
  // toISOString prints UTC, so the instant is first moved on by 7 hours and the suffix then names
  // that shift. 07:00:00Z becomes 14:00:00+07:00; the slice drops the milliseconds and the Z.
  const shifted = new Date(epochMs + 7 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+07:00`;
}

export interface SeedOptions {
  passwordHash: string;
  printerPorts: DemoPrinterPorts;
  now: number;
}

export interface SeedCounts {
  outlets: number;
  categories: number;
  modifierGroups: number;
  products: number;
  variants: number;
  members: number;
  vouchers: number;
  printers: number;
}

/** The demo warung with its cashier, catalog, vouchers, members and two LAN printers. */
export function seedDemoOutlet(db: Database.Database, options: SeedOptions): number {
  // An error anywhere inside, such as an unknown modifier key, rolls back the outlet and all that
  // was added after it.
  return db.transaction(() => {
    const outletId = insertOutlet(db, {
      ...demoOutlet,
      logo: logoDataUri(),
      qrisStaticPayload: DEMO_QRIS_STATIC_PAYLOAD,
    });
    insertUser(db, {
      outletId,
      name: demoCashier.name,
      email: DEMO_CASHIER_EMAIL,
      roleName: demoCashier.roleName,
      passwordHash: options.passwordHash,
    });

    // Products name their modifier groups by key, so the groups are inserted first and their new
    // ids kept here for the link rows.
    const groupIds = new Map<string, number>();
    const insertGroup = db.prepare(
      'INSERT INTO modifier_groups (outlet_id, name, sort_order) VALUES (?, ?, ?)',
    );
    const insertOption = db.prepare(
      'INSERT INTO modifier_options (modifier_group_id, name, price, sort_order) VALUES (?, ?, ?, ?)',
    );
    demoModifierGroups.forEach((group, groupIndex) => {
      const groupId = Number(insertGroup.run(outletId, group.name, groupIndex).lastInsertRowid);
      groupIds.set(group.key, groupId);
      group.options.forEach((option, index) => {
        insertOption.run(groupId, option.name, option.price, index);
      });
    });

    const insertCategory = db.prepare(
      'INSERT INTO categories (outlet_id, name, icon, sort_order) VALUES (?, ?, ?, ?)',
    );
    const insertProduct = db.prepare(
      `INSERT INTO products (outlet_id, category_id, name, sku, price, is_active, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertVariant = db.prepare(
      'INSERT INTO product_variants (product_id, name, price, sku, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    const linkGroup = db.prepare(
      'INSERT INTO product_modifier_groups (product_id, modifier_group_id, sort_order) VALUES (?, ?, ?)',
    );
    // Counts on across categories, so the outlet's products have one running order rather than
    // restarting at 0 in each category.
    let productOrder = 0;
    demoCategories.forEach((category, categoryIndex) => {
      const categoryId = Number(
        insertCategory.run(outletId, category.name, category.icon, categoryIndex).lastInsertRowid,
      );
      for (const product of category.products) {
        const productId = Number(
          insertProduct.run(
            outletId,
            categoryId,
            product.name,
            product.sku,
            product.price,
            product.active === false ? 0 : 1,
            productOrder++,
          ).lastInsertRowid,
        );
        (product.variants ?? []).forEach((variant, index) => {
          insertVariant.run(productId, variant.name, variant.price, variant.sku, index);
        });
        (product.modifiers ?? []).forEach((key, index) => {
          const groupId = groupIds.get(key);
          // A mistyped key stops the seed instead of leaving a product without its group.
          if (groupId === undefined)
            throw new Error(`demo product ${product.name}: no modifier group ${key}`);
          linkGroup.run(productId, groupId, index);
        });
      }
    });

    const insertVoucher = db.prepare(
      `INSERT INTO vouchers (outlet_id, code, discount_type, discount_value, min_order, max_discount, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const voucher of demoVouchers) {
      // A fixed expiredAt wins; otherwise a null validForDays means no expiry, and a number counts
      // days from now. With 90 days and now at 2025-01-31T07:00Z the text is
      // 2025-05-01T14:00:00+07:00.
      const expiresAt =
        voucher.expiredAt ??
        (voucher.validForDays === null ? null : jakartaTime(options.now + voucher.validForDays * 86_400_000));
      insertVoucher.run(
        outletId,
        voucher.code,
        voucher.discountType,
        voucher.discountValue,
        voucher.minOrder,
        voucher.maxDiscount,
        expiresAt,
      );
    }

    for (const member of demoMembers) insertMember(db, { outletId, ...member }, options.now);

    const insertPrinter = db.prepare(
      `INSERT INTO printers (outlet_id, name, type, printer_type, ip_address, port, bluetooth_name, is_active,
         paper_size, demo_role, sort_order)
       VALUES (?, ?, 'lan_wifi', ?, '127.0.0.1', ?, NULL, 1, ?, ?, ?)`,
    );
    insertPrinter.run(outletId, 'Printer Kasir', 'Receipt', options.printerPorts.receipt, '58', 'receipt', 0);
    insertPrinter.run(outletId, 'Printer Dapur', 'Kitchen', options.printerPorts.kitchen, '58', 'kitchen', 1);
    return outletId;
  })();
}

/** Points the demo printers at the given ports (the virtual printer may listen elsewhere each run). */
export function applyDemoPrinterPorts(db: Database.Database, ports: Partial<DemoPrinterPorts>): void {
  // Rows are found by demo_role, not by name or id, so renaming a printer does not break this. A
  // port left out keeps its stored value, and a role with no row updates nothing.
  const update = db.prepare('UPDATE printers SET port = ? WHERE demo_role = ?');
  if (ports.receipt !== undefined) update.run(ports.receipt, 'receipt');
  if (ports.kitchen !== undefined) update.run(ports.kitchen, 'kitchen');
}

/**
 * Counts whole tables, not one outlet's rows, so a second outlet adds to the figures.
 */
export function countRows(db: Database.Database): SeedCounts {
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    outlets: count('outlets'),
    categories: count('categories'),
    modifierGroups: count('modifier_groups'),
    products: count('products'),
    variants: count('product_variants'),
    members: count('members'),
    vouchers: count('vouchers'),
    printers: count('printers'),
  };
}
