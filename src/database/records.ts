import type { InferInsertModel, InferSelectModel } from 'drizzle-orm';

import type * as schema from './schema';

// Row records come from the drizzle tables: one readonly field per column, in column order, named as in
// schema.ts; a column that admits none is `T | null`.

type RowOf<T extends schema.AppTable> = Readonly<InferSelectModel<T>>;

export interface Product extends RowOf<typeof schema.products> {}
export interface ProductVariant extends RowOf<typeof schema.productVariants> {}
export interface Category extends RowOf<typeof schema.categories> {}
export interface ModifierGroup extends RowOf<typeof schema.modifierGroups> {}
export interface ModifierOption extends RowOf<typeof schema.modifierOptions> {}
export interface ProductModifierGroup extends RowOf<typeof schema.productModifierGroups> {}
/** The searchable forms the database layer keeps beside name and phone stay out of the record. */
export interface Member extends Omit<RowOf<typeof schema.members>, 'nameKey' | 'phoneDigits'> {}
export interface Order extends RowOf<typeof schema.orders> {}
export interface OrderItem extends RowOf<typeof schema.orderItems> {}
export interface OrderItemModifier extends RowOf<typeof schema.orderItemModifiers> {}
export interface Payment extends RowOf<typeof schema.payments> {}
export interface Voucher extends RowOf<typeof schema.vouchers> {}
export interface ShiftRow extends RowOf<typeof schema.shifts> {}
export interface CashMovementRow extends RowOf<typeof schema.cashMovements> {}
export interface DrawerOpeningRow extends RowOf<typeof schema.drawerOpenings> {}
export interface OpenBillRow extends RowOf<typeof schema.openBills> {}

/**
 * An insert record: one optional slot per column. A slot whose key is missing (or `undefined`) is
 * absent: an insert leaves the column to its default, an update leaves the stored value. A present
 * slot is written, `null` included.
 */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] };

type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];

/** The columns an insert must carry: NOT NULL, no default, not an auto key (as drizzle infers them). */
type RequiredOnInsert<T extends schema.AppTable> = RequiredKeys<InferInsertModel<T>>;

/** The companion form an insert takes: the columns required on insert are mandatory. */
export type CompanionInsert<Row, Table extends schema.AppTable> = Companion<Row> &
  Pick<Row, RequiredOnInsert<Table> & keyof Row>;

export type MembersCompanion = Companion<Member>;
export type MembersInsert = CompanionInsert<Member, typeof schema.members>;
export type OrdersCompanion = Companion<Order>;
export type OrdersInsert = CompanionInsert<Order, typeof schema.orders>;
export type OrderItemsCompanion = Companion<OrderItem>;
export type OrderItemsInsert = CompanionInsert<OrderItem, typeof schema.orderItems>;
export type OrderItemModifiersCompanion = Companion<OrderItemModifier>;
export type OrderItemModifiersInsert = CompanionInsert<OrderItemModifier, typeof schema.orderItemModifiers>;
export type PaymentsCompanion = Companion<Payment>;
export type PaymentsInsert = CompanionInsert<Payment, typeof schema.payments>;
export type ShiftsCompanion = Companion<ShiftRow>;
export type ShiftsInsert = CompanionInsert<ShiftRow, typeof schema.shifts>;
export type CashMovementsCompanion = Companion<CashMovementRow>;
export type CashMovementsInsert = CompanionInsert<CashMovementRow, typeof schema.cashMovements>;
export type DrawerOpeningsCompanion = Companion<DrawerOpeningRow>;
export type DrawerOpeningsInsert = CompanionInsert<DrawerOpeningRow, typeof schema.drawerOpenings>;
export type OpenBillsCompanion = Companion<OpenBillRow>;
export type OpenBillsInsert = CompanionInsert<OpenBillRow, typeof schema.openBills>;

/** Copies the slots that are present; `undefined` ones are dropped, so absence is explicit. */
function presentSlots<T extends object>(fields: T): T {
  const slots: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) slots[key] = value;
  }
  return Object.freeze(slots) as T;
}

function companionFactory<Insert extends object>() {
  return {
    /** Required columns as mandatory fields, every other column optional and absent unless given. */
    insert: (fields: Insert): Insert => presentSlots(fields),
  };
}

export const MembersCompanion = companionFactory<MembersInsert>();
export const OrdersCompanion = companionFactory<OrdersInsert>();
export const OrderItemsCompanion = companionFactory<OrderItemsInsert>();
export const OrderItemModifiersCompanion = companionFactory<OrderItemModifiersInsert>();
export const PaymentsCompanion = companionFactory<PaymentsInsert>();
