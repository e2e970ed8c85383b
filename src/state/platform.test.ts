/*
 * These tests check that the platform record reaches native modules lazily: none when it is read,
 * exactly the expected ones on each facility's first use, and none when a whole container runs on
 * substituted facilities. Fake factories note their module's name in a list as they run, a helper
 * runs a callback in an isolated module registry and returns that list, and the cases compare it
 * with what they expect. Modules under test are required inside the callback, because the imports
 * at the top belong to the outer registry.
 */
import type { PushRequest } from '@protocol/wire-types';
import { createStore } from 'jotai';
import { CartItem, CartState } from '@/core/cart';
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { sendJson, startTestServer } from '@/services/network/__fixtures__/test-server';
import { SecureStorageService } from '@/services/settings/secure-storage';
import type { PlatformFacilities } from './platform';

/**
 * Every native module an app adapter stands on, each faked just enough to answer. A module's name is
 * recorded when something loads it.
 */
/** What the faked share sheet was given. */
const sharedUris: string[] = [];

function fakeNativeModules(loaded: string[]): Record<string, () => unknown> {
  // Returns a factory, so the name is noted when Jest runs it for a require, not when this table
  // is built. Jest keeps the factory's result for the registry, so requiring a module twice there
  // still notes it once.
  const record = (name: string, fake: object) => () => {
    loaded.push(name);
    return fake;
  };
  return {
    '@react-native-community/netinfo': record('@react-native-community/netinfo', {
      __esModule: true,
      default: {
        configure: () => undefined,
        fetch: async () => ({ type: 'wifi', isConnected: true }),
        addEventListener: () => () => undefined,
      },
    }),
    'expo-constants': record('expo-constants', {
      __esModule: true,
      default: { expoConfig: { extra: { apiBaseUrl: 'https://pos.example.co.id/api' } } },
    }),
    'expo-crypto': record('expo-crypto', { randomUUID: () => 'F00DCAFE-0000-4000-8000-000000000001' }),
    'expo-file-system': record('expo-file-system', {
      Paths: { document: { uri: 'file:///data/user/0/pos/files/' }, cache: { uri: 'file:///cache/' } },
      File: class {
        readonly uri: string;
        readonly exists = false;
        constructor(folder: { uri: string }, name: string) {
          // Plain joining, so a folder step left in the name would show in the shared address and
          // fail the fileShare case.
          this.uri = `${folder.uri}${name}`;
        }
        create() {}
        write() {}
      },
    }),
    'expo-sharing': record('expo-sharing', {
      isAvailableAsync: async () => true,
      shareAsync: async (uri: string) => {
        // Kept in the outer array, which the test can still read although the fake itself lives in
        // the isolated registry.
        sharedUris.push(uri);
      },
    }),
    'expo-haptics': record('expo-haptics', {
      ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
      impactAsync: async () => undefined,
    }),
    'expo-notifications': record('expo-notifications', { setNotificationHandler: () => undefined }),
    'expo-secure-store': record('expo-secure-store', {
      getItemAsync: async () => 'stored-token',
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => undefined,
    }),
    'expo-sqlite': record('expo-sqlite', {
      openDatabaseAsync: async (fileName: string, _options: unknown, directory: string) => ({
        fileName,
        directory,
        execAsync: async () => undefined,
        closeAsync: async () => undefined,
      }),
    }),
    'expo-task-manager': record('expo-task-manager', { defineTask: () => undefined }),
  };
}

/**
 * Runs `run` on a registry of its own, where every native module is faked; gives the names of those
 * it loaded. The adapters load theirs lazily, so all use of them must happen inside.
 */
async function nativeModulesLoadedBy(run: () => Promise<void>): Promise<string[]> {
  const loaded: string[] = [];
  // A fresh registry for each call: with a shared one, a module cached by an earlier case would
  // not run its factory again and its name would be absent from the list.
  await jest.isolateModulesAsync(async () => {
    // Registered before `run`, since a require made earlier would get the real module. `doMock` is
    // not hoisted as `jest.mock` is, so it can take factories built at run time.
    for (const [name, factory] of Object.entries(fakeNativeModules(loaded))) jest.doMock(name, factory);
    await run();
  });
  return loaded;
}

/**
 * Required at each call so that the entry comes from the registry current at that moment; call it
 * only inside the callback.
 */
const appEntry = () => (require('./platform') as typeof import('./platform')).platformProvider;

afterEach(() => {
  // Registrations made with `doMock` outlast the isolated registry, so they are taken back by
  // name. The table is built here for its keys alone; its factories never run.
  for (const name of Object.keys(fakeNativeModules([]))) jest.dontMock(name);
});

describe("the app's platform facilities", () => {
  it('load nothing native when the entry is read', async () => {
    const loaded = await nativeModulesLoadedBy(async () => {
      const platform = createStore().get(appEntry());
      // Copying the record must not reach into the adapters either.
      expect({ ...platform }.settings).toBe(platform.settings);
    });
    expect(loaded).toEqual([]);
  });

  // `loads` is the full set, including modules an adapter pulls in indirectly. `gives` is left out
  // where only the loading matters.
  it.each<{
    facility: string;
    use: (platform: PlatformFacilities) => unknown;
    gives?: unknown;
    loads: string[];
  }>([
    {
      facility: 'randomUuid',
      // The fake answers in capitals and lower case is expected, so the case also covers the
      // conversion.
      use: (p) => p.randomUuid(),
      gives: 'f00dcafe-0000-4000-8000-000000000001',
      loads: ['expo-crypto'],
    },
    {
      facility: 'connectivity',
      use: (p) => p.connectivity.checkConnectivity(),
      gives: ['wifi'],
      loads: ['@react-native-community/netinfo'],
    },
    { facility: 'haptics', use: (p) => p.haptics.impact('medium'), loads: ['expo-haptics'] },
    {
      facility: 'documents',
      // The faked folder is a file URI with a trailing slash; the expected path has neither the
      // scheme nor that slash.
      use: (p) => p.documents.path(),
      gives: '/data/user/0/pos/files',
      loads: ['expo-file-system'],
    },
    {
      facility: 'fileShare',
      use: async (p) => {
        // The array is shared by the whole file, so it is emptied before use and handed back as a
        // copy.
        sharedUris.length = 0;
        await p.fileShare.shareFile({ name: '../laporan.csv', mimeType: 'text/csv', text: 'a' });
        return [...sharedUris];
      },
      // Into the cache, under a name with no way out of it.
      gives: ['file:///cache/laporan.csv'],
      loads: ['expo-file-system', 'expo-sharing'],
    },
    {
      facility: 'database',
      use: async (p) => {
        // The opener asks the documents adapter for its folder, which is why the file system
        // module is expected beside SQLite.
        await p.database();
        return 'opened';
      },
      gives: 'opened',
      loads: ['expo-sqlite', 'expo-file-system'],
    },
    {
      facility: 'settings',
      use: (p) => p.settings.getToken(),
      gives: 'stored-token',
      loads: ['expo-secure-store'],
    },
    {
      facility: 'apiBaseUrl',
      use: (p) => p.apiBaseUrl(),
      gives: 'https://pos.example.co.id/api/',
      loads: ['expo-constants'],
    },
    {
      facility: 'push',
      use: (p) => p.push.initialize(),
      // The adapter reads permission answers from the expo package, which loads the constants.
      loads: ['expo-constants', 'expo-notifications', 'expo-task-manager'],
    },
  ])('load the adapter of $facility on its first use, and no other', async ({ use, gives, loads }) => {
    const loaded = await nativeModulesLoadedBy(async () => {
      // Awaited inside the callback, so modules required after a first asynchronous step are still
      // faked and noted.
      const answer = await use(createStore().get(appEntry()));
      if (gives !== undefined) expect(answer).toEqual(gives);
    });
    // Sorted copies make the order of loading irrelevant, while a missing, extra or repeated name
    // still fails.
    expect([...loaded].sort()).toEqual([...loads].sort());
  });
});

describe('a test set of facilities', () => {
  it('is what every singleton of the container runs on, set once, with nothing native loaded', async () => {
    const server = await startTestServer();
    server.handle((request, response) => {
      if (request.url !== '/api/pos/sync/push') return sendJson(response, 404, {});
      const { transactions } = JSON.parse(request.body) as PushRequest;
      // Each transaction is answered under its own local id, which lets the stored order be
      // matched and marked as synced.
      sendJson(response, 200, {
        results: transactions.map((t) => ({ local_id: t.local_id, status: 'synced' })),
      });
    });
    try {
      const loaded = await nativeModulesLoadedBy(async () => {
        // All required in one registry: jotai tells atoms apart by identity, so a provider loaded
        // from another registry would not see the facilities set on this store.
        const modules = {
          testPlatform:
            require('./__fixtures__/test-platform') as typeof import('./__fixtures__/test-platform'),
          auth: require('./auth-provider') as typeof import('./auth-provider'),
          cart: require('./cart-provider') as typeof import('./cart-provider'),
          connectivity: require('./connectivity-provider') as typeof import('./connectivity-provider'),
          container: require('./container') as typeof import('./container'),
          database: require('./database-provider') as typeof import('./database-provider'),
          printers: require('./printer-config-provider') as typeof import('./printer-config-provider'),
          sync: require('./sync-providers') as typeof import('./sync-providers'),
        };
        const store = createStore();
        // The answer `none` makes the online state false below, yet the checkout's push is still
        // expected to reach the server.
        const connectivity = createMemoryConnectivityMonitor({ answer: ['none'] });
        // Set before any provider is read, so the singletons are built on these facilities from
        // the start.
        modules.testPlatform.setTestPlatform(store, {
          settings: new SecureStorageService(
            createMemorySecureStore({
              sanctum_token: 'tok-9',
              outlet_id: '4',
              tax_rate: '0.1',
              printers_json: JSON.stringify([{ id: 2, name: 'Dapur' }]),
            }),
          ),
          connectivity,
          apiBaseUrl: () => server.baseUrl,
          randomUuid: () => '00000000-0000-4000-8000-000000000007',
          // The fixed clock gives the order number expected below, ORD-1700000000000, as the fixed
          // UUID gives the order's local id.
          now: () => 1_700_000_000_000,
        });

        const auth = store.get(modules.auth.authProvider);
        const cart = store.get(modules.cart.cartNotifierProvider);
        const online = store.get(modules.connectivity.connectivityNotifierProvider);
        const service = store.get(modules.sync.syncServiceProvider);
        const printers = await store.get(modules.printers.printerConfigProvider);
        // Lets one turn of the event loop pass, so the stored session, tax rate and connectivity
        // answer can arrive before the states are checked.
        await new Promise<void>((resolve) => setImmediate(resolve));

        expect(auth.state.status).toBe('authenticated');
        expect(cart.state.taxRate).toBe(0.1);
        expect(online.state.online).toBe(false);
        expect(printers).toEqual([{ id: 2, name: 'Dapur' }]);

        const sale = new CartState({
          items: [new CartItem({ id: '1', productId: 1, productName: 'Kopi', price: 18000 })],
        });
        await expect(service.checkout(sale, 'cash')).resolves.toBe('ORD-1700000000000');
        // Checkout resolves with the order number; the push is waited for separately, before the
        // row's `isSynced` is read.
        await service.pushesSettled();
        const [order] = await store.get(modules.database.databaseProvider).orders.select();
        expect(order).toMatchObject({ localId: '00000000-0000-4000-8000-000000000007', isSynced: true });
        expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok-9');

        await modules.container.disposeContainer(store);
        // Disposal must take back the subscription made on the connectivity monitor.
        expect(connectivity.listenerCount()).toBe(0);
      });
      // Checked after the callback has ended, so building, selling and disposal are all covered.
      expect(loaded).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
