import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { BillService } from '@/services/bills/bill-service';
import { databaseProvider } from './database-provider';
import { platformProvider } from './platform';

/** The one `BillService`, built anew when the database is. */
export const billServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new BillService({
    database: get(databaseProvider),
    settings: platform.settings,
    now: platform.now,
    randomUuid: platform.randomUuid,
  });
});

/** The open bills, oldest first, again after every change of them. */
export const openBillsProvider = atomWithObservable((get) => get(billServiceProvider).watchOpenBills());

/** How many bills are open: the POS top bar's badge. */
export const openBillCountProvider = atomWithObservable((get) => get(billServiceProvider).watchOpenCount());
