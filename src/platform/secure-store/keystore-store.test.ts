/*
 * Checks the keystore adapter against a fake API whose entries, unreadable keys and failures live
 * in plain collections. Each test builds its own fake, drives the store through `read`, `write`
 * and `deleteAll`, then looks at the leftover entries directly. Tests prepare state by changing
 * those collections, which the fake consults on every call, so a fault can be set after the store
 * was created. Together they pin down which failures turn into null and which reach the caller.
 */
import { createKeystoreSecureStore, type KeystoreApi } from './keystore-store';
import { UnknownSecureStoreKeyError } from './types';

const KEYS = ['sanctum_token', 'user_id', 'device_id'];

// Stands in for the Android keystore, which is absent here. Entries are kept per keychain service.
function fakeKeystore() {
  const entries = new Map<string, string>();
  // Holds bare keys without the service, so a key can be marked even when nothing was written
  // under it.
  const unreadable = new Set<string>();
  // One error per key serves both writes and deletes, and the same object is thrown, so tests can
  // check its identity.
  const failing = new Map<string, Error>();
  const name = (key: string, options: { keychainService: string }) => `${options.keychainService}:${key}`;
  const api: KeystoreApi = {
    async getItemAsync(key, options) {
      if (unreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
      return entries.get(name(key, options)) ?? null;
    },
    async setItemAsync(key, value, options) {
      const error = failing.get(key);
      if (error) throw error;
      entries.set(name(key, options), value);
    },
    async deleteItemAsync(key, options) {
      const error = failing.get(key);
      if (error) throw error;
      // Runs only after the failure check: a delete that fails leaves the key unreadable, while
      // one that succeeds makes later reads give null without throwing.
      unreadable.delete(key);
      entries.delete(name(key, options));
    },
  };
  return { api, entries, unreadable, failing };
}

describe('device secure store', () => {
  it('keeps its entries under its own keychain service', async () => {
    const keystore = fakeKeystore();
    keystore.entries.set('other:sanctum_token', 'not ours');
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    expect(await store.read('sanctum_token')).toBeNull();
    await store.write('sanctum_token', 'secret');
    expect(await store.read('sanctum_token')).toBe('secret');
    expect(Object.fromEntries(keystore.entries)).toEqual({
      'other:sanctum_token': 'not ours',
      'pos-settings:sanctum_token': 'secret',
    });
  });

  it('deletes every known key, written or not, and nothing else', async () => {
    const keystore = fakeKeystore();
    keystore.entries.set('other:user_id', 'not ours');
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    // Written by an earlier run of the app: the adapter has no memory of it.
    keystore.entries.set('pos-settings:device_id', 'DEV-AB12CD34');
    await store.write('user_id', '7');
    // The key list alone decides what is deleted: `user_id` was written through the store,
    // `device_id` was planted, and `sanctum_token` has no entry.
    await store.deleteAll();
    expect(Object.fromEntries(keystore.entries)).toEqual({ 'other:user_id': 'not ours' });
  });

  it('empties the store when a value can no longer be decrypted, and reads it as empty', async () => {
    const keystore = fakeKeystore();
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    await store.write('sanctum_token', 'secret');
    await store.write('device_id', 'DEV-AB12CD34');
    keystore.unreadable.add('user_id');
    expect(await store.read('user_id')).toBeNull();
    // The two entries that were still readable go as well, because one failed read clears every
    // known key.
    expect(keystore.entries.size).toBe(0);
    expect(await store.read('sanctum_token')).toBeNull();
    expect(await store.read('user_id')).toBeNull();
  });

  it('still reads as empty when the clean-up itself fails', async () => {
    const keystore = fakeKeystore();
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    await store.write('device_id', 'DEV-AB12CD34');
    keystore.unreadable.add('user_id');
    // `sanctum_token` comes first in KEYS, so its failed delete shows that the loop still goes on
    // to `device_id`.
    keystore.failing.set('sanctum_token', new Error('busy'));
    expect(await store.read('user_id')).toBeNull();
    // The keys that could be deleted were.
    expect(keystore.entries.size).toBe(0);
  });

  it('reports a write failure to the caller', async () => {
    const keystore = fakeKeystore();
    const error = new Error('Could not encrypt');
    keystore.failing.set('sanctum_token', error);
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    await expect(store.write('sanctum_token', 'secret')).rejects.toBe(error);
  });

  it('tries every key on deleteAll and then reports the failure', async () => {
    const keystore = fakeKeystore();
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    await store.write('user_id', '7');
    await store.write('device_id', 'DEV-AB12CD34');
    const error = new Error('busy');
    keystore.failing.set('sanctum_token', error);
    // A single failure is rethrown as it is, not wrapped, hence the identity check.
    await expect(store.deleteAll()).rejects.toBe(error);
    expect(keystore.entries.size).toBe(0);

    // With `sanctum_token` still failing this makes two failures, which are gathered into one
    // AggregateError.
    keystore.failing.set('device_id', new Error('busy too'));
    await expect(store.deleteAll()).rejects.toBeInstanceOf(AggregateError);
  });

  it('refuses keys it was not given, since deleteAll could never reach them', async () => {
    const keystore = fakeKeystore();
    const store = createKeystoreSecureStore(keystore.api, KEYS);
    await expect(store.write('stray', 'x')).rejects.toBeInstanceOf(UnknownSecureStoreKeyError);
    // The key check sits outside the read's try block, so an unknown key rejects instead of
    // reading as null.
    await expect(store.read('stray')).rejects.toBeInstanceOf(UnknownSecureStoreKeyError);
    expect(keystore.entries.size).toBe(0);
  });
});
