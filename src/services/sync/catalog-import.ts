import { asc, getTableName, inArray, sql } from 'drizzle-orm';
import { errorText, isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import {
  toBool,
  toIdOrNull,
  toIntTruncating,
  toOptionalIntTruncating,
  toOptionalReal,
  toOptionalText,
  toReal,
  toRealOrNull,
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
  /**
   * The device's outlet, written into every imported sale: known once the pull's settings steps are
   * done. Nothing commits before it is, and its failure fails the import.
   */
  readonly outletId: Promise<number>;
  /** Milliseconds since the epoch: the date of a sale whose own date cannot be read. */
  readonly now: () => number;
  readonly randomUuid: RandomUuid;
  readonly log: (line: string) => void;
}

/** What a pull may leave out, table by table, in the order it reads them. */
export const SKIPPED_KINDS = [
  'categories',
  'modifierGroups',
  'modifierOptions',
  'products',
  'variants',
  'members',
  'vouchers',
] as const;

export type SkippedKind = (typeof SKIPPED_KINDS)[number];

/**
 * How many entries of each kind a pull left out because their id or amount could not be read. Such an
 * entry is not written at all (a stored row of its key stays as it was), and neither are its children.
 */
export type SkippedEntries = Readonly<Record<SkippedKind, number>>;

type SkipCounter = Record<SkippedKind, number>;

/** Nothing left out yet: the start of a pull's counts. */
export function noSkips(): SkipCounter {
  return {
    categories: 0,
    modifierGroups: 0,
    modifierOptions: 0,
    products: 0,
    variants: 0,
    members: 0,
    vouchers: 0,
  };
}

/** The debug line of what a pull left out; null when it left out nothing. */
function skippedLine(skipped: SkippedEntries): string | null {
  const counted = SKIPPED_KINDS.filter((kind) => skipped[kind] > 0).map((kind) => `${kind} ${skipped[kind]}`);
  return counted.length === 0 ? null : `Sync: Left out, id or amount unreadable: ${counted.join(', ')}`;
}

// SQLite's smallest default limit of bound parameters, with room to spare.
const IDS_PER_QUERY = 500;

/** The name of a place in the answer, worked out only for an error: most answers have none. */
type Place = string | (() => string);

const placeName = (place: Place) => (typeof place === 'string' ? place : place());

/** `listOf`, naming the place only when the value is not a list. */
function listAt(value: unknown, place: Place): readonly unknown[] {
  return Array.isArray(value) ? value : listOf(value, placeName(place));
}

/** The elements of the list at `key`, each required to be an object. */
function objectsOf(owner: JsonObject, key: string, place: Place = `"${key}"`): JsonObject[] {
  const list = listAt(owner[key], place);
  const objects: JsonObject[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    objects[i] = isJsonObject(element) ? element : requireObject(element, `${placeName(place)}[${i}]`);
  }
  return objects;
}

/** The later record's present fields over the earlier one's: what two upserts of one key leave. */
function overlay<Row extends object>(earlier: Row, later: Row): Row {
  const merged: Record<string, unknown> = { ...(earlier as Record<string, unknown>) };
  for (const [field, value] of Object.entries(later)) {
    if (!isAbsent(value)) merged[field] = value;
  }
  return merged as Row;
}

/**
 * Which fields of `row` hold a value, one bit each in field order. Every record of a table comes from
 * one reader, so the same fields are in the same order throughout.
 */
function presentFields(row: object): number {
  const values = row as Record<string, unknown>;
  let mask = 0;
  let bit = 1;
  for (const field in values) {
    const value = values[field];
    if (value !== null && value !== undefined) mask += bit;
    bit *= 2;
  }
  return mask;
}

/** The writes of the import, collected as it reads the answer and sent as one batch at the end. */
type Writes = ((b: WriteBatch) => void)[];

/** One record per key, in first-seen order; keys that only ascend (as the server sends them) are unique. */
function foldedByKey<Row extends object>(
  rows: readonly Row[],
  keyOf: (row: Row) => number | string,
): Iterable<Row> {
  let previous = keyOf(rows[0]);
  let ascending = true;
  for (let i = 1; i < rows.length && ascending; i++) {
    const key = keyOf(rows[i]);
    ascending = key > previous;
    previous = key;
  }
  if (ascending) return rows;
  const byKey = new Map<number | string, Row>();
  for (const row of rows) {
    const key = keyOf(row);
    const earlier = byKey.get(key);
    byKey.set(key, earlier === undefined ? row : overlay(earlier, row));
  }
  return byKey.values();
}

/**
 * Upserts whole row records (a none field keeps the stored value) in few statements. Records of one
 * key are folded first, later fields over earlier ones, which leaves what upserting them one by one
 * would; with the keys then unique, records that write the same columns can share a statement.
 */
function upsertRows<Row extends object>(
  table: BatchTableWriter<Row, Row, Partial<Row>>,
  rows: readonly Row[],
  keyOf: (row: Row) => number | string,
): void {
  if (rows.length === 0) return;
  const byColumns = new Map<number, Row[]>();
  for (const row of foldedByKey(rows, keyOf)) {
    const columns = presentFields(row);
    const group = byColumns.get(columns);
    if (group === undefined) byColumns.set(columns, [row]);
    else group.push(row);
  }
  const ordered: Row[] = [];
  for (const group of byColumns.values()) for (const row of group) ordered.push(row);
  table.insertOrUpdateAll(ordered);
}

function importCategories(writes: Writes, data: JsonObject, skipped: SkipCounter): void {
  const categories: Category[] = [];
  for (const c of objectsOf(data, 'categories')) {
    const id = toIdOrNull(c.id);
    if (id === null) skipped.categories++;
    else categories.push({ id, name: toText(c.name), icon: toOptionalText(c.icon) });
  }
  writes.push((b) => upsertRows(b.categories, categories, (c) => c.id));
}

function importModifierGroups(writes: Writes, data: JsonObject, skipped: SkipCounter): void {
  const groups: ModifierGroup[] = [];
  const options: ModifierOption[] = [];
  objectsOf(data, 'modifier_groups').forEach((g, i) => {
    // Read even when the group is left out: a wrong kind there still fails the pull.
    const sentOptions = objectsOf(g, 'options', () => `"modifier_groups"[${i}].options`);
    const groupId = toIdOrNull(g.id);
    if (groupId === null) {
      skipped.modifierGroups++;
      return;
    }
    groups.push({ id: groupId, name: toText(g.name) });
    for (const o of sentOptions) {
      const id = toIdOrNull(o.id);
      const price = toRealOrNull(o.price);
      if (id === null || price === null) skipped.modifierOptions++;
      else options.push({ id, modifierGroupId: groupId, name: toText(o.name), price });
    }
  });
  writes.push((b) => {
    upsertRows(b.modifierGroups, groups, (g) => g.id);
    upsertRows(b.modifierOptions, options, (o) => o.id);
  });
}

function importProducts(writes: Writes, data: JsonObject, skipped: SkipCounter): void {
  const products: Product[] = [];
  const variants: ProductVariant[] = [];
  const links: ProductModifierGroup[] = [];
  objectsOf(data, 'products').forEach((p, i) => {
    // Read even when the product is left out: a wrong kind there still fails the pull.
    const sentVariants = objectsOf(p, 'variants', () => `"products"[${i}].variants`);
    const groupIds = listAt(p.modifier_group_ids, () => `"products"[${i}].modifier_group_ids`);
    const productId = toIdOrNull(p.id);
    const price = toRealOrNull(p.price);
    // Its variants and links go with it: under a product that is not written they would sell at
    // its old price, or hang under no product at all.
    if (productId === null || price === null) {
      skipped.products++;
      return;
    }
    products.push({
      id: productId,
      name: toText(p.name),
      sku: toOptionalText(p.sku),
      price,
      categoryId: toIntTruncating(p.category_id),
      imageUrl: toOptionalText(p.image_url),
      isActive: toBool(p.is_active),
    });
    for (const v of sentVariants) {
      const id = toIdOrNull(v.id);
      const variantPrice = toRealOrNull(v.price);
      if (id === null || variantPrice === null) {
        skipped.variants++;
        continue;
      }
      variants.push({ id, productId, name: toText(v.name), price: variantPrice, sku: toOptionalText(v.sku) });
    }
    for (const groupId of groupIds) {
      links.push({ productId, modifierGroupId: toIntTruncating(groupId) });
    }
  });
  writes.push((b) => {
    upsertRows(b.products, products, (p) => p.id);
    upsertRows(b.productVariants, variants, (v) => v.id);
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

/** An order as the answer gives it; the outlet is the device's own, written last. */
type ImportedOrder = Omit<OrdersInsert, 'outletId'>;

interface ImportedSale {
  readonly order: ImportedOrder;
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
  const order: ImportedOrder = {
    localId,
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

/** What the device holds that the sales' import must know: their local ids, the next line id. */
interface HeldSales {
  readonly held: Set<string>;
  readonly nextItemId: number;
}

async function readHeldSales(tx: TransactionScope, list: readonly unknown[]): Promise<HeldSales> {
  const candidates = new Set<string>();
  for (const element of list) if (isJsonObject(element)) candidates.add(transactionLocalId(element));
  const [held, nextItemId] = await Promise.all([existingOrderIds(tx, [...candidates]), nextOrderItemId(tx)]);
  return { held, nextItemId };
}

/**
 * The outlet's recent sales. One that the device already holds is skipped, so a sale sold here is
 * never touched. One that cannot be read is logged and left out whole: importing part of it would
 * store the order, and the order alone would make every later pull skip the rest of it.
 */
function importRecentTransactions(
  writes: Writes,
  list: readonly unknown[],
  { held, nextItemId: firstItemId }: HeldSales,
  ctx: CatalogImportContext,
): ImportedOrder[] {
  let nextItemId = firstItemId;
  const orders: ImportedOrder[] = [];
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  const payments: PaymentsInsert[] = [];
  list.forEach((element, i) => {
    try {
      const t = isJsonObject(element) ? element : requireObject(element, `"recent_transactions"[${i}]`);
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
    b.orderItems.insertAll(items);
    b.orderItemModifiers.insertAll(modifiers);
    b.payments.insertAll(payments);
  });
  return orders;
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

function importMembers(
  writes: Writes,
  list: readonly unknown[],
  identity: MemberIdentity,
  ctx: CatalogImportContext,
  skipped: SkipCounter,
): void {
  const records: MembersInsert[] = [];
  list.forEach((element, i) => {
    const m = isJsonObject(element) ? element : requireObject(element, `"members"[${i}]`);
    const id = toIdOrNull(m.id);
    if (id === null) {
      skipped.members++;
      return;
    }
    // Known by its server id: the member keeps its local id, so one made here is updated, not doubled.
    const localId = identity.firstWithId(id) ?? toOptionalText(m.local_id) ?? ctx.randomUuid();
    identity.assign(localId, id);
    records.push({
      id,
      localId,
      name: toText(m.name),
      phone: toOptionalText(m.phone),
      email: toOptionalText(m.email),
      address: toOptionalText(m.address),
      isSynced: true,
    });
  });
  writes.push((b) => b.members.insertOrUpdateAll(records));
}

/** The voucher, or null when its id or its value cannot be read. */
function readVoucher(v: JsonObject): Voucher | null {
  const id = toIdOrNull(v.id);
  // An unreadable "discount_value" is not made good by "value": the server meant the first.
  const value = toRealOrNull(isAbsent(v.discount_value) ? v.value : v.discount_value);
  if (id === null || value === null) return null;
  const expiry = toOptionalText(v.expires_at) ?? toOptionalText(v.expiry_date);
  return {
    id,
    code: toText(v.code),
    type: toText(isAbsent(v.discount_type) ? v.type : v.discount_type).toLowerCase(),
    value,
    minOrder: toReal(v.min_order),
    maxDiscount: toOptionalReal(v.max_discount),
    expiryDate: expiry === null ? null : parseIsoDateTime(expiry),
  };
}

function importVouchers(writes: Writes, data: JsonObject, skipped: SkipCounter): void {
  const vouchers: Voucher[] = [];
  for (const sent of objectsOf(data, 'vouchers')) {
    const voucher = readVoucher(sent);
    if (voucher === null) skipped.vouchers++;
    else vouchers.push(voucher);
  }
  writes.push((b) => upsertRows(b.vouchers, vouchers, (v) => v.id));
}

/** A list of the answer, or the error reading it gives, to be raised where the import reaches it. */
function listOrError(value: unknown, what: string): readonly unknown[] | Error {
  try {
    return listOf(value, what);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Started at once and awaited later; a rejection nobody awaits (the import failed first) is dropped. */
function early<T>(read: () => Promise<T>): Promise<T> {
  const started = read();
  started.catch(() => undefined);
  return started;
}

/**
 * The database part of a catalog pull, inside the caller's transaction: catalog tables, recent
 * sales, members and vouchers, in that order. Adds and updates, never deletes. A value of the wrong
 * kind where an object or a list must be throws, and the caller's transaction rolls back whole.
 *
 * The few reads (which sales and members the device holds, the next line id) are sent first and
 * answered while the catalog records are read from the answer; no write depends on another, so every
 * write then goes to the connection as one batch (on web: one message to the SQLite worker instead of
 * one per statement), and the orders, once the outlet id is known, as a second one: the connection
 * runs the first while the settings store is still being written.
 *
 * An entry whose id or amount cannot be read is left out and counted, not stored as 0: the counts
 * are the result, and one line logs them.
 */
export async function importCatalog(
  tx: TransactionScope,
  data: JsonObject,
  ctx: CatalogImportContext,
): Promise<SkippedEntries> {
  const sales = listOrError(data.recent_transactions, '"recent_transactions"');
  const members = listOrError(data.members, '"members"');
  const heldSales =
    sales instanceof Error || sales.length === 0 ? null : early(() => readHeldSales(tx, sales));
  const identity =
    members instanceof Error || members.length === 0 ? null : early(() => MemberIdentity.load(tx));

  const writes: Writes = [];
  const skipped = noSkips();
  importCategories(writes, data, skipped);
  importModifierGroups(writes, data, skipped);
  importProducts(writes, data, skipped);
  if (sales instanceof Error) throw sales;
  const orders = heldSales === null ? [] : importRecentTransactions(writes, sales, await heldSales, ctx);
  if (members instanceof Error) throw members;
  ctx.log(`Sync: Downloading ${members.length} members...`);
  if (identity !== null) importMembers(writes, members, await identity, ctx, skipped);
  importVouchers(writes, data, skipped);
  await tx.writeBatch((b) => {
    for (const write of writes) write(b);
  });
  // The orders alone wait for the outlet id; the rest is written meanwhile.
  const outletId = await ctx.outletId;
  await tx.writeBatch((b) => b.orders.insertAll(orders.map((order) => ({ ...order, outletId }))));
  const line = skippedLine(skipped);
  if (line !== null) ctx.log(line);
  return skipped;
}
