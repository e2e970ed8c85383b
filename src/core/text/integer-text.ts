const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Reads an integer from text, or null when the text is not one.
 * Surrounding white space is ignored; a fraction part, an exponent, hex and empty text are not integers,
 * nor is a value beyond ±(2^53 - 1), which a JavaScript number cannot hold exactly.
 */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" is plain zero for an identifier or a count.
  return value === 0 ? 0 : value;
}

/** Plain decimal digits of an integer; throws a RangeError for anything that is not a safe integer. */
export function formatInteger(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`An integer must be a safe integer, got ${value}`);
  }
  return String(value === 0 ? 0 : value);
}
