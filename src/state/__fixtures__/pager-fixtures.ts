import { type AppDatabase, type Member, MembersCompanion } from '@/database';
import { setUpTempDatabase, type TempDatabase } from '@/database/__fixtures__/test-database';
import type { KeysetSource, KeysetState, KeysetWindow } from '../keyset-pager';

interface Runnable {
  start(): void;
  stop(): void;
}

/**
 * A temp database per test, and `started` to start pagers on it: each is stopped before the database
 * closes, so no read of a finished test runs on a closed file.
 */
export function setUpPagerDatabase(): TempDatabase & { started<P extends Runnable>(pager: P): P } {
  const running: Runnable[] = [];
  // Registered first, so it runs before the database's own tear-down.
  afterEach(() => {
    for (const pager of running.splice(0)) pager.stop();
  });
  const temp = setUpTempDatabase();
  return Object.assign(Object.create(temp) as TempDatabase, {
    started<P extends Runnable>(pager: P): P {
      running.push(pager);
      pager.start();
      return pager;
    },
  });
}

/** One read a counting source was asked for; `rows` is how many it gave, null until it answered. */
export interface CountedRead<Filter, Key> {
  readonly filter: Filter;
  readonly window: KeysetWindow<Key>;
  rows: number | null;
}

/** `real`, with every read it is asked for kept; `gate` runs before each read and may hold or fail it. */
export function countingSource<Filter, Row, Key>(
  real: KeysetSource<Filter, Row, Key>,
  gate?: (filter: Filter, window: KeysetWindow<Key>) => Promise<void>,
): KeysetSource<Filter, Row, Key> & { readonly reads: CountedRead<Filter, Key>[] } {
  const reads: CountedRead<Filter, Key>[] = [];
  return {
    reads,
    changes: real.changes,
    async readWindow(filter, window) {
      const read: CountedRead<Filter, Key> = { filter, window, rows: null };
      reads.push(read);
      await gate?.(filter, window);
      const rows = await real.readWindow(filter, window);
      read.rows = rows.length;
      return rows;
    },
  };
}

interface Observed<State> {
  getState(): State;
  subscribe(listener: (state: State) => void): () => void;
}

/**
 * Waits until the pager's state passes `test` (a commit's refresh arrives a few turns later); fails
 * with the last state rather than hanging when it never does.
 */
export function until<Filter, Row, State extends KeysetState<Filter, Row>>(
  pager: Observed<State>,
  test: (state: State) => boolean,
): Promise<State> {
  if (test(pager.getState())) return Promise.resolve(pager.getState());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`State never came: ${JSON.stringify(pager.getState())}`));
    }, 5_000);
    const stop = pager.subscribe((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

export const member = (localId: string, name: string, fields: Partial<Member> = {}): Member => ({
  id: null,
  localId,
  name,
  phone: null,
  email: null,
  address: null,
  isSynced: false,
  ...fields,
});

export const insertMembers = (db: AppDatabase, rows: readonly Member[]) =>
  db.members.insertAll(rows.map((m) => MembersCompanion.insert(m)));
