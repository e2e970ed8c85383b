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
      // A pushed sale answered "synced" is never sent again, so its commit must survive a power
      // loss: with WAL, NORMAL would sync only at checkpoints and could drop the latest commits.
      db.pragma('synchronous = FULL');
      // Where fsync alone leaves the data in the drive's cache (macOS), ask for the full flush.
      db.pragma('fullfsync = ON');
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
