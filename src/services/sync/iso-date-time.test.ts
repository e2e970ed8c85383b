/*
 * Pins which texts the parser accepts, which it refuses with null, and that formatted local times
 * parse back to the same instant.
 */
import { formatLocalIsoDateTime, parseIsoDateTime } from './iso-date-time';

describe('ISO-8601 date-times', () => {
  // Takes months from 1, unlike Date. Years below 100 would land in the 1900s.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

  // A zone is subtracted to get UTC: 14:05:09+07:00 is 07:05:09Z. Fractions are cut to
  // milliseconds, .123456 to 123, and padded, .5 to 500.
  it.each<[string, Date | null]>([
    ['2025-01-31T14:05:09.000', local(2025, 1, 31, 14, 5, 9)],
    ['2025-01-31 14:05:09', local(2025, 1, 31, 14, 5, 9)],
    ['2025-01-31T14:05', local(2025, 1, 31, 14, 5)],
    ['2025-01-31', local(2025, 1, 31)],
    ['2025-01-31T14:05:09.123456', local(2025, 1, 31, 14, 5, 9, 123)],
    ['2025-01-31T07:05:09Z', new Date(Date.UTC(2025, 0, 31, 7, 5, 9))],
    ['2025-01-31T14:05:09+07:00', new Date(Date.UTC(2025, 0, 31, 7, 5, 9))],
    ['2025-01-31T14:05:09.5+0700', new Date(Date.UTC(2025, 0, 31, 7, 5, 9, 500))],
    ['2024-02-29T00:00:00', local(2024, 2, 29)],
    ['2025-02-29T00:00:00', null],
    ['2025-13-01', null],
    ['2025-01-31T24:00:00', null],
    ['31/01/2025', null],
    ['1738332309000', null],
    ['', null],
  ])('%p', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('writes local time with milliseconds and no zone, and reads back the same instant', () => {
    const date = local(2025, 1, 31, 14, 5, 9);
    expect(formatLocalIsoDateTime(date)).toBe('2025-01-31T14:05:09.000');
    // Year 987 shows the padding to four digits, which the parser requires.
    expect(formatLocalIsoDateTime(local(987, 3, 4, 5, 6, 7, 89))).toBe('0987-03-04T05:06:07.089');
    expect(parseIsoDateTime(formatLocalIsoDateTime(local(987, 3, 4, 5, 6, 7, 89)))).toEqual(
      local(987, 3, 4, 5, 6, 7, 89),
    );
  });
});
