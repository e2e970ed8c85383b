import { atomWithObservable } from 'jotai/utils';
import { databaseProvider } from './database-provider';

/** Every order on the device, newest first, live: a sale, an import or a confirmed push shows at once. */
export const ordersStreamProvider = atomWithObservable((get) =>
  get(databaseProvider).orders.watch({ orderBy: { column: 'orderDate', direction: 'desc' } }),
);
