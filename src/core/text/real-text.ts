/**
 * Text form of a real: the shortest decimal digits that read back as the same value, always with a
 * fraction part so a reader (or a server parsing JSON) keeps it a real: 0 → "0.0", 5 → "5.0",
 * 1e21 → "1.0e+21", 1.5e-7 → "1.5e-7", -0 → "-0.0". The exponent form is used where JavaScript uses it
 * (magnitude ≥ 1e21 or < 1e-6) and is valid JSON.
 *
 * NaN and the infinities have no decimal form (and none in JSON): they throw a RangeError.
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`A real must be finite, got ${value}`);
  }
  if (Object.is(value, -0)) return '-0.0';
  // Number#toString already gives the shortest round-trip digits; it only omits the fraction part.
  const text = String(value);
  const exponentAt = text.indexOf('e');
  const mantissa = exponentAt < 0 ? text : text.slice(0, exponentAt);
  if (mantissa.includes('.')) return text;
  return exponentAt < 0 ? `${text}.0` : `${mantissa}.0${text.slice(exponentAt)}`;
}

// Plain decimal with optional sign, fraction and exponent; no hex, no NaN/Infinity, no digit separators.
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a real from text, or null when the text is not one.
 * Surrounding white space is ignored; empty text, hex, "NaN", "Infinity" and values too large for a
 * finite real are not reals.
 */
export function parseRealText(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
