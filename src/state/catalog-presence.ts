import { atomWithObservable } from 'jotai/utils';
import type { AppDatabase, LiveQuery } from '@/database';
import { products } from '@/database/schema';
import { databaseProvider } from './database-provider';

/** Whether the device holds any product yet: one row read by its key; live on `products`. */
export function watchCatalogPresent(db: Pick<AppDatabase, 'watchRead'>): LiveQuery<boolean> {
  return db.watchRead([products], async (q) => {
    const rows = await q.select({ id: products.id }).from(products).limit(1);
    return rows.length > 0;
  });
}

/** Whether a catalog has been downloaded, live: the dashboard leads to the sync page until one is. */
export const catalogPresentProvider = atomWithObservable((get) => watchCatalogPresent(get(databaseProvider)));
