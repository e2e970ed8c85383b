import { format } from 'date-fns/format';

import type { BillTicket } from '@/core/bills/bill-types';
import type { CartState } from '@/core/cart';
import { decodeLatin1 } from '@/core/escpos/latin1';
import { printableLatin1 } from '@/core/escpos/printable-text';
import {
  type PaperSize,
  type PrinterRecord,
  type PrinterSettings,
  readPrinterRecord,
  UNNAMED_PRINTER,
} from '@/core/printers';
import type { CashierReceiptContext, CashierReceiptSettings, ReprintNames } from '@/core/receipts';
import type { ReportFigures } from '@/core/reports/report-figures';
import type { ReportPeriod } from '@/core/reports/report-period';
import type { ShiftDocumentOptions, ShiftReportInput } from '@/core/shifts/shift-report';
import type { CashMovementSlipInput, OpeningSlipInput } from '@/core/shifts/shift-slips';
import type { Order, OrderItem, OrderItemModifier } from '@/database/records';
import type { BluetoothPrinterChannel, BluetoothPrinterDevice } from '@/platform/bluetooth-printer/types';
import { PRINTER_PERMISSIONS, type RuntimePermissions } from '@/platform/permissions/types';
import type { TcpConnection, TcpSocketPort } from '@/platform/tcp-socket/types';
import type { Delay } from '@/services/network/retry-interceptor';
import type { SecureStorageService } from '@/services/settings/secure-storage';

import type { HttpGet } from './http-get';
import { loadPrintKit, type PrintKit } from './print-kit-loader';
import { type TimeLimit, withTimeLimit } from './time-limit';

export const LAN_CONNECT_LIMIT_MS = 5000;
/** A write or flush of one document; a receipt with its logo is tens of kilobytes. */
export const LAN_WRITE_LIMIT_MS = 10_000;
export const LOGO_FETCH_LIMIT_MS = 10_000;
export const BLUETOOTH_CONNECT_LIMIT_MS = 10_000;
/** One Bluetooth write: the serial profile carries a raster logo slowly. */
export const BLUETOOTH_WRITE_LIMIT_MS = 30_000;

const ESC = 0x1b;
const GS = 0x1d;

export type PrinterSettingsReader = Pick<
  SecureStorageService,
  | 'getPrintersJson'
  | 'getOutletName'
  | 'getOutletAddress'
  | 'getPrintHeader'
  | 'getPrintFooter'
  | 'getUserName'
  | 'getOutletLogo'
  | 'getUseCashDrawer'
>;

export interface PrinterServiceOptions {
  readonly settings: PrinterSettingsReader;
  readonly tcp: TcpSocketPort;
  readonly bluetooth: BluetoothPrinterChannel;
  readonly permissions: RuntimePermissions;
  readonly httpGet: HttpGet;
  /** The server's API base address, for logo locations that are server paths. */
  readonly apiBaseUrl: () => string;
  /** Milliseconds since the epoch; read once per document. */
  readonly now: () => number;
  /** The pauses a Bluetooth printer needs between parts of a document. */
  readonly delay: Delay;
  /** Bounds every network step. */
  readonly timeLimit: TimeLimit;
  readonly log: (line: string) => void;
  readonly vendorContactPhone?: string;
  /** The QR image for Bluetooth printers; null sends the channel's own QR code instead. */
  readonly qrImage?: (text: string, log: (line: string) => void) => Promise<Uint8Array | null>;
  /** The document builders and codecs; loaded on the first print unless given. */
  readonly loadKit?: () => Promise<PrintKit>;
}

/** A failure of `testPrinter`, or a printer that could not be reached; shown as "Exception: " + message. */
export class PrinterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export interface PrintFailure {
  readonly printer: PrinterRecord;
  readonly name: string | null;
  readonly error: unknown;
}

const notFoundMessage = (name: string) =>
  `Printer Bluetooth "${name}" tidak ditemukan. Pastikan sudah dipairing.`;
const PERMISSION_REFUSED = 'Izin Bluetooth Connect ditolak';

/** A text that a person or the server typed, as a printer can take it: no control codes, Latin-1. */
const printable = (text: string) => decodeLatin1(printableLatin1(text));

const latin1Bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);

/**
 * Prints documents on the outlet's printers: the receipts after a sale, a reprint from the history,
 * the shift's slips and report, the owner's period summary and the settings screen's test page, over TCP to LAN printers and over
 * the Bluetooth channel; and opens the cash drawer wired to the cashier printers. Where the outlet has
 * a drawer (`use_cash_drawer`), it opens with a cash sale's receipt and every shift paper but a copy.
 */
export class PrinterService {
  private testQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: PrinterServiceOptions) {}

  /**
   * The sale's documents on every active printer, one after another, or only on the given records (the
   * ones that failed before, printed again). Never fails: a printer that fails is logged and given back,
   * and the next one is served.
   *
   * A sale that pays an open bill (`cart.bill`) carries the bill's label on its receipt, and the kitchen
   * and checker printers get `billTickets` alone: the kitchen already cooked the bill's lines.
   */
  async printReceipts(
    cart: CartState,
    orderNumber: string,
    paymentMethod: string,
    qrisPayload: string | null = null,
    {
      only,
      billTickets = [],
    }: { readonly only?: readonly PrinterRecord[]; readonly billTickets?: readonly BillTicket[] } = {},
  ): Promise<PrintFailure[]> {
    // Read once, when the first cashier printer is served.
    let useCashDrawer: Promise<boolean> | null = null;
    const bill = cart.bill;
    return this.printOnEach(only, async (_printer, settings, kit) => {
      if (settings.layout !== 'cashier') {
        if (bill !== null) return this.billTicketsDocument(kit, billTickets, settings.layout);
        return settings.layout === 'kitchen'
          ? kit._buildKitchenReceipt(cart, orderNumber, this.ticketContext())
          : kit._buildCheckerReceipt(cart, orderNumber, this.ticketContext());
      }
      // A receipt printed again after a failure opens the drawer too: the change is still to be given.
      useCashDrawer ??= this.readUseCashDrawer();
      const drawerPulse = kit.receiptOpensDrawer({
        method: paymentMethod,
        useCashDrawer: await useCashDrawer,
        layout: settings.layout,
        reprint: false,
      });
      return kit._buildCashierReceipt(
        cart,
        orderNumber,
        paymentMethod,
        settings.connection !== 'lan_wifi',
        settings.paperSize,
        await this.receiptContext(),
        { qrisString: qrisPayload, drawerPulse, billLabel: bill?.label ?? null },
      );
    });
  }

  /**
   * A bill's tickets on every active kitchen and checker printer, or only on the given records: each
   * printer gets all of them in order as one job, so a reprint after a failure repeats none on the
   * printers that had them. Cashier printers get nothing. Never fails: failures are logged and given back.
   */
  printBillTickets(
    tickets: readonly BillTicket[],
    { only }: { readonly only?: readonly PrinterRecord[] } = {},
  ): Promise<PrintFailure[]> {
    if (tickets.length === 0) return Promise.resolve([]);
    return this.printOnEach(only, async (_printer, settings, kit) =>
      settings.layout === 'cashier' ? null : this.billTicketsDocument(kit, tickets, settings.layout),
    );
  }

  /**
   * A stored order again as a cashier receipt on every active cashier printer (kitchen and checker
   * printers are left alone), with the order's own date and stored totals, marked as a copy printed
   * now; the first failure ends it.
   */
  async printOrder(
    modifiers: readonly OrderItemModifier[],
    items: readonly OrderItem[],
    order: Order,
    paymentMethod: string,
    names?: ReprintNames,
  ): Promise<void> {
    const printers = await this.options.settings.getPrintersJson();
    const kit = await this.kit();
    const cart = kit.reprintCart(modifiers, items, order, names);
    const soldAt = order.orderDate;
    for (const printer of printers) {
      const settings = readPrinterRecord(printer);
      if (!settings.isActive || settings.layout !== 'cashier') continue;
      const isBluetooth = settings.connection !== 'lan_wifi';
      const context = await this.receiptContext();
      // The order's date stays its own; the copy mark says when this paper came out.
      const document = await kit._buildCashierReceipt(
        cart,
        order.orderNumber,
        paymentMethod,
        isBluetooth,
        settings.paperSize,
        { ...context, now: () => soldAt },
        { totals: kit.storedTotals(order), reprintedAt: context.now(), billLabel: order.billLabel },
      );
      await this._sendToPrinter(printer, document);
    }
  }

  /**
   * Opens the cash drawer on every active cashier printer ("Buka Laci"): the pulse alone, no paper.
   * Never fails: a printer that fails is logged and given back.
   */
  openDrawer(): Promise<PrintFailure[]> {
    // The document is the pulse itself, whatever the setting: the cashier asked for the drawer.
    return this.printOnCashierPrinters((kit) => kit.drawerPulseCommand(), { pulse: false });
  }

  /** The slip of a shift's opening on every active cashier printer; the drawer opens with it. */
  printOpeningSlip(input: OpeningSlipInput): Promise<PrintFailure[]> {
    return this.printOnCashierPrinters((kit, options) => kit.buildOpeningSlip(input, options));
  }

  /** The slip of a cash in or out on every active cashier printer; the drawer opens with it. */
  printCashMovementSlip(input: CashMovementSlipInput): Promise<PrintFailure[]> {
    return this.printOnCashierPrinters((kit, options) => kit.buildCashMovementSlip(input, options));
  }

  /**
   * The report of a closed shift on every active cashier printer. At closing it opens the drawer, for
   * the cash to be taken out; a copy (`copyAt`, the time it is printed) does not.
   */
  printShiftReport(
    input: ShiftReportInput,
    { copyAt = null }: { readonly copyAt?: Date | null } = {},
  ): Promise<PrintFailure[]> {
    return this.printOnCashierPrinters(
      (kit, options) => kit.buildShiftReport(input, { ...options, copyAt }),
      { pulse: copyAt === null },
    );
  }

  /**
   * The owner's summary of a period on every active cashier printer, at each one's paper width. It
   * opens no drawer. An outlet name or address that cannot be read prints the default instead.
   */
  async printReportSummary(figures: ReportFigures, period: ReportPeriod): Promise<PrintFailure[]> {
    const outletName = await this.readOutletText('name', () => this.options.settings.getOutletName());
    const outletAddress = await this.readOutletText('address', () =>
      this.options.settings.getOutletAddress(),
    );
    // One time on every printer's copy.
    const printedAt = new Date(this.options.now());
    return this.printOnCashierPrinters(
      (kit, { paper, log }) =>
        kit.buildReportSummary(figures, period, paper, {
          outletName,
          outletAddress,
          now: () => printedAt,
          log,
        }),
      { pulse: false },
    );
  }

  /**
   * Carries one document to one printer, the QR marker replaced by a QR code the printer can print.
   * A printer that cannot be reached (no address, not paired, permission refused) fails. A Bluetooth
   * printer prints the outlet logo first unless `logo` is false.
   */
  async _sendToPrinter(
    printer: PrinterRecord,
    document: Uint8Array,
    { logo = true }: { readonly logo?: boolean } = {},
  ): Promise<void> {
    const settings = readPrinterRecord(printer);
    const kit = await this.kit();
    const split = kit.splitAtQrMarker(document);
    if (settings.connection === 'lan_wifi') {
      const address = settings.ipAddress;
      if (address === null) throw new PrinterError('IP Address belum dikonfigurasi');
      try {
        await this.overTcp(address, settings.port, async (connection) => {
          await this.tcpWrite(connection, split.head);
          if (split.payload !== null) {
            await this.tcpWrite(connection, kit.qrCodeCommands(split.payload));
            if (split.tail.length > 0) await this.tcpWrite(connection, split.tail);
          }
        });
      } catch (error) {
        this.options.log(`Failed to print to ${address}: ${error}`);
        throw error;
      }
      return;
    }

    const name = settings.bluetoothName;
    if (name === null) throw new PrinterError('Nama Bluetooth belum dikonfigurasi');
    const bt = this.options.bluetooth;
    await this.reachBluetooth(name, 500, { askPermission: false });
    if (logo) await this.bluetoothLogo();
    await this.btStep('write', bt.writeBytes(split.head));
    await this.options.delay(500);
    if (split.payload !== null) {
      try {
        const image = await this._generateQRBitmap(split.payload);
        if (image) await this.btStep('print', bt.printImage(image));
        else await this.btStep('print', bt.printQrCode(split.payload, 400, 1));
        await this.btStep('write', bt.writeText('\n'));
      } catch (error) {
        this.options.log(`BT Print QR Error: ${error}`);
      }
      await this.options.delay(2000);
      if (split.tail.length > 0) await this.btStep('write', bt.writeBytes(split.tail));
    }
  }

  /** The PNG of the QR image a Bluetooth printer prints; null (logged) when the text cannot be encoded. */
  async _generateQRBitmap(text: string): Promise<Uint8Array | null> {
    const makeImage = this.options.qrImage ?? (await this.kit())._generateQRBitmap;
    return makeImage(text, this.options.log);
  }

  /** The logo's bytes: a server path under the API base address's origin, or an http(s) address. */
  async _downloadImage(location: string): Promise<Uint8Array | null> {
    try {
      const url = location.startsWith('/')
        ? `${this.options.apiBaseUrl().replace(/\/api\/?$/, '')}${location}`
        : location;
      if (!/^https?:\/\/[^/?#\s]+/i.test(url)) throw new Error(`Not an http(s) address: ${url.slice(0, 64)}`);
      const answer = await withTimeLimit(
        this.options.timeLimit,
        LOGO_FETCH_LIMIT_MS,
        'Logo fetch',
        this.options.httpGet(url, { timeoutMs: LOGO_FETCH_LIMIT_MS }),
      );
      return answer.status === 200 ? answer.body : null;
    } catch (error) {
      this.options.log(`Error downloading image: ${error}`);
      return null;
    }
  }

  /**
   * The settings screen's test page. Test prints run one at a time: a second one waits for the first.
   * Fails with a `PrinterError` saying what is wrong.
   */
  testPrinter(printer: PrinterRecord): Promise<void> {
    const run = this.testQueue.then(() => this.runTest(printer));
    this.testQueue = run.catch(() => undefined);
    return run;
  }

  private async runTest(printer: PrinterRecord): Promise<void> {
    const settings = readPrinterRecord(printer);
    const name = printable(settings.name ?? UNNAMED_PRINTER);
    const stamp = format(new Date(this.options.now()), 'dd/MM/yyyy HH:mm');
    if (settings.connection === 'lan_wifi') {
      const address = settings.ipAddress;
      if (address === null) throw new PrinterError('IP Address belum dikonfigurasi');
      const page = Uint8Array.from([
        ...[ESC, 0x40, ESC, 0x61, 0x01],
        ...latin1Bytes(`=== TEST PRINT ===\n${name}\n${stamp}\nKoneksi berhasil!\n`),
        ...[ESC, 0x61, 0x01],
        ...latin1Bytes('==================\n'),
        ...[GS, 0x56, 0x00],
      ]);
      try {
        await this.overTcp(address, settings.port, (connection) => this.tcpWrite(connection, page));
      } catch (error) {
        throw new PrinterError(`Tidak bisa terhubung ke ${address}:${settings.port} — ${error}`);
      }
      return;
    }

    const deviceName = settings.bluetoothName;
    if (deviceName === null) throw new PrinterError('Nama Bluetooth belum dikonfigurasi');
    await this.reachBluetooth(deviceName, 1000, { askPermission: true });
    const bt = this.options.bluetooth;
    for (const line of [
      '=== TEST PRINT ===\n',
      `${name}\n`,
      `${stamp}\n`,
      'Koneksi Bluetooth Berhasil!\n',
      '==================\n\n\n',
    ]) {
      await this.btStep('write', bt.writeText(line));
    }
    await this.btStep('cut', bt.cutPaper());
  }

  /** One TCP connection for the work; closed whatever happens, the work's failure passed on. */
  private async overTcp(
    host: string,
    port: number,
    work: (connection: TcpConnection) => Promise<void>,
  ): Promise<void> {
    const { tcp, timeLimit } = this.options;
    const opening = tcp.connect({ host, port, timeoutMs: LAN_CONNECT_LIMIT_MS });
    let connection: TcpConnection;
    try {
      connection = await withTimeLimit(
        timeLimit,
        LAN_CONNECT_LIMIT_MS,
        `Connect to ${host}:${port}`,
        opening,
      );
    } catch (error) {
      // A connection that opens after we gave up is closed at once.
      opening.then((late) => late.close()).catch(() => undefined);
      throw error;
    }
    try {
      await work(connection);
      await withTimeLimit(timeLimit, LAN_WRITE_LIMIT_MS, 'Flush', connection.flush());
    } finally {
      await connection.close().catch(() => undefined);
    }
  }

  private tcpWrite(connection: TcpConnection, bytes: Uint8Array): Promise<void> {
    return withTimeLimit(this.options.timeLimit, LAN_WRITE_LIMIT_MS, 'Write', connection.write(bytes));
  }

  private btStep<T>(what: string, step: Promise<T>): Promise<T> {
    return withTimeLimit(this.options.timeLimit, BLUETOOTH_WRITE_LIMIT_MS, `Bluetooth ${what}`, step);
  }

  /**
   * Makes the channel's connection lead to the named device: the open one when it already does,
   * otherwise a new one to the paired device of that exact name, then the pause a printer needs.
   */
  private async reachBluetooth(
    deviceName: string,
    settleMs: number,
    { askPermission }: { askPermission: boolean },
  ): Promise<void> {
    const { bluetooth, permissions, log } = this.options;
    if (askPermission) {
      const statuses = await permissions.request(PRINTER_PERMISSIONS);
      if (statuses.bluetoothConnect !== 'granted') throw new PrinterError(PERMISSION_REFUSED);
    }
    if (await bluetooth.isConnected()) {
      const open = await bluetooth.connectedDevice();
      if (open?.name === deviceName) return;
      log(
        `BT connection leads to ${open?.name ?? 'an unknown device'}, not ${deviceName}: connecting to ${deviceName}`,
      );
    }
    const paired = await bluetooth.pairedDevices();
    const device: BluetoothPrinterDevice | undefined = paired.find(
      (candidate) => candidate.name === deviceName,
    );
    if (!device) {
      // The system withholds the bonded list without the permission; say so rather than "not paired".
      if (paired.length === 0 && (await permissions.check('bluetoothConnect')) !== 'granted') {
        throw new PrinterError(PERMISSION_REFUSED);
      }
      throw new PrinterError(notFoundMessage(deviceName));
    }
    await withTimeLimit(
      this.options.timeLimit,
      BLUETOOTH_CONNECT_LIMIT_MS,
      `Bluetooth connect to ${deviceName}`,
      bluetooth.connect(device),
    );
    await this.options.delay(settleMs);
  }

  /** The outlet logo first on a Bluetooth printer; any failure leaves the document without it. */
  private async bluetoothLogo(): Promise<void> {
    try {
      const location = await this.options.settings.getOutletLogo();
      if (location === null || location === '') return;
      const bytes = await this._downloadImage(location);
      if (!bytes) return;
      await this.btStep('print', this.options.bluetooth.printImage(bytes));
      await this.btStep('write', this.options.bluetooth.writeText('\n'));
      await this.options.delay(1000);
    } catch (error) {
      this.options.log(`BT Native Logo Error: ${error}`);
    }
  }

  /**
   * One document on each active cashier printer, laid out for its paper, one printer after another.
   * With `pulse` the drawer opens with it when the outlet has one. Failures are logged per printer and
   * given back.
   */
  private async printOnCashierPrinters(
    build: (kit: PrintKit, options: ShiftDocumentOptions & { readonly paper: PaperSize }) => Uint8Array,
    { pulse = true }: { readonly pulse?: boolean } = {},
  ): Promise<PrintFailure[]> {
    const failures: PrintFailure[] = [];
    let printers: readonly PrinterRecord[];
    try {
      printers = await this.options.settings.getPrintersJson();
    } catch (error) {
      this.options.log(`Error printing to printers: ${error}`);
      return failures;
    }
    const drawerPulse = pulse && (await this.readUseCashDrawer());
    for (const printer of printers) {
      const settings = readPrinterRecord(printer);
      if (!settings.isActive || settings.layout !== 'cashier') continue;
      try {
        const kit = await this.kit();
        const document = build(kit, { paper: settings.paperSize, drawerPulse, log: this.options.log });
        // Shift papers stay in the outlet: no logo on them.
        await this._sendToPrinter(printer, document, { logo: false });
      } catch (error) {
        this.options.log(`Error printing to ${settings.name}: ${error}`);
        failures.push({ printer, name: settings.name, error });
      }
    }
    return failures;
  }

  /**
   * Serves each active printer of the list (or of `only`) in turn with the document made for
   * it; null leaves the printer alone. A failure to build or send is logged and given back, and the next
   * printer is served.
   */
  private async printOnEach(
    only: readonly PrinterRecord[] | undefined,
    build: (printer: PrinterRecord, settings: PrinterSettings, kit: PrintKit) => Promise<Uint8Array | null>,
  ): Promise<PrintFailure[]> {
    const failures: PrintFailure[] = [];
    let printers: readonly PrinterRecord[];
    try {
      printers = only ?? (await this.options.settings.getPrintersJson());
    } catch (error) {
      this.options.log(`Error printing to printers: ${error}`);
      return failures;
    }
    for (const printer of printers) {
      const settings = readPrinterRecord(printer);
      if (!settings.isActive) continue;
      try {
        const kit = await this.kit();
        const document = await build(printer, settings, kit);
        if (document !== null) await this._sendToPrinter(printer, document);
      } catch (error) {
        this.options.log(`Error printing to ${settings.name}: ${error}`);
        failures.push({ printer, name: settings.name, error });
      }
    }
    return failures;
  }

  /** The tickets of the printer's role one after another, each cut; null when there are none. */
  private billTicketsDocument(
    kit: PrintKit,
    tickets: readonly BillTicket[],
    layout: 'kitchen' | 'checker',
  ): Uint8Array | null {
    if (tickets.length === 0) return null;
    const context = this.ticketContext();
    const build = layout === 'kitchen' ? kit.buildBillKitchenTicket : kit.buildBillCheckerTicket;
    const documents = tickets.map((ticket) => build(ticket, context));
    const job = new Uint8Array(documents.reduce((size, document) => size + document.length, 0));
    let at = 0;
    for (const document of documents) {
      job.set(document, at);
      at += document.length;
    }
    return job;
  }

  private async readOutletText(what: string, read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch (error) {
      this.options.log(`Outlet ${what} unreadable: ${error}`);
      return null;
    }
  }

  /** The outlet's drawer setting; one that cannot be read counts as no drawer. */
  private async readUseCashDrawer(): Promise<boolean> {
    try {
      return await this.options.settings.getUseCashDrawer();
    } catch (error) {
      this.options.log(`Cash drawer setting unreadable: ${error}`);
      return false;
    }
  }

  private kit(): Promise<PrintKit> {
    return (this.options.loadKit ?? loadPrintKit)();
  }

  private ticketContext() {
    const now = new Date(this.options.now());
    return { now: () => now, log: this.options.log };
  }

  private async receiptContext(): Promise<CashierReceiptContext> {
    return {
      ...this.ticketContext(),
      settings: await readCashierReceiptSettings(this.options.settings),
      fetchImage: (location) => this._downloadImage(location),
      vendorContactPhone: this.options.vendorContactPhone,
    };
  }
}

/** What the cashier receipt prints of the outlet and the cashier, as the settings store holds it now. */
export async function readCashierReceiptSettings(
  settings: PrinterSettingsReader,
): Promise<CashierReceiptSettings> {
  return {
    outletName: await settings.getOutletName(),
    outletAddress: await settings.getOutletAddress(),
    printHeader: await settings.getPrintHeader(),
    printFooter: await settings.getPrintFooter(),
    userName: await settings.getUserName(),
    outletLogo: await settings.getOutletLogo(),
  };
}
