/*
 * Tests the bill flows end to end: saving an order as an open bill, cancelling it, loading it back
 * and handing a part of it to payment. Each test builds its own rig, calls a flow, then checks
 * three places that must agree: the cart's state, the stored bills and the text that reached the
 * printers. Flows return an outcome before printing has finished, so tests await the outcome's
 * tickets or the listener's next job before they look at paper. Connection counts on the listeners
 * show that nothing extra was printed. Whatever a rig opens is closed after the test.
 */
import Database from 'better-sqlite3';
import type { Href } from 'expo-router';
import { CartItem, CartNotifier, CartState } from '@/core/cart';
import type { PrinterRecord } from '@/core/printers';
import { jobText, switchboard } from '@/features/payment/__fixtures__/payment-fixtures';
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
import { createHarness, type Harness } from '@/services/sync/__fixtures__/sync-harness';
import type { BillPart } from '@/state/bill-part-provider';
import type { BillOutcome } from './bill-print-round';
import { BillFlows, PART_PAYMENT_HREF } from './use-bill-flows';

/**
 * The line with everything a ticket can show: variant, modifier and note. The fixed id '1001' is
 * what the tests pass to the cart to change its quantity.
 */
const nasiGoreng = (qty: number) =>
  new CartItem({
    id: '1001',
    productId: 1,
    productName: 'Nasi Goreng',
    price: 25000,
    variantId: 11,
    variantName: 'Porsi Jumbo',
    modifiers: [{ optionId: 5, name: 'Telur Ceplok', price: 4000 }],
    notes: 'Tidak pedas',
    qty,
  });
const esTeh = (qty: number) =>
  new CartItem({ id: '1002', productId: 2, productName: 'Es Teh', price: 5000, qty });
const sateAyam = (qty: number) =>
  new CartItem({ id: '1003', productId: 3, productName: 'Sate Ayam', price: 30000, qty });

/** Two lines of a dine-in order not yet stored. */
const freshCart = () =>
  new CartState({ items: [nasiGoreng(2), esTeh(1)], customerName: 'Pak Budi', taxRate: 0.11 });

/**
 * What a test gets to act on and to inspect. The flows work on `cart`; `bills` reaches the same
 * store directly, which lets a test change a bill without printing.
 */
interface Rig {
  readonly harness: Harness;
  readonly bills: BillService;
  readonly cart: CartNotifier;
  readonly flows: BillFlows;
  readonly kitchen: TcpListener;
  readonly cashier: TcpListener;
  readonly board: ReturnType<typeof switchboard>;
  /** Every part handed to the payment page, in order. */
  readonly parts: (BillPart | null)[];
  /** Every page the flows opened. */
  readonly pushed: Href[];
  readonly logs: string[];
  /** A second cart on the same store, as another tab of the same outlet. */
  otherCart(): CartNotifier;
}

/**
 * Everything to close after the current test, in the order it was opened.
 */
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it reads it, so the next test starts with none. Reversing
  // closes the latest first: an extra database connection goes before the harness that owns the
  // file, and the harness before the listeners.
  for (const item of opened.splice(0).reverse()) await item.close();
});

/**
 * The flows on a real bill store (SQLite in a temp file) and a real printer service over loopback
 * TCP: a cashier printer and a kitchen printer, the kitchen's port behind a switchboard.
 */
async function rig({
  cart = freshCart(),
  kitchenPort,
  pushes = true,
}: {
  cart?: CartState;
  /** The kitchen printer's address; its listener's when absent. */
  kitchenPort?: number;
  /** Whether the page is on top, so opening the payment page goes ahead. */
  pushes?: boolean;
} = {}): Promise<Rig> {
  // The listeners start first because the printer records below need their port numbers.
  const kitchen = await startTcpListener();
  const cashier = await startTcpListener();
  // Registered at once, so the listeners are closed even if a later step of the setup throws.
  opened.push(kitchen, cashier);
  const printers: PrinterRecord[] = [
    lanPrinter('Kasir', cashier.port),
    lanPrinter('Dapur', kitchenPort ?? kitchen.port, { printer_type: 'Kitchen' }),
  ];
  // The base URL refuses connections, so a flow that passes here has not needed the server. The
  // printers are read from settings as JSON text, the form in which they are stored.
  const harness = createHarness({
    baseUrl: await refusedBaseUrl(),
    settings: { user_id: '9', user_name: 'Sari', printers_json: JSON.stringify(printers) },
  });
  opened.push(harness);
  // Counts up to give predictable ids: the first is b1000000-0000-4000-8000-000000000001. A test
  // can therefore name an id that was not handed out.
  let uuids = 0;
  const bills = new BillService({
    database: harness.db,
    settings: harness.settings,
    // Read at each call rather than captured once, so bills and tickets follow the harness's clock
    // if a test moves it.
    now: () => harness.clock,
    randomUuid: () => `b1000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    log: () => undefined,
  });
  const logs: string[] = [];
  // Sits between the printer service and real TCP, which lets a test route a dead port to a live
  // listener after the first attempt has failed.
  const board = switchboard(nodeTcpSocket);
  const printer = nodePrinterService({
    settings: harness.settings,
    tcp: board.tcp,
    httpGet: createAxiosHttpGet(nodeHttpAdapter),
    now: () => harness.clock,
    log: (line) => logs.push(line),
  });
  const notifier = new CartNotifier({ settings: harness.settings }, cart);
  const parts: (BillPart | null)[] = [];
  const pushed: Href[] = [];
  const flowsOn = (on: CartNotifier) =>
    new BillFlows({
      cart: on,
      bills,
      printer,
      log: (line) => logs.push(line),
      // Records null as well as parts, so a test can see a part being taken back.
      setPart: (part) => parts.push(part),
      push: (href) => {
        // False tells the flow that the page did not open, and nothing is recorded as pushed.
        if (!pushes) return false;
        pushed.push(href);
        return true;
      },
    });
  return {
    harness,
    bills,
    cart: notifier,
    flows: flowsOn(notifier),
    kitchen,
    cashier,
    board,
    parts,
    pushed,
    logs,
    // Starts without the rig's cart state, sharing only the settings. A test loads a bill into it
    // to play the second tab.
    otherCart: () => new CartNotifier({ settings: harness.settings }),
  };
}

/**
 * Narrows an outcome to a saved one and fails with the whole outcome in the message, so a refusal
 * shows its reason instead of a missing property.
 */
function saved(outcome: BillOutcome) {
  if (outcome.kind !== 'saved') throw new Error(`expected saved, got ${JSON.stringify(outcome)}`);
  return outcome;
}

/** The local id of the open bill stored first. */
async function firstBillId(r: Rig): Promise<string> {
  const [row] = await r.harness.db.openBills.select();
  if (row === undefined) throw new Error('no bill stored');
  return row.localId;
}

/** Saves the fresh cart as "Meja 5" and loads it back into the cart, tickets printed. */
async function openMeja5(r: Rig): Promise<string> {
  // Waits for the printing as well as the save, so the kitchen's connection count is settled at 1
  // when a test goes on.
  await (await saved(await r.flows.saveBill('Meja 5'))).tickets;
  // Takes the first ticket off the listener; otherwise the test's own nextJob would return this
  // one instead of the ticket it is about.
  await r.kitchen.nextJob();
  const localId = await firstBillId(r);
  expect(await r.flows.openBill(localId)).toEqual({ kind: 'opened', label: 'Meja 5' });
  return localId;
}

describe('saving an order as an open bill', () => {
  it.each<{ name: string; typed: string; label: string }>([
    { name: 'a table number', typed: 'Meja 5', label: 'Meja 5' },
    // Breaks and printer codes a cashier could paste never reach the ticket's header.
    {
      name: 'a name with a line break and an escape code',
      typed: '  Pak\nBudi\u001b@ ',
      label: 'Pak Budi @',
    },
  ])('under $name: stored, the cart emptied, the kitchen gets the whole order', async ({ typed, label }) => {
    const r = await rig();

    const outcome = saved(await r.flows.saveBill(typed));

    expect(outcome.label).toBe(label);
    expect(r.cart.state.items).toEqual([]);
    expect(r.cart.state.bill).toBeNull();
    // The rates stay for the next guest.
    expect(r.cart.state.taxRate).toBe(0.11);
    expect(await r.bills.countOpen()).toBe(1);
    // The outcome arrives once the bill is stored; its tickets promise settles later, with the
    // printers that failed.
    expect((await outcome.tickets).failures).toEqual([]);
    const ticket = jobText(await r.kitchen.nextJob());
    expect(ticket).toContain('KITCHEN ORDER');
    expect(ticket).toContain(`Pesanan: ${label}`);
    expect(ticket).toContain('[ ] 2x Nasi Goreng');
    expect(ticket).toContain('    + Telur Ceplok');
    expect(ticket).toContain('** Tidak pedas **');
    expect(ticket).toContain('[ ] 1x Es Teh');
    // "TAMBAHAN" marks additions to an order the kitchen already has, so a first ticket must not
    // carry it.
    expect(ticket).not.toContain('TAMBAHAN');
    expect(ticket).not.toContain('\u001b@ ');
    // The cashier's printer has nothing to do with the kitchen's work.
    expect(r.cashier.connections()).toBe(0);
  });

  it('loaded, changed and saved again: the kitchen gets only the additions and the cancellations', async () => {
    const r = await rig();
    const localId = await openMeja5(r);
    // One more Es Teh, a Sate Ayam, and one Nasi Goreng fewer.
    r.cart.incrementQty('1002');
    r.cart.addProduct({ id: 3, name: 'Sate Ayam', price: 30000, imageUrl: null });
    r.cart.decrementQty('1001');

    // A null label is enough here because the cart already belongs to a bill, which keeps its
    // name.
    const outcome = saved(await r.flows.saveBill(null));

    expect(outcome.label).toBe('Meja 5');
    expect(r.cart.state.items).toEqual([]);
    expect((await outcome.tickets).failures).toEqual([]);
    const ticket = jobText(await r.kitchen.nextJob());
    expect(ticket).toContain('TAMBAHAN');
    expect(ticket).toContain('[ ] 1x Es Teh');
    expect(ticket).toContain('[ ] 1x Sate Ayam');
    expect(ticket).toContain('BATAL 1x Nasi Goreng (Porsi Jumbo)');
    // Quantities on this ticket are differences, not totals. Es Teh went from 1 to 2 and prints as
    // 1x; Nasi Goreng went from 2 to 1 and prints as one cancelled. A "2x" would mean the kitchen
    // was sent a total.
    expect(ticket).not.toContain('2x');
    // One connection for the first ticket and one for this one: additions and cancellations share
    // a single job.
    expect(r.kitchen.connections()).toBe(2);

    const stored = await r.bills.load(localId);
    // The first save stored revision 1, and saving the changes raises it by one.
    expect(stored?.bill.revision).toBe(2);
    expect(stored?.items.map((line) => [line.productName, line.qty])).toEqual([
      ['Nasi Goreng', 1],
      ['Es Teh', 2],
      ['Sate Ayam', 1],
    ]);
  });

  it('saved again with nothing changed: stored, and no printer is asked', async () => {
    const r = await rig();
    await openMeja5(r);

    const outcome = saved(await r.flows.saveBill(null));

    // With no difference to report, the round still resolves, with an empty list of failures.
    expect(await outcome.tickets).toMatchObject({ failures: [] });
    expect(r.cart.state.items).toEqual([]);
    // The single connection is the ticket printed while the bill was set up.
    expect(r.kitchen.connections()).toBe(1);
    expect(r.cashier.connections()).toBe(0);
  });

  // The last case differs from the stored "Meja 5" only in case, so labels are compared without
  // regard to it, while the message repeats the label as typed.
  it.each<{ name: string; label: string | null; message: string }>([
    { name: 'no table or name', label: null, message: 'Isi nomor meja atau nama' },
    { name: 'only spaces and breaks', label: ' \n\t ', message: 'Isi nomor meja atau nama' },
    { name: 'a table another open bill has', label: 'meja 5', message: 'meja 5 sudah dipakai pesanan lain' },
  ])('refused for $name: nothing stored, nothing printed, the cart kept', async ({ label, message }) => {
    const r = await rig();
    // "Meja 5" is already open from another cart.
    await r.bills.saveNew(new CartState({ items: [sateAyam(1)] }), 'Meja 5');
    // Compared by identity below: a refusal must leave the very same state object, not an equal
    // copy.
    const before = r.cart.state;

    expect(await r.flows.saveBill(label)).toEqual({ kind: 'refused', message });

    expect(r.cart.state).toBe(before);
    // The one open bill is the one stored above.
    expect(await r.bills.countOpen()).toBe(1);
    expect(r.kitchen.connections()).toBe(0);
  });

  it('a bill changed from another cart meanwhile is refused as it is, and this cart is kept', async () => {
    const r = await rig();
    const localId = await openMeja5(r);
    // Another tab takes the same bill, adds a line and saves first.
    const other = r.otherCart();
    // Loaded before the rig's cart saves, so both carts start from the same revision.
    const loaded = await r.bills.load(localId);
    if (loaded === null) throw new Error('bill gone');
    other.openBill(loaded);
    other.incrementQty('1002');
    // Goes to the service directly, which moves the stored revision on without printing. The rig's
    // cart now holds an outdated one.
    await r.bills.saveChanges(other.state);
    r.cart.decrementQty('1001');
    const before = r.cart.state;

    expect(await r.flows.saveBill(null)).toEqual({
      kind: 'refused',
      message: 'Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.',
    });

    expect(r.cart.state).toBe(before);
    // Es Teh is 2 from the other tab's save, and Nasi Goreng is still 2: the decrement in this
    // cart was not written over it.
    expect((await r.bills.load(localId))?.items.map((line) => line.qty)).toEqual([2, 2]);
    expect(r.kitchen.connections()).toBe(1);
  });

  it('a store that fails is told after "Gagal: ", the cart kept; tried again, it saves once', async () => {
    const r = await rig();
    // A trigger can only be created on a table that exists, so the store is used once before the
    // second connection adds one.
    await r.bills.countOpen();
    const raw = new Database(r.harness.file);
    // Registered after the harness and therefore closed before it.
    opened.push({ close: async () => void raw.close() });
    // Makes SQLite itself abort the insert, so the error takes the real path from the database
    // through the service to the outcome. The pattern below looks for its text.
    raw.exec(
      "CREATE TRIGGER bill_refused BEFORE INSERT ON open_bills BEGIN SELECT RAISE(ABORT, 'disk penuh'); END;",
    );
    const before = r.cart.state;

    const outcome = await r.flows.saveBill('Meja 5');

    expect(outcome).toEqual({ kind: 'refused', message: expect.stringMatching(/^Gagal: .*disk penuh/) });
    expect(r.cart.state).toBe(before);
    raw.exec('DROP TRIGGER bill_refused;');
    await saved(await r.flows.saveBill('Meja 5')).tickets;
    // One bill, not two: the failed attempt left nothing behind.
    expect(await r.bills.countOpen()).toBe(1);
  });

  it('a second save while the first runs is not started', async () => {
    const r = await rig();

    // Deliberately not awaited, so the second save is asked for while this one is still running.
    const first = r.flows.saveBill('Meja 5');
    expect(await r.flows.saveBill('Meja 6')).toEqual({ kind: 'busy' });
    await (await saved(await first)).tickets;

    // "Meja 6" was neither stored nor queued for later.
    expect(await r.bills.countOpen()).toBe(1);
    expect(r.kitchen.connections()).toBe(1);
  });

  it('a kitchen printer that is down never undoes the save; printed again, only it gets the same ticket', async () => {
    // A port that refuses connections stands in for a printer that is switched off.
    const dead = await refusedPort();
    const r = await rig({ kitchenPort: dead });

    const outcome = saved(await r.flows.saveBill('Meja 5'));
    const first = await outcome.tickets;

    expect(first.failures.map((failure) => failure.name)).toEqual(['Dapur']);
    expect(await r.bills.countOpen()).toBe(1);
    expect(r.cart.state.items).toEqual([]);
    // From here on, a connection to the dead port reaches the kitchen's listener, as if the
    // printer had come back at the same address.
    r.board.route(dead, r.kitchen.port);
    // Printing again gives a new round with its own list of failures; the first round keeps its
    // own.
    const second = await first.printAgain();
    expect(second.failures).toEqual([]);
    const ticket = jobText(await r.kitchen.nextJob());
    expect(ticket).toContain('Pesanan: Meja 5');
    expect(ticket).toContain('[ ] 2x Nasi Goreng');
    // The failed attempt went to the dead port, so the listener has seen just the second one.
    expect(r.kitchen.connections()).toBe(1);
    expect(r.cashier.connections()).toBe(0);
    // With no failures left there is nothing to repeat, and the round returns itself.
    expect(await second.printAgain()).toBe(second);
  });
});

describe('cancelling a whole bill', () => {
  it('with a reason: closed, the cart emptied, the kitchen told what it had with the reason', async () => {
    const r = await rig();
    const localId = await openMeja5(r);
    // Added after the last save: the kitchen never had it, so the cancellation leaves it off.
    r.cart.addProduct({ id: 3, name: 'Sate Ayam', price: 30000, imageUrl: null });

    const outcome = saved(await r.flows.cancelBill('Tamu tidak jadi makan'));

    expect(outcome.label).toBe('Meja 5');
    expect(r.cart.state.items).toEqual([]);
    expect(r.cart.state.bill).toBeNull();
    expect(await r.bills.countOpen()).toBe(0);
    // Loading finds open bills only: a cancelled one gives null, as an unknown id does.
    expect(await r.bills.load(localId)).toBeNull();
    expect((await outcome.tickets).failures).toEqual([]);
    const ticket = jobText(await r.kitchen.nextJob());
    expect(ticket).toContain('BATAL');
    expect(ticket).toContain('Alasan: Tamu tidak jadi makan');
    // The cancellation lists the full quantities the kitchen was last sent, 2 and 1, each marked
    // as cancelled.
    expect(ticket).toContain('BATAL 2x Nasi Goreng (Porsi Jumbo)');
    expect(ticket).toContain('BATAL 1x Es Teh');
    expect(ticket).not.toContain('Sate Ayam');
    expect(r.cashier.connections()).toBe(0);
  });

  it.each<{ name: string; reason: string; inBill: boolean; message: string }>([
    { name: 'without a reason', reason: '   ', inBill: true, message: 'Isi alasan pembatalan' },
    {
      name: 'of a cart with no bill',
      reason: 'Salah input',
      inBill: false,
      message: 'Tidak ada pesanan untuk dibatalkan',
    },
  ])('refused $name: nothing changed, nothing printed', async ({ reason, inBill, message }) => {
    const r = await rig();
    if (inBill) await openMeja5(r);
    else await r.bills.saveNew(new CartState({ items: [sateAyam(1)] }), 'Meja 7');
    // Taken after the setup, so the comparison covers the refused call alone.
    const before = r.cart.state;
    // 1 where a bill was opened, since its first ticket was printed, and 0 where the other bill
    // was stored through the service.
    const jobs = r.kitchen.connections();

    expect(await r.flows.cancelBill(reason)).toEqual({ kind: 'refused', message });

    expect(r.cart.state).toBe(before);
    expect(await r.bills.countOpen()).toBe(1);
    expect(r.kitchen.connections()).toBe(jobs);
  });

  it('a bill paid or cancelled from another cart meanwhile cannot be cancelled again', async () => {
    const r = await rig();
    const localId = await openMeja5(r);
    const other = r.otherCart();
    const loaded = await r.bills.load(localId);
    if (loaded === null) throw new Error('bill gone');
    other.openBill(loaded);
    // Closes the bill in the store while the rig's cart still holds it as open.
    await r.bills.cancel(other.state, 'Dobel');

    expect(await r.flows.cancelBill('Tamu pergi')).toEqual({
      kind: 'refused',
      message: 'Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.',
    });
    // The cart keeps the closed bill after the refusal; the flow does not empty it for the
    // cashier.
    expect(r.cart.state.bill?.localId).toBe(localId);
    expect(r.kitchen.connections()).toBe(1);
  });
});

describe('opening a stored bill', () => {
  it('puts its lines, customer and the bill itself in the cart in place of what it held', async () => {
    const r = await rig();
    await saved(await r.flows.saveBill('Meja 5')).tickets;
    // Put in the cart so the test can show it is gone after opening: a bill replaces the lines and
    // is not merged with them.
    r.cart.addProduct({ id: 3, name: 'Sate Ayam', price: 30000, imageUrl: null });
    const localId = await firstBillId(r);

    expect(await r.flows.openBill(localId)).toEqual({ kind: 'opened', label: 'Meja 5' });

    const state = r.cart.state;
    expect(state.items.map((line) => [line.id, line.qty])).toEqual([
      ['1001', 2],
      ['1002', 1],
    ]);
    expect(state.customerName).toBe('Pak Budi');
    expect(state.bill).toMatchObject({ localId, label: 'Meja 5', revision: 1 });
    // `sent` is what the kitchen already has. Right after loading it equals the lines, so saving
    // without a change prints nothing.
    expect(state.bill?.sent).toEqual(state.items);
    expect(state.taxRate).toBe(0.11);
  });

  // Each case returns the id to open, after doing whatever makes that bill unavailable.
  it.each<{ name: string; closed: (r: Rig, localId: string) => Promise<string> }>([
    {
      name: 'cancelled from another cart meanwhile',
      closed: async (r, localId) => {
        const other = r.otherCart();
        const loaded = await r.bills.load(localId);
        if (loaded === null) throw new Error('bill gone');
        other.openBill(loaded);
        await r.bills.cancel(other.state, 'Dobel');
        return localId;
      },
    },
    { name: 'never stored', closed: async () => 'b1000000-0000-4000-8000-999999999999' },
  ])('a bill $name is refused and the cart is left as it was', async ({ closed }) => {
    const r = await rig();
    const localId = await openMeja5(r);
    // Lets go of the bill first, so the cart holds only a new, unsaved order that a refused
    // opening must not touch.
    r.cart.clearCart();
    r.cart.addProduct({ id: 3, name: 'Sate Ayam', price: 30000, imageUrl: null });
    const asked = await closed(r, localId);
    // Taken after `closed` has run, just before the call under test.
    const before = r.cart.state;

    expect(await r.flows.openBill(asked)).toEqual({ kind: 'refused', message: 'Pesanan ini sudah ditutup' });

    expect(r.cart.state).toBe(before);
  });
});

describe('paying part of a bill', () => {
  // Divides the order of 2 Nasi Goreng and 1 Es Teh: one Nasi Goreng is paid now, and one of each
  // stays on the bill.
  const split = (): BillPart => ({
    part: new CartState({ items: [nasiGoreng(1)] }),
    rest: new CartState({ items: [nasiGoreng(1), esTeh(1)] }),
  });

  it('hands the part to the payment page and opens it in part mode', async () => {
    const r = await rig();
    const part = split();

    expect(r.flows.startPartPayment(part)).toBe(true);

    expect(r.parts).toEqual([part]);
    expect(r.pushed).toEqual([PART_PAYMENT_HREF]);
    // Pins the address itself, since the check above compares the constant with what was pushed
    // and would pass whatever its value.
    expect(PART_PAYMENT_HREF).toBe('/payment?bagian=1');
  });

  it('a page that is not on top opens nothing and keeps no part', async () => {
    const r = await rig({ pushes: false });
    const part = split();

    expect(r.flows.startPartPayment(part)).toBe(false);

    // The part is set before the page is pushed, so a refused push has to take it back: first the
    // part, then null. Without the null, the part would stay behind for a later payment.
    expect(r.parts).toEqual([part, null]);
    expect(r.pushed).toEqual([]);
  });
});
