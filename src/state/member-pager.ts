import { sql } from 'drizzle-orm';
import type { AppDatabase, LiveQuery, Unsubscribe } from '@/database';
import { members } from '@/database/schema';
import { type MemberKey, type MemberListRow, type MembersWindow, readMembersWindow } from './member-window';

export const MEMBER_PAGE_SIZE = 40;

/** What a member list draws. */
export interface MemberListState {
  /** The query last asked for, as typed. */
  readonly query: string;
  /** The query `rows` were read for: behind `query` while its first page is on its way. */
  readonly rowsQuery: string;
  /** Loading only before the first read; a new query keeps the rows shown until its own arrive. */
  readonly status: 'loading' | 'hasData' | 'hasError';
  readonly error: unknown;
  /** The rows loaded so far, by name. */
  readonly rows: readonly MemberListRow[];
  /** Rows of the query after the last one loaded may exist. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last next-page read failed; the next end reached tries again. */
  readonly moreError: unknown;
}

/** Where a member list's rows come from. */
export interface MemberSource {
  readWindow(window: MembersWindow): Promise<MemberListRow[]>;
  /** Gives a value at once, then again after each commit that changed the members. */
  readonly changes: LiveQuery<unknown>;
}

/** The member lists' reads on the app's database. */
export function memberSource(db: Pick<AppDatabase, 'read' | 'watchSql'>): MemberSource {
  return {
    readWindow: (window) => readMembersWindow(db, window),
    // Only the notification matters: the pager decides what to read again.
    changes: db.watchSql([members], sql`SELECT 1 AS changed`),
  };
}

type Listener = (state: MemberListState) => void;
type Read = { rows: MemberListRow[] } | { error: unknown } | null;
type ReadKind = 'reset' | 'refresh' | 'nextPage';

/**
 * A member list (management or picker) a page at a time by keyset (name key, then local id), kept
 * current after each commit to the members without reading past the rows shown.
 *
 * One read runs at a time. Requests made meanwhile fold into flags, served as reset (a new query),
 * refresh (a commit), next page: however fast the cashier types, at most one read is under way and one
 * waits, for the latest query.
 */
export class MemberPager {
  private state: MemberListState = {
    query: '',
    rowsQuery: '',
    status: 'loading',
    error: null,
    rows: [],
    hasMore: false,
    loadingMore: false,
    moreError: null,
  };
  private readonly listeners = new Set<Listener>();
  private readonly pending: Record<ReadKind, boolean> = { reset: false, refresh: false, nextPage: false };
  private working = false;
  private idleWaiters: (() => void)[] = [];
  // Bumped by every new query: a read for an older one is dropped when it returns.
  private generation = 0;
  private following: Unsubscribe | null = null;
  private stopped = false;

  constructor(
    private readonly source: MemberSource,
    private readonly pageSize = MEMBER_PAGE_SIZE,
  ) {}

  getState(): MemberListState {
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
        // The first value only says the query ran; the first page is already queued behind it.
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

  /** Lists the members matching `query` (as typed) from the first page. */
  setQuery(query: string): void {
    if (query === this.state.query) return;
    this.generation += 1;
    this.update({ query, loadingMore: false, moreError: null });
    this.request('reset');
  }

  /** The list's end was reached: load the next page, once, unless one is already on its way. */
  loadMore(): void {
    const { status, hasMore, loadingMore, query, rowsQuery } = this.state;
    if (status !== 'hasData' || !hasMore || loadingMore || query !== rowsQuery) return;
    this.update({ loadingMore: true, moreError: null });
    this.request('nextPage');
  }

  /** Resolves once no read is running or waiting (tests, and callers that must see the result). */
  idle(): Promise<void> {
    if (!this.working) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private request(kind: ReadKind): void {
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

  /** Runs one read; its result is handed on only while the query is the one it was read for. */
  private async read(window: Omit<MembersWindow, 'query'>): Promise<Read> {
    const generation = this.generation;
    let result: Read;
    try {
      result = { rows: await this.source.readWindow({ query: this.state.query, ...window }) };
    } catch (error) {
      result = { error };
    }
    return this.stopped || generation !== this.generation ? null : result;
  }

  private async firstPage(): Promise<void> {
    const query = this.state.query;
    const result = await this.read({ limit: this.pageSize + 1 });
    if (result === null) return;
    if ('error' in result) {
      this.update({ status: 'hasError', error: result.error, loadingMore: false });
      return;
    }
    this.update({
      status: 'hasData',
      error: null,
      rowsQuery: query,
      rows: result.rows.slice(0, this.pageSize),
      hasMore: result.rows.length > this.pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  /**
   * After a commit: reads again the rows from the top down to the last one shown, so an added member
   * comes in at its place, an edited one moves and takes its new fields, while rows past the last
   * shown one stay unread until scrolled to. Bounding by the last shown key rather than by a count
   * keeps the shown rows in place when rows come in above them; the read is capped at a page more
   * than shown, and what falls past the cap is reached by scrolling. With the whole query shown there
   * is no bound, so a member added at the end appears too.
   */
  private async refresh(): Promise<void> {
    const { rows: shown, hasMore, status, query, rowsQuery } = this.state;
    const last: MemberKey | undefined = shown.at(-1)?.key;
    if (status !== 'hasData' || last === undefined || query !== rowsQuery) {
      await this.firstPage();
      return;
    }
    const limit = shown.length + this.pageSize;
    const result = await this.read(hasMore ? { atOrBefore: last, limit } : { limit: limit + 1 });
    if (result === null) return;
    if ('error' in result) {
      this.update({ status: 'hasError', error: result.error, loadingMore: false });
      return;
    }
    // Everything shown is gone: begin again from the top rather than show nothing above more rows.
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
    const last = this.state.rows.at(-1)?.key;
    if (this.state.status !== 'hasData' || !this.state.hasMore || last === undefined) {
      this.update({ loadingMore: false });
      return;
    }
    const result = await this.read({ after: last, limit: this.pageSize + 1 });
    if (result === null) return;
    if ('error' in result) {
      this.update({ loadingMore: false, moreError: result.error });
      return;
    }
    this.update({
      rows: [...this.state.rows, ...result.rows.slice(0, this.pageSize)],
      hasMore: result.rows.length > this.pageSize,
      loadingMore: false,
      moreError: null,
    });
  }

  private update(change: Partial<MemberListState>): void {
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
