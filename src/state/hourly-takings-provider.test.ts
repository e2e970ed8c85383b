/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */
import { resolveReportPeriod } from '@/core/reports/report-period';
import { recordLive, setUpTempDatabase } from '@/database/__fixtures__/test-database';
import { jakarta, SALES, seedReportSales, writeSales } from '@/services/reports/__fixtures__/report-sales';
import { watchHourlyTakings } from './hourly-takings-provider';

const temp = setUpTempDatabase();

/**
 * Keeps only the hours that had a sale, as label to [count, amount], so the expected values below
 * can leave out the empty hours; the length check covers those.
 */
const filled = (hours: readonly { label: string; count: number; amount: number }[]) =>
  Object.fromEntries(hours.filter((h) => h.count > 0).map((h) => [h.label, [h.count, h.amount]]));

describe("today's takings by hour", () => {
  it('fills the local hours of the day and follows a new sale', async () => {
    await seedReportSales(temp.db);
    const day = resolveReportPeriod({ kind: 'today' }, jakarta(5, 21, 30));
    const live = recordLive(watchHourlyTakings(temp.db, day));

    const first = await live.next();
    expect(first).toHaveLength(24);
    // 00:00:00 and 23:59:59 are this day's; the seconds on either side of it are not.
    expect(filled(first)).toEqual({
      '00': [1, 39960],
      '09': [1, 54778.5],
      '13': [1, 72150],
      '20': [1, 5550],
      '23': [1, 41070],
    });

    // Asked for before the write, so the promise is already waiting when the commit makes the
    // query run again.
    const after = live.next();
    // The new localId makes this a second sale and not a change to the copied one; 13:05 falls in
    // hour 13, whose count goes from 1 to 2 while its amount goes from 72150 to 92150.
    await writeSales(temp.db, [{ ...SALES[2], localId: 'later', at: jakarta(5, 13, 5), total: 20000 }]);
    // 72.150 + 20.000 in the same hour.
    expect(filled(await after)['13']).toEqual([2, 92150]);
    live.unsubscribe();
    expect(live.errors).toEqual([]);
  });
});
