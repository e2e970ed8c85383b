import { sql } from 'drizzle-orm';
import { ALL_DAYS, type HistoryDay, historyDayRange, sameHistoryDay } from '@/core/orders/order-days';
import type { AppDatabase } from '@/database';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';
import { type OrderKey, readOrdersWindow } from './history-orders';
import { KeysetPager, type KeysetSource, type KeysetState } from './keyset-pager';

export const HISTORY_PAGE_SIZE = 20;

/** What the history lists: a part of the order number (as typed) and a day. */
export interface HistoryFilter {
  readonly search: string;
  readonly day: HistoryDay;
}

export const NO_FILTER: HistoryFilter = { search: '', day: ALL_DAYS };

const sameFilter = (a: HistoryFilter, b: HistoryFilter) =>
  a.search === b.search && sameHistoryDay(a.day, b.day);

/** What the history screen draws: its orders, newest first. */
export type HistoryState = KeysetState<HistoryFilter, Order>;

/** Where the history's rows come from. */
export type HistorySource = KeysetSource<HistoryFilter, Order, OrderKey>;

/**
 * The history's reads on the app's database; `now` (milliseconds since the epoch) is "today" of the
 * day filter, taken at each read so that a screen left open past midnight lists the new day.
 */
export function historySource(db: Pick<AppDatabase, 'read' | 'watchSql'>, now: () => number): HistorySource {
  return {
    readWindow: ({ search, day }, window) =>
      readOrdersWindow(db, { search, day: historyDayRange(day, new Date(now())), ...window }),
    // Only the notification matters: the pager decides what to read again.
    changes: db.watchSql([orders], sql`SELECT 1 AS changed`),
  };
}

/**
 * The sales history's rows by keyset (order date, then local id, newest first). A new filter shows
 * "loading" at once: the rows of another day or number must not pass for its own.
 */
export class HistoryPager extends KeysetPager<HistoryFilter, Order, OrderKey> {
  constructor(source: HistorySource, pageSize = HISTORY_PAGE_SIZE) {
    super(source, {
      initialFilter: NO_FILTER,
      pageSize,
      keyOf: ({ orderDate, localId }) => ({ orderDate, localId }),
      sameFilter,
      loadingOnNewFilter: true,
    });
  }
}
