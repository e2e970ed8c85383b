/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';

import { readCsv } from '@/core/reports/__fixtures__/read-csv';
import { LINES_CSV_COLUMNS, SALES_CSV_COLUMNS } from '@/core/reports/report-csv';

import type { ReportFigures } from '@/core/reports/report-figures';
import { type ReportPeriodChoice, resolveReportPeriod } from '@/core/reports/report-period';
import { recordLive, setUpTempDatabase, withRawFile } from '@/database/__fixtures__/test-database';

import { jakarta, SALES, seedReportSales, writeSales } from './__fixtures__/report-sales';
import { collectCsv, ReportService } from './report-service';
import { figureQueries, linesPageQuery, salesPageQuery } from './report-sql';

/**
 * These tests run the report service against a temporary database that is seeded before each test
 * with the fixture sales around 5 March 2025, with the clock's zone set to Jakarta. Tests that
 * need other sales add them with `writeSales` on top of the seed, then read them back through the
 * service. Figures are compared with totals worked out by hand, the live figures by counting what
 * a subscriber receives, and the export files by parsing their text back into rows. The query plan
 * tests use only the schema in the same database: they ask SQLite how it would run each report
 * query.
 */
const temp = setUpTempDatabase();
let reports: ReportService;

beforeEach(async () => {
  reports = new ReportService({ database: temp.db });
  // Line ids come from a counter in the fixture module that is not reset between tests, so no test
  // may expect a particular line id.
  await seedReportSales(temp.db);
});

/**
 * The default `now` is 21:30 on 5 March, yet 'today' still takes in the sale at 23:59:59: the
 * period covers the whole day, not the day up to now.
 */
const period = (choice: ReportPeriodChoice, now = jakarta(5, 21, 30)) => resolveReportPeriod(choice, now);

/** The buckets that hold something, by label: [count, amount]. */
const filledBuckets = (figures: ReportFigures) =>
  Object.fromEntries(figures.buckets.filter((b) => b.count > 0).map((b) => [b.label, [b.count, b.amount]]));
/**
 * Rows stay in the order the service returned them, so comparing them also checks the ranking.
 */
const methods = (figures: ReportFigures) => figures.byMethod.map((m) => [m.label, m.count, m.amount]);
const cashiers = (figures: ReportFigures) => figures.byCashier.map((c) => [c.name, c.count, c.amount]);

describe('the figures of a period', () => {
  // `buckets` names just the filled buckets, while `bucketCount` counts the empty ones too. Rows
  // of `methods` and `cashiers` are label or name, count, amount.
  type Case = {
    name: string;
    choice: ReportPeriodChoice;
    now?: Date;
    totals: ReportFigures['totals'];
    methods: (string | number)[][];
    bucketCount: number;
    buckets: Record<string, number[]>;
    cashiers: (string | number)[][];
  };
  it.each<Case>([
    {
      // The five sales from 00:00:00 to 23:59:59: 39.960 + 54.778,5 + 72.150 + 5.550 + 41.070 = 213.508,5;
      // subtotals 36.000 + 52.000 + 65.000 + 5.000 + 37.000 = 195.000; tax 3.960 + 5.428,5 + 7.150 + 550 +
      // 4.070 = 21.158,5; average 213.508,5 / 5 = 42.701,7.
      name: 'today, from its first second to its last',
      choice: { kind: 'today' },
      totals: {
        count: 5,
        total: 213508.5,
        average: 42701.7,
        subtotal: 195000,
        discount: 0,
        voucher: 5000,
        serviceCharge: 2350,
        tax: 21158.5,
      },
      // Cash 39.960 + 41.070 = 81.030.
      methods: [
        ['Tunai', 2, 81030],
        ['QRIS', 1, 54778.5],
        ['Transfer Bank', 1, 72150],
        ['ovo', 1, 5550],
      ],
      bucketCount: 24,
      buckets: { '00': [1, 39960], '09': [1, 54778.5], '13': [1, 72150], '20': [1, 5550], '23': [1, 41070] },
      // Budi 72.150 + 41.070 = 113.220; Dewi 39.960 + 54.778,5 = 94.738,5.
      cashiers: [
        ['Budi', 2, 113220],
        ['Dewi', 2, 94738.5],
        ['Kasir #12', 1, 5550],
      ],
    },
    {
      name: 'yesterday seen just after midnight: only its last second',
      choice: { kind: 'yesterday' },
      now: jakarta(5, 0, 0, 30),
      totals: {
        count: 1,
        total: 10000,
        average: 10000,
        subtotal: 10000,
        discount: 0,
        voucher: 0,
        serviceCharge: 0,
        tax: 0,
      },
      methods: [
        ['Tunai', 1, 10000],
        ['QRIS', 0, 0],
        ['Transfer Bank', 0, 0],
      ],
      bucketCount: 24,
      buckets: { '23': [1, 10000] },
      cashiers: [['Dewi', 1, 10000]],
    },
    {
      // 28 February to 6 March: 213.508,5 + 10.000 + 25.000 + 8.000 = 256.508,5 over 8 sales (32.063,5625
      // each); subtotals 195.000 + 10.000 + 25.000 + 8.000 = 238.000.
      name: '7 days, by day',
      choice: { kind: 'last7' },
      now: jakarta(6, 10),
      totals: {
        count: 8,
        total: 256508.5,
        average: 32063.5625,
        subtotal: 238000,
        discount: 0,
        voucher: 5000,
        serviceCharge: 2350,
        tax: 21158.5,
      },
      // Cash 81.030 + 10.000 + 8.000 = 99.030; QRIS 54.778,5 + 25.000 = 79.778,5.
      methods: [
        ['Tunai', 4, 99030],
        ['QRIS', 2, 79778.5],
        ['Transfer Bank', 1, 72150],
        ['ovo', 1, 5550],
      ],
      bucketCount: 7,
      buckets: {
        '03/03': [1, 8000],
        '04/03': [1, 10000],
        '05/03': [5, 213508.5],
        '06/03': [1, 25000],
      },
      // Budi 113.220 + 25.000 = 138.220; Dewi 94.738,5 + 10.000 = 104.738,5.
      cashiers: [
        ['Budi', 3, 138220],
        ['Dewi', 3, 104738.5],
        ['Tanpa kasir', 1, 8000],
        ['Kasir #12', 1, 5550],
      ],
    },
    {
      name: 'a chosen day with no sales',
      choice: { kind: 'day', day: { year: 2025, month: 3, day: 2 } },
      totals: {
        count: 0,
        total: 0,
        average: 0,
        subtotal: 0,
        discount: 0,
        voucher: 0,
        serviceCharge: 0,
        tax: 0,
      },
      methods: [
        ['Tunai', 0, 0],
        ['QRIS', 0, 0],
        ['Transfer Bank', 0, 0],
      ],
      bucketCount: 24,
      buckets: {},
      cashiers: [],
    },
    {
      name: 'a chosen range of two days',
      choice: {
        kind: 'range',
        start: { year: 2025, month: 3, day: 4 },
        end: { year: 2025, month: 3, day: 5 },
      },
      // 213.508,5 + 10.000 = 223.508,5 over 6 sales.
      totals: {
        count: 6,
        total: 223508.5,
        average: 37251.416666666664,
        subtotal: 205000,
        discount: 0,
        voucher: 5000,
        serviceCharge: 2350,
        tax: 21158.5,
      },
      methods: [
        ['Tunai', 3, 91030],
        ['QRIS', 1, 54778.5],
        ['Transfer Bank', 1, 72150],
        ['ovo', 1, 5550],
      ],
      bucketCount: 2,
      buckets: { '04/03': [1, 10000], '05/03': [5, 213508.5] },
      cashiers: [
        ['Budi', 2, 113220],
        ['Dewi', 3, 104738.5],
        ['Kasir #12', 1, 5550],
      ],
    },
  ])('$name', async (c) => {
    // A case without `now` passes undefined, which makes `period` fall back to its default time.
    const figures = await reports.figures(period(c.choice, c.now));
    // The comparison is exact, so the average must come unrounded: 256.508,5 / 8 gives 32063.5625.
    // With no sales it must be 0, not the NaN of 0 / 0.
    expect(figures.totals).toEqual(c.totals);
    // Tunai, QRIS and Transfer Bank are expected even with no sales, whereas a method such as
    // 'ovo' is listed under its stored name once a sale used it.
    expect(methods(figures)).toEqual(c.methods);
    // `filledBuckets` drops the empty buckets, so this is the check that they exist: 24 hours for
    // a single day, one bucket per day for a longer period.
    expect(figures.buckets).toHaveLength(c.bucketCount);
    expect(filledBuckets(figures)).toEqual(c.buckets);
    // A sale with a shift counts for the shift's cashier, one with just a user id for 'Kasir #12',
    // and one with neither for 'Tanpa kasir'. The amount ranks them, not the count: over 4 and 5
    // March Budi's 2 sales for 113.220 come before Dewi's 3 for 104.738,5.
    expect(cashiers(figures)).toEqual(c.cashiers);
  });

  it('ranks the day’s products by quantity and by amount, variants under their product', async () => {
    const figures = await reports.figures(period({ kind: 'today' }));
    // Kopi Susu: Regular 2 for 36.000; Large 1 for 27.000 (with its modifiers) and 1 for 22.000.
    const kopiSusu = {
      productId: 1,
      name: 'Kopi Susu',
      qty: 4,
      amount: 85000,
      variants: [
        { variantId: 12, name: 'Large', qty: 2, amount: 49000 },
        { variantId: 11, name: 'Regular', qty: 2, amount: 36000 },
      ],
    };
    // Sold 1 and 2 times, for 25.000 + 50.000. No line names a variant, so the service leaves the
    // split empty instead of showing a lone 'Tanpa varian'.
    const nasiGoreng = { productId: 2, name: 'Nasi Goreng', qty: 3, amount: 75000, variants: [] };
    // 3 without a variant for 15.000, 1 of a variant no longer in the catalog for 5.000.
    const esTeh = {
      productId: 3,
      name: 'Es Teh',
      qty: 4,
      amount: 20000,
      variants: [
        { variantId: null, name: 'Tanpa varian', qty: 3, amount: 15000 },
        { variantId: 31, name: 'Varian #31', qty: 1, amount: 5000 },
      ],
    };
    // The product is not in the catalog, but its sale still counts, under a name made from its id.
    const gone = { productId: 99, name: 'Produk #99', qty: 1, amount: 15000, variants: [] };
    // Kopi Susu and Es Teh both sold 4: the larger amount goes first.
    expect(figures.topByQty).toEqual([kopiSusu, esTeh, nasiGoreng, gone]);
    // Nasi Goreng sold one piece fewer than Es Teh but brought in 75.000 against 20.000, so the
    // two swap places here.
    expect(figures.topByAmount).toEqual([kopiSusu, nasiGoreng, esTeh, gone]);
  });

  it('keeps ten products on each list, each list by its own measure', async () => {
    // Product 100 + n sells n + 1 pieces at 1.000, and one piece more expensive the fewer it sells.
    const many = Array.from({ length: 12 }, (_, n) => ({
      localId: `many-${n}`,
      at: jakarta(2, 10, n),
      lines: [{ productId: 100 + n, qty: n + 1, unitPrice: 1000, total: (n + 1) * 1000 + (12 - n) * 10000 }],
      subtotal: 0,
      total: 0,
      method: 'cash',
    }));
    // The sales themselves total 0, so the ranking can come only from the totals of their lines.
    await writeSales(temp.db, many);
    // The seed has no sales on 2 March, so the twelve new products are the only ones competing.
    const figures = await reports.figures(period({ kind: 'day', day: { year: 2025, month: 3, day: 2 } }));
    // Product 111 leads with 12 pieces and 102 closes the list with 3; products 100 and 101, with
    // 1 and 2 pieces, fall off.
    expect(figures.topByQty.map((p) => [p.name, p.qty])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Produk #${111 - i}`, 12 - i]),
    );
    // 100 sells 1 piece for 1.000 + 120.000 = 121.000, 101 2 pieces for 2.000 + 110.000 = 112.000, ...
    expect(figures.topByAmount.map((p) => [p.name, p.amount])).toEqual([
      ['Produk #100', 121000],
      ['Produk #101', 112000],
      ['Produk #102', 103000],
      ['Produk #103', 94000],
      ['Produk #104', 85000],
      ['Produk #105', 76000],
      ['Produk #106', 67000],
      ['Produk #107', 58000],
      ['Produk #108', 49000],
      ['Produk #109', 40000],
    ]);
  });
});

describe('the figures kept live', () => {
  /** Lets every read already set off run and deliver: each one goes through the database's queue. */
  const settled = async () => {
    // The counts run one after another, not all at once, so a read set off by an earlier result
    // can join the queue in between and the next count waits behind it.
    for (let turn = 0; turn < 6; turn++) await temp.db.orders.count();
  };

  it('reads the figures again after a sale is stored', async () => {
    const live = recordLive(reports.watchFigures(period({ kind: 'today' })));
    // The first value comes from subscribing alone; nothing has been committed since.
    const first = await live.next();
    expect(first.totals.count).toBe(5);
    // Asked for before the write, so the wait is already in place when the new figures arrive.
    const after = live.next();
    await writeSales(temp.db, [
      {
        localId: 'new-sale',
        at: jakarta(5, 21, 0),
        shift: 'shift-budi',
        lines: [{ productId: 2, qty: 1, unitPrice: 25000, total: 25000 }],
        subtotal: 25000,
        total: 25000,
        method: 'cash',
      },
    ]);
    const second = await after;
    // Reading the figures commits nothing, so it sets off no further read: one value per commit.
    await settled();
    // One value for subscribing and one for the sale, although its transaction writes to three
    // watched tables: orders, lines and payments.
    expect(live.values).toHaveLength(2);
    live.unsubscribe();
    // This sale falls on the watched day, so a subscription still active would deliver figures
    // with a count of 7.
    await writeSales(temp.db, [{ ...SALES[0], localId: 'after-leaving', lines: [] }]);
    await settled();
    expect(live.values).toHaveLength(2);
    // 213.508,5 + 25.000; Budi 113.220 + 25.000.
    expect(second.totals).toMatchObject({ count: 6, total: 238508.5 });
    // No seeded sale falls between 21:00 and 22:00, so this bucket holds the new sale alone.
    expect(filledBuckets(second)['21']).toEqual([1, 25000]);
    expect(cashiers(second)[0]).toEqual(['Budi', 3, 138220]);
    // A failed read goes to the error callback and adds nothing to `values`, so it needs a check
    // of its own.
    expect(live.errors).toEqual([]);
  });
});

describe('the query plans', () => {
  const dialect = new SQLiteSyncDialect();
  const range = period({ kind: 'last30' });
  // Jest needs the table for `it.each` while it collects the tests, before any hook has run, so
  // these queries are built from a period alone, without the database. The sales page is taken
  // both without a key and with one, as the export sends it for its first and its later reads.
  const queries = {
    ...figureQueries(range),
    ...figureQueries(period({ kind: 'today' })),
    salesFirstPage: salesPageQuery(range, null, 500),
    salesNextPage: salesPageQuery(range, { orderDate: 1741150800, localId: 'a' }, 500),
    linesNextPage: linesPageQuery(range, { orderDate: 1741150800, localId: 'a' }, 500),
  };

  it.each(Object.entries(queries))(
    '%s searches orders by date and never scans a growing table',
    (_, query) => {
      const { sql, params } = dialect.sqlToQuery(query);
      // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query, so the
      // few seeded rows are enough.
      const plan = withRawFile(temp.file, (raw) =>
        (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as unknown[])) as { detail: string }[]).map(
          (row) => row.detail,
        ),
      );
      // SEARCH means that SQLite goes straight to a range of the index, and it adds COVERING when
      // the index alone holds every column needed.
      expect(plan.join('\n')).toMatch(/SEARCH orders USING (COVERING )?INDEX orders_by_date/);
      for (const step of plan) {
        // A scan through an index counts as a scan too, since the pattern looks only at the start
        // of the step. Scans of other tables, such as products or shifts, are let through.
        expect(step).not.toMatch(/^SCAN (orders|order_items|order_item_modifiers|payments|members)\b/);
      }
    },
  );
});

describe('the export files', () => {
  const today = period({ kind: 'today' });
  // Must build the number the same way as `writeSales` does, from the sale's time in milliseconds.
  const number = (at: Date) => `ORD-${at.getTime()}`;

  it('writes one row per sale of the period, its figures plain and its texts as stored', async () => {
    // `parse` is a const declared at the end of the module; it can be used here because test
    // bodies run after the module has loaded.
    const rows = parse(await collectCsv(reports.csvSales(today)));
    expect(rows[0]).toEqual([...SALES_CSV_COLUMNS]);
    // Rows go by time: 'e-server' at 20:05 comes before 'd-last-second', though its local id sorts
    // after it.
    expect(rows.slice(1).map((row) => row[0])).toEqual(
      [jakarta(5, 0), jakarta(5, 9, 15), jakarta(5, 13, 40), jakarta(5, 20, 5), jakarta(5, 23, 59, 59)].map(
        number,
      ),
    );
    // Row 0 is the header, so this is the second sale of the day. Its time is Jakarta's wall clock
    // (02:15 in UTC), and 'Belum' stands for a sale not yet synced.
    expect(rows[2]).toEqual([
      number(jakarta(5, 9, 15)),
      '2025-03-05 09:15:00',
      'Dewi',
      'Sari Wulandari',
      'Sari Wulandari',
      'QRIS',
      '52000',
      '0',
      'HEMAT10',
      '5000',
      '2350',
      '5428.5',
      '54778.5',
      'Belum',
    ]);
    // From the server: its user, a method of its own, sent.
    expect(rows[4]).toEqual([
      number(jakarta(5, 20, 5)),
      '2025-03-05 20:05:00',
      'Kasir #12',
      '',
      '',
      'ovo',
      '5000',
      '0',
      '',
      '0',
      '0',
      '550',
      '5550',
      'Ya',
    ]);
  });

  it('pages through sales that share a second by their local id, none twice and none left out', async () => {
    // Holds what a CSV field can trip over: a leading equals sign that a spreadsheet would take
    // for a formula, commas, double quotes and a line break.
    const hostile = '=HYPERLINK("http://x.test","klik"), Pak "Ujang"\r\n@rumah';
    // With the seeded 'a-midnight', three sales now share one second. They are written with -2
    // before -0, so the order of insertion cannot pass for the order by local id.
    await writeSales(temp.db, [
      { ...SALES[0], localId: 'a-midnight-2', customer: 'Dua', lines: [] },
      { ...SALES[0], localId: 'a-midnight-0', customer: hostile, lines: [] },
    ]);
    const whole = await collectCsv(reports.csvSales(today));
    // Small pages put the borders inside the group of equal times. The day has 7 sales: pages of 1
    // end with an eighth, empty read, while pages of 2 or 3 end with a short page of one sale.
    for (const pageSales of [1, 2, 3]) {
      const chunks = await chunksOf(reports.csvSales(today, { pageSales }));
      expect(chunks.join('')).toBe(whole);
    }
    const customers = parse(whole)
      .slice(1)
      .map((row) => row[3]);
    // a-midnight, a-midnight-0, a-midnight-2, then the rest of the day.
    expect(customers).toEqual(['', `'${hostile}`, 'Dua', 'Sari Wulandari', '', '', '']);
  });

  it('writes one row per line, its variant and modifiers named, also across pages', async () => {
    const whole = await collectCsv(reports.csvLines(today));
    // Pages are counted in sales, not lines. The third page holds the two lines of
    // 'd-last-second': two rows but one sale, fewer than the 2 asked for, so reading stops there.
    expect(await collectCsv(reports.csvLines(today, { pageSales: 2 }))).toBe(whole);
    const rows = parse(whole);
    expect(rows[0]).toEqual([...LINES_CSV_COLUMNS]);
    const morning = number(jakarta(5, 9, 15));
    const afternoon = number(jakarta(5, 13, 40));
    // Column 1 is not compared. The unit price leaves modifiers out and the line total includes
    // them: 22.000 + 5.000 = 27.000. A line without a variant has an empty cell, while a variant
    // gone from the catalog is named by its id.
    expect(
      rows.slice(1).map((row) => [row[0], row[2], row[3], row[4], row[5], row[6], row[7], row[8]]),
    ).toEqual([
      [number(jakarta(5, 0)), 'Kopi Susu', 'Regular', '', '', '2', '18000', '36000'],
      [morning, 'Kopi Susu', 'Large', 'Extra Shot, Less Sugar', 'Es sedikit', '1', '22000', '27000'],
      [morning, 'Nasi Goreng', '', '', '', '1', '25000', '25000'],
      [afternoon, 'Nasi Goreng', '', '', '', '2', '25000', '50000'],
      [afternoon, 'Produk #99', '', '', '', '1', '15000', '15000'],
      [number(jakarta(5, 20, 5)), 'Es Teh', 'Varian #31', '', '', '1', '5000', '5000'],
      [number(jakarta(5, 23, 59, 59)), 'Es Teh', '', '', '', '3', '5000', '15000'],
      [number(jakarta(5, 23, 59, 59)), 'Kopi Susu', 'Large', '', '', '1', '22000', '22000'],
    ]);
  });

  it('writes only the header for a period without sales', async () => {
    const empty = period({ kind: 'day', day: { year: 2025, month: 3, day: 2 } });
    // The first read finds no rows and ends the export after its header: the byte-order mark, each
    // column name in quotes, and a CRLF.
    expect(await collectCsv(reports.csvSales(empty))).toBe(
      `\uFEFF${SALES_CSV_COLUMNS.map((c) => `"${c}"`).join(',')}\r\n`,
    );
    expect(parse(await collectCsv(reports.csvLines(empty)))).toEqual([[...LINES_CSV_COLUMNS]]);
  });
});

/** The rows of a file as a spreadsheet reads them: the BOM taken off, quotes undone. */
const parse = (text: string): string[][] => {
  // The text is passed on with its mark still in place, so `readCsv` has to drop it, or the first
  // header cell would not match.
  expect(text.startsWith('\uFEFF')).toBe(true);
  return readCsv(text);
};

/**
 * Keeps the chunks apart, unlike `collectCsv`. The export reads its next page only when this loop
 * asks for another chunk.
 */
async function chunksOf(chunks: AsyncIterable<string>): Promise<string[]> {
  const all: string[] = [];
  for await (const chunk of chunks) all.push(chunk);
  return all;
}
