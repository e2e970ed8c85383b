// Open bills on the outlet's printers, over real TCP to loopback printers: the tickets of a save or a
// cancellation, and the receipt of a bill's payment.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { nasiGoreng, sate, ticket } from '@/core/bills/__fixtures__/bill-fixtures';
import { buildBillCheckerTicket, buildBillKitchenTicket } from '@/core/bills/bill-tickets';
import type { BillTicket } from '@/core/bills/bill-types';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import type { TcpSocketPort } from '@/platform/tcp-socket/types';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { nodePrinterService } from '@/services/printing/__fixtures__/node-printer-service';
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';
import { lanPrinter } from './__fixtures__/printer-records';
import { startTcpListener, type TcpListener } from './__fixtures__/tcp-listener';
import type { PrinterService } from './printer-service';

/**
 * Pinned to the instant that service() hands the printer service as its clock, so a ticket built
 * here can equal the printed one byte for byte even where it carries a time.
 */
const context = { now: () => new Date(START_MS), log: () => undefined };
/**
 * The rule as wide as the narrow paper: Kasir is saved without a paper_size and its receipt comes
 * out 32 characters wide.
 */
const RULE = '-'.repeat(32);

/**
 * Two tickets of different kinds, one dish each, so a swapped order or a dropped ticket changes
 * the bytes of the job.
 */
const added = ticket('added', [sate(2)]);
const cancelled = ticket('cancelled', [nasiGoreng(1)]);

/** One job holding the documents one after another, as the printer receives them. */
const job = (...documents: Uint8Array[]) => new Uint8Array(Buffer.concat(documents));
/**
 * Each ticket is built on its own and the results are joined in argument order, which is what the
 * service has to put on one connection.
 */
const kitchenJob = (...tickets: BillTicket[]) =>
  job(...tickets.map((t) => buildBillKitchenTicket(t, context)));
/**
 * Same joining as kitchenJob but with the checker layout. The checker printer is saved with 80 mm
 * paper, yet no paper size goes into the builder.
 */
const checkerJob = (...tickets: BillTicket[]) =>
  job(...tickets.map((t) => buildBillCheckerTicket(t, context)));

let harness: Harness;
let listeners: TcpListener[];
let logs: string[];

/**
 * Each call makes a new service over the current harness settings, so it sees the printers saved
 * in beforeEach. A test that needs one printer to refuse passes its own `tcp`.
 */
function service(tcp: TcpSocketPort = nodeTcpSocket): PrinterService {
  return nodePrinterService({
    settings: harness.settings,
    tcp,
    now: () => START_MS,
    log: (line) => logs.push(line),
  });
}

beforeEach(async () => {
  harness = createHarness({ baseUrl: await refusedBaseUrl() });
  // Every listener takes a free port of its own, so the port alone tells which printer a job was
  // meant for.
  listeners = await Promise.all([
    startTcpListener(),
    startTcpListener(),
    startTcpListener(),
    startTcpListener(),
  ]);
  logs = [];
  // This order is also the order of the numbers in connections(): cashier, kitchen, checker, bar.
  const [cashier, kitchen, checker, bar] = listeners;
  await harness.settings.saveUserName('Dewi');
  // Kasir has no printer_type and counts as a cashier printer. Dapur Lama is inactive but shares
  // the kitchen's port, so printing on it by mistake would raise the kitchen's count from 1 to 2.
  await harness.settings.savePrintersJson([
    lanPrinter('Kasir', cashier.port),
    lanPrinter('Dapur', kitchen.port, { printer_type: 'Kitchen' }),
    lanPrinter('Checker', checker.port, { printer_type: 'Checker', paper_size: '80' }),
    lanPrinter('Bar', bar.port, { printer_type: 'Kitchen' }),
    lanPrinter('Dapur Lama', kitchen.port, { printer_type: 'Kitchen', is_active: false }),
  ]);
});
// Closing a listener destroys its open sockets first, so a test that failed halfway cannot leave
// the teardown waiting on a connection.
afterEach(async () => {
  await Promise.all(listeners.map((listener) => listener.close()));
  await harness.close();
});

/**
 * Counts accepted connections, not finished jobs. [0, 1, 1, 1] means the cashier was never dialled
 * and the others once each.
 */
const connections = () => listeners.map((listener) => listener.connections());

describe('printBillTickets', () => {
  it('gives each kitchen and checker printer every ticket in order in one job, and the cashier printer none', async () => {
    const [, kitchen, checker, bar] = listeners;

    expect(await service().printBillTickets([added, cancelled])).toEqual([]);

    // nextJob waits for the connection to end, so the bytes are the whole job and not a first
    // chunk of it.
    const kitchenBytes = await kitchen.nextJob();
    expect(kitchenBytes).toEqual(kitchenJob(added, cancelled));
    expect(await bar.nextJob()).toEqual(kitchenJob(added, cancelled));
    expect(await checker.nextJob()).toEqual(checkerJob(added, cancelled));
    // The added ticket gives one heading, the cancelled one gives a heading and a line for its
    // dish. Their sequence shows the tickets kept the order they were passed in.
    const headings = printedLines(kitchenBytes).filter(
      (line) => line === 'TAMBAHAN' || line.startsWith('BATAL'),
    );
    expect(headings).toEqual(['TAMBAHAN', 'BATAL', 'BATAL 1x Nasi Goreng (Porsi Jumbo)']);
    // Two tickets, still one connection per printer.
    expect(connections()).toEqual([0, 1, 1, 1]);
  });

  it('prints nothing anywhere for no tickets', async () => {
    expect(await service().printBillTickets([])).toEqual([]);
    expect(connections()).toEqual([0, 0, 0, 0]);
  });

  it('gives back a kitchen printer that was off, and prints on it alone when asked again', async () => {
    const [, kitchen, checker, bar] = listeners;
    // The kitchen printer is off for the first attempt and back on for the second.
    let refusals = 1;
    // The counter is touched only for the kitchen port, because && stops earlier for the others.
    // First dial: 1 > 0, refused, counter 0. Second dial: 0 > 0 is false, so it goes to the real
    // socket.
    const tcp: TcpSocketPort = {
      connect: (options) => {
        if (options.port === kitchen.port && refusals-- > 0) {
          return Promise.reject(new Error(`connect ECONNREFUSED 127.0.0.1:${options.port}`));
        }
        return nodeTcpSocket.connect(options);
      },
    };
    const printer = service(tcp);

    const failures = await printer.printBillTickets([added]);

    // A failure carries the printer's name, the error and the printer record. The error is the
    // socket's own, not a wrapped one.
    expect(failures.map((failure) => [failure.name, String(failure.error)])).toEqual([
      ['Dapur', `Error: connect ECONNREFUSED 127.0.0.1:${kitchen.port}`],
    ]);
    expect(logs).toContain(`Error printing to Dapur: Error: connect ECONNREFUSED 127.0.0.1:${kitchen.port}`);
    // The refusal happens before a socket exists, so the kitchen listener counts nothing, while
    // the checker and the bar were served despite the failure ahead of them.
    expect(connections()).toEqual([0, 0, 1, 1]);

    // The records from the failures go straight back in as `only`, which is how a retry reaches
    // the failed printers and leaves out the ones that printed.
    expect(
      await printer.printBillTickets([added], { only: failures.map((failure) => failure.printer) }),
    ).toEqual([]);

    expect(await kitchen.nextJob()).toEqual(kitchenJob(added));
    // The others had it already: nothing twice in the kitchen.
    expect(connections()).toEqual([0, 1, 1, 1]);
    // These jobs ended during the first attempt. The listener keeps them until they are taken, so
    // reading them late loses nothing.
    expect([await checker.nextJob(), await bar.nextJob()]).toEqual([checkerJob(added), kitchenJob(added)]);
  });
});

describe('printReceipts of a bill payment', () => {
  // A sale that settles an open bill: `sent` holds the same lines as the cart, so the kitchen has
  // nothing new to cook.
  const billSale = () =>
    twoLineCart().copyWith({
      bill: { localId: 'bill-1', label: 'Meja 3', revision: 3, sent: twoLineCart().items },
    });

  it('carries the label on the receipt and gives the kitchen and checker the given tickets only', async () => {
    const [cashier, kitchen, checker, bar] = listeners;

    // The null is the QR payload, which a cash sale does not have. The tickets travel in the
    // options.
    const failures = await service().printReceipts(billSale(), 'ORD-1738307100000', 'cash', null, {
      billTickets: [cancelled],
    });

    expect(failures).toEqual([]);
    const receipt = printedLines(await cashier.nextJob());
    // Four lines are cut from the cashier line on, so the label must sit between cashier and
    // customer, with the rule right after them. A label printed elsewhere would shift the slice.
    const kasir = receipt.indexOf('Kasir : Dewi');
    expect(receipt.slice(kasir, kasir + 4)).toEqual([
      'Kasir : Dewi',
      'Pesanan: Meja 3',
      'Cust  : Budi',
      RULE,
    ]);
    expect(receipt).toContain('Nasi Goreng Spesial');
    // Equality with the one ticket also proves that the cart's dishes were not sent to the kitchen
    // a second time.
    expect(await kitchen.nextJob()).toEqual(kitchenJob(cancelled));
    expect(await bar.nextJob()).toEqual(kitchenJob(cancelled));
    expect(await checker.nextJob()).toEqual(checkerJob(cancelled));
  });

  // An empty list and a missing one have to act alike: for a bill, neither may fall back to
  // printing the whole cart in the kitchen.
  it.each<{ name: string; billTickets?: BillTicket[] }>([
    { name: 'no tickets', billTickets: [] },
    { name: 'tickets left out', billTickets: undefined },
  ])('with $name prints the receipt alone: the kitchen cooked the bill already', async ({ billTickets }) => {
    const [cashier] = listeners;

    expect(await service().printReceipts(billSale(), 'ORD-1', 'cash', null, { billTickets })).toEqual([]);

    expect(printedLines(await cashier.nextJob())).toContain('Pesanan: Meja 3');
    expect(connections()).toEqual([1, 0, 0, 0]);
  });

  it('still prints a sale paid at once whole in the kitchen, with no label, whatever tickets are given', async () => {
    const [cashier, kitchen] = listeners;

    // This cart has no `bill`, and that alone decides the path: the given ticket is ignored and
    // the kitchen gets the full order with its number and both lines.
    await service().printReceipts(twoLineCart(), 'ORD-2', 'cash', null, { billTickets: [added] });

    expect(printedLines(await cashier.nextJob()).filter((line) => line.startsWith('Pesanan'))).toEqual([]);
    const kitchenLines = printedLines(await kitchen.nextJob());
    expect(kitchenLines).toEqual(
      expect.arrayContaining(['No  : ORD-2', '[ ] 2x Nasi Goreng Spesial', '[ ] 1x Es Teh Manis']),
    );
    expect(kitchenLines).not.toContain('TAMBAHAN');
  });
});

describe('printOrder of a paid bill', () => {
  // The expected lines differ in number, three with a label and two without, and the slice below
  // follows their length.
  it.each<{ name: string; billLabel: string | null; lines: string[] }>([
    { name: 'a bill', billLabel: 'Meja 3', lines: ['Kasir : Dewi', 'Pesanan: Meja 3', 'Cust  : Budi'] },
    { name: 'a sale paid at once', billLabel: null, lines: ['Kasir : Dewi', 'Cust  : Budi'] },
  ])('reprints the label of $name under the cashier', async ({ billLabel, lines }) => {
    const [cashier] = listeners;
    // The checkout writes the order, item and modifier rows that printOrder is then given, as a
    // reprint from the history would.
    await harness.service.checkout(twoLineCart(), 'cash');
    const [sold] = await harness.db.orders.select();
    const items = await harness.db.orderItems.select();
    const modifiers = await harness.db.orderItemModifiers.select();

    // The sale was made without a bill, so the label is laid over the stored row to stand for a
    // paid bill.
    await service().printOrder(modifiers, items, { ...sold, billLabel }, 'cash');

    const receipt = printedLines(await cashier.nextJob());
    const kasir = receipt.indexOf('Kasir : Dewi');
    // Without a label the slice is two lines long, so the customer line has to follow the cashier
    // line directly, with no empty label between.
    expect(receipt.slice(kasir, kasir + lines.length)).toEqual(lines);
  });
});
