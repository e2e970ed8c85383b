/*
 * Tests the sync service and the live count of unsynced orders in containers that use an SQLite
 * file and a local HTTP server. `container` gives each store the server's address, a database in
 * the test's own folder and a stored `outlet_id`. `observe` records the count while checkouts and
 * their uploads move it. After each test the uploads settle and the containers are disposed of
 * first, and only then does the server close and the folder go.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PushRequest } from '@protocol/wire-types';
import { createStore } from 'jotai';
import { CartItem, CartState } from '@/core/cart';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { sendJson, startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { setTestPlatform } from './__fixtures__/test-platform';
import { type AppStore, disposeContainer } from './container';
import { platformProvider } from './platform';
import { syncServiceProvider, unsyncedCountProvider } from './sync-providers';

let server: TestServer;
let folder: string;
const stores: AppStore[] = [];

beforeEach(async () => {
  server = await startTestServer();
  folder = mkdtempSync(join(tmpdir(), 'sync-providers-'));
});
afterEach(async () => {
  await Promise.all(
    stores.splice(0).map(async (store) => {
      await store.get(syncServiceProvider).pushesSettled();
      await disposeContainer(store);
    }),
  );
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function container() {
  const store = createStore();
  stores.push(store);
  let n = 0;
  setTestPlatform(store, {
    database: createBetterSqlite3Opener(join(folder, 'app.db')),
    apiBaseUrl: () => server.baseUrl,
    // The counter fills the last group, so the first id ends in `000000000001` and ids do not
    // repeat within a container.
    randomUuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    settings: new SecureStorageService(createMemorySecureStore({ outlet_id: '1' })),
  });
  return store;
}

/** Every value an observed atom takes, from its first. */
function observe<T>(store: AppStore, atom: Parameters<typeof store.sub>[0]) {
  const seen: T[] = [];
  const read = () => {
    const value = store.get(atom) as T | Promise<T>;
    // The atom gives a promise until its first value has arrived; that stage is not recorded.
    if (!(value instanceof Promise)) seen.push(value);
  };
  const stop = store.sub(atom, read);
  // Subscribing does not report a value that is already there, so it is read once by hand.
  read();
  return { seen, stop };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise<void>((resolve) => setImmediate(resolve));
};

const cart = new CartState({
  items: [new CartItem({ id: '1', productId: 1, productName: 'Kopi', price: 18000 })],
});

describe('sync providers', () => {
  it('counts unsynced orders live: 0, up with each checkout, down when a push confirms them', async () => {
    // Answers the first push with an error, the next with every order confirmed.
    server.handle((request, response, attempt) => {
      // The failed attempt leaves the first order unsynced, so the next push has two to send.
      if (attempt === 1) return sendJson(response, 503, { success: false });
      const { transactions } = JSON.parse(request.body) as PushRequest;
      sendJson(response, 200, {
        results: transactions.map((t) => ({ local_id: t.local_id, status: 'synced' })),
      });
    });
    const store = container();
    const { seen, stop } = observe<number>(store, unsyncedCountProvider);
    await until(() => seen.length > 0);
    expect(seen).toEqual([0]);

    const service = store.get(syncServiceProvider);
    await service.checkout(cart, 'cash');
    await until(() => seen.at(-1) === 1);
    // The first upload must end before the second checkout, so that the second order is sent by
    // the attempt the server confirms.
    await service.pushesSettled();
    await service.checkout(cart, 'cash');
    await service.pushesSettled();
    await until(() => seen.at(-1) === 0);

    // Drops repeats of the same count and keeps the first entry, which has nothing before it. The
    // 2 shows the first order still waiting when the second was added, and the step to 0 that one
    // push confirmed both.
    expect(seen.filter((count, i) => count !== seen[i - 1])).toEqual([0, 1, 2, 0]);
    stop();
  });

  it('is one service per container, built anew when its database is', () => {
    const store = container();
    const service = store.get(syncServiceProvider);
    expect(store.get(syncServiceProvider)).toBe(service);
    expect(container().get(syncServiceProvider)).not.toBe(service);

    store.set(platformProvider, {
      ...store.get(platformProvider),
      database: createBetterSqlite3Opener(join(folder, 'other.db')),
    });
    expect(store.get(syncServiceProvider)).not.toBe(service);
  });
});
