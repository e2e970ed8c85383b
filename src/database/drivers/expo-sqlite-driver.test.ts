import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { nodeDocumentsDirectory } from '@/platform/documents/node';
import type { DocumentsDirectory } from '@/platform/documents/types';

import { openStandInDatabase, type StandInDatabase } from '../__fixtures__/expo-stand-in';
import { makeTempFolder, minimalOrder } from '../__fixtures__/test-database';
import { AppDatabase } from '../app-database';
import { createExpoSqliteOpener, type OpenExpoDatabase } from './expo-sqlite-driver';

let temp: ReturnType<typeof makeTempFolder>;
let opened: { fileName: string; directory: string | undefined; db: StandInDatabase }[];

const openStandIn: OpenExpoDatabase = async (fileName, directory) => {
  const db = openStandInDatabase(join(directory ?? temp.folder, fileName));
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
