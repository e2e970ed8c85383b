import { and, desc, gte, lt, type SQL, sql } from 'drizzle-orm';
import type { DayRange } from '@/core/orders/order-days';
import { likeContaining } from '@/core/text/like-pattern';
import { type AppDatabase, likeEscaped } from '@/database';
import { dateToSeconds } from '@/database/column-types';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';
import type { KeysetWindow } from './keyset-pager';

/** Where an order stands in the history's order: newest first, the local id breaking ties. */
export interface OrderKey {
  readonly orderDate: Date;
  readonly localId: string;
}

/**
 * One read of the history: the orders of a filter, newest first, after (older than, or as old with a
 * smaller local id) or up to a key.
 */
export interface OrdersWindow extends KeysetWindow<OrderKey> {
  /** Part of the order number, as typed; empty for every order. */
  readonly search: string;
  /** Only orders of this day; none for every day. */
  readonly day: DayRange | null;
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
    where.push(likeEscaped(orders.orderNumber, likeContaining(window.search)));
  }
  if (window.after !== undefined) where.push(sql`${key} < ${keyValue(window.after)}`);
  if (window.atOrBefore !== undefined) where.push(sql`${key} >= ${keyValue(window.atOrBefore)}`);
  return db.read((q) =>
    q
      .select()
      .from(orders)
      .where(and(...where))
      .orderBy(desc(orders.orderDate), desc(orders.localId))
      .limit(window.limit),
  );
}
