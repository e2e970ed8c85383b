// A sale to paper: a 20-line cart (variants, modifiers, notes, a member, a voucher, service and tax) is
// checked out through the sync service on a real SQLite file, then `printReceipts` sends the cashier
// receipt and the kitchen ticket to two LAN printers, the virtual printer's two loopback ports. Prints
// the time from checkout's return to the virtual printer accepting the last byte of both jobs (the
// printer's own clock, read as each connection ends), median and worst over the rounds, and how much of
// it is composing the documents versus sending them, each timed alone in the same round. The checkout's
// background push runs beside the first figure, as in the app; a second sale per round prints after it.
// Run: npm run bench -- print-sale
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CartItem, CartState } from '../src/core/cart';
import { qrCodeCommands, splitAtQrMarker } from '../src/core/escpos';
import type { PrinterRecord } from '../src/core/printers';
import { _buildCashierReceipt, _buildKitchenReceipt, type CashierReceiptContext } from '../src/core/receipts';
import type { Member } from '../src/database/records';
import { MemoryBluetoothPrinter } from '../src/platform/bluetooth-printer/memory';
import { MemoryRuntimePermissions } from '../src/platform/permissions/memory';
import { nodeTcpSocket } from '../src/platform/tcp-socket/node';
import { nodeHttpAdapter } from '../src/services/network/__fixtures__/node-http-adapter';
import { refusedBaseUrl } from '../src/services/network/__fixtures__/test-server';
import { createAxiosHttpGet } from '../src/services/printing/http-get';
import { PrinterService, readCashierReceiptSettings } from '../src/services/printing/printer-service';
import { realTimeLimit } from '../src/services/printing/time-limit';
import { createHarness, type Harness } from '../src/services/sync/__fixtures__/sync-harness';
import {
  type JobJson,
  type RunningVirtualPrinter,
  startVirtualPrinter,
} from '../tools/virtual-printer/virtual-printer';

const WARM_UP = 5;
const QRIS =
  '00020101021226610014COM.EXAMPLE.WWW01189360000000000000010215ID10200000000010303UMI5204581253033605' +
  '4061341065802ID5910KOPI SENJA6007BANDUNG6304B1C2';

export interface PrintSaleFigures {
  rounds: number;
  /** Checkout's return to the last byte of both jobs at the virtual printer, milliseconds. */
  saleMedianMs: number;
  saleWorstMs: number;
  /** The same, the checkout's background push finished before printing starts. */
  quietMedianMs: number;
  quietWorstMs: number;
  /** Checkout's return to `printReceipts` returning. */
  returnMedianMs: number;
  /** Both jobs kept on the virtual printer's disk (`waitForJobs`). */
  savedMedianMs: number;
  /** Building both documents and the QR sequence, alone. */
  composeMedianMs: number;
  composeWorstMs: number;
  /** Both ready documents carried to the virtual printer, alone. */
  sendMedianMs: number;
  sendWorstMs: number;
  /** Composing's share of composing plus sending, medians. */
  composeShare: number;
  cashierBytes: number;
  kitchenBytes: number;
}

const member: Member = {
  id: 40,
  localId: 'b7e8c2a4-1111-4aaa-8bbb-000000000040',
  name: 'Sari Wulandari',
  phone: '081234567890',
  email: null,
  address: null,
  isSynced: true,
};

function twentyLineCart(): CartState {
  const items = Array.from(
    { length: 20 },
    (_, i) =>
      new CartItem({
        id: String(1738307100000 + i),
        productId: i + 1,
        productName: `Menu Spesial Nomor ${i + 1}`,
        price: 15000 + i * 2500,
        variantId: i % 2 === 0 ? 100 + i : null,
        variantName: i % 2 === 0 ? 'Large' : null,
        modifiers:
          i % 4 === 3
            ? []
            : [
                { optionId: i * 10 + 1, name: 'Extra Shot', price: 5000 },
                { optionId: i * 10 + 2, name: 'Less Sugar', price: 0 },
              ],
        notes: i % 3 === 0 ? 'Tanpa es, pisah saus' : null,
        qty: 1 + (i % 4),
      }),
  );
  return new CartState({
    items,
    selectedMember: member,
    customerName: member.name,
    customerPhone: member.phone,
    appliedVoucher: {
      id: 1,
      code: 'HEMAT10',
      type: 'percentage',
      value: 10,
      minOrder: 0,
      maxDiscount: 50000,
      expiryDate: null,
    },
    taxRate: 0.11,
    serviceChargeRate: 0.05,
  });
}

const lan = (name: string, port: number, role: string): PrinterRecord => ({
  id: name,
  name,
  type: 'lan_wifi',
  ip_address: '127.0.0.1',
  port,
  printer_type: role,
  paper_size: 80,
  is_active: true,
});

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const worst = (values: readonly number[]) => Math.max(...values);

/** The virtual printer's clock: high-resolution stamps taken as each job's connection ends. */
class PrinterClock {
  private readonly stamps: number[] = [];
  readonly now = () => {
    this.stamps.push(performance.now());
    return new Date();
  };
  mark(): number {
    return this.stamps.length;
  }
  /** The last stamp since `mark`, once exactly `count` jobs arrived. */
  lastSince(mark: number, count: number): number {
    const since = this.stamps.slice(mark);
    if (since.length !== count) throw new Error(`${since.length} jobs arrived, ${count} expected`);
    return Math.max(...since);
  }
}

/** The jobs must be what was sent, or the timing means nothing. */
function checkJobs(jobs: readonly JobJson[], cashierBytes: number, kitchenBytes: number): void {
  const [kitchen, cashier] = jobs; // newest first; the cashier printer is served first
  if (cashier?.printer !== 'Kasir' || kitchen?.printer !== 'Dapur')
    throw new Error(`unexpected jobs: ${jobs.map((job) => job.printer).join(', ')}`);
  if (!cashier.has_qr || cashier.qr_payload !== QRIS) throw new Error('the cashier job carries no QR code');
  if (cashier.qr_marker_count + kitchen.qr_marker_count !== 0)
    throw new Error('a QR marker went on the wire');
  if (cashier.byte_count !== cashierBytes || kitchen.byte_count !== kitchenBytes)
    throw new Error(
      `jobs of ${cashier.byte_count} and ${kitchen.byte_count} bytes, ${cashierBytes} and ${kitchenBytes} composed`,
    );
}

export async function run({ rounds = 25, print = console.log } = {}): Promise<PrintSaleFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'print-sale-'));
  const clock = new PrinterClock();
  let printer: RunningVirtualPrinter | null = null;
  let harness: Harness | null = null;
  try {
    printer = await startVirtualPrinter({
      printers: [
        { name: 'Kasir', port: 0, paper: '80' },
        { name: 'Dapur', port: 0, paper: '80' },
      ],
      host: '127.0.0.1',
      httpPort: 0,
      dataDir,
      keep: 4,
      now: clock.now,
      log: { error: (message) => print(`  ${message}`) },
    });
    const [cashierPort, kitchenPort] = printer.printers.map((entry) => entry.port);
    const cashierPrinter = lan('Kasir', cashierPort, 'Receipt');
    const kitchenPrinter = lan('Dapur', kitchenPort, 'Kitchen');

    // The push after each checkout meets a refused server and fails quickly, as it would offline.
    const sales = createHarness({ baseUrl: await refusedBaseUrl() });
    harness = sales;
    const { settings } = sales;
    await settings.saveOutletName('Kopi Senja');
    await settings.saveOutletAddress('Jl. Merdeka No. 10, Bandung');
    await settings.savePrintHeader('Buka 08.00 - 22.00');
    await settings.savePrintFooter('Sampai jumpa lagi!');
    await settings.saveUserName('Dewi');
    await settings.savePrintersJson([cashierPrinter, kitchenPrinter]);

    const logs: string[] = [];
    const service = new PrinterService({
      settings,
      tcp: nodeTcpSocket,
      bluetooth: new MemoryBluetoothPrinter(),
      permissions: new MemoryRuntimePermissions(),
      httpGet: createAxiosHttpGet(nodeHttpAdapter),
      apiBaseUrl: () => 'http://127.0.0.1:9/api/',
      now: () => Date.now(),
      delay: async () => undefined,
      timeLimit: realTimeLimit,
      log: (line) => logs.push(line),
    });

    const cart = twentyLineCart();
    const sale: number[] = [];
    const quiet: number[] = [];
    const returned: number[] = [];
    const saved: number[] = [];
    const compose: number[] = [];
    const send: number[] = [];
    let received = 0;
    let sizes: [number, number] = [0, 0];

    for (let round = 0; round < WARM_UP + rounds; round++) {
      sales.clock += 60_000;
      const orderNumber = await sales.service.checkout(cart, 'qris', `QRIS-REF-${round}`);

      // The sale as the payment screen runs it.
      const start = performance.now();
      const mark = clock.mark();
      const failures = await service.printReceipts(cart, orderNumber, 'qris', QRIS);
      const back = performance.now();
      if (failures.length > 0) throw new Error(`printing failed: ${logs.join(' | ')}`);
      received += 2;
      const jobs = await printer.waitForJobs(received);
      const kept = performance.now();
      const last = clock.lastSince(mark, 2);

      // Composing alone: the same documents, and the QR sequence that replaces the marker.
      const context: CashierReceiptContext = {
        settings: await readCashierReceiptSettings(settings),
        now: () => new Date(),
        log: () => undefined,
        fetchImage: async () => null,
      };
      const composeStart = performance.now();
      const receipt = await _buildCashierReceipt(cart, orderNumber, 'qris', false, '80', context, {
        qrisString: QRIS,
      });
      const split = splitAtQrMarker(receipt);
      const wire = split.head.length + (split.payload === null ? 0 : qrCodeCommands(split.payload).length);
      const ticket = _buildKitchenReceipt(cart, orderNumber, context);
      const composed = performance.now() - composeStart;
      sizes = [wire + split.tail.length, ticket.length];
      checkJobs(jobs, ...sizes);

      // Sending alone: the ready documents, one printer after the other.
      const sendMark = clock.mark();
      const sendStart = performance.now();
      await service._sendToPrinter(cashierPrinter, receipt);
      await service._sendToPrinter(kitchenPrinter, ticket);
      received += 2;
      await printer.waitForJobs(received);
      const sent = clock.lastSince(sendMark, 2) - sendStart;

      // Keeps the failed push's backlog to this one sale.
      const settle = async () => {
        await sales.service.pushesSettled();
        await sales.db.orders.update({ isSynced: false }, { isSynced: true });
      };
      await settle();

      // The same sale once the checkout's push has finished: what printing costs without it beside.
      sales.clock += 60_000;
      const quietOrder = await sales.service.checkout(cart, 'qris', `QRIS-REF-${round}-quiet`);
      await sales.service.pushesSettled();
      const quietMark = clock.mark();
      const quietStart = performance.now();
      if ((await service.printReceipts(cart, quietOrder, 'qris', QRIS)).length > 0)
        throw new Error(`printing failed: ${logs.join(' | ')}`);
      received += 2;
      await printer.waitForJobs(received);
      const quietly = clock.lastSince(quietMark, 2) - quietStart;
      await settle();

      if (round < WARM_UP) continue;
      sale.push(last - start);
      quiet.push(quietly);
      returned.push(back - start);
      saved.push(kept - start);
      compose.push(composed);
      send.push(sent);
    }

    const composeMedianMs = median(compose);
    const sendMedianMs = median(send);
    const figures: PrintSaleFigures = {
      rounds,
      saleMedianMs: median(sale),
      saleWorstMs: worst(sale),
      quietMedianMs: median(quiet),
      quietWorstMs: worst(quiet),
      returnMedianMs: median(returned),
      savedMedianMs: median(saved),
      composeMedianMs,
      composeWorstMs: worst(compose),
      sendMedianMs,
      sendWorstMs: worst(send),
      composeShare: composeMedianMs / (composeMedianMs + sendMedianMs),
      cashierBytes: sizes[0],
      kitchenBytes: sizes[1],
    };
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const pct = (share: number) => `${(share * 100).toFixed(0)}%`;
    print(
      `print-sale: a 20-line sale on two LAN printers (cashier 80 mm with QR, kitchen) over loopback, ` +
        `${rounds} rounds after ${WARM_UP} warm-up`,
    );
    print(
      `  checkout to last byte accepted: median ${ms(figures.saleMedianMs)}, worst ${ms(figures.saleWorstMs)}`,
    );
    print(
      `  the same, push settled first:   median ${ms(figures.quietMedianMs)}, worst ${ms(figures.quietWorstMs)}`,
    );
    print(`  printReceipts returned:         median ${ms(figures.returnMedianMs)}`);
    print(`  jobs kept by the printer:       median ${ms(figures.savedMedianMs)}`);
    print(
      `  composing alone:                median ${ms(composeMedianMs)}, worst ${ms(figures.composeWorstMs)}`,
    );
    print(`  sending alone:                  median ${ms(sendMedianMs)}, worst ${ms(figures.sendWorstMs)}`);
    print(
      `  share:                          composing ${pct(figures.composeShare)}, ` +
        `sending ${pct(1 - figures.composeShare)}`,
    );
    print(`  on the wire:                    ${figures.cashierBytes} + ${figures.kitchenBytes} bytes`);
    return figures;
  } finally {
    await printer?.close();
    await harness?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
