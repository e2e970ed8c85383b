import type { SecureKeyValueStore } from './types';

export interface MemorySecureStore extends SecureKeyValueStore {
  /** Every stored entry, for asserting exactly what was written. */
  entries(): Record<string, string>;
  /** Makes writes fail with `error` (only writes of `key` when given) until `restoreWrites`. */
  failWrites(error: Error, key?: string): void;
  restoreWrites(): void;
}

// Tests: a plain map. It accepts any key; the key list matters only where the platform cannot list keys.
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  let failure: { error: Error; key?: string } | null = null;

  const port = {
    async read(key: string) {
      return values.get(key) ?? null;
    },
    async write(key: string, value: string) {
      if (failure && (failure.key === undefined || failure.key === key)) throw failure.error;
      values.set(key, value);
    },
    async deleteAll() {
      values.clear();
    },
  } satisfies SecureKeyValueStore;

  return {
    ...port,
    entries: () => Object.fromEntries(values),
    failWrites(error, key) {
      failure = { error, key };
    },
    restoreWrites() {
      failure = null;
    },
  };
}
