import { atomWithObservable } from 'jotai/utils';
import { databaseProvider } from './database-provider';

/** Every voucher, by code, live: a new list after every commit that changes `vouchers`. */
export const vouchersStreamProvider = atomWithObservable((get) =>
  get(databaseProvider).vouchers.watch({ orderBy: { column: 'code' } }),
);
