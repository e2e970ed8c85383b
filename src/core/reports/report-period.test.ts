/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// A zone with summer time, so a day of 23 or 25 hours shows when a bound is taken as 24 hours.
import {
  type LocalDate,
  parseLocalDate,
  periodDatesText,
  type ReportPeriodChoice,
  ReportPeriodError,
  rangeProblem,
  resolveReportPeriod,
} from './report-period';

/**
 * Months count from 1 here, while `new Date` in the cases below counts them from 0. Nothing is
 * checked, so the tests can also build days that do not exist.
 */
const date = (year: number, month: number, day: number): LocalDate => ({ year, month, day });
/**
 * In UTC the zone's offset is visible: a Berlin midnight reads 23:00 of the day before in winter
 * and 22:00 in summer.
 */
const iso = (at: Date) => at.toISOString();

describe('the instants of a period', () => {
  // `start` and `end` are the expected UTC instants, `end` being the midnight after the last day.
  // `periodName` is null for a chosen day or range, which has only its dates.
  type Case = {
    name: string;
    choice: ReportPeriodChoice;
    now: Date;
    start: string;
    end: string;
    periodName: string | null;
    dates: string;
    buckets: number;
    size: 'hour' | 'day';
  };
  // Each `now` is Berlin local time, and the period must follow the local date. One second into 1
  // January 2025 it is still 31 December in UTC; a UTC date would make yesterday the 30th instead
  // of the 31st.
  it.each<Case>([
    {
      name: 'today, seen a second before midnight',
      choice: { kind: 'today' },
      now: new Date(2025, 0, 15, 23, 59, 59),
      start: '2025-01-14T23:00:00.000Z',
      end: '2025-01-15T23:00:00.000Z',
      periodName: 'Hari ini',
      dates: '15/01/2025',
      buckets: 24,
      size: 'hour',
    },
    {
      name: 'yesterday across new year',
      choice: { kind: 'yesterday' },
      now: new Date(2025, 0, 1, 0, 0, 1),
      start: '2024-12-30T23:00:00.000Z',
      end: '2024-12-31T23:00:00.000Z',
      periodName: 'Kemarin',
      dates: '31/12/2024',
      buckets: 24,
      size: 'hour',
    },
    {
      // 24 March to 30 March: the last day has 23 hours, so the end is 6 x 24 + 23 hours after the start.
      name: '7 days ending on the day clocks go forward',
      choice: { kind: 'last7' },
      now: new Date(2025, 2, 30, 12),
      start: '2025-03-23T23:00:00.000Z',
      end: '2025-03-30T22:00:00.000Z',
      periodName: '7 hari',
      dates: '24/03/2025 - 30/03/2025',
      buckets: 7,
      size: 'day',
    },
    {
      // 31 January (29 days before 1 March in a common year) to 1 March.
      name: '30 days over the end of February',
      choice: { kind: 'last30' },
      now: new Date(2025, 2, 1, 8),
      start: '2025-01-30T23:00:00.000Z',
      end: '2025-03-01T23:00:00.000Z',
      periodName: '30 hari',
      dates: '31/01/2025 - 01/03/2025',
      buckets: 30,
      size: 'day',
    },
    {
      name: 'a chosen day of 25 hours',
      choice: { kind: 'day', day: date(2025, 10, 26) },
      now: new Date(2025, 11, 1),
      start: '2025-10-25T22:00:00.000Z',
      end: '2025-10-26T23:00:00.000Z',
      periodName: null,
      dates: '26/10/2025',
      buckets: 24,
      size: 'hour',
    },
    {
      name: 'a chosen range of one day',
      choice: { kind: 'range', start: date(2024, 2, 29), end: date(2024, 2, 29) },
      now: new Date(2025, 0, 1),
      start: '2024-02-28T23:00:00.000Z',
      end: '2024-02-29T23:00:00.000Z',
      periodName: null,
      dates: '29/02/2024',
      buckets: 24,
      size: 'hour',
    },
    {
      name: 'a chosen range of a whole leap year',
      choice: { kind: 'range', start: date(2024, 1, 1), end: date(2024, 12, 31) },
      now: new Date(2025, 0, 1),
      start: '2023-12-31T23:00:00.000Z',
      end: '2024-12-31T23:00:00.000Z',
      periodName: null,
      dates: '01/01/2024 - 31/12/2024',
      buckets: 366,
      size: 'day',
    },
  ])('$name', (c) => {
    const period = resolveReportPeriod(c.choice, c.now);
    expect([iso(period.start), iso(period.end)]).toEqual([c.start, c.end]);
    expect(period.name).toBe(c.periodName);
    expect(periodDatesText(period)).toBe(c.dates);
    // A single day has 24 hour buckets even when it lasts 25 hours; longer periods have one bucket
    // per day, 366 for the leap year.
    expect(period.buckets).toHaveLength(c.buckets);
    expect(period.bucketSize).toBe(c.size);
    // The buckets cover the period end to start, with no gap and no overlap.
    expect(period.buckets[0].start).toEqual(period.start);
    expect(period.buckets.at(-1)?.end).toEqual(period.end);
    // The slice drops the first bucket, so index `i` in the callback points at the bucket before
    // the one being looked at.
    period.buckets.slice(1).forEach((bucket, i) => {
      expect(bucket.start).toEqual(period.buckets[i].end);
    });
  });

  // The lengths add up to the real day: 23 hours when clocks go forward, as the "02" bucket ends
  // where it starts, and 25 when they go back, as "02" lasts two hours.
  it.each<{ name: string; day: LocalDate; hours: Record<string, number> }>([
    // 02:00 does not happen: its bucket is empty, 03 starts at 03:00 summer time.
    { name: 'clocks forward', day: date(2025, 3, 30), hours: { '01': 1, '02': 0, '03': 1, '23': 1 } },
    // 02:00 happens twice: both hours fall in one bucket.
    { name: 'clocks back', day: date(2025, 10, 26), hours: { '01': 1, '02': 2, '03': 1, '23': 1 } },
  ])('the hours of the day the $name are the local hours on the clock', ({ day, hours }) => {
    const period = resolveReportPeriod({ kind: 'day', day }, new Date(2025, 11, 1));
    expect(period.buckets.map((b) => b.label)).toEqual(
      Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')),
    );
    // Bucket lengths in hours by label, from milliseconds, so they measure time passed and not the
    // difference on the clock.
    const lengths = Object.fromEntries(
      period.buckets.map((b) => [b.label, (b.end.getTime() - b.start.getTime()) / 3_600_000]),
    );
    // Compares just the hours the case names, those around the change and the last of the day.
    expect(lengths).toMatchObject(hours);
  });

  it('labels the days of a range by their local date', () => {
    // Seven days with today as the last: five in February, which ends on the 28th in 2025, and two
    // in March.
    const period = resolveReportPeriod({ kind: 'last7' }, new Date(2025, 2, 2, 10));
    expect(period.buckets.map((b) => b.label)).toEqual([
      '24/02',
      '25/02',
      '26/02',
      '27/02',
      '28/02',
      '01/03',
      '02/03',
    ]);
  });
});

describe('ranges the owner cannot have', () => {
  // A plain `Date` would roll the invalid days over into ranges that pass: 29 February 2025
  // becomes 1 March, a range of one day, and month 13 becomes 1 January 2026, a range of exactly
  // 366 days. They must be refused before that happens. The range that is too long has 367 days,
  // both ends counted.
  it.each<{ name: string; start: LocalDate; end: LocalDate; problem: string | null }>([
    { name: 'the longest', start: date(2024, 1, 1), end: date(2024, 12, 31), problem: null },
    {
      name: 'a day too long',
      start: date(2025, 1, 1),
      end: date(2026, 1, 2),
      problem: 'Paling lama 366 hari',
    },
    {
      name: 'backwards',
      start: date(2025, 3, 5),
      end: date(2025, 3, 4),
      problem: 'Tanggal awal harus sebelum tanggal akhir',
    },
    {
      name: 'a day that does not exist',
      start: date(2025, 2, 29),
      end: date(2025, 3, 1),
      problem: 'Tanggal tidak valid',
    },
    { name: 'month 13', start: date(2025, 1, 1), end: date(2025, 13, 1), problem: 'Tanggal tidak valid' },
    {
      name: 'a fraction of a day',
      start: date(2025, 1, 1.5),
      end: date(2025, 2, 1),
      problem: 'Tanggal tidak valid',
    },
  ])('$name', ({ start, end, problem }) => {
    // The same problem has to come out both ways: as a text to show, and as the message of the
    // error thrown when the range is resolved anyway.
    expect(rangeProblem(start, end)).toBe(problem);
    const resolve = () => resolveReportPeriod({ kind: 'range', start, end }, new Date(2025, 0, 1));
    // Given an error object, `toThrow` compares the message and not the class; the next test
    // checks the class.
    if (problem === null) expect(resolve).not.toThrow();
    else expect(resolve).toThrow(new ReportPeriodError(problem));
  });

  it('refuses a chosen day that does not exist', () => {
    // April has 30 days, so a plain `Date` would quietly report on 1 May instead.
    expect(() => resolveReportPeriod({ kind: 'day', day: date(2025, 4, 31) }, new Date())).toThrow(
      ReportPeriodError,
    );
  });

  // Spaces around the date are dropped, but month and day need two digits and the year comes
  // first. A well-formed date that does not exist gives null, like text that is no date, and
  // nothing is thrown.
  it.each<{ text: string; day: LocalDate | null }>([
    { text: '2025-03-05', day: date(2025, 3, 5) },
    { text: ' 2024-02-29 ', day: date(2024, 2, 29) },
    { text: '2025-02-29', day: null },
    { text: '2025-3-5', day: null },
    { text: '05/03/2025', day: null },
    { text: '', day: null },
  ])('reads "$text" from a date field', ({ text, day }) => {
    expect(parseLocalDate(text)).toEqual(day);
  });
});
