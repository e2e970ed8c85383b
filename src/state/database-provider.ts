import { atom } from 'jotai';
import { AppDatabase } from '@/database';
import { disposersAtom } from './container';
import { platformProvider } from './platform';

/**
 * The one `AppDatabase`. Creating it opens nothing: the file is opened by the first query. Closed when
 * the container is disposed.
 */
export const databaseProvider = atom((get) => {
  const platform = get(platformProvider);
  const database = new AppDatabase(platform.database, { log: platform.log, now: platform.now });
  get(disposersAtom).add(() => database.close());
  return database;
});
