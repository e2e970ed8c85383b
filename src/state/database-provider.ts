import { atom } from 'jotai';
import { StateHolder } from '@/core/state-holder';
import { AppDatabase, type SqlDriverOpener } from '@/database';
import { DatabaseInUseError } from '@/database/errors';
import { disposersAtom } from './container';
import { observedState } from './observed-state';
import { platformProvider } from './platform';

/**
 * Whether the database file can be had: `in-another-tab` once an open found it held by another tab of
 * this browser. Other open failures leave it `available`: the screen that asked shows them itself.
 */
export type DatabaseAccessState = 'available' | 'in-another-tab';

/** Watches the opens of the one database for the failure that only closing the other tab ends. */
export class DatabaseAccess extends StateHolder<DatabaseAccessState> {
  constructor() {
    super('available');
  }

  /** `open`, reporting here when it fails because another tab holds the file. */
  watching(open: SqlDriverOpener): SqlDriverOpener {
    return async () => {
      try {
        const driver = await open();
        if (this.state !== 'available') this.setState('available');
        return driver;
      } catch (error) {
        if (error instanceof DatabaseInUseError) this.setState('in-another-tab');
        throw error;
      }
    };
  }

  /** Lets the screens ask again: the next query opens the file anew. */
  retry(): void {
    this.setState('available');
  }
}

export const databaseAccessHolderProvider = atom(() => new DatabaseAccess());

/** The current `DatabaseAccessState`, as the root view observes it. */
export const databaseAccessProvider = observedState(databaseAccessHolderProvider);

/**
 * The one `AppDatabase`. Creating it opens nothing: the file is opened by the first query. Closed when
 * the container is disposed.
 */
export const databaseProvider = atom((get) => {
  const platform = get(platformProvider);
  const access = get(databaseAccessHolderProvider);
  const database = new AppDatabase(access.watching(platform.database), {
    log: platform.log,
    now: platform.now,
  });
  get(disposersAtom).add(() => database.close());
  return database;
});
