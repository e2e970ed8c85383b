/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// A zone with summer time, so a day of 23 or 25 hours shows when a bound is taken as 24 hours.
import { historyDayRange, localDayFrom, localDayOf, msUntilNextLocalMidnight } from './order-days';

/**
 * One hour in milliseconds.
 */
const HOUR = 3_600_000;

describe('local days', () => {
  // `at` is built from local fields with months counted from 0, while the bounds are written in
  // UTC. Berlin is one hour ahead in winter, so 15 January begins at 23:00Z on the 14th. On 30
  // March the day starts at that offset and ends two hours ahead, at 22:00Z, which leaves 23
  // hours.
  it.each<{ name: string; at: Date; start: string; end: string; hours: number }>([
    {
      name: 'a winter day',
      at: new Date(2025, 0, 15, 12),
      start: '2025-01-14T23:00:00.000Z',
      end: '2025-01-15T23:00:00.000Z',
      hours: 24,
    },
    {
      name: 'the day clocks go forward',
      at: new Date(2025, 2, 30, 23, 59, 59),
      start: '2025-03-29T23:00:00.000Z',
      end: '2025-03-30T22:00:00.000Z',
      hours: 23,
    },
    {
      name: 'the day clocks go back, at its first instant',
      at: new Date(2025, 9, 26, 0, 0, 0),
      start: '2025-10-25T22:00:00.000Z',
      end: '2025-10-26T23:00:00.000Z',
      hours: 25,
    },
    {
      name: 'new year',
      at: new Date(2024, 11, 31, 23, 59, 59, 999),
      start: '2024-12-30T23:00:00.000Z',
      end: '2024-12-31T23:00:00.000Z',
      hours: 24,
    },
  ])('$name: midnight to midnight, $hours hours', ({ at, start, end, hours }) => {
    const day = localDayOf(at);
    expect(day.start.toISOString()).toBe(start);
    expect(day.end.toISOString()).toBe(end);
    expect((day.end.getTime() - day.start.getTime()) / HOUR).toBe(hours);
  });

  it.each<{ offset: number; start: Date }>([
    { offset: 0, start: new Date(2025, 2, 1) },
    { offset: -1, start: new Date(2025, 1, 28) },
    { offset: 30, start: new Date(2025, 2, 31) },
    { offset: -60, start: new Date(2024, 11, 31) },
  ])('$offset days from 1 March 2025 begins $start', ({ offset, start }) => {
    // The offset counts calendar days and may cross months and years: 1 March less 60 days passes
    // the 28 days of February and the 31 of January, then one more, to 31 December 2024.
    expect(localDayFrom(new Date(2025, 2, 1, 0, 30), offset).start).toEqual(start);
  });

  // Taking 24 hours off the end of the 23-hour day would start it at 23:00 on 29 March, so the
  // expected start is given as a calendar date.
  it('gives no range for every day, and the day counted from now otherwise', () => {
    const now = new Date(2025, 2, 31, 1, 0);
    expect(historyDayRange({ kind: 'all' }, now)).toBeNull();
    // Yesterday was the 23-hour day.
    expect(historyDayRange({ kind: 'day', offset: -1 }, now)).toEqual({
      start: new Date(2025, 2, 30),
      end: new Date(2025, 2, 31),
    });
  });

  // The last millisecond of a day gives 1, which is also the least the function returns. Noon on
  // 26 October is past the clock change, so 12 plain hours remain of that 25-hour day.
  it.each<{ at: Date; ms: number }>([
    { at: new Date(2025, 2, 30, 0, 0), ms: 23 * HOUR },
    { at: new Date(2025, 2, 31, 23, 59, 59, 999), ms: 1 },
    { at: new Date(2025, 9, 26, 12, 0), ms: 12 * HOUR },
  ])('from $at to the next midnight: $ms ms', ({ at, ms }) => {
    expect(msUntilNextLocalMidnight(at)).toBe(ms);
  });
});
