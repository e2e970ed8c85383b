// Taken untyped on purpose: csv-parse's types reference Node's globals, which would turn every timer of
// the web type-check into a Node one.
const { parse } = require('csv-parse/sync') as {
  parse(input: string, options: { bom: boolean; recordDelimiter: string }): string[][];
};

/** A CSV file read back as a spreadsheet reads it: every field a text, the BOM taken off. */
export function readCsv(text: string): string[][] {
  return parse(text, { bom: true, recordDelimiter: '\r\n' });
}
