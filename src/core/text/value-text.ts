import { formatReal } from './real-text';

/**
 * Text form of a loosely typed (JSON) value: a text is itself, an integral number its decimal digits,
 * any other finite number its real text ("5.5"), a boolean "true" or "false", a bigint its digits.
 *
 * Everything else (null, undefined, NaN, infinities, objects, arrays) has no text form and gives null,
 * so that callers never store "[object Object]" in place of a name.
 */
export function valueText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) return null;
      if (!Number.isInteger(value)) return formatReal(value);
      // Beyond 2^53 String() switches to exponent form; BigInt keeps plain digits.
      return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
    default:
      return null;
  }
}
