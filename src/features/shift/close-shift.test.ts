// The PNG codec is ES modules only: Node's loader serves it, as on the device Metro does.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { CartItem, CartState } from '@/core/cart';
import type { DrawerCount } from '@/core/shifts/shift-types';
import { containsBytes, jobText } from '@/features/payment/__fixtures__/payment-fixtures';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { nodePrinterService } from '@/services/printing/__fixtures__/node-printer-service';
import { lanPrinter } from '@/services/printing/__fixtures__/printer-records';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { createAxiosHttpGet } from '@/services/printing/http-get';
import { ShiftService } from '@/services/shift/shift-service';
import { createHarness, type Harness } from '@/services/sync/__fixtures__/sync-harness';
import { CloseShift } from './close-shift';
import { ShiftActions, type ShiftOutcome } from './shift-actions';

/**
 * Looked for anywhere inside a job's bytes, so it can stand alone or sit within a printed report.
 */
const PULSE = new Uint8Array([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/**
 * The parts belong together: `actions` and `closer` write through the same `shifts` store, so a
 * test can read back from it what either of them did.
 */
interface Rig {
  readonly harness: Harness;
  readonly shifts: ShiftService;
  readonly actions: ShiftActions;
  readonly closer: CloseShift;
  readonly listener: TcpListener;
}

/**
 * What the running test has started and must be closed after it.
 */
const opened: { close(): Promise<void> }[] = [];
// splice(0) empties the list before anything is closed, so the next test does not close the same
// items again. Reversing closes the harness before the listener that was started ahead of it.
afterEach(async () => {
  for (const item of opened.splice(0).reverse()) await item.close();
});

/** The flows on a real shift store (SQLite in a temp file) and a real printer service over loopback TCP. */
async function rig({ printerPort }: { printerPort?: number } = {}): Promise<Rig> {
  const listener = await startTcpListener();
  opened.push(listener);
  // The base URL refuses connections, so sales stay unsent, which the figures at closing rely on.
  // A given `printerPort` takes the place of the listener's port in the printer record; the tests
  // of a failing printer use this, and the listener then gets no jobs.
  const harness = createHarness({
    baseUrl: await refusedBaseUrl(),
    settings: {
      user_id: '9',
      user_name: 'Sari',
      outlet_name: 'Warung Sekar Sari',
      use_cash_drawer: 'true',
      printers_json: JSON.stringify([lanPrinter('Kasir', printerPort ?? listener.port)]),
    },
  });
  opened.push(harness);
  // Counted per rig, so ids are distinct within a test and the same on each run; the first one
  // ends in 000000000001.
  let uuids = 0;
  const shifts = new ShiftService({
    database: harness.db,
    settings: harness.settings,
    // Reads the harness's clock at each call, so the store follows the clock when it moves instead
    // of keeping the time of the setup.
    now: () => harness.clock,
    randomUuid: () => `5f000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
  });
  const printer = nodePrinterService({
    settings: harness.settings,
    httpGet: createAxiosHttpGet(nodeHttpAdapter),
    now: () => harness.clock,
  });
  const log = () => undefined;
  return {
    harness,
    shifts,
    actions: new ShiftActions({ shifts, printer, settings: harness.settings, log }),
    closer: new CloseShift({ shifts, printer, settings: harness.settings, log }),
    listener,
  };
}

/** One line at `total`, no tax or service charge: the grand total is the price. */
async function sell({ harness }: Rig, total: number, method: 'cash' | 'qris' = 'cash') {
  const cart = new CartState({
    items: [new CartItem({ id: String(total), productId: 1, productName: 'Nasi Goreng', price: total })],
    taxRate: 0,
    serviceChargeRate: 0,
  });
  // The QRIS reference is built from the clock; a cash sale has none and passes null.
  await harness.service.checkout(cart, method, method === 'qris' ? `QRIS-${harness.clock}` : null);
}

/**
 * Narrows an outcome to its done form. A refusal throws with the whole outcome in the text, so a
 * failing test shows the refusal's message.
 */
function done<T>(outcome: ShiftOutcome<T>) {
  if (outcome.kind !== 'done') throw new Error(`expected done, got ${JSON.stringify(outcome)}`);
  return outcome;
}

/**
 * Opening Rp 100.000, a cash sale of Rp 25.000, a QRIS sale of Rp 40.000, Rp 50.000 in and Rp 20.000
 * out: the drawer should hold 100000 + 25000 + 50000 - 20000 = 155000.
 */
async function dayOfSales(r: Rig) {
  // The action and its printing are awaited separately: the first await gives the stored result,
  // `prints` the list of printers that failed. An empty list means that none did.
  expect(await done(await r.actions.openShift(100000)).prints).toEqual([]);
  // Takes the opening slip off the listener. The two cash slips below are taken the same way, so
  // the next job a test reads is the closing report.
  await r.listener.nextJob();
  await sell(r, 25000);
  // Adds nothing to the expected cash, yet counts as a second unsent sale at closing.
  await sell(r, 40000, 'qris');
  await done(await r.actions.cashMovement('in', 50000, 'Tambah uang kembalian')).prints;
  await r.listener.nextJob();
  await done(await r.actions.cashMovement('out', 20000, '  Beli bahan  ')).prints;
  await r.listener.nextJob();
  // The shift's id comes from the store; a missing shift stops the test here rather than in a
  // later, less clear check.
  const open = await r.shifts.openShift();
  if (open === null) throw new Error('no open shift');
  return open.localId;
}

describe('closing a shift', () => {
  // `difference` is counted less expected: 154900 - 155000 = -100 is short, 160000 - 155000 = 5000
  // is over. The two cases with a difference carry a note, since closing would be refused without
  // one.
  it.each<{ name: string; count: DrawerCount; note: string | null; difference: number; printed: string }>([
    {
      name: 'by one amount, as expected',
      count: { by: 'amount', amount: 155000 },
      note: null,
      difference: 0,
      printed: 'Selisih: Pas',
    },
    {
      // 1 × 100000 + 1 × 50000 + 4 × 1000 + 9 × 100 = 154900: Rp 100 short.
      name: 'by denomination, Rp 100 short with a note',
      count: {
        by: 'denominations',
        pieces: [
          { denomination: { kind: 'note', value: 100_000 }, pieces: 1 },
          { denomination: { kind: 'note', value: 50_000 }, pieces: 1 },
          { denomination: { kind: 'note', value: 1_000 }, pieces: 4 },
          { denomination: { kind: 'coin', value: 100 }, pieces: 9 },
        ],
      },
      note: 'Koin kurang',
      difference: -100,
      printed: 'Selisih: Kurang',
    },
    {
      name: 'by one amount, Rp 5.000 over',
      count: { by: 'amount', amount: 160000 },
      note: 'Lebih kembalian',
      difference: 5000,
      printed: 'Selisih: Lebih',
    },
  ])(
    '$name: closed with its figures, the report printed with the drawer pulse',
    async ({ count, note, difference, printed }) => {
      const r = await rig();
      const id = await dayOfSales(r);
      const outcome = done(await r.closer.close({ shiftLocalId: id, count, note }));
      // The 2 unsent are the cash sale and the QRIS sale; movements are not counted in it.
      expect(outcome.value).toMatchObject({
        localId: id,
        expectedCash: 155000,
        difference,
        closeNote: note,
        unsentAtClose: 2,
      });
      expect(await outcome.prints).toEqual([]);
      // The report is the fourth job of this rig, after the three slips that dayOfSales has taken
      // off.
      const report = await r.listener.nextJob();
      const text = jobText(report);
      expect(text).toContain('LAPORAN SHIFT');
      expect(text).toContain('Warung Sekar Sari');
      expect(text).toContain(printed);
      // Holds in all three cases, because the expected cash is the same whatever was counted.
      expect(text).toContain('Rp 155.000');
      expect(containsBytes(report, PULSE)).toBe(true);
      expect(await r.shifts.openShift()).toBeNull();
    },
  );

  it('refuses a count that differs without a note: the shift stays open and nothing prints', async () => {
    const r = await rig();
    const id = await dayOfSales(r);
    // The count is 100 short, and the note has only spaces, so it is treated as if none was
    // written.
    const outcome = await r.closer.close({
      shiftLocalId: id,
      count: { by: 'amount', amount: 154900 },
      note: '   ',
    });
    expect(outcome).toEqual({ kind: 'refused', message: 'Tulis catatan untuk selisih kas' });
    expect((await r.shifts.openShift())?.localId).toBe(id);
    // The three connections are the opening slip and the two cash slips of dayOfSales; a fourth
    // would mean that the refused close had printed.
    expect(r.listener.connections()).toBe(3);
  });

  it('refuses a shift closed already, and a second close while one runs', async () => {
    const r = await rig();
    const id = await dayOfSales(r);
    const count: DrawerCount = { by: 'amount', amount: 155000 };
    // Both calls start before either is awaited, so the second one meets a close that is still
    // running. Its message differs from the one for a shift that is already closed.
    const [first, second] = await Promise.all([
      r.closer.close({ shiftLocalId: id, count, note: null }),
      r.closer.close({ shiftLocalId: id, count, note: null }),
    ]);
    expect(first.kind).toBe('done');
    expect(second).toEqual({ kind: 'refused', message: 'Shift sedang ditutup' });
    // Lets the first close finish its printing, so the third try is refused because the shift is
    // closed and not because a close is running.
    await done(first).prints;
    expect(await r.closer.close({ shiftLocalId: id, count, note: null })).toEqual({
      kind: 'refused',
      message: 'Shift ini sudah ditutup',
    });
  });

  it('keeps the shift closed when the printer does not answer, and names the printer', async () => {
    // The printer record points at a port that refuses connections, so both the opening slip and
    // the report fail to print.
    const r = await rig({ printerPort: await refusedPort() });
    await r.actions.openShift(0);
    const id = (await r.shifts.openShift())?.localId ?? '';
    // The outcome is still "done": a printer failure shows up in `prints` and does not undo the
    // stored close.
    const outcome = done(
      await r.closer.close({ shiftLocalId: id, count: { by: 'amount', amount: 0 }, note: null }),
    );
    const failures = await outcome.prints;
    expect(failures.map((failure) => failure.name)).toEqual(['Kasir']);
    expect(await r.shifts.openShift()).toBeNull();
  });
});

describe('the actions of an open shift', () => {
  it('prints the opening slip, 0 allowed, and refuses a second opening cash', async () => {
    const r = await rig();
    // 0 is a valid opening cash, and having entered it counts as entered: the second try below is
    // refused although the first amount was 0.
    const outcome = done(await r.actions.openShift(0));
    expect(outcome.value.openingCash).toBe(0);
    expect(await outcome.prints).toEqual([]);
    const slip = jobText(await r.listener.nextJob());
    expect(slip).toContain('BUKA SHIFT');
    expect(slip).toContain('Rp 0');
    expect(await r.actions.openShift(5000)).toEqual({ kind: 'refused', message: 'Modal awal sudah diisi' });
  });

  it('prints a cash slip with the reason as trimmed, and keeps the movement when the printer fails', async () => {
    const r = await rig({ printerPort: await refusedPort() });
    // No opening cash is entered in this test, yet the movement is accepted and names the shift it
    // belongs to.
    const outcome = done(await r.actions.cashMovement('out', 20000, '  Setor ke pemilik '));
    expect(outcome.value).toMatchObject({
      kind: 'out',
      amount: 20000,
      reason: 'Setor ke pemilik',
      cashierName: 'Sari',
    });
    expect((await outcome.prints).map((failure) => failure.name)).toEqual(['Kasir']);
    // Reads the shift back from the store, which shows that the movement was kept with its trimmed
    // reason despite the failed slip.
    const detail = await r.shifts.detail(outcome.value.shiftLocalId);
    expect(detail?.movements.map(({ amount, reason }) => ({ amount, reason }))).toEqual([
      { amount: 20000, reason: 'Setor ke pemilik' },
    ]);
  });

  // The long reason has 121 characters, one more than allowed. The blank one consists of spaces
  // and a line break, which trimming removes.
  it.each<{ name: string; amount: number; reason: string; message: string }>([
    { name: 'no amount', amount: 0, reason: 'Beli bahan', message: 'Jumlah harus lebih dari 0' },
    { name: 'a blank reason', amount: 1000, reason: ' \n ', message: 'Alasan wajib diisi' },
    {
      name: 'a reason too long',
      amount: 1000,
      reason: 'x'.repeat(121),
      message: 'Alasan paling banyak 120 karakter',
    },
  ])('refuses a movement with $name, printing nothing', async ({ amount, reason, message }) => {
    const r = await rig();
    expect(await r.actions.cashMovement('in', amount, reason)).toEqual({ kind: 'refused', message });
    // A new rig has printed nothing yet, so any connection here would come from the refused
    // movement.
    expect(r.listener.connections()).toBe(0);
  });

  it('records the drawer opened by hand and sends the pulse alone', async () => {
    const r = await rig();
    const outcome = done(await r.actions.openDrawer());
    expect(await outcome.prints).toEqual([]);
    // One printer is configured, so a single job is expected, matching the count of 1 in
    // `printers`.
    const job = await r.listener.nextJob();
    expect(containsBytes(job, PULSE)).toBe(true);
    expect(outcome.value.printers).toBe(1);
    // The opening names its shift, through which the test checks that it was stored exactly once.
    const detail = await r.shifts.detail(outcome.value.opening.shiftLocalId);
    expect(detail?.openings).toHaveLength(1);
  });
});
