/*
 * Runs the encrypted store with the runtime's real WebCrypto over in-memory key and record
 * holders. Tests reach behind the store to inspect, damage or swap what the holders keep, then
 * read through the store again. Passing the same holders to a second `setup` acts as a page
 * reload, while passing only the records acts as a lost key. The cases cover the record format,
 * the life of the key, and what is wiped or reported when something fails.
 */
import { UnknownSecureStoreKeyError } from './types';
import { type CryptoKeyHolder, createEncryptedStore, type EncryptedRecordStore } from './web-crypto-store';

const KEYS = ['sanctum_token', 'user_id', 'device_id'];

// In-memory stand-ins for IndexedDB; values are structured-cloned as IndexedDB does.
function memoryKeyHolder(): CryptoKeyHolder & { key: CryptoKey | null } {
  // The methods work through `this`, so they must be called on the object; a spread copy has its
  // own `key` field.
  return {
    key: null,
    async load() {
      return this.key;
    },
    async saveIfAbsent(key) {
      // The first key saved wins, and a later caller gets that one back instead of its own.
      this.key ??= key;
      return this.key;
    },
  };
}

function memoryRecords(): EncryptedRecordStore & { map: Map<string, unknown>; failPuts: Error | null } {
  const map = new Map<string, unknown>();
  return {
    map,
    failPuts: null,
    async get(name) {
      // Gives the store a copy, so nothing it does to the result can alter the kept record.
      return map.has(name) ? structuredClone(map.get(name)) : null;
    },
    async put(name, record) {
      // Checked at call time and before the map changes, so a test can set it after `setup` and a
      // failed put leaves nothing behind.
      if (this.failPuts) throw this.failPuts;
      map.set(name, structuredClone(record));
    },
    async clear() {
      map.clear();
    },
  };
}

/**
 * Any part left out is created fresh, with no key or no records.
 */
function setup(
  parts: { keyHolder?: ReturnType<typeof memoryKeyHolder>; records?: ReturnType<typeof memoryRecords> } = {},
) {
  const keyHolder = parts.keyHolder ?? memoryKeyHolder();
  const records = parts.records ?? memoryRecords();
  return { keyHolder, records, store: createEncryptedStore({ keys: KEYS, keyHolder, records }) };
}

type Rec = { iv: Uint8Array; ciphertext: Uint8Array };
/**
 * Returns the kept record itself, not a clone, so the damage cases below change what the next read
 * will see.
 */
const record = (records: ReturnType<typeof memoryRecords>, name: string) => records.map.get(name) as Rec;

describe('web encrypted store', () => {
  it('round-trips texts, Unicode and empty text included', async () => {
    const { store } = setup();
    // Empty text still produces a record, which holds just the 16-byte tag, so it reads back as ''
    // and not as the null of a key never written.
    for (const value of ['secret-token', '', 'Kopi ☕ Nusantara — Rp 15.000', 'x'.repeat(20000)]) {
      await store.write('sanctum_token', value);
      expect(await store.read('sanctum_token')).toBe(value);
    }
    expect(await store.read('user_id')).toBeNull();
  });

  it('stores nothing in clear, with a fresh 12-byte IV for every write', async () => {
    const { store, records } = setup();
    // ASCII only, so characters and bytes agree: 23 characters give 23 + 16 = 39 bytes of
    // ciphertext.
    const secret = 'bearer-token-1234567890';
    await store.write('sanctum_token', secret);
    const first = record(records, 'sanctum_token');
    await store.write('sanctum_token', secret);
    const second = record(records, 'sanctum_token');

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);
    // Ciphertext plus the 16-byte tag; the text itself appears nowhere.
    expect(first.ciphertext).toHaveLength(secret.length + 16);
    expect(Buffer.from(first.ciphertext).includes(Buffer.from(secret))).toBe(false);
  });

  it('keeps one non-extractable AES-GCM key', async () => {
    const { store, keyHolder } = setup();
    await store.write('sanctum_token', 'secret');
    const key = keyHolder.key!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await store.write('user_id', '7');
    expect(keyHolder.key).toBe(key);
  });

  it('reads back with a second store over the same key and records (a page reload)', async () => {
    const { store, keyHolder, records } = setup();
    await store.write('device_id', 'DEV-AB12CD34');
    const reloaded = setup({ keyHolder, records }).store;
    expect(await reloaded.read('device_id')).toBe('DEV-AB12CD34');
  });

  it('creates one key when two first writes race', async () => {
    const { store, keyHolder, records } = setup();
    // Both writes wait on the same key promise, so the clearing that follows key creation is over
    // before either record is put.
    await Promise.all([store.write('sanctum_token', 'a'), store.write('user_id', '7')]);
    // A new store takes its key from the holder, so both reads succeed only if both values were
    // encrypted under the key that was kept.
    const reloaded = setup({ keyHolder, records }).store;
    expect(await reloaded.read('sanctum_token')).toBe('a');
    expect(await reloaded.read('user_id')).toBe('7');
  });

  it.each<{ name: string; damage: (records: ReturnType<typeof memoryRecords>) => void }>([
    {
      name: 'a flipped ciphertext bit',
      damage: (records) => {
        record(records, 'sanctum_token').ciphertext[3] ^= 0x01;
      },
    },
    {
      name: 'a changed IV',
      damage: (records) => {
        record(records, 'sanctum_token').iv[0] ^= 0x80;
      },
    },
    {
      name: 'a cut-off tag',
      damage: (records) => {
        const r = record(records, 'sanctum_token');
        // 'secret' gives 6 + 16 = 22 bytes, cut here to 21. The shape check does not look at the
        // ciphertext's length, so it is decryption that refuses it.
        r.ciphertext = r.ciphertext.slice(0, -1);
      },
    },
    {
      name: 'a record copied from another key name',
      damage: (records) => {
        // The IV, ciphertext and key all match; only the additional data differs, `user_id` when
        // encrypted against `sanctum_token` when read.
        records.map.set('sanctum_token', structuredClone(records.map.get('user_id')));
      },
    },
    {
      name: 'clear text in place of a record',
      damage: (records) => records.map.set('sanctum_token', 'secret'),
    },
    {
      name: 'a record of the wrong shape',
      // A plain array is not a Uint8Array, so the shape check refuses this before any decryption.
      damage: (records) => records.map.set('sanctum_token', { iv: [1, 2, 3], ciphertext: 'x' }),
    },
  ])('tampering ($name) empties the store and reads as empty', async ({ damage }) => {
    const { store, records } = setup();
    await store.write('sanctum_token', 'secret');
    await store.write('user_id', '7');
    damage(records);
    expect(await store.read('sanctum_token')).toBeNull();
    expect(records.map.size).toBe(0);
    expect(await store.read('user_id')).toBeNull();
    // And it works again afterwards.
    await store.write('user_id', '8');
    expect(await store.read('user_id')).toBe('8');
  });

  it('after the key was lost, old records read as empty and are dropped', async () => {
    const { store, records } = setup();
    await store.write('sanctum_token', 'secret');
    await store.write('user_id', '7');
    // The new key holder is empty, so the first read creates a key and clears the records before
    // looking one up. The null therefore comes from a missing record, not from a failed
    // decryption.
    const afterLoss = setup({ records }).store;
    expect(await afterLoss.read('sanctum_token')).toBeNull();
    expect(records.map.size).toBe(0);
  });

  it('after the key was lost, a write under the new key is not wiped by the old records', async () => {
    const { store, records } = setup();
    await store.write('sanctum_token', 'old');
    await store.write('user_id', '7');
    const afterLoss = setup({ records }).store;
    await afterLoss.write('sanctum_token', 'new');
    // Read before the new value on purpose: had the old `user_id` record survived the key change,
    // failing to decrypt it would wipe the value just written.
    expect(await afterLoss.read('user_id')).toBeNull();
    expect(await afterLoss.read('sanctum_token')).toBe('new');
  });

  it('a record under a different key of the same kind does not decrypt', async () => {
    const a = setup();
    const b = setup();
    await a.store.write('sanctum_token', 'secret');
    // Makes b create its key first. Otherwise the read below would create it, clear the planted
    // record and never reach decryption.
    await b.store.write('device_id', 'DEV-AB12CD34');
    b.records.map.set('sanctum_token', structuredClone(a.records.map.get('sanctum_token')));
    expect(await b.store.read('sanctum_token')).toBeNull();
    expect(b.records.map.size).toBe(0);
  });

  it('reports a failed write to the caller', async () => {
    const { store, records } = setup();
    const error = new Error('QuotaExceededError');
    records.failPuts = error;
    await expect(store.write('sanctum_token', 'secret')).rejects.toBe(error);
    expect(records.map.size).toBe(0);
  });

  it('reports a failed key set-up to the caller and tries again next time', async () => {
    const keyHolder = memoryKeyHolder();
    const error = new Error('IndexedDB unavailable');
    let fail = true;
    // The spread copies `key` by value, so both methods are overridden to use the original holder,
    // where the key is really kept.
    const flaky: typeof keyHolder = {
      ...keyHolder,
      load: async () => {
        if (fail) throw error;
        return keyHolder.key;
      },
      saveIfAbsent: (key) => keyHolder.saveIfAbsent(key),
    };
    const { store } = setup({ keyHolder: flaky });
    await expect(store.write('sanctum_token', 'secret')).rejects.toBe(error);
    // The store drops a rejected key promise, so the next write calls `load` again instead of
    // repeating the old error.
    fail = false;
    await store.write('sanctum_token', 'secret');
    expect(await store.read('sanctum_token')).toBe('secret');
  });

  it('deleteAll removes every record and keeps the key', async () => {
    const { store, records, keyHolder } = setup();
    await store.write('sanctum_token', 'secret');
    await store.write('device_id', 'DEV-AB12CD34');
    const key = keyHolder.key;
    await store.deleteAll();
    expect(records.map.size).toBe(0);
    expect(await store.read('device_id')).toBeNull();
    // Only the records are cleared, so later writes go on under the same key.
    expect(keyHolder.key).toBe(key);
  });

  it('refuses keys it was not given', async () => {
    const { store } = setup();
    await expect(store.write('stray', 'x')).rejects.toBeInstanceOf(UnknownSecureStoreKeyError);
  });
});
