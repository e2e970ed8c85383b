import { isAbsent } from '@/core/json-value';
import { parseIntegerText } from './integer-text';
import { parseRealText } from './real-text';
import { valueText } from './value-text';

// Readers of loosely typed (decoded JSON) values: the server's answers, stored printer records, the
// server's user and outlet objects. The `to…` readers never throw and always give a value that fits
// its column: a safe integer, a finite real, a boolean or a text. The `expect…` readers are for the
// answers where a value of the wrong kind must fail the whole read.
//
// Integers come in two rules: `toIntTruncating` truncates a real toward zero (9100.9 is 9100), while
// `toIntExact` gives 0 for a real with a fraction part (5.5 is 0; JSON has no 5.0 apart from 5).

/** Integer: none 0, a number truncated toward zero, an integer text parsed; anything else 0. */
export function toIntTruncating(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // Past 2^53 an id is no longer exact, and a primary key column refuses an inexact one.
    return Number.isSafeInteger(whole) ? whole || 0 : 0;
  }
  const text = valueText(value);
  return text === null ? 0 : (parseIntegerText(text) ?? 0);
}

/** None stays none; any other value is read by `toIntTruncating`. */
export function toOptionalIntTruncating(value: unknown): number | null {
  return isAbsent(value) ? null : toIntTruncating(value);
}

/**
 * Integer whose text form is an integer: integral numbers and integer texts; none, a real with a
 * fraction part and any other value give null.
 */
export function toIntExactOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value || 0 : null;
  const text = valueText(value);
  return text === null ? null : parseIntegerText(text);
}

/** `toIntExactOrNull`, with 0 where that gives null. */
export function toIntExact(value: unknown): number {
  return toIntExactOrNull(value) ?? 0;
}

/** Real: none 0.0, a finite number itself, a real text parsed; anything else (1e999 included) 0.0. */
export function toReal(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = valueText(value);
  return text === null ? 0 : (parseRealText(text) ?? 0);
}

/** None stays none; any other value is read by `toReal`. */
export function toOptionalReal(value: unknown): number | null {
  return isAbsent(value) ? null : toReal(value);
}

/** Boolean: true, 1, "1" and "true" in any letter case; every other value false. */
export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** Boolean where only the JSON boolean true counts: 1 and "true" are false. */
export function toBoolOnlyTrue(value: unknown): boolean {
  return value === true;
}

/** Text: the value's text form; none, and values without one (objects, arrays), give "". */
export function toText(value: unknown): string {
  return valueText(value) ?? '';
}

/** Optional text: none stays none; otherwise the text form (objects and arrays have none). */
export function toOptionalText(value: unknown): string | null {
  return valueText(value);
}

// Strict readers, for an identity or an amount: where the lenient rule would give 0 (or cut a
// fraction off an id), the row would name the wrong thing or sell at Rp 0. They give null instead,
// and the caller leaves the entry out.

/**
 * An identity: a whole number above 0, as an integral number or an integer text (white space around
 * it ignored); null for none, 0 or less, a fraction, and anything that is no integer.
 */
export function toIdOrNull(value: unknown): number | null {
  const id = toIntExactOrNull(value);
  return id !== null && id > 0 ? id : null;
}

/**
 * An amount: a finite number, or a text that reads as a real as `toReal` reads it ("15000",
 * " 15000.5 "); null for none, NaN, the infinities, texts that are no number, booleans, objects, lists.
 */
export function toRealOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // A boolean's text form is no number, so it reads as none too.
  const text = valueText(value);
  return text === null ? null : parseRealText(text);
}

/** A value of another kind than the one its reader expects. */
export class ValueKindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueKindError';
  }
}

/** A text or none; a value of any other kind (a number included) throws, naming `what`. */
export function expectOptionalString(value: unknown, what: string): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new ValueKindError(`${what} is not text`);
  return value;
}

/** A safe integer number or none; a value of any other kind (an integer text included) throws. */
export function expectOptionalInteger(value: unknown, what: string): number | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ValueKindError(`${what} is not an integer`);
  }
  return value || 0;
}
