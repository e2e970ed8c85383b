import { and, desc, gte, lt, sql } from 'drizzle-orm';
import type { Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { DayRange } from '@/core/orders/order-days';
import { localDayOf } from '@/core/orders/order-days';
import type { DayTakings } from '@/core/orders/order-figures';
import type { AppDatabase, LiveQuery } from '@/database';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';
import { databaseProvider } from './database-provider';

/** How many of the newest sales the dashboard lists. */
export const LATEST_SALES_COUNT = 5;

/** The takings and number of sales of `day`, from one aggregate over its range; live on `orders`. */
export function watchDayTakings(db: Pick<AppDatabase, 'watchRead'>, day: DayRange): LiveQuery<DayTakings> {
  return db.watchRead([orders], async (q) => {
    const [row] = await q
      .select({
        total: sql<number>`coalesce(sum(${orders.grandTotal}), 0)`.mapWith(Number),
        count: sql<number>`count(*)`.mapWith(Number),
      })
      .from(orders)
      .where(and(gte(orders.orderDate, day.start), lt(orders.orderDate, day.end)));
    return { total: row?.total ?? 0, count: row?.count ?? 0 };
  });
}

/** The newest `count` orders of any day, newest first; live on `orders`. */
export function watchLatestSales(db: Pick<AppDatabase, 'watchRead'>, count: number): LiveQuery<Order[]> {
  return db.watchRead([orders], (q) =>
    q.select().from(orders).orderBy(desc(orders.orderDate), desc(orders.localId)).limit(count),
  );
}

/** The dashboard's latest sales, live. */
export const latestSalesProvider = atomWithObservable((get) =>
  watchLatestSales(get(databaseProvider), LATEST_SALES_COUNT),
);

// Only the day on screen is kept: the dashboard asks for a new day once, after midnight.
let keptDay: { readonly start: number; readonly atom: Atom<DayTakings | Promise<DayTakings>> } | null = null;

/** The takings of the local day starting at `dayStart` (milliseconds since the epoch), live. */
export function dayTakingsProvider(dayStart: number): Atom<DayTakings | Promise<DayTakings>> {
  if (keptDay?.start !== dayStart) {
    const day = localDayOf(new Date(dayStart));
    keptDay = {
      start: dayStart,
      atom: atomWithObservable((get) => watchDayTakings(get(databaseProvider), day)),
    };
  }
  return keptDay.atom;
}
