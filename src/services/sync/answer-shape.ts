import { isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import { valueText } from '@/core/text/value-text';

// Where an answer must hold an object or a list, a value of another kind fails the read; values inside
// them are read leniently (see '@/core/text/lenient-readers').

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
