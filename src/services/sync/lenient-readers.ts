import { isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import { parseIntegerText } from '@/core/text/integer-text';
import { parseRealText } from '@/core/text/real-text';
import { valueText } from '@/core/text/value-text';

// Server values arrive loosely typed; these readers turn any decoded JSON value into a column value
// and never throw. Every result fits its column: a safe integer, a finite real, a boolean or a text,
// so nothing read here can make a later statement fail.

/** Integer: numbers truncated toward zero, integer texts parsed; everything else, and beyond 2^53, 0. */
export function _toInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // An id past 2^53 is no longer exact, and a primary key column refuses an inexact one.
    return Number.isSafeInteger(whole) ? whole || 0 : 0;
  }
  const text = valueText(value);
  return text === null ? 0 : (parseIntegerText(text) ?? 0);
}

/** Real: finite numbers, real texts parsed; everything else 0.0 (JSON.parse gives Infinity for 1e999). */
export function _toDouble(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = valueText(value);
  return text === null ? 0 : (parseRealText(text) ?? 0);
}

/** Boolean: true, 1, "1" and "true" in any letter case; every other value false. */
export function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** Text: the value's text form; none, and values without one (objects, arrays), give "". */
export function _toStr(value: unknown): string {
  return valueText(value) ?? '';
}

/** Optional text: none stays none; otherwise the text form (objects and arrays have none). */
export function optionalText(value: unknown): string | null {
  return valueText(value);
}

/** Optional integer: none stays none; otherwise the integer reader. */
export function optionalInt(value: unknown): number | null {
  return isAbsent(value) ? null : _toInt(value);
}

/** Optional real: none stays none; otherwise the real reader. */
export function optionalDouble(value: unknown): number | null {
  return isAbsent(value) ? null : _toDouble(value);
}

/** How a value is written into a log line: texts as they are, none as "null". */
export function logText(value: unknown): string {
  if (isAbsent(value)) return 'null';
  const text = valueText(value);
  if (text !== null) return text;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Thrown where the answer holds a value of the wrong kind where an object or a list must be. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The object at `what`; a value of another kind fails the read. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new AnswerShapeError(`${what} is ${kindOf(value)}, not an object`);
  return value;
}

/** The list at `what`: none counts as empty, any other kind fails the read. */
export function listOf(value: unknown, what: string): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new AnswerShapeError(`${what} is ${kindOf(value)}, not an array`);
  return value;
}
