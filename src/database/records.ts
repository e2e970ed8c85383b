import type * as schema from './schema';

// Row records: one readonly field per column, in column order; a column that admits none is `T | null`.
// The type checks at the bottom keep them equal to what the drizzle schema infers.

export interface Product {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly price: number;
  readonly categoryId: number;
  readonly imageUrl: string | null;
  readonly isActive: boolean;
}

export interface ProductVariant {
  readonly id: number;
  readonly productId: number;
  readonly name: string;
  readonly price: number;
  readonly sku: string | null;
}

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly icon: string | null;
}

export interface ModifierGroup {
  readonly id: number;
  readonly name: string;
}

export interface ModifierOption {
  readonly id: number;
  readonly modifierGroupId: number;
  readonly name: string;
  readonly price: number;
}

export interface ProductModifierGroup {
  readonly productId: number;
  readonly modifierGroupId: number;
}

export interface Member {
  readonly id: number | null;
  readonly localId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly isSynced: boolean;
}

export interface Order {
  readonly localId: string;
  readonly outletId: number;
  readonly orderNumber: string;
  readonly orderDate: Date;
  readonly memberId: number | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly subtotal: number;
  readonly discountAmount: number;
  readonly voucherCode: string | null;
  readonly voucherDiscountAmount: number | null;
  readonly serviceChargeAmount: number;
  readonly taxAmount: number;
  readonly grandTotal: number;
  readonly isSynced: boolean;
  readonly userId: number | null;
  readonly notes: string | null;
}

export interface OrderItem {
  readonly id: number;
  readonly orderLocalId: string;
  readonly productId: number;
  readonly variantId: number | null;
  readonly qty: number;
  readonly unitPrice: number;
  readonly subtotal: number;
  readonly total: number;
  readonly notes: string | null;
}

export interface OrderItemModifier {
  readonly id: number;
  readonly orderItemId: number;
  readonly modifierOptionId: number;
  readonly name: string;
  readonly price: number;
}

export interface Payment {
  readonly id: number;
  readonly orderLocalId: string;
  readonly method: string;
  readonly amount: number;
  readonly reference: string | null;
}

export interface Voucher {
  readonly id: number;
  readonly code: string;
  readonly type: string;
  readonly value: number;
  readonly minOrder: number;
  readonly maxDiscount: number | null;
  readonly expiryDate: Date | null;
}

/**
 * An insert record: one optional slot per column. A slot whose key is missing (or `undefined`) is
 * absent: an insert leaves the column to its default, an update leaves the stored value. A present
 * slot is written, `null` included.
 */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] };

/** The companion form an insert takes: the columns required on insert are mandatory. */
export type CompanionInsert<Row, Required extends keyof Row> = Companion<Row> & Pick<Row, Required>;

export type MembersCompanion = Companion<Member>;
export type MembersInsert = CompanionInsert<Member, 'localId' | 'name'>;
export type OrdersCompanion = Companion<Order>;
export type OrdersInsert = CompanionInsert<
  Order,
  'localId' | 'outletId' | 'orderNumber' | 'orderDate' | 'subtotal' | 'grandTotal'
>;
export type OrderItemsCompanion = Companion<OrderItem>;
export type OrderItemsInsert = CompanionInsert<
  OrderItem,
  'orderLocalId' | 'productId' | 'qty' | 'unitPrice' | 'subtotal' | 'total'
>;
export type OrderItemModifiersCompanion = Companion<OrderItemModifier>;
export type OrderItemModifiersInsert = CompanionInsert<
  OrderItemModifier,
  'orderItemId' | 'modifierOptionId' | 'name' | 'price'
>;
export type PaymentsCompanion = Companion<Payment>;
export type PaymentsInsert = CompanionInsert<Payment, 'orderLocalId' | 'method' | 'amount'>;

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

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];
type Infer<T extends { $inferSelect: object }> = T['$inferSelect'];
type InsertKeys<T extends { $inferInsert: object }> = RequiredKeys<T['$inferInsert']>;
type AllTrue<T extends true[]> = T;

/** Compiles only while the records above agree with the drizzle schema. */
export type RecordsMatchSchema = AllTrue<
  [
    Same<Product, Infer<typeof schema.products>>,
    Same<ProductVariant, Infer<typeof schema.productVariants>>,
    Same<Category, Infer<typeof schema.categories>>,
    Same<ModifierGroup, Infer<typeof schema.modifierGroups>>,
    Same<ModifierOption, Infer<typeof schema.modifierOptions>>,
    Same<ProductModifierGroup, Infer<typeof schema.productModifierGroups>>,
    Same<Member, Infer<typeof schema.members>>,
    Same<Order, Infer<typeof schema.orders>>,
    Same<OrderItem, Infer<typeof schema.orderItems>>,
    Same<OrderItemModifier, Infer<typeof schema.orderItemModifiers>>,
    Same<Payment, Infer<typeof schema.payments>>,
    Same<Voucher, Infer<typeof schema.vouchers>>,
    Same<RequiredKeys<MembersInsert>, InsertKeys<typeof schema.members>>,
    Same<RequiredKeys<OrdersInsert>, InsertKeys<typeof schema.orders>>,
    Same<RequiredKeys<OrderItemsInsert>, InsertKeys<typeof schema.orderItems>>,
    Same<RequiredKeys<OrderItemModifiersInsert>, InsertKeys<typeof schema.orderItemModifiers>>,
    Same<RequiredKeys<PaymentsInsert>, InsertKeys<typeof schema.payments>>,
  ]
>;
