import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { SyncService } from '@/services/sync/sync-service';
import { databaseProvider } from './database-provider';
import { dioClientProvider } from './dio-client-provider';
import { platformProvider } from './platform';

/** The one `SyncService`, built anew when the client or the database is. */
export const syncServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new SyncService({
    client: get(dioClientProvider),
    database: get(databaseProvider),
    settings: platform.settings,
    randomUuid: platform.randomUuid,
    now: platform.now,
    log: platform.log,
  });
});

/** The number of orders waiting for a push: now, and again after every commit that changes `orders`. */
export const unsyncedCountProvider = atomWithObservable((get) =>
  get(databaseProvider).orders.watchCount({ isSynced: false }),
);
