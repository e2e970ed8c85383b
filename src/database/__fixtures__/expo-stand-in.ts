import Database from 'better-sqlite3';

import { guarded } from '../drivers/better-sqlite3-driver';
import type { ExpoDatabase, ExpoStatement } from '../drivers/expo-sqlite-driver';

// expo-sqlite's native side is absent here; this stand-in gives its asynchronous calls over a real
// SQLite file, and counts what the driver asks of it. Its SQLite errors are re-made in this context's
// Error, as the better-sqlite3 driver does: the native module keeps the error class of the first test
// file that loaded it in the worker.
export class StandInDatabase implements ExpoDatabase {
  prepared = 0;
  finalized = 0;
  /** The SQL of every call, each of which would be one message to the web's SQLite worker. */
  readonly sent: string[] = [];
  closed = false;

  constructor(readonly raw: Database.Database) {}

  async prepareAsync(sql: string): Promise<ExpoStatement> {
    this.sent.push(sql);
    this.prepared += 1;
    const statement = guarded(() => this.raw.prepare(sql));
    return {
      executeAsync: async (params) => {
        this.sent.push(sql);
        if (statement.reader) {
          const rows = guarded(() => statement.all(params));
          return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
        }
        const result = guarded(() => statement.run(params));
        return {
          changes: result.changes,
          lastInsertRowId: Number(result.lastInsertRowid),
          getAllAsync: async () => [],
        };
      },
      executeForRawResultAsync: async (params) => {
        this.sent.push(sql);
        const rows = guarded(() => statement.raw(true).all(params));
        statement.raw(false);
        return { getAllAsync: async () => rows };
      },
      finalizeAsync: async () => {
        this.finalized += 1;
      },
    };
  }

  async execAsync(sql: string) {
    this.sent.push(sql);
    // sqlite3_exec reads a C string: the text ends at its first NUL, as on the device and in the worker.
    const end = sql.indexOf('\u0000');
    guarded(() => this.raw.exec(end < 0 ? sql : sql.slice(0, end)));
  }

  async runAsync(sql: string, params: (string | number | null | Uint8Array)[]) {
    this.sent.push(sql);
    return guarded(() => this.raw.prepare(sql).run(params));
  }

  async closeAsync() {
    this.closed = true;
    this.raw.close();
  }
}

/** The stand-in over the SQLite file at `file`, as expo-sqlite leaves a connection. */
export function openStandInDatabase(file: string): StandInDatabase {
  const raw = new Database(file);
  // expo-sqlite's SQLite leaves foreign keys off; better-sqlite3 is built with them on.
  raw.pragma('foreign_keys = OFF');
  return new StandInDatabase(raw);
}
