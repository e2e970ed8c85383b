import { sql } from 'drizzle-orm';
import { ALL_DAYS, type HistoryDay, historyDayRange, sameHistoryDay } from '@/core/orders/order-days';
import type { AppDatabase, LiveQuery, Unsubscribe } from '@/database';
import type { Order } from '@/database/records';
import { orders } from '@/database/schema';
import { type OrdersWindow, readOrdersWindow } from './history-orders';

export const HISTORY_PAGE_SIZE = 20;

/** What the history lists: a part of the order number (as typed) and a day. */
export interface HistoryFilter {
  readonly search: string;
  readonly day: HistoryDay;
}

export const NO_FILTER: HistoryFilter = { search: '', day: ALL_DAYS };

/** What the history screen draws. */
export interface HistoryState {
  readonly filter: HistoryFilter;
  /** The first page of the filter is on its way, or failed; the rows are those of the last good read. */
  readonly status: 'loading' | 'hasData' | 'hasError';
  readonly error: unknown;
  /** The rows loaded so far, newest first. */
  readonly orders: readonly Order[];
  /** Rows of the filter below the last one loaded may exist. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last next-page read failed; the next end reached tries again. */
  readonly moreError: unknown;
}

/** Where the history's rows come from. */
export interface HistorySource {
  readWindow(window: OrdersWindow): Promise<Order[]>;
  /** Gives a value at once, then again after each commit that changed the orders. */
  readonly changes: LiveQuery<unknown>;
}

/** The history's reads on the app's database. */
export function historySource(db: Pick<AppDatabase, 'read' | 'watchSql'>): HistorySource {
  return {
    readWindow: (window) => readOrdersWindow(db, window),
    // Only the notification matters: the pager decides what to read again.
    changes: db.watchSql([orders], sql`SELECT 1 AS changed`),
  };
}

export interface HistoryPagerOptions {
  /** Milliseconds since the epoch: "today" of the day filter. */
  readonly now: () => number;
  readonly pageSize?: number;
}

type Listener = (state: HistoryState) => void;

/** The reads the pager can owe, in the order it serves them. */
type Work = 'reset' | 'refresh' | 'nextPage';

/**
 * The sales history's rows, loaded a page at a time by keyset (order date, then local id, newest
 * first), and kept current after each commit to the orders without reading rows nobody has scrolled to.
 *
 * One read runs at a time; requests made meanwhile are folded into flags and served in the order reset
 * (new filter), refresh (a commit), next page, each reading the state as it is when its read starts.
 */
export class HistoryPager {
  private state: HistoryState = {
    filter: NO_FILTER,
    status: 'loading',
    error: null,
    orders: [],
    hasMore: false,
    loadingMore: false,
    moreError: null,
  };
  private readonly listeners = new Set<Listener>();
  private readonly pageSize: number;
  private readonly pending: Record<Work, boolean> = { reset: false, refresh: false, nextPage: false };
  private working = false;
  private idleWaiters: (() => void)[] = [];
  // Bumped by every new filter: a read of an older filter is dropped when it returns.
  private generation = 0;
  private following: Unsubscribe | null = null;
  private stopped = false;

  constructor(
    private readonly source: HistorySource,
    private readonly options: HistoryPagerOptions,
  ) {
    this.pageSize = options.pageSize ?? HISTORY_PAGE_SIZE;
  }

  getState(): HistoryState {
    return this.state;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads the first page and follows the commits until stopped; may start again after that. */
  start(): void {
    if (this.following !== null) return;
    this.stopped = false;
    this.request('reset');
    let first = true;
    this.following = this.source.changes.subscribe(
      () => {
        // The first value only says the query ran; the first page read is already queued behind it.
        if (first) {
          first = false;
          return;
        }
        this.request('refresh');
      },
      (error: unknown) => this.update({ status: 'hasError', error }),
    );
  }

  /** Stops following commits; reads still under way change nothing when they return. */
  stop(): void {
    this.stopped = true;
    this.generation += 1;
    this.pending.reset = this.pending.refresh = this.pending.nextPage = false;
    this.following?.();
    this.following = null;
    this.settleIdle();
  }

  /** Lists another filter from its first page. */
  setFilter(filter: HistoryFilter): void {
    const current = this.state.filter;
    if (filter.search === current.search && sameHistoryDay(filter.day, current.day)) return;
    this.generation += 1;
    this.update({ filter, status: 'loading', error: null, loadingMore: false, moreError: null });
    this.request('reset');
  }

  /** The list's end was reached: load the next page, once, unless one is already on its way. */
  loadMore(): void {
    const { status, hasMore, loadingMore } = this.state;
    if (status !== 'hasData' || !hasMore || loadingMore || this.pending.reset) return;
    this.update({ loadingMore: true, moreError: null });
    this.request('nextPage');
  }

  /** Resolves once no read is running or waiting (tests, and callers that must see the result). */
  idle(): Promise<void> {
    if (!this.working) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private request(kind: Work): void {
    if (this.stopped) return;
    this.pending[kind] = true;
    if (!this.working) void this.work();
  }

  private async work(): Promise<void> {
    this.working = true;
    try {
      while (!this.stopped) {
        const pending = this.pending;
        if (pending.reset) {
          pending.reset = false;
          pending.refresh = false;
          pending.nextPage = false;
          await this.firstPage();
        } else if (pending.refresh) {
          pending.refresh = false;
          await this.refresh();
        } else if (pending.nextPage) {
          pending.nextPage = false;
          await this.nextPage();
        } else {
          break;
        }
      }
    } finally {
      this.working = false;
      this.settleIdle();
    }
  }

  private window(extra: Pick<OrdersWindow, 'below' | 'atOrAbove' | 'limit'>): OrdersWindow {
    const { search, day } = this.state.filter;
    return { search, day: historyDayRange(day, new Date(this.options.now())), ...extra };
  }

  /** Runs one read; its result is handed on only while the filter is the one it was read for. */
  private async read(window: OrdersWindow): Promise<{ rows: Order[] } | { error: unknown } | null> {
    const generation = this.generation;
    let result: { rows: Order[] } | { error: unknown };
    try {
      result = { rows: await this.source.readWindow(window) };
    } catch (error) {
      result = { error };
    }
    return this.stopped || generation !== this.generation ? null : result;
  }

  private async firstPage(): Promise<void> {
    const result = await this.read(this.window({ limit: this.pageSize + 1 }));
    if (result === null) return;
    if ('error' in result) {
      this.update({ status: 'hasError', error: result.error, loadingMore: false });
      return;
    }
    this.update({
      status: 'hasData',
      error: null,
      orders: result.rows.slice(0, this.pageSize),
      hasMore: result.rows.length > this.pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  /**
   * After a commit: reads again only the rows from the top down to the last one shown, so a new sale
   * (or an import) of the filter comes in at the top and the shown rows take their stored marks,
   * while rows below the last shown one stay unread until the cashier scrolls to them. Bounding by the
   * last shown key rather than by a row count keeps every shown row in place when rows come in above
   * it; the read is capped at one page more than shown, and what falls past the cap is reached by
   * scrolling. With the whole filter already shown there is no bound below, so imported older rows
   * appear too.
   */
  private async refresh(): Promise<void> {
    const shown = this.state.orders;
    const last = shown.at(-1);
    if (this.state.status !== 'hasData' || last === undefined) {
      await this.firstPage();
      return;
    }
    const limit = shown.length + this.pageSize;
    const { hasMore } = this.state;
    const result = await this.read(
      hasMore ? this.window({ atOrAbove: last, limit }) : this.window({ limit: limit + 1 }),
    );
    if (result === null) return;
    if ('error' in result) {
      this.update({ status: 'hasError', error: result.error, loadingMore: false });
      return;
    }
    // Everything shown is gone: begin again from the top instead of showing an empty list over rows.
    if (result.rows.length === 0 && hasMore) {
      await this.firstPage();
      return;
    }
    this.update({
      status: 'hasData',
      error: null,
      orders: result.rows.slice(0, limit),
      hasMore: hasMore || result.rows.length > limit,
    });
  }

  private async nextPage(): Promise<void> {
    const last = this.state.orders.at(-1);
    if (this.state.status !== 'hasData' || !this.state.hasMore || last === undefined) {
      this.update({ loadingMore: false });
      return;
    }
    const result = await this.read(this.window({ below: last, limit: this.pageSize + 1 }));
    if (result === null) return;
    if ('error' in result) {
      this.update({ loadingMore: false, moreError: result.error });
      return;
    }
    this.update({
      orders: [...this.state.orders, ...result.rows.slice(0, this.pageSize)],
      hasMore: result.rows.length > this.pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  private update(change: Partial<HistoryState>): void {
    if (this.stopped) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  private settleIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
