// Runs a QRIS sale from checkout to paper: a harness stores the order, a PrinterService sends it
// over loopback TCP, and a virtual printer decodes what arrives. The expected lines come from
// building the same receipt and ticket again with the same clock and settings, so both sides must
// agree in text and in byte count. Printer and harness are set up afresh before the test and
// closed after it, and the data folder is removed last. The fast-png mock must take effect before
// the imports load that module, which Jest ensures by hoisting it.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeEscPos, qrCodeCommands, splitAtQrMarker } from '@/core/escpos';
import { _buildCashierReceipt, _buildKitchenReceipt } from '@/core/receipts';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { PrinterService, readCashierReceiptSettings } from '@/services/printing/printer-service';
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';

import { linesOfDump } from './__fixtures__/dump-lines';
import { type RunningVirtualPrinter, startVirtualPrinter } from './virtual-printer';

const PAYLOAD =
  '00020101021126570011ID.DANA.WWW011893600915000000000102090000000010303UMI5204581453033605802ID5910WARUNG DEMO6007JAKARTA6304ABCD';

// A real sale, stored by checkout on SQLite and printed over loopback TCP, read back as the paper shows it.
describe('a sale at the virtual printer', () => {
  let harness: Harness;
  let printer: RunningVirtualPrinter;
  let dataDir: string;
  beforeEach(async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'virtual-printer-sale-'));
    // Port 0 lets the system pick a free port, so the real numbers are known only after the start
    // and are read back from `printer.printers`.
    printer = await startVirtualPrinter({
      printers: [
        { name: 'Printer Kasir', port: 0, paper: '80' },
        { name: 'Printer Dapur', port: 0, paper: '58' },
      ],
      host: '127.0.0.1',
      httpPort: 0,
      dataDir,
      log: { error: () => undefined },
    });
  });
  afterEach(async () => {
    // The folder goes last, because the printer keeps its job files there while it runs.
    await printer.close();
    await harness.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gets one job per active printer by role, the QR code in place of the marker, every line as built', async () => {
    const [cashierPort, kitchenPort] = printer.printers.map((p) => p.port);
    await harness.settings.saveOutletName('Warung Demo');
    // Bar points at the kitchen's port, so if inactive printers were not skipped its ticket would
    // turn up as a second Printer Dapur job.
    await harness.settings.savePrintersJson([
      {
        id: 1,
        name: 'Kasir',
        type: 'lan_wifi',
        ip_address: '127.0.0.1',
        port: cashierPort,
        printer_type: 'Receipt',
        paper_size: 80,
        is_active: true,
      },
      {
        id: 2,
        name: 'Dapur',
        type: 'lan_wifi',
        ip_address: '127.0.0.1',
        port: kitchenPort,
        printer_type: 'Kitchen',
        is_active: true,
      },
      {
        id: 3,
        name: 'Bar',
        type: 'lan_wifi',
        ip_address: '127.0.0.1',
        port: kitchenPort,
        printer_type: 'Kitchen',
        is_active: false,
      },
    ]);
    const cart = twoLineCart();
    const orderNumber = await harness.service.checkout(cart, 'qris', 'QRIS-REF-1');
    const logs: string[] = [];
    const service = new PrinterService({
      tcp: nodeTcpSocket,
      // No image can be downloaded, which matches the `fetchImage` that returns null for the
      // receipt rebuilt below.
      httpGet: async () => ({ status: 404, body: new Uint8Array(0) }),
      apiBaseUrl: () => 'http://127.0.0.1:9/api/',
      now: () => START_MS,
      delay: async () => undefined,
      // A promise that never settles means no time limit can end a print early, however slow the
      // machine is.
      timeLimit: () => new Promise(() => undefined),
      log: (line) => logs.push(line),
      settings: harness.settings,
      bluetooth: new MemoryBluetoothPrinter(),
      permissions: new MemoryRuntimePermissions(),
    });

    await expect(service.printReceipts(cart, orderNumber, 'qris', PAYLOAD)).resolves.toEqual([]);
    await printer.waitForJobs(2);

    const jobs = printer.jobs();
    // The order in which the two jobs finish is not fixed, so the names are sorted before
    // comparing.
    expect(jobs.map((job) => job.printer).sort()).toEqual(['Printer Dapur', 'Printer Kasir']);
    const cashierJob = jobs.find((job) => job.printer === 'Printer Kasir');
    const kitchenJob = jobs.find((job) => job.printer === 'Printer Dapur');

    // What the builders make for this sale, as the service's own context would.
    const context = { now: () => new Date(START_MS), log: () => undefined };
    const receipt = await _buildCashierReceipt(
      cart,
      orderNumber,
      'qris',
      false,
      '80',
      {
        ...context,
        settings: await readCashierReceiptSettings(harness.settings),
        fetchImage: async () => null,
      },
      { qrisString: PAYLOAD },
    );
    const { head, tail, payload } = splitAtQrMarker(receipt);
    expect(payload).toBe(PAYLOAD);
    // The marker is only a placeholder in the built document. The printer should receive the QR
    // commands in its position, between head and tail, and so report a QR code but no marker.
    const onTheWire = new Uint8Array([...head, ...qrCodeCommands(PAYLOAD), ...tail]);
    expect(cashierJob?.lines).toEqual(linesOfDump(describeEscPos(onTheWire)));
    expect(cashierJob).toMatchObject({
      has_qr: true,
      qr_payload: PAYLOAD,
      qr_marker_count: 0,
      byte_count: onTheWire.length,
    });

    const ticket = _buildKitchenReceipt(cart, orderNumber, context);
    expect(kitchenJob?.lines).toEqual(linesOfDump(describeEscPos(ticket)));
    expect(kitchenJob).toMatchObject({ has_qr: false, qr_marker_count: 0, byte_count: ticket.length });
    expect(logs.filter((line) => line.startsWith('Error printing to '))).toEqual([]);
  });
});
