import { asc, getTableName, inArray, sql } from 'drizzle-orm';
import { errorText, isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import {
  toBool,
  toIntTruncating,
  toOptionalIntTruncating,
  toOptionalReal,
  toOptionalText,
  toReal,
  toText,
} from '@/core/text/lenient-readers';
import type {
  BatchTableWriter,
  Category,
  MembersInsert,
  ModifierGroup,
  ModifierOption,
  OrderItemModifiersInsert,
  OrderItemsInsert,
  OrdersInsert,
  PaymentsInsert,
  Product,
  ProductModifierGroup,
  ProductVariant,
  TransactionScope,
  Voucher,
  WriteBatch,
} from '@/database';
import { schema } from '@/database';
import type { RandomUuid } from '@/platform/uuid/types';
import { listOf, requireObject } from './answer-shape';
import { parseIsoDateTime } from './iso-date-time';

export interface CatalogImportContext {
  /** The device's outlet, written into every imported sale. */
  readonly outletId: number;
  /** Milliseconds since the epoch: the date of a sale whose own date cannot be read. */
  readonly now: () => number;
  readonly randomUuid: RandomUuid;
  readonly log: (line: string) => void;
}

// SQLite's smallest default limit of bound parameters, with room to spare.
const IDS_PER_QUERY = 500;

/** The elements of the list at `key`, each required to be an object. */
function objectsOf(owner: JsonObject, key: string, what = `"${key}"`): JsonObject[] {
  return listOf(owner[key], what).map((element, i) => requireObject(element, `${what}[${i}]`));
}

/** The later record's present fields over the earlier one's: what two upserts of one key leave. */
function overlay<Row extends object>(earlier: Row, later: Row): Row {
  const merged: Record<string, unknown> = { ...(earlier as Record<string, unknown>) };
  for (const [field, value] of Object.entries(later)) {
    if (!isAbsent(value)) merged[field] = value;
  }
  return merged as Row;
}

function absentFields(row: object): string {
  return Object.values(row)
    .map((value) => (isAbsent(value) ? '0' : '1'))
    .join('');
}

/** The writes of the import, collected as it reads the answer and sent as one batch at the end. */
type Writes = ((b: WriteBatch) => void)[];

/**
 * Upserts whole row records (a none field keeps the stored value) in few statements. Records of one
 * key are folded first, later fields over earlier ones, which leaves what upserting them one by one
 * would; with the keys then unique, records that write the same columns can share a statement.
 */
function upsertRows<Row extends object>(
  table: BatchTableWriter<Row, Row, Partial<Row>>,
  rows: readonly Row[],
  keyOf: (row: Row) => string,
): void {
  if (rows.length === 0) return;
  const byKey = new Map<string, Row>();
  for (const row of rows) {
    const key = keyOf(row);
    const earlier = byKey.get(key);
    byKey.set(key, earlier === undefined ? row : overlay(earlier, row));
  }
  const byColumns = new Map<string, Row[]>();
  for (const row of byKey.values()) {
    const columns = absentFields(row);
    const group = byColumns.get(columns);
    if (group === undefined) byColumns.set(columns, [row]);
    else group.push(row);
  }
  table.insertOrUpdateAll([...byColumns.values()].flat());
}

function readCategory(c: JsonObject): Category {
  return { id: toIntTruncating(c.id), name: toText(c.name), icon: toOptionalText(c.icon) };
}

function importCategories(writes: Writes, data: JsonObject): void {
  const categories = objectsOf(data, 'categories').map(readCategory);
  writes.push((b) => upsertRows(b.categories, categories, (c) => String(c.id)));
}

function importModifierGroups(writes: Writes, data: JsonObject): void {
  const groups: ModifierGroup[] = [];
  const options: ModifierOption[] = [];
  objectsOf(data, 'modifier_groups').forEach((g, i) => {
    const groupId = toIntTruncating(g.id);
    groups.push({ id: groupId, name: toText(g.name) });
    for (const o of objectsOf(g, 'options', `"modifier_groups"[${i}].options`)) {
      options.push({
        id: toIntTruncating(o.id),
        modifierGroupId: groupId,
        name: toText(o.name),
        price: toReal(o.price),
      });
    }
  });
  writes.push((b) => {
    upsertRows(b.modifierGroups, groups, (g) => String(g.id));
    upsertRows(b.modifierOptions, options, (o) => String(o.id));
  });
}

function importProducts(writes: Writes, data: JsonObject): void {
  const products: Product[] = [];
  const variants: ProductVariant[] = [];
  const links: ProductModifierGroup[] = [];
  objectsOf(data, 'products').forEach((p, i) => {
    const productId = toIntTruncating(p.id);
    products.push({
      id: productId,
      name: toText(p.name),
      sku: toOptionalText(p.sku),
      price: toReal(p.price),
      categoryId: toIntTruncating(p.category_id),
      imageUrl: toOptionalText(p.image_url),
      isActive: toBool(p.is_active),
    });
    for (const v of objectsOf(p, 'variants', `"products"[${i}].variants`)) {
      variants.push({
        id: toIntTruncating(v.id),
        productId,
        name: toText(v.name),
        price: toReal(v.price),
        sku: toOptionalText(v.sku),
      });
    }
    for (const groupId of listOf(p.modifier_group_ids, `"products"[${i}].modifier_group_ids`)) {
      links.push({ productId, modifierGroupId: toIntTruncating(groupId) });
    }
  });
  writes.push((b) => {
    upsertRows(b.products, products, (p) => String(p.id));
    upsertRows(b.productVariants, variants, (v) => String(v.id));
    upsertRows(b.productModifierGroups, links, (l) => `${l.productId}:${l.modifierGroupId}`);
  });
}

/** The sale's local id: its own, else "SERVER-" and the server's id. */
function transactionLocalId(t: JsonObject): string {
  return toOptionalText(t.local_id) ?? `SERVER-${toIntTruncating(t.id)}`;
}

async function existingOrderIds(tx: TransactionScope, localIds: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < localIds.length; start += IDS_PER_QUERY) {
    const chunk = localIds.slice(start, start + IDS_PER_QUERY);
    const rows = await tx.read((q) =>
      q
        .select({ localId: schema.orders.localId })
        .from(schema.orders)
        .where(inArray(schema.orders.localId, chunk)),
    );
    for (const row of rows) found.add(row.localId);
  }
  return found;
}

/**
 * The id the store gives the next `order_items` row. Items are written in bulk with their ids given,
 * so that each modifier can name its item without a round trip per item; these are the ids the
 * store would have assigned one by one (AUTOINCREMENT: above every id the table ever held).
 */
async function nextOrderItemId(tx: TransactionScope): Promise<number> {
  const items = schema.orderItems;
  const [row] = await tx.readSql<{ next: number }>(
    sql`SELECT max(
      coalesce((SELECT seq FROM sqlite_sequence WHERE name = ${getTableName(items)}), 0),
      coalesce((SELECT max(${items.id}) FROM ${items}), 0)
    ) + 1 AS "next"`,
  );
  return Number(row.next);
}

interface ImportedSale {
  readonly order: OrdersInsert;
  readonly items: OrderItemsInsert[];
  readonly modifiers: OrderItemModifiersInsert[];
  readonly payments: PaymentsInsert[];
}

function readSale(
  t: JsonObject,
  localId: string,
  firstItemId: number,
  ctx: CatalogImportContext,
): ImportedSale {
  const order: OrdersInsert = {
    localId,
    outletId: ctx.outletId,
    orderNumber: toText(t.order_number),
    orderDate: parseIsoDateTime(toText(t.order_date)) ?? new Date(ctx.now()),
    memberId: toOptionalIntTruncating(t.member_id),
    customerName: toOptionalText(t.customer_name),
    customerPhone: toOptionalText(t.customer_phone),
    subtotal: toReal(t.subtotal),
    discountAmount: toReal(t.discount_amount),
    voucherCode: toOptionalText(t.voucher_code),
    voucherDiscountAmount: toReal(t.voucher_discount_amount),
    serviceChargeAmount: toReal(t.service_charge_amount),
    taxAmount: toReal(t.tax_amount),
    grandTotal: toReal(t.grand_total),
    isSynced: true,
    userId: null,
    notes: toOptionalText(t.notes),
  };
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  let itemId = firstItemId;
  for (const item of objectsOf(t, 'items', 'items')) {
    items.push({
      id: itemId,
      orderLocalId: localId,
      productId: toIntTruncating(item.product_id),
      variantId: toOptionalIntTruncating(item.variant_id),
      qty: toIntTruncating(item.qty),
      unitPrice: toReal(item.unit_price),
      subtotal: toReal(item.subtotal),
      total: toReal(item.total),
      notes: toOptionalText(item.notes),
    });
    for (const m of objectsOf(item, 'modifiers', 'modifiers')) {
      modifiers.push({
        orderItemId: itemId,
        modifierOptionId: toIntTruncating(m.modifier_option_id),
        name: toText(m.name),
        price: toReal(m.price),
      });
    }
    itemId++;
  }
  const payments = objectsOf(t, 'payments', 'payments').map(
    (p): PaymentsInsert => ({
      orderLocalId: localId,
      method: toOptionalText(p.method) ?? 'cash',
      amount: toReal(p.amount),
      reference: toOptionalText(p.reference),
    }),
  );
  return { order, items, modifiers, payments };
}

/**
 * The outlet's recent sales. One that the device already holds is skipped, so a sale sold here is
 * never touched. One that cannot be read is logged and left out whole: importing part of it would
 * store the order, and the order alone would make every later pull skip the rest of it.
 */
async function importRecentTransactions(
  tx: TransactionScope,
  writes: Writes,
  data: JsonObject,
  ctx: CatalogImportContext,
): Promise<void> {
  const list = listOf(data.recent_transactions, '"recent_transactions"');
  if (list.length === 0) return;
  const candidates = new Set<string>();
  for (const element of list) if (isJsonObject(element)) candidates.add(transactionLocalId(element));
  const held = await existingOrderIds(tx, [...candidates]);
  let nextItemId = await nextOrderItemId(tx);

  const orders: OrdersInsert[] = [];
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  const payments: PaymentsInsert[] = [];
  list.forEach((element, i) => {
    try {
      const t = requireObject(element, `"recent_transactions"[${i}]`);
      const localId = transactionLocalId(t);
      if (held.has(localId)) return;
      const sale = readSale(t, localId, nextItemId, ctx);
      held.add(localId);
      nextItemId += sale.items.length;
      orders.push(sale.order);
      items.push(...sale.items);
      modifiers.push(...sale.modifiers);
      payments.push(...sale.payments);
    } catch (error) {
      ctx.log(`Error syncing transaction: ${errorText(error)}`);
    }
  });
  writes.push((b) => {
    b.orders.insertAll(orders);
    b.orderItems.insertAll(items);
    b.orderItemModifiers.insertAll(modifiers);
    b.payments.insertAll(payments);
  });
}

/**
 * Which local member holds which server id, as the pull's upserts one after another would find it:
 * the first row in store order whose `id` is that id.
 */
class MemberIdentity {
  private readonly rows = new Map<string, { readonly order: number; id: number | null }>();
  private readonly byId = new Map<number, { readonly order: number; readonly localId: string }[]>();
  private nextOrder = 0;

  static async load(tx: TransactionScope): Promise<MemberIdentity> {
    const members = schema.members;
    const rows = await tx.read((q) =>
      q.select({ id: members.id, localId: members.localId }).from(members).orderBy(asc(sql`rowid`)),
    );
    const identity = new MemberIdentity();
    for (const row of rows) identity.assign(row.localId, row.id);
    return identity;
  }

  firstWithId(id: number): string | null {
    return this.byId.get(id)?.[0]?.localId ?? null;
  }

  assign(localId: string, id: number | null): void {
    const row = this.rows.get(localId);
    if (row === undefined) {
      const order = this.nextOrder++;
      this.rows.set(localId, { order, id });
      if (id !== null) this.holders(id).push({ order, localId });
      return;
    }
    if (row.id === id) return;
    if (row.id !== null) {
      const previous = this.holders(row.id);
      previous.splice(
        previous.findIndex((h) => h.localId === localId),
        1,
      );
    }
    row.id = id;
    if (id !== null) {
      const holders = this.holders(id);
      const at = holders.findIndex((h) => h.order > row.order);
      holders.splice(at < 0 ? holders.length : at, 0, { order: row.order, localId });
    }
  }

  private holders(id: number) {
    let holders = this.byId.get(id);
    if (holders === undefined) {
      holders = [];
      this.byId.set(id, holders);
    }
    return holders;
  }
}

async function importMembers(
  tx: TransactionScope,
  writes: Writes,
  data: JsonObject,
  ctx: CatalogImportContext,
): Promise<void> {
  const list = listOf(data.members, '"members"');
  ctx.log(`Sync: Downloading ${list.length} members...`);
  if (list.length === 0) return;
  const identity = await MemberIdentity.load(tx);
  const records = list.map((element, i): MembersInsert => {
    const m = requireObject(element, `"members"[${i}]`);
    const id = toIntTruncating(m.id);
    // Known by its server id: the member keeps its local id, so one made here is updated, not doubled.
    const localId = identity.firstWithId(id) ?? toOptionalText(m.local_id) ?? ctx.randomUuid();
    identity.assign(localId, id);
    return {
      id,
      localId,
      name: toText(m.name),
      phone: toOptionalText(m.phone),
      email: toOptionalText(m.email),
      address: toOptionalText(m.address),
      isSynced: true,
    };
  });
  writes.push((b) => b.members.insertOrUpdateAll(records));
}

function readVoucher(v: JsonObject): Voucher {
  const expiry = toOptionalText(v.expires_at) ?? toOptionalText(v.expiry_date);
  return {
    id: toIntTruncating(v.id),
    code: toText(v.code),
    type: toText(isAbsent(v.discount_type) ? v.type : v.discount_type).toLowerCase(),
    value: toReal(isAbsent(v.discount_value) ? v.value : v.discount_value),
    minOrder: toReal(v.min_order),
    maxDiscount: toOptionalReal(v.max_discount),
    expiryDate: expiry === null ? null : parseIsoDateTime(expiry),
  };
}

function importVouchers(writes: Writes, data: JsonObject): void {
  const vouchers = objectsOf(data, 'vouchers').map(readVoucher);
  writes.push((b) => upsertRows(b.vouchers, vouchers, (v) => String(v.id)));
}

/**
 * The database part of a catalog pull, inside the caller's transaction: catalog tables, recent
 * sales, members and vouchers, in that order. Adds and updates, never deletes. A value of the wrong
 * kind where an object or a list must be throws, and the caller's transaction rolls back whole.
 *
 * The few reads come first (which sales and members the device holds, the next line id); no write
 * depends on another, so every write then goes to the connection as one batch (on web: one message
 * to the SQLite worker instead of one per statement).
 */
export async function importCatalog(
  tx: TransactionScope,
  data: JsonObject,
  ctx: CatalogImportContext,
): Promise<void> {
  const writes: Writes = [];
  importCategories(writes, data);
  importModifierGroups(writes, data);
  importProducts(writes, data);
  await importRecentTransactions(tx, writes, data, ctx);
  await importMembers(tx, writes, data, ctx);
  importVouchers(writes, data);
  await tx.writeBatch((b) => {
    for (const write of writes) write(b);
  });
}
