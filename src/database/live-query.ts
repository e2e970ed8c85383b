import type { TableName } from './schema';

export interface LiveQueryObserver<T> {
  next?(value: T): void;
  error?(error: unknown): void;
}

/** Ends a subscription; callable directly or as `.unsubscribe()` (the observable shape Jotai takes). */
export interface Unsubscribe {
  (): void;
  unsubscribe(): void;
}

/**
 * A watched query: each subscriber gets the current result at once, then a new result after every
 * committed change of a table the query reads. Changes committed while a new result is still waiting
 * to be read are folded into that one result.
 */
export interface LiveQuery<T> {
  subscribe(
    onData: ((value: T) => void) | LiveQueryObserver<T>,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

/** Runs `load` at its turn in the database's queue; `onStart` is called just before it runs. */
export type ScheduleLoad = <T>(load: () => Promise<T>, onStart: () => void) => Promise<T>;

interface Subscription {
  readonly tables: ReadonlySet<TableName>;
  refresh(): void;
}

/** Keeps the live subscriptions of one database and refreshes them after commits. */
export class LiveQueryHub {
  private readonly subscriptions = new Set<Subscription>();

  constructor(
    private readonly schedule: ScheduleLoad,
    private readonly log: (line: string) => void,
  ) {}

  create<T>(tables: readonly TableName[], load: () => Promise<T>): LiveQuery<T> {
    const tableSet = new Set(tables);
    return {
      subscribe: (onData, onError) => {
        const next = typeof onData === 'function' ? onData : onData.next?.bind(onData);
        const error = typeof onData === 'function' ? onError : onData.error?.bind(onData);
        let active = true;
        let waiting = false;
        const deliver = (fn: (() => void) | undefined) => {
          if (!active || fn === undefined) return;
          try {
            fn();
          } catch (thrown) {
            this.log(
              `Live query subscriber failed: ${thrown instanceof Error ? thrown.message : String(thrown)}`,
            );
          }
        };
        const subscription: Subscription = {
          tables: tableSet,
          refresh: () => {
            // A load that has not started yet will already see this change.
            if (waiting) return;
            waiting = true;
            this.schedule(load, () => {
              waiting = false;
            }).then(
              (value) => deliver(next && (() => next(value))),
              (failure: unknown) => deliver(error && (() => error(failure))),
            );
          },
        };
        this.subscriptions.add(subscription);
        subscription.refresh();
        const unsubscribe = () => {
          active = false;
          this.subscriptions.delete(subscription);
        };
        return Object.assign(unsubscribe, { unsubscribe });
      },
    };
  }

  /** Called once per commit with the tables it changed. */
  notify(changed: ReadonlySet<TableName>): void {
    if (changed.size === 0) return;
    for (const subscription of this.subscriptions) {
      for (const table of changed) {
        if (subscription.tables.has(table)) {
          subscription.refresh();
          break;
        }
      }
    }
  }
}
