/*
 * Builds summaries with `buildReportSummary`, decodes the bytes back into lines of text and
 * compares those lines with what the paper must say. The first group of tests goes from figures
 * and a period choice through `linesOf`, and picks out one titled block at a time with `section`.
 * The second group puts one text in each place that prints a typed name and compares the bytes
 * with those of a summary built from the expected clean text. Both groups fix the clock at
 * `PRINTED_AT`, so the printing time is the same on every run.
 */
import { UNPRINTABLE_LOG_PREFIX } from '@/core/escpos';
import { foreignUnits } from '@/core/escpos/__fixtures__/unit-kinds';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';

import { dayFigures, NO_SALES, PRINTED_AT, periodOf } from './__fixtures__/report-figures';
import type { ReportFigures } from './report-figures';
import type { ReportPeriodChoice } from './report-period';
import { buildReportSummary } from './report-summary';

const context = { outletName: 'Kopi Senja', outletAddress: 'Jl. Merdeka No. 10', now: () => PRINTED_AT };
const today: ReportPeriodChoice = { kind: 'today' };

/**
 * In the decoded lines an amount row reads "label | amount", which is how the expectations below
 * write it. The log is silent by default; a test passes its own to inspect it.
 */
const linesOf = (
  figures: ReportFigures,
  paper: '58' | '80' = '58',
  choice: ReportPeriodChoice = today,
  log: (line: string) => void = () => undefined,
) => printedLines(buildReportSummary(figures, periodOf(choice), paper, { ...context, log }));

/** The lines from the one that is `first` up to, not including, the next rule. */
function section(lines: readonly string[], first: string): string[] {
  const start = lines.indexOf(first);
  // Without this check a missing title would leave `start` at -1, and the slice would count from
  // the end of the paper and give a misleading difference.
  expect(start).toBeGreaterThan(-1);
  const end = lines.findIndex((line, i) => i > start && /^-+$/.test(line));
  // The last section has no rule after it, so -1 becomes `undefined`; passing -1 itself would drop
  // the final line.
  return lines.slice(start, end === -1 ? undefined : end);
}

describe('the printed summary', () => {
  // The unrounded parts add up: 195.000 - 5.000 + 2.350 + 21.158,5 = 213.508,5, and a fifth of
  // that is 42.701,7. Comparing the whole section also proves that a zero discount prints no row.
  it('prints the day’s figures with amounts rounded as on every receipt', () => {
    // 213.508,5 and 21.158,5 round away from zero; 42.701,7 to 42.702.
    expect(section(linesOf(dayFigures()), 'PENJUALAN')).toEqual([
      'PENJUALAN',
      'Transaksi | 5',
      'Subtotal | Rp 195.000',
      'Voucher | -Rp 5.000',
      'Svc Chg | Rp 2.350',
      'Pajak | Rp 21.159',
      'TOTAL | Rp 213.509',
      'Rata-rata | Rp 42.702',
    ]);
  });

  // "7 days" counts the current day, so 5 March goes back six days to 27 February. A chosen day or
  // range has no period name and therefore no "Periode" line.
  it.each<{ name: string; choice: ReportPeriodChoice; head: string[] }>([
    {
      name: 'today',
      choice: today,
      head: ['Periode : Hari ini', 'Tanggal : 05/03/2025', 'Dicetak : 05/03/2025 21:30'],
    },
    {
      name: '7 days',
      choice: { kind: 'last7' },
      head: [
        'Periode : 7 hari',
        'Dari    : 27/02/2025',
        'Sampai  : 05/03/2025',
        'Dicetak : 05/03/2025 21:30',
      ],
    },
    {
      name: 'a chosen day',
      choice: { kind: 'day', day: { year: 2025, month: 2, day: 14 } },
      head: ['Tanggal : 14/02/2025', 'Dicetak : 05/03/2025 21:30'],
    },
    {
      name: 'a chosen range',
      choice: {
        kind: 'range',
        start: { year: 2025, month: 1, day: 1 },
        end: { year: 2025, month: 1, day: 31 },
      },
      head: ['Dari    : 01/01/2025', 'Sampai  : 31/01/2025', 'Dicetak : 05/03/2025 21:30'],
    },
  ])('names the period: $name', ({ choice, head }) => {
    const lines = linesOf(dayFigures(), '58', choice);
    expect(lines.slice(0, 4)).toEqual([
      'RINGKASAN PENJUALAN',
      'Kopi Senja',
      'Jl. Merdeka No. 10',
      '-'.repeat(32),
    ]);
    // The head takes two to four lines depending on the choice, so the slice follows the length of
    // the expected one.
    expect(lines.slice(4, 4 + head.length)).toEqual(head);
  });

  // The builder keeps the order of the figures, here by quantity: Es Teh with 4 sold stands above
  // Nasi Goreng with 3, despite its smaller amount. The fifth name with its number is 44
  // characters long, so it wraps at 32 columns but fits in 48.
  it.each<{ paper: '58' | '80'; methods: string[]; products: string[]; cashiers: string[] }>([
    {
      paper: '58',
      methods: [
        'PER METODE',
        'Tunai',
        '  2 transaksi | Rp 81.030',
        'QRIS',
        '  1 transaksi | Rp 54.779',
        'Transfer Bank',
        '  1 transaksi | Rp 72.150',
        'ovo',
        '  1 transaksi | Rp 5.550',
      ],
      products: [
        'PRODUK TERLARIS',
        '1. Kopi Susu Gula Aren',
        '  4 terjual | Rp 85.000',
        '2. Es Teh',
        '  4 terjual | Rp 20.000',
        '3. Nasi Goreng',
        '  3 terjual | Rp 75.000',
        '4. Produk #99',
        '  1 terjual | Rp 15.000',
        // Wrapped inside the paper.
        '5. Tumpeng Besar Komplit Untuk ',
        'Sepuluh Orang',
        '  1 terjual | Rp 250.000',
      ],
      cashiers: [
        'PER KASIR',
        'Budi',
        '  2 transaksi | Rp 113.220',
        'Dewi',
        '  2 transaksi | Rp 94.739',
        'Kasir #12',
        '  1 transaksi | Rp 5.550',
      ],
    },
    {
      paper: '80',
      methods: [
        'PER METODE',
        'Tunai',
        '  2 transaksi | Rp 81.030',
        'QRIS',
        '  1 transaksi | Rp 54.779',
        'Transfer Bank',
        '  1 transaksi | Rp 72.150',
        'ovo',
        '  1 transaksi | Rp 5.550',
      ],
      products: [
        'PRODUK TERLARIS',
        '1. Kopi Susu Gula Aren',
        '  4 terjual | Rp 85.000',
        '2. Es Teh',
        '  4 terjual | Rp 20.000',
        '3. Nasi Goreng',
        '  3 terjual | Rp 75.000',
        '4. Produk #99',
        '  1 terjual | Rp 15.000',
        '5. Tumpeng Besar Komplit Untuk Sepuluh Orang',
        '  1 terjual | Rp 250.000',
      ],
      cashiers: [
        'PER KASIR',
        'Budi',
        '  2 transaksi | Rp 113.220',
        'Dewi',
        '  2 transaksi | Rp 94.739',
        'Kasir #12',
        '  1 transaksi | Rp 5.550',
      ],
    },
  ])(
    'on $paper mm: methods, the five best sellers and cashiers',
    ({ paper, methods, products, cashiers }) => {
      const lines = linesOf(dayFigures(), paper);
      expect(section(lines, 'PER METODE')).toEqual(methods);
      expect(section(lines, 'PRODUK TERLARIS')).toEqual(products);
      // The last section runs to the paper's end: its feed and cut print empty lines.
      expect(section(lines, 'PER KASIR').filter((line) => line !== '')).toEqual(cashiers);
      // Checks the entire paper, header included, not just the three sections above.
      expect(lines.every((line) => line.length <= (paper === '58' ? 32 : 48))).toBe(true);
    },
  );

  it('says so where a period has no sales, and prints a server discount where there is one', () => {
    const empty = linesOf(NO_SALES);
    expect(section(empty, 'PRODUK TERLARIS')).toEqual(['PRODUK TERLARIS', 'Belum ada penjualan']);
    expect(section(empty, 'PER KASIR').filter((line) => line !== '')).toEqual([
      'PER KASIR',
      'Belum ada penjualan',
    ]);
    // The average arrives ready in the totals and the builder does no division, so a count of zero
    // is harmless here.
    expect(section(empty, 'PENJUALAN')).toContain('Rata-rata | Rp 0');
    // Only the discount changes; the builder prints the other totals as given and does not
    // recompute them.
    const discounted = linesOf(dayFigures({ totals: { ...dayFigures().totals, discount: 2500 } }));
    expect(section(discounted, 'PENJUALAN')).toContain('Diskon | -Rp 2.500');
    expect(section(linesOf(dayFigures()), 'PENJUALAN').some((line) => line.startsWith('Diskon'))).toBe(false);
  });
});

describe('names people and the server typed, on paper', () => {
  const withNames = (text: string): ReportFigures =>
    dayFigures({
      byMethod: [{ method: text, label: text, count: 1, amount: 1000 }],
      topByQty: [{ productId: 1, name: text, qty: 1, amount: 1000, variants: [] }],
      byCashier: [{ name: text, count: 1, amount: 1000 }],
    });
  // With the outlet's name and address, the text reaches the paper in five places.
  const build = (text: string, log: (line: string) => void) =>
    buildReportSummary(withNames(text), periodOf(today), '58', {
      outletName: text,
      outletAddress: text,
      now: () => PRINTED_AT,
      log,
    });

  // Each control character becomes one space, so CR LF leaves two, and the characters after it
  // stay as ordinary text. A case without `unprintable` must log nothing.
  it.each<{ name: string; text: string; printed: string; unprintable?: string }>([
    { name: 'reset, cut and NUL', text: 'Es\x1b@Teh\x1dV0\x00!', printed: 'Es @Teh V0 !' },
    { name: 'a drawer pulse', text: 'Laci\x1bp\x00\x19\xfa', printed: 'Laci p  ú' },
    { name: 'line breaks', text: 'Kopi\r\nSusu', printed: 'Kopi  Susu' },
    { name: 'an emoji', text: 'Es 🧊', printed: 'Es ?', unprintable: 'U+1F9CA' },
    { name: 'typographic characters', text: '“Kopi” – Jum’at…', printed: '"Kopi" - Jum\'at...' },
  ])('$name', ({ text, printed, unprintable }) => {
    const log: string[] = [];
    const bytes = build(text, (line) => log.push(line));
    // Equal bytes show that the raw text leaves nothing extra behind, not even a command that the
    // decoded lines would hide.
    expect(bytes).toEqual(build(printed, () => undefined));
    expect(foreignUnits(bytes)).toEqual([]);
    const lines = printedLines(bytes);
    // The bare line comes from the outlet, method and cashier, the numbered one from the product.
    for (const line of [printed, `1. ${printed}`]) expect(lines).toContain(line);
    // One entry is expected although the character occurs in five places; the date in it is the
    // period's first day.
    expect(log).toEqual(
      unprintable ? [`${UNPRINTABLE_LOG_PREFIX}report summary 2025-03-05: ${unprintable}`] : [],
    );
  });

  it('cuts a runaway name at 80 characters', () => {
    const bytes = build(`\u0007${'x'.repeat(20000)}`, () => undefined);
    // The bell counts as one of the 80 characters and prints as a space, leaving 79 of the x's
    // before the dots. Lines are joined because the name wraps.
    expect(printedLines(bytes).join('')).toContain(` ${'x'.repeat(79)}...`);
    // Uncut, five copies of the name would take at least 100,000 bytes.
    expect(bytes.length).toBeLessThan(3000);
  });
});
