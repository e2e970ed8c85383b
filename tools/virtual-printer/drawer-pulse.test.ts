// Sends print jobs over loopback TCP to a virtual printer and checks how a drawer pulse comes out:
// counted in the job record, marked on the HTML page, absent from the text lines. Before each test
// two printers are started, their assigned ports are saved in the harness settings, and a
// PrinterService is built on those settings. Most tests print through that service and then wait
// for the decoded jobs; the restart test writes raw bytes to the port instead. Teardown closes the
// printer and harness before deleting the data directory.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeEscPos } from '@/core/escpos';
import { reportInput } from '@/core/shifts/__fixtures__/shift-fixtures';
import { buildShiftReport } from '@/core/shifts/shift-report';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { PrinterService } from '@/services/printing/printer-service';
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';

import { linesOfDump } from './__fixtures__/dump-lines';
import { bytesOf, get, sendJob } from './__fixtures__/wire';
import { type RunningVirtualPrinter, startVirtualPrinter } from './virtual-printer';

// The drawer as the virtual printer shows it: a count in the JSON, a mark on the paper, no text.
describe('the cash drawer at the virtual printer', () => {
  let harness: Harness;
  let printer: RunningVirtualPrinter;
  let dataDir: string;
  let service: PrinterService;
  beforeEach(async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'virtual-printer-drawer-'));
    printer = await startVirtualPrinter({
      printers: [
        { name: 'Printer Kasir', port: 0, paper: '58' },
        { name: 'Printer Dapur', port: 0, paper: '58' },
      ],
      host: '127.0.0.1',
      httpPort: 0,
      dataDir,
      log: { error: () => undefined },
    });
    // Port 0 lets the system pick free ports, so the real numbers are known once the printer runs.
    // The destructuring relies on the order of the `printers` option: cashier first, kitchen
    // second.
    const [cashierPort, kitchenPort] = printer.printers.map((p) => p.port);
    await harness.settings.savePrintersJson([
      { id: 1, name: 'Kasir', type: 'lan_wifi', ip_address: '127.0.0.1', port: cashierPort, is_active: true },
      {
        id: 2,
        name: 'Dapur',
        type: 'lan_wifi',
        ip_address: '127.0.0.1',
        port: kitchenPort,
        printer_type: 'Kitchen',
        is_active: true,
      },
    ]);
    await harness.settings.saveUseCashDrawer(true);
    service = new PrinterService({
      settings: harness.settings,
      tcp: nodeTcpSocket,
      bluetooth: new MemoryBluetoothPrinter(),
      permissions: new MemoryRuntimePermissions(),
      // Every HTTP fetch by the service gets a 404 with an empty body, so no test depends on a
      // reachable server.
      httpGet: async () => ({ status: 404, body: new Uint8Array(0) }),
      apiBaseUrl: () => 'http://127.0.0.1:9/api/',
      now: () => START_MS,
      delay: async () => undefined,
      // A promise that never settles means no time limit can end a print early, however slow the
      // machine is.
      timeLimit: () => new Promise(() => undefined),
      log: () => undefined,
    });
  });
  afterEach(async () => {
    await printer.close();
    await harness.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts the pulse of a cash receipt and marks it on the page, the lines as built', async () => {
    expect(await service.printReceipts(twoLineCart(), 'ORD-1', 'cash', null)).toEqual([]);
    const jobs = await printer.waitForJobs(2);
    // The jobs are looked up by printer name because they arrive on two ports and their order is
    // not something to rely on.
    const receipt = jobs.find((job) => job.printer === 'Printer Kasir');
    const ticket = jobs.find((job) => job.printer === 'Printer Dapur');

    expect(receipt).toMatchObject({ drawer_pulses: 1, cut_count: 1 });
    expect(ticket).toMatchObject({ drawer_pulses: 0 });
    expect(receipt?.lines[0]).toBe('Belvanto POS');
    expect(receipt?.lines.join('\n')).not.toContain('laci');

    const page = await get(`${printer.url}jobs/${receipt?.id}`);
    // The mark must directly follow the opening of the paper, which places the pulse ahead of the
    // first printed line.
    expect(page.body).toMatch(
      /<div class="paper p58"><div class="drawer" title="drawer pulse, pin 2">\[laci dibuka\]<\/div>/,
    );
    expect(page.body).toContain('1 drawer pulse');
    expect((await get(`${printer.url}jobs/${ticket?.id}`)).body).not.toContain('laci dibuka');
  });

  it('shows "Buka Laci" as a job of five bytes with the pulse and no paper', async () => {
    expect(await service.openDrawer()).toEqual([]);
    const [job] = await printer.waitForJobs(1);

    // The five bytes are one ESC p command: two for the command, one for the pin and two for the
    // pulse times. Nothing else is sent, hence no lines, cuts or images.
    expect(job).toMatchObject({
      printer: 'Printer Kasir',
      byte_count: 5,
      drawer_pulses: 1,
      lines: [],
      cut_count: 0,
      image_count: 0,
    });
  });

  it('prints the closing report with its pulse, every line as built', async () => {
    const input = reportInput();
    expect(await service.printShiftReport(input)).toEqual([]);
    const [job] = await printer.waitForJobs(1);

    // The expected bytes are built here from the same input, so equal length and equal lines show
    // that the service sent this document with nothing added or lost.
    const document = buildShiftReport(input, { paper: '58', drawerPulse: true });
    expect(job.drawer_pulses).toBe(1);
    expect(job.byte_count).toBe(document.length);
    expect(job.lines).toEqual(linesOfDump(describeEscPos(document)));
    // Amounts right-aligned in their column, as the paper shows them.
    expect(job.lines).toEqual(
      expect.arrayContaining([
        `Seharusnya${' '.repeat(12)}Rp 208.566`,
        `Selisih: Kurang${' '.repeat(10)}Rp 100`,
      ]),
    );
  });

  it('keeps the count of a stored job across a restart', async () => {
    const [cashierPort] = printer.printers.map((p) => p.port);
    // Two pulses, one for each pin value, surround a single line. The count must be 2, and the
    // parameter bytes 25 and 250 must not leak into the text.
    await sendJob(cashierPort, bytesOf(0x1b, 0x70, 0, 25, 250, 'a\n', 0x1b, 0x70, 1, 25, 250));
    await printer.waitForJobs(1);
    await printer.close();
    // Reuses `dataDir`, so the job can only come from what the first instance stored. Assigning to
    // `printer` also lets `afterEach` close this second instance.
    printer = await startVirtualPrinter({
      printers: [{ name: 'Printer Kasir', port: 0, paper: '58' }],
      host: '127.0.0.1',
      httpPort: 0,
      dataDir,
      log: { error: () => undefined },
    });
    expect(printer.jobs()).toEqual([expect.objectContaining({ drawer_pulses: 2, lines: ['a'] })]);
  });
});
