import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { nodeDocumentsDirectory } from '@/platform/documents/node';
import type { DocumentsDirectory } from '@/platform/documents/types';

import { openStandInDatabase, type StandInDatabase } from '../__fixtures__/expo-stand-in';
import { makeTempFolder, minimalOrder, withRawFile } from '../__fixtures__/test-database';
import { AppDatabase } from '../app-database';
import { DatabaseInUseError } from '../errors';
import { createExpoSqliteOpener, type OpenExpoDatabase } from './expo-sqlite-driver';

let temp: ReturnType<typeof makeTempFolder>;
let opened: { fileName: string; directory: string | undefined; db: StandInDatabase }[];

const openStandIn: OpenExpoDatabase = async (fileName, directory) => {
  // The driver passes undefined when the documents directory has no path; the temporary folder
  // then takes the place of the location expo-sqlite would choose.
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
    // Creating the database must not touch the file; only the count below triggers the open.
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
    // Taken after one insert and one count, so whatever opening prepared and both of these
    // statements are already in the figure.
    const preparedAfterWarmUp = opened[0].db.prepared;

    await db.orders.insert(minimalOrder({ localId: 'b' }));
    await db.orders.insert(minimalOrder({ localId: 'c' }));
    expect(await db.orders.count()).toBe(3);
    expect(
      (await db.orders.select({ orderBy: { column: 'localId', direction: 'desc' } })).map((o) => o.localId),
    ).toEqual(['c', 'b', 'a']);
    // The two inserts and the second count repeat SQL texts already cached and prepare nothing.
    // The one extra statement is the ordered select, whose text is new.
    expect(opened[0].db.prepared).toBe(preparedAfterWarmUp + 1);

    await db.close();
    // Every prepared statement must be finalized, whether it left the cache earlier or was still
    // in it at close.
    expect(opened[0].db.finalized).toBe(opened[0].db.prepared);
    expect(opened[0].db.closed).toBe(true);
  });

  it('copies the file beside itself where the directory has a path', async () => {
    const driver = await createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), {
      openDatabase: openStandIn,
    })();
    await driver.exec('CREATE TABLE "t" ("x" INTEGER NULL)');

    // VACUUM INTO refuses a target that already has content, so the fresh folder matters here. The
    // tag lands between the file's stem and its extension.
    const copy = await driver.copyBeside?.('v2-backup-1');
    expect(copy).toBe(join(temp.folder, 'belvanto_pos.v2-backup-1.db'));
    expect(existsSync(copy ?? '')).toBe(true);
    await driver.close();
  });

  it('leaves the location to expo-sqlite on web, where no copy can be kept', async () => {
    const web: DocumentsDirectory = { path: () => null };
    const driver = await createExpoSqliteOpener(web, { openDatabase: openStandIn })();

    expect(opened[0].directory).toBeUndefined();
    // The property is absent rather than a function that fails, so callers can test for it before
    // relying on a copy.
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

    // The opener asks for the path before it opens anything, so this error passes through
    // unchanged and the open log stays empty.
    await expect(db.orders.count()).rejects.toThrow('no documents directory');
    expect(opened).toEqual([]);
  });
});

// What the web worker's open rejects with while another tab of the browser holds the file, and after.
const heldByOtherTab = new Error(
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': " +
    'Access Handles cannot be created if there is another open Access Handle or Writable stream ' +
    'associated with the same file.',
);
const workerLeftUnusable = new Error('Error: Invalid VFS state');

/** Opens fail with `failures` in turn, then the stand-in opens the real file. */
function failingFirst(failures: readonly unknown[]): OpenExpoDatabase {
  // Lives outside the returned function, so it counts across all opens made through one opener.
  // Past the end of the list the lookup gives undefined and the real open runs.
  let attempt = 0;
  return async (fileName, directory) => {
    const failure = failures[attempt++];
    if (failure !== undefined) throw failure;
    return openStandIn(fileName, directory);
  };
}

describe('a file another browser tab holds', () => {
  type Outcome = 'in use' | 'as it came';
  // Outcomes pair with failures by position. The DOMException is recognised by its name alone,
  // since its message matches neither pattern. In the third case the first failure does not mark
  // the file as held, so the same 'Invalid VFS state' that counts as in use in the first case is
  // passed on as it came.
  it.each<{ name: string; failures: unknown[]; outcomes: Outcome[] }>([
    {
      name: 'the handle refusal, then the worker left unusable',
      failures: [heldByOtherTab, workerLeftUnusable, workerLeftUnusable],
      outcomes: ['in use', 'in use', 'in use'],
    },
    {
      name: 'the refusal as the DOMException itself',
      failures: [new DOMException('Access denied', 'NoModificationAllowedError')],
      outcomes: ['in use'],
    },
    {
      // The same worker state follows other start failures (no file system in an insecure page).
      name: 'an unusable worker after another failure',
      failures: [new Error('navigator.storage not available'), workerLeftUnusable],
      outcomes: ['as it came', 'as it came'],
    },
    {
      name: 'a file that cannot be created',
      failures: [new Error('disk I/O error')],
      outcomes: ['as it came'],
    },
  ])('$name', async ({ failures, outcomes }) => {
    // One opener serves all attempts of a case, because the memory of an earlier refusal is kept
    // in its closure. A new one per attempt would let 'Invalid VFS state' through unchanged.
    const db = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), { openDatabase: failingFirst(failures) }),
    );
    for (const [i, outcome] of outcomes.entries()) {
      // Turns the rejection into a value; an unexpected success gives null, which fails both
      // branches below.
      const error = await db.orders.count().then(
        () => null,
        (e: unknown) => e,
      );
      if (outcome === 'in use') {
        expect(error).toBeInstanceOf(DatabaseInUseError);
        expect((error as DatabaseInUseError).message).toBe('Aplikasi sudah terbuka di tab lain');
        // Matching the cause by position also proves that each operation tried the open anew
        // instead of repeating the first error.
        expect((error as DatabaseInUseError).cause).toBe(failures[i]);
      } else {
        expect(error).toBe(failures[i]);
      }
    }
    await db.close();
  });

  it('leaves the file alone while held, and opens it with every row once the other tab lets go', async () => {
    const first = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), { openDatabase: openStandIn }),
    );
    await first.orders.insert(minimalOrder({ localId: 'kept-1' }));
    await first.orders.insert(minimalOrder({ localId: 'kept-2' }));
    await first.close();
    // Read over a separate raw connection after the first database has closed, as the state the
    // refused operations must leave as it was.
    const fileBefore = withRawFile(temp.file, (raw) => raw.prepare('SELECT * FROM orders').all());

    const second = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), {
        openDatabase: failingFirst([heldByOtherTab, workerLeftUnusable]),
      }),
    );
    // Uses up the first scripted failure; the insert after it uses up the second, so the select
    // further down is the third attempt and reaches the real file.
    await expect(second.orders.count()).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(second.orders.insert(minimalOrder({ localId: 'lost' }))).rejects.toBeInstanceOf(
      DatabaseInUseError,
    );
    expect(withRawFile(temp.file, (raw) => raw.prepare('SELECT * FROM orders').all())).toEqual(fileBefore);

    // The earlier refusal is consulted only when an open fails, so it does not stand in the way of
    // this one. The row 'lost' is missing because a refused insert is not kept for later.
    expect((await second.orders.select({ orderBy: { column: 'localId' } })).map((o) => o.localId)).toEqual([
      'kept-1',
      'kept-2',
    ]);
    await second.close();
  });
});
