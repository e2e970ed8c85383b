// The PNG codec is ES modules only: Node's loader serves it, as on the device Metro does.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { DYNAMIC_25000, STATIC_EXAMPLE } from '@protocol/qris/__fixtures__/payloads';
import Database from 'better-sqlite3';
import { splitBill } from '@/core/bills/split-bill';
import { CartItem, CartNotifier, CartState } from '@/core/cart';
import type { PrinterRecord } from '@/core/printers';
import type { Voucher } from '@/database/records';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { BillService } from '@/services/bills/bill-service';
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
import { twoLineCart } from '@/services/sync/__fixtures__/sales';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';
import type { BillPart } from '@/state/bill-part-provider';
import { fixedVoucher, jobText, printedQrText, switchboard } from './__fixtures__/payment-fixtures';
import {
  CompleteSale,
  type CompleteSaleOptions,
  failureText,
  type PaymentRequest,
  type Refusal,
  type SaleOutcome,
} from './complete-sale';

/** One line at `price`, no tax and no service charge: the grand total is the price. */
const oneLineCart = (price: number, appliedVoucher?: Voucher) =>
  new CartState({
    items: [new CartItem({ id: '1', productId: 7, productName: 'Paket Hemat', price })],
    appliedVoucher,
    taxRate: 0,
    serviceChargeRate: 0,
  });

/**
 * The amount is the money handed over, not the total due, so a test can pay short, exactly or with
 * change to give.
 */
const cash = (amount: number): PaymentRequest => ({ method: 'cash', cash: amount, qris: null });
/** Confirmed three seconds before the sale completes, unless not confirmed at all. */
const qris = (text: string | null, total: number, confirmed = true): PaymentRequest => ({
  method: 'qris',
  cash: 0,
  qris: { text, total, confirmed, confirmedAt: confirmed ? START_MS - 3000 : null },
});
/**
 * Carries neither an amount nor a code: the flow asks for the receipt's code itself, with the
 * sale's own total.
 */
const transfer: PaymentRequest = { method: 'bank_transfer', cash: 0, qris: null };

/**
 * What a test may vary. A collaborator left out is the real one, or for the wait before printing
 * whatever the flow does when it is given none.
 */
interface RigOptions {
  /**
   * Becomes the notifier's state as the same object, which lets a refused payment be checked with
   * toBe on this very cart.
   */
  readonly cart: CartState;
  /** The printer list; the cashier printer on `listener` when absent. */
  readonly printers?: (listener: TcpListener) => PrinterRecord[];
  /** Settings stored besides the printers (a static QRIS payload). */
  readonly settings?: Record<string, string>;
  /** Collaborators in place of the real ones, each given the real one to call. */
  readonly sync?: (real: CompleteSaleOptions['sync']) => Partial<CompleteSaleOptions['sync']>;
  /**
   * Stands in for the whole printer service, where `sync` above replaces just the members it
   * names.
   */
  readonly printer?: CompleteSaleOptions['printer'];
  /**
   * Handed to the flow as it is, undefined included.
   */
  readonly afterPaint?: CompleteSaleOptions['afterPaint'];
  /** Runs on the rig's store and cart before the flow is made (a bill stored and loaded). */
  readonly prepare?: (harness: Harness, cart: CartNotifier) => Promise<void>;
  /** Part of the cart's bill to pay, made from the cart as prepared. */
  readonly part?: (cart: CartState) => BillPart;
}

/**
 * What a test acts on and what it reads afterwards. The arrays are live: the wrappers around the
 * collaborators push to them while the flow runs, so a later look at the same array shows more
 * entries.
 */
interface Rig {
  /**
   * Serves one payment: once it has stored a sale it answers 'sold', so a second sale needs a flow
   * of its own.
   */
  readonly flow: CompleteSale;
  readonly cart: CartNotifier;
  readonly harness: Harness;
  /** The cashier printer. */
  readonly listener: TcpListener;
  /**
   * Sends connections meant for one port to another, so that a printer that was down can answer
   * later without a change to its stored record.
   */
  readonly board: ReturnType<typeof switchboard>;
  /** The flow's and the printer service's debug lines. */
  readonly logs: string[];
  /** Lines in the cart at each checkout call. */
  readonly cartAtCheckout: number[];
  /** The amounts a dynamic QRIS payload was asked for. */
  readonly qrisAsked: number[];
  /** The printer names of each print call's `only`; null for a call on every printer. */
  readonly printedOn: (string[] | null)[];
  /** The part as the flow told of each change of it. */
  readonly partChanges: BillPart[];
  /**
   * Functions, not values: each call reads the table again, so the same rig can be asked before
   * and after a step.
   */
  readonly orders: () => ReturnType<Harness['db']['orders']['select']>;
  readonly payments: () => ReturnType<Harness['db']['payments']['select']>;
}

/**
 * Whatever a test opens goes in here at once, so it is closed even when an assertion fails
 * halfway.
 */
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything is closed, so the next test starts with none.
  // Reversed, because later items lean on earlier ones: a second connection to the database file
  // closes before the harness that owns the file.
  for (const item of opened.splice(0).reverse()) await item.close();
});

/**
 * The flow on a real sync service (SQLite in a temp file, the server refused) and a real printer
 * service on loopback TCP through a switchboard; its clock stands at START_MS unless moved.
 */
async function saleRig(options: RigOptions): Promise<Rig> {
  // Started first because the printer record below needs the port it was given.
  const listener = await startTcpListener();
  opened.push(listener);
  // With `??` an empty list from the test stays an empty list; the single cashier printer is used
  // when no function was given.
  const printers = options.printers?.(listener) ?? [lanPrinter('Kasir', listener.port)];
  // The test's settings are spread last, so a test that passes its own `printers_json` would win
  // over the list built here.
  const harness = createHarness({
    baseUrl: await refusedBaseUrl(),
    settings: { printers_json: JSON.stringify(printers), ...options.settings },
  });
  opened.push(harness);
  const logs: string[] = [];
  // Sits between the printer service and real loopback sockets; without a route set by the test,
  // printers are reached on the port in their record.
  const board = switchboard(nodeTcpSocket);
  const printerService = nodePrinterService({
    settings: harness.settings,
    tcp: board.tcp,
    httpGet: createAxiosHttpGet(nodeHttpAdapter),
    // Read at each call instead of copied once, so a test moves time for the services and the flow
    // by setting `harness.clock` after the rig is made.
    now: () => harness.clock,
    log: (line) => logs.push(line),
  });
  const cart = new CartNotifier({ settings: harness.settings }, options.cart);
  // Has to finish before the flow is made: `part` further down is worked out from the cart's
  // state, and a bill loaded later would not be in it.
  await options.prepare?.(harness, cart);
  const cartAtCheckout: number[] = [];
  const qrisAsked: number[] = [];
  const printedOn: (string[] | null)[] = [];
  const partChanges: BillPart[] = [];
  // Wrapped in arrow functions so the methods are still called on the service and keep their
  // `this`.
  const real: CompleteSaleOptions['sync'] = {
    checkout: (sale, method, reference, audit, settlement) =>
      harness.service.checkout(sale, method, reference, audit, settlement),
    generateDynamicQris: (amount) => harness.service.generateDynamicQris(amount),
  };
  // The test's members are laid over the real ones: a rig that replaces `generateDynamicQris`
  // alone still stores its sale through the real checkout.
  const sync = { ...real, ...options.sync?.(real) };
  const printer = options.printer ?? printerService;
  const flow = new CompleteSale({
    cart,
    sync: {
      // Notes the number of lines before passing the call on. A flow that emptied the cart too
      // early would leave a 0 here, and a checkout that goes on to fail is counted as well.
      checkout: (sale, method, reference, audit, settlement) => {
        cartAtCheckout.push(cart.state.items.length);
        return sync.checkout(sale, method, reference, audit, settlement);
      },
      // Noted before the call, so a request that ends in an error counts too.
      generateDynamicQris: (amount) => {
        qrisAsked.push(amount);
        return sync.generateDynamicQris(amount);
      },
    },
    printer: {
      // Keeps apart the first round, which names no printers and is noted as null, from a repeat
      // round, which lists the printers that failed.
      printReceipts: (sale, orderNumber, method, payload, only) => {
        printedOn.push(only?.only?.map((record) => String(record.name)) ?? null);
        return printer.printReceipts(sale, orderNumber, method, payload, only);
      },
    },
    // The same clock as the printer service's, so the order number, the QRIS reference and the
    // voucher's expiry are judged at one time.
    now: () => harness.clock,
    log: (line) => logs.push(line),
    afterPaint: options.afterPaint,
    part: options.part?.(cart.state),
    // Called when the flow changes the part itself, as when it takes a voucher off; the cart's
    // notifier hears nothing of that.
    onPartChange: (part) => partChanges.push(part),
  });
  return {
    flow,
    cart,
    harness,
    listener,
    board,
    logs,
    cartAtCheckout,
    qrisAsked,
    printedOn,
    partChanges,
    orders: () => harness.db.orders.select(),
    payments: () => harness.db.payments.select(),
  };
}

/**
 * Narrows the outcome to a stored sale. Any other kind throws with the outcome in the message, so
 * a failing test says why the sale was not taken.
 */
function stored(outcome: SaleOutcome) {
  if (outcome.kind !== 'stored') throw new Error(`expected a stored sale, got ${JSON.stringify(outcome)}`);
  return outcome;
}

// Each row goes through one and the same course: pay, look at the stored rows, look at the cart,
// then read the printed job.
describe('a sale paid and stored', () => {
  // `receiptLines` are pieces of text the job must contain, not the whole receipt; `receiptQr` is
  // the payload printed as a code, or null when there must be none.
  it.each<{
    name: string;
    cart: () => CartState;
    settings?: Record<string, string>;
    request: PaymentRequest;
    grandTotal: number;
    payment: { method: string; amount: number; reference: string | null };
    receiptQr: string | null;
    receiptLines: readonly string[];
  }>([
    {
      // (20000 + 3000 + 2000) × 2 + 6000 = 56000; service 5 % = 2800; tax 11 % of 58800 = 6468;
      // 56000 + 2800 + 6468 = 65268. The payment is the total due, not the 70000 handed over.
      name: 'cash for the two-line cart with service and tax',
      // A function, so the cart is built when the test runs and not while the table is read.
      cart: () => twoLineCart(),
      request: cash(70000),
      grandTotal: 65268,
      payment: { method: 'cash', amount: 65268, reference: null },
      receiptQr: null,
      receiptLines: ['Pembayaran : Tunai', 'Rp 65.268'],
    },
    {
      // 18064.5 is shown as Rp 18.065, so 18065 pays it; the payment keeps the unrounded total.
      name: 'cash of exactly the total as shown',
      cart: () => oneLineCart(18064.5),
      request: cash(18065),
      grandTotal: 18064.5,
      payment: { method: 'cash', amount: 18064.5, reference: null },
      receiptQr: null,
      receiptLines: ['Pembayaran : Tunai', 'Rp 18.065'],
    },
    {
      name: 'cash with a QRIS code still made earlier: the receipt carries none',
      // The method alone decides: the confirmed code that is still in the request must reach
      // neither the payment's reference nor the receipt.
      cart: () => oneLineCart(25000),
      request: {
        method: 'cash',
        cash: 25000,
        qris: { text: DYNAMIC_25000, total: 25000, confirmed: true, confirmedAt: START_MS },
      },
      grandTotal: 25000,
      payment: { method: 'cash', amount: 25000, reference: null },
      receiptQr: null,
      receiptLines: ['Pembayaran : Tunai'],
    },
    {
      name: 'QRIS: the code shown goes on the receipt, the reference is the clock',
      // No QRIS payload is in the settings here, so the printed code can have come from the
      // request alone.
      cart: () => oneLineCart(25000),
      request: qris(DYNAMIC_25000, 25000),
      grandTotal: 25000,
      payment: { method: 'qris', amount: 25000, reference: `QRIS-${START_MS}` },
      receiptQr: DYNAMIC_25000,
      receiptLines: ['Pembayaran : QRIS', 'atau Scan QRIS dibawah ini:'],
    },
    {
      name: 'QRIS confirmed without a code (none set up): no code on the receipt',
      // A null `text` inside a confirmed `qris` is accepted, while a request whose whole `qris` is
      // null is refused in the tests further down.
      cart: () => oneLineCart(25000),
      request: qris(null, 25000),
      grandTotal: 25000,
      payment: { method: 'qris', amount: 25000, reference: `QRIS-${START_MS}` },
      receiptQr: null,
      receiptLines: ['Pembayaran : QRIS'],
    },
    {
      name: 'bank transfer: a fresh code for the total goes on the receipt',
      // The stored payload is the static one without this sale's amount; the receipt must carry
      // the dynamic one made for 25000.
      cart: () => oneLineCart(25000),
      settings: { qris_base64: STATIC_EXAMPLE },
      request: transfer,
      grandTotal: 25000,
      payment: { method: 'bank_transfer', amount: 25000, reference: null },
      receiptQr: DYNAMIC_25000,
      receiptLines: ['Pembayaran : Transfer Bank', 'atau Scan QRIS dibawah ini:'],
    },
    {
      name: 'bank transfer with no QRIS set up: the receipt prints without a code',
      // The code is still asked for, so `qrisAsked` holds 25000, but the answer brings none and
      // the sale goes on.
      cart: () => oneLineCart(25000),
      request: transfer,
      grandTotal: 25000,
      payment: { method: 'bank_transfer', amount: 25000, reference: null },
      receiptQr: null,
      receiptLines: ['Pembayaran : Transfer Bank'],
    },
  ])('$name', async (c) => {
    const rig = await saleRig({ cart: c.cart(), settings: c.settings });
    // Kept before paying, because the notifier holds another, emptied state afterwards.
    const before = rig.cart.state;

    // Resolves once the sale is stored. Printing goes on behind it and is waited for through
    // `outcome.receipts` below.
    const outcome = stored(await rig.flow.complete(c.request));

    expect(outcome.orderNumber).toBe(`ORD-${START_MS}`);
    // The very same object, so the receipt and the page work from the cart as it was sold and not
    // from the emptied one.
    expect(outcome.sale).toBe(before);
    const orders = await rig.orders();
    // An array given to toMatchObject must also match in length, so this proves that exactly one
    // order was stored.
    expect(orders).toMatchObject([{ orderNumber: outcome.orderNumber, grandTotal: c.grandTotal }]);
    // Compared in full but for the row's own id: one payment, tied to the order by its local id.
    expect(await rig.payments()).toEqual([
      { id: expect.any(Number), orderLocalId: orders[0].localId, ...c.payment },
    ]);
    // Emptied only once stored, keeping the rates for the next sale.
    expect(rig.cartAtCheckout).toEqual([before.items.length]);
    // The rates live in the cart state too, so emptying must not put a blank default state in its
    // place.
    expect(rig.cart.state.items).toEqual([]);
    expect(rig.cart.state.taxRate).toBe(before.taxRate);

    // Waiting here lets the whole print round end before the connections are counted.
    expect((await outcome.receipts).failures).toEqual([]);
    const job = await rig.listener.nextJob();
    // One connection means one job: the receipt was not sent twice.
    expect(rig.listener.connections()).toBe(1);
    const text = jobText(job);
    expect(text).toContain(`No    : ${outcome.orderNumber}`);
    for (const line of c.receiptLines) expect(text).toContain(line);
    expect(printedQrText(job)).toBe(c.receiptQr);
    if (c.receiptQr === null) expect(text).not.toContain('Scan QRIS');
    // The marker is for the transport; the printer never sees it.
    expect(text).not.toContain('[QRCODE:');
    // For QRIS the code on the customer's screen is used again; asking for another could print a
    // different one from the code that was paid.
    expect(rig.qrisAsked).toEqual(c.request.method === 'bank_transfer' ? [c.grandTotal] : []);
  });
});

describe('the QRIS audit of a sale', () => {
  // Gathers the audit columns of an order under short names, so each row can state all of them and
  // a value stored by mistake shows up.
  const audit = (order: Record<string, unknown>) => ({
    shown: order.qrisCodeShown,
    amount: order.qrisCodeAmount,
    crc: order.qrisCodeCrc,
    by: [order.qrisConfirmedBy, order.qrisConfirmedByName],
    at: order.qrisConfirmedAt,
  });

  // `shown` has three states: true with a code on screen, false for a QRIS payment without one,
  // and null when the sale was not paid by QRIS.
  it.each<{ name: string; request: PaymentRequest; expected: ReturnType<typeof audit> }>([
    {
      name: 'a code shown: its amount, its CRC, who confirmed and when',
      request: qris(DYNAMIC_25000, 25000),
      expected: { shown: true, amount: 25000, crc: '2012', by: [9, 'Sari'], at: new Date(START_MS - 3000) },
    },
    {
      name: 'no code on screen: only who confirmed and when',
      request: qris(null, 25000),
      expected: { shown: false, amount: null, crc: null, by: [9, 'Sari'], at: new Date(START_MS - 3000) },
    },
    {
      name: 'a cash sale after a code was made: nothing',
      request: {
        method: 'cash',
        cash: 25000,
        qris: { text: DYNAMIC_25000, total: 25000, confirmed: true, confirmedAt: START_MS },
      },
      expected: { shown: null, amount: null, crc: null, by: [null, null], at: null },
    },
  ])('$name', async ({ request, expected }) => {
    // The user id is stored as the text '9' and comes back on the order as the number 9.
    const rig = await saleRig({ cart: oneLineCart(25000), settings: { user_id: '9', user_name: 'Sari' } });
    // The receipts are waited for although they are not looked at, so that no print job is still
    // running when the listener and the database are closed.
    await stored(await rig.flow.complete(request)).receipts;
    const [order] = await rig.orders();
    expect(audit(order as unknown as Record<string, unknown>)).toEqual(expected);
  });
});

describe('a payment that cannot be taken stores nothing', () => {
  // These carts are built with the table and not by a function, since a refusal must leave the
  // same object in place.
  it.each<{ name: string; cart: CartState; request: PaymentRequest; reason: Refusal }>([
    {
      name: 'an empty cart',
      cart: new CartState({ taxRate: 0 }),
      request: cash(100000),
      reason: 'empty_cart',
    },
    { name: 'an empty cart by transfer', cart: new CartState(), request: transfer, reason: 'empty_cart' },
    // Shown as Rp 18.065: one Rupiah less does not pay it.
    { name: 'cash one Rupiah short', cart: oneLineCart(18064.5), request: cash(18064), reason: 'cash_short' },
    {
      name: 'QRIS without a code',
      cart: oneLineCart(25000),
      request: { method: 'qris', cash: 25000, qris: null },
      reason: 'qris_not_confirmed',
    },
    {
      name: 'QRIS not confirmed',
      cart: oneLineCart(25000),
      request: qris(DYNAMIC_25000, 25000, false),
      reason: 'qris_not_confirmed',
    },
    {
      name: 'QRIS confirmed for another total',
      cart: oneLineCart(30000),
      request: qris(DYNAMIC_25000, 25000),
      reason: 'qris_other_total',
    },
  ])('$name: refused as $reason', async ({ cart, request, reason }) => {
    // The rig keeps its working printer and store, so the empty results below come from the
    // refusal and not from something being down.
    const rig = await saleRig({ cart });
    // Asked without being awaited and before completing: the page can use it to judge a request,
    // and asking must not use up the payment.
    expect(rig.flow.refusal(request)).toBe(reason);

    expect(await rig.flow.complete(request)).toEqual({ kind: 'refused', reason });

    // The same object, not an equal copy: a refusal gives the cart no new state.
    expect(rig.cart.state).toBe(cart);
    // The refusal falls before checkout is called; the empty order table alone would not tell it
    // from a checkout that was rolled back.
    expect(rig.cartAtCheckout).toEqual([]);
    expect(await rig.orders()).toEqual([]);
    expect(rig.printedOn).toEqual([]);
  });
});

describe('the voucher checked again at completion', () => {
  // `at` is the time of completion. The cart is made with the voucher already on it, so what is
  // tested is the second check and not the one made when a voucher is applied.
  it.each<{ name: string; voucher: Voucher; at: number; reason: 'expired' | 'minimum_not_met' }>([
    {
      name: 'expired a millisecond ago',
      voucher: fixedVoucher({ expiryDate: new Date(START_MS + 60_000) }),
      at: START_MS + 60_001,
      reason: 'expired',
    },
    {
      name: 'whose minimum the cart no longer reaches',
      voucher: fixedVoucher({ code: 'MIN30', minOrder: 30000 }),
      at: START_MS,
      reason: 'minimum_not_met',
    },
  ])('a voucher $name is removed and nothing is stored; paid again, the sale has no voucher', async (c) => {
    const rig = await saleRig({ cart: oneLineCart(25000, c.voucher) });
    // Moved after the cart was made. In the first row the voucher ends at START_MS + 60000 and the
    // sale completes one millisecond past that.
    rig.harness.clock = c.at;

    // 25000 covers the full price as well as the reduced one, so the cash cannot be the reason
    // nothing is stored.
    expect(await rig.flow.complete(cash(25000))).toEqual({
      kind: 'voucher_removed',
      code: c.voucher.code,
      reason: c.reason,
    });
    expect(await rig.orders()).toEqual([]);
    expect(rig.cartAtCheckout).toEqual([]);
    // Taken off the cart itself, so the page shows the new total before the cashier takes payment
    // again.
    expect(rig.cart.state.appliedVoucher).toBeNull();
    expect(rig.cart.state.items).toHaveLength(1);
    expect(rig.printedOn).toEqual([]);

    // Removing a voucher does not use up the flow: the same one takes the second payment, now
    // without a discount.
    stored(await rig.flow.complete(cash(25000)));
    expect(await rig.orders()).toMatchObject([
      { voucherCode: null, voucherDiscountAmount: 0, grandTotal: 25000 },
    ]);
  });

  // Both limits count as still good: the expiry instant itself and a subtotal equal to the
  // minimum.
  it.each<{ name: string; voucher: Voucher; at: number; discount: number; grandTotal: number }>([
    {
      // 25000 − 5000 = 20000
      name: 'expiring at the very instant of completion',
      voucher: fixedVoucher({ expiryDate: new Date(START_MS + 60_000) }),
      at: START_MS + 60_000,
      discount: 5000,
      grandTotal: 20000,
    },
    {
      // 10 % of 25000 = 2500; 25000 − 2500 = 22500
      name: 'whose minimum is exactly the subtotal',
      voucher: fixedVoucher({ code: 'PERSEN10', type: 'percentage', value: 10, minOrder: 25000 }),
      at: START_MS,
      discount: 2500,
      grandTotal: 22500,
    },
  ])('a voucher $name is stored with its code and discount', async (c) => {
    const rig = await saleRig({ cart: oneLineCart(25000, c.voucher) });
    rig.harness.clock = c.at;

    // Pays just the reduced total, which would be 5000 or 2500 short if the discount were lost.
    stored(await rig.flow.complete(cash(c.grandTotal)));

    // The subtotal stays 25000: the discount is stored beside it and shows in the grand total.
    expect(await rig.orders()).toMatchObject([
      {
        voucherCode: c.voucher.code,
        voucherDiscountAmount: c.discount,
        subtotal: 25000,
        grandTotal: c.grandTotal,
      },
    ]);
    expect(await rig.payments()).toMatchObject([{ amount: c.grandTotal }]);
  });
});

// The flow itself guards against double payment, whatever state the cart or the page's button is
// in.
describe('one sale per payment', () => {
  it('a second completion while the first runs, or after it stored, stores nothing', async () => {
    const rig = await saleRig({ cart: oneLineCart(25000) });

    // Left running on purpose. The flow has to mark itself busy before its first wait, or the call
    // on the next line would start a second sale from the same cart.
    const first = rig.flow.complete(cash(25000));
    expect(await rig.flow.complete(cash(25000))).toEqual({ kind: 'refused', reason: 'busy' });
    const sale = stored(await first);
    await sale.receipts;

    // The cart is filled again (the cashier rings up the next sale) while this page is still open.
    rig.cart.addProduct({ id: 7, name: 'Paket Hemat', price: 25000, imageUrl: null });
    // The cart has a line again and the cash covers it, so nothing but the flow's memory of the
    // stored sale can refuse.
    expect(rig.flow.refusal(cash(25000))).toBe('sold');
    expect(await rig.flow.complete(cash(25000))).toEqual({ kind: 'refused', reason: 'sold' });
    expect(await rig.orders()).toHaveLength(1);
    // One checkout, made with one line in the cart; neither of the refused calls reached the
    // store.
    expect(rig.cartAtCheckout).toEqual([1]);
    // The line rung up for the next sale is still there: a refused completion does not empty the
    // cart.
    expect(rig.cart.state.items).toHaveLength(1);
    // A single print round on all printers for three calls to complete.
    expect(rig.printedOn).toEqual([null]);
  });
});

describe('a checkout that fails', () => {
  // `table` names where the insert is made to fail, which places the failure at the first write or
  // in the middle of the sale.
  it.each<{ name: string; table: string }>([
    { name: 'the order row is refused', table: 'orders' },
    // The order row is written first: the whole sale must go with the payment row.
    { name: 'the payment row is refused after the order row', table: 'payments' },
  ])(
    '$name: nothing stored, the cart kept, the error given; a second try stores one sale',
    async ({ table }) => {
      const rig = await saleRig({ cart: oneLineCart(25000) });
      // Opened and migrated by the app first; then a second connection makes the disk refuse.
      await rig.harness.db.orders.count();
      // Opened on the same file as the harness, so its trigger also applies to what the app
      // writes.
      const raw = new Database(rig.harness.file);
      // Pushed after the harness and therefore closed before it.
      opened.push({ close: async () => void raw.close() });
      // RAISE(ABORT) undoes the failing insert but leaves earlier statements of a transaction
      // standing. In the payments case the order row disappears only because checkout rolls the
      // whole sale back.
      raw.exec(
        `CREATE TRIGGER sale_refused BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk penuh'); END;`,
      );
      const before = rig.cart.state;

      const outcome = await rig.flow.complete(cash(25000));

      // The store's error is handed back in the outcome instead of being thrown, so the page can
      // word it and stay open.
      expect(outcome).toEqual({
        kind: 'failed',
        error: expect.objectContaining({ message: expect.stringMatching(/disk penuh/) }),
      });
      // Emptying the cart waits for a stored sale; done earlier, a full disk would cost the
      // cashier the whole order.
      expect(rig.cart.state).toBe(before);
      expect(await rig.orders()).toEqual([]);
      // Items are checked apart from orders, since item rows left without their order would not
      // show in either of the other two tables.
      expect(await rig.harness.db.orderItems.select()).toEqual([]);
      expect(await rig.payments()).toEqual([]);
      expect(rig.printedOn).toEqual([]);

      raw.exec('DROP TRIGGER sale_refused;');
      // The same flow again: a failure must leave it neither busy nor sold.
      const sale = stored(await rig.flow.complete(cash(25000)));
      await sale.receipts;
      expect(await rig.orders()).toHaveLength(1);
      expect(await rig.payments()).toMatchObject([{ method: 'cash', amount: 25000, reference: null }]);
      expect(rig.cart.state.items).toEqual([]);
      await rig.listener.nextJob();
      // One job for two tries, so the failed one printed nothing.
      expect(rig.listener.connections()).toBe(1);
    },
  );
});

/** A frame the test paints by hand: `waiting` tells whether the flow is held at it. */
function heldFrame() {
  // Holds an empty function until the promise below puts its resolver here. A promise runs its
  // executor at once, so `paint` is the real resolver before this function returns.
  let paint: () => void = () => undefined;
  let asked = 0;
  const frame = new Promise<void>((resolve) => {
    paint = resolve;
  });
  // Each call gets the same promise: after one `paint`, any later wait passes straight away.
  return {
    afterPaint: () => {
      asked++;
      return frame;
    },
    asked: () => asked,
    // Looks `paint` up when called instead of handing out the value it has now.
    paint: () => paint(),
  };
}

describe('work after the sale waits for the emptied cart to be drawn', () => {
  it('the sale is stored, the cart empty and the page told before the frame; printing starts only after it', async () => {
    const frame = heldFrame();
    // A port that refuses connections, so the round after the frame has one failure and one
    // success to report.
    const dead = await refusedPort();
    const rig = await saleRig({
      cart: oneLineCart(25000),
      printers: (listener) => [
        lanPrinter('Kasir', listener.port),
        lanPrinter('Dapur', dead, { printer_type: 'Kitchen' }),
      ],
      afterPaint: frame.afterPaint,
    });

    // The page hears of the sale at once (its message and close need not wait for the frame).
    const sale = stored(await rig.flow.complete(cash(25000)));
    // The outcome may arrive before the flow asks for its frame, so this gives the event loop
    // turns until it does. A flow that never asked would keep the test here until it times out.
    while (frame.asked() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await rig.orders()).toHaveLength(1);
    expect(rig.cart.state.items).toEqual([]);
    // The frame has been asked for and not painted, so an entry here would mean that printing did
    // not wait.
    expect(rig.printedOn).toEqual([]);
    // Held at the frame, the payment is done: a second tap stores nothing.
    expect(await rig.flow.complete(cash(25000))).toEqual({ kind: 'refused', reason: 'sold' });

    // Lets the flow go on; from here the receipts can settle.
    frame.paint();
    const round = await sale.receipts;
    // The refused kitchen printer is reported by name and does not keep the cashier's receipt from
    // printing.
    expect(round.failures.map((failure) => failure.name)).toEqual(['Dapur']);
    expect(jobText(await rig.listener.nextJob())).toContain(`No    : ${sale.orderNumber}`);
    expect(rig.printedOn).toEqual([null]);
    expect(await rig.orders()).toHaveLength(1);
  });

  it('a wait that fails still prints the receipts', async () => {
    const rig = await saleRig({
      cart: oneLineCart(25000),
      // Rejects instead of resolving: the wait is a courtesy to the screen, and the customer's
      // receipt must not depend on it.
      afterPaint: async () => {
        throw new Error('no frames');
      },
    });

    const sale = stored(await rig.flow.complete(cash(25000)));
    expect((await sale.receipts).failures).toEqual([]);
    expect(jobText(await rig.listener.nextJob())).toContain('Pembayaran : Tunai');
  });
});

// A round of printing lists its failures and can be run again; the rounds follow each other
// without touching the stored sale.
describe('printing the receipts', () => {
  it('a printer that refused is reported; printed again, only it gets the job, once it answers', async () => {
    const dead = await refusedPort();
    const rig = await saleRig({
      cart: oneLineCart(25000),
      printers: (listener) => [
        lanPrinter('Kasir', listener.port),
        lanPrinter('Dapur', dead, { printer_type: 'Kitchen' }),
      ],
    });

    const sale = stored(await rig.flow.complete(cash(25000)));
    const first = await sale.receipts;
    expect(first.failures.map((failure) => failure.name)).toEqual(['Dapur']);
    // The socket's own error is passed on, so the cashier's message can tell a refused connection
    // from another fault.
    expect(String(first.failures[0].error)).toMatch(/ECONNREFUSED/);
    expect(jobText(await rig.listener.nextJob())).toContain('Pembayaran : Tunai');

    // Still down: only the kitchen is tried, and it is reported again.
    const second = await first.printAgain();
    // The repeat gives a full round again, with its own failures and its own way to print once
    // more.
    expect(second.failures.map((failure) => failure.name)).toEqual(['Dapur']);

    const kitchen = await startTcpListener();
    opened.push(kitchen);
    // The printer record still names the dead port; the route alone makes it answer, as a printer
    // switched on again would.
    rig.board.route(dead, kitchen.port);
    // Called on the second round, since each round retries the failures it found itself.
    const third = await second.printAgain();
    expect(third.failures).toEqual([]);
    const ticket = jobText(await kitchen.nextJob());
    expect(ticket).toContain('KITCHEN ORDER');
    expect(ticket).toContain(`No  : ${sale.orderNumber}`);
    expect(kitchen.connections()).toBe(1);
    // Still one after three rounds: the cashier printer, which had succeeded, got no second
    // receipt.
    expect(rig.listener.connections()).toBe(1);
    expect(rig.printedOn).toEqual([null, ['Dapur'], ['Dapur']]);

    // Nothing failed: nothing to print again.
    expect(await third.printAgain()).toBe(third);
    expect(rig.printedOn).toHaveLength(3);
    expect(await rig.orders()).toHaveLength(1);
  });

  it("a transfer's code is made once: the round on the failed printer prints the same code", async () => {
    const dead = await refusedPort();
    const rig = await saleRig({
      cart: oneLineCart(25000),
      settings: { qris_base64: STATIC_EXAMPLE },
      // The sole printer is dead at first; the rig's listener runs without a record until the
      // route points to it.
      printers: () => [lanPrinter('Kasir', dead)],
    });

    const sale = stored(await rig.flow.complete(transfer));
    const first = await sale.receipts;
    expect(first.failures.map((failure) => failure.name)).toEqual(['Kasir']);
    // From here the same printer record reaches the listener.
    rig.board.route(dead, rig.listener.port);
    expect((await first.printAgain()).failures).toEqual([]);

    expect(printedQrText(await rig.listener.nextJob())).toBe(DYNAMIC_25000);
    // One entry for two rounds: the first code is kept and used again, so a repeated receipt
    // cannot differ from the first.
    expect(rig.qrisAsked).toEqual([25000]);
  });

  it('a code for the receipt that fails is logged and the receipt prints without it', async () => {
    const rig = await saleRig({
      cart: oneLineCart(25000),
      // Fails the code alone; checkout stays the real one, so the sale is stored before the code
      // can matter.
      sync: () => ({
        generateDynamicQris: async () => {
          throw new Error('settings store locked');
        },
      }),
    });

    const sale = stored(await rig.flow.complete(transfer));
    expect((await sale.receipts).failures).toEqual([]);

    const job = await rig.listener.nextJob();
    expect(jobText(job)).toContain('Pembayaran : Transfer Bank');
    expect(printedQrText(job)).toBeNull();
    // A lost code shows up in the debug log; the round itself reports no failure, since each
    // printer did its job.
    expect(rig.logs).toContain('QRIS for receipt failed: settings store locked');
    expect(await rig.payments()).toMatchObject([{ method: 'bank_transfer', amount: 25000 }]);
  });

  it('printing that throws is logged and never undoes the sale', async () => {
    const rig = await saleRig({
      cart: oneLineCart(25000),
      printer: {
        // Throws as a whole instead of returning a list, which is what happens when not even the
        // printers can be read.
        printReceipts: async () => {
          throw new Error('printer list unreadable');
        },
      },
    });

    const sale = stored(await rig.flow.complete(cash(25000)));
    const round = await sale.receipts;

    // With no printer named there is nothing to retry, so the round counts as empty and printing
    // again gives the same round back.
    expect(round.failures).toEqual([]);
    expect(await round.printAgain()).toBe(round);
    expect(rig.logs).toContain('Print error (non-blocking): printer list unreadable');
    expect(await rig.orders()).toHaveLength(1);
    expect(rig.cart.state.items).toEqual([]);
  });
});

// --- open bills ------------------------------------------------------------------------------------

/** Rp 25.000 with Telur Ceplok (Rp 4.000): Rp 29.000 a unit. */
const nasiGoreng = (qty: number) =>
  new CartItem({
    id: '1001',
    productId: 1,
    productName: 'Nasi Goreng',
    price: 25000,
    variantId: 11,
    variantName: 'Porsi Jumbo',
    modifiers: [{ optionId: 5, name: 'Telur Ceplok', price: 4000 }],
    qty,
  });
/**
 * A plain line without variant or modifiers, used to follow quantities that change after the last
 * save.
 */
const esTeh = (qty: number) =>
  new CartItem({ id: '1002', productId: 2, productName: 'Es Teh', price: 5000, qty });
const sateAyam = (qty: number) =>
  new CartItem({ id: '1003', productId: 3, productName: 'Sate Ayam', price: 30000, qty });

/** Service 5 %, PPN 11 %, as the outlet has them. */
const dineIn = (items: CartItem[], appliedVoucher?: Voucher) =>
  new CartState({ items, appliedVoucher, taxRate: 0.11, serviceChargeRate: 0.05 });

/**
 * Adds what an open bill brings to the rig: its service, its stored row and a kitchen printer
 * apart from the cashier's.
 */
interface BillRig extends Rig {
  readonly bills: BillService;
  readonly kitchen: TcpListener;
  readonly localId: string;
  readonly openBills: () => ReturnType<Harness['db']['openBills']['select']>;
}

const billService = (harness: Harness) => {
  // Counts per service, so the ids are the same on every run: the first ends in 000000000001, the
  // second in 000000000002.
  let uuids = 0;
  return new BillService({
    database: harness.db,
    settings: harness.settings,
    now: () => harness.clock,
    randomUuid: () => `b1000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    log: () => undefined,
  });
};

/**
 * A bill "Meja 5" (two Nasi Goreng, an Es Teh and a Sate Ayam unless told) stored as the kitchen has
 * it (its first tickets are not printed here), then loaded into the cart and changed by `change`; a cashier printer and a kitchen printer.
 */
async function billRig({
  items = [nasiGoreng(2), esTeh(1), sateAyam(1)],
  voucher,
  change,
  part,
  kitchenPort,
}: {
  /**
   * `items` and `voucher` are what is saved as the bill; `change` and `part` work on the cart
   * after it has been loaded, in that order.
   */
  items?: CartItem[];
  voucher?: Voucher;
  change?: (cart: CartNotifier) => void;
  part?: (cart: CartState) => BillPart;
  /**
   * A port for the kitchen printer other than the kitchen listener's; a test gives a dead one here
   * and routes it to the listener later.
   */
  kitchenPort?: number;
} = {}): Promise<BillRig> {
  const kitchen = await startTcpListener();
  opened.push(kitchen);
  // Filled by `prepare`, which runs inside saleRig because it needs the harness made there.
  let bills: BillService | undefined;
  let localId = '';
  const base = await saleRig({
    cart: new CartState({ taxRate: 0.11, serviceChargeRate: 0.05 }),
    printers: (listener) => [
      lanPrinter('Kasir', listener.port),
      lanPrinter('Dapur', kitchenPort ?? kitchen.port, { printer_type: 'Kitchen' }),
    ],
    settings: { user_id: '9', user_name: 'Sari' },
    // Save, then load, then open: the cart has to hold the bill with the revision and the sent
    // lines that the store knows, or paying it would be refused as changed.
    prepare: async (harness, cart) => {
      bills = billService(harness);
      const { bill } = await bills.saveNew(dineIn(items, voucher), 'Meja 5');
      localId = bill.localId;
      const loaded = await bills.load(bill.localId);
      if (loaded === null) throw new Error('bill not stored');
      cart.openBill(loaded);
      // After opening, so the difference to the stored bill counts as not yet sent to the kitchen.
      change?.(cart);
    },
    part,
  });
  // Stops at once if saleRig did not run `prepare`, instead of handing out a rig without a bill.
  if (bills === undefined) throw new Error('not prepared');
  return {
    ...base,
    bills,
    kitchen,
    localId,
    openBills: () => base.harness.db.openBills.select(),
  };
}

describe('paying an open bill whole', () => {
  it('closes the bill with the sale; the kitchen gets only what it did not have yet', async () => {
    // One more Es Teh since the last save: 2 × 29000 + 2 × 5000 + 30000 = 98000; service 5 % = 4900;
    // PPN 11 % of 102900 = 11319; 98000 + 4900 + 11319 = 114219.
    const rig = await billRig({ change: (cart) => cart.incrementQty('1002') });

    const sale = stored(await rig.flow.complete(cash(114219)));

    const orders = await rig.orders();
    // The order keeps the bill's id and label, so the sale can be traced back to its table after
    // the bill is closed.
    expect(orders).toMatchObject([
      { orderNumber: `ORD-${START_MS}`, grandTotal: 114219, billLocalId: rig.localId, billLabel: 'Meja 5' },
    ]);
    // Three lines and not four: the extra Es Teh raised the quantity of the line that was there.
    expect(await rig.harness.db.orderItems.select()).toHaveLength(3);
    // Closing counts as a change to the bill, so its revision goes up with its status.
    expect(await rig.openBills()).toMatchObject([{ localId: rig.localId, status: 'paid', revision: 2 }]);
    expect(await rig.bills.countOpen()).toBe(0);
    expect(rig.cart.state.items).toEqual([]);
    expect(rig.cart.state.bill).toBeNull();

    expect((await sale.receipts).failures).toEqual([]);
    const receipt = jobText(await rig.listener.nextJob());
    expect(receipt).toContain('Pesanan: Meja 5');
    expect(receipt).toContain('Rp 114.219');
    const ticket = jobText(await rig.kitchen.nextJob());
    expect(ticket).toContain('TAMBAHAN');
    // One, though the bill has two: the cart holds 2, the kitchen was sent 1, and the ticket asks
    // for the difference.
    expect(ticket).toContain('[ ] 1x Es Teh');
    expect(ticket).not.toContain('Nasi Goreng');
    expect(ticket).not.toContain('Sate Ayam');
    expect(rig.kitchen.connections()).toBe(1);
  });

  it('with nothing unsent, the kitchen printer is left alone', async () => {
    // 93000; service 4650; PPN 11 % of 97650 = 10741.5; total 108391.5.
    const rig = await billRig();

    // The total of 108391.5 is shown as 108392, which is therefore the least that pays it.
    const sale = stored(await rig.flow.complete(cash(108392)));

    expect(await rig.orders()).toMatchObject([{ grandTotal: 108391.5, billLabel: 'Meja 5' }]);
    expect((await sale.receipts).failures).toEqual([]);
    expect(jobText(await rig.listener.nextJob())).toContain('Pesanan: Meja 5');
    // Not even a connection: an empty ticket would still feed paper.
    expect(rig.kitchen.connections()).toBe(0);
  });

  it('a kitchen that was down gets the same additions on the round printed again, and only it', async () => {
    const dead = await refusedPort();
    // The kitchen listener runs from the start but is not reached, as the printer's record has the
    // dead port.
    const rig = await billRig({ kitchenPort: dead, change: (cart) => cart.incrementQty('1002') });

    const sale = stored(await rig.flow.complete(cash(114219)));
    const first = await sale.receipts;
    expect(first.failures.map((failure) => failure.name)).toEqual(['Dapur']);
    await rig.listener.nextJob();

    rig.board.route(dead, rig.kitchen.port);
    // The cart is empty and the bill closed by now, so the additions must come from what the flow
    // kept of the sale.
    expect((await first.printAgain()).failures).toEqual([]);
    const ticket = jobText(await rig.kitchen.nextJob());
    expect(ticket).toContain('TAMBAHAN');
    expect(ticket).toContain('[ ] 1x Es Teh');
    expect(ticket).not.toContain('Nasi Goreng');
    expect(rig.listener.connections()).toBe(1);
    expect(rig.printedOn).toEqual([null, ['Dapur']]);
  });

  it('two taps store one sale and close the bill once', async () => {
    const rig = await billRig();

    const first = rig.flow.complete(cash(108392));
    expect(await rig.flow.complete(cash(108392))).toEqual({ kind: 'refused', reason: 'busy' });
    await stored(await first).receipts;

    expect(await rig.orders()).toHaveLength(1);
    // Revision 2 shows a single close; a second one would have raised it again.
    expect(await rig.openBills()).toMatchObject([{ status: 'paid', revision: 2 }]);
    expect(await rig.flow.complete(cash(108392))).toEqual({ kind: 'refused', reason: 'sold' });
  });
});

/** Pays one Nasi Goreng and the Sate Ayam; the other Nasi Goreng and the Es Teh stay open. */
const nasiAndSate = (voucherOnPart: boolean) => (cart: CartState) =>
  splitBill(
    cart,
    new Map([
      ['1001', 1],
      ['1003', 1],
    ]),
    { voucherOnPart },
  );

describe('paying part of an open bill', () => {
  // `total` and `restTotal` are worked out apart, since each side has its own service charge, tax
  // and voucher check.
  it.each<{
    name: string;
    voucher?: Voucher;
    /** The voucher goes on the part. */
    onPart: boolean;
    /** The part's total as the customer pays it. */
    total: number;
    /** What the rest comes to once it stands open alone. */
    restTotal: number;
    /**
     * The code still on the cart after the part is paid, whether or not the rest meets its
     * minimum.
     */
    restVoucher: string | null;
  }>([
    {
      // Part 29000 + 30000 = 59000; service 2950; PPN 11 % of 61950 = 6814.5; total 68764.5.
      // Rest 29000 + 5000 = 34000; service 1700; PPN 11 % of 35700 = 3927; total 39627.
      // 68764.5 + 39627 = 108391.5, the whole bill's total.
      name: 'without a voucher',
      onPart: false,
      total: 68764.5,
      restTotal: 39627,
      restVoucher: null,
    },
    {
      // Part 59000 − 5000 = 54000; service 2700; PPN 11 % of 56700 = 6237; total 62937. The rest
      // has no voucher: 39627 as above.
      name: 'with the voucher on the part, whose minimum it meets',
      voucher: fixedVoucher({ code: 'MIN50', minOrder: 50000 }),
      onPart: true,
      total: 62937,
      restTotal: 39627,
      restVoucher: null,
    },
    {
      // The voucher stays with the rest, which misses its minimum (34000 < 50000): 39627 still.
      name: 'with the voucher left on the rest',
      voucher: fixedVoucher({ code: 'MIN50', minOrder: 50000 }),
      onPart: false,
      total: 68764.5,
      restTotal: 39627,
      restVoucher: 'MIN50',
    },
  ])('$name: the part is one sale, the rest stays open and is what the cart holds', async (c) => {
    const rig = await billRig({ voucher: c.voucher, part: nasiAndSate(c.onPart) });
    // With a part given, the sale to pay is the part, while the cart still holds the whole bill.
    expect(rig.flow.sale().grandTotal).toBe(c.total);

    // One Rupiah over, so the half in 68764.5 cannot make it short: 68765.5 covers the 68765
    // shown.
    const sale = stored(await rig.flow.complete(cash(c.total + 1)));

    expect(sale.sale.grandTotal).toBe(c.total);
    expect(await rig.orders()).toMatchObject([
      { grandTotal: c.total, billLocalId: rig.localId, voucherCode: c.onPart ? 'MIN50' : null },
    ]);
    expect(await rig.payments()).toMatchObject([{ method: 'cash', amount: c.total }]);
    // One Nasi Goreng out of the two on the bill, and no Es Teh: the sale has the chosen
    // quantities and nothing else.
    expect((await rig.harness.db.orderItems.select()).map((line) => [line.productId, line.qty])).toEqual([
      [1, 1],
      [3, 1],
    ]);
    // Still open, but at a new revision, because the lines that were paid have left it.
    expect(await rig.openBills()).toMatchObject([{ status: 'open', revision: 2 }]);

    // The cart is the rest exactly as stored now, so its next save or payment is accepted.
    const cart = rig.cart.state;
    expect(cart.items.map((line) => [line.id, line.qty])).toEqual([
      ['1001', 1],
      ['1002', 1],
    ]);
    expect(cart.bill).toMatchObject({ localId: rig.localId, label: 'Meja 5', revision: 2 });
    // Sent and held lines agree, so the next save or payment finds nothing to print for the
    // kitchen.
    expect(cart.bill?.sent).toEqual(cart.items);
    expect(cart.appliedVoucher?.code ?? null).toBe(c.restVoucher);
    expect(cart.grandTotal).toBe(c.restTotal);
    expect(await rig.bills.load(rig.localId)).toMatchObject({ bill: { revision: 2 } });

    // The cashier's receipt names the bill; the kitchen has every line already.
    expect((await sale.receipts).failures).toEqual([]);
    const receipt = jobText(await rig.listener.nextJob());
    expect(receipt).toContain('Pesanan: Meja 5');
    expect(receipt).not.toContain('Es Teh');
    expect(rig.kitchen.connections()).toBe(0);

    // The rest paid as a whole closes the bill.
    const restFlow = new CompleteSale({
      cart: rig.cart,
      sync: {
        checkout: (...args) => rig.harness.service.checkout(...args),
        generateDynamicQris: async () => null,
      },
      printer: { printReceipts: async () => [] },
      now: () => rig.harness.clock,
      log: () => undefined,
    });
    // Order numbers are made from the clock, so a second sale in the same millisecond would get
    // the number of the first.
    rig.harness.clock += 1000;
    // A voucher left on a rest below its minimum is dropped first, as on any cart.
    if (c.restVoucher !== null)
      expect(await restFlow.complete(cash(c.restTotal))).toMatchObject({
        kind: 'voucher_removed',
        code: c.restVoucher,
      });
    stored(await restFlow.complete(cash(c.restTotal)));
    // Both sales stand side by side. Without a voucher they add up to the whole bill: 68764.5 +
    // 39627 = 108391.5.
    expect((await rig.orders()).map((order) => order.grandTotal)).toEqual([c.total, c.restTotal]);
    // Revision 3: stored once, then changed by the part and by the closing payment.
    expect(await rig.openBills()).toMatchObject([{ status: 'paid', revision: 3 }]);
    expect(rig.cart.state.items).toEqual([]);
  });

  it('a voucher whose minimum the part misses is taken off the part, not the cart; paid again, without it', async () => {
    // The part comes to 59000, short of the 60000 asked.
    const voucher = fixedVoucher({ code: 'MIN60', minOrder: 60000 });
    // The whole bill comes to 93000 and would meet the minimum; the check has to look at the
    // part's 59000.
    const rig = await billRig({ voucher, part: nasiAndSate(true) });
    const whole = rig.cart.state;

    // 70000 covers the part with or without the voucher, so the answer cannot be about the cash.
    expect(await rig.flow.complete(cash(70000))).toEqual({
      kind: 'voucher_removed',
      code: 'MIN60',
      reason: 'minimum_not_met',
    });

    expect(await rig.orders()).toEqual([]);
    // The flow changes its own part and tells the page through `onPartChange`; the cart keeps the
    // whole bill with its voucher.
    expect(rig.cart.state).toBe(whole);
    expect(rig.partChanges).toHaveLength(1);
    expect(rig.partChanges[0].part.appliedVoucher).toBeNull();
    expect(rig.partChanges[0].part.items).toHaveLength(2);
    // 68764.5 as worked above.
    expect(rig.flow.sale().grandTotal).toBe(68764.5);
    // The least that pays 68764.5, which is shown as 68765.
    stored(await rig.flow.complete(cash(68765)));
    expect(await rig.orders()).toMatchObject([
      { voucherCode: null, voucherDiscountAmount: 0, grandTotal: 68764.5 },
    ]);
  });

  it('every line chosen: the part closes the bill and the cart is emptied', async () => {
    const rig = await billRig({
      // The quantities are those of the whole bill, so the split leaves no rest to keep open.
      part: (cart) =>
        splitBill(
          cart,
          new Map([
            ['1001', 2],
            ['1002', 1],
            ['1003', 1],
          ]),
          { voucherOnPart: false },
        ),
    });

    stored(await rig.flow.complete(cash(108392)));

    expect(await rig.openBills()).toMatchObject([{ status: 'paid' }]);
    expect(rig.cart.state.items).toEqual([]);
    expect(rig.cart.state.bill).toBeNull();
  });

  it('unsent additions of the bill still reach the kitchen when a part is paid', async () => {
    // A Sate Ayam more after the last save; the part pays the first Nasi Goreng and one Sate Ayam.
    const rig = await billRig({ change: (cart) => cart.incrementQty('1003'), part: nasiAndSate(false) });

    const sale = stored(await rig.flow.complete(cash(68765)));
    await sale.receipts;

    const ticket = jobText(await rig.kitchen.nextJob());
    expect(ticket).toContain('TAMBAHAN');
    // What is still unsent is reckoned over the whole bill and not over the part: two Sate Ayam
    // held, one sent, one to cook.
    expect(ticket).toContain('[ ] 1x Sate Ayam');
    expect(ticket).not.toContain('Nasi Goreng');
    // One of each is left: 2 − 1 Nasi Goreng, the untouched Es Teh and 2 − 1 Sate Ayam.
    expect(rig.cart.state.items.map((line) => [line.id, line.qty])).toEqual([
      ['1001', 1],
      ['1002', 1],
      ['1003', 1],
    ]);
  });
});

describe('a bill changed elsewhere before it is paid', () => {
  // `meanwhile` is what the other cart does to the same bill after this one has loaded it.
  it.each<{ name: string; part?: (cart: CartState) => BillPart; meanwhile: 'saved' | 'paid' | 'cancelled' }>([
    { name: 'saved from another cart', meanwhile: 'saved' },
    { name: 'paid from another tab', meanwhile: 'paid' },
    { name: 'cancelled, with a part on the way', meanwhile: 'cancelled', part: nasiAndSate(false) },
  ])('$name: nothing stored, the cart kept, the refusal worded as it is', async ({ part, meanwhile }) => {
    const rig = await billRig({ part });
    // A second cart on the same store, as another tab would have; it shares the database with the
    // first but not its state.
    const other = new CartNotifier({ settings: rig.harness.settings });
    const loaded = await rig.bills.load(rig.localId);
    if (loaded === null) throw new Error('bill gone');
    other.openBill(loaded);
    if (meanwhile === 'saved') {
      other.incrementQty('1002');
      await rig.bills.saveChanges(other.state);
    } else if (meanwhile === 'paid') {
      // Goes straight to checkout without a flow. A null `rest` closes the bill instead of leaving
      // lines open.
      await rig.harness.service.checkout(other.state, 'cash', null, null, { bill: loaded.bill, rest: null });
    } else {
      await rig.bills.cancel(other.state, 'Tamu pergi');
    }
    const before = rig.cart.state;
    // Counted after the other cart has acted, since 'paid' stores an order of its own that must
    // not be taken for this flow's.
    const orders = (await rig.orders()).length;

    // Far more than any total here, so the bill's stale revision is what stops the payment and not
    // short cash.
    const outcome = await rig.flow.complete(cash(200000));

    if (outcome.kind !== 'failed') throw new Error(`expected a failure, got ${outcome.kind}`);
    expect(failureText(outcome.error)).toBe('Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.');
    expect(await rig.orders()).toHaveLength(orders);
    // The cart keeps its lines even though the bill has moved on; the message sends the cashier to
    // open it again from the list.
    expect(rig.cart.state).toBe(before);
    expect(rig.printedOn).toEqual([]);
    // The same failure again and not 'busy' or 'sold': the flow is free after it, but the cart
    // still holds the old revision.
    expect(await rig.flow.complete(cash(200000))).toMatchObject({ kind: 'failed' });
  });

  // The changed bill has wording of its own; other errors show their own message after the prefix.
  it('any other failure reads "Error: " and its text', () => {
    expect(failureText(new Error('disk penuh'))).toBe('Error: disk penuh');
  });
});
