import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { AppDatabase } from '@/database';
import type { OrderItemsInsert, OrdersInsert, PaymentsInsert } from '@/database/records';
import { appPlatform } from '@/state/platform';

const DAY_MS = 86_400_000;
/** Rows built and written per transaction: a year of sales at once would hold every record in memory. */
const SALES_PER_TRANSACTION = 5_000;
const LINES = 3;

export interface BenchSeedPlan {
  readonly sales: number;
  readonly outletId: number;
  /** The catalog's product ids run from here, `products` of them, as the server numbers them. */
  readonly firstProduct: number;
  readonly products: number;
  readonly days: number;
  /** Every this-many-th sale is left unsent. */
  readonly unsyncedEvery: number;
  /** The newest sale's time, milliseconds since the epoch. */
  readonly newestMs: number;
}

export interface BenchSeedReport {
  readonly orders: number;
  readonly orderItems: number;
  readonly unsynced: number;
  readonly ms: number;
  readonly error: string | null;
}

/** The sale numbered `n`: its order, three lines of catalog products, and its cash payment. */
function sale(plan: BenchSeedPlan, n: number) {
  const localId = `year-${n}`;
  const orderMs = plan.newestMs - Math.floor((n * plan.days * DAY_MS) / plan.sales);
  const items: OrderItemsInsert[] = [];
  let subtotal = 0;
  for (let line = 0; line < LINES; line++) {
    const productId = plan.firstProduct + ((n * LINES + line) % plan.products);
    const qty = 1 + ((n + line) % 3);
    const unitPrice = 10_000 + ((n + line) % 50) * 500;
    subtotal += qty * unitPrice;
    items.push({
      orderLocalId: localId,
      productId,
      variantId: null,
      qty,
      unitPrice,
      subtotal: qty * unitPrice,
      total: qty * unitPrice,
      notes: null,
    });
  }
  const order: OrdersInsert = {
    localId,
    outletId: plan.outletId,
    orderNumber: `ORD-${orderMs}`,
    orderDate: new Date(orderMs),
    customerName: 'Pelanggan Umum',
    subtotal,
    discountAmount: 0,
    voucherDiscountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 0,
    grandTotal: subtotal,
    isSynced: n % plan.unsyncedEvery !== 0,
    userId: 1,
  };
  const payment: PaymentsInsert = {
    orderLocalId: localId,
    method: 'cash',
    amount: subtotal,
    reference: null,
  };
  return { order, items, payment };
}

/** Writes the plan's sales through the app's database, in large multi-row statements. */
async function seed(plan: BenchSeedPlan): Promise<BenchSeedReport> {
  const started = performance.now();
  const database = new AppDatabase(appPlatform.database);
  try {
    for (let from = 0; from < plan.sales; from += SALES_PER_TRANSACTION) {
      const orders: OrdersInsert[] = [];
      const items: OrderItemsInsert[] = [];
      const payments: PaymentsInsert[] = [];
      for (let n = from; n < Math.min(plan.sales, from + SALES_PER_TRANSACTION); n++) {
        const one = sale(plan, n);
        orders.push(one.order);
        items.push(...one.items);
        payments.push(one.payment);
      }
      await database.transaction(async (tx) => {
        await tx.orders.insertAll(orders);
        await tx.orderItems.insertAll(items);
        await tx.payments.insertAll(payments);
      });
    }
    return {
      orders: await database.orders.count(),
      orderItems: await database.orderItems.count(),
      unsynced: await database.orders.count({ isSynced: false }),
      ms: performance.now() - started,
      error: null,
    };
  } finally {
    await database.close();
  }
}

const number = (text: string | string[] | undefined, fallback: number) => {
  const value = Number(Array.isArray(text) ? text[0] : text);
  return Number.isFinite(value) ? value : fallback;
};

/** "/bench-seed?sales=..&outlet=..&firstProduct=..&products=..": fills the browser's database once. */
export function BenchSeedHarnessScreen() {
  const params = useLocalSearchParams();
  const [report, setReport] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: seeds once, from the address it was opened at
  useEffect(() => {
    const plan: BenchSeedPlan = {
      sales: number(params.sales, 50_000),
      outletId: number(params.outlet, 1),
      firstProduct: number(params.firstProduct, 1),
      products: number(params.products, 5_000),
      days: number(params.days, 365),
      unsyncedEvery: number(params.unsyncedEvery, 1_000),
      newestMs: number(params.newest, Date.now()),
    };
    seed(plan).then(
      (result) => setReport(JSON.stringify(result)),
      (error: unknown) =>
        setReport(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
    );
  }, []);
  return <View>{report === null ? null : <Text testID="bench-seed-report">{report}</Text>}</View>;
}
