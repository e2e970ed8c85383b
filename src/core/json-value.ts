/** A decoded JSON object: what loosely typed server answers and stored settings are read as. */
export type JsonObject = Record<string, unknown>;

/** A JSON object, not an array or none. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** None in either of its JavaScript forms. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The message of a thrown value, as written after a log or screen prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
