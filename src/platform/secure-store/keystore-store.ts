import { assertKnownKey, type SecureKeyValueStore } from './types';

/** The part of expo-secure-store this adapter uses; passed in so the logic runs without the native module. */
export interface KeystoreApi {
  getItemAsync(key: string, options: { keychainService: string }): Promise<string | null>;
  setItemAsync(key: string, value: string, options: { keychainService: string }): Promise<void>;
  deleteItemAsync(key: string, options: { keychainService: string }): Promise<void>;
}

// Our own keychain service keeps these entries apart from anything else the app or a library stores.
export const SETTINGS_KEYCHAIN_SERVICE = 'pos-settings';

export function createKeystoreSecureStore(
  api: KeystoreApi,
  keys: readonly string[],
  keychainService: string = SETTINGS_KEYCHAIN_SERVICE,
): SecureKeyValueStore {
  const known = new Set(keys);
  const options = { keychainService };

  // Tries every key even when one fails, so one bad entry cannot keep the others alive.
  async function deleteEvery(): Promise<void> {
    const failures: unknown[] = [];
    for (const key of known) {
      try {
        await api.deleteItemAsync(key, options);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'Could not delete every secure store key');
  }

  return {
    async read(key) {
      assertKnownKey(known, key);
      try {
        return await api.getItemAsync(key, options);
      } catch {
        // The native side rejects a read only when it cannot decode or decrypt the entry (keystore key
        // lost or replaced). Nothing else in the store is readable then either: start over empty.
        try {
          await deleteEvery();
        } catch {
          // Still unreadable; the next read tries the clean-up again.
        }
        return null;
      }
    },
    async write(key, value) {
      assertKnownKey(known, key);
      await api.setItemAsync(key, value, options);
    },
    deleteAll: deleteEvery,
  } satisfies SecureKeyValueStore;
}
