// A small outlet's sales around Wednesday 5 March 2025 in Jakarta (UTC+7, no summer time). Instants are
// written in UTC, so a day taken in UTC instead of the device's zone gives other figures.
import type { AppDatabase } from '@/database';
import type {
  OrderItemModifiersInsert,
  OrderItemsInsert,
  OrdersInsert,
  PaymentsInsert,
  Product,
  ProductVariant,
  ShiftsInsert,
} from '@/database/records';

/** The instant of a Jakarta wall-clock time in March 2025. */
export const jakarta = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(Date.UTC(2025, 2, day, hour - 7, minute, second));

export const DEWI_SHIFT = 'shift-dewi';
export const BUDI_SHIFT = 'shift-budi';

export const PRODUCTS: Product[] = [
  { id: 1, name: 'Kopi Susu', sku: null, price: 18000, categoryId: 1, imageUrl: null, isActive: true },
  { id: 2, name: 'Nasi Goreng', sku: null, price: 25000, categoryId: 2, imageUrl: null, isActive: true },
  { id: 3, name: 'Es Teh', sku: null, price: 5000, categoryId: 1, imageUrl: null, isActive: true },
];

export const VARIANTS: ProductVariant[] = [
  { id: 11, productId: 1, name: 'Regular', price: 18000, sku: null },
  { id: 12, productId: 1, name: 'Large', price: 22000, sku: null },
];

const SHIFTS: ShiftsInsert[] = [
  { localId: DEWI_SHIFT, outletId: 1, cashierName: 'Dewi', openedAt: jakarta(1, 7), isOpen: false },
  { localId: BUDI_SHIFT, outletId: 1, cashierName: 'Budi', openedAt: jakarta(5, 12), isOpen: true },
];

export interface FixtureLine {
  readonly productId: number;
  readonly variantId?: number | null;
  readonly qty: number;
  readonly unitPrice: number;
  /** Modifiers included. */
  readonly total: number;
  readonly notes?: string | null;
  readonly modifiers?: readonly { readonly name: string; readonly price: number }[];
}

export interface FixtureSale {
  readonly localId: string;
  readonly at: Date;
  readonly shift?: string | null;
  readonly userId?: number | null;
  readonly lines: readonly FixtureLine[];
  readonly subtotal: number;
  readonly voucherCode?: string | null;
  readonly voucher?: number;
  readonly service?: number;
  readonly tax?: number;
  readonly total: number;
  readonly method: string;
  readonly synced?: boolean;
  readonly customer?: string | null;
  readonly memberId?: number | null;
}

export const SALES: readonly FixtureSale[] = [
  // 5 March, at its first second: 2 x 18.000; tax 3.960.
  {
    localId: 'a-midnight',
    at: jakarta(5, 0, 0, 0),
    shift: DEWI_SHIFT,
    userId: 7,
    lines: [{ productId: 1, variantId: 11, qty: 2, unitPrice: 18000, total: 36000 }],
    subtotal: 36000,
    tax: 3960,
    total: 39960,
    method: 'cash',
    synced: true,
  },
  // 22.000 + Extra Shot 5.000 + Less Sugar 0 = 27.000, and 25.000: 52.000; voucher 5.000 leaves 47.000;
  // service 5 % 2.350 makes 49.350; tax 11 % 5.428,5; total 54.778,5.
  {
    localId: 'b-morning',
    at: jakarta(5, 9, 15),
    shift: DEWI_SHIFT,
    userId: 7,
    lines: [
      {
        productId: 1,
        variantId: 12,
        qty: 1,
        unitPrice: 22000,
        total: 27000,
        notes: 'Es sedikit',
        modifiers: [
          { name: 'Extra Shot', price: 5000 },
          { name: 'Less Sugar', price: 0 },
        ],
      },
      { productId: 2, qty: 1, unitPrice: 25000, total: 25000 },
    ],
    subtotal: 52000,
    voucherCode: 'HEMAT10',
    voucher: 5000,
    service: 2350,
    tax: 5428.5,
    total: 54778.5,
    method: 'qris',
    customer: 'Sari Wulandari',
    memberId: 40,
  },
  // 2 x 25.000 and a product since removed from the catalog, 15.000: 65.000; tax 7.150.
  {
    localId: 'c-afternoon',
    at: jakarta(5, 13, 40),
    shift: BUDI_SHIFT,
    userId: 8,
    lines: [
      { productId: 2, qty: 2, unitPrice: 25000, total: 50000 },
      { productId: 99, qty: 1, unitPrice: 15000, total: 15000 },
    ],
    subtotal: 65000,
    tax: 7150,
    total: 72150,
    method: 'bank_transfer',
  },
  // From the server: no shift, its user 12; paid with a method of its own; a variant gone since.
  {
    localId: 'e-server',
    at: jakarta(5, 20, 5),
    shift: null,
    userId: 12,
    lines: [{ productId: 3, variantId: 31, qty: 1, unitPrice: 5000, total: 5000 }],
    subtotal: 5000,
    tax: 550,
    total: 5550,
    method: 'ovo',
    synced: true,
  },
  // 5 March, at its last second: 3 x 5.000 and 22.000: 37.000; tax 4.070.
  {
    localId: 'd-last-second',
    at: jakarta(5, 23, 59, 59),
    shift: BUDI_SHIFT,
    userId: 8,
    lines: [
      { productId: 3, qty: 3, unitPrice: 5000, total: 15000 },
      { productId: 1, variantId: 12, qty: 1, unitPrice: 22000, total: 22000 },
    ],
    subtotal: 37000,
    tax: 4070,
    total: 41070,
    method: 'cash',
  },
  // Around the day: the last second of 4 March, the first of 6 March, and 3 March with no cashier known.
  {
    localId: 'f-day-before',
    at: jakarta(4, 23, 59, 59),
    shift: DEWI_SHIFT,
    userId: 7,
    lines: [{ productId: 3, qty: 2, unitPrice: 5000, total: 10000 }],
    subtotal: 10000,
    total: 10000,
    method: 'cash',
  },
  {
    localId: 'g-day-after',
    at: jakarta(6, 0, 0, 0),
    shift: BUDI_SHIFT,
    userId: 8,
    lines: [{ productId: 2, qty: 1, unitPrice: 25000, total: 25000 }],
    subtotal: 25000,
    total: 25000,
    method: 'qris',
  },
  {
    localId: 'h-unknown-cashier',
    at: jakarta(3, 12, 0),
    shift: null,
    userId: null,
    lines: [{ productId: 3, qty: 1, unitPrice: 8000, total: 8000 }],
    subtotal: 8000,
    total: 8000,
    method: 'cash',
    synced: true,
  },
];

let nextLineId = 1;

/** The rows of `sales`, written in one transaction as a checkout and a pull would leave them. */
export async function writeSales(db: AppDatabase, sales: readonly FixtureSale[]): Promise<void> {
  const orders: OrdersInsert[] = [];
  const items: OrderItemsInsert[] = [];
  const modifiers: OrderItemModifiersInsert[] = [];
  const payments: PaymentsInsert[] = [];
  for (const sale of sales) {
    orders.push({
      localId: sale.localId,
      outletId: 1,
      orderNumber: `ORD-${sale.at.getTime()}`,
      orderDate: sale.at,
      memberId: sale.memberId ?? null,
      customerName: sale.customer ?? null,
      subtotal: sale.subtotal,
      voucherCode: sale.voucherCode ?? null,
      voucherDiscountAmount: sale.voucher ?? 0,
      serviceChargeAmount: sale.service ?? 0,
      taxAmount: sale.tax ?? 0,
      grandTotal: sale.total,
      isSynced: sale.synced ?? false,
      userId: sale.userId ?? null,
      shiftLocalId: sale.shift ?? null,
    });
    for (const line of sale.lines) {
      const id = nextLineId++;
      items.push({
        id,
        orderLocalId: sale.localId,
        productId: line.productId,
        variantId: line.variantId ?? null,
        qty: line.qty,
        unitPrice: line.unitPrice,
        subtotal: line.total,
        total: line.total,
        notes: line.notes ?? null,
      });
      for (const [i, modifier] of (line.modifiers ?? []).entries()) {
        modifiers.push({ orderItemId: id, modifierOptionId: 100 + i, ...modifier });
      }
    }
    payments.push({ orderLocalId: sale.localId, method: sale.method, amount: sale.total, reference: null });
  }
  await db.transaction(async (tx) => {
    await tx.orders.insertAll(orders);
    await tx.orderItems.insertAll(items);
    if (modifiers.length > 0) await tx.orderItemModifiers.insertAll(modifiers);
    await tx.payments.insertAll(payments);
  });
}

/** The catalog, the two shifts, a member and every sale of `SALES`. */
export async function seedReportSales(db: AppDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.products.insertAll(PRODUCTS);
    await tx.productVariants.insertAll(VARIANTS);
    await tx.shifts.insertAll(SHIFTS);
    await tx.members.insert({ id: 40, localId: 'member-40', name: 'Sari Wulandari', phone: '0812' });
  });
  await writeSales(db, SALES);
}
