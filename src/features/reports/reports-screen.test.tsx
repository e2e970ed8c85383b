/**
 * @jest-environment ./src/shared/testing/time-zone-environment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */
// The owner's reports over real SQLite holding a small outlet's sales around 5 March 2025 in Jakarta,
// the summary printed to a real TCP listener, the files kept by the memory share.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { readCsv } from '@/core/reports/__fixtures__/read-csv';
import type { MemoryFileShare } from '@/platform/file-share/memory';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { lanPrinter } from '@/services/printing/__fixtures__/printer-records';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { PrinterService } from '@/services/printing/printer-service';
import { jakarta, SALES, seedReportSales, writeSales } from '@/services/reports/__fixtures__/report-sales';
import { databaseProvider } from '@/state/database-provider';
import { platformProvider } from '@/state/platform';

/**
 * The clock is fixed at 21:30, yet the expectations for today count a sale at 23:59:59, so a
 * period covers its whole calendar days and does not stop at the current moment.
 */
const NOW = jakarta(5, 21, 30);

/**
 * Replaced before each test, so the jobs counted on it belong to that test alone.
 */
let listener: TcpListener;
beforeEach(async () => {
  listener = await startTcpListener();
});
afterEach(async () => {
  // Restoring the mocks undoes the spy on PrinterService.prototype, which the tests of this file
  // share. Left in place, it would carry earlier calls and results into the next test's call
  // count.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await listener.close();
});

/**
 * Starts the app on one page with a signed-in session, a stored printer list and seeded sales, and
 * resolves once the first reads are drawn. The default printer takes the port from the listener,
 * so this must run inside a test, after beforeEach. An empty `printers` array is kept as it is;
 * leaving the option out gives the default.
 */
async function openReports({
  printers,
  location = '/reports',
}: {
  printers?: unknown[];
  location?: string;
} = {}): Promise<TestApp & { view: Awaited<ReturnType<typeof renderTestApp>> }> {
  const app = createTestApp({
    stored: {
      ...storedSession,
      outlet_name: 'Kopi Senja',
      printers_json: JSON.stringify(printers ?? [lanPrinter('Kasir', listener.port)]),
    },
    platform: { now: () => NOW.getTime() },
  });
  // Seeded before rendering, so that the page's first reads already find the sales.
  await seedReportSales(app.store.get(databaseProvider));
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  await settle();
  return { ...app, view };
}

/** Lets the database's reads deliver and the page draw them. */
async function settle() {
  // Each empty async act lets pending promises resolve and React apply the updates that follow.
  // One turn is not enough when a result leads to a render that starts another read. Four is a
  // fixed allowance and not a condition, so a longer chain of reads would need more.
  for (let turn = 0; turn < 4; turn++) await act(async () => {});
}

const figure = (title: string) => screen.getByTestId(`figure-${title}`).props.accessibilityLabel;
/**
 * The order of the titles here is the order the expected array must follow.
 */
const figures = () =>
  ['Transaksi', 'Total', 'Rata-rata', 'Subtotal', 'Voucher', 'Service', 'Pajak'].map(figure);
const chartDescription = () => screen.getByTestId('takings-chart').props.accessibilityLabel;
/** The accessible labels inside `testID`, in order: what a screen reader reads of it. */
const labelsIn = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.accessible === true &&
        typeof node.props.accessibilityLabel === 'string',
    )
    .map((node) => node.props.accessibilityLabel as string);
/**
 * The cast gives the tests the memory share's own `files` and `failWith`; it holds as long as the
 * test platform is built with that share.
 */
const filesOf = (app: TestApp) => app.store.get(platformProvider).fileShare as MemoryFileShare;

describe('the reports of today', () => {
  // The figures add up before rounding: 195.000 - 5.000 + 2.350 + 21.158,5 = 213.508,5. Tax and
  // total are each rounded for display, and the average 42.701,7 shows as 42.702. The methods and
  // the cashiers below each add up to the same 213.509.
  it('show the figures, each chart with its values as text, worked out by hand', async () => {
    await openReports();
    expect(screen.getByRole('header', { name: 'Laporan' })).toBeOnTheScreen();
    expect(screen.getByTestId('period-dates')).toHaveTextContent('05/03/2025');
    // 39.960 + 54.778,5 + 72.150 + 5.550 + 41.070 = 213.508,5 over five; the half rounds away from zero.
    expect(figures()).toEqual([
      'Transaksi: 5',
      'Total: Rp 213.509',
      'Rata-rata: Rp 42.702',
      'Subtotal: Rp 195.000',
      'Voucher: -Rp 5.000',
      'Service: Rp 2.350',
      'Pajak: Rp 21.159',
    ]);

    expect(screen.getByText('Penjualan per jam')).toBeOnTheScreen();
    // An hour is named by its start, so the sale at 13:40 counts under 13.
    expect(chartDescription()).toBe('Penjualan per jam, tertinggi pukul 13: Rp 72.150');
    expect(screen.getByTestId('bucket-highest')).toHaveTextContent('Tertinggi pukul 13: Rp 72.150');
    // Opens the table behind the chart. It has rows for the hours with sales and none for the
    // empty ones, hence five rows and not twenty-four.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lihat rincian' })));
    // 00:00:00 and 23:59:59 are the day's own.
    expect(labelsIn('bucket-table')).toEqual([
      '00:00: 1 transaksi · Rp 39.960',
      '09:00: 1 transaksi · Rp 54.779',
      '13:00: 1 transaksi · Rp 72.150',
      '20:00: 1 transaksi · Rp 5.550',
      '23:00: 1 transaksi · Rp 41.070',
    ]);

    // Cash 39.960 + 41.070.
    expect(labelsIn('report-methods')).toEqual([
      'Per metode. Tunai: 2 transaksi, Rp 81.030. QRIS: 1 transaksi, Rp 54.779. Transfer Bank: 1 transaksi, Rp 72.150. ovo: 1 transaksi, Rp 5.550',
    ]);
    // The list of methods reads as one single label, so the text drawn for one method is checked
    // separately.
    expect(within(screen.getByTestId('method-cash')).getByText('2 transaksi · Rp 81.030')).toBeOnTheScreen();

    // Budi 72.150 + 41.070; Dewi 39.960 + 54.778,5.
    expect(labelsIn('report-cashiers')).toEqual([
      'Budi: 2 transaksi · Rp 113.220',
      'Dewi: 2 transaksi · Rp 94.739',
      'Kasir #12: 1 transaksi · Rp 5.550',
    ]);
  });

  // The amounts add up to 195.000, the subtotal above, so products are ranked on their value
  // before voucher, service and tax.
  it('rank the products by quantity or by amount, the variants of one on a tap', async () => {
    await openReports();
    // A function, so that each call reads the tree as it is after the latest press. `labelsIn`
    // keeps host elements only; a component handing the same props down to its view would
    // otherwise list a row twice.
    const ranked = () => labelsIn('product-list');
    // Kopi Susu and Es Teh both sold 4: the larger amount first. Kopi Susu's Large came with its modifiers.
    expect(ranked()).toEqual([
      'Kopi Susu, 4 terjual · Rp 85.000',
      'Es Teh, 4 terjual · Rp 20.000',
      'Nasi Goreng, 3 terjual · Rp 75.000',
      'Produk #99, 1 terjual · Rp 15.000',
    ]);
    // Changes the order and not the figures: Nasi Goreng's 75.000 passes Es Teh's 20.000 although
    // fewer were sold.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Nominal' })));
    expect(ranked()).toEqual([
      'Kopi Susu, 4 terjual · Rp 85.000',
      'Nasi Goreng, 3 terjual · Rp 75.000',
      'Es Teh, 4 terjual · Rp 20.000',
      'Produk #99, 1 terjual · Rp 15.000',
    ]);

    // Only a product with variants opens.
    expect(screen.queryByRole('button', { name: 'Nasi Goreng, 3 terjual · Rp 75.000' })).toBeNull();
    // The variants add up to their product: 2 + 2 = 4 sold and 49.000 + 36.000 = 85.000.
    const kopi = screen.getByRole('button', { name: 'Kopi Susu, 4 terjual · Rp 85.000' });
    await act(async () => fireEvent.press(kopi));
    expect(labelsIn('variants-1')).toEqual([
      'Large: 2 terjual · Rp 49.000',
      'Regular: 2 terjual · Rp 36.000',
    ]);
    // Opening a second product closes the first, which is why Kopi Susu's variants must be gone
    // afterwards.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Es Teh, 4 terjual · Rp 20.000' })),
    );
    expect(screen.queryByTestId('variants-1')).toBeNull();
    expect(labelsIn('variants-3')).toEqual([
      'Tanpa varian: 3 terjual · Rp 15.000',
      'Varian #31: 1 terjual · Rp 5.000',
    ]);
  });

  it('take in a sale made while the page is open', async () => {
    const app = await openReports();
    // The sale is written straight to the database and nothing is pressed, so the page has to
    // notice the change itself. The copy of SALES[2] gets its own `localId` to stand as a separate
    // sale, and keeps that sale's cashier, Budi.
    await act(async () => {
      await writeSales(app.store.get(databaseProvider), [
        { ...SALES[2], localId: 'while-open', at: jakarta(5, 21, 10), total: 25000 },
      ]);
    });
    await settle();
    // 213.508,5 + 25.000; the new one is the highest hour.
    expect(figure('Transaksi')).toBe('Transaksi: 6');
    expect(figure('Total')).toBe('Total: Rp 238.509');
    // Hour 21 now holds 25.000, still below the 72.150 of hour 13, so the description does not
    // change.
    expect(chartDescription()).toBe('Penjualan per jam, tertinggi pukul 13: Rp 72.150');
    // 113.220 + 25.000 = 138.220.
    expect(labelsIn('report-cashiers')[0]).toBe('Budi: 3 transaksi · Rp 138.220');
  });
});

describe('another period', () => {
  // A step either presses a ready-made period by its button label or types two dates; the presence
  // of `chip` tells them apart.
  type Step = { chip: string } | { from: string; to: string };
  // Today counts as one of the days: 27 February to 5 March is 2 + 5 = 7, and 4 February to 5
  // March is 25 + 5 = 30. A single day is charted by hour, a longer period by day. Only the state
  // after the last step is checked.
  it.each<{
    name: string;
    steps: Step[];
    dates: string;
    count: string;
    total: string;
    description: string;
  }>([
    {
      name: 'yesterday: its last second only',
      steps: [{ chip: 'Kemarin' }],
      dates: '04/03/2025',
      count: 'Transaksi: 1',
      total: 'Total: Rp 10.000',
      description: 'Penjualan per jam, tertinggi pukul 23: Rp 10.000',
    },
    {
      // 27 February to 5 March: today's 213.508,5, 10.000 on the 4th and 8.000 on the 3rd; not the 6th.
      name: '7 days, by day',
      steps: [{ chip: '7 hari' }],
      dates: '27/02/2025 - 05/03/2025',
      count: 'Transaksi: 7',
      total: 'Total: Rp 231.509',
      description: 'Penjualan per hari, tertinggi 05/03: Rp 213.509',
    },
    {
      name: '30 days',
      steps: [{ chip: '30 hari' }],
      dates: '04/02/2025 - 05/03/2025',
      count: 'Transaksi: 7',
      total: 'Total: Rp 231.509',
      description: 'Penjualan per hari, tertinggi 05/03: Rp 213.509',
    },
    {
      name: 'a chosen day: the first second of the 6th',
      steps: [{ from: '2025-03-06', to: '2025-03-06' }],
      dates: '06/03/2025',
      count: 'Transaksi: 1',
      total: 'Total: Rp 25.000',
      description: 'Penjualan per jam, tertinggi pukul 00: Rp 25.000',
    },
    {
      name: 'a chosen range, then back to today',
      steps: [{ from: '2025-03-03', to: '2025-03-04' }, { chip: 'Hari ini' }],
      dates: '05/03/2025',
      count: 'Transaksi: 5',
      total: 'Total: Rp 213.509',
      description: 'Penjualan per jam, tertinggi pukul 13: Rp 72.150',
    },
    {
      // 8.000 on the 3rd, 10.000 on the 4th.
      name: 'a chosen range of two days',
      steps: [{ from: '2025-03-03', to: '2025-03-04' }],
      dates: '03/03/2025 - 04/03/2025',
      count: 'Transaksi: 2',
      total: 'Total: Rp 18.000',
      description: 'Penjualan per hari, tertinggi 04/03: Rp 10.000',
    },
  ])('$name', async ({ steps, dates, count, total, description }) => {
    await openReports();
    for (const step of steps) {
      if ('chip' in step) {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: step.chip })));
      } else {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pilih tanggal' })));
        // Dates are typed as yyyy-mm-dd, while the page shows them as dd/mm/yyyy.
        fireEvent.changeText(screen.getByLabelText('Dari tanggal'), step.from);
        fireEvent.changeText(screen.getByLabelText('Sampai tanggal'), step.to);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tampilkan' })));
      }
      // Each step changes the period and so the sales to be read; the page must catch up before
      // the next step or the checks.
      await settle();
    }
    expect(screen.getByTestId('period-dates')).toHaveTextContent(dates);
    expect([figure('Transaksi'), figure('Total')]).toEqual([count, total]);
    expect(chartDescription()).toBe(description);
  });

  it('says so when the period has no sales, and refuses dates that are backwards', async () => {
    await openReports();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pilih tanggal' })));
    // The same day in both fields is a valid period of one day. No sale is seeded on the 2nd.
    fireEvent.changeText(screen.getByLabelText('Dari tanggal'), '2025-03-02');
    fireEvent.changeText(screen.getByLabelText('Sampai tanggal'), '2025-03-02');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tampilkan' })));
    await settle();
    expect(screen.getByText('Belum ada penjualan di periode ini')).toBeOnTheScreen();
    expect(screen.queryByTestId('takings-chart')).toBeNull();
    // Nothing to hand over or print.
    expect(screen.getByTestId('report-csv')).toBeDisabled();
    expect(screen.getByTestId('report-print')).toBeDisabled();

    // Only the start changes. The end is still the 2nd, so the range now runs from the 5th back to
    // the 2nd and is refused.
    fireEvent.changeText(screen.getByLabelText('Dari tanggal'), '2025-03-05');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tampilkan' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Tanggal awal harus sebelum tanggal akhir');
    // The period on screen stays the one shown before.
    expect(screen.getByTestId('period-dates')).toHaveTextContent('02/03/2025');
  });
});

describe('the export files', () => {
  it('hands over the sales and their lines of the period as two CSV files', async () => {
    const app = await openReports();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' })));
    await settle();
    // The message is awaited because the files are written asynchronously; the share is read after
    // it appears.
    expect(await screen.findByText('CSV berhasil diunduh')).toBeOnTheScreen();

    // The order matters below: the sales come first, their lines second.
    const files = filesOf(app).files;
    expect(files.map((file) => [file.name, file.mimeType])).toEqual([
      ['penjualan-2025-03-05.csv', 'text/csv'],
      ['rincian-penjualan-2025-03-05.csv', 'text/csv'],
    ]);
    const sales = readCsv(files[0].text);
    // The total is found by its heading, so that column may move. The date and time are read by
    // position and must stay in the second column.
    const total = sales[0].indexOf('Total');
    // Oldest first; the half Rupiah kept as a plain number.
    expect(sales.slice(1).map((row) => [row[1], row[total]])).toEqual([
      ['2025-03-05 00:00:00', '39960'],
      ['2025-03-05 09:15:00', '54778.5'],
      ['2025-03-05 13:40:00', '72150'],
      ['2025-03-05 20:05:00', '5550'],
      ['2025-03-05 23:59:59', '41070'],
    ]);
    const lines = readCsv(files[1].text);
    // 1 + 2 + 2 + 1 + 2 lines; the Large with its two modifiers, 27.000 with them.
    expect(lines).toHaveLength(9);
    // Row 0 is the heading and row 1 the single line of the first sale, so row 2 is the first line
    // of the second sale. `slice(2)` leaves out the two leading columns. At quantity 1, the
    // modifiers account for 27.000 - 22.000 = 5.000.
    expect(lines[2].slice(2)).toEqual([
      'Kopi Susu',
      'Large',
      'Extra Shot, Less Sugar',
      'Es sedikit',
      '1',
      '22000',
      '27000',
    ]);
  });

  it('tells a failure and offers no second file', async () => {
    const app = await openReports();
    // Set after the page has loaded and before the press, so the failure meets the export itself.
    filesOf(app).failWith(new Error('Penyimpanan penuh'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unduh CSV' })));
    await settle();
    expect(await screen.findByText('Gagal: Penyimpanan penuh')).toBeOnTheScreen();
    // An empty list shows that the failing first file was not kept and that the second did not
    // follow it.
    expect(filesOf(app).files).toEqual([]);
  });
});

describe('the printed summary', () => {
  // Waits for the print calls the spy has recorded, so it must come after the press. `allSettled`
  // lets a rejected print pass, since the failure cases go on to check the message on screen. With
  // no call recorded it goes straight on to `settle`.
  async function printed(spy: jest.SpyInstance) {
    await act(async () => {
      await Promise.allSettled(spy.mock.results.map((result) => result.value));
    });
    await settle();
  }

  it('prints the period on the cashier printer once, however often it is tapped', async () => {
    // Placed on the prototype before the app starts, so it catches whichever instance the app
    // creates. Without a mock implementation the real method still runs, and the job reaches the
    // listener.
    const spy = jest.spyOn(PrinterService.prototype, 'printReportSummary');
    await openReports();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '7 hari' })));
    await settle();
    const button = screen.getByRole('button', { name: 'Cetak Ringkasan' });
    // Both presses come before the print is awaited, so the second arrives while the first is
    // still under way and must be dropped.
    fireEvent.press(button);
    fireEvent.press(button);
    await printed(spy);

    expect(spy).toHaveBeenCalledTimes(1);
    const lines = printedLines(await listener.nextJob());
    // 213.508,5 + 10.000 + 8.000 over seven sales: 33.072,64...
    expect(lines).toEqual(
      expect.arrayContaining([
        'Kopi Senja',
        'Periode : 7 hari',
        'Dari    : 27/02/2025',
        'Transaksi | 7',
        'TOTAL | Rp 231.509',
        'Rata-rata | Rp 33.073',
      ]),
    );
    // The call count covers the service; this covers the wire, where one call must not send two
    // jobs.
    expect(listener.jobs).toHaveLength(1);
    expect(await screen.findByText('Ringkasan dicetak')).toBeOnTheScreen();
  });

  // `printers` is a function because finding a refused port is asynchronous, while the table is
  // built when the tests are declared.
  it.each<{ name: string; printers: () => Promise<unknown[]>; message: string }>([
    {
      name: 'a printer that cannot be reached, in its own name',
      printers: async () => [lanPrinter('Kasir Depan', await refusedPort())],
      message: 'Kasir Depan tidak terhubung',
    },
    {
      name: 'no cashier printer at all',
      // The sole printer is a kitchen one. The message speaks of a missing cashier printer and not
      // of a failed connection, so the kitchen printer is not used in its place.
      printers: async () => [lanPrinter('Dapur', await refusedPort(), { printer_type: 'Kitchen' })],
      message: 'Belum ada printer kasir yang aktif',
    },
  ])('tells $name', async ({ printers, message }) => {
    const spy = jest.spyOn(PrinterService.prototype, 'printReportSummary');
    await openReports({ printers: await printers() });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cetak Ringkasan' })));
    await printed(spy);
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

describe('the way to the reports', () => {
  it('goes from the settings page, as the phone reaches it', async () => {
    // Starts on the settings page with the same seeded sales, so the press has to lead to a report
    // that is filled in, not merely to the right path.
    const { view } = await openReports({ location: '/settings' });
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', { name: 'Laporan, Grafik penjualan, produk terlaris, CSV' }),
      ),
    );
    await settle();
    expect(view.getPathname()).toBe('/reports');
    expect(screen.getByRole('header', { name: 'Laporan' })).toBeOnTheScreen();
    expect(figure('Transaksi')).toBe('Transaksi: 5');
  });
});
