import type { SecureKeyValueStore } from '@/platform/secure-store/types';

/**
 * The platform's secure store, loaded on first use. Importing the settings service therefore loads no
 * native module (tests build their own instance), and Metro's platform suffix picks the web adapter.
 */
export function lazyPlatformStore(keys: readonly string[]): SecureKeyValueStore {
  let store: SecureKeyValueStore | null = null;
  const platform = (): SecureKeyValueStore => {
    if (!store) {
      // A plain require: Jest cannot run import(), and Metro resolves this one per platform.
      const adapter = require('@/platform/secure-store') as typeof import('@/platform/secure-store');
      store = adapter.createSecureStore(keys);
    }
    return store;
  };
  return {
    read: async (key) => platform().read(key),
    write: async (key, value) => platform().write(key, value),
    deleteAll: async () => platform().deleteAll(),
  } satisfies SecureKeyValueStore;
}
