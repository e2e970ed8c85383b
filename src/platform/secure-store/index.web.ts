import { createIndexedDbKeyHolder, createIndexedDbRecordStore, lazyDatabase } from './indexeddb';
import type { CreateSecureStore } from './types';
import { createEncryptedStore } from './web-crypto-store';

// Web: AES-GCM through WebCrypto; the non-extractable key and the ciphertexts are kept in IndexedDB.
export const createSecureStore = ((keys) => {
  const database = lazyDatabase();
  return createEncryptedStore({
    keys,
    keyHolder: createIndexedDbKeyHolder(database),
    records: createIndexedDbRecordStore(database),
  });
}) satisfies CreateSecureStore;
