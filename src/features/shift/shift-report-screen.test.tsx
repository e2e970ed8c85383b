// Drives the `/shift-report` page through a whole app from the fixtures: a shift is seeded and
// closed in the store, the route is rendered, and the cards are read back as the texts a cashier
// sees. The copy is printed over a real socket to a local TCP listener that stands in for the
// cashier printer, so its port must be known before the printer settings are written. openReport
// does that set-up in order, and shownValue and card read the result. Amounts are checked against
// the sums worked out beside the seeds.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import type { DrawerCount } from '@/core/shifts/shift-types';
import { lanPrinter } from '@/services/printing/__fixtures__/printer-records';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { PrinterService } from '@/services/printing/printer-service';
import { shiftServiceProvider } from '@/state/shift-providers';
import { brandColors } from '@/theme';
import {
  at,
  byPieces,
  renderAt,
  type ShiftApp,
  type ShiftSeed,
  shiftApp,
  storeClosedShift,
} from './__fixtures__/shift-report-app';

/**
 * Twenty minutes after dayShift closes at 16:10. The app starts at this time and openReport
 * returns to it before rendering.
 */
const NOW = at(16, 30);

/**
 * Replaced before each test, so the jobs and connections a test counts are its own.
 */
let listener: TcpListener;
beforeEach(async () => {
  listener = await startTcpListener();
});
// Real timers come back before the close is awaited, since it waits on a real socket. The spies
// sit on PrinterService.prototype, which the tests share: one left in place would carry its calls
// into the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await listener.close();
});

/**
 * Opening 200.000; cash 18.064,5 and 25.500,5 (kept 18.065 + 25.501 = 43.566), QRIS 30.000 and
 * 22.200 (the second with no code shown), a transfer of 15.000 already sent; out 35.000, in 50.000.
 * Expected 200.000 + 43.566 + 50.000 - 35.000 = 258.566; counted 258.500 in pieces: 66 short.
 * Two bills cancelled: 20.979 and 27.972,5, together 48.951,5.
 */
const dayShift: ShiftSeed = {
  cashier: 'Dewi',
  openedAt: at(8, 0),
  openingCash: 200000,
  sales: [
    { at: at(9, 5), total: 18064.5, method: 'cash' },
    { at: at(10, 30), total: 25500.5, method: 'cash' },
    { at: at(11, 2), total: 30000, method: 'qris', orderNumber: 'ORD-Q1' },
    { at: at(13, 45), total: 22200, method: 'qris', orderNumber: 'ORD-Q2', codeShown: false },
    { at: at(14, 0), total: 15000, method: 'bank_transfer', synced: true },
  ],
  movements: [
    { at: at(10, 15), kind: 'out', amount: 35000, reason: 'Beli bahan' },
    { at: at(12, 0), kind: 'in', amount: 50000, reason: 'Tambah uang kembalian' },
  ],
  cancelledBills: [
    { at: at(12, 30), total: 20979 },
    { at: at(15, 0), total: 27972.5 },
  ],
  drawerOpenings: [at(9, 12), at(15, 3)],
  closedAt: at(16, 10),
  count: byPieces({
    'note 100000': 2,
    'note 50000': 1,
    'note 5000': 1,
    'note 2000': 1,
    'note 1000': 1,
    'coin 500': 1,
  }),
  note: 'Receh kurang',
};

/**
 * Opens the report of `seed` and returns once it is on screen. `stored` is spread last, so a test
 * that passes its own `printers_json` replaces the default cashier printer and keeps the outlet
 * name.
 */
async function openReport(seed: ShiftSeed = dayShift, stored: Record<string, string> = {}) {
  const app = shiftApp(NOW, {
    outlet_name: 'Kopi Senja',
    printers_json: JSON.stringify([lanPrinter('Kasir', listener.port)]),
    ...stored,
  });
  const id = await storeClosedShift(app, seed);
  // Set after the shift is stored, so the page opens at NOW whatever time the seeding left on the
  // clock.
  app.clock = NOW.getTime();
  await renderAt(app, `/shift-report?id=${encodeURIComponent(id)}`);
  // The report is read asynchronously, and this test id exists only once a report was found. A
  // seed that gives no report therefore stops here and not at a later expectation.
  await screen.findByTestId('shift-report');
  return { app, id };
}

/**
 * A count given as one sum. It has no pieces, so the cash card lists no denominations for it.
 */
const amount = (value: number): DrawerCount => ({ by: 'amount', amount: value });
/**
 * Keeps queries inside one card. "Rp 50.000", for example, is shown more than once on the page,
 * and getByText throws when several texts match.
 */
const card = (name: string) => within(screen.getByTestId(`report-${name}`));
/** The value beside `label` in a card: the last text of the row that holds it. */
const shownValue = (name: string, label: string) => {
  // Climbs from the label to the nearest host View, passing the component instances in between,
  // whose type is a function or object and not the string 'View'. That View is the row holding
  // both label and value.
  let row = card(name).getByText(label).parent;
  while (row !== null && (row.type as unknown) !== 'View') row = row.parent;
  if (row === null) throw new Error(`no row of ${label}`);
  return within(row)
    .getAllByText(/./)
    .map((text) => text.props.children)
    .at(-1);
};
/**
 * The style is an array with the colour in its last entry, so it has to be flattened before the
 * colour can be read.
 */
const colourOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style)?.color;

describe('the shift report on screen', () => {
  it('shows who, when, the sales and their methods', async () => {
    await openReport();
    expect(screen.getByRole('header', { name: 'Laporan Shift' })).toBeOnTheScreen();
    expect(shownValue('shift', 'Outlet')).toBe('Kopi Senja');
    expect(shownValue('shift', 'Kasir')).toBe('Dewi');
    expect(shownValue('shift', 'Perangkat')).toBe('-');
    expect(shownValue('shift', 'Buka')).toBe('31/01/2025 08:00');
    expect(shownValue('shift', 'Tutup')).toBe('31/01/2025 16:10');

    expect(shownValue('sales', 'Transaksi')).toBe('5');
    // 18.064,5 + 25.500,5 + 30.000 + 22.200 + 15.000 = 110.765. The total is the same, as these
    // sales have no voucher, service charge or tax.
    expect(shownValue('sales', 'Subtotal')).toBe('Rp 110.765');
    expect(shownValue('sales', 'Voucher')).toBe('Rp 0');
    expect(shownValue('sales', 'Pajak')).toBe('Rp 0');
    expect(shownValue('sales', 'Total')).toBe('Rp 110.765');
    // Not sales: the total leaves them out, and a half Rupiah rounds away from zero.
    expect(shownValue('sales', 'Pesanan batal (2)')).toBe('Rp 48.952');

    // One Rupiah less than the 43.566 in the cash card, and both are right: here the exact totals
    // are added, 18.064,5 + 25.500,5 = 43.565, while the drawer counts each sale as rounded when
    // it was paid.
    expect(shownValue('methods', 'Tunai (2 transaksi)')).toBe('Rp 43.565');
    expect(shownValue('methods', 'QRIS (2 transaksi)')).toBe('Rp 52.200');
    expect(shownValue('methods', 'Transfer Bank (1 transaksi)')).toBe('Rp 15.000');
    // Five sales less the transfer, which is the only one seeded as sent.
    expect(shownValue('unsent', 'Saat tutup')).toBe('4 transaksi');
  });

  it('shows the drawer from opening to count, with each movement, the pieces and the note', async () => {
    await openReport();
    expect(shownValue('cash', 'Modal awal')).toBe('Rp 200.000');
    expect(shownValue('cash', 'Penjualan tunai')).toBe('Rp 43.566');
    expect(shownValue('cash', 'Kas masuk')).toBe('Rp 50.000');
    expect(shownValue('cash', 'Kas keluar')).toBe('-Rp 35.000');
    // The movements keep the order of the seed: the 35.000 taken out is number 1, the 50.000 put
    // in number 2. The sign comes from the kind, as the seeded amounts are both positive.
    expect(within(screen.getByTestId('movement-1')).getByText('-Rp 35.000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('movement-1')).getByText('Beli bahan')).toBeOnTheScreen();
    expect(within(screen.getByTestId('movement-2')).getByText('+Rp 50.000')).toBeOnTheScreen();
    expect(shownValue('cash', 'Seharusnya')).toBe('Rp 258.566');
    expect(shownValue('cash', 'Dihitung')).toBe('Rp 258.500');
    // The pieces add up to the count: 200.000 + 50.000 + 5.000 + 2.000 + 1.000 + 500 = 258.500.
    expect(shownValue('cash', '100.000 x 2')).toBe('Rp 200.000');
    expect(shownValue('cash', '50.000 x 1')).toBe('Rp 50.000');
    expect(shownValue('cash', '1.000 x 1')).toBe('Rp 1.000');
    expect(shownValue('cash', '500 koin x 1')).toBe('Rp 500');
    // A denomination with no pieces gets no row at all.
    expect(card('cash').queryByText('20.000 x 0')).toBeNull();
    expect(shownValue('cash', 'Selisih')).toBe('Kurang Rp 66');
    expect(within(screen.getByTestId('report-note')).getByText('Receh kurang')).toBeOnTheScreen();

    expect(shownValue('drawer', 'Jumlah')).toBe('2 kali');
    // Hours alone are enough here, because the shift opens and closes on the same day.
    expect(card('drawer').getByText('09:12, 15:03')).toBeOnTheScreen();
  });

  it('lists the QRIS sales with a mark and its legend on the one confirmed without a code', async () => {
    await openReport();
    expect(shownValue('qris', '11:02  ORD-Q1')).toBe('Rp 30.000');
    expect(shownValue('qris', '13:45  ORD-Q2 *')).toBe('Rp 22.200');
    expect(card('qris').getByText('* dikonfirmasi tanpa kode QR')).toBeOnTheScreen();
  });

  // Expected 100.000 + 10.000 kept = 110.000.
  it.each<{ counted: number; shown: string; colour: string; note: string | null }>([
    { counted: 109000, shown: 'Kurang Rp 1.000', colour: brandColors.error, note: 'Kurang seribu' },
    { counted: 112500, shown: 'Lebih Rp 2.500', colour: brandColors.amber, note: 'Lebih' },
    { counted: 110000, shown: 'Pas', colour: brandColors.success, note: null },
  ])('shows a count of $counted as "$shown" in its colour', async ({ counted, shown, colour, note }) => {
    // The one sale is cash and already sent, so the same seed also covers the empty QRIS list and
    // a count of 0 unsent. Only the counted amount decides the word and colour: 109.000 - 110.000
    // is 1.000 short.
    await openReport({
      openedAt: at(8, 0),
      openingCash: 100000,
      sales: [{ at: at(9, 0), total: 10000, method: 'cash', synced: true }],
      closedAt: at(12, 0),
      count: amount(counted),
      note,
    });
    const value = card('cash').getByText(shown);
    expect(colourOf(value)).toBe(colour);
    expect(card('cash').queryByText(/ x /)).toBeNull();
    expect(card('qris').getByText('Tidak ada transaksi QRIS')).toBeOnTheScreen();
    expect(shownValue('unsent', 'Saat tutup')).toBe('0 transaksi');
  });

  it('puts the day on every time of a shift past midnight', async () => {
    // Day 32 of January rolls over to 1 February, so the shift runs from 31/01 20:00 to 01/02
    // 02:00. The drawer opening at 23:55 still falls on the first day and must say so.
    await openReport({
      openedAt: at(20, 0),
      openingCash: 0,
      movements: [{ at: at(1, 30, 32), kind: 'in', amount: 5000, reason: 'Tambah uang kembalian' }],
      drawerOpenings: [at(23, 55)],
      closedAt: at(2, 0, 32),
      count: amount(5000),
    });
    expect(shownValue('shift', 'Tutup')).toBe('01/02/2025 02:00');
    expect(within(screen.getByTestId('movement-1')).getByText('01/02 01:30')).toBeOnTheScreen();
    expect(card('drawer').getByText('31/01 23:55')).toBeOnTheScreen();
  });

  it('stands the cards in two columns with the print action beneath on a wide page, in one on a narrow one', async () => {
    await openReport();
    // The test renderer measures nothing, so onLayout never fires by itself and the page stays
    // narrow until a width is sent by hand. The two widths used lie on either side of the 720
    // where the columns begin.
    const layOut = (width: number) =>
      act(() => {
        fireEvent(screen.getByTestId('shift-report'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } },
        });
      });
    const printButton = { name: 'Cetak Laporan' };
    layOut(1080);
    expect(screen.getByTestId('report-columns')).toBeOnTheScreen();
    // In a footer on a wide page; at the report's end on a narrow one, clear of the cart button.
    expect(within(screen.getByTestId('report-footer')).getByRole('button', printButton)).toBeOnTheScreen();
    // Narrowing a page that was wide checks that the footer and columns go away again, and that
    // the button moves into the scrolled report and is not lost.
    layOut(400);
    expect(screen.queryByTestId('report-columns')).toBeNull();
    expect(screen.queryByTestId('report-footer')).toBeNull();
    expect(within(screen.getByTestId('shift-report')).getByRole('button', printButton)).toBeOnTheScreen();
  });
});

describe('texts people typed, on the report', () => {
  // The same text is put in as cashier name, movement reason and closing note, since each is shown
  // by its own piece of the page. Markup and SQL must come out unchanged: they are plain text, not
  // something to strip.
  it.each<{ name: string; typed: string; shown: string }>([
    { name: 'line breaks and tabs', typed: 'Beli\nes\tbatu\r\n', shown: 'Beli es batu' },
    { name: 'a direction override', typed: '\u202Eemas\u202C 5000', shown: 'emas 5000' },
    { name: 'hidden characters', typed: 'Se\u200Btor\uFEFF', shown: 'Setor' },
    {
      name: 'markup and SQL',
      typed: "<b>x</b>'); DROP TABLE shifts;--",
      shown: "<b>x</b>'); DROP TABLE shifts;--",
    },
  ])('shows $name in the reason, note and cashier name on one line', async ({ typed, shown }) => {
    await openReport({
      cashier: typed,
      openedAt: at(8, 0),
      openingCash: 0,
      movements: [{ at: at(9, 0), kind: 'in', amount: 1000, reason: typed }],
      closedAt: at(12, 0),
      count: amount(900),
      note: typed,
    });
    expect(within(screen.getByTestId('movement-1')).getByText(shown)).toBeOnTheScreen();
    expect(within(screen.getByTestId('report-note')).getByText(shown)).toBeOnTheScreen();
    // shownValue returns the raw text and toBe compares it character by character, whereas
    // getByText folds whitespace before matching. A line break left in the name would show here.
    expect(shownValue('shift', 'Kasir')).toBe(shown);
  });

  it('cuts a very long cashier name but keeps a full note', async () => {
    // 70 times 7 characters less the trailing space is 489, which must still fit the limit for a
    // closing note. The name is limited to 40: 39 letters and the ellipsis.
    const note = 'kurang '.repeat(70).trim();
    await openReport({
      cashier: 'N'.repeat(300),
      openedAt: at(8, 0),
      openingCash: 0,
      closedAt: at(12, 0),
      count: amount(100),
      note,
    });
    expect(shownValue('shift', 'Kasir')).toBe(`${'N'.repeat(39)}…`);
    expect(within(screen.getByTestId('report-note')).getByText(note)).toBeOnTheScreen();
  });
});

describe('no report to show', () => {
  // A location is a function of the app because the open shift must first be made in the same
  // store that the page will read. It is awaited before the page is rendered.
  it.each<{ name: string; location: (app: ShiftApp) => Promise<string> }>([
    { name: 'an unknown id', location: async () => '/shift-report?id=nope' },
    { name: 'no id', location: async () => '/shift-report' },
    {
      name: 'the open shift',
      // Setting the opening cash gives an open shift with a real id. The store finds it, but a
      // shift without a closing time has no report, so the page answers as for an unknown id.
      location: async (app) => {
        const open = await app.store.get(shiftServiceProvider).setOpeningCash(50000);
        return `/shift-report?id=${open.localId}`;
      },
    },
  ])('says so for $name, with nothing to print', async ({ location }) => {
    const app = shiftApp(NOW);
    await renderAt(app, await location(app));
    expect(await screen.findByText('Laporan shift tidak ditemukan')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cetak Laporan' })).toBeNull();
  });
});

describe('printing the report again', () => {
  /** Waits for every copy begun so far: real sockets, not fake time. */
  async function printed(spy: jest.SpyInstance) {
    await act(async () => {
      // allSettled, so a copy that rejects also ends the wait and the test can look at what the
      // page made of it.
      await Promise.allSettled(spy.mock.results.map((result) => result.value));
    });
    // One more empty act lets the page's own steps after the copy run and render.
    await act(async () => {});
  }

  it('prints one copy marked "SALINAN" however often it is tapped while printing', async () => {
    const spy = jest.spyOn(PrinterService.prototype, 'printShiftReport');
    const { app } = await openReport();
    // Months count from 0, so this is 3 February 2025, 09:30. It is set after the report was
    // opened: the copy must carry the time it is printed, not the time the page was loaded.
    app.clock = new Date(2025, 1, 3, 9, 30).getTime();
    const button = screen.getByRole('button', { name: 'Cetak Laporan' });
    // Nothing is awaited between the two presses, so the second comes while the first copy is
    // still under way.
    fireEvent.press(button);
    fireEvent.press(button);
    await printed(spy);

    expect(spy).toHaveBeenCalledTimes(1);
    const lines = printedLines(await listener.nextJob());
    expect(lines).toEqual(expect.arrayContaining(['SALINAN', 'Dicetak ulang 03/02/2025 09:30']));
    // Checked after the job has arrived, so a second paper would be seen on the wire and not just
    // in the spy's calls.
    expect(listener.jobs).toHaveLength(1);
    expect(await screen.findByText('Laporan dicetak ulang')).toBeOnTheScreen();
  });

  it('names the printer that failed in the cashier words', async () => {
    const spy = jest.spyOn(PrinterService.prototype, 'printShiftReport');
    // Nothing listens on the refused port, so the connection fails at once. The line break in the
    // printer's name must be shown as a space.
    await openReport(dayShift, {
      printers_json: JSON.stringify([lanPrinter('Kasir\nBelakang', await refusedPort())]),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cetak Laporan' }));
    await printed(spy);
    const failures = within(screen.getByTestId('report-print-failures'));
    expect(failures.getByText('Kasir Belakang tidak terhubung')).toBeOnTheScreen();
    // The button stays, so the cashier can try again.
    expect(screen.getByRole('button', { name: 'Cetak Laporan' })).toBeOnTheScreen();
  });

  it('says there is no cashier printer rather than that it printed', async () => {
    // An active printer that could be reached at the listener's port, but with the kitchen layout.
    // The page must turn it down by its layout, which is why no connection at all is expected
    // below.
    await openReport(dayShift, {
      printers_json: JSON.stringify([lanPrinter('Dapur', listener.port, { printer_type: 'Kitchen' })]),
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cetak Laporan' }));
    });
    expect(await screen.findByText('Belum ada printer kasir yang aktif')).toBeOnTheScreen();
    expect(listener.connections()).toBe(0);
  });
});
