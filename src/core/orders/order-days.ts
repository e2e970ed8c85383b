/** A local calendar day as the half-open range [start, end) of instants. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The local day holding `at`: from its midnight to the next one. Built from calendar fields rather
 * than by adding 24 hours, so a day that is longer or shorter in the device's zone still ends at the
 * next midnight.
 */
export function localDayOf(at: Date): DayRange {
  const year = at.getFullYear();
  const month = at.getMonth();
  const day = at.getDate();
  return { start: new Date(year, month, day), end: new Date(year, month, day + 1) };
}

/** The local day `offset` days from the one holding `at` (-1 is yesterday). */
export function localDayFrom(at: Date, offset: number): DayRange {
  return localDayOf(new Date(at.getFullYear(), at.getMonth(), at.getDate() + offset, 12));
}

/** Milliseconds from `now` to the next local midnight, at least 1. */
export function msUntilNextLocalMidnight(now: Date): number {
  return Math.max(1, localDayOf(now).end.getTime() - now.getTime());
}

/** Which days the sales history lists: every day, or one day counted from today (-1 is yesterday). */
export type HistoryDay = { readonly kind: 'all' } | { readonly kind: 'day'; readonly offset: number };

export const ALL_DAYS: HistoryDay = { kind: 'all' };

export function sameHistoryDay(a: HistoryDay, b: HistoryDay): boolean {
  return a.kind === 'all' ? b.kind === 'all' : b.kind === 'day' && a.offset === b.offset;
}

/** The range of `day` as seen at `now`, or none for every day. */
export function historyDayRange(day: HistoryDay, now: Date): DayRange | null {
  return day.kind === 'all' ? null : localDayFrom(now, day.offset);
}
