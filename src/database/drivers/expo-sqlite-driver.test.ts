import { existsSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { nodeDocumentsDirectory } from '@/platform/documents/node';
import type { DocumentsDirectory } from '@/platform/documents/types';

import { makeTempFolder, minimalOrder } from '../__fixtures__/test-database';
import { AppDatabase } from '../app-database';
import {
  createExpoSqliteOpener,
  type ExpoDatabase,
  type ExpoStatement,
  type OpenExpoDatabase,
} from './expo-sqlite-driver';

// expo-sqlite's native side is absent here; this stand-in gives its asynchronous calls over a real
// SQLite file, and counts what the driver asks of it.
class StandInDatabase implements ExpoDatabase {
  prepared = 0;
  finalized = 0;
  closed = false;

  constructor(readonly raw: Database.Database) {}

  async prepareAsync(sql: string): Promise<ExpoStatement> {
    this.prepared += 1;
    const statement = this.raw.prepare(sql);
    return {
      executeAsync: async (params) => {
        if (statement.reader) {
          const rows = statement.all(params);
          return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
        }
        const result = statement.run(params);
        return {
          changes: result.changes,
          lastInsertRowId: Number(result.lastInsertRowid),
          getAllAsync: async () => [],
        };
      },
      executeForRawResultAsync: async (params) => {
        const rows = statement.raw(true).all(params);
        statement.raw(false);
        return { getAllAsync: async () => rows };
      },
      finalizeAsync: async () => {
        this.finalized += 1;
      },
    };
  }

  async execAsync(sql: string) {
    this.raw.exec(sql);
  }

  async runAsync(sql: string, params: (string | number | null | Uint8Array)[]) {
    return this.raw.prepare(sql).run(params);
  }

  async closeAsync() {
    this.closed = true;
    this.raw.close();
  }
}

let temp: ReturnType<typeof makeTempFolder>;
let opened: { fileName: string; directory: string | undefined; db: StandInDatabase }[];

const openStandIn: OpenExpoDatabase = async (fileName, directory) => {
  const raw = new Database(join(directory ?? temp.folder, fileName));
  // expo-sqlite's SQLite leaves foreign keys off; better-sqlite3 is built with them on.
  raw.pragma('foreign_keys = OFF');
  const db = new StandInDatabase(raw);
  opened.push({ fileName, directory, db });
  return db;
};

beforeEach(() => {
  temp = makeTempFolder();
  opened = [];
});

afterEach(() => temp.cleanup());

describe('expo-sqlite driver', () => {
  it('opens belvanto_pos.db in the documents directory at the first operation', async () => {
    const db = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), { openDatabase: openStandIn }),
    );
    expect(opened).toEqual([]);

    await db.orders.count();
    expect(opened.map(({ fileName, directory }) => ({ fileName, directory }))).toEqual([
      { fileName: 'belvanto_pos.db', directory: temp.folder },
    ]);
    await db.close();
  });

  it('reuses prepared statements and finalizes them all before closing', async () => {
    const db = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), { openDatabase: openStandIn }),
    );
    await db.orders.insert(minimalOrder({ localId: 'a' }));
    await db.orders.count();
    const preparedAfterWarmUp = opened[0].db.prepared;

    await db.orders.insert(minimalOrder({ localId: 'b' }));
    await db.orders.insert(minimalOrder({ localId: 'c' }));
    expect(await db.orders.count()).toBe(3);
    expect(
      (await db.orders.select({ orderBy: { column: 'localId', direction: 'desc' } })).map((o) => o.localId),
    ).toEqual(['c', 'b', 'a']);
    expect(opened[0].db.prepared).toBe(preparedAfterWarmUp + 1);

    await db.close();
    expect(opened[0].db.finalized).toBe(opened[0].db.prepared);
    expect(opened[0].db.closed).toBe(true);
  });

  it('copies the file beside itself where the directory has a path', async () => {
    const driver = await createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), {
      openDatabase: openStandIn,
    })();
    await driver.exec('CREATE TABLE "t" ("x" INTEGER NULL)');

    const copy = await driver.copyBeside?.('v2-backup-1');
    expect(copy).toBe(join(temp.folder, 'belvanto_pos.v2-backup-1.db'));
    expect(existsSync(copy ?? '')).toBe(true);
    await driver.close();
  });

  it('leaves the location to expo-sqlite on web, where no copy can be kept', async () => {
    const web: DocumentsDirectory = { path: () => null };
    const driver = await createExpoSqliteOpener(web, { openDatabase: openStandIn })();

    expect(opened[0].directory).toBeUndefined();
    expect(driver.copyBeside).toBeUndefined();
    await driver.close();
  });

  it('reports a missing documents directory to the operation that opens', async () => {
    const missing: DocumentsDirectory = {
      path: () => {
        throw new Error('no documents directory');
      },
    };
    const db = new AppDatabase(createExpoSqliteOpener(missing, { openDatabase: openStandIn }));

    await expect(db.orders.count()).rejects.toThrow('no documents directory');
    expect(opened).toEqual([]);
  });
});
