import type { Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { type BucketFigure, bucketFigures } from '@/core/reports/report-figures';
import { type ReportPeriod, resolveReportPeriod } from '@/core/reports/report-period';
import type { AppDatabase, LiveQuery } from '@/database';
import { orders } from '@/database/schema';
import { bucketsQuery } from '@/services/reports/report-sql';
import { databaseProvider } from './database-provider';

// Apart from the report service: the dashboard is in the first bundle, the service's exports are not.

type BucketRow = { index: number; count: number; amount: number };

/**
 * The takings of each hour of the local day that holds `dayStart`, live on `orders`: one aggregate, so
 * the dashboard pays for its chart no more than for its two figures.
 */
export function watchHourlyTakings(
  db: Pick<AppDatabase, 'watchSql'>,
  day: ReportPeriod,
): LiveQuery<readonly BucketFigure[]> {
  const rows = db.watchSql<BucketRow>([orders], bucketsQuery(day));
  return {
    subscribe: (onData, onError) => {
      const next = typeof onData === 'function' ? onData : onData.next?.bind(onData);
      const fail = typeof onData === 'function' ? onError : (onData.error?.bind(onData) ?? onError);
      return rows.subscribe(
        (found) => next?.(bucketFigures(day.buckets, found)),
        (error) => fail?.(error),
      );
    },
  };
}

// Only the day on screen is kept: the dashboard asks for a new day once, after midnight.
let keptDay: {
  readonly start: number;
  readonly atom: Atom<readonly BucketFigure[] | Promise<readonly BucketFigure[]>>;
} | null = null;

/** Today's hours for the dashboard: `dayStart` is the local midnight (milliseconds) the day begins at. */
export function hourlyTakingsProvider(
  dayStart: number,
): Atom<readonly BucketFigure[] | Promise<readonly BucketFigure[]>> {
  if (keptDay?.start !== dayStart) {
    const day = resolveReportPeriod({ kind: 'today' }, new Date(dayStart));
    keptDay = {
      start: dayStart,
      atom: atomWithObservable((get) => watchHourlyTakings(get(databaseProvider), day)),
    };
  }
  return keptDay.atom;
}
