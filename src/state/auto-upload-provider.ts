import { atom } from 'jotai';
import { errorText } from '@/core/json-value';
import { AutoUploader, realSchedule, type Schedule } from '@/services/sync/auto-upload';
import { authProvider } from './auth-provider';
import { connectivityNotifierProvider } from './connectivity-provider';
import { disposersAtom } from './container';
import { databaseProvider } from './database-provider';
import { platformProvider } from './platform';
import { serverReachabilityProvider } from './server-reachability-provider';
import { syncActivityProvider } from './sync-activity';
import { syncServiceProvider } from './sync-providers';

/** The uploader's timer: real time unless a test puts its own in place before the first read. */
export const autoUploadScheduleProvider = atom<{ readonly schedule: Schedule }>({ schedule: realSchedule });

/**
 * The one `AutoUploader`, started by the app's start-up and stopped when the container goes. Its
 * uploads take their turn with the hand-started syncs, and a failure shows on the sync screen.
 */
export const autoUploadProvider = atom((get) => {
  const service = get(syncServiceProvider);
  const database = get(databaseProvider);
  const activity = get(syncActivityProvider);
  const { log } = get(platformProvider);
  const uploader = new AutoUploader({
    upload: () =>
      activity.background(async () => {
        const orders = await service.pushOrders();
        const members = await service.pushMembers();
        return orders + members.confirmed;
      }),
    watchPending: (listener) => {
      const counts = { orders: 0, members: 0 };
      const follow = (key: keyof typeof counts) => (count: number) => {
        counts[key] = count;
        listener(counts.orders + counts.members);
      };
      const failed = (error: unknown) => log(`Auto upload cannot count unsent data: ${errorText(error)}`);
      const stopOrders = database.orders.watchCount({ isSynced: false }).subscribe(follow('orders'), failed);
      const stopMembers = database.members
        .watchCount({ isSynced: false })
        .subscribe(follow('members'), failed);
      return () => {
        stopOrders();
        stopMembers();
      };
    },
    auth: get(authProvider),
    connectivity: get(connectivityNotifierProvider),
    reachability: get(serverReachabilityProvider),
    schedule: get(autoUploadScheduleProvider).schedule,
    log,
  });
  get(disposersAtom).add(async () => uploader.dispose());
  return uploader;
});
