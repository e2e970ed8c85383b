import { and, desc, gte, lt, type SQL, sql } from 'drizzle-orm';
import { type DayRange, likeContaining } from '@/core/orders/order-days';
import type { AppDatabase } from '@/database';
import { dateToSeconds } from '@/database/column-types';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';

/** Where an order stands in the history's order: newest first, the local id breaking ties. */
export interface OrderKey {
  readonly orderDate: Date;
  readonly localId: string;
}

/** One read of the history: the orders of a filter, newest first, from or below a key. */
export interface OrdersWindow {
  /** Part of the order number, as typed; empty for every order. */
  readonly search: string;
  /** Only orders of this day; none for every day. */
  readonly day: DayRange | null;
  /** Only orders after this one in the list (older, or as old with a smaller local id). */
  readonly below?: OrderKey;
  /** Only this order and those before it in the list. */
  readonly atOrAbove?: OrderKey;
  readonly limit: number;
}

const key = sql`(${orders.orderDate}, ${orders.localId})`;
const keyValue = (at: OrderKey) => sql`(${dateToSeconds(at.orderDate)}, ${at.localId})`;

/** Reads one window of the history; every bound is a parameter, the search text included. */
export function readOrdersWindow(db: Pick<AppDatabase, 'read'>, window: OrdersWindow): Promise<Order[]> {
  const where: SQL[] = [];
  if (window.day !== null) {
    where.push(gte(orders.orderDate, window.day.start), lt(orders.orderDate, window.day.end));
  }
  if (window.search !== '') {
    where.push(sql`${orders.orderNumber} LIKE ${likeContaining(window.search)} ESCAPE '\\'`);
  }
  if (window.below !== undefined) where.push(sql`${key} < ${keyValue(window.below)}`);
  if (window.atOrAbove !== undefined) where.push(sql`${key} >= ${keyValue(window.atOrAbove)}`);
  return db.read((q) =>
    q
      .select()
      .from(orders)
      .where(and(...where))
      .orderBy(desc(orders.orderDate), desc(orders.localId))
      .limit(window.limit),
  );
}
