import { and, desc, eq, isNotNull, sql } from 'drizzle-orm';
import { atomWithObservable } from 'jotai/utils';
import type { AppDatabase, LiveQuery } from '@/database';
import type { ReadQueries } from '@/database/read-queries';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';
import { databaseProvider } from './database-provider';

/** How many of the newest refused sales the sync screen lists. */
export const REFUSED_LIST_SIZE = 5;

/** A sale the server refused, as the sync screen lists it. */
export type RefusedOrder = Pick<Order, 'localId' | 'orderNumber' | 'orderDate' | 'syncError' | 'syncErrorAt'>;

// The refusal still stands: the server has not taken the sale since. The partial index
// orders_refused_by_date holds only rows with a reason, keyed (is_synced, order_date, local_id), so both
// reads stay inside it however many sales the device holds.
const refused = and(isNotNull(orders.syncError), eq(orders.isSynced, false));

export function refusedCountQuery(q: ReadQueries) {
  return q
    .select({ count: sql<number>`count(*)`.mapWith(Number) })
    .from(orders)
    .where(refused);
}

export function newestRefusedQuery(q: ReadQueries, count: number) {
  return q
    .select({
      localId: orders.localId,
      orderNumber: orders.orderNumber,
      orderDate: orders.orderDate,
      syncError: orders.syncError,
      syncErrorAt: orders.syncErrorAt,
    })
    .from(orders)
    .where(refused)
    .orderBy(desc(orders.orderDate), desc(orders.localId))
    .limit(count);
}

/** How many sales the server refused and has not taken since; live on `orders`. */
export function watchRefusedCount(db: Pick<AppDatabase, 'watchRead'>): LiveQuery<number> {
  return db.watchRead([orders], async (q) => {
    const [row] = await refusedCountQuery(q);
    return row?.count ?? 0;
  });
}

/** The newest `count` refused sales, newest sale first; live on `orders`. */
export function watchNewestRefused(
  db: Pick<AppDatabase, 'watchRead'>,
  count: number,
): LiveQuery<RefusedOrder[]> {
  return db.watchRead([orders], (q) => newestRefusedQuery(q, count));
}

export const refusedCountProvider = atomWithObservable((get) => watchRefusedCount(get(databaseProvider)));

export const newestRefusedProvider = atomWithObservable((get) =>
  watchNewestRefused(get(databaseProvider), REFUSED_LIST_SIZE),
);
