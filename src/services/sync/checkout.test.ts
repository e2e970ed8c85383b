/*
 * Drives sales through checkout and looks at three things: the rows left in the device database,
 * the number or error the caller gets, and what the background push does afterwards. Each test
 * builds its own harness into one shared variable, pointed at the demo server, a recording server
 * or an address that refuses connections. checkout resolves before its push is over, so tests
 * await pushesSettled before they judge sync flags, logs, waits or received requests. Two tests
 * bring their own database with a readable list of sent SQL, to show that a sale is written in one
 * call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CartItem, CartState } from '@/core/cart';
import { AppDatabase } from '@/database';
import { openStandInDatabase, type StandInDatabase } from '@/database/__fixtures__/expo-stand-in';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';
import { nodeDocumentsDirectory } from '@/platform/documents/node';
import {
  refusedBaseUrl,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { ShiftService } from '@/services/shift/shift-service';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { twoLineCart } from './__fixtures__/sales';
import { createHarness, type Harness, START_MS } from './__fixtures__/sync-harness';

/**
 * The fixed 4 is the version digit and [89ab] holds the variant bits; upper-case ids would not
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let harness: Harness;
// Closes only the harness assigned last, so a test that builds two would leave the first one open.
afterEach(() => harness.close());

describe('checkout against the demo server', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  it('writes exactly the rows of the sale, returns its number and the background push marks it synced', async () => {
    harness = createHarness({ baseUrl: demo.server.apiBaseUrl });
    // Signing in comes before the sale because the order row is expected to carry the outlet and
    // user that the settings hold at checkout.
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
    const { db, service, settings } = harness;
    const cart = twoLineCart();

    const orderNumber = await service.checkout(cart, 'qris', 'QRIS-REF-1');

    expect(orderNumber).toBe(`ORD-${START_MS}`);
    // Ids are listed in the order they were drawn: the order's first, then that of the shift the
    // sale opens. Swapping those two draws in checkout would break this destructuring.
    const [localId, shiftLocalId] = harness.uuids;
    expect(localId).toMatch(UUID_V4);
    const [order, ...otherOrders] = await db.orders.select();
    expect(otherOrders).toEqual([]);
    // The row is read before pushesSettled, which is why isSynced is still false here. toEqual
    // compares the whole row, so a new column with any value, even null, fails this test until it
    // is listed.
    expect(order).toEqual({
      localId,
      outletId: await settings.getOutletId(),
      orderNumber,
      orderDate: new Date(START_MS),
      memberId: null,
      customerName: 'Budi',
      customerPhone: '081234567890',
      subtotal: 56000,
      discountAmount: 0,
      voucherCode: null,
      voucherDiscountAmount: 0,
      serviceChargeAmount: cart.serviceChargeAmount,
      taxAmount: cart.taxAmount,
      grandTotal: cart.grandTotal,
      isSynced: false,
      userId: await settings.getUserId(),
      notes: null,
      syncError: null,
      syncErrorAt: null,
      // The first sale opens the shift; without a code's audit given, none is recorded.
      shiftLocalId,
      qrisCodeShown: null,
      qrisCodeAmount: null,
      qrisCodeCrc: null,
      qrisConfirmedBy: null,
      qrisConfirmedByName: null,
      qrisConfirmedAt: null,
      billLocalId: null,
      billLabel: null,
    });
    const items = await db.orderItems.select();
    // unitPrice leaves the modifiers out while subtotal and total include them for each unit:
    // (20000 + 3000 + 2000) * 2 = 50000. With the second line's 6000 that gives the order subtotal
    // of 56000.
    expect(items).toEqual([
      {
        id: expect.any(Number),
        orderLocalId: localId,
        productId: 1,
        variantId: 2,
        qty: 2,
        unitPrice: 20000,
        subtotal: 50000,
        total: 50000,
        notes: 'Tanpa bawang',
      },
      {
        id: expect.any(Number),
        orderLocalId: localId,
        productId: 11,
        variantId: null,
        qty: 1,
        unitPrice: 6000,
        subtotal: 6000,
        total: 6000,
        notes: null,
      },
    ]);
    // Both modifiers hang on the first line through its generated id, so the lines have to be read
    // first. The price is per unit and is not multiplied by the line's qty of 2.
    expect(await db.orderItemModifiers.select()).toEqual([
      {
        id: expect.any(Number),
        orderItemId: items[0].id,
        modifierOptionId: 5,
        name: 'Telur Mata Sapi',
        price: 3000,
      },
      {
        id: expect.any(Number),
        orderItemId: items[0].id,
        modifierOptionId: 6,
        name: 'Kerupuk Udang',
        price: 2000,
      },
    ]);
    expect(await db.payments.select()).toEqual([
      {
        id: expect.any(Number),
        orderLocalId: localId,
        method: 'qris',
        amount: cart.grandTotal,
        reference: 'QRIS-REF-1',
      },
    ]);

    // Waits for the push that checkout started without awaiting it; reading the flag earlier would
    // race with the request.
    await service.pushesSettled();
    expect((await db.orders.single()).isSynced).toBe(true);
    // The server gives the order its own id, so the row is looked up by the id made on the device.
    // Using all rather than get also shows that the sale was stored just once.
    const stored = demo.server.db
      .prepare('SELECT id, order_number, grand_total, order_date FROM orders WHERE local_id = ?')
      .all(localId) as { id: number; order_number: string; grand_total: number; order_date: string }[];
    // order_date is local time without a zone. START_MS is 1738332309000, which reads 14:05:09 at
    // UTC offset zero, so this literal depends on the time zone the tests run in.
    expect(stored).toEqual([
      {
        id: expect.any(Number),
        order_number: orderNumber,
        grand_total: cart.grandTotal,
        order_date: '2025-01-31T14:05:09.000',
      },
    ]);
    // Table and column are put into the text because SQL parameters can stand only for values, not
    // for names. The id counted by is the server's, not the device's.
    const count = (table: string, column: string) =>
      (
        demo.server.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
          .get(stored[0].id) as {
          n: number;
        }
      ).n;
    expect([count('order_items', 'order_id'), count('payments', 'order_id')]).toEqual([2, 1]);
    // The synced flag alone would not tell whether a failed push had been reported on the way, so
    // the log is checked as well.
    expect(harness.logs.filter((line) => line.startsWith('Push failed'))).toEqual([]);
  });
});

describe('checkout without the server', () => {
  it('stores the sale when the server is down and logs the failed push after the retries', async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    const orderNumber = await harness.service.checkout(twoLineCart(), 'cash');

    expect(orderNumber).toBe(`ORD-${START_MS}`);
    // Has to resolve even though the push fails: a failed push is logged and never turned into an
    // error for whoever waits.
    await harness.service.pushesSettled();
    const order = await harness.db.orders.single();
    // Nothing stored in the settings store: outlet 1, no user.
    expect(order).toMatchObject({ isSynced: false, outletId: 1, userId: null });
    expect(await harness.db.orderItems.count()).toBe(2);
    // Two waits, the second twice as long as the first, come before the push gives up. They are
    // recorded by the harness.
    expect(harness.waits).toEqual([1000, 2000]);
    // The whole log is compared, so the failure is reported once after the last try and not once
    // per try.
    expect(harness.logs).toEqual([
      expect.stringMatching(/^Push failed \(will retry later\): .*ECONNREFUSED/),
    ]);
  });

  it.each<{ name: string; memberId: number | null; expected: number | null }>([
    { name: 'a member known to the server', memberId: 40, expected: 40 },
    { name: 'a member made on the device and not yet confirmed', memberId: null, expected: null },
  ])('stores the server id of $name as the order member', async ({ memberId, expected }) => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    // Both cases share the same localId and differ only in the server id. With a null id the
    // order's memberId stays null although a member was selected; the localId is not stored in its
    // place.
    const selectedMember = {
      id: memberId,
      localId: 'b7e8c2a4-1111-4aaa-8bbb-000000000040',
      name: 'Sari',
      phone: null,
      email: null,
      address: null,
      isSynced: memberId !== null,
    };
    await harness.service.checkout(twoLineCart({ selectedMember }), 'cash');
    expect((await harness.db.orders.single()).memberId).toBe(expected);
  });

  it('stores the voucher code and discount, the payment as the amount due, and no other discount', async () => {
    // Settings are kept as text, and the order row is expected to hold them as the numbers 7 and
    // 9.
    harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: { outlet_id: '7', user_id: '9' } });
    const cart = twoLineCart({
      appliedVoucher: {
        id: 3,
        code: 'HEMAT5K',
        type: 'fixed',
        value: 5000,
        minOrder: 0,
        maxDiscount: null,
        expiryDate: null,
      },
    });
    await harness.service.checkout(cart, 'cash');
    // The voucher's 5000 goes into its own column only: subtotal stays at 56000, the sum before
    // the voucher, and discountAmount stays 0. Adding it to discountAmount too would count it
    // twice.
    expect(await harness.db.orders.single()).toMatchObject({
      outletId: 7,
      userId: 9,
      voucherCode: 'HEMAT5K',
      voucherDiscountAmount: 5000,
      discountAmount: 0,
      subtotal: 56000,
      grandTotal: cart.grandTotal,
    });
    // The payment equals the total after the voucher, so the payments of an order add up to its
    // grandTotal.
    expect((await harness.db.payments.single()).amount).toBe(cart.grandTotal);
  });
});

describe('a checkout that cannot be stored', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('leaves no row of the sale, starts no push and reaches the caller', async () => {
    harness = createHarness({ baseUrl: server.baseUrl });
    // The null name is forced past the type checker by a cast, so that the database itself refuses
    // the row and the rollback is what gets tested.
    const good = twoLineCart();
    // A modifier without a name fails its insert, after the order and the lines were written.
    const broken = good.copyWith({
      items: [
        good.items[0].copyWith({ modifiers: [{ optionId: 5, name: null as unknown as string, price: 0 }] }),
      ],
    });

    // The database's own constraint message has to reach the caller; a checkout that swallowed it
    // would look like a completed sale.
    await expect(harness.service.checkout(broken, 'cash')).rejects.toThrow(/NOT NULL/);
    // Without this wait, a push started by mistake might not have reached the server yet, and the
    // empty received list below would prove nothing.
    await harness.service.pushesSettled();

    // Not even the shift the sale would have opened.
    expect(await harness.db.shifts.count()).toBe(0);
    expect(await harness.db.orders.count()).toBe(0);
    expect(await harness.db.orderItems.count()).toBe(0);
    expect(await harness.db.payments.count()).toBe(0);
    expect(server.received).toEqual([]);
  });
});

describe('a sale of twenty lines', () => {
  // Per line: product, variant, price, units, note, modifiers; and the line total worked out by hand.
  type Line = [number, number | null, number, number, string | null, [number, string, number][], number];
  // A line total is (price + sum of modifier prices) * units: for product 105, (12000 + 2000 +
  // 1500 + 500) * 2 = 32000. All twenty add up to 602000. The list mixes lines with no, one and
  // several modifiers, a modifier priced 0, and texts with single quotes that must come back
  // unchanged.
  const lines: Line[] = [
    [101, 200, 10000, 1, 'Catatan 0', [[1, 'Keju', 3000]], 13000],
    [102, null, 10500, 2, null, [], 21000],
    [103, 202, 11000, 3, null, [], 33000],
    [104, null, 11500, 1, null, [], 11500],
    [
      105,
      204,
      12000,
      2,
      null,
      [
        [2, 'Telur', 2000],
        [3, 'Sosis', 1500],
        [4, 'Bawang goreng', 500],
      ],
      32000,
    ],
    [106, null, 12500, 3, 'Catatan 5', [], 37500],
    [107, 206, 13000, 1, null, [], 13000],
    [108, null, 13500, 2, null, [], 27000],
    [109, 208, 14000, 3, null, [], 42000],
    [
      110,
      null,
      14500,
      1,
      null,
      [
        [5, 'Extra shot', 2500],
        [6, 'Sirup', 2500],
      ],
      19500,
    ],
    [111, 210, 15000, 2, 'Catatan 10', [], 30000],
    [112, null, 15500, 3, null, [], 46500],
    [113, 212, 16000, 1, null, [], 16000],
    [114, null, 16500, 2, null, [[7, 'Es batu', 1000]], 35000],
    [115, 214, 17000, 3, null, [], 51000],
    [116, null, 17500, 1, "Catatan 'lima belas'", [], 17500],
    [117, 216, 18000, 2, null, [], 36000],
    [118, null, 18500, 3, null, [], 55500],
    [119, 218, 19000, 1, null, [], 19000],
    [
      120,
      null,
      19500,
      2,
      null,
      [
        [8, "Sambal 'Ijo'", 3500],
        [9, 'Tanpa gula', 0],
      ],
      46000,
    ],
  ];

  // Both rates are zero, so grandTotal equals the subtotal of 602000 and the hand-made totals can
  // be compared directly.
  function bigCart(): CartState {
    return new CartState({
      items: lines.map(
        ([productId, variantId, price, qty, notes, modifiers], i) =>
          new CartItem({
            id: String(i),
            productId,
            productName: `Produk ${productId}`,
            price,
            variantId,
            qty,
            notes,
            modifiers: modifiers.map(([optionId, name, optionPrice]) => ({
              optionId,
              name,
              price: optionPrice,
            })),
          }),
      ),
      taxRate: 0,
      serviceChargeRate: 0,
    });
  }

  it('stores every line and each modifier on its own line, after an earlier sale, in one call', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'checkout-'));
    let standIn: StandInDatabase | null = null;
    const database = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(folder), {
        openDatabase: async (fileName) => {
          standIn = openStandInDatabase(join(folder, fileName));
          return standIn;
        },
      }),
      { log: () => undefined },
    );
    harness = createHarness({ baseUrl: await refusedBaseUrl(), database });
    const { db, service } = harness;
    // The earlier sale holds line ids 1 and 2 and modifier ids 1 and 2.
    await service.checkout(twoLineCart(), 'cash');
    // Letting the first push finish keeps its statements in front of the mark taken next.
    await service.pushesSettled();
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes standIn for null. sent is the live list: later calls show up in it, which the
    // slice from before relies on.
    const sent = (standIn as StandInDatabase | null)?.sent ?? [];
    const before = sent.length;

    await service.checkout(bigCart(), 'cash');

    // Counts texts, not statements: the inserts for all twenty lines have to sit in a single text.
    const saleCalls = sent.slice(before).filter((text) => /INSERT INTO "order_items"/.test(text));
    expect(saleCalls).toHaveLength(1);
    // The same text has to open the transaction, reach the payment and end with COMMIT, so no
    // other statement can slip in between the parts of the sale.
    expect(saleCalls[0]).toMatch(/^BEGIN;\n[\s\S]*INSERT INTO "payments"[\s\S]*;\nCOMMIT$/);
    await service.pushesSettled();

    // The earlier sale has a subtotal of 56000, so the subtotal is enough to pick out this order.
    const order = await db.orders.single({ where: { subtotal: 602000 } });
    expect(order).toMatchObject({ grandTotal: 602000, subtotal: 602000 });
    const items = await db.orderItems.select({
      where: { orderLocalId: order.localId },
      orderBy: { column: 'id' },
    });
    // Line ids go on from the earlier sale's two: index 0 gets id 3 and index 19 gets id 22.
    // subtotal and total are both compared with the one hand-made total.
    expect(
      items.map((i) => [i.id, i.productId, i.variantId, i.qty, i.unitPrice, i.subtotal, i.total, i.notes]),
    ).toEqual(
      lines.map(([productId, variantId, price, qty, notes, , total], i) => [
        3 + i,
        productId,
        variantId,
        qty,
        price,
        total,
        total,
        notes,
      ]),
    );
    // slice(2) drops the earlier sale's modifiers. The second number is the owning line, 3 plus
    // its index: product 105 at index 4 owns line id 7, product 120 at index 19 owns 22. An id
    // taken from the wrong line would show up here.
    expect(
      (await db.orderItemModifiers.select({ orderBy: { column: 'id' } }))
        .slice(2)
        .map((m) => [m.id, m.orderItemId, m.modifierOptionId, m.name, m.price]),
    ).toEqual([
      [3, 3, 1, 'Keju', 3000],
      [4, 7, 2, 'Telur', 2000],
      [5, 7, 3, 'Sosis', 1500],
      [6, 7, 4, 'Bawang goreng', 500],
      [7, 12, 5, 'Extra shot', 2500],
      [8, 12, 6, 'Sirup', 2500],
      [9, 16, 7, 'Es batu', 1000],
      [10, 22, 8, "Sambal 'Ijo'", 3500],
      [11, 22, 9, 'Tanpa gula', 0],
    ]);
    expect(await db.payments.select({ where: { orderLocalId: order.localId } })).toMatchObject([
      { method: 'cash', amount: 602000, reference: null },
    ]);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('a sale and the cashier shift', () => {
  const signedIn = { outlet_id: '1', user_id: '9', user_name: 'Sari', device_id: 'DEV-1a2b3c4d' };

  // A second shift service on the harness's database and settings, so it sees the shifts that
  // checkout opens. Its randomUuid returns one fixed id, so let it open no more than one shift per
  // test; shifts opened by a sale draw their ids from the harness.
  function shiftsOf(h: Harness) {
    return new ShiftService({
      database: h.db,
      settings: h.settings,
      // Reads the clock at each call, so moving h.clock later moves this service's time too.
      now: () => h.clock,
      randomUuid: () => '5f0c0c0c-0000-4000-8000-00000000005f',
    });
  }

  it('opens a shift for the signed-in cashier with the first sale, opening cash not yet given', async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: signedIn });
    await harness.service.checkout(twoLineCart(), 'cash');

    const [orderId, shiftId] = harness.uuids;
    // openingCash is null for not yet given, which is different from a counted 0. The closing
    // columns stay null while isOpen is true.
    expect(await harness.db.shifts.select()).toEqual([
      {
        localId: shiftId,
        outletId: 1,
        deviceId: 'DEV-1a2b3c4d',
        userId: 9,
        cashierName: 'Sari',
        openedAt: new Date(START_MS),
        openingCash: null,
        isOpen: true,
        closedAt: null,
        closedBy: null,
        closedByName: null,
        countJson: null,
        countedCash: null,
        expectedCash: null,
        difference: null,
        closeNote: null,
        unsentAtClose: null,
      },
    ]);
    expect((await harness.db.orders.single({ where: { localId: orderId } })).shiftLocalId).toBe(shiftId);
  });

  it('puts a sale into the shift already open, and writes the whole sale in one call', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'checkout-'));
    let standIn: StandInDatabase | null = null;
    const database = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(folder), {
        openDatabase: async (fileName) => {
          standIn = openStandInDatabase(join(folder, fileName));
          return standIn;
        },
      }),
      { log: () => undefined },
    );
    harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: signedIn, database });
    const opened = await shiftsOf(harness).setOpeningCash(200000);
    const sent = (standIn as StandInDatabase | null)?.sent ?? [];
    const before = sent.length;

    await harness.service.checkout(twoLineCart(), 'cash');

    expect(sent.slice(before).filter((text) => /INSERT INTO "orders"/.test(text))).toHaveLength(1);
    // Still one shift: the sale joined the open one and did not add its own.
    expect(await harness.db.shifts.count()).toBe(1);
    expect((await harness.db.orders.single()).shiftLocalId).toBe(opened.localId);
    await harness.service.pushesSettled();
    rmSync(folder, { recursive: true, force: true });
  });

  it("keeps a second cashier's sales in the first cashier's open shift; the next shift after the close is theirs", async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: signedIn });
    const shifts = shiftsOf(harness);
    await harness.service.checkout(twoLineCart(), 'cash');
    const first = await shifts.openShift();

    // Sari signs out (the shift stays open) and Budi signs in.
    await harness.settings.clearAll();
    await harness.settings.saveOutletId(1);
    await harness.settings.saveUserId(12);
    await harness.settings.saveUserName('Budi');
    // The order number and orderDate both come from the clock. Without this step the two sales
    // would share them, and sorting by orderDate could not tell them apart.
    harness.clock += 60_000;
    await harness.service.checkout(twoLineCart(), 'cash');

    const sales = await harness.db.orders.select({ orderBy: { column: 'orderDate' } });
    // The user follows whoever is signed in at the sale, while the shift stays the one that is
    // open.
    expect(sales.map((o) => [o.userId, o.shiftLocalId])).toEqual([
      [9, first?.localId],
      [12, first?.localId],
    ]);
    expect(await shifts.openShift()).toMatchObject({
      localId: first?.localId,
      userId: 9,
      cashierName: 'Sari',
    });

    // Sale cash: 65268 twice, as shown.
    await shifts.setOpeningCash(0);
    // The counted amount is the opening 0 plus both cash totals, 0 + 65268 + 65268 = 130536, so
    // the count matches the drawer. The ?? '' only satisfies the type, as openShift may return
    // null.
    await shifts.closeShift({
      shiftLocalId: first?.localId ?? '',
      count: { by: 'amount', amount: 130536 },
      note: null,
    });
    // Another minute makes the third sale sort last, which the index [2] below depends on.
    harness.clock += 60_000;
    await harness.service.checkout(twoLineCart(), 'cash');

    const next = await shifts.openShift();
    // The new shift belongs to the cashier signed in when it opens, and its opening cash starts as
    // null again, not carried over from the closed shift.
    expect(next).toMatchObject({ userId: 12, cashierName: 'Budi', openingCash: null });
    expect(next?.localId).not.toBe(first?.localId);
    expect((await harness.db.orders.select({ orderBy: { column: 'orderDate' } }))[2].shiftLocalId).toBe(
      next?.localId,
    );
  });

  describe('the QRIS audit', () => {
    // Confirmation times are kept in whole seconds, rounded down: START_MS - 4500 is
    // 1738332304500, stored as 1738332304000, which is START_MS - 5000. Who confirmed comes from
    // the settings, not from the argument. For cash the argument is ignored and all six columns
    // stay null, so null in qrisCodeShown differs from false, a QRIS sale without a code.
    it.each<{
      name: string;
      method: string;
      qris: Parameters<Harness['service']['checkout']>[3];
      expected: Record<string, unknown>;
    }>([
      {
        name: 'a QRIS sale with a code shown',
        method: 'qris',
        qris: { codeShown: true, codeAmount: 65268, codeCrc: 'A1B2', confirmedAt: START_MS - 4500 },
        expected: {
          qrisCodeShown: true,
          qrisCodeAmount: 65268,
          qrisCodeCrc: 'A1B2',
          qrisConfirmedBy: 9,
          qrisConfirmedByName: 'Sari',
          qrisConfirmedAt: new Date(START_MS - 5000),
        },
      },
      {
        name: 'a QRIS sale confirmed with no code on screen',
        method: 'qris',
        qris: { codeShown: false, codeAmount: null, codeCrc: null, confirmedAt: START_MS - 2000 },
        expected: {
          qrisCodeShown: false,
          qrisCodeAmount: null,
          qrisCodeCrc: null,
          qrisConfirmedBy: 9,
          qrisConfirmedByName: 'Sari',
          qrisConfirmedAt: new Date(START_MS - 2000),
        },
      },
      {
        name: 'a cash sale, whatever it is given',
        method: 'cash',
        qris: { codeShown: true, codeAmount: 65268, codeCrc: 'A1B2', confirmedAt: START_MS },
        expected: {
          qrisCodeShown: null,
          qrisCodeAmount: null,
          qrisCodeCrc: null,
          qrisConfirmedBy: null,
          qrisConfirmedByName: null,
          qrisConfirmedAt: null,
        },
      },
    ])('is stored with $name', async ({ method, qris, expected }) => {
      harness = createHarness({ baseUrl: await refusedBaseUrl(), settings: signedIn });
      await harness.service.checkout(twoLineCart(), method, null, qris);
      expect(await harness.db.orders.single()).toMatchObject(expected);
    });
  });

  describe('pushed', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it('sends the push body exactly as before: nothing of the shift or the QRIS audit', async () => {
      harness = createHarness({ baseUrl: server.baseUrl, settings: signedIn });
      await harness.service.checkout(twoLineCart(), 'qris', 'QRIS-1738332309000', {
        codeShown: true,
        codeAmount: 65268,
        codeCrc: 'A1B2',
        confirmedAt: START_MS,
      });
      await harness.service.pushesSettled();

      const [id] = harness.uuids;
      // Bodies are compared as raw text, so key order and number form count: amounts are written
      // as reals such as 56000.0, ids and qty as integers. One element means one request. local_id
      // and idempotency_key are the same id, and 56000 + 2800 + 6468 gives the 65268 that is also
      // paid.
      expect(server.received.map((r) => r.body)).toEqual([
        `{"transactions":[{"local_id":"${id}","idempotency_key":"${id}","outlet_id":1,` +
          `"order_number":"ORD-1738332309000","order_date":"2025-01-31T14:05:09.000","order_type":"dine_in",` +
          `"member_id":null,"customer_name":"Budi","customer_phone":"081234567890","subtotal":56000.0,` +
          `"discount_amount":0.0,"voucher_code":null,"voucher_discount_amount":0.0,` +
          `"service_charge_amount":2800.0,"tax_amount":6468.0,"grand_total":65268.0,"user_id":9,"notes":null,` +
          `"items":[{"product_id":1,"variant_id":2,"qty":2,"unit_price":20000.0,"subtotal":50000.0,` +
          `"total":50000.0,"notes":"Tanpa bawang","modifiers":[{"modifier_option_id":5,` +
          `"name":"Telur Mata Sapi","price":3000.0},{"modifier_option_id":6,"name":"Kerupuk Udang",` +
          `"price":2000.0}]},{"product_id":11,"variant_id":null,"qty":1,"unit_price":6000.0,` +
          `"subtotal":6000.0,"total":6000.0,"notes":null,"modifiers":[]}],` +
          `"payments":[{"method":"qris","amount":65268.0,"reference":"QRIS-1738332309000"}]}]}`,
      ]);
    });
  });
});
