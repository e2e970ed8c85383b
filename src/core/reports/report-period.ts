import { format } from 'date-fns/format';

/** A day of the calendar as the device's clock names it; `month` runs from 1 to 12. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What the owner picked: a named period, one day, or a range of days (both ends included). */
export type ReportPeriodChoice =
  | { readonly kind: 'today' }
  | { readonly kind: 'yesterday' }
  | { readonly kind: 'last7' }
  | { readonly kind: 'last30' }
  | { readonly kind: 'day'; readonly day: LocalDate }
  | { readonly kind: 'range'; readonly start: LocalDate; readonly end: LocalDate };

export type ReportPeriodKind = ReportPeriodChoice['kind'];

/** One bar of the takings chart: the instants [start, end). */
export interface ReportBucket {
  readonly start: Date;
  readonly end: Date;
  /** "09" for an hour, "05/03" for a day. */
  readonly label: string;
}

/** A choice made concrete at one moment: its instants, its days and its chart buckets. */
export interface ReportPeriod {
  readonly choice: ReportPeriodChoice;
  /** "Hari ini", "Kemarin", "7 hari", "30 hari"; none for a chosen day or range. */
  readonly name: string | null;
  readonly firstDay: LocalDate;
  readonly lastDay: LocalDate;
  /** From the first day's midnight to the midnight after the last day. */
  readonly start: Date;
  readonly end: Date;
  readonly bucketSize: 'hour' | 'day';
  /** Every hour of a one-day period, every day of a longer one; in order, end to start. */
  readonly buckets: readonly ReportBucket[];
}

/** The longest range the owner may choose: a leap year. */
export const MAX_REPORT_DAYS = 366;

export const PERIOD_NAMES: Readonly<Record<'today' | 'yesterday' | 'last7' | 'last30', string>> = {
  today: 'Hari ini',
  yesterday: 'Kemarin',
  last7: '7 hari',
  last30: '30 hari',
};

/** A range the owner cannot have; the message is what the screen shows. */
export class ReportPeriodError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ReportPeriodError';
  }
}

const DAY_MS = 86_400_000;

/** Midnight at the start of `date` (or `offset` days later), from calendar fields, never by adding hours. */
export function localMidnight(date: LocalDate, offset = 0): Date {
  return new Date(date.year, date.month - 1, date.day + offset);
}

export function localDateOf(at: Date): LocalDate {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** `date` moved by whole calendar days. */
export function addLocalDays(date: LocalDate, days: number): LocalDate {
  // Noon, so no clock change can move the result to a neighbouring day.
  return localDateOf(new Date(date.year, date.month - 1, date.day + days, 12));
}

/** True for a day that exists (no 31 February, no month 13). */
export function isLocalDate(date: LocalDate): boolean {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger) || year < 1 || year > 9999) return false;
  const at = new Date(year, month - 1, day, 12);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day;
}

/** "2025-03-05" (as a date input gives it) as a day; none for anything else. */
export function parseLocalDate(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isLocalDate(date) ? date : null;
}

/** Days from the first to the last, both counted; 0 or less when the last comes first. */
export function daysInRange(start: LocalDate, end: LocalDate): number {
  // Calendar arithmetic in UTC, where every day has 24 hours.
  const from = Date.UTC(start.year, start.month - 1, start.day);
  const to = Date.UTC(end.year, end.month - 1, end.day);
  return Math.round((to - from) / DAY_MS) + 1;
}

/** Why a chosen range cannot be reported, as the screen says it; none when it can. */
export function rangeProblem(start: LocalDate, end: LocalDate): string | null {
  if (!isLocalDate(start) || !isLocalDate(end)) return 'Tanggal tidak valid';
  const days = daysInRange(start, end);
  if (days < 1) return 'Tanggal awal harus sebelum tanggal akhir';
  if (days > MAX_REPORT_DAYS) return `Paling lama ${MAX_REPORT_DAYS} hari`;
  return null;
}

function hourBuckets(day: LocalDate): ReportBucket[] {
  const at = (hour: number) => new Date(day.year, day.month - 1, day.day, hour);
  // On a day the clock skips an hour, that hour's bucket is empty; on one it repeats, it holds both.
  return Array.from({ length: 24 }, (_, hour) => ({
    start: at(hour),
    end: at(hour + 1),
    label: String(hour).padStart(2, '0'),
  }));
}

function dayBuckets(first: LocalDate, days: number): ReportBucket[] {
  return Array.from({ length: days }, (_, offset) => {
    const start = localMidnight(first, offset);
    return { start, end: localMidnight(first, offset + 1), label: format(start, 'dd/MM') };
  });
}

function daysOf(choice: ReportPeriodChoice, today: LocalDate): { first: LocalDate; last: LocalDate } {
  switch (choice.kind) {
    case 'today':
      return { first: today, last: today };
    case 'yesterday': {
      const yesterday = addLocalDays(today, -1);
      return { first: yesterday, last: yesterday };
    }
    case 'last7':
      return { first: addLocalDays(today, -6), last: today };
    case 'last30':
      return { first: addLocalDays(today, -29), last: today };
    case 'day':
      if (!isLocalDate(choice.day)) throw new ReportPeriodError('Tanggal tidak valid');
      return { first: choice.day, last: choice.day };
    case 'range': {
      const problem = rangeProblem(choice.start, choice.end);
      if (problem !== null) throw new ReportPeriodError(problem);
      return { first: choice.start, last: choice.end };
    }
  }
}

/**
 * The period `choice` stands for at `now`, in the device's local days. Throws `ReportPeriodError` for a
 * day that does not exist or a range that is backwards or longer than `MAX_REPORT_DAYS`.
 */
export function resolveReportPeriod(choice: ReportPeriodChoice, now: Date): ReportPeriod {
  const { first, last } = daysOf(choice, localDateOf(now));
  const days = daysInRange(first, last);
  const name = choice.kind === 'day' || choice.kind === 'range' ? null : PERIOD_NAMES[choice.kind];
  return {
    choice,
    name,
    firstDay: first,
    lastDay: last,
    start: localMidnight(first),
    end: localMidnight(last, 1),
    bucketSize: days === 1 ? 'hour' : 'day',
    buckets: days === 1 ? hourBuckets(first) : dayBuckets(first, days),
  };
}

/** "05/03/2025". */
export function formatLocalDate(date: LocalDate): string {
  return format(localMidnight(date), 'dd/MM/yyyy');
}

/** "05/03/2025" for one day, "01/03/2025 - 07/03/2025" for several. */
export function periodDatesText(period: Pick<ReportPeriod, 'firstDay' | 'lastDay'>): string {
  const first = formatLocalDate(period.firstDay);
  const last = formatLocalDate(period.lastDay);
  return first === last ? first : `${first} - ${last}`;
}

/** "yyyy-mm-dd" of a day, as file names carry it. */
export function isoLocalDate(date: LocalDate): string {
  return format(localMidnight(date), 'yyyy-MM-dd');
}
