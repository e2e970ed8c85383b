/*
 * Checks that the shared SecureStorage reaches expo-secure-store only when a setting is first
 * used, and that clearAll deletes every listed key. A fake module records its calls, and an
 * isolated module registry makes the service load afresh against it. The mock has to be registered
 * before the require, and the `loaded` flag turns true only when the mock's factory runs.
 */
import type { SecureStorageService } from './secure-storage';
import { ALL_SETTINGS_KEYS } from './settings-keys';

// The device keystore is absent here: a fake of expo-secure-store stands in for the native module.
function fakeExpoSecureStore() {
  const values = new Map<string, string>();
  const calls: string[] = [];
  const api = {
    getItemAsync: jest.fn(async (key: string, options: { keychainService: string }) => {
      calls.push(`get ${options.keychainService}/${key}`);
      return values.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string, options: { keychainService: string }) => {
      calls.push(`set ${options.keychainService}/${key}`);
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
  return { api, calls };
}

describe('the process-wide SecureStorage', () => {
  it('loads the device adapter on first use only, and reaches every key on clearAll', async () => {
    const { api, calls } = fakeExpoSecureStore();
    let loaded = false;
    let storage: SecureStorageService | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-secure-store', () => {
        loaded = true;
        return api;
      });
      storage = (require('./secure-storage') as typeof import('./secure-storage')).SecureStorage;
    });
    expect(loaded).toBe(false);

    await storage!.saveToken('secret');
    expect(loaded).toBe(true);
    expect(await storage!.getToken()).toBe('secret');
    expect(calls).toEqual(['set pos-settings/sanctum_token', 'get pos-settings/sanctum_token']);

    await storage!.clearAll();
    // Both lists are sorted, so the order of the deletions is left open while a missing, extra or
    // repeated key still fails.
    expect(api.deleteItemAsync.mock.calls.map(([key]) => key).sort()).toEqual([...ALL_SETTINGS_KEYS].sort());
    expect(await storage!.getToken()).toBeNull();
  });
});
