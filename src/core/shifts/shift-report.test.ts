/*
 * Builds shift reports from fixture input and reads the bytes back as printed lines, to pin down
 * the wording, order and figures of the paper. Most cases change a few fields of `reportInput`,
 * build for one paper width and compare a single section, cut out by its title. Row cells read
 * back as "label | amount", so the expected lists show columns without their padding. A few cases
 * go below the text, to the bold command, the drawer pulse and the leading bytes. Each case builds
 * its own input, so none depends on another.
 */
import { describeEscPos, readEscPosUnit } from '@/core/escpos';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';

import {
  at,
  COPY_AT,
  closedShift,
  countedPieces,
  drawerOpening,
  movement,
  reportInput,
  shiftSales,
} from './__fixtures__/shift-fixtures';
import { buildShiftReport, type ShiftReportInput, shiftCashFigures } from './shift-report';

/**
 * The report as 58 mm lines, with the log silenced; without `copyAt` it is the original, unmarked
 * report.
 */
const lines58 = (input: ShiftReportInput, copyAt: Date | null = null) =>
  printedLines(buildShiftReport(input, { paper: '58', copyAt, log: () => undefined }));

/** The lines from the one that is `first` up to, not including, the next rule. */
function section(lines: readonly string[], first: string): string[] {
  // The title must match a whole line. The check below stops a missing title here, before a start
  // of -1 could yield a misleading slice.
  const start = lines.indexOf(first);
  expect(start).toBeGreaterThan(-1);
  // The section has to be followed by a rule: with none found, the end would be -1 and the slice
  // would lose lines from the document's tail.
  const end = lines.findIndex((line, i) => i > start && /^-+$/.test(line));
  return lines.slice(start, end);
}

describe('the cash of a closed shift', () => {
  type Case = {
    name: string;
    input: ShiftReportInput;
    printed: string[];
  };
  // Stored expected and counted cash win over recomputed figures, so the cases set them to null to
  // force the sums. The difference is worked out from those two, not read from the shift's own
  // `difference` field. In the denomination case, rows with 0 pieces print nothing, and 2 x
  // 100.000 + 5.000 + 2.000 + 1.000 + 500 + 100 gives the 208.600. An empty note counts as no
  // note, so the last case expects no "Catatan:".
  it.each<Case>([
    {
      // 200.000 + (18.065 + 25.501) - 35.000 = 208.566; counted 208.466: 100 short.
      name: 'as stored at closing, 100 short',
      input: reportInput(),
      printed: [
        'KAS',
        'Modal awal | Rp 200.000',
        'Penjualan tunai | Rp 43.566',
        'Kas masuk | Rp 0',
        'Kas keluar | -Rp 35.000',
        '  10:15 | -Rp 35.000',
        '    Beli es batu',
        'Seharusnya | Rp 208.566',
        'Dihitung | Rp 208.466',
        'Selisih: Kurang | Rp 100',
        'Catatan:',
        '  Uang receh kurang',
      ],
    },
    {
      // Nothing stored: 200.000 + 43.566 + 50.000 - 35.000 - 12.500 = 246.066; the pieces hold
      // 200.000 + 5.000 + 2.000 + 1.000 + 500 + 100 = 208.600, 37.466 short.
      name: 'worked out where the shift lacks it, counted in notes and coins',
      input: reportInput({
        shift: closedShift({
          expectedCash: null,
          countedCash: null,
          difference: null,
          count: { by: 'denominations', pieces: countedPieces() },
          closeNote: null,
        }),
        movements: [
          movement({ id: 1, kind: 'in', amount: 50000, reason: 'Tambah receh', at: at(9, 30) }),
          movement({ id: 2, kind: 'out', amount: 35000, reason: 'Beli es batu', at: at(10, 15) }),
          movement({ id: 3, kind: 'out', amount: 12500, reason: 'Gas', at: at(14, 0) }),
        ],
      }),
      printed: [
        'KAS',
        'Modal awal | Rp 200.000',
        'Penjualan tunai | Rp 43.566',
        'Kas masuk | Rp 50.000',
        'Kas keluar | -Rp 47.500',
        '  09:30 | +Rp 50.000',
        '    Tambah receh',
        '  10:15 | -Rp 35.000',
        '    Beli es batu',
        '  14:00 | -Rp 12.500',
        '    Gas',
        'Seharusnya | Rp 246.066',
        'Dihitung | Rp 208.600',
        '  100.000 x 2 = 200.000',
        '  5.000 x 1 = 5.000',
        '  2.000 x 1 = 2.000',
        '  1.000 x 1 = 1.000',
        '  500 koin x 1 = 500',
        '  100 koin x 1 = 100',
        'Selisih: Kurang | Rp 37.466',
      ],
    },
    {
      // 208.600 against 208.566: 34 over.
      name: 'over',
      input: reportInput({
        shift: closedShift({ count: { by: 'amount', amount: 208600 }, countedCash: 208600, difference: 34 }),
      }),
      printed: [
        'KAS',
        'Modal awal | Rp 200.000',
        'Penjualan tunai | Rp 43.566',
        'Kas masuk | Rp 0',
        'Kas keluar | -Rp 35.000',
        '  10:15 | -Rp 35.000',
        '    Beli es batu',
        'Seharusnya | Rp 208.566',
        'Dihitung | Rp 208.600',
        'Selisih: Lebih | Rp 34',
        'Catatan:',
        '  Uang receh kurang',
      ],
    },
    {
      name: 'exact, without a note',
      input: reportInput({
        shift: closedShift({ countedCash: 208566, difference: 0, closeNote: null }),
      }),
      printed: [
        'KAS',
        'Modal awal | Rp 200.000',
        'Penjualan tunai | Rp 43.566',
        'Kas masuk | Rp 0',
        'Kas keluar | -Rp 35.000',
        '  10:15 | -Rp 35.000',
        '    Beli es batu',
        'Seharusnya | Rp 208.566',
        'Dihitung | Rp 208.566',
        'Selisih: Pas | Rp 0',
      ],
    },
    {
      // No opening cash entered counts as nothing: 43.566 - 35.000 = 8.566.
      name: 'no opening cash entered',
      input: reportInput({
        shift: closedShift({
          openingCash: null,
          expectedCash: null,
          count: { by: 'amount', amount: 8566 },
          countedCash: 8566,
          closeNote: '',
        }),
      }),
      printed: [
        'KAS',
        'Modal awal | Belum diisi',
        'Penjualan tunai | Rp 43.566',
        'Kas masuk | Rp 0',
        'Kas keluar | -Rp 35.000',
        '  10:15 | -Rp 35.000',
        '    Beli es batu',
        'Seharusnya | Rp 8.566',
        'Dihitung | Rp 8.566',
        'Selisih: Pas | Rp 0',
      ],
    },
  ])('$name', ({ input, printed }) => {
    // Compares the whole section, so an extra, missing or misplaced line fails too.
    expect(section(lines58(input), 'KAS')).toEqual(printed);
  });

  it('gives the figures the report prints', () => {
    // With the stored expected cash gone it is summed again: 200000 + 43566 + 0 - 35000 = 208566.
    // The count is still the stored 208466, hence 100 short.
    expect(shiftCashFigures(reportInput({ shift: closedShift({ expectedCash: null }) }))).toEqual({
      openingCash: 200000,
      cashKept: 43566,
      cashIn: 0,
      cashOut: 35000,
      expected: 208566,
      counted: 208466,
      difference: { word: 'Kurang', amount: 100 },
    });
  });

  // The second case clears both `count` and `countedCash`, since either one alone would be enough
  // to report a counted sum.
  it.each<{ name: string; shift: ReturnType<typeof closedShift>; message: RegExp }>([
    { name: 'still open', shift: closedShift({ closedAt: null }), message: /still open/ },
    {
      name: 'closed without a count',
      shift: closedShift({ count: null, countedCash: null }),
      message: /without a count/,
    },
  ])('refuses a shift $name', ({ shift, message }) => {
    // Both errors are thrown before the generator is created, so no partial document comes out.
    // The call sits in a function so that `toThrow` can catch it.
    expect(() => buildShiftReport(reportInput({ shift }), { paper: '58' })).toThrow(message);
  });
});

describe('the shift report', () => {
  it('prints who, where and when, the sales and their methods', () => {
    const lines = lines58(reportInput());
    // The outlet block and the shift block each end in a rule, 32 dashes being the full width of
    // 58 mm paper.
    expect(lines.slice(0, 9)).toEqual([
      'LAPORAN SHIFT',
      'Kopi Senja',
      'Jl. Merdeka No. 10, Bandung',
      '-'.repeat(32),
      'Kasir     : Dewi',
      'Perangkat : Kasir Depan',
      'Buka      : 31/01/2025 08:00',
      'Tutup     : 31/01/2025 16:10',
      '-'.repeat(32),
    ]);
    // The rows add up: 100.000 - 5.000 + 4.750 + 11.015 = 110.765. The cancelled bill stands below
    // the total and is not part of it.
    expect(section(lines, 'PENJUALAN')).toEqual([
      'PENJUALAN',
      'Transaksi | 5',
      'Subtotal | Rp 100.000',
      'Voucher | -Rp 5.000',
      'Svc Chg | Rp 4.750',
      'Pajak | Rp 11.015',
      'TOTAL | Rp 110.765',
      'Pesanan batal (1) | Rp 81.818',
    ]);
    // The methods sum to the total: 43.565 + 52.200 + 15.000 = 110.765. Cash is 43.565 here but
    // 43.566 under "KAS", because there each sale is rounded before adding: 18.065 + 25.501. The
    // two rows are not meant to match.
    expect(section(lines, 'PER METODE')).toEqual([
      'PER METODE',
      'Tunai',
      '  2 transaksi | Rp 43.565',
      'QRIS',
      '  2 transaksi | Rp 52.200',
      'Transfer Bank',
      '  1 transaksi | Rp 15.000',
    ]);
  });

  it('puts each method on one line on 80 mm', () => {
    const lines = printedLines(buildShiftReport(reportInput(), { paper: '80' }));
    // The wide paper has room for label and count in one cell; 58 mm gives the label a line of its
    // own.
    expect(section(lines, 'PER METODE')).toEqual([
      'PER METODE',
      'Tunai (2 transaksi) | Rp 43.565',
      'QRIS (2 transaksi) | Rp 52.200',
      'Transfer Bank (1 transaksi) | Rp 15.000',
    ]);
  });

  it('falls back for a missing outlet name and device, and prints no zero-length address', () => {
    const lines = lines58(reportInput({ outletName: null, outletAddress: '', deviceName: null }));
    // The rule comes third because an empty address prints no line at all, not a blank one. Name
    // and device fall back on an empty string as well as on null.
    expect(lines.slice(0, 3)).toEqual(['LAPORAN SHIFT', 'Belvanto POS', '-'.repeat(32)]);
    expect(lines).toContain('Perangkat : -');
  });

  type QrisCase = { name: string; paper: '58' | '80'; input: ShiftReportInput; printed: string[] };
  // The mark follows the time on 58 mm and the order number on 80 mm. The legend prints once,
  // after the last sale, if at least one sale lacks a shown code.
  it.each<QrisCase>([
    {
      name: 'marks the sale confirmed without a code, with the legend (58 mm)',
      paper: '58',
      input: reportInput(),
      printed: [
        'DAFTAR QRIS',
        '11:02 | Rp 30.000',
        '  ORD-1738296120000',
        '13:45 * | Rp 22.200',
        '  ORD-1738305900000',
        '* dikonfirmasi tanpa kode QR',
      ],
    },
    {
      name: 'one line a sale on 80 mm',
      paper: '80',
      input: reportInput(),
      printed: [
        'DAFTAR QRIS',
        '11:02 ORD-1738296120000 | Rp 30.000',
        '13:45 ORD-1738305900000 * | Rp 22.200',
        '* dikonfirmasi tanpa kode QR',
      ],
    },
    {
      name: 'no legend when every code was shown',
      paper: '58',
      input: reportInput({
        sales: shiftSales({
          qris: [{ at: at(11, 2), orderNumber: 'ORD-1', amount: 30000, codeShown: true }],
        }),
      }),
      printed: ['DAFTAR QRIS', '11:02 | Rp 30.000', '  ORD-1'],
    },
    {
      name: 'says so when there were none',
      paper: '58',
      input: reportInput({ sales: shiftSales({ qris: [] }) }),
      printed: ['DAFTAR QRIS', 'Tidak ada transaksi QRIS'],
    },
  ])('lists the QRIS sales: $name', ({ paper, input, printed }) => {
    const lines = printedLines(buildShiftReport(input, { paper }));
    expect(section(lines, 'DAFTAR QRIS')).toEqual(printed);
  });

  // A line of n times is 7n - 2 characters and must leave one column for the trailing comma. On 58
  // mm four times take 26 and a fifth would make 33, over the 31 allowed. On 80 mm seven take
  // exactly 47, and the comma fills column 48.
  it.each<{ paper: '58' | '80'; printed: string[] }>([
    {
      paper: '58',
      printed: ['09:00, 09:10, 09:20, 09:30,', '09:40, 09:50, 10:00, 10:10,', '10:20'],
    },
    { paper: '80', printed: ['09:00, 09:10, 09:20, 09:30, 09:40, 09:50, 10:00,', '10:10, 10:20'] },
  ])('counts the drawer openings without a sale and lists their times on $paper mm', ({ paper, printed }) => {
    // Nine openings ten minutes apart: indexes 0 to 5 give 09:00 to 09:50, and 6 to 8 roll over to
    // 10:00 to 10:20.
    const openings = Array.from({ length: 9 }, (_, i) =>
      drawerOpening(i + 1, at(9 + Math.floor(i / 6), (i % 6) * 10)),
    );
    const lines = printedLines(buildShiftReport(reportInput({ drawerOpenings: openings }), { paper }));
    expect(section(lines, 'BUKA LACI TANPA TRANSAKSI')).toEqual([
      'BUKA LACI TANPA TRANSAKSI',
      'Jumlah | 9 kali',
      ...printed,
    ]);
  });

  it('prints no times when the drawer was never opened without a sale', () => {
    // The count row stays at 0, and the rule follows directly with no blank line for the empty
    // list.
    expect(section(lines58(reportInput({ drawerOpenings: [] })), 'BUKA LACI TANPA TRANSAKSI')).toEqual([
      'BUKA LACI TANPA TRANSAKSI',
      'Jumlah | 0 kali',
    ]);
  });

  it('puts the day on every time of a shift that runs past midnight', () => {
    // The opening and closing days decide the format for the whole report, so the events before
    // midnight, at 22:15 and 23:40, carry the day as well.
    const input = reportInput({
      shift: closedShift({ openedAt: at(20, 0, 31), closedAt: new Date(2025, 1, 1, 2, 5) }),
      movements: [movement({ at: new Date(2025, 1, 1, 0, 30) })],
      drawerOpenings: [drawerOpening(1, at(23, 40))],
      sales: shiftSales({
        qris: [{ at: at(22, 15), orderNumber: 'ORD-9', amount: 30000, codeShown: true }],
      }),
    });
    const lines = lines58(input);
    // Checks that these lines are present; their order and the rest of the report are left to
    // other cases.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Buka      : 31/01/2025 20:00',
        'Tutup     : 01/02/2025 02:05',
        '  01/02 00:30 | -Rp 35.000',
        '31/01 23:40',
        '31/01 22:15 | Rp 30.000',
      ]),
    );
  });

  // The label takes 17 or 18 characters, more than the 15 that `amountRow` gives on 58 mm, so this
  // row has columns of its own. The last case holds it to one line with a two-digit count and an
  // amount in the millions.
  it.each<{ name: string; count: number; amount: number; printed: string }>([
    { name: 'none', count: 0, amount: 0, printed: 'Pesanan batal (0) | Rp 0' },
    // 81.818,5 and 40.000: halves away from zero, as on every receipt.
    { name: 'two with a half Rupiah', count: 2, amount: 121818.5, printed: 'Pesanan batal (2) | Rp 121.819' },
    {
      name: 'a dozen, in the millions',
      count: 12,
      amount: 1250000,
      printed: 'Pesanan batal (12) | Rp 1.250.000',
    },
  ])('counts the cancelled bills on one row: $name', ({ count, amount, printed }) => {
    const lines = lines58(reportInput({ sales: shiftSales({ cancelledBills: { count, amount } }) }));
    // Exactly one line may start with the label, with its amount on that same line.
    expect(lines.filter((line) => line.startsWith('Pesanan batal'))).toEqual([printed]);
  });

  // A stored 0 is a real answer and prints as 0; only null falls back to the sales' count, which
  // is 1 in the fixture. The line is bold when something is unsent.
  it.each<{ name: string; unsentAtClose: number | null; printed: string; bold: boolean }>([
    { name: 'as counted at closing', unsentAtClose: 2, printed: 'Belum terkirim saat tutup: 2', bold: true },
    { name: 'none', unsentAtClose: 0, printed: 'Belum terkirim saat tutup: 0', bold: false },
    // The sales' own count when the closing did not record it.
    { name: 'not recorded', unsentAtClose: null, printed: 'Belum terkirim saat tutup: 1', bold: true },
  ])('counts the unsent sales: $name', ({ unsentAtClose, printed, bold }) => {
    const bytes = buildShiftReport(reportInput({ shift: closedShift({ unsentAtClose }) }), { paper: '58' });
    expect(printedLines(bytes)).toContain(printed);
    // The printed lines carry no styling, so boldness is checked in the described commands, where
    // it comes right before the text's own prefix.
    expect(describeEscPos(bytes)).toContain(`${bold ? '[BOLD ON]' : ''}[KANJI OFF]${printed}`);
  });

  it.each<'58' | '80'>(['58', '80'])(
    'marks a copy with "SALINAN" and its time under the header on %s mm, and nothing else moves',
    (paper) => {
      const original = printedLines(buildShiftReport(reportInput(), { paper }));
      const copy = printedLines(buildShiftReport(reportInput(), { paper, copyAt: COPY_AT }));
      expect(copy.slice(3, 5)).toEqual(['SALINAN', 'Dicetak ulang 03/02/2025 09:30']);
      // With those two lines taken out, the copy must equal the original line for line, figures
      // and order included.
      expect(copy.filter((_, i) => i !== 3 && i !== 4)).toEqual(original);
      expect(original.join('\n')).not.toMatch(/SALINAN|Dicetak ulang/);
    },
  );

  it('opens the drawer first only when asked', () => {
    // Counts drawer pulses by stepping from one ESC/POS unit to the next. Searching the raw bytes
    // could mistake an argument or printed text for a command.
    const pulses = (bytes: Uint8Array) => {
      const kinds: string[] = [];
      // The header has no increment, since the length of the unit just read moves the index; it
      // has to be above 0 for the loop to end.
      for (let i = 0; i < bytes.length; ) {
        const unit = readEscPosUnit(bytes, i);
        kinds.push(unit.kind);
        i += unit.length;
      }
      return kinds.filter((kind) => kind === 'drawer-pulse').length;
    };
    const asked = buildShiftReport(reportInput(), { paper: '58', drawerPulse: true });
    // The reset takes the first two bytes and the pulse the next five, so the drawer opens before
    // any text prints. With the reset first, the pulse does not depend on settings left by an
    // earlier document.
    expect(Array.from(asked.subarray(0, 7))).toEqual([0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
    expect(pulses(asked)).toBe(1);
    // Leaving the option out means no pulse, so reprinting a report does not open the drawer
    // unless the caller asks for it.
    expect(pulses(buildShiftReport(reportInput(), { paper: '58' }))).toBe(0);
  });
});
