import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { RandomUuid } from '@/platform/uuid/types';
import { debugLog } from '@/services/debug-log';
import { SecureStorage } from '@/services/settings/secure-storage';
import { SyncService, type SyncSettings } from '@/services/sync/sync-service';
import { databaseProvider } from './database-provider';
import { dioClientProvider } from './dio-client-provider';
import { platformRandomUuid } from './platform-uuid';

/** Collaborators of the sync service that a test puts in place of the app's own; set before the first read. */
export const syncOptionsAtom = atom<{
  readonly settings?: SyncSettings;
  readonly randomUuid?: RandomUuid;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
} | null>(null);

/** The one `SyncService`, built anew when the client or the database is. */
export const syncServiceProvider = atom((get) => {
  const options = get(syncOptionsAtom);
  return new SyncService({
    client: get(dioClientProvider),
    database: get(databaseProvider),
    settings: options?.settings ?? SecureStorage,
    randomUuid: options?.randomUuid ?? platformRandomUuid(),
    now: options?.now,
    log: options?.log ?? debugLog,
  });
});

/** The number of orders waiting for a push: now, and again after every commit that changes `orders`. */
export const unsyncedCountProvider = atomWithObservable((get) =>
  get(databaseProvider).orders.watchCount({ isSynced: false }),
);

/** Every member, by name as SQLite orders texts (upper case before lower case), live. */
export const membersStreamProvider = atomWithObservable((get) =>
  get(databaseProvider).members.watch({ orderBy: { column: 'name' } }),
);
