import type { LiveQuery, Unsubscribe } from '@/database';

/** One read of a keyset list: the rows of a filter in the list's order, after or up to a key. */
export interface KeysetWindow<Key> {
  /** Only rows after this one in the order. */
  readonly after?: Key;
  /** Only this row and those before it. */
  readonly atOrBefore?: Key;
  readonly limit: number;
}

/** Where a keyset list's rows come from. */
export interface KeysetSource<Filter, Row, Key> {
  readWindow(filter: Filter, window: KeysetWindow<Key>): Promise<Row[]>;
  /** Gives a value at once, then again after each commit that changed the rows. */
  readonly changes: LiveQuery<unknown>;
}

/** What a keyset list draws. */
export interface KeysetState<Filter, Row> {
  /** The filter last asked for. */
  readonly filter: Filter;
  /** The filter the rows were read for: behind the one asked for while its first page is on its way. */
  readonly rowsFilter: Filter;
  /**
   * Loading before the first read, and (with `loadingOnNewFilter`) while a new filter's first page is
   * on its way; the rows are those of the last good read.
   */
  readonly status: 'loading' | 'hasData' | 'hasError';
  readonly error: unknown;
  /** The rows loaded so far, in the list's order. */
  readonly rows: readonly Row[];
  /** Rows of the filter after the last one loaded may exist. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last next-page read failed; the next end reached tries again. */
  readonly moreError: unknown;
}

export interface KeysetPagerOptions<Filter, Row, Key> {
  readonly initialFilter: Filter;
  readonly pageSize: number;
  /** Where a row stands in the order, for the next read. */
  readonly keyOf: (row: Row) => Key;
  readonly sameFilter: (a: Filter, b: Filter) => boolean;
  /**
   * A new filter shows "loading" at once; otherwise the rows of the old one stay until the new
   * ones arrive, which keeps a list searched as the cashier types from blinking.
   */
  readonly loadingOnNewFilter: boolean;
}

type Listener<Filter, Row> = (state: KeysetState<Filter, Row>) => void;
type Read<Row> = { rows: Row[] } | { error: unknown } | null;

/** The reads the pager can owe, in the order it serves them. */
type Work = 'reset' | 'refresh' | 'nextPage';

/**
 * A list loaded a page at a time by keyset, and kept current after each commit without reading rows
 * nobody has scrolled to.
 *
 * One read runs at a time; requests made meanwhile fold into flags, served as reset (a new filter),
 * refresh (a commit), next page, each reading the state as it is when its read starts: however fast
 * the cashier types, at most one read is under way and one waits, for the latest filter.
 */
export class KeysetPager<Filter, Row, Key> {
  private state: KeysetState<Filter, Row>;
  private readonly listeners = new Set<Listener<Filter, Row>>();
  private readonly pending: Record<Work, boolean> = { reset: false, refresh: false, nextPage: false };
  private working = false;
  private idleWaiters: (() => void)[] = [];
  // Bumped by every new filter: a read of an older filter is dropped when it returns.
  private generation = 0;
  private following: Unsubscribe | null = null;
  private stopped = false;

  constructor(
    private readonly source: KeysetSource<Filter, Row, Key>,
    private readonly options: KeysetPagerOptions<Filter, Row, Key>,
  ) {
    this.state = {
      filter: options.initialFilter,
      rowsFilter: options.initialFilter,
      status: 'loading',
      error: null,
      rows: [],
      hasMore: false,
      loadingMore: false,
      moreError: null,
    };
  }

  getState(): KeysetState<Filter, Row> {
    return this.state;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  readonly subscribe = (listener: Listener<Filter, Row>): (() => void) => {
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
  setFilter(filter: Filter): void {
    if (this.options.sameFilter(filter, this.state.filter)) return;
    this.generation += 1;
    const shown = this.options.loadingOnNewFilter ? { status: 'loading' as const, error: null } : {};
    this.update({ filter, ...shown, loadingMore: false, moreError: null });
    this.request('reset');
  }

  /** The list's end was reached: load the next page, once, unless one is already on its way. */
  loadMore(): void {
    const { status, hasMore, loadingMore } = this.state;
    if (status !== 'hasData' || !hasMore || loadingMore || this.pending.reset || !this.showsFilter()) return;
    this.update({ loadingMore: true, moreError: null });
    this.request('nextPage');
  }

  /** Resolves once no read is running or waiting (tests, and callers that must see the result). */
  idle(): Promise<void> {
    if (!this.working) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private showsFilter(): boolean {
    return this.options.sameFilter(this.state.filter, this.state.rowsFilter);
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
          pending.reset = pending.refresh = pending.nextPage = false;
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

  /** Runs one read; its result is handed on only while the filter is the one it was read for. */
  private async read(window: KeysetWindow<Key>): Promise<Read<Row>> {
    const generation = this.generation;
    let result: Read<Row>;
    try {
      result = { rows: await this.source.readWindow(this.state.filter, window) };
    } catch (error) {
      result = { error };
    }
    return this.stopped || generation !== this.generation ? null : result;
  }

  private lastKey(): Key | undefined {
    const last = this.state.rows.at(-1);
    return last === undefined ? undefined : this.options.keyOf(last);
  }

  private async firstPage(): Promise<void> {
    const { filter } = this.state;
    const { pageSize } = this.options;
    const result = await this.read({ limit: pageSize + 1 });
    if (result === null) return;
    if ('error' in result) {
      this.update({ status: 'hasError', error: result.error, loadingMore: false });
      return;
    }
    this.update({
      status: 'hasData',
      error: null,
      rowsFilter: filter,
      rows: result.rows.slice(0, pageSize),
      hasMore: result.rows.length > pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  /**
   * After a commit: reads again only the rows from the top down to the last one shown, so a row added
   * above it comes in at its place and the shown rows take their stored fields, while rows past the
   * last shown one stay unread until the cashier scrolls to them. Bounding by the last shown key rather
   * than by a row count keeps every shown row in place when rows come in above it; the read is capped
   * at one page more than shown, and what falls past the cap is reached by scrolling. With the whole
   * filter already shown there is no bound, so rows added past the end appear too.
   */
  private async refresh(): Promise<void> {
    const { rows: shown, hasMore, status } = this.state;
    const last = this.lastKey();
    if (status !== 'hasData' || last === undefined || !this.showsFilter()) {
      await this.firstPage();
      return;
    }
    const limit = shown.length + this.options.pageSize;
    const result = await this.read(hasMore ? { atOrBefore: last, limit } : { limit: limit + 1 });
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
      rows: result.rows.slice(0, limit),
      hasMore: hasMore || result.rows.length > limit,
    });
  }

  private async nextPage(): Promise<void> {
    const last = this.lastKey();
    if (this.state.status !== 'hasData' || !this.state.hasMore || last === undefined) {
      this.update({ loadingMore: false });
      return;
    }
    const { pageSize } = this.options;
    const result = await this.read({ after: last, limit: pageSize + 1 });
    if (result === null) return;
    if ('error' in result) {
      this.update({ loadingMore: false, moreError: result.error });
      return;
    }
    this.update({
      rows: [...this.state.rows, ...result.rows.slice(0, pageSize)],
      hasMore: result.rows.length > pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  private update(change: Partial<KeysetState<Filter, Row>>): void {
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
