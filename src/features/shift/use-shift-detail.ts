/*
 * Loads one shift's detail through the shift service and loads it again whenever the database
 * reports a change in the watched tables, handing the component a loading, data or error state.
 */
import { sql } from 'drizzle-orm';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { schema } from '@/database';
import type { ShiftDetail } from '@/services/shift/shift-service';
import { databaseProvider } from '@/state/database-provider';
import type { Loadable } from '@/state/loadable';
import { shiftServiceProvider } from '@/state/shift-providers';

const { shifts, cashMovements, drawerOpenings, orders, payments } = schema;

/** The shift with its sales and cash, read again after each change of what it sums. */
export function useShiftDetail(localId: string | null): Loadable<ShiftDetail | null> {
  const service = useAtomValue(shiftServiceProvider);
  const db = useAtomValue(databaseProvider);
  const [detail, setDetail] = useState<Loadable<ShiftDetail | null>>({ state: 'loading' });
  useEffect(() => {
    // Back to loading first, so the previous shift's figures don't stand under a new id. With a
    // null id it stays there.
    setDetail({ state: 'loading' });
    if (localId === null) return;
    // Promises can't be cancelled, so cleanup clears this flag and late results are dropped.
    let current = true;
    let reading = 0;
    const read = () => {
      // Only the latest read is drawn: an earlier one may settle after it.
      const mine = ++reading;
      service.detail(localId).then(
        (data) => {
          if (current && mine === reading) setDetail({ state: 'hasData', data });
        },
        (error: unknown) => {
          if (current && mine === reading) setDetail({ state: 'hasError', error });
        },
      );
    };
    // The query's result is ignored; it only signals a change. Nothing else calls read, so the
    // first load starts here too.
    const stop = db
      .watchSql([shifts, cashMovements, drawerOpenings, orders, payments], sql`SELECT 1 AS changed`)
      .subscribe(read, (error) => {
        if (current) setDetail({ state: 'hasError', error });
      });
    return () => {
      current = false;
      stop();
    };
  }, [service, db, localId]);
  return detail;
}
