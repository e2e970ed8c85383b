import { sql } from 'drizzle-orm';
import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { Shift } from '@/core/shifts/shift-types';
import type { AppDatabase } from '@/database';
import { shifts } from '@/database/schema';
import { type ClosedShiftKey, ShiftService } from '@/services/shift/shift-service';
import { databaseProvider } from './database-provider';
import { KeysetPager, type KeysetSource, type KeysetState } from './keyset-pager';
import { platformProvider } from './platform';

export const CLOSED_SHIFTS_PAGE_SIZE = 20;

/** The one `ShiftService`, built anew when the database is. */
export const shiftServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new ShiftService({
    database: get(databaseProvider),
    settings: platform.settings,
    now: platform.now,
    randomUuid: platform.randomUuid,
  });
});

/** The open shift (null when none is), again after every change of shifts. */
export const openShiftProvider = atomWithObservable((get) => get(shiftServiceProvider).watchOpenShift());

/** What the list of closed shifts draws. */
export type ClosedShiftsState = KeysetState<null, Shift>;

export type ClosedShiftsSource = KeysetSource<null, Shift, ClosedShiftKey>;

/** The closed shifts' reads; the list has no filter. */
export function closedShiftsSource(
  service: Pick<ShiftService, 'closedShifts'>,
  db: Pick<AppDatabase, 'watchSql'>,
): ClosedShiftsSource {
  return {
    readWindow: (_filter, window) => service.closedShifts(window),
    // Only the notification matters: the pager decides what to read again.
    changes: db.watchSql([shifts], sql`SELECT 1 AS changed`),
  };
}

/** The closed shifts by keyset (closing time, then local id), newest first. */
export class ClosedShiftsPager extends KeysetPager<null, Shift, ClosedShiftKey> {
  constructor(source: ClosedShiftsSource, pageSize = CLOSED_SHIFTS_PAGE_SIZE) {
    super(source, {
      initialFilter: null,
      pageSize,
      // Only closed shifts are listed, so the close time is always there.
      keyOf: ({ closedAt, localId }) => ({ closedAt: closedAt ?? new Date(0), localId }),
      sameFilter: () => true,
      loadingOnNewFilter: true,
    });
  }
}
