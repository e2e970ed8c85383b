import { atom } from 'jotai';
import { debugLog } from '@/services/debug-log';
import { configuredApiBaseUrl } from '@/services/network/api-base-url';
import { DioClient, type DioClientOptions } from '@/services/network/dio-client';
import { SecureStorage } from '@/services/settings/secure-storage';

/**
 * Collaborators of the client that a test or harness puts in place of the app's own (its server, its
 * settings store, its transport). An object, so the container does not take it for an updater.
 */
export const dioClientOptionsAtom = atom<Partial<DioClientOptions> | null>(null);

/**
 * The one `DioClient` of the process, on the process-wide `SecureStorage` and the configured API base
 * address. Never closed: it holds no resource beyond kept-alive connections.
 */
export const dioClientProvider = atom((get) => {
  const overrides = get(dioClientOptionsAtom);
  return new DioClient({
    settings: SecureStorage,
    log: debugLog,
    ...overrides,
    baseUrl: overrides?.baseUrl ?? configuredApiBaseUrl({ log: debugLog }),
  });
});
