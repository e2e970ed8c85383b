// The report of a closed shift read from real SQLite, and its copy printed over real TCP.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { CartItem, CartState } from '@/core/cart';
import { readEscPosUnit } from '@/core/escpos';
import type { PrinterRecord } from '@/core/printers';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { nodePrinterService } from '@/services/printing/__fixtures__/node-printer-service';
import { lanPrinter } from '@/services/printing/__fixtures__/printer-records';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import type { PrinterService } from '@/services/printing/printer-service';
import { ShiftService } from '@/services/shift/shift-service';
import { createHarness, type Harness } from '@/services/sync/__fixtures__/sync-harness';
import { printShiftReportCopy, readShiftReport } from './shift-report-input';

/** 3 February 2025, 09:30: when the copy is printed. */
const COPY_AT = new Date(2025, 1, 3, 9, 30).getTime();
/**
 * The stored settings the report draws on: user_name comes back as the shift's cashier and
 * outlet_name as the heading. No address is set, which is why the report is expected to carry a
 * null one.
 */
const SARI = { outlet_id: '1', user_id: '9', user_name: 'Sari', outlet_name: 'Kopi Senja' };

let harness: Harness;
let shifts: ShiftService;
let listener: TcpListener;
/**
 * Not reset between tests, so no id repeats within the run. The counter is padded to the 12 digits
 * of a UUID's last group: 1 becomes 000000000001.
 */
let uuids = 0;

beforeEach(async () => {
  // A fresh harness for each test, so no shift or sale carries over. The base URL is one that
  // refuses connections: the report has to come from the local database alone.
  harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: SARI });
  shifts = new ShiftService({
    database: harness.db,
    settings: harness.settings,
    // Read through a function, so the service sees the harness clock as it stands at each call and
    // not as it was at setup.
    now: () => harness.clock,
    randomUuid: () => `5f000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
  });
  listener = await startTcpListener();
});
afterEach(async () => {
  await listener.close();
  await harness.close();
});

/**
 * Built on the same settings object the tests write to, so printers saved there need not be passed
 * in.
 */
function printerService(): PrinterService {
  return nodePrinterService({
    settings: harness.settings,
    now: () => harness.clock,
  });
}

/** One line at `total`, no tax or service charge: the grand total is `total` itself. */
const cartOf = (total: number) =>
  new CartState({
    items: [new CartItem({ id: String(total), productId: 1, productName: 'Es Teh', price: total })],
    taxRate: 0,
    serviceChargeRate: 0,
  });

/**
 * Opening 200.000, cash sales of 18.064,5 and 25.500,5 (kept as 18.065 + 25.501), a QRIS sale of
 * 30.000, cash in 50.000 and out 20.000: 273.566 expected, counted 273.466, Rp 100 short.
 */
async function closedShiftId(): Promise<string> {
  // Only cash counts towards the drawer: 200.000 + 18.065 + 25.501 + 50.000 - 20.000 = 273.566.
  // The QRIS sale adds to the sales total but not to this sum.
  await shifts.setOpeningCash(200000);
  await harness.service.checkout(cartOf(18064.5), 'cash', null);
  await harness.service.checkout(cartOf(25500.5), 'cash', null);
  await harness.service.checkout(cartOf(30000), 'qris', null);
  await shifts.addCashMovement('in', 50000, 'Tambah uang kembalian');
  await shifts.addCashMovement('out', 20000, 'Beli bahan');
  // The id has to be taken before closing, since closeShift needs it and the tests look the report
  // up by it later.
  const open = await shifts.openShift();
  if (open === null) throw new Error('no open shift');
  await shifts.closeShift({
    shiftLocalId: open.localId,
    count: { by: 'amount', amount: 273466 },
    note: 'Receh kurang',
  });
  return open.localId;
}

describe('reading a shift report', () => {
  it('gives the closed shift with its sales, movements and the outlet from the settings', async () => {
    const id = await closedShiftId();
    const read = await readShiftReport(shifts, harness.settings, id);
    // Throwing here narrows the result to the found case, so the checks below can use its input.
    if (read.kind !== 'found') throw new Error('no report');
    const { input } = read;
    expect(input).toMatchObject({ outletName: 'Kopi Senja', outletAddress: null, deviceName: null });
    expect(input.shift).toMatchObject({
      localId: id,
      cashierName: 'Sari',
      openingCash: 200000,
      expectedCash: 273566,
      countedCash: 273466,
      difference: -100,
      closeNote: 'Receh kurang',
    });
    // The two sums round differently: the grand total adds the exact 18.064,5 + 25.500,5 + 30.000
    // = 73.565, while the cash kept adds the rounded 18.065 + 25.501 = 43.566, one rupiah more
    // than the exact cash sales.
    expect(input.sales).toMatchObject({ count: 3, grandTotal: 73565, cashKept: 43566 });
    expect(input.movements.map((m) => [m.kind, m.amount, m.reason])).toEqual([
      ['in', 50000, 'Tambah uang kembalian'],
      ['out', 20000, 'Beli bahan'],
    ]);
  });

  // Each id is a function because the table is built before any test runs, when there is no
  // database to take an id from.
  it.each([
    { name: 'an unknown id', id: () => Promise.resolve('no-such-shift') },
    { name: 'an id of SQL', id: () => Promise.resolve("x' OR '1'='1") },
    {
      name: 'the open shift',
      // Called after the other shift was closed, so this starts a new one that is still open; a
      // report exists only for a closed shift.
      id: async () => (await shifts.setOpeningCash(0)).localId,
    },
  ])('has none for $name', async ({ id }) => {
    // A closed shift is stored first, so there is something to find: an id run as SQL would match
    // it and the result would not be missing.
    await closedShiftId();
    expect(await readShiftReport(shifts, harness.settings, await id())).toEqual({ kind: 'missing' });
  });
});

/**
 * Steps through the job one printer command at a time, moving on by each unit's length. Bytes
 * inside text or an image that happen to look like a drawer pulse are therefore not counted.
 */
function pulses(bytes: Uint8Array): number {
  let count = 0;
  for (let at = 0; at < bytes.length; ) {
    const unit = readEscPosUnit(bytes, at);
    if (unit.kind === 'drawer-pulse') count++;
    at += unit.length;
  }
  return count;
}

describe('printing a copy of the report', () => {
  // Saves the printers, closes a shift, reads its report back and prints the copy, returning the
  // outcome for the test to judge. The cash drawer setting is switched on, so a job without a
  // pulse is owed to the copy and not to the setting.
  async function copy(printers: PrinterRecord[]) {
    await harness.settings.savePrintersJson(printers);
    await harness.settings.saveUseCashDrawer(true);
    const id = await closedShiftId();
    const read = await readShiftReport(shifts, harness.settings, id);
    if (read.kind !== 'found') throw new Error('no report');
    return printShiftReportCopy({
      printer: printerService(),
      settings: harness.settings,
      input: read.input,
      // A fixed time, apart from the harness clock, so the reprint line can be checked to the
      // minute.
      now: () => COPY_AT,
    });
  }

  it('prints it marked as a copy with the time, and leaves the drawer shut', async () => {
    expect(await copy([lanPrinter('Kasir', listener.port)])).toEqual({ kind: 'printed', printers: 1 });
    const job = await listener.nextJob();
    const lines = printedLines(job);
    expect(lines).toEqual(expect.arrayContaining(['SALINAN', 'Dicetak ulang 03/02/2025 09:30']));
    // The drawer is 100 short, so the difference line says "Kurang". The match is case-sensitive,
    // so the note "Receh kurang" as typed would not satisfy it.
    expect(lines.some((line) => line.includes('Kurang'))).toBe(true);
    expect(pulses(job)).toBe(0);
  });

  // Takes the port as an argument because the listener starts in beforeEach, after this table is
  // built.
  it.each<{ name: string; printers: (port: number) => PrinterRecord[] }>([
    { name: 'no printer at all', printers: () => [] },
    {
      name: 'only an inactive cashier printer',
      printers: (port) => [lanPrinter('Kasir', port, { is_active: false })],
    },
    {
      name: 'only a kitchen printer',
      printers: (port) => [lanPrinter('Dapur', port, { printer_type: 'Kitchen' })],
    },
  ])('says there is no printer with $name, and prints nothing', async ({ printers }) => {
    expect(await copy(printers(listener.port))).toEqual({ kind: 'noPrinter' });
    // The unsuitable printers point at the live listener, so one chosen by mistake would show up
    // here as a connection.
    expect(listener.connections()).toBe(0);
  });

  it('names the printer that could not be reached and serves the next one', async () => {
    // The dead printer comes first on purpose: if its failure ended the run, the second would get
    // no job and the last check could not pass.
    const outcome = await copy([
      lanPrinter('Kasir Mati', await refusedPort()),
      lanPrinter('Kasir', listener.port),
    ]);
    if (outcome.kind !== 'failed') throw new Error(`expected a failure, got ${outcome.kind}`);
    // The outcome is a failure even though one copy came out, and it names just the printer that
    // was not reached.
    expect(outcome.failures.map((failure) => failure.name)).toEqual(['Kasir Mati']);
    expect(printedLines(await listener.nextJob())).toContain('SALINAN');
  });
});
