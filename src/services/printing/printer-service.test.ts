// Drives the printer service from a saved printer list down to the bytes or calls that reach a
// printer. Each test builds a service through rig(), with real loopback sockets for LAN and a
// simulated channel for Bluetooth, then compares the output with documents made by the same
// builders at the same clock. Waits land on the Bluetooth timeline instead of passing, and time
// limits run out only when a test says so, which lets order and timeouts be checked without
// waiting. Jobs on several printers collect failures and continue, while a reprint, a single
// document and a printer test reject.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  _generateQRBitmap,
  createGreyImage,
  encodePng,
  QR_MARKER_OPEN,
  qrCodeCommands,
  splitAtQrMarker,
} from '@/core/escpos';
import type { PrinterRecord } from '@/core/printers';
import { _buildCashierReceipt, _buildCheckerReceipt, _buildKitchenReceipt } from '@/core/receipts';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { MemoryBluetoothPrinter } from '@/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '@/platform/permissions/memory';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';

import { ManualTimeLimit } from './__fixtures__/manual-time-limit';
import { lanPrinter } from './__fixtures__/printer-records';
import { refusedPort, startTcpListener, type TcpListener } from './__fixtures__/tcp-listener';
import { createAxiosHttpGet } from './http-get';
import { loadPrintKit } from './print-kit-loader';
import {
  LAN_CONNECT_LIMIT_MS,
  LAN_WRITE_LIMIT_MS,
  PrinterService,
  type PrinterServiceOptions,
} from './printer-service';

/**
 * One payload for every QR test. The expected commands, image and marker are all derived from it,
 * so the tests compare results and do not depend on its content.
 */
const PAYLOAD =
  '00020101021126570011ID.DANA.WWW011893600915000000000102090000000010303UMI5204581453033605802ID5910WARUNG DEMO6007JAKARTA6304ABCD';
/**
 * The same instant feeds the service clock and the builders' context, so times printed in both
 * agree. It shows as 31/01/2025 14:05.
 */
const NOW = START_MS;

/**
 * The service together with the collaborators a test inspects afterwards. They are the very
 * objects the service uses, not copies.
 */
interface Rig {
  readonly service: PrinterService;
  readonly settings: SecureStorageService;
  readonly bluetooth: MemoryBluetoothPrinter;
  readonly permissions: MemoryRuntimePermissions;
  readonly logs: string[];
}

/** A printer service on real TCP and HTTP with a simulated Bluetooth channel; its waits go on the timeline. */
function rig(options: Partial<PrinterServiceOptions> & { settings?: SecureStorageService } = {}): Rig {
  // An empty in-memory store unless the test brings the harness's settings, which it does when the
  // sale is also checked out.
  const settings = options.settings ?? new SecureStorageService(createMemorySecureStore());
  const bluetooth = (options.bluetooth as MemoryBluetoothPrinter | undefined) ?? new MemoryBluetoothPrinter();
  const permissions =
    (options.permissions as MemoryRuntimePermissions | undefined) ?? new MemoryRuntimePermissions();
  const logs: string[] = [];
  // The order of the spread matters: `options` overrides the defaults above it, and the three
  // named collaborators come last, so what rig() returns is always what the service holds.
  const service = new PrinterService({
    tcp: nodeTcpSocket,
    httpGet: createAxiosHttpGet(nodeHttpAdapter),
    apiBaseUrl: () => 'http://127.0.0.1:9/api/',
    now: () => NOW,
    // Recorded on the channel's own timeline, so a pause can be checked against the writes before
    // and after it.
    delay: async (ms) => {
      bluetooth.timeline.push(`wait ${ms}`);
    },
    // By default no limit runs out. Tests about timeouts pass the limit of a ManualTimeLimit
    // instead.
    timeLimit: () => new Promise(() => undefined),
    log: (line) => logs.push(line),
    ...options,
    settings,
    bluetooth,
    permissions,
  });
  return { service, settings, bluetooth, permissions, logs };
}

/**
 * An active Bluetooth printer. `name` is what failures and logs show, `device` is the paired name
 * it is looked up by, and null leaves it unconfigured.
 */
const bt = (name: string, device: string | null, fields: PrinterRecord = {}): PrinterRecord => ({
  id: name,
  name,
  type: 'bluetooth',
  bluetooth_name: device,
  is_active: true,
  ...fields,
});

/**
 * Makes the address differ per name from its length and first letter: "BT-58" ends in 566, "Other"
 * in 579, "A" in 165.
 */
const device = (name: string) => ({ name, address: `00:11:22:33:44:${name.length}${name.charCodeAt(0)}` });

/**
 * True if the whole opening sequence stands at some position. Near the end, `bytes[i + k]` is
 * undefined and matches nothing, so a cut-off marker does not count.
 */
const hasMarker = (bytes: Uint8Array) =>
  bytes.some((_, i) => QR_MARKER_OPEN.every((value, k) => bytes[i + k] === value));

/**
 * Adds up the lengths first, then copies each part at a running offset. Parts of 3, 0 and 2 bytes
 * land at 0, 3 and 3 in an array of 5.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const context = { now: () => new Date(NOW), log: () => undefined };

describe('a sale printed on LAN printers', () => {
  let harness: Harness;
  let listeners: TcpListener[];
  beforeEach(async () => {
    // The API address refuses connections, so the sales in these tests are made and printed from
    // local data alone.
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    listeners = await Promise.all([startTcpListener(), startTcpListener(), startTcpListener()]);
  });
  afterEach(async () => {
    await Promise.all(listeners.map((listener) => listener.close()));
    await harness.close();
  });

  it('sends each active printer the document of its role, the QR marker replaced by the QR commands', async () => {
    const [cashier, kitchen, checker] = listeners;
    await harness.settings.saveOutletName('Warung Demo');
    // The records mix forms on purpose: paper size as the number 80 and as text, and Bar with
    // `is_active: 1`. Bar shares the kitchen's port, where one connection is expected, so a
    // numeric 1 does not make a printer active.
    await harness.settings.savePrintersJson([
      lanPrinter('Kasir', cashier.port, { printer_type: 'Receipt', paper_size: 80 }),
      lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
      lanPrinter('Bar', kitchen.port, { printer_type: 'Kitchen', is_active: 1 }),
      lanPrinter('Checker', checker.port, { printer_type: 'Checker', paper_size: '80' }),
    ]);
    const cart = twoLineCart();
    const orderNumber = await harness.service.checkout(cart, 'qris', 'QRIS-REF-1');
    // Built on the harness's settings, so the service finds the printers just saved and the user
    // name of the checkout.
    const { service } = rig({ settings: harness.settings });

    const failures = await service.printReceipts(cart, orderNumber, 'qris', PAYLOAD);

    expect(failures).toEqual([]);
    // Built with the inputs the service should have used, including the width 80 and the payload.
    // It still contains the QR marker, which no LAN printer may receive.
    const receipt = await _buildCashierReceipt(
      cart,
      orderNumber,
      'qris',
      false,
      '80',
      {
        ...context,
        settings: {
          outletName: 'Warung Demo',
          outletAddress: null,
          printHeader: null,
          printFooter: null,
          userName: await harness.settings.getUserName(),
          outletLogo: null,
        },
        fetchImage: async () => null,
      },
      { qrisString: PAYLOAD },
    );
    // Everything before the marker, everything after it, and the payload it held.
    const { head, tail, payload } = splitAtQrMarker(receipt);
    expect(payload).toBe(PAYLOAD);
    const onWire = await cashier.nextJob();
    expect(hasMarker(onWire)).toBe(false);
    // The QR commands take the marker's exact place, with head and tail unchanged around them.
    expect(onWire).toEqual(concat(head, qrCodeCommands(PAYLOAD), tail));
    // Kitchen and checker papers take no payload and have no marker to replace, so their documents
    // go out as built.
    expect(await kitchen.nextJob()).toEqual(_buildKitchenReceipt(cart, orderNumber, context));
    expect(await checker.nextJob()).toEqual(_buildCheckerReceipt(cart, orderNumber, context));
    expect(listeners.map((listener) => listener.connections())).toEqual([1, 1, 1]);
  });

  it('logs a refused printer, gives it back and still serves the next one', async () => {
    const [next] = listeners;
    const dead = await refusedPort();
    // Tanpa Alamat uses the port of the working printer but has an empty address. It has to fail
    // before dialling, which the single connection on that port confirms.
    await harness.settings.savePrintersJson([
      lanPrinter('Dapur', dead, { printer_type: 'Kitchen' }),
      lanPrinter('Kasir', next.port),
      lanPrinter('Tanpa Alamat', next.port, { ip_address: '' }),
    ]);
    const cart = twoLineCart();
    const orderNumber = await harness.service.checkout(cart, 'cash');
    const { service, logs } = rig({ settings: harness.settings });

    const failures = await service.printReceipts(cart, orderNumber, 'cash');

    expect(failures.map((failure) => [failure.name, String(failure.error)])).toEqual([
      ['Dapur', expect.stringContaining('ECONNREFUSED')],
      ['Tanpa Alamat', 'Exception: IP Address belum dikonfigurasi'],
    ]);
    // The refused printer is logged twice, once by the sending step and once by the loop. The one
    // without an address never gets as far as sending and is logged once.
    expect(logs).toEqual([
      expect.stringMatching(/^Failed to print to 127\.0\.0\.1: Error: connect ECONNREFUSED/),
      expect.stringMatching(/^Error printing to Dapur: Error: connect ECONNREFUSED/),
      'Error printing to Tanpa Alamat: Exception: IP Address belum dikonfigurasi',
    ]);
    expect(hasMarker(await next.nextJob())).toBe(false);
    expect(next.connections()).toBe(1);
  });
  it('reprints a stored order on the cashier printers only, with catalog names, its own date and the stored totals, stopping at the first failure', async () => {
    // Named by the part each plays below: the last one belongs to the printer that comes after the
    // failure and must stay unused.
    const [kitchen, cashier, afterFailure] = listeners;
    const dead = await refusedPort();
    const orderNumber = await harness.service.checkout(twoLineCart(), 'qris', 'QRIS-REF-1');
    const [sold] = await harness.db.orders.select();
    // As an import may hold it: a server discount, sold another day.
    const order = {
      ...sold,
      orderDate: new Date(2025, 2, 5, 9, 7),
      discountAmount: 5000,
      grandTotal: sold.grandTotal - 5000,
    };
    const items = await harness.db.orderItems.select();
    const modifiers = await harness.db.orderItemModifiers.select();
    const { service, settings } = rig({ settings: harness.settings });
    // The order carries the test: a kitchen to be skipped, a cashier that prints, one that
    // refuses, and a last one that is reached only if the failure did not stop the loop.
    await settings.savePrintersJson([
      lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
      lanPrinter('Kasir', cashier.port),
      lanPrinter('Mati', dead),
      lanPrinter('Bar', afterFailure.port),
    ]);
    // Product 11 and its name are gone from the device since.
    const names = { products: new Map([[1, 'Nasi Goreng Spesial']]), variants: new Map([[2, 'Jumbo']]) };

    // Unlike printReceipts, which returns its failures, a reprint rejects with the first one.
    await expect(service.printOrder(modifiers, items, order, 'qris', names)).rejects.toThrow(/ECONNREFUSED/);

    const reprint = await cashier.nextJob();
    const lines = printedLines(reprint);
    // Marked as a copy at the service clock's time, right under the header.
    expect(lines.slice(lines.indexOf('SALINAN'), lines.indexOf('SALINAN') + 3)).toEqual([
      'SALINAN',
      'Dicetak ulang 31/01/2025 14:05',
      '-'.repeat(32),
    ]);
    // Product 1 and variant 2 are in the catalog names, so they print by name. Product 11 is not,
    // and falls back to its number.
    expect(lines).toEqual(
      expect.arrayContaining([
        `No    : ${orderNumber}`,
        'Tgl   : 05/03/2025 09:07',
        'Nasi Goreng Spesial',
        '  (Jumbo)',
        '  Catatan: Tanpa bawang',
        'Produk #11',
        'Pembayaran : QRIS',
      ]),
    );
    // The amounts are the stored ones: 56.000 - 5.000 + 2.800 + 6.468 = 60.268. Service charge and
    // tax still have the values from the sale without a discount, so working them out again from
    // the discounted sum could change the paper.
    const totals = lines.slice(lines.indexOf('Subtotal | Rp 56.000'));
    // Keeps only rows with a label and an amount, and so fixes both their order and that there are
    // no others.
    expect(totals.filter((line) => line.includes(' | '))).toEqual([
      'Subtotal | Rp 56.000',
      'Diskon | -Rp 5.000',
      'Svc Chg | Rp 2.800',
      'Pajak | Rp 6.468',
      'TOTAL | Rp 60.268',
    ]);
    // The order was paid by QRIS, but no payload reaches printOrder, so the copy has no code to
    // scan.
    expect(hasMarker(reprint)).toBe(false);
    expect([kitchen.connections(), afterFailure.connections()]).toEqual([0, 0]);
  });
});

describe('a printer that never reads', () => {
  it('fails the document once the write limit runs out, and logs it', async () => {
    // The sockets are accepted but stay paused: connecting succeeds and only the write gets stuck,
    // which keeps this apart from the connect limit.
    const hung = await startTcpListener({ read: false });
    const limits = new ManualTimeLimit();
    const { service, logs } = rig({ timeLimit: limits.limit });
    // Far more than the socket buffers hold, so the write cannot complete while nothing reads.
    const document = new Uint8Array(32 * 1024 * 1024);

    // Not awaited yet, because the promise cannot settle before the limit is made to run out
    // below.
    const sending = service._sendToPrinter(lanPrinter('Macet', hung.port), document);
    await limits.expire(LAN_WRITE_LIMIT_MS);

    await expect(sending).rejects.toThrow(`Write: no answer within ${LAN_WRITE_LIMIT_MS} ms`);
    // The literal 10000 also pins the value of the constant. A single line appears, because
    // sending directly bypasses the loop that would add the printer's name.
    expect(logs).toEqual([`Failed to print to 127.0.0.1: TimeLimitError: Write: no answer within 10000 ms`]);
    // No limit is left behind: the connect limit was dropped once the connection stood, and the
    // write limit has been used up.
    expect(limits.running()).toEqual([]);
    // The listener destroys the paused socket. Waiting for it to end by itself could take forever,
    // as nothing reads it.
    await hung.close();
  });
});

describe('a printer that never answers the connection', () => {
  it('is given up after the connect limit, logged and returned, and the next printer is still served', async () => {
    const next = await startTcpListener();
    const limits = new ManualTimeLimit();
    // The port serves only to recognise the hung printer. The replaced `connect` catches it before
    // any socket is opened.
    const hungPort = await refusedPort();
    // The kernel accepts every loopback connection at once; a printer that is off the network never does.
    const tcp: typeof nodeTcpSocket = {
      // A promise that never settles for the hung port, the real socket for any other, so the
      // second printer goes through normal TCP.
      connect: (options) =>
        options.port === hungPort ? new Promise(() => undefined) : nodeTcpSocket.connect(options),
    };
    const { service, settings, logs } = rig({ tcp, timeLimit: limits.limit });
    await settings.savePrintersJson([
      lanPrinter('Macet', hungPort, { printer_type: 'Kitchen' }),
      lanPrinter('Dapur', next.port, { printer_type: 'Kitchen' }),
    ]);
    const cart = twoLineCart();

    // Started without awaiting: the loop stands at the first printer until the limit runs out, and
    // only then moves to the second.
    const printing = service.printReceipts(cart, 'ORD-1', 'cash', null);
    await limits.expire(LAN_CONNECT_LIMIT_MS);
    const failures = await printing;

    expect(failures.map((failure) => failure.name)).toEqual(['Macet']);
    // The message names host, port and limit, so a log line tells which step gave up and after how
    // long.
    expect(logs.filter((line) => line.startsWith('Error printing to '))).toEqual([
      `Error printing to Macet: TimeLimitError: Connect to 127.0.0.1:${hungPort}: no answer within ${LAN_CONNECT_LIMIT_MS} ms`,
    ]);
    // The printer after the hung one gets a complete kitchen ticket, so the timeout left nothing
    // half done for the rest of the round.
    expect(await next.nextJob()).toEqual(_buildKitchenReceipt(cart, 'ORD-1', context));
    await next.close();
  });
});

describe('printing code that cannot be fetched', () => {
  /** A loader whose first fetch fails (the web build's chunk unreachable), then works. */
  const flakyKit = () => {
    // Held per call of flakyKit, so each test starts with a fetch that fails. Call 1 throws, and
    // calls from 2 on return the real kit.
    let calls = 0;
    const loadKit: PrinterServiceOptions['loadKit'] = async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return loadPrintKit();
    };
    return { loadKit, calls: () => calls };
  };

  it('fails each printer of the sale, logged and given back, and the next print fetches it again', async () => {
    const listener = await startTcpListener();
    const kit = flakyKit();
    // `loadKit` takes the place of the service's usual loader, which in this test environment
    // would not fail.
    const { service, settings, logs } = rig({ loadKit: kit.loadKit });
    await settings.savePrintersJson([lanPrinter('Dapur', listener.port, { printer_type: 'Kitchen' })]);
    const cart = twoLineCart();

    // A loading failure is treated like any failure of a printer: it comes back in the list and
    // does not reject the whole call.
    const failures = await service.printReceipts(cart, 'ORD-1', 'cash');

    expect(failures.map((failure) => [failure.name, String(failure.error)])).toEqual([
      ['Dapur', 'TypeError: Failed to fetch dynamically imported module'],
    ]);
    expect(logs).toEqual(['Error printing to Dapur: TypeError: Failed to fetch dynamically imported module']);
    // The kit is needed to build the ticket, and that happens before dialling, so the printer saw
    // no empty job.
    expect(listener.connections()).toBe(0);

    // The same service tries again with only the failed printer, and this time the loader works. A
    // service that kept the rejected load would fail here once more.
    expect(await service.printReceipts(cart, 'ORD-1', 'cash', null, { only: [failures[0].printer] })).toEqual(
      [],
    );
    expect(await listener.nextJob()).toEqual(_buildKitchenReceipt(cart, 'ORD-1', context));
    await listener.close();
  });

  it('still prints the LAN test page, which needs none of it', async () => {
    const listener = await startTcpListener();
    const kit = flakyKit();
    const { service } = rig({ loadKit: kit.loadKit });

    await service.testPrinter(lanPrinter('Kasir', listener.port));

    expect(Buffer.from(await listener.nextJob()).toString('latin1')).toContain('=== TEST PRINT ===\nKasir\n');
    // Zero calls: the test page is composed without the kit, so a printer can be checked even
    // while the kit is out of reach.
    expect(kit.calls()).toBe(0);
    await listener.close();
  });
});

describe('Bluetooth printers on the simulated channel', () => {
  let logoServer: Server;
  let logoBase: string;
  // A small image encoded once. The server sends these bytes and the tests expect the very same
  // ones on the printer.
  const logo = encodePng(createGreyImage(8, 4));
  beforeAll(async () => {
    // Only the one logo path answers with an image. Any other gets a 404, which the test of a
    // missing logo relies on.
    logoServer = createServer((request, response) => {
      if (request.url === '/uploads/logo.png') {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(Buffer.from(logo));
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose, so the base address can be put together only after listening
    // has begun.
    await new Promise<void>((resolve) => logoServer.listen(0, '127.0.0.1', resolve));
    logoBase = `http://127.0.0.1:${(logoServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => logoServer.close(resolve)));

  // The receipt as built for Bluetooth, with the flag true where the LAN receipts pass false. The
  // image fetch gives null, so the logo can reach the printer only through the service's own step.
  async function qrisReceipt(settings: SecureStorageService): Promise<Uint8Array> {
    return _buildCashierReceipt(
      twoLineCart(),
      'ORD-1',
      'qris',
      true,
      '58',
      {
        ...context,
        settings: {
          outletName: null,
          outletAddress: null,
          printHeader: null,
          printFooter: null,
          userName: null,
          outletLogo: await settings.getOutletLogo(),
        },
        fetchImage: async () => null,
      },
      { qrisString: PAYLOAD },
    );
  }

  it('connects, prints the logo first, then head, QR image and tail with the waits between', async () => {
    // Other is listed first, so picking the first paired device instead of the one with the right
    // name would show in the timeline.
    const bluetooth = new MemoryBluetoothPrinter({ paired: [device('Other'), device('BT-58')] });
    const { service, settings, logs } = rig({ bluetooth, apiBaseUrl: () => `${logoBase}/api/` });
    await settings.saveOutletLogo('/uploads/logo.png');
    const document = await qrisReceipt(settings);
    const { head, tail } = splitAtQrMarker(document);
    // Made by the same generator the service uses by default, which allows comparing the image
    // byte for byte.
    const qrImage = await _generateQRBitmap(PAYLOAD);

    await service._sendToPrinter(bt('Kasir', 'BT-58'), document);

    expect(logs).toEqual([]);
    // The steps in order: connect, logo, head, QR image, tail. Each image is followed by a line
    // feed and a pause, 1000 ms for the logo and 2000 ms for the QR. Nothing waits after the tail.
    expect(bluetooth.timeline).toEqual([
      'isConnected',
      'pairedDevices',
      'connect BT-58',
      'wait 500',
      `printImage ${logo.length} on BT-58`,
      'writeText "\\n" on BT-58',
      'wait 1000',
      `writeBytes ${head.length} on BT-58`,
      'wait 500',
      `printImage ${qrImage?.length} on BT-58`,
      'writeText "\\n" on BT-58',
      'wait 2000',
      `writeBytes ${tail.length} on BT-58`,
    ]);
    // The list starts with the connect call, so the logo is at 1, the head at 3, the QR image at 4
    // and the tail at 6. The line feeds after the images fill 2 and 5.
    const printed = bluetooth.printed();
    expect(printed[1]).toEqual({ op: 'printImage', bytes: logo, on: 'BT-58' });
    expect(printed[3]).toEqual({ op: 'writeBytes', bytes: head, on: 'BT-58' });
    expect(printed[4]).toEqual({ op: 'printImage', bytes: qrImage, on: 'BT-58' });
    expect(printed[6]).toEqual({ op: 'writeBytes', bytes: tail, on: 'BT-58' });
  });

  it('asks the channel for its own QR code when no QR image can be made, and goes on after a failed QR', async () => {
    const bluetooth = new MemoryBluetoothPrinter({ paired: [device('BT-58')], connected: device('BT-58') });
    // The image maker gives null, so the service has to fall back to the channel's own QR
    // function, with the payload as text.
    const { service, settings } = rig({ bluetooth, qrImage: async () => null });
    const document = await qrisReceipt(settings);

    await service._sendToPrinter(bt('Kasir', 'BT-58'), document);
    expect(bluetooth.calls).toContainEqual({
      op: 'printQrCode',
      text: PAYLOAD,
      size: 400,
      align: 1,
      on: 'BT-58',
    });

    // Now the fallback fails as well. The QR part is given up and logged, but the rest of the
    // receipt must still come out.
    bluetooth.fail('printQrCode', new Error('paper jam'));
    const failing = rig({ bluetooth, qrImage: async () => null });
    // The channel is shared with the first half of the test, so its timeline is emptied before the
    // second run. The new rig brings its own logs.
    bluetooth.timeline.length = 0;
    await failing.service._sendToPrinter(bt('Kasir', 'BT-58'), document);
    expect(failing.logs).toEqual(['BT Print QR Error: Error: paper jam']);
    // The pause and the tail follow even after the failure, so the customer's receipt is not cut
    // off at the code.
    expect(bluetooth.timeline.slice(-3)).toEqual([
      'printQrCode 400 1 on BT-58',
      'wait 2000',
      `writeBytes ${splitAtQrMarker(document).tail.length} on BT-58`,
    ]);
  });

  it('reuses the open connection only for its own device', async () => {
    const bluetooth = new MemoryBluetoothPrinter({
      paired: [device('A'), device('B')],
      connected: device('A'),
    });
    const { service, logs } = rig({ bluetooth });
    // Four bytes without a QR marker, so the document goes out in one write, followed by a pause.
    const document = Uint8Array.from([0x1b, 0x40, 0x41, 0x0a]);

    await service._sendToPrinter(bt('Kasir', 'A'), document);
    await service._sendToPrinter(bt('Dapur', 'B'), document);

    // For A the open connection is checked and used at once. For B the check finds A, so B is
    // looked up and connected first. The suffix names the device connected when the call was made,
    // hence "connect B on A".
    expect(bluetooth.timeline).toEqual([
      'isConnected on A',
      'connectedDevice on A',
      'writeBytes 4 on A',
      'wait 500',
      'isConnected on A',
      'connectedDevice on A',
      'pairedDevices on A',
      'connect B on A',
      'wait 500',
      'writeBytes 4 on B',
      'wait 500',
    ]);
    // Only the change of device is logged. Reusing the right connection leaves no line.
    expect(logs).toEqual(['BT connection leads to A, not B: connecting to B']);
  });

  it('fails a document for a printer that cannot be connected, printing nothing', async () => {
    const bluetooth = new MemoryBluetoothPrinter({
      paired: [device('A'), device('B')],
      connected: device('A'),
    });
    // The channel is still connected to A when connecting to B fails, the moment at which B's
    // document could end up on A's paper.
    bluetooth.fail('connect', new Error('socket might closed'));
    const { service } = rig({ bluetooth });

    await expect(service._sendToPrinter(bt('Dapur', 'B'), Uint8Array.of(0x41))).rejects.toThrow(
      'socket might closed',
    );
    // The connect attempt itself is in the list and is left out. Nothing else may be there, so no
    // byte went to the old connection.
    expect(bluetooth.printed().filter((call) => call.op !== 'connect')).toEqual([]);
  });

  // `connect` is the state of the Bluetooth permission, and `message` the text that tells the
  // cashier what to do about it.
  type Unreachable = {
    readonly title: string;
    readonly printer: PrinterRecord;
    readonly paired: string[];
    readonly connect: 'granted' | 'denied';
    readonly message: string;
  };
  // In the last case the device is missing from an empty list while the permission is denied. The
  // message must then speak of the permission, since pairing the printer again would not help.
  it.each<Unreachable>([
    {
      title: 'no device name',
      printer: bt('Kasir', null),
      paired: ['BT-58'],
      connect: 'granted',
      message: 'Nama Bluetooth belum dikonfigurasi',
    },
    {
      title: 'a name paired only in another letter case',
      printer: bt('Kasir', 'bt-58'),
      paired: ['BT-58'],
      connect: 'granted',
      message: 'Printer Bluetooth "bt-58" tidak ditemukan. Pastikan sudah dipairing.',
    },
    {
      title: 'an empty paired list without the permission',
      printer: bt('Kasir', 'BT-58'),
      paired: [],
      connect: 'denied',
      message: 'Izin Bluetooth Connect ditolak',
    },
  ])('fails a document for $title with its own message', async ({ printer, paired, connect, message }) => {
    const bluetooth = new MemoryBluetoothPrinter({ paired: paired.map(device) });
    const { service, permissions } = rig({
      bluetooth,
      permissions: new MemoryRuntimePermissions({ bluetoothConnect: connect }),
    });

    await expect(service._sendToPrinter(printer, Uint8Array.of(0x41))).rejects.toThrow(message);
    // Connect calls show up in this list too, so an empty one means that no connection was even
    // tried.
    expect(bluetooth.printed()).toEqual([]);
    // Documents never raise the permission dialog during a payment.
    expect(permissions.requests).toEqual([]);
  });

  // The third value is the log line expected, or null for none: an address that cannot be fetched
  // is logged, a plain 404 passes silently.
  it.each([
    [
      'a data URI',
      'data:image/png;base64,iVBORw0KGgo=',
      /^Error downloading image: Error: Not an http\(s\) address/,
    ],
    ['a server path that is missing', '/uploads/none.png', null],
  ])('prints without the logo when it is %s', async (_, location, logged) => {
    // Already connected, so the timeline holds no connection steps and the filter below has only
    // the checks to remove.
    const bluetooth = new MemoryBluetoothPrinter({ paired: [device('BT-58')], connected: device('BT-58') });
    const { service, settings, logs } = rig({ bluetooth, apiBaseUrl: () => `${logoBase}/api` });
    await settings.saveOutletLogo(location);

    await service._sendToPrinter(bt('Kasir', 'BT-58'), Uint8Array.of(0x41));

    expect(logs).toEqual(logged ? [expect.stringMatching(logged)] : []);
    // Leaves out the "isConnected" and "connectedDevice" checks. One write and its pause remain,
    // with no image and no pause for one.
    expect(
      bluetooth.timeline.filter((line) => !line.startsWith('is') && !line.startsWith('connected')),
    ).toEqual(['writeBytes 1 on BT-58', 'wait 500']);
  });
});

describe('_downloadImage', () => {
  let server: Server;
  let origin: string;
  // Collects the path of each request. All cases share it, so each one empties it before its own
  // fetch.
  const paths: string[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      paths.push(request.url ?? '');
      // Even the 404 carries the body "img", so a null result can come only from the status and
      // not from an empty answer.
      response.writeHead(request.url === '/gone' ? 404 : 200).end('img');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // FULL stands for the server's origin, which is not known yet when this table is evaluated, and
  // is replaced inside the test.
  it.each([
    ['a server path, under the base without "/api/"', '/storage/logo.png', '/storage/logo.png', 'img'],
    ['a full address, as it stands', 'FULL/other/logo.png', '/other/logo.png', 'img'],
    ['a server path that answers 404', '/gone', '/gone', null],
  ])('fetches %s', async (_, location, path, body) => {
    const { service } = rig({ apiBaseUrl: () => `${origin}/api/` });
    paths.length = 0;

    const bytes = await service._downloadImage(location.replace('FULL', origin));

    // Exactly one request, on the bare path: the "/api/" of the base address must not show up in
    // it.
    expect(paths).toEqual([path]);
    expect(bytes === null ? null : Buffer.from(bytes).toString()).toBe(body);
  });

  it('gives up on a logo host that never answers once its limit runs out', async () => {
    // Takes the request and never replies, so only the time limit can end the fetch.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const limits = new ManualTimeLimit();
    const { service, logs } = rig({ timeLimit: limits.limit });

    const fetching = service._downloadImage(
      `http://127.0.0.1:${(silent.address() as AddressInfo).port}/logo.png`,
    );
    await limits.expire(10_000);

    // A logo that cannot be had is no reason to fail a print, so the result is null and the reason
    // goes to the log.
    expect(await fetching).toBeNull();
    expect(logs).toEqual(['Error downloading image: TimeLimitError: Logo fetch: no answer within 10000 ms']);
    // The unanswered request keeps its connection open, and close() calls back only when none are
    // left, so the connections are ended first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });
});

describe('testPrinter', () => {
  it('sends the LAN test page in one connection', async () => {
    const listener = await startTcpListener();
    const { service } = rig();

    // The name holds a control character, which has to become a space: with the space already
    // there, "Kasir  Depan" comes out with two.
    await service.testPrinter(lanPrinter('Kasir\u0007 Depan', listener.port));

    // One byte per character in latin1, so the text can be laid out between the command bytes and
    // compared position by position.
    const ascii = (text: string) => [...Buffer.from(text, 'latin1')];
    expect([...(await listener.nextJob())]).toEqual([
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      ...ascii('=== TEST PRINT ===\nKasir  Depan\n31/01/2025 14:05\nKoneksi berhasil!\n'),
      0x1b,
      0x61,
      0x01,
      ...ascii('==================\n'),
      0x1d,
      0x56,
      0x00,
    ]);
    await listener.close();
  });

  it('prints the Bluetooth test page after asking for the permissions', async () => {
    const bluetooth = new MemoryBluetoothPrinter({ paired: [device('BT-58')] });
    // The printer starts unconnected, so the whole path from the permissions to the paper cut is
    // covered.
    const { service, permissions } = rig({ bluetooth });

    await service.testPrinter(bt('Kasir', 'BT-58'));

    // One request for all three permissions together. Only the test page asks, because someone is
    // at the settings screen then and no payment is under way.
    expect(permissions.requests).toEqual([['bluetoothConnect', 'bluetoothScan', 'location']]);
    // The pause after connecting is 1000 ms here, where a document waits 500. The page goes out as
    // separate lines of text and not as one block of bytes.
    expect(bluetooth.timeline).toEqual([
      'isConnected',
      'pairedDevices',
      'connect BT-58',
      'wait 1000',
      'writeText "=== TEST PRINT ===\\n" on BT-58',
      'writeText "Kasir\\n" on BT-58',
      'writeText "31/01/2025 14:05\\n" on BT-58',
      'writeText "Koneksi Bluetooth Berhasil!\\n" on BT-58',
      'writeText "==================\\n\\n\\n" on BT-58',
      'cutPaper on BT-58',
    ]);
  });

  // `printer` is a function because the refused port is known only when the test runs. The
  // Bluetooth cases ignore it.
  type Case = {
    readonly title: string;
    readonly printer: (refused: number) => PrinterRecord;
    readonly paired?: string[];
    readonly connect?: 'granted' | 'denied' | 'never_ask_again';
    readonly message: string | RegExp;
  };
  // The cases fail at different stages: missing configuration, a refused connection, a missing
  // permission and an unknown device. Each has its own message.
  it.each<Case>([
    {
      title: 'LAN without address',
      printer: (port) => lanPrinter('K', port, { ip_address: null }),
      message: 'IP Address belum dikonfigurasi',
    },
    {
      title: 'LAN refused',
      printer: (port) => lanPrinter('K', port),
      message: /^Tidak bisa terhubung ke 127\.0\.0\.1:\d+ — Error: connect ECONNREFUSED/,
    },
    {
      title: 'Bluetooth without name',
      printer: () => bt('K', ''),
      message: 'Nama Bluetooth belum dikonfigurasi',
    },
    {
      title: 'Bluetooth permission refused',
      printer: () => bt('K', 'BT-58'),
      paired: ['BT-58'],
      connect: 'never_ask_again',
      message: 'Izin Bluetooth Connect ditolak',
    },
    {
      title: 'Bluetooth device not paired',
      printer: () => bt('K', 'BT-80'),
      paired: ['BT-58'],
      message: 'Printer Bluetooth "BT-80" tidak ditemukan. Pastikan sudah dipairing.',
    },
  ])('fails for $title', async ({ printer, paired = [], connect = 'granted', message }) => {
    const bluetooth = new MemoryBluetoothPrinter({ paired: paired.map(device) });
    const { service } = rig({
      bluetooth,
      permissions: new MemoryRuntimePermissions({ bluetoothConnect: connect }),
    });

    // The rejection is turned into a value, so its type, its message and its text form can be
    // checked in turn. If the call succeeded, the value would be undefined and the first check
    // would fail.
    const error = await service
      .testPrinter(printer(await refusedPort()))
      .catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(Error);
    // A plain string only has to occur in the message. The pattern is anchored and accepts any
    // port number.
    expect((error as Error).message).toMatch(message);
    // Screens and logs that print the error as text show this prefix, while `message` holds the
    // text without it.
    expect(String(error)).toMatch(/^Exception: /);
    expect(bluetooth.printed()).toEqual([]);
  });

  it('runs one test at a time: a second waits until the first is done', async () => {
    const bluetooth = new MemoryBluetoothPrinter({ paired: [device('A'), device('B')] });
    // Does nothing until the first pause replaces it with the function that ends that pause.
    let release: () => void = () => undefined;
    let waits = 0;
    const { service } = rig({
      bluetooth,
      // Only the first call is held, as `waits` is 0 just once. Later pauses end at once, so the
      // second test runs through after the release.
      delay: (ms) => {
        bluetooth.timeline.push(`wait ${ms}`);
        // The first test's settling pause holds until the test lets it go.
        return waits++ === 0
          ? new Promise<void>((resolve) => {
              release = () => resolve();
            })
          : Promise.resolve();
      },
    });

    // Both are started without awaiting, so the second is asked for while the first is still in
    // its pause.
    const first = service.testPrinter(bt('Kasir', 'A'));
    const second = service.testPrinter(bt('Dapur', 'B'));
    // Gives all pending promise steps a chance to run. Without this turn, the check below would
    // pass merely because the second test had no time to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bluetooth.timeline.some((line) => line.includes('B'))).toBe(false);
    release();
    await Promise.all([first, second]);

    const cutOnA = bluetooth.timeline.indexOf('cutPaper on A');
    // Checked first because indexOf gives -1 when nothing is found, and any position would count
    // as later than that.
    expect(cutOnA).toBeGreaterThan(-1);
    // "on A" shows that the channel still belonged to the first printer when the second took over,
    // after the first page was cut.
    expect(bluetooth.timeline.indexOf('connect B on A')).toBeGreaterThan(cutOnA);
    expect(bluetooth.timeline.at(-1)).toBe('cutPaper on B');
  });
});
