// Texts people type into shift documents, read back from the bytes: nothing in them becomes a command,
// every line still prints, and a character the printer lacks costs one "?" and one log line.
import { UNPRINTABLE_LOG_PREFIX } from '@/core/escpos';
import { foreignUnits } from '@/core/escpos/__fixtures__/unit-kinds';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';

import { closedShift, movement, reportInput, SHIFT_ID, shiftSales } from './__fixtures__/shift-fixtures';
import { buildShiftReport } from './shift-report';
import { buildCashMovementSlip, buildOpeningSlip } from './shift-slips';

type Log = (line: string) => void;

/**
 * One kind of document under test: `build` puts the text into its typed fields, and `lines` says
 * what the paper must then show.
 */
interface DocumentCase {
  name: string;
  /** How the document is named in its log line. */
  logName: string;
  build: (text: string, log: Log) => Uint8Array;
  /** Lines that must print, for the text as the paper shows it. */
  lines: (printed: string) => string[];
}

const header = (text: string) => ({ outletName: text, outletAddress: text, deviceName: text });

/**
 * Each entry's `lines` mirror the indents of its builder: a reason sits four spaces in on the
 * report but two on the slip. In the first entry the closing note and the QRIS order number both
 * print two spaces in, so one pattern stands for both.
 */
const documents: DocumentCase[] = [
  {
    name: 'shift report, 58 mm',
    logName: `shift report ${SHIFT_ID}`,
    build: (text, log) =>
      buildShiftReport(
        reportInput({
          ...header(text),
          shift: closedShift({ cashierName: text, closeNote: text }),
          movements: [movement({ reason: text, cashierName: text })],
          sales: shiftSales({
            qris: [{ at: new Date(2025, 0, 31, 11, 2), orderNumber: text, amount: 30000, codeShown: false }],
          }),
        }),
        { paper: '58', log },
      ),
    lines: (p) => [p, `Kasir     : ${p}`, `Perangkat : ${p}`, `    ${p}`, `  ${p}`],
  },
  {
    name: 'shift report, 80 mm copy',
    logName: `shift report ${SHIFT_ID}`,
    // Here the text goes into the note and the reason alone; names and order numbers stay the
    // fixture's, so no header line is expected.
    build: (text, log) =>
      buildShiftReport(
        reportInput({ shift: closedShift({ closeNote: text }), movements: [movement({ reason: text })] }),
        { paper: '80', log, copyAt: new Date(2025, 1, 3, 9, 30) },
      ),
    lines: (p) => [`    ${p}`, `  ${p}`],
  },
  {
    name: 'cash out slip',
    logName: 'cash out slip 1',
    build: (text, log) =>
      buildCashMovementSlip(
        { ...header(text), movement: movement({ reason: text, cashierName: text }) },
        { paper: '58', log },
      ),
    lines: (p) => [p, `Kasir     : ${p}`, `Perangkat : ${p}`, `  ${p}`],
  },
  {
    name: 'opening slip',
    logName: `opening slip ${SHIFT_ID}`,
    build: (text, log) =>
      buildOpeningSlip({ ...header(text), shift: closedShift({ cashierName: text }) }, { paper: '80', log }),
    lines: (p) => [p, `Kasir     : ${p}`, `Perangkat : ${p}`],
  },
];

/**
 * `printed` is the text as the paper shows it; `unprintable` lists the code points the log must
 * name and is left out when nothing should be logged.
 */
interface TextCase {
  name: string;
  text: string;
  printed: string;
  unprintable?: string;
}

/**
 * Each control character becomes one space, so "\r\n" leaves two. Replacement goes by code point:
 * the emoji, two UTF-16 units long, costs a single "?". The Thai text prints eleven "?" but logs
 * ten codes, because U+0E49 occurs twice and is named once. Curly quotes, the dash and the
 * ellipsis have plain substitutes and log nothing.
 */
const texts: TextCase[] = [
  { name: 'reset, cut and NUL', text: 'Es\x1b@Teh\x1dV0\x00!', printed: 'Es @Teh V0 !' },
  { name: 'a drawer pulse typed', text: 'Laci\x1bp\x00\x19\xfa', printed: 'Laci p  ú' },
  { name: 'line breaks', text: 'Kembalian\r\nkurang', printed: 'Kembalian  kurang' },
  { name: 'DEL and C1 controls', text: 'Gas\x7f\u009b2J\u0085', printed: 'Gas  2J ' },
  { name: 'an emoji', text: 'Beli es 🧊', printed: 'Beli es ?', unprintable: 'U+1F9CA' },
  {
    name: 'a script beyond Latin-1',
    text: 'ซื้อน้ำแข็ง',
    printed: '?'.repeat(11),
    unprintable: 'U+0E0B U+0E37 U+0E49 U+0E2D U+0E19 U+0E33 U+0E41 U+0E02 U+0E47 U+0E07',
  },
  { name: 'typographic characters', text: '“Galon” – Jum’at…', printed: '"Galon" - Jum\'at...' },
  { name: 'Latin-1 letters', text: 'Café Öl', printed: 'Café Öl' },
];

describe.each(documents)('$name', ({ build, lines, logName }) => {
  it.each(texts)('$name', ({ text, printed, unprintable }) => {
    const log: string[] = [];
    const bytes = build(text, (entry) => log.push(entry));

    // Byte for byte the document of the text as printed: the text changed nothing but its characters.
    expect(bytes).toEqual(build(printed, () => undefined));
    // The comparison above shows only that two builds agree; this looks at the bytes themselves.
    expect(foreignUnits(bytes)).toEqual([]);
    const printedText = printedLines(bytes);
    for (const expected of lines(printed)) expect(printedText).toContain(expected);
    // One entry for the whole document, although the text stands in several of its fields.
    expect(log).toEqual(unprintable ? [`${UNPRINTABLE_LOG_PREFIX}${logName}: ${unprintable}`] : []);
  });
});

describe('a runaway reason or note', () => {
  it.each<'58' | '80'>(['58', '80'])(
    'prints its first 160 characters, wrapped inside %s mm paper',
    (paper) => {
      // The five control characters count towards the 160 and print as spaces, which leaves room
      // for 155 of the x's before the "...".
      const text = '\u0007'.repeat(5) + 'x'.repeat(20000);
      const bytes = buildShiftReport(
        reportInput({ shift: closedShift({ closeNote: text }), movements: [movement({ reason: text })] }),
        { paper },
      );
      const width = paper === '58' ? 32 : 48;
      const printed = printedLines(bytes);
      // No line may pass the paper's width; joining the lines below then undoes the wrapping, so
      // the clipped text can be matched in one piece.
      expect(printed.every((line) => line.length <= width)).toBe(true);
      const clipped = `${' '.repeat(5)}${'x'.repeat(155)}...`;
      expect(printed.join('')).toContain(`    ${clipped}`);
      expect(printed.join('')).toContain(`Catatan:  ${clipped}`);
      // Either text uncut would take 20,000 bytes by itself, so this bound fails as soon as one of
      // them escapes the clipping.
      expect(bytes.length).toBeLessThan(4000);
    },
  );
});
