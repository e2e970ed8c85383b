/*
 * Exercises checkout when a cart comes from an open bill, against a real database file and, in the
 * last group, a local HTTP server. A test saves a bill through the bill service, passes it to
 * `checkout` with the lines left unpaid, then looks at the stored rows or the pushed JSON. The
 * bill's revision links the steps: a payment holding an outdated one must be refused with nothing
 * stored. All helpers work on the one `harness` that `setUp` creates, so `setUp` has to come first
 * in each test.
 */
import type { BillSettlement, CartBill } from '@/core/bills/bill-types';
import type { CartState } from '@/core/cart';
import { withRawFile } from '@/database/__fixtures__/test-database';
import {
  billCart,
  billRig,
  esTeh,
  kopiSusu,
  nasiGorengJumbo,
  SARI,
} from '@/services/bills/__fixtures__/bill-fixtures';
import { BillChangedError } from '@/services/bills/bill-service';
import {
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { createHarness, type Harness, START_MS } from './__fixtures__/sync-harness';

let harness: Harness;

// Closes only the latest harness, so a test that called `setUp` twice would leave the first one
// open.
afterEach(() => harness.close());

async function setUp(baseUrl?: string) {
  harness = createHarness({ baseUrl: baseUrl ?? (await refusedBaseUrl()), settings: SARI });
  return billRig(harness.db);
}

/** Saves the lines as an open bill "Meja 5" and gives the cart that holds it. */
async function openBill(items = [nasiGorengJumbo, kopiSusu, esTeh]): Promise<CartState> {
  // A second rig over the same database: a bill saved here can also be loaded through the rig that
  // `setUp` returned.
  const rig = billRig(harness.db);
  const { bill } = await rig.bills.saveNew(billCart(items), 'Meja 5');
  return billCart(items, { bill });
}

/**
 * Reads the stored row past the app's own mapping, which is why expectations on it use snake_case
 * columns and times in seconds.
 */
function billRow(bill: CartBill): Record<string, unknown> {
  return withRawFile(harness.file, (raw) =>
    raw.prepare('SELECT * FROM open_bills WHERE local_id = ?').get(bill.localId),
  ) as Record<string, unknown>;
}

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text; keep them to this
 * fixed list.
 */
function counts(): Record<string, number> {
  return withRawFile(harness.file, (raw) =>
    Object.fromEntries(
      ['orders', 'order_items', 'order_item_modifiers', 'payments', 'shifts'].map((table) => [
        table,
        (raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    ),
  );
}

function billOf(cart: CartState): CartBill {
  if (cart.bill === null) throw new Error('the cart holds no bill');
  return cart.bill;
}

describe('paying an open bill', () => {
  it('stores the sale and closes the bill in one go', async () => {
    await setUp();
    const cart = await openBill();
    const bill = billOf(cart);
    // One hour after the start, so a sale or closing time taken from the saving of the bill would
    // not match.
    harness.clock = START_MS + 3_600_000;

    const orderNumber = await harness.service.checkout(cart, 'cash', null, null, { bill, rest: null });

    expect(orderNumber).toBe(`ORD-${START_MS + 3_600_000}`);
    // 60000 + 18000 + 24000 = 102000; service 5 %: 5100 → 107100; PPN 11 %: 11781 → 118881
    expect(await harness.db.orders.single()).toMatchObject({
      orderNumber,
      orderDate: new Date(START_MS + 3_600_000),
      subtotal: 102000,
      serviceChargeAmount: 5100,
      taxAmount: 11781,
      grandTotal: 118881,
      billLocalId: bill.localId,
      billLabel: 'Meja 5',
    });
    expect(counts()).toEqual({ orders: 1, order_items: 3, order_item_modifiers: 1, payments: 1, shifts: 1 });
    // The saved bill stands at revision 1 and closing it counts as a change, hence 2.
    expect(billRow(bill)).toMatchObject({
      status: 'paid',
      revision: 2,
      closed_at: (START_MS + 3_600_000) / 1000,
      closed_by: 9,
      closed_by_name: 'Sari',
      cancel_reason: null,
    });
  });

  it.each([
    { name: 'no rest', rest: () => null },
    { name: 'an empty rest', rest: () => billCart([]) },
  ])('closes the bill with $name', async ({ rest }) => {
    await setUp();
    const cart = await openBill([kopiSusu]);
    await harness.service.checkout(cart, 'qris', 'QRIS-1', null, { bill: billOf(cart), rest: rest() });
    // An empty rest must close the bill just as null does, not leave it open with no lines.
    expect(billRow(billOf(cart))).toMatchObject({ status: 'paid', revision: 2 });
  });

  it('pays a part and leaves the rest open at the next revision', async () => {
    const rig = await setUp();
    const cart = await openBill();
    const bill = billOf(cart);
    // The bill holds two of this dish (2 × 30000 = 60000): one is paid here, the other goes into
    // the rest.
    const part = billCart([nasiGorengJumbo.copyWith({ qty: 1 })], { bill });
    const rest = billCart([nasiGorengJumbo.copyWith({ qty: 1 }), kopiSusu, esTeh], { bill });
    harness.clock = START_MS + 60_000;

    await harness.service.checkout(part, 'cash', null, null, { bill, rest });

    // 30000; service 5 %: 1500 → 31500; PPN 11 %: 3465 → 34965
    expect(await harness.db.orders.single()).toMatchObject({
      subtotal: 30000,
      serviceChargeAmount: 1500,
      taxAmount: 3465,
      grandTotal: 34965,
      billLabel: 'Meja 5',
    });
    expect(billRow(bill)).toMatchObject({
      status: 'open',
      revision: 2,
      updated_at: (START_MS + 60_000) / 1000,
    });
    const loaded = await rig.bills.load(bill.localId);
    expect(loaded?.bill.revision).toBe(2);
    expect(loaded?.items.map((l) => [l.productName, l.qty])).toEqual([
      ['Nasi Goreng', 1],
      ['Kopi Susu', 1],
      ['Es Teh', 3],
    ]);
    // The cart of before the payment is out of date now.
    await expect(
      harness.service.checkout(part, 'cash', null, null, { bill, rest: null }),
    ).rejects.toBeInstanceOf(BillChangedError);
    expect(counts().orders).toBe(1);
  });

  it.each([
    {
      name: 'changed from another cart',
      // The copied cart still carries the bill, so this saves to the same bill and moves its
      // revision on while `cart` keeps the old one.
      change: async (cart: CartState) => {
        await billRig(harness.db).bills.saveChanges(cart.copyWith({ items: [kopiSusu] }));
      },
    },
    {
      name: 'cancelled meanwhile',
      change: async (cart: CartState) => {
        await billRig(harness.db).bills.cancel(cart, 'Tamu pergi');
      },
    },
  ])('stores nothing of a sale for a bill $name, and pushes nothing', async ({ change }) => {
    await setUp();
    const cart = await openBill();
    const before = billRow(billOf(cart));
    await change(cart);
    // Taken between the change and the refused payment, so comparing with it later shows that the
    // payment left the bill alone.
    const after = billRow(billOf(cart));

    await expect(
      harness.service.checkout(cart, 'cash', null, null, { bill: billOf(cart), rest: null }),
    ).rejects.toThrow(new BillChangedError());

    expect(counts()).toEqual({ orders: 0, order_items: 0, order_item_modifiers: 0, payments: 0, shifts: 0 });
    expect(billRow(billOf(cart))).toEqual(after);
    expect(after.revision).toBe((before.revision as number) + 1);
    // A push runs apart from the checkout, so its failure could be logged after the check if this
    // were not awaited.
    await harness.service.pushesSettled();
    expect(harness.logs.filter((line) => line.startsWith('Push failed'))).toEqual([]);
  });

  it('lets only one of two payments of one bill through', async () => {
    await setUp();
    const cart = await openBill();
    const settlement: BillSettlement = { bill: billOf(cart), rest: null };

    // Both calls start before either is awaited and hold the same revision. `allSettled` waits for
    // both, where `all` would reject at the first refusal.
    const outcomes = await Promise.allSettled([
      harness.service.checkout(cart, 'cash', null, null, settlement),
      harness.service.checkout(cart, 'qris', 'QRIS-2', null, settlement),
    ]);

    // Sorted because either payment may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect(refused?.status === 'rejected' && refused.reason).toBeInstanceOf(BillChangedError);
    expect(counts()).toEqual({ orders: 1, order_items: 3, order_item_modifiers: 1, payments: 1, shifts: 1 });
    expect(billRow(billOf(cart))).toMatchObject({ status: 'paid', revision: 2 });
  });
});

describe('the push of a bill sale', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // The empty `results` names no sale as accepted; the test below counts on both sales being in
    // the last push.
    server.handle((_request, response) => sendJson(response, 200, { success: true, results: [] }));
  });
  afterEach(() => server.close());

  it('carries exactly what the same sale paid at once carries: no key of the bill', async () => {
    await setUp(server.baseUrl);
    const cart = await openBill();
    await harness.service.checkout(cart, 'cash', null, null, { bill: billOf(cart), rest: null });
    // Order numbers come from the clock in milliseconds, so the second sale needs a later time to
    // get its own.
    harness.clock = START_MS + 1000;
    await harness.service.checkout(billCart(cart.items), 'cash');
    await harness.service.pushesSettled();

    const last = server.received.filter((r) => r.url === '/api/pos/sync/push').at(-1);
    const { transactions } = JSON.parse(last?.body ?? '{}') as { transactions: Record<string, unknown>[] };
    expect(transactions).toHaveLength(2);
    const [bill, now] = transactions;
    // Compares the key order too, since both sides are arrays.
    expect(Object.keys(bill)).toEqual(Object.keys(now));
    // Blanks the four values that differ between any two sales but keeps their keys, so the rest
    // must match exactly.
    const sameSale = (t: Record<string, unknown>) => ({
      ...t,
      local_id: null,
      idempotency_key: null,
      order_number: null,
      order_date: null,
    });
    expect(sameSale(bill)).toEqual(sameSale(now));
    // Searches the raw text, which also covers keys nested in items or payments.
    expect(last?.body).not.toMatch(/bill|Meja 5/);
  });
});
