import type { SqlValue } from './sql-driver';

// Writes bound values into statement text, for drivers whose one-call batch takes no parameters
// (expo-sqlite's execAsync). Whatever a person or the server typed ends up here, so every form is
// one SQLite reads back as exactly the value binding would have stored.

const utf8 = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function textLiteral(value: string): string {
  // sqlite3_exec reads the statement as a C string: a NUL inside a quoted literal would end it there.
  // The bytes go through TextEncoder, which writes a lone surrogate as U+FFFD, as binding does.
  if (value.includes('\u0000')) return `CAST(X'${hex(utf8.encode(value))}' AS TEXT)`;
  return `'${value.replaceAll("'", "''")}'`;
}

// 2^62: the largest power of two an integer literal holds, so each factor is exact.
const POWER_STEP = 62;
const POWER_STEP_TEXT = '4611686018427387904';

/**
 * A double as an expression SQLite evaluates to the very same double: its odd integer significand
 * scaled by powers of two. Every step is an exact IEEE operation, as the result (and each partial
 * product on the way to it) is representable.
 */
function binaryRealLiteral(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  let significand = BigInt(high & 0xfffff) * 2n ** 32n + BigInt(low);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    significand += 2n ** 52n;
    exponent = biased - 1075;
  }
  while (significand % 2n === 0n) {
    significand /= 2n;
    exponent++;
  }
  let text = `CAST(${negative ? '-' : ''}${significand} AS REAL)`;
  const operator = exponent < 0 ? '/' : '*';
  let remaining = Math.abs(exponent);
  while (remaining > 0) {
    const step = Math.min(remaining, POWER_STEP);
    text += ` ${operator} ${step === POWER_STEP ? POWER_STEP_TEXT : (2n ** BigInt(step)).toString()}`;
    remaining -= step;
  }
  return `(${text})`;
}

// Plain decimals of at most 15 significant digits: SQLite turns the digits into an exact integer and
// scales it by one exact power of ten, a single correctly rounded step. Longer ones are not read back
// exactly by every build (the web's wa-sqlite misreads some 17-digit texts).
const SHORT_DECIMAL = /^-?(\d+)\.(\d+)$/;

function realLiteral(value: number): string {
  const text = String(value);
  const short = SHORT_DECIMAL.exec(text);
  if (short !== null && (short[1] + short[2]).replace(/^0+/, '').length <= 15) {
    return value < 0 ? `(${text})` : text;
  }
  return binaryRealLiteral(value);
}

/** One value as SQL text; a negative number is parenthesised so a `-` before it cannot make a comment. */
export function sqlLiteral(value: SqlValue): string {
  if (value === null) return 'NULL';
  switch (typeof value) {
    case 'string':
      return textLiteral(value);
    case 'bigint':
      if (value < -(2n ** 63n) || value >= 2n ** 63n)
        throw new RangeError(`${value} is outside SQLite's integers`);
      return value < 0n ? `(${value})` : value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be stored`);
      if (Number.isSafeInteger(value)) return value < 0 ? `(${value})` : String(value === 0 ? 0 : value);
      return realLiteral(value);
    default:
      if (value instanceof Uint8Array) return `X'${hex(value)}'`;
      throw new TypeError(`Cannot write a ${typeof value} into SQL`);
  }
}

/**
 * Positions of the `?` placeholders of `sql`: those outside string literals, quoted identifiers and
 * comments. Numbered and named parameters are refused: statements here use plain `?` only.
 */
export function placeholderPositions(sql: string): number[] {
  const positions: number[] = [];
  let i = 0;
  const skipQuoted = (close: string) => {
    // A doubled closing character stays inside; running off the end leaves the rest as quoted.
    i++;
    while (i < sql.length) {
      if (sql[i] === close) {
        if (close !== ']' && sql[i + 1] === close) i += 2;
        else {
          i++;
          return;
        }
      } else i++;
    }
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'") skipQuoted("'");
    else if (c === '"') skipQuoted('"');
    else if (c === '`') skipQuoted('`');
    else if (c === '[') skipQuoted(']');
    else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === '?') {
      if (/[0-9]/.test(sql[i + 1] ?? '')) throw new SyntaxError('Numbered parameters are not supported');
      positions.push(i);
      i++;
    } else if (
      (c === ':' || c === '@' || c === '$') &&
      /[A-Za-z_]/.test(sql[i + 1] ?? '') &&
      !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? '')
    ) {
      throw new SyntaxError('Named parameters are not supported');
    } else i++;
  }
  return positions;
}

/** The statement with each placeholder replaced by its value's literal; the counts must agree. */
export function inlineParams(sql: string, params: readonly SqlValue[]): string {
  const positions = placeholderPositions(sql);
  if (positions.length !== params.length) {
    throw new RangeError(`The statement has ${positions.length} placeholders for ${params.length} values`);
  }
  if (positions.length === 0) return sql;
  const parts: string[] = [];
  let from = 0;
  positions.forEach((at, n) => {
    parts.push(sql.slice(from, at), sqlLiteral(params[n]));
    from = at + 1;
  });
  parts.push(sql.slice(from));
  return parts.join('');
}
