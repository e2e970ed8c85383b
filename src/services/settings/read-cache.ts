import type { SecureKeyValueStore } from '@/platform/secure-store/types';

/**
 * The platform store with the values this process last wrote or read kept in memory, so a value read
 * again (the outlet and user of every sale) costs no storage read and no decryption. Writes go through
 * to the store first; a value is kept only when nothing else wrote or cleared the store while it was
 * on its way, so the copy never differs from what the store holds for this process. Keys in `uncached`
 * are always read from the store and never held here.
 */
export function withReadCache(
  store: SecureKeyValueStore,
  uncached: readonly string[] = [],
): SecureKeyValueStore {
  const values = new Map<string, string | null>();
  const passThrough = new Set(uncached);
  // Bumped by every write and clear: a read or write that started before a bump keeps nothing.
  let generation = 0;

  return {
    async read(key) {
      if (passThrough.has(key)) return store.read(key);
      const kept = values.get(key);
      if (kept !== undefined) return kept;
      const started = generation;
      const value = await store.read(key);
      if (generation === started) {
        // A record that no longer decrypts empties the whole store and reads as none: what is kept of
        // the other keys may be gone, so they are read again.
        if (value === null) values.clear();
        values.set(key, value);
      }
      return value;
    },
    async write(key, value) {
      values.delete(key);
      const started = ++generation;
      await store.write(key, value);
      if (generation === started && !passThrough.has(key)) values.set(key, value);
    },
    async deleteAll() {
      generation++;
      values.clear();
      try {
        await store.deleteAll();
      } finally {
        // Reads that ended meanwhile may have kept values from before the clear.
        generation++;
        values.clear();
      }
    },
  } satisfies SecureKeyValueStore;
}
