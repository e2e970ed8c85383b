import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './schema';

export const MEMORY_DATABASE = ':memory:';

/** Opens (creating when needed) the server's database file, or an in-memory one, at the current schema. */
export function openDatabase(location: string): Database.Database {
  if (location !== MEMORY_DATABASE) mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
  const db = new Database(location);
  try {
    // The driver's build default is not something to rely on: say what this schema needs.
    db.pragma('foreign_keys = ON');
    if (location !== MEMORY_DATABASE) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    // A second process on the same file (a tool, a second server) waits instead of failing at once.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
