import {
  createBetterSqlite3Opener,
  createBetterSqlite3OpenerIn,
} from '@/database/drivers/better-sqlite3-driver';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import type { DocumentsDirectory } from '@/platform/documents/types';
import { createMemoryFileShare } from '@/platform/file-share/memory';
import { createMemoryHaptics } from '@/platform/haptics/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { MemoryPushMessaging } from '@/platform/push/memory';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { randomUuid } from '@/platform/uuid/node';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import { createAxiosHttpGet } from '@/services/printing/http-get';
import { SecureStorageService } from '@/services/settings/secure-storage';
import type { AppStore } from '../container';
import { type PlatformFacilities, platformProvider } from '../platform';

/** Port 9 (discard) on loopback: nothing listens there, so every request is refused at once. */
export const REFUSED_BASE_URL = 'http://127.0.0.1:9/api/';

const noDocuments: DocumentsDirectory = {
  path: () => {
    throw new Error('This test gave the platform no documents directory');
  },
};

/**
 * A whole set of facilities for tests, each a memory or Node adapter unless `overrides` gives it: a
 * private in-memory database (a file in `documents` when that is given), settings in memory,
 * files shared into memory, connectivity that changes on demand, push that records its calls, real HTTP over Node's adapter to
 * a refused address, TCP over node:net, a simulated Bluetooth printer channel with nothing paired,
 * permissions granted, waits that return at once, time limits that never run out and a silent log.
 */
export function testPlatform(overrides: Partial<PlatformFacilities> = {}): PlatformFacilities {
  const documents = overrides.documents ?? noDocuments;
  return {
    database: overrides.documents
      ? createBetterSqlite3OpenerIn(documents)
      : createBetterSqlite3Opener(':memory:'),
    documents,
    fileShare: createMemoryFileShare(),
    settings: new SecureStorageService(createMemorySecureStore()),
    connectivity: createMemoryConnectivityMonitor(),
    push: new MemoryPushMessaging(),
    haptics: createMemoryHaptics(),
    randomUuid,
    tcp: nodeTcpSocket,
    bluetoothPrinter: new MemoryBluetoothPrinter(),
    permissions: new MemoryRuntimePermissions(),
    httpGet: createAxiosHttpGet(overrides.httpAdapter ?? nodeHttpAdapter),
    apiBaseUrl: () => REFUSED_BASE_URL,
    httpAdapter: nodeHttpAdapter,
    now: Date.now,
    delay: async () => undefined,
    timeLimit: () => new Promise(() => undefined),
    log: () => undefined,
    ...overrides,
  };
}

/** Puts `testPlatform(overrides)` in place in `store`, before anything reads it, and gives it back. */
export function setTestPlatform(
  store: AppStore,
  overrides: Partial<PlatformFacilities> = {},
): PlatformFacilities {
  const platform = testPlatform(overrides);
  store.set(platformProvider, platform);
  return platform;
}
