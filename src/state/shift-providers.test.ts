/*
 * Runs a `ClosedShiftsPager` with a page size of 2 on a `ShiftService` and the harness database,
 * setting the harness clock by hand so that each shift closes at its own time. Three shifts are
 * closed before the pager starts and a fourth while it runs. The rows are read after `idle()`,
 * once the pager's reads are over.
 */
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { ShiftService } from '@/services/shift/shift-service';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';
import { ClosedShiftsPager, closedShiftsSource } from './shift-providers';

let harness: Harness;
afterEach(() => harness.close());

describe('the closed shifts list', () => {
  it('pages newest first, and a shift closed meanwhile comes in at the top', async () => {
    harness = createHarness({
      baseUrl: await refusedBaseUrl(),
      settings: { user_id: '9', user_name: 'Sari' },
    });
    let n = 0;
    const shifts = new ShiftService({
      database: harness.db,
      settings: harness.settings,
      now: () => harness.clock,
      randomUuid: () => `5f000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    });
    const closeOne = async (hours: number, counted: number) => {
      // The service takes its time from this clock, so a larger `hours` puts the shift higher in
      // the list.
      harness.clock = START_MS + hours * 3600_000;
      const shift = await shifts.setOpeningCash(100000);
      await shifts.closeShift({
        shiftLocalId: shift.localId,
        count: { by: 'amount', amount: counted },
        note: counted === 100000 ? null : 'Selisih',
      });
      return shift.localId;
    };
    const first = await closeOne(1, 100000);
    const second = await closeOne(2, 99900);
    const third = await closeOne(3, 100500);
    const pager = new ClosedShiftsPager(closedShiftsSource(shifts, harness.db), 2);

    pager.start();
    await pager.idle();
    // No sale was made, so the difference is the counted cash less the opening cash: 100500 -
    // 100000 = 500 and 99900 - 100000 = -100.
    expect(pager.getState().rows.map((s) => [s.localId, s.difference])).toEqual([
      [third, 500],
      [second, -100],
    ]);
    expect(pager.getState().hasMore).toBe(true);

    pager.loadMore();
    await pager.idle();
    expect(pager.getState().rows.map((s) => s.localId)).toEqual([third, second, first]);

    // Nothing is asked of the pager after this close: the new row comes in through the source's
    // `changes`.
    const fourth = await closeOne(4, 100000);
    await harness.db.shifts.count();
    await pager.idle();
    expect(pager.getState().rows.map((s) => s.localId)).toEqual([fourth, third, second, first]);
    pager.stop();
  });
});
