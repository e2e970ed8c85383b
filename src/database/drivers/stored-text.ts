import type { RunResult, SqlDriver, SqlStatement, SqlValue } from '../sql-driver';

// Characters the SQLite bindings do not keep. The web worker binds text as a C string (length -1) and
// reads it back the same way, so everything after a NUL is lost, bound or written as a literal alike.
// A lone surrogate is no character at all: the web encodes it as U+FFFD, better-sqlite3 as invalid
// UTF-8 bytes that read back as three U+FFFD. Replacing both before any driver sees them stores the
// same whole text on every build.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL is what is replaced
const NEEDS_REPAIR = /[\u0000\uD800-\uDFFF]/;
const REPLACEMENT = 0xfffd;

/** `text` with each NUL and each lone surrogate replaced by U+FFFD; surrogate pairs are kept. */
export function storableText(text: string): string {
  if (!NEEDS_REPAIR.test(text)) return text;
  const codes: number[] = [];
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        codes.push(code, next);
        i++;
      } else codes.push(REPLACEMENT);
    } else if (code === 0 || (code >= 0xdc00 && code <= 0xdfff)) codes.push(REPLACEMENT);
    else codes.push(code);
    // Flushed in slices: an argument list of a 10k-character text is too long for some engines.
    if (codes.length >= 4096) {
      out += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode(...codes);
}

const storable = (value: SqlValue): SqlValue => (typeof value === 'string' ? storableText(value) : value);

function needsRepair(params: readonly SqlValue[]): boolean {
  for (const value of params) if (typeof value === 'string' && NEEDS_REPAIR.test(value)) return true;
  return false;
}

/** The values as they may be stored; the same array when nothing needed replacing (the usual case). */
function storableParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return params === undefined || !needsRepair(params) ? params : params.map(storable);
}

/**
 * `driver` with every bound value passed through `storableText`: writes, reads and batches (whose values
 * the expo driver writes into the text) alike, so a filter with such a text finds what was stored.
 * Statement text itself is ours and passes unchanged.
 */
export function withStorableText(driver: SqlDriver): SqlDriver {
  const wrapped: SqlDriver = {
    exec: (sql) => driver.exec(sql),
    run: (sql, params): Promise<RunResult> => driver.run(sql, storableParams(params)),
    all: (sql, params) => driver.all(sql, storableParams(params)),
    values: (sql, params) => driver.values(sql, storableParams(params)),
    batch: (statements: readonly SqlStatement[]) =>
      driver.batch(
        statements.some((s) => needsRepair(s.params))
          ? statements.map((s) => ({ sql: s.sql, params: s.params.map(storable) }))
          : statements,
      ),
    close: () => driver.close(),
  };
  const copyBeside = driver.copyBeside?.bind(driver);
  return copyBeside === undefined ? wrapped : { ...wrapped, copyBeside };
}
