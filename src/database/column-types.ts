import { customType } from 'drizzle-orm/sqlite-core';

/** Seconds since the epoch, fraction cut off (towards zero, also before 1970). */
export function dateToSeconds(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new TypeError('Cannot store an invalid Date');
  return Math.trunc(ms / 1000);
}

/**
 * Boolean stored as INTEGER 1/0. Read back leniently: 0 is false, any other value true (drizzle's own
 * boolean mode reads only 1 as true).
 */
export const boolean = customType<{ data: boolean; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => (value ? 1 : 0),
  fromDriver: (value) => Number(value) !== 0,
});

/** Date-time stored as INTEGER whole seconds since the epoch (drizzle's timestamp mode floors). */
export const dateTime = customType<{ data: Date; driverData: number }>({
  dataType: () => 'integer',
  toDriver: dateToSeconds,
  fromDriver: (value) => new Date(Number(value) * 1000),
});
