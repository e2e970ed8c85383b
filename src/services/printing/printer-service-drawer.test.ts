// The cash drawer and the shift papers, printed by the service over real TCP to loopback printers.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { readEscPosUnit } from '@/core/escpos';
import { _buildCashierReceipt } from '@/core/receipts';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { COPY_AT, closedShift, movement, reportInput } from '@/core/shifts/__fixtures__/shift-fixtures';
import { buildShiftReport } from '@/core/shifts/shift-report';
import { buildCashMovementSlip, buildOpeningSlip } from '@/core/shifts/shift-slips';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';

import { lanPrinter } from './__fixtures__/printer-records';
import { refusedPort, startTcpListener, type TcpListener } from './__fixtures__/tcp-listener';
import { PrinterService } from './printer-service';

/**
 * The whole command expected wherever a drawer opens. The sale tests look for it inside a receipt,
 * the openDrawer tests compare an entire job with it.
 */
const PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa];

/**
 * Steps from one ESC/POS unit to the next by its length, so bytes that look like a pulse inside
 * another unit, such as image data, are not counted. A unit of length 0 would loop forever.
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

let harness: Harness;
let listeners: TcpListener[];
let logs: string[];
let bluetooth: MemoryBluetoothPrinter;
let service: PrinterService;

// Everything is made afresh for each test, because the settings, the logs and the Bluetooth
// timeline all keep what earlier calls left in them.
beforeEach(async () => {
  harness = createHarness({ baseUrl: await refusedBaseUrl() });
  listeners = await Promise.all([startTcpListener(), startTcpListener(), startTcpListener()]);
  logs = [];
  // Paired and already connected, so a Bluetooth test sees only what is written and no connection
  // steps.
  bluetooth = new MemoryBluetoothPrinter({
    paired: [{ name: 'BT-58', address: '00:11:22:33:44:55' }],
    connected: { name: 'BT-58', address: '00:11:22:33:44:55' },
  });
  service = new PrinterService({
    settings: harness.settings,
    tcp: nodeTcpSocket,
    bluetooth,
    permissions: new MemoryRuntimePermissions(),
    // Any image request succeeds. A logo missing from the Bluetooth output is therefore the
    // service's decision and not a failed download.
    httpGet: async () => ({ status: 200, body: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) }),
    apiBaseUrl: () => 'http://127.0.0.1:9/api/',
    now: () => START_MS,
    // Waits return at once and leave a mark on the Bluetooth timeline, in sequence with the writes
    // around them.
    delay: async (ms) => {
      bluetooth.timeline.push(`wait ${ms}`);
    },
    // A limit that never runs out, so no test here can fail by time.
    timeLimit: () => new Promise(() => undefined),
    log: (line) => logs.push(line),
  });
});
afterEach(async () => {
  await Promise.all(listeners.map((listener) => listener.close()));
  await harness.close();
});

/** A cashier (58 mm), a kitchen and a checker printer, one listener each. */
async function threeRoles(): Promise<void> {
  // The listeners' order matches the order in which the sale tests read the jobs back: cashier,
  // kitchen, checker.
  const [cashier, kitchen, checker] = listeners;
  await harness.settings.savePrintersJson([
    lanPrinter('Kasir', cashier.port),
    lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
    lanPrinter('Checker', checker.port, { printer_type: 'Checker' }),
  ]);
}

/**
 * `cashierPulses` is the count expected on the cashier receipt alone. The kitchen and checker
 * tickets must have 0 in each case.
 */
type SaleCase = { method: 'cash' | 'qris' | 'bank_transfer'; useCashDrawer: boolean; cashierPulses: number };
/**
 * All six pairs of method and setting. Only cash with the setting on gives a pulse: the other
 * methods put no money in the drawer.
 */
const saleCases: SaleCase[] = [
  { method: 'cash', useCashDrawer: true, cashierPulses: 1 },
  { method: 'cash', useCashDrawer: false, cashierPulses: 0 },
  { method: 'qris', useCashDrawer: true, cashierPulses: 0 },
  { method: 'qris', useCashDrawer: false, cashierPulses: 0 },
  { method: 'bank_transfer', useCashDrawer: true, cashierPulses: 0 },
  { method: 'bank_transfer', useCashDrawer: false, cashierPulses: 0 },
];

describe('the drawer pulse on the documents of a sale', () => {
  it.each(saleCases)(
    '$method, drawer setting $useCashDrawer: $cashierPulses on the cashier receipt, none on the tickets',
    async ({ method, useCashDrawer, cashierPulses }) => {
      await threeRoles();
      await harness.settings.saveUseCashDrawer(useCashDrawer);
      const cart = twoLineCart();

      expect(await service.printReceipts(cart, 'ORD-1', method, null)).toEqual([]);

      // Promise.all keeps the listeners' order whichever job ends first, so the names stay on the
      // right printers.
      const [cashier, kitchen, checker] = await Promise.all(listeners.map((listener) => listener.nextJob()));
      expect([pulses(cashier), pulses(kitchen), pulses(checker)]).toEqual([cashierPulses, 0, 0]);
      // Without the pulse the receipt is the bytes it always was; with it, those bytes after the pulse.
      const plain = await _buildCashierReceipt(cart, 'ORD-1', method, false, '58', {
        now: () => new Date(START_MS),
        log: () => undefined,
        settings: {
          outletName: null,
          outletAddress: null,
          printHeader: null,
          printFooter: null,
          userName: null,
          outletLogo: null,
        },
        fetchImage: async () => null,
      });
      // The pulse sits after the first two bytes of the receipt and before everything else. A
      // receipt of n bytes thus becomes n + 5, with bytes 0 and 1 unmoved and old byte 2 at
      // position 7.
      const expected = cashierPulses ? [...plain.subarray(0, 2), ...PULSE, ...plain.subarray(2)] : [...plain];
      expect([...cashier]).toEqual(expected);
    },
  );

  // The expected count is dropped from the cases, since a reprint gives 0 even for cash with the
  // setting on.
  it.each(saleCases.map(({ method, useCashDrawer }) => ({ method, useCashDrawer })))(
    'never on a reprint from the history: $method, setting $useCashDrawer',
    async ({ method, useCashDrawer }) => {
      const [cashier] = listeners;
      await harness.settings.saveUseCashDrawer(useCashDrawer);
      await harness.settings.savePrintersJson([lanPrinter('Kasir', cashier.port)]);
      // Only the methods other than cash are checked out with a payment reference.
      await harness.service.checkout(twoLineCart(), method, method === 'cash' ? null : 'REF-1');
      const [order] = await harness.db.orders.select();

      await service.printOrder(
        await harness.db.orderItemModifiers.select(),
        await harness.db.orderItems.select(),
        order,
        method,
      );

      // The copy mark is checked next to the pulse count, so the 0 belongs to a real reprint and
      // not to an ordinary receipt.
      const copy = await cashier.nextJob();
      expect(printedLines(copy)).toContain('SALINAN');
      expect(pulses(copy)).toBe(0);
    },
  );
});

describe('openDrawer', () => {
  it('sends the pulse alone to every active cashier printer, whatever the setting, and gives back the ones that fail', async () => {
    const [first, second, kitchen] = listeners;
    // A port where nothing listens, so the connection is refused at once and no time limit is
    // involved.
    const dead = await refusedPort();
    // The setting governs the pulse on documents. Opening the drawer by hand has to work with it
    // off.
    await harness.settings.saveUseCashDrawer(false);
    // Dapur (active, but a kitchen) and Cadangan (a cashier, but inactive) share one port, so its
    // count of 0 checks both filters. Mati stands before Bar to show that a failure does not stop
    // the round.
    await harness.settings.savePrintersJson([
      lanPrinter('Kasir', first.port),
      lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
      lanPrinter('Mati', dead),
      lanPrinter('Cadangan', kitchen.port, { is_active: false }),
      lanPrinter('Bar', second.port, { paper_size: '80' }),
    ]);

    const failures = await service.openDrawer();

    expect(failures.map((failure) => [failure.name, String(failure.error)])).toEqual([
      ['Mati', expect.stringContaining('ECONNREFUSED')],
    ]);
    // One failed printer leaves two lines: the sending step logs the address, then the loop over
    // the printers logs the name.
    expect(logs).toEqual([
      expect.stringMatching(/^Failed to print to 127\.0\.0\.1: Error: connect ECONNREFUSED/),
      expect.stringMatching(/^Error printing to Mati: Error: connect ECONNREFUSED/),
    ]);
    // The job is the five bytes and nothing more: no text around them and no paper cut.
    expect([...(await first.nextJob())]).toEqual(PULSE);
    expect([...(await second.nextJob())]).toEqual(PULSE);
    expect(kitchen.connections()).toBe(0);
  });

  // A saved logo is normally printed ahead of a document on Bluetooth, so one is saved here to
  // show that the drawer command skips that step.
  it('writes only the pulse to a Bluetooth cashier printer: no logo first', async () => {
    await harness.settings.saveOutletLogo('/uploads/logo.png');
    await harness.settings.savePrintersJson([
      { id: 'bt', name: 'Kasir BT', type: 'bluetooth', bluetooth_name: 'BT-58', is_active: true },
    ]);

    expect(await service.openDrawer()).toEqual([]);

    expect(bluetooth.printed()).toEqual([{ op: 'writeBytes', bytes: Uint8Array.from(PULSE), on: 'BT-58' }]);
  });
});

describe('the shift papers on the cashier printers', () => {
  const header = { outletName: 'Kopi Senja', outletAddress: null, deviceName: 'Kasir Depan' };
  // Pairs the service call with the builder that yields the expected bytes, so one test body
  // covers every paper.
  type PaperCase = {
    name: string;
    print: (service: PrinterService) => Promise<unknown>;
    build: (paper: '58' | '80', drawerPulse: boolean) => Uint8Array;
    /** Whether the paper opens the drawer when the outlet has one. */
    opens: boolean;
  };
  // The fixtures are made inside the functions, so the service and the builder each get a new
  // input and cannot influence one another through a shared object.
  const papers: PaperCase[] = [
    {
      name: 'the opening slip',
      print: (s) => s.printOpeningSlip({ ...header, shift: closedShift() }),
      build: (paper, drawerPulse) =>
        buildOpeningSlip({ ...header, shift: closedShift() }, { paper, drawerPulse }),
      opens: true,
    },
    {
      name: 'a cash out slip',
      print: (s) => s.printCashMovementSlip({ ...header, movement: movement() }),
      build: (paper, drawerPulse) =>
        buildCashMovementSlip({ ...header, movement: movement() }, { paper, drawerPulse }),
      opens: true,
    },
    {
      name: 'the report at closing',
      print: (s) => s.printShiftReport(reportInput()),
      build: (paper, drawerPulse) => buildShiftReport(reportInput(), { paper, drawerPulse }),
      opens: true,
    },
    {
      name: 'a copy of the report',
      print: (s) => s.printShiftReport(reportInput(), { copyAt: COPY_AT }),
      // Takes no pulse argument at all: a copy is printed after the fact, when no cash moves.
      build: (paper) => buildShiftReport(reportInput(), { paper, copyAt: COPY_AT }),
      opens: false,
    },
  ];
  // Four papers times two settings gives eight cases.
  const cases = papers.flatMap((paper) =>
    [true, false].map((useCashDrawer) => ({ ...paper, useCashDrawer })),
  );

  it.each(cases)(
    '$name, drawer setting $useCashDrawer: each cashier printer on its own paper',
    async ({ print, build, opens, useCashDrawer }) => {
      const [narrow, wide, kitchen] = listeners;
      await harness.settings.saveUseCashDrawer(useCashDrawer);
      // Kasir has no paper_size and must get the 58 mm layout, Kasir 2 the 80 mm one. The document
      // is thus built per printer and not once for both.
      await harness.settings.savePrintersJson([
        lanPrinter('Kasir', narrow.port),
        lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
        lanPrinter('Kasir 2', wide.port, { paper_size: '80' }),
      ]);

      expect(await print(service)).toEqual([]);

      // Both must hold. The opening slip with the setting off has no pulse, and neither has the
      // copy with the setting on.
      const pulse = opens && useCashDrawer;
      expect(await narrow.nextJob()).toEqual(build('58', pulse));
      expect(await wide.nextJob()).toEqual(build('80', pulse));
      expect(kitchen.connections()).toBe(0);
    },
  );

  it('logs and gives back a cashier printer that fails, and still serves the next', async () => {
    const [next] = listeners;
    const dead = await refusedPort();
    // The dead printer comes first, so the second one prints only if the loop goes on after a
    // failure.
    await harness.settings.savePrintersJson([lanPrinter('Mati', dead), lanPrinter('Kasir', next.port)]);

    const failures = await service.printShiftReport(reportInput());

    expect(failures.map((failure) => failure.name)).toEqual(['Mati']);
    // Filtered to the loop's own lines, because the sending step logs the refused connection as
    // well.
    expect(logs.filter((line) => line.startsWith('Error printing to '))).toEqual([
      expect.stringMatching(/^Error printing to Mati: Error: connect ECONNREFUSED/),
    ]);
    expect(printedLines(await next.nextJob())[0]).toBe('LAPORAN SHIFT');
  });

  it('gives back the failure of a shift that cannot be reported, on each printer', async () => {
    const [cashier] = listeners;
    await harness.settings.savePrintersJson([lanPrinter('Kasir', cashier.port)]);

    // A shift without a closing time makes the report itself fail. That error is handed back as a
    // failure of the printer instead of rejecting the call.
    const failures = await service.printShiftReport(reportInput({ shift: closedShift({ closedAt: null }) }));

    expect(failures.map((failure) => [failure.name, String(failure.error)])).toEqual([
      ['Kasir', expect.stringContaining('is still open')],
    ]);
    // The document is built before the printer is dialled, so a report that cannot be built opens
    // no connection.
    expect(cashier.connections()).toBe(0);
  });
});
