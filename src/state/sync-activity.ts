import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { StateHolder } from '@/core/state-holder';
import type { MemberPushResult, PullResult } from '@/services/sync';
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
  | { readonly kind: 'pull'; readonly result: 'stored' }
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

export interface SyncActivityState {
  /** The sync that runs now, or null when idle. */
  readonly running: SyncKind | null;
}

const IDLE: SyncActivityState = Object.freeze({ running: null });

/**
 * The app's one busy flag for hand-started syncs. It lives in the container, not in a screen: a
 * screen left while a pull runs and opened again sees the pull still running and cannot start another.
 */
export class SyncActivity extends StateHolder<SyncActivityState> {
  private readonly finishedListeners = new Set<(outcome: SyncOutcome) => void>();

  constructor() {
    super(IDLE);
  }

  /**
   * Starts `kind` unless a sync already runs; null when it started nothing. The promise never
   * rejects: a failure is an outcome. Listeners hear the outcome just after the flag clears.
   */
  start(kind: SyncKind, steps: SyncSteps): Promise<SyncOutcome> | null {
    if (this.state.running !== null) return null;
    this.setState(Object.freeze({ running: kind }));
    const ended = run(kind, steps).catch(
      (error: unknown): SyncOutcome => ({ kind, result: 'failed', error }),
    );
    return ended.then((outcome) => {
      this.setState(IDLE);
      for (const listener of [...this.finishedListeners]) listener(outcome);
      return outcome;
    });
  }

  /** Calls `listener` with the outcome of every sync that ends from now on; the function returned stops it. */
  onFinished(listener: (outcome: SyncOutcome) => void): () => void {
    this.finishedListeners.add(listener);
    return () => {
      this.finishedListeners.delete(listener);
    };
  }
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
  return { kind: 'pull', result: 'stored' };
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
