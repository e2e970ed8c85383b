/** Spreadsheets take a file as UTF-8 only when it begins with the byte-order mark. */
export const CSV_BOM = '\uFEFF';
export const CSV_LINE_END = '\r\n';

/** A text (always quoted), a number (written plain), or nothing (an empty field). */
export type CsvCell = string | number | null;

// A spreadsheet runs a cell beginning with one of these as a formula, or (tab, CR) strips them first.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A number as a spreadsheet reads it: no grouping, a point for the fraction, at most two decimals. */
export function csvNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  // Sums of stored amounts carry binary noise (0.30000000000000004); no amount is finer than a cent.
  // Past 1e15 a double holds no cents, and scaling by 100 would only add noise.
  const rounded = Math.abs(value) < 1e15 ? Math.round(value * 100) / 100 : Math.round(value);
  if (Object.is(rounded, -0) || rounded === 0) return '0';
  // From 1e21 on String() writes an exponent.
  return Math.abs(rounded) < 1e21 ? String(rounded) : BigInt(rounded).toString();
}

/** A text quoted, its quotes doubled; one that a spreadsheet would run gets a leading apostrophe. */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

export function csvCell(cell: CsvCell): string {
  if (cell === null) return '';
  return typeof cell === 'number' ? csvNumber(cell) : csvText(cell);
}

/** One record with its line end. */
export function csvRow(cells: readonly CsvCell[]): string {
  return cells.map(csvCell).join(',') + CSV_LINE_END;
}

/** The start of a file: the byte-order mark and the header row. */
export function csvHeader(names: readonly string[]): string {
  return CSV_BOM + csvRow(names);
}
