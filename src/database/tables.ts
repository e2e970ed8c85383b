/*
 * Ties each table accessor to the record shapes it reads, inserts and updates with, and builds the
 * runtime model of each table from the schema. Two mapped types turn the same triples into the
 * accessors used outside and inside a transaction, so a table's shapes are stated in one place.
 * The models add how records are written and, for members, how two search columns are computed.
 * Code that needs every table, such as the batch writer, loops over the exported names and looks
 * up the model by name.
 */
import { memberNameKey, phoneDigits } from '@/core/members/member-search';
import type {
  CashMovementRow,
  CashMovementsCompanion,
  CashMovementsInsert,
  Category,
  DrawerOpeningRow,
  DrawerOpeningsCompanion,
  DrawerOpeningsInsert,
  Member,
  MembersCompanion,
  MembersInsert,
  ModifierGroup,
  ModifierOption,
  OpenBillRow,
  OpenBillsCompanion,
  OpenBillsInsert,
  Order,
  OrderItem,
  OrderItemModifier,
  OrderItemModifiersCompanion,
  OrderItemModifiersInsert,
  OrderItemsCompanion,
  OrderItemsInsert,
  OrdersCompanion,
  OrdersInsert,
  Payment,
  PaymentsCompanion,
  PaymentsInsert,
  Product,
  ProductModifierGroup,
  ProductVariant,
  ShiftRow,
  ShiftsCompanion,
  ShiftsInsert,
  Voucher,
} from './records';
import * as schema from './schema';
import type { TableAccessor, TransactionTableAccessor } from './table-accessor';
import { TableModel } from './table-model';

/**
 * Per accessor: the row record, what an insert takes and what an update takes. The catalog tables and
 * vouchers are written from whole row records (a `null` field is left out); the others from companions.
 */
export interface TableTypes {
  /**
   * The position in the triple carries the meaning: 0 is the row, 1 the insert, 2 the patch. The
   * mapped types below index by these numbers, so swapping two entries changes what an accessor
   * accepts.
   */
  products: [Product, Product, Partial<Product>];
  productVariants: [ProductVariant, ProductVariant, Partial<ProductVariant>];
  categories: [Category, Category, Partial<Category>];
  modifierGroups: [ModifierGroup, ModifierGroup, Partial<ModifierGroup>];
  modifierOptions: [ModifierOption, ModifierOption, Partial<ModifierOption>];
  productModifierGroups: [ProductModifierGroup, ProductModifierGroup, Partial<ProductModifierGroup>];
  members: [Member, MembersInsert, MembersCompanion];
  orders: [Order, OrdersInsert, OrdersCompanion];
  orderItems: [OrderItem, OrderItemsInsert, OrderItemsCompanion];
  orderItemModifiers: [OrderItemModifier, OrderItemModifiersInsert, OrderItemModifiersCompanion];
  payments: [Payment, PaymentsInsert, PaymentsCompanion];
  vouchers: [Voucher, Voucher, Partial<Voucher>];
  shifts: [ShiftRow, ShiftsInsert, ShiftsCompanion];
  cashMovements: [CashMovementRow, CashMovementsInsert, CashMovementsCompanion];
  drawerOpenings: [DrawerOpeningRow, DrawerOpeningsInsert, DrawerOpeningsCompanion];
  openBills: [OpenBillRow, OpenBillsInsert, OpenBillsCompanion];
}

export type AccessorName = keyof TableTypes;

/** The table accessors of the database. */
export type DatabaseTables = {
  readonly [K in AccessorName]: TableAccessor<TableTypes[K][0], TableTypes[K][1], TableTypes[K][2]>;
};

/** The table accessors inside a transaction. */
export type TransactionTables = {
  readonly [K in AccessorName]: TransactionTableAccessor<
    TableTypes[K][0],
    TableTypes[K][1],
    TableTypes[K][2]
  >;
};

/**
 * The mapped type makes a missing or extra accessor a compile error. The mode given to each model
 * has to agree with its triple above: 'row' where inserts take the whole record, 'companion' where
 * they take a companion. For members, a null phone gives null digits; without that check the text
 * "null" would be passed on to phoneDigits.
 */
export const tableModels: { readonly [K in AccessorName]: TableModel<TableTypes[K][0]> } = {
  products: new TableModel(schema.products, 'row'),
  productVariants: new TableModel(schema.productVariants, 'row'),
  categories: new TableModel(schema.categories, 'row'),
  modifierGroups: new TableModel(schema.modifierGroups, 'row'),
  modifierOptions: new TableModel(schema.modifierOptions, 'row'),
  productModifierGroups: new TableModel(schema.productModifierGroups, 'row'),
  members: new TableModel(schema.members, 'companion', {
    nameKey: { from: 'name', derive: (name) => memberNameKey(String(name)) },
    phoneDigits: { from: 'phone', derive: (phone) => (phone === null ? null : phoneDigits(String(phone))) },
  }),
  orders: new TableModel(schema.orders, 'companion'),
  orderItems: new TableModel(schema.orderItems, 'companion'),
  orderItemModifiers: new TableModel(schema.orderItemModifiers, 'companion'),
  payments: new TableModel(schema.payments, 'companion'),
  vouchers: new TableModel(schema.vouchers, 'row'),
  shifts: new TableModel(schema.shifts, 'companion'),
  cashMovements: new TableModel(schema.cashMovements, 'companion'),
  drawerOpenings: new TableModel(schema.drawerOpenings, 'companion'),
  openBills: new TableModel(schema.openBills, 'companion'),
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because the keys of tableModels are
 * exactly the accessor names. The order is that of the literal above.
 */
export const accessorNames = Object.keys(tableModels) as AccessorName[];
