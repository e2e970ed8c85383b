import { assertKnownKey, type SecureKeyValueStore } from './types';

/** One encrypted value as kept in the browser: AES-GCM ciphertext (with its tag) and its IV. */
export interface EncryptedRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/** Keeps the one AES key. The key is non-extractable: it can be stored and used, never read out. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already there; gives whichever key is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface EncryptedRecordStore {
  /** What is kept under `name`, unchecked (browser storage can hold anything), or null. */
  get(name: string): Promise<unknown>;
  put(name: string, record: EncryptedRecord): Promise<void>;
  clear(): Promise<void>;
}

export interface EncryptedStoreParts {
  keys: readonly string[];
  keyHolder: CryptoKeyHolder;
  records: EncryptedRecordStore;
  subtle?: SubtleCrypto;
}

const IV_BYTES = 12;

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<EncryptedRecord>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && ciphertext instanceof Uint8Array;
}

/**
 * Settings encrypted with AES-GCM under a non-extractable key. Each record is bound to its key name
 * (additional data), so a record copied under another name does not decrypt.
 */
export function createEncryptedStore(parts: EncryptedStoreParts): SecureKeyValueStore {
  const { keyHolder, records } = parts;
  const subtle = parts.subtle ?? globalThis.crypto.subtle;
  const known = new Set(parts.keys);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  let key: Promise<CryptoKey> | null = null;

  // One load-or-create per store, so two first writes cannot encrypt under two different new keys.
  function currentKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await keyHolder.load();
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const kept = await keyHolder.saveIfAbsent(created);
    // Records left from a lost key can never be read again; dropping them now keeps them from wiping
    // values written under the new key when they are read later.
    if (kept === created) await records.clear();
    return kept;
  }

  return {
    async read(name) {
      assertKnownKey(known, name);
      const cryptoKey = await currentKey();
      const record = await records.get(name);
      if (record === null || record === undefined) return null;
      try {
        if (!isEncryptedRecord(record)) throw new TypeError('Not an encrypted record');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          cryptoKey,
          record.ciphertext as BufferSource,
        );
        return decoder.decode(plain);
      } catch {
        // Damaged, foreign or from another key: nothing else in the store can be trusted either.
        try {
          await records.clear();
        } catch {
          // Still unreadable; the next read tries the clean-up again.
        }
        return null;
      }
    },
    async write(name, value) {
      assertKnownKey(known, name);
      const cryptoKey = await currentKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(value),
      );
      await records.put(name, { iv, ciphertext: new Uint8Array(ciphertext) });
    },
    async deleteAll() {
      await records.clear();
    },
  } satisfies SecureKeyValueStore;
}
