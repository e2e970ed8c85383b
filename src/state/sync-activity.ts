import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { StateHolder } from '@/core/state-holder';
import type { MemberPushResult, PullResult } from '@/services/sync';
import type { SkippedEntries } from '@/services/sync/catalog-import';
import { authProvider } from './auth-provider';
import { cartNotifierProvider } from './cart-provider';
import { refreshProductDetails } from './catalog-providers';
import { databaseProvider } from './database-provider';
import { observedState } from './observed-state';
import { refreshSettingsPages } from './outlet-providers';
import { printerConfigProvider } from './printer-config-provider';
import { syncServiceProvider } from './sync-providers';

/** A hand-started sync: the catalog pull, or the upload of unsent orders and then members. */
export type SyncKind = 'pull' | 'push';

/** How a hand-started sync ended, as the sync screen reports it. */
export type SyncOutcome =
  /** Stored; `skipped` counts the entries left out because their id or amount could not be read. */
  | { readonly kind: 'pull'; readonly result: 'stored'; readonly skipped: SkippedEntries }
  /** The server answered with a success status other than 200: nothing was changed. */
  | { readonly kind: 'pull'; readonly result: 'notStored'; readonly status: number }
  | {
      readonly kind: 'push';
      readonly result: 'pushed';
      readonly confirmedOrders: number;
      /** Orders still unsent once the push is over: refused ones, or ones the push did not reach. */
      readonly remainingOrders: number;
      readonly failedMembers: number;
    }
  /** A step raised this error; the steps after it did not run. */
  | { readonly kind: SyncKind; readonly result: 'failed'; readonly error: unknown };

/** What a sync does, step by step; the container gives the app's own. */
export interface SyncSteps {
  pullCatalog(): Promise<PullResult>;
  /**
   * Makes the app read again what a pull writes. `stored` is false after a pull that failed part-way:
   * rates, outlet, user and printers may be saved by then, the catalog tables are not.
   */
  afterPull(stored: boolean): Promise<void>;
  pushOrders(): Promise<number>;
  pushMembers(): Promise<MemberPushResult>;
  unsyncedOrders(): Promise<number>;
}

/** The error a sync ended with, kept for the sync screen until the same kind next succeeds. */
export interface SyncFailure {
  readonly error: unknown;
}

export interface SyncActivityState {
  /** The sync that runs now, or null when idle. */
  readonly running: SyncKind | null;
  /** How the last download failed; null once one succeeds. */
  readonly pullFailure: SyncFailure | null;
  /** How the last upload failed, started by hand or not; null once one gets through. */
  readonly pushFailure: SyncFailure | null;
}

const IDLE: SyncActivityState = Object.freeze({ running: null, pullFailure: null, pushFailure: null });

/**
 * The app's one busy flag for hand-started syncs. It lives in the container, not in a screen: a
 * screen left while a pull runs and opened again sees the pull still running and cannot start another.
 * Hand-started syncs and the uploads that run by themselves take turns: neither starts while the
 * other runs.
 */
export class SyncActivity extends StateHolder<SyncActivityState> {
  private readonly finishedListeners = new Set<(outcome: SyncOutcome) => void>();
  private turn: Promise<unknown> = Promise.resolve();

  constructor() {
    super(IDLE);
  }

  /**
   * Starts `kind` unless a sync already runs; null when it started nothing. The promise never
   * rejects: a failure is an outcome. Listeners hear the outcome just after the flag clears.
   */
  start(kind: SyncKind, steps: SyncSteps): Promise<SyncOutcome> | null {
    if (this.state.running !== null) return null;
    this._update({ running: kind });
    const ended = this._inTurn(() => run(kind, steps)).catch(
      (error: unknown): SyncOutcome => ({ kind, result: 'failed', error }),
    );
    return ended.then((outcome) => {
      this._update({ running: null, ...failureAfter(outcome) });
      for (const listener of [...this.finishedListeners]) listener(outcome);
      return outcome;
    });
  }

  /**
   * Runs an upload that nobody started by hand, once no hand-started sync runs, and keeps no busy
   * flag. Its result or error is the caller's; its error is also kept for the sync screen.
   */
  background<T>(upload: () => Promise<T>): Promise<T> {
    const done = this._inTurn(upload);
    done.then(
      () => this._update({ pushFailure: null }),
      (error: unknown) => this._update({ pushFailure: { error } }),
    );
    return done;
  }

  /** Calls `listener` with the outcome of every sync that ends from now on; the function returned stops it. */
  onFinished(listener: (outcome: SyncOutcome) => void): () => void {
    this.finishedListeners.add(listener);
    return () => {
      this.finishedListeners.delete(listener);
    };
  }

  private _inTurn<T>(job: () => Promise<T>): Promise<T> {
    const mine = this.turn.then(job);
    this.turn = mine.catch(() => undefined);
    return mine;
  }

  private _update(changes: Partial<SyncActivityState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

/** What a finished sync changes of the kept failures. */
function failureAfter(outcome: SyncOutcome): Partial<SyncActivityState> {
  if (outcome.result === 'failed') {
    const failure = { error: outcome.error };
    return outcome.kind === 'pull' ? { pullFailure: failure } : { pushFailure: failure };
  }
  if (outcome.result === 'stored') return { pullFailure: null };
  if (outcome.result === 'pushed') return { pushFailure: null };
  return {};
}

async function run(kind: SyncKind, steps: SyncSteps): Promise<SyncOutcome> {
  return kind === 'pull' ? pull(steps) : push(steps);
}

async function pull(steps: SyncSteps): Promise<SyncOutcome> {
  let result: PullResult;
  try {
    result = await steps.pullCatalog();
  } catch (error) {
    // What the pull saved before it failed (new rates among it) must not wait for the next pull.
    await steps.afterPull(false).catch(() => undefined);
    return { kind: 'pull', result: 'failed', error };
  }
  if (!result.stored) return { kind: 'pull', result: 'notStored', status: result.status };
  try {
    await steps.afterPull(true);
  } catch (error) {
    return { kind: 'pull', result: 'failed', error };
  }
  return { kind: 'pull', result: 'stored', skipped: result.skipped };
}

async function push(steps: SyncSteps): Promise<SyncOutcome> {
  try {
    const confirmedOrders = await steps.pushOrders();
    const members = await steps.pushMembers();
    // Counted afterwards, not worked out from the answer: a sale rung up meanwhile is unsent too.
    const remainingOrders = await steps.unsyncedOrders();
    return {
      kind: 'push',
      result: 'pushed',
      confirmedOrders,
      remainingOrders,
      failedMembers: members.failed,
    };
  } catch (error) {
    return { kind: 'push', result: 'failed', error };
  }
}

/** The one `SyncActivity`. */
export const syncActivityProvider = atom(() => new SyncActivity());

/** Its current state, observed. */
export const syncActivityStateProvider = observedState(syncActivityProvider);

/**
 * Starts a sync with the app's own steps; gives null when one already runs. After a pull the product
 * details kept for the options sheet are discarded (the product and category lists are live queries
 * and follow by themselves), the session names, the printer list, the settings pages' outlet and user
 * and the cart's rates are read again.
 */
export const startSyncProvider = atom(null, (get, set, kind: SyncKind): Promise<SyncOutcome> | null =>
  get(syncActivityProvider).start(kind, {
    pullCatalog: () => get(syncServiceProvider).pullCatalog(),
    afterPull: async (stored) => {
      if (stored) set(refreshProductDetails);
      set(printerConfigProvider);
      set(refreshSettingsPages);
      await get(authProvider).reloadSession();
      await get(cartNotifierProvider).loadSettings();
    },
    pushOrders: () => get(syncServiceProvider).pushOrders(),
    pushMembers: () => get(syncServiceProvider).pushMembers(),
    unsyncedOrders: () => get(databaseProvider).orders.count({ isSynced: false }),
  }),
);

/** How many products, categories and members the device holds, live: what a pull has brought. */
export const catalogCountsProvider = {
  products: atomWithObservable((get) => get(databaseProvider).products.watchCount()),
  categories: atomWithObservable((get) => get(databaseProvider).categories.watchCount()),
  members: atomWithObservable((get) => get(databaseProvider).members.watchCount()),
};
