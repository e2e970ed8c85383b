/**
 * The platform's encrypted key-value store. Values are texts; every adapter encrypts at rest.
 *
 * A value that can no longer be decrypted (key lost, content damaged) is not an error for the reader:
 * the adapter empties the whole store and the read gives null. Failures to write or delete reach the
 * caller.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/**
 * What `@/platform/secure-store` exports on every platform. The device keystore cannot list its entries,
 * so the adapter is given every key it will hold; writes and reads of other keys are refused.
 */
export type CreateSecureStore = (keys: readonly string[]) => SecureKeyValueStore;

export class UnknownSecureStoreKeyError extends Error {
  constructor(readonly key: string) {
    super(`Key "${key}" is not one of the secure store's keys`);
    this.name = 'UnknownSecureStoreKeyError';
  }
}

export function assertKnownKey(keys: ReadonlySet<string>, key: string): void {
  if (!keys.has(key)) throw new UnknownSecureStoreKeyError(key);
}
