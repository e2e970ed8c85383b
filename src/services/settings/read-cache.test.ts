/*
 * Tests the in-memory copy of settings by recording which reads get past it to the store. The
 * cases go through SecureStorageService, except the last, which wraps the store directly. A held
 * read lets a clear or a write run in the middle of it, which is where the cache's generation
 * check decides whether a value may be kept. Cases that hold a read must flush before they go on,
 * and release it before awaiting it.
 */
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureKeyValueStore } from '@/platform/secure-store/types';
import { withReadCache } from './read-cache';
import { SecureStorageService } from './secure-storage';

/** The memory store, counting the reads that reach it; `hold` keeps the next read waiting. */
function countedStore(initial: Record<string, string> = {}) {
  const memory: MemorySecureStore = createMemorySecureStore(initial);
  const reads: string[] = [];
  let held: { key: string; release: () => void } | null = null;
  const store: SecureKeyValueStore = {
    async read(key) {
      reads.push(key);
      if (held?.key === key) {
        // The value is taken before the wait, so a held read carries what the store had earlier,
        // even if it is cleared or written meanwhile.
        const value = await memory.read(key);
        await new Promise<void>((resolve) => {
          if (held !== null) held.release = resolve;
        });
        held = null;
        return value;
      }
      return memory.read(key);
    },
    write: (key, value) => memory.write(key, value),
    deleteAll: () => memory.deleteAll(),
  };
  return {
    memory,
    store,
    reads,
    hold(key: string) {
      held = { key, release: () => undefined };
    },
    release: () => held?.release(),
  };
}

/**
 * setImmediate fires after the pending promise steps, so a held read has by then installed its own
 * `release`. Releasing sooner would call the empty placeholder and leave the read waiting for
 * good.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the settings kept in memory', () => {
  it('a value read or written once is not read from the store again', async () => {
    const rig = countedStore({ outlet_id: '3' });
    const storage = new SecureStorageService(rig.store);
    expect(await storage.getOutletId()).toBe(3);
    expect(await storage.getOutletId()).toBe(3);
    await storage.saveUserId(5);
    expect(await storage.getUserId()).toBe(5);
    // Absent values are kept too: the device id of a store that has none.
    expect(await storage.getDeviceId()).toBeNull();
    expect(await storage.getDeviceId()).toBeNull();
    // user_id is missing because the write already filled the cache, and device_id appears once
    // because a kept null differs from undefined, the sign of no entry.
    expect(rig.reads).toEqual(['outlet_id', 'device_id']);
  });

  it('the token is read from the store every time', async () => {
    const rig = countedStore({ sanctum_token: 'abc' });
    const storage = new SecureStorageService(rig.store);
    expect(await storage.getToken()).toBe('abc');
    await storage.saveToken('def');
    expect(await storage.getToken()).toBe('def');
    expect(rig.reads).toEqual(['sanctum_token', 'sanctum_token']);
  });

  it('sign-out (clearAll) drops every kept value: the next sale finds no outlet', async () => {
    const rig = countedStore({ outlet_id: '3', user_id: '5' });
    const storage = new SecureStorageService(rig.store);
    expect([await storage.getOutletId(), await storage.getUserId()]).toEqual([3, 5]);
    await storage.clearAll();
    expect(rig.memory.entries()).toEqual({});
    expect([await storage.getOutletId(), await storage.getUserId()]).toEqual([null, null]);
    await storage.saveOutletId(4);
    expect(await storage.getOutletId()).toBe(4);
  });

  it('a read that was on its way while the store was cleared keeps nothing from before', async () => {
    const rig = countedStore({ outlet_id: '3' });
    const storage = new SecureStorageService(rig.store);
    rig.hold('outlet_id');
    const reading = storage.getOutletId();
    await flush();
    await storage.clearAll();
    // The clear has moved the generation on, so the '3' arriving now is returned but not stored.
    rig.release();
    // The read answers what it found; the store is empty and so is the next read.
    expect(await reading).toBe(3);
    expect(await storage.getOutletId()).toBeNull();
  });

  it('a read that was on its way while the key was written keeps nothing stale', async () => {
    const rig = countedStore({ outlet_id: '3' });
    const storage = new SecureStorageService(rig.store);
    rig.hold('outlet_id');
    const reading = storage.getOutletId();
    await flush();
    await storage.saveOutletId(4);
    // The write bumped the generation from 0 to 1 and kept '4'; the read started at 0, so its '3'
    // can't replace it.
    rig.release();
    await reading;
    expect(await storage.getOutletId()).toBe(4);
  });

  it('a failed write keeps nothing: the store still holds the old value, and so does the next read', async () => {
    const rig = countedStore({ outlet_id: '3' });
    const storage = new SecureStorageService(rig.store);
    expect(await storage.getOutletId()).toBe(3);
    rig.memory.failWrites(new Error('quota'));
    await expect(storage.saveOutletId(4)).rejects.toThrow('quota');
    // The cache drops the kept '3' before it tries the store and keeps nothing on failure, so this
    // read goes to the store.
    expect(await storage.getOutletId()).toBe(3);
  });

  it('a read that finds a key gone (the store may have emptied itself) reads the others again', async () => {
    const rig = countedStore({ outlet_id: '3', user_name: 'Sari' });
    const cached = withReadCache(rig.store);
    expect(await cached.read('outlet_id')).toBe('3');
    // What an unreadable record does on web: the platform empties the whole store.
    await rig.memory.deleteAll();
    // user_name was not kept, so this read meets the emptied store, and its null drops the kept
    // outlet_id. Asked first, outlet_id would still answer '3'.
    expect(await cached.read('user_name')).toBeNull();
    expect(await cached.read('outlet_id')).toBeNull();
  });
});
