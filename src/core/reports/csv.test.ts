/*
 * Checks the CSV writer from both ends: most texts are written to a file and read back through a
 * real CSV parser, while the exact bytes of a header, a row and the numbers are compared directly.
 * Reading back shows that quoting loses nothing, and that the one change to a text is the
 * apostrophe before a formula start.
 */
import { readCsv } from './__fixtures__/read-csv';
import { CSV_BOM, type CsvCell, csvHeader, csvNumber, csvRow } from './csv';

/** A file of `rows` under a header, read back as a spreadsheet would: every field a text. */
function readBack(rows: readonly (readonly CsvCell[])[]): string[][] {
  // The header has two names and the rows two cells, so a comma or line break that escaped its
  // quotes would show as a wrong number of fields.
  const text = csvHeader(['Nama', 'Jumlah']) + rows.map(csvRow).join('');
  return readCsv(text);
}

describe('texts in a spreadsheet file', () => {
  // Begins with "=", so it is read back with an apostrophe in front; the "@" and "-" further on
  // get none.
  const ALL_OF_THEM = '=1+2, "kutip"\r\nbaris @ -🍜';
  it.each<{ name: string; text: string; read: string }>([
    { name: 'plain', text: 'Nasi Goreng', read: 'Nasi Goreng' },
    { name: 'empty', text: '', read: '' },
    { name: 'a comma', text: 'Mie, Bakso', read: 'Mie, Bakso' },
    { name: 'quotes', text: 'Kopi "Senja"', read: 'Kopi "Senja"' },
    { name: 'a line break', text: 'Es\nTeh', read: 'Es\nTeh' },
    { name: 'CR LF inside', text: 'Es\r\nTeh', read: 'Es\r\nTeh' },
    { name: 'a lone CR inside', text: 'Es\rTeh', read: 'Es\rTeh' },
    { name: 'a formula', text: '=SUM(A1:A9)', read: "'=SUM(A1:A9)" },
    { name: 'a plus', text: '+62812', read: "'+62812" },
    { name: 'a minus', text: '-5000', read: "'-5000" },
    { name: 'an at sign', text: '@Sari', read: "'@Sari" },
    { name: 'a leading tab', text: '\t=1', read: "'\t=1" },
    { name: 'a leading CR', text: '\r=1', read: "'\r=1" },
    { name: 'a formula later on is left', text: 'Total =1+2', read: 'Total =1+2' },
    { name: 'emoji', text: 'Es Kopi 🧋🏽 ❤️', read: 'Es Kopi 🧋🏽 ❤️' },
    { name: 'all of them', text: ALL_OF_THEM, read: `'${ALL_OF_THEM}` },
  ])('$name', ({ text, read }) => {
    // The 1 after the text proves that the next field still begins where it should.
    expect(readBack([[text, 1]])).toEqual([
      ['Nama', 'Jumlah'],
      [read, '1'],
    ]);
  });

  it('keeps a row of hostile texts as many fields as it has', () => {
    const rows = readBack([
      ['"', 2],
      [',,,', null],
      ['""\r\n""', -3],
    ]);
    // The -3 comes back without an apostrophe, since only texts are guarded against formulas; a
    // negative amount has to stay a number. The null reads as an empty text.
    expect(rows.slice(1)).toEqual([
      ['"', '2'],
      [',,,', ''],
      ['""\r\n""', '-3'],
    ]);
  });

  it('opens with the byte-order mark and ends every record with CR LF', () => {
    expect(csvHeader(['A'])).toBe(`${CSV_BOM}"A"\r\n`);
    // The null leaves nothing after the last comma, not even quotes, but its comma stays so that
    // the columns keep their places.
    expect(csvRow(['a', 1, null])).toBe('"a",1,\r\n');
  });
});

describe('amounts in a spreadsheet file', () => {
  // The 5428.499999999999 becomes 542850 cents when rounded and so 5428.5. The 1e21 is where
  // String() would turn to an exponent, and NaN and infinity leave the field empty.
  it.each<{ value: number; written: string }>([
    { value: 12345.5, written: '12345.5' },
    { value: 1234567, written: '1234567' },
    { value: 0, written: '0' },
    { value: -0, written: '0' },
    { value: -2500, written: '-2500' },
    // Sums of stored reals carry binary noise.
    { value: 0.1 + 0.2, written: '0.3' },
    { value: 5428.499999999999, written: '5428.5' },
    { value: 0.004, written: '0' },
    { value: 1e21, written: '1000000000000000000000' },
    { value: Number.NaN, written: '' },
    { value: Number.POSITIVE_INFINITY, written: '' },
  ])('$value is written $written', ({ value, written }) => {
    expect(csvNumber(value)).toBe(written);
  });
});
