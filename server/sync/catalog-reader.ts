/*
 * Reads an outlet's catalog and settings from SQLite and reshapes the rows into what the pull
 * sends. The statements are prepared once in the constructor and run anew at each call, so nothing
 * is cached between pulls. The flat lists come from a single query, while modifier groups and
 * products are assembled from several queries matched in memory by id. The outlet and tax methods
 * take the row that outletRow returns instead of querying again.
 */
import type Database from 'better-sqlite3';

import type {
  PrinterConnectionType,
  PrinterRole,
  VoucherDiscountType,
  WireCategory,
  WireMember,
  WireModifierGroup,
  WireOutlet,
  WirePrinter,
  WireProduct,
  WireTaxConfig,
  WireVoucher,
} from '../../protocol/wire-types';

/**
 * The columns as SELECT * gives them: use_cash_drawer is a number, with 1 for yes, and the
 * percentages are per cent, not fractions.
 */
export interface OutletRow {
  id: number;
  name: string;
  address: string;
  phone: string | null;
  logo: string | null;
  qris_static_payload: string | null;
  print_header: string | null;
  print_footer: string | null;
  use_cash_drawer: number;
  ppn_percentage: number;
  service_charge_percentage: number;
}

/**
 * The type and printer_type columns are plain text here; the printers method casts them to the
 * wire's narrower types without checking them.
 */
interface PrinterRow {
  id: number;
  name: string;
  type: string;
  printer_type: string;
  ip_address: string | null;
  port: number | null;
  bluetooth_name: string | null;
  is_active: number;
  paper_size: string;
}

interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  price: number;
  category_id: number;
  image_url: string | null;
  is_active: number;
}

/** Reads of one outlet's master data, in the shapes of the pull. */
export class CatalogReader {
  private readonly q: Record<
    | 'outlet'
    | 'printers'
    | 'categories'
    | 'groups'
    | 'options'
    | 'products'
    | 'variants'
    | 'links'
    | 'members'
    | 'vouchers',
    Database.Statement
  >;

  constructor(db: Database.Database) {
    // prepare compiles the SQL at once, so the tables must exist before a reader is built. Rows
    // with equal sort_order fall back to an id, which keeps the lists stable between pulls.
    this.q = {
      outlet: db.prepare('SELECT * FROM outlets WHERE id = ?'),
      printers: db.prepare(
        `SELECT id, name, type, printer_type, ip_address, port, bluetooth_name, is_active, paper_size
         FROM printers WHERE outlet_id = ? ORDER BY sort_order, id`,
      ),
      categories: db.prepare(
        'SELECT id, name, icon FROM categories WHERE outlet_id = ? ORDER BY sort_order, id',
      ),
      groups: db.prepare('SELECT id, name FROM modifier_groups WHERE outlet_id = ? ORDER BY sort_order, id'),
      options: db.prepare(
        `SELECT o.id, o.modifier_group_id, o.name, o.price
         FROM modifier_options o JOIN modifier_groups g ON g.id = o.modifier_group_id
         WHERE g.outlet_id = ? ORDER BY o.sort_order, o.id`,
      ),
      products: db.prepare(
        `SELECT id, name, sku, price, category_id, image_url, is_active
         FROM products WHERE outlet_id = ? ORDER BY sort_order, id`,
      ),
      variants: db.prepare(
        `SELECT v.id, v.product_id, v.name, v.price, v.sku
         FROM product_variants v JOIN products p ON p.id = v.product_id
         WHERE p.outlet_id = ? ORDER BY v.sort_order, v.id`,
      ),
      links: db.prepare(
        `SELECT l.product_id, l.modifier_group_id
         FROM product_modifier_groups l JOIN products p ON p.id = l.product_id
         WHERE p.outlet_id = ? ORDER BY l.sort_order, l.modifier_group_id`,
      ),
      members: db.prepare(
        `SELECT id, local_id, name, phone, email, address
         FROM members WHERE outlet_id = ? ORDER BY name, id`,
      ),
      vouchers: db.prepare(
        `SELECT id, code, discount_type, discount_value, min_order, max_discount, expires_at
         FROM vouchers WHERE outlet_id = ? ORDER BY code`,
      ),
    };
  }

  outletRow(outletId: number): OutletRow | null {
    // better-sqlite3 returns undefined when there is no row; callers get null instead.
    return (this.q.outlet.get(outletId) as OutletRow | undefined) ?? null;
  }

  /**
   * The stored payload is text and goes out as base64 of its UTF-8 bytes, with null kept as null.
   * The logo column is passed on unchanged.
   */
  outlet(row: OutletRow): WireOutlet {
    return {
      id: row.id,
      name: row.name,
      address: row.address,
      phone: row.phone,
      logo: row.logo,
      qris_base64:
        row.qris_static_payload === null
          ? null
          : Buffer.from(row.qris_static_payload, 'utf8').toString('base64'),
      print_header: row.print_header,
      print_footer: row.print_footer,
      use_cash_drawer: row.use_cash_drawer === 1,
      ppn_percentage: row.ppn_percentage,
      service_charge_percentage: row.service_charge_percentage,
    };
  }

  taxConfig(row: OutletRow): WireTaxConfig {
    // Percentages become fractions: 11 gives 0.11 and 5 gives 0.05.
    return { tax_rate: row.ppn_percentage / 100, service_charge_rate: row.service_charge_percentage / 100 };
  }

  printers(outletId: number): WirePrinter[] {
    return (this.q.printers.all(outletId) as PrinterRow[]).map((p) => ({
      id: p.id,
      name: p.name,
      type: p.type as PrinterConnectionType,
      printer_type: p.printer_type as PrinterRole,
      ip_address: p.ip_address,
      port: p.port,
      bluetooth_name: p.bluetooth_name,
      is_active: p.is_active === 1,
      paper_size: p.paper_size,
    }));
  }

  /**
   * The rows go out as read, so the column list in the query is the wire shape, and a column added
   * there would reach the client too.
   */
  categories(outletId: number): WireCategory[] {
    return this.q.categories.all(outletId) as WireCategory[];
  }

  modifierGroups(outletId: number): WireModifierGroup[] {
    const groups = (this.q.groups.all(outletId) as { id: number; name: string }[]).map(
      (g): WireModifierGroup => ({ id: g.id, name: g.name, options: [] }),
    );
    // The map holds the same objects as the list, so options pushed through it show up in the
    // returned groups. One query fetches the options of all groups, instead of one query per
    // group.
    const byId = new Map(groups.map((g) => [g.id, g]));
    const options = this.q.options.all(outletId) as {
      id: number;
      modifier_group_id: number;
      name: string;
      price: number;
    }[];
    for (const o of options)
      byId.get(o.modifier_group_id)?.options.push({ id: o.id, name: o.name, price: o.price });
    return groups;
  }

  products(outletId: number): WireProduct[] {
    // The spread copies the row's columns, then is_active is overridden as a boolean and the two
    // lists start empty, so a product with no variants or links has [] rather than a missing key.
    const products = (this.q.products.all(outletId) as ProductRow[]).map(
      (p): WireProduct => ({ ...p, is_active: p.is_active === 1, variants: [], modifier_group_ids: [] }),
    );
    const byId = new Map(products.map((p) => [p.id, p]));
    const variants = this.q.variants.all(outletId) as {
      id: number;
      product_id: number;
      name: string;
      price: number;
      sku: string | null;
    }[];
    for (const v of variants) {
      byId.get(v.product_id)?.variants.push({ id: v.id, name: v.name, price: v.price, sku: v.sku });
    }
    // The links arrive by sort_order, so modifier_group_ids keeps the order set for the product.
    const links = this.q.links.all(outletId) as { product_id: number; modifier_group_id: number }[];
    for (const l of links) byId.get(l.product_id)?.modifier_group_ids.push(l.modifier_group_id);
    return products;
  }

  members(outletId: number): WireMember[] {
    return this.q.members.all(outletId) as WireMember[];
  }

  /**
   * Expired vouchers are included: the query does not filter on expires_at. The map narrows the
   * type of discount_type and leaves its value alone.
   */
  vouchers(outletId: number): WireVoucher[] {
    return (
      this.q.vouchers.all(outletId) as (Omit<WireVoucher, 'discount_type'> & { discount_type: string })[]
    ).map((v) => ({ ...v, discount_type: v.discount_type as VoucherDiscountType }));
  }
}
