import type { SqlValue } from './sql-driver';

// Writes bound values into statement text, for drivers whose one-call batch takes no parameters
// (expo-sqlite's execAsync). Whatever a person or the server typed ends up here, so every form is
// one SQLite reads back as exactly the value binding would have stored.

const utf8 = new TextEncoder();

const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += HEX_PAIRS[bytes[i]];
  return text;
}

function textLiteral(value: string): string {
  // sqlite3_exec reads the statement as a C string: a NUL inside a quoted literal would end it there.
  // The bytes go through TextEncoder, which writes a lone surrogate as U+FFFD, as binding does. The
  // database's own statements never carry a NUL this far (drivers/stored-text.ts replaces it first);
  // this keeps the driver exact for whoever calls it directly.
  if (value.indexOf('\u0000') !== -1) return `CAST(X'${hex(utf8.encode(value))}' AS TEXT)`;
  return value.indexOf("'") === -1 ? `'${value}'` : `'${value.replaceAll("'", "''")}'`;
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
const MAX_DECIMAL_DIGITS = 15;

/** Whether `text` is `-?digits.digits` with at most 15 digits from the first one that is not 0. */
function isShortDecimal(text: string): boolean {
  const start = text.charCodeAt(0) === 45 ? 1 : 0; // '-'
  const point = text.indexOf('.');
  if (point <= start || point === text.length - 1) return false;
  let significant = 0;
  for (let i = start; i < text.length; i++) {
    if (i === point) continue;
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
    if (significant > 0 || code !== 48) significant++;
  }
  return significant <= MAX_DECIMAL_DIGITS;
}

function realLiteral(value: number): string {
  const text = String(value);
  if (isShortDecimal(text)) return value < 0 ? `(${text})` : text;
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

// The text between the placeholders of each statement seen lately: the accessors send the same few
// statement texts over and over (a pull: hundreds of 500-row inserts of a dozen shapes).
const MAX_TEMPLATES = 128;
const templates = new Map<string, readonly string[]>();

/** `sql` cut at its placeholders: one piece more than there are placeholders. */
function templateOf(sql: string): readonly string[] {
  let pieces = templates.get(sql);
  if (pieces === undefined) {
    const positions = placeholderPositions(sql);
    const cut: string[] = [];
    let from = 0;
    for (const at of positions) {
      cut.push(sql.slice(from, at));
      from = at + 1;
    }
    cut.push(sql.slice(from));
    pieces = cut;
    if (templates.size >= MAX_TEMPLATES) templates.clear();
    templates.set(sql, pieces);
  }
  return pieces;
}

/** The statement with each placeholder replaced by its value's literal; the counts must agree. */
export function inlineParams(sql: string, params: readonly SqlValue[]): string {
  const pieces = templateOf(sql);
  if (pieces.length - 1 !== params.length) {
    throw new RangeError(`The statement has ${pieces.length - 1} placeholders for ${params.length} values`);
  }
  if (params.length === 0) return sql;
  // One join: a string grown by `+=` is a rope, and flattening a few hundred thousand pieces when the
  // batch text is joined costs several times the writing.
  const parts = new Array<string>(pieces.length * 2 - 1);
  parts[0] = pieces[0];
  for (let n = 0; n < params.length; n++) {
    parts[2 * n + 1] = sqlLiteral(params[n]);
    parts[2 * n + 2] = pieces[n + 1];
  }
  return parts.join('');
}
