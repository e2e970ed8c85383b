/*
 * Checks the client provider by sending a request through the container's client to a local
 * server, started anew for each test, and looking at what arrived. The second test sends nothing
 * and only compares the default base address with the app configuration.
 */
import { createStore } from 'jotai';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { setTestPlatform } from './__fixtures__/test-platform';
import { dioClientProvider } from './dio-client-provider';

// The native constants module is absent here: it serves the app configuration as the build would.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../app.json').expo },
}));

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

describe('dioClientProvider', () => {
  it('gives one client for the container, on the collaborators put in place', async () => {
    const store = createStore();
    // The token is put only in the settings store and never handed to the client, so the bearer
    // header below shows that the client reads it from there.
    const settings = new SecureStorageService(createMemorySecureStore({ sanctum_token: 'tok-1' }));
    setTestPlatform(store, { apiBaseUrl: () => server.baseUrl, settings });

    const client = store.get(dioClientProvider);
    await client.get('pos/sync/pull');

    expect(store.get(dioClientProvider)).toBe(client);
    expect(server.received[0]).toMatchObject({
      url: '/api/pos/sync/pull',
      headers: { authorization: 'Bearer tok-1' },
    });
  });

  it('takes the base address of the app configuration by default', () => {
    const { apiBaseUrl } = require('../../app.json').expo.extra;
    // No test platform is set on this store, so the platform's own defaults apply.
    expect(createStore().get(dioClientProvider).baseUrl).toBe(apiBaseUrl);
  });
});
