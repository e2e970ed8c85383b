import { atom } from 'jotai';
import { AppDatabase, type SqlDriverOpener } from '@/database';
import { disposersAtom } from './container';

// Required on first use, not imported: the app's driver pulls in expo-sqlite, which tests never load.
function platformDatabaseOpener(): SqlDriverOpener {
  const {
    createExpoSqliteOpener,
  }: typeof import('@/database/drivers/expo-sqlite-driver') = require('@/database/drivers/expo-sqlite-driver');
  const { documentsDirectory }: typeof import('@/platform/documents') = require('@/platform/documents');
  return createExpoSqliteOpener(documentsDirectory);
}

/**
 * How the database file is opened; the platform's own unless a test sets another. Wrapped in an object
 * because the container would take a bare function for an updater.
 */
export const databaseOpenerAtom = atom<{ readonly open: SqlDriverOpener } | null>(null);

/**
 * The one `AppDatabase`. Creating it opens nothing: the file is opened by the first query. Closed when
 * the container is disposed.
 */
export const databaseProvider = atom((get) => {
  const database = new AppDatabase(get(databaseOpenerAtom)?.open ?? platformDatabaseOpener());
  get(disposersAtom).add(() => database.close());
  return database;
});
