import type { CryptoKeyHolder, EncryptedRecordStore } from './web-crypto-store';

// One database of our own: the key and the encrypted entries live and are cleared together.
const DATABASE_NAME = 'pos-secure-store';
const DATABASE_VERSION = 1;
const KEY_STORE = 'crypto-key';
const RECORD_STORE = 'entries';
const KEY_ID = 'settings';

export type DatabaseSource = () => Promise<IDBDatabase>;

/** Opens the database on first use; a failed open is tried again on the next use. */
export function lazyDatabase(factory: () => IDBFactory = () => indexedDB): DatabaseSource {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    opening ??= openDatabase(factory()).then(
      (db) => {
        const forget = () => {
          opening = null;
        };
        // Let a newer version of the app (another tab) upgrade instead of being blocked by us, and open
        // afresh next time if the browser closed the connection.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Could not open the secure store database'));
  });
}

/** Runs `work` in one transaction and settles when the transaction has committed (or failed). */
function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, settle: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    let result: T | undefined;
    transaction.oncomplete = () => resolve(result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('Secure store transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Secure store transaction aborted'));
    work(transaction.objectStore(storeName), (value) => {
      result = value;
    });
  });
}

export function createIndexedDbKeyHolder(database: DatabaseSource): CryptoKeyHolder {
  return {
    async load() {
      return inTransaction<CryptoKey | null>(await database(), KEY_STORE, 'readonly', (store, settle) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => settle(request.result instanceof CryptoKey ? request.result : null);
      });
    },
    async saveIfAbsent(key) {
      // Read and write in one transaction, so two tabs starting at once end up with the same key.
      return inTransaction<CryptoKey>(await database(), KEY_STORE, 'readwrite', (store, settle) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => {
          if (request.result instanceof CryptoKey) {
            settle(request.result);
          } else {
            store.put(key, KEY_ID);
            settle(key);
          }
        };
      });
    },
  };
}

export function createIndexedDbRecordStore(database: DatabaseSource): EncryptedRecordStore {
  return {
    async get(name) {
      return inTransaction<unknown>(await database(), RECORD_STORE, 'readonly', (store, settle) => {
        const request = store.get(name);
        request.onsuccess = () => settle(request.result ?? null);
      });
    },
    async put(name, record) {
      await inTransaction<void>(await database(), RECORD_STORE, 'readwrite', (store) => {
        store.put(record, name);
      });
    },
    async clear() {
      await inTransaction<void>(await database(), RECORD_STORE, 'readwrite', (store) => {
        store.clear();
      });
    },
  };
}
