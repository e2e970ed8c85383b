import { getTableName, sql } from 'drizzle-orm';
import {
  type AnySQLiteColumn,
  check,
  index,
  integer,
  primaryKey,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/sqlite-core';

import { boolean, dateTime } from './column-types';

// The one definition of the tables: ddl.ts writes their CREATE TABLE text from it (checked in as
// __fixtures__/schema.sql), records.ts their row and insert records. A change here for files already in
// use also needs a step in migrations.ts.

/** CHECK ("col" IN (0, 1)), the constraint every boolean column carries. */
function booleanCheck(column: AnySQLiteColumn) {
  return check(`${column.name}_is_boolean`, sql`${sql.identifier(column.name)} IN (0, 1)`);
}

export const products = sqliteTable(
  'products',
  {
    id: integer('id').primaryKey().notNull(),
    name: text('name').notNull(),
    sku: text('sku'),
    price: real('price').notNull(),
    categoryId: integer('category_id').notNull(),
    imageUrl: text('image_url'),
    isActive: boolean('is_active').notNull().default(true),
  },
  (t) => [booleanCheck(t.isActive)],
);

export const productVariants = sqliteTable(
  'product_variants',
  {
    id: integer('id').primaryKey().notNull(),
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    name: text('name').notNull(),
    price: real('price').notNull(),
    sku: text('sku'),
  },
  (t) => [index('product_variants_by_product').on(t.productId)],
);

export const categories = sqliteTable('categories', {
  id: integer('id').primaryKey().notNull(),
  name: text('name').notNull(),
  icon: text('icon'),
});

export const modifierGroups = sqliteTable('modifier_groups', {
  id: integer('id').primaryKey().notNull(),
  name: text('name').notNull(),
});

export const modifierOptions = sqliteTable(
  'modifier_options',
  {
    id: integer('id').primaryKey().notNull(),
    modifierGroupId: integer('modifier_group_id')
      .notNull()
      .references(() => modifierGroups.id),
    name: text('name').notNull(),
    price: real('price').notNull(),
  },
  (t) => [index('modifier_options_by_group').on(t.modifierGroupId)],
);

export const productModifierGroups = sqliteTable(
  'product_modifier_groups',
  {
    productId: integer('product_id')
      .notNull()
      .references(() => products.id),
    modifierGroupId: integer('modifier_group_id')
      .notNull()
      .references(() => modifierGroups.id),
  },
  (t) => [primaryKey({ columns: [t.productId, t.modifierGroupId] })],
);

export const members = sqliteTable(
  'members',
  {
    // The server's id: not unique, none until the server assigns one.
    id: integer('id'),
    localId: text('local_id').primaryKey().notNull(),
    name: text('name').notNull(),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    isSynced: boolean('is_synced').notNull().default(false),
    // Written by the database layer from name and phone (searchable forms); never read into records.
    nameKey: text('name_key'),
    phoneDigits: text('phone_digits'),
  },
  (t) => [
    booleanCheck(t.isSynced),
    index('members_by_name_key').on(t.nameKey, t.localId),
    index('members_by_phone_digits').on(t.phoneDigits),
    index('members_by_server_id').on(t.id),
    index('members_by_sync_state').on(t.isSynced),
  ],
);

export const orders = sqliteTable(
  'orders',
  {
    localId: text('local_id').primaryKey().notNull(),
    outletId: integer('outlet_id').notNull(),
    orderNumber: text('order_number').notNull(),
    orderDate: dateTime('order_date').notNull(),
    memberId: integer('member_id').references(() => members.id),
    customerName: text('customer_name'),
    customerPhone: text('customer_phone'),
    subtotal: real('subtotal').notNull(),
    discountAmount: real('discount_amount').notNull().default(0),
    voucherCode: text('voucher_code'),
    voucherDiscountAmount: real('voucher_discount_amount').default(0),
    serviceChargeAmount: real('service_charge_amount').notNull().default(0),
    taxAmount: real('tax_amount').notNull().default(0),
    grandTotal: real('grand_total').notNull(),
    isSynced: boolean('is_synced').notNull().default(false),
    userId: integer('user_id'),
    notes: text('notes'),
    // The server's reason for the last refusal of this sale, and when it came; none once it is taken.
    syncError: text('sync_error'),
    syncErrorAt: dateTime('sync_error_at'),
    // The cashier's shift the sale belongs to; none for sales from before shifts, or from the server.
    shiftLocalId: text('shift_local_id').references(() => shifts.localId),
    // What a QRIS sale recorded of its code and its confirmation; none for every other sale.
    qrisCodeShown: boolean('qris_code_shown'),
    qrisCodeAmount: real('qris_code_amount'),
    qrisCodeCrc: text('qris_code_crc'),
    qrisConfirmedBy: integer('qris_confirmed_by'),
    qrisConfirmedByName: text('qris_confirmed_by_name'),
    qrisConfirmedAt: dateTime('qris_confirmed_at'),
    // The open bill this sale paid (whole or a part of it), and its table or name as printed then.
    billLocalId: text('bill_local_id').references(() => openBills.localId),
    billLabel: text('bill_label'),
  },
  (t) => [
    booleanCheck(t.isSynced),
    booleanCheck(t.qrisCodeShown),
    index('orders_by_date').on(t.orderDate, t.localId),
    index('orders_by_sync_state').on(t.isSynced, t.orderDate),
    // Only the refused ones: the sync screen counts them and lists the newest.
    index('orders_refused_by_date')
      .on(t.isSynced, t.orderDate, t.localId)
      .where(sql`${sql.identifier(t.syncError.name)} IS NOT NULL`),
    // A shift's figures and its sales in time order.
    index('orders_by_shift').on(t.shiftLocalId, t.orderDate),
  ],
);

export const orderItems = sqliteTable(
  'order_items',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    orderLocalId: text('order_local_id')
      .notNull()
      .references(() => orders.localId),
    productId: integer('product_id').notNull(),
    variantId: integer('variant_id').references(() => productVariants.id),
    qty: integer('qty').notNull(),
    unitPrice: real('unit_price').notNull(),
    subtotal: real('subtotal').notNull(),
    total: real('total').notNull(),
    notes: text('notes'),
  },
  (t) => [index('order_items_by_order').on(t.orderLocalId)],
);

export const orderItemModifiers = sqliteTable(
  'order_item_modifiers',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    orderItemId: integer('order_item_id')
      .notNull()
      .references(() => orderItems.id),
    modifierOptionId: integer('modifier_option_id')
      .notNull()
      .references(() => modifierOptions.id),
    name: text('name').notNull(),
    price: real('price').notNull(),
  },
  (t) => [index('order_item_modifiers_by_item').on(t.orderItemId)],
);

export const payments = sqliteTable(
  'payments',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    orderLocalId: text('order_local_id')
      .notNull()
      .references(() => orders.localId),
    method: text('method').notNull(),
    amount: real('amount').notNull(),
    reference: text('reference'),
  },
  (t) => [index('payments_by_order').on(t.orderLocalId)],
);

export const vouchers = sqliteTable(
  'vouchers',
  {
    id: integer('id').primaryKey().notNull(),
    code: text('code').notNull(),
    type: text('type').notNull(),
    value: real('value').notNull(),
    minOrder: real('min_order').notNull().default(0),
    maxDiscount: real('max_discount'),
    expiryDate: dateTime('expiry_date'),
  },
  (t) => [index('vouchers_by_code').on(t.code)],
);

/**
 * A cashier's shift on this device: at most one is open (`is_open`), which every sale joins. The
 * close fills the count columns once; a closed shift is never written again.
 */
export const shifts = sqliteTable(
  'shifts',
  {
    localId: text('local_id').primaryKey().notNull(),
    outletId: integer('outlet_id').notNull(),
    deviceId: text('device_id'),
    userId: integer('user_id'),
    cashierName: text('cashier_name').notNull(),
    openedAt: dateTime('opened_at').notNull(),
    // None while the cashier has not said what the drawer held.
    openingCash: real('opening_cash'),
    isOpen: boolean('is_open').notNull().default(true),
    closedAt: dateTime('closed_at'),
    closedBy: integer('closed_by'),
    closedByName: text('closed_by_name'),
    // The DrawerCount as JSON, and what follows from it.
    countJson: text('count_json'),
    countedCash: real('counted_cash'),
    expectedCash: real('expected_cash'),
    difference: real('cash_difference'),
    closeNote: text('close_note'),
    unsentAtClose: integer('unsent_at_close'),
  },
  (t) => [
    booleanCheck(t.isOpen),
    // One open shift: a second insert of an open one fails.
    uniqueIndex('shifts_one_open')
      .on(t.isOpen)
      .where(sql`${sql.identifier(t.isOpen.name)} = 1`),
    index('shifts_closed_by_date')
      .on(t.closedAt, t.localId)
      .where(sql`${sql.identifier(t.isOpen.name)} = 0`),
  ],
);

/** Cash put into or taken out of the drawer during a shift, not for a sale. */
export const cashMovements = sqliteTable(
  'cash_movements',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    shiftLocalId: text('shift_local_id')
      .notNull()
      .references(() => shifts.localId),
    kind: text('kind').notNull(),
    amount: real('amount').notNull(),
    reason: text('reason').notNull(),
    at: dateTime('at').notNull(),
    userId: integer('user_id'),
    cashierName: text('cashier_name').notNull(),
  },
  (t) => [
    check('cash_movement_kind', sql`${sql.identifier(t.kind.name)} IN ('in', 'out')`),
    check('cash_movement_amount', sql`${sql.identifier(t.amount.name)} > 0`),
    index('cash_movements_by_shift').on(t.shiftLocalId, t.id),
  ],
);

/** The drawer opened by hand, without a sale. */
export const drawerOpenings = sqliteTable(
  'drawer_openings',
  {
    id: integer('id').primaryKey({ autoIncrement: true }).notNull(),
    shiftLocalId: text('shift_local_id')
      .notNull()
      .references(() => shifts.localId),
    at: dateTime('at').notNull(),
    userId: integer('user_id'),
    cashierName: text('cashier_name').notNull(),
  },
  (t) => [index('drawer_openings_by_shift').on(t.shiftLocalId, t.id)],
);

/**
 * A dine-in bill sent to the kitchen and paid later. Its lines are what the kitchen has; every change
 * raises `revision`, so a cart holding an older revision is refused rather than undoing another's
 * change. A paid or cancelled bill is never written again.
 */
export const openBills = sqliteTable(
  'open_bills',
  {
    localId: text('local_id').primaryKey().notNull(),
    outletId: integer('outlet_id').notNull(),
    // As printed and shown; `label_key` is what two open bills may not share.
    label: text('label').notNull(),
    labelKey: text('label_key').notNull(),
    status: text('status').notNull().default('open'),
    revision: integer('revision').notNull().default(1),
    // The cart lines as JSON (snake-case keys); for a cancelled bill, the lines the kitchen had.
    linesJson: text('lines_json').notNull(),
    memberLocalId: text('member_local_id').references(() => members.localId),
    // The voucher row as it was applied; the discount is worked out afresh from the lines.
    voucherJson: text('voucher_json'),
    customerName: text('customer_name'),
    customerPhone: text('customer_phone'),
    openedAt: dateTime('opened_at').notNull(),
    updatedAt: dateTime('updated_at').notNull(),
    userId: integer('user_id'),
    cashierName: text('cashier_name').notNull(),
    closedAt: dateTime('closed_at'),
    closedBy: integer('closed_by'),
    closedByName: text('closed_by_name'),
    cancelReason: text('cancel_reason'),
    cancelledTotal: real('cancelled_total'),
    // The shift open when the bill was cancelled: its report counts the cancellation.
    shiftLocalId: text('shift_local_id').references(() => shifts.localId),
  },
  (t) => [
    check('open_bill_status', sql`${sql.identifier(t.status.name)} IN ('open', 'paid', 'cancelled')`),
    // One open bill per table or name; a closed bill's label may be used again.
    uniqueIndex('open_bills_label_in_use')
      .on(t.labelKey)
      .where(sql`${sql.identifier(t.status.name)} = 'open'`),
    // The open list, oldest first.
    index('open_bills_open_by_age')
      .on(t.openedAt, t.localId)
      .where(sql`${sql.identifier(t.status.name)} = 'open'`),
    // A shift's cancelled bills, counted and summed from the index alone.
    index('open_bills_cancelled_by_shift')
      .on(t.shiftLocalId, t.cancelledTotal)
      .where(sql`${sql.identifier(t.status.name)} = 'cancelled'`),
  ],
);

/** The entity list: creation and rebuild go through the tables in this order. */
export const entityList = [
  products,
  productVariants,
  categories,
  modifierGroups,
  modifierOptions,
  productModifierGroups,
  members,
  orders,
  orderItems,
  orderItemModifiers,
  payments,
  vouchers,
  shifts,
  cashMovements,
  drawerOpenings,
  openBills,
] as const;

export type AppTable = (typeof entityList)[number];

export type TableName = AppTable['_']['name'];

/** SQL names of the tables, in entity-list order. */
export const tableNames: readonly TableName[] = entityList.map((table) => getTableName(table));
