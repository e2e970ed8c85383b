/*
 * Exercises `ShiftService` against a real SQLite database, with sales made through the checkout of
 * the sync harness and bills through the bill service. Each test calls `setUp`, which fills the
 * shared harness, service and id counter, and then moves time by assigning to `harness.clock`. The
 * checks cover the cash arithmetic, which shift a write lands in, what is refused and what a
 * refusal leaves behind, paging, watching, and the indexes behind the queries.
 */
import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { CartItem, CartState } from '@/core/cart';
import type { DrawerCount } from '@/core/shifts/shift-types';
import { schema } from '@/database';
import { makeTempFolder, withRawFile, writeOldFile } from '@/database/__fixtures__/test-database';
import { AppDatabase } from '@/database/app-database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import {
  billCart,
  billRig,
  esTeh,
  kopiSusu,
  nasiGorengJumbo,
} from '@/services/bills/__fixtures__/bill-fixtures';
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import { createHarness, type Harness, START_MS } from '@/services/sync/__fixtures__/sync-harness';
import { SessionEndedError } from '../auth/session-ended';
import { ShiftError, ShiftService } from './shift-service';
import { shownAmountSql } from './shift-sql';

/**
 * Keyed by the stored key texts, with every value as text, so the user id '9' is expected back as
 * the number 9.
 */
const SARI = { outlet_id: '1', user_id: '9', user_name: 'Sari', device_id: 'DEV-1a2b3c4d' };

/**
 * Shared by all tests and assigned only in `setUp`. A test that skips it would work on the harness
 * of the test before, which `afterEach` has already closed.
 */
let harness: Harness;
let shifts: ShiftService;
let uuids: number;

async function setUp(settings: Record<string, string> = SARI, database?: AppDatabase) {
  // The expected `unsent` figures rely on no sale reaching a server through this base URL.
  harness = createHarness({ baseUrl: await refusedBaseUrl(), settings, database });
  uuids = 0;
  shifts = new ShiftService({
    database: harness.db,
    settings: harness.settings,
    // Read at each call and not copied, so a later change to `harness.clock` reaches the service.
    now: () => harness.clock,
    // Ids count up from 1 after each `setUp`, so the second one ends in 000000000002.
    randomUuid: () => `5f000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
  });
}

afterEach(() => harness.close());

/** A sale of one line at `total`, no tax or service charge, so the grand total is `total` itself. */
function cartOf(total: number): CartState {
  return new CartState({
    items: [new CartItem({ id: String(total), productId: 1, productName: 'Nasi Goreng', price: total })],
    taxRate: 0,
    serviceChargeRate: 0,
  });
}

/**
 * Passing `at` moves the shared clock for good, not just for this sale. The QRIS text handed over
 * is not taken as a code on screen: the first test expects `codeShown` to be false for it.
 */
async function sell(total: number, method: 'cash' | 'qris' | 'bank_transfer' = 'cash', at?: number) {
  if (at !== undefined) harness.clock = at;
  await harness.service.checkout(cartOf(total), method, method === 'qris' ? `QRIS-${harness.clock}` : null);
}

/**
 * Throwing here makes a missing shift fail under its own message, and not later as an unknown id.
 */
async function openShiftId(): Promise<string> {
  const open = await shifts.openShift();
  if (open === null) throw new Error('no open shift');
  return open.localId;
}

describe('the shift of the day', () => {
  it('sums a shift with half-Rupiah cash sales and cash in and out, and closes a count Rp 100 short', async () => {
    await setUp();
    await shifts.setOpeningCash(200000);
    await sell(18064.5);
    await sell(25500.5);
    await sell(30000, 'qris');
    await sell(15000, 'bank_transfer');
    await shifts.addCashMovement('in', 50000, 'Tukar uang kecil');
    await shifts.addCashMovement('out', 20000, 'Beli es batu');
    const id = await openShiftId();

    const sales = await shifts.sales(id);
    expect(sales).toEqual({
      count: 4,
      subtotal: 88565,
      voucherDiscount: 0,
      serviceCharge: 0,
      tax: 0,
      grandTotal: 88565,
      byMethod: {
        cash: { count: 2, amount: 43565 },
        qris: { count: 1, amount: 30000 },
        bank_transfer: { count: 1, amount: 15000 },
      },
      // 18065 + 25501: each sale as the customer saw it.
      cashKept: 43566,
      qris: [{ at: new Date(START_MS), orderNumber: `ORD-${START_MS}`, amount: 30000, codeShown: false }],
      unsent: 4,
      cancelledBills: { count: 0, amount: 0 },
    });

    // 200000 + 43566 + 50000 − 20000 = 273566 expected; 273466 counted.
    const count: DrawerCount = { by: 'amount', amount: 273466 };
    // A note of blanks counts as no note. The same shift closes a few lines on, so this refusal
    // must leave it open.
    await expect(shifts.closeShift({ shiftLocalId: id, count, note: '  ' })).rejects.toThrow(
      new ShiftError('Tulis catatan untuk selisih kas'),
    );
    // Moved on eight hours so that the closing time cannot be mistaken for the opening time.
    harness.clock = START_MS + 8 * 3600_000;
    const closed = await shifts.closeShift({ shiftLocalId: id, count, note: 'Kembalian salah' });

    expect(closed).toMatchObject({
      closedAt: new Date(START_MS + 8 * 3600_000),
      countedCash: 273466,
      expectedCash: 273566,
      difference: -100,
      closeNote: 'Kembalian salah',
      unsentAtClose: 4,
      count,
    });
    // Reads the shift back, so what `closeShift` returned must agree with what was stored.
    expect(await shifts.detail(id)).toMatchObject({ shift: closed });
    expect(await shifts.openShift()).toBeNull();
  });

  it.each<{ name: string; count: DrawerCount; note: string | null; difference: number }>([
    {
      name: 'a count that matches, without a note',
      count: { by: 'amount', amount: 118065 },
      note: null,
      difference: 0,
    },
    {
      name: 'Rp 500 over, with a note',
      count: { by: 'amount', amount: 118565 },
      note: 'Lebih',
      difference: 500,
    },
  ])('closes $name', async ({ count, note, difference }) => {
    await setUp();
    await shifts.setOpeningCash(100000);
    await sell(18064.5);
    const closed = await shifts.closeShift({ shiftLocalId: await openShiftId(), count, note });
    // Expected is 100000 + 18065 = 118065, the half Rupiah having been rounded up. Counting 118565
    // is then 500 over, and only a difference calls for a note.
    expect([closed.expectedCash, closed.difference, closed.closeNote]).toEqual([118065, difference, note]);
    expect(closed.count).toEqual(count);
  });

  it('counts the sales of the shift across midnight, and none of the shift before', async () => {
    await setUp();
    const evening = new Date(2025, 0, 31, 16, 0).getTime();
    // This sale opens the shift itself; `setOpeningCash` then fills in the same shift, which is
    // why 10000 is the matching count.
    await sell(10000, 'cash', evening);
    await shifts.setOpeningCash(0);
    await shifts.closeShift({
      shiftLocalId: await openShiftId(),
      count: { by: 'amount', amount: 10000 },
      note: null,
    });

    // With the earlier shift closed, this sale opens a new one. The sale at ten past midnight
    // still joins it, since a shift ends by being closed and not by the date: 12000 + 8000 =
    // 20000, of which 12000 is cash.
    await sell(12000, 'cash', new Date(2025, 0, 31, 23, 50).getTime());
    await sell(8000, 'qris', new Date(2025, 1, 1, 0, 10).getTime());
    const night = await shifts.sales(await openShiftId());

    expect([night.count, night.grandTotal, night.cashKept]).toEqual([2, 20000, 12000]);
    expect(night.qris.map((line) => line.at)).toEqual([new Date(2025, 1, 1, 0, 10)]);
  });

  it('gives zero figures for a shift without sales', async () => {
    await setUp();
    const shift = await shifts.setOpeningCash(0);
    expect(await shifts.sales(shift.localId)).toMatchObject({
      count: 0,
      grandTotal: 0,
      cashKept: 0,
      unsent: 0,
      cancelledBills: { count: 0, amount: 0 },
    });
  });

  it("counts the shift's cancelled bills, and no paid, open or other shift's bill", async () => {
    await setUp();
    // Works on the harness's own database, so the bills it cancels fall under the shift opened
    // next.
    const bills = billRig(harness.db, SARI).bills;
    const shift = await shifts.setOpeningCash(0);
    // Returns a cart tied to the saved bill, which is the form that `cancel` and the checkout
    // take.
    const saved = async (items: CartItem[], label: string) => {
      const { bill } = await bills.saveNew(billCart(items), label);
      return billCart(items, { bill });
    };
    const kopi = await saved([kopiSusu], 'Meja 1');
    const teh = await saved([esTeh], 'Meja 2');
    // Left open on purpose: a bill that is merely saved must not be counted.
    await saved([kopiSusu], 'Meja 3');
    const paid = await saved([esTeh], 'Meja 4');
    await bills.cancel(kopi, 'Tamu pergi');
    await bills.cancel(teh, 'Salah pesan');
    if (paid.bill === null) throw new Error('no bill');
    await harness.service.checkout(paid, 'cash', null, null, { bill: paid.bill, rest: null });
    const earlier = await saved([nasiGorengJumbo], 'Meja 5');
    await bills.cancel(earlier, 'Dobel');
    // Cancelled like the first two and then moved to another shift directly in the table, so only
    // the shift id can keep it out of the figures.
    await harness.db.openBills.update({ label: 'Meja 5' }, { shiftLocalId: 'another-shift' });

    // 18000 + 5 % = 18900, + 11 % = 20979; 24000 + 5 % = 25200, + 11 % = 27972; together 48951
    expect((await shifts.sales(shift.localId)).cancelledBills).toEqual({ count: 2, amount: 48951 });
  });
});

// Halves go away from zero, on both sides: 2.5 becomes 3 and -0.5 becomes -1, where
// `Math.round(-0.5)` gives -0. The value 0.49999999999999994 is the largest double below one half;
// adding 0.5 to it gives exactly 1, so rounding by adding a half and cutting off would wrongly
// return 1.
describe('rounding a cash sale as shown, in SQL', () => {
  it.each([
    [18064.5, 18065],
    [0.5, 1],
    [25500.5, 25501],
    [2.5, 3],
    [100.4, 100],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [-18064.5, -18065],
    [65268, 65268],
  ])('%p is %p', async (amount, shown) => {
    await setUp();
    // The amount is bound as a parameter, so SQLite gets the double itself and not a decimal text
    // of it.
    const [row] = await harness.db.readSql<{ shown: number }>(
      sql`SELECT ${shownAmountSql(sql`${amount}`)} AS shown`,
    );
    expect(row.shown).toBe(shown);
  });
});

describe('opening cash', () => {
  it('opens a shift for the signed-in cashier when none is open, and is set once; 0 counts', async () => {
    await setUp();
    // One second on from the harness's start, so `openedAt` has to come from the clock at the
    // call.
    harness.clock = START_MS + 1000;
    const shift = await shifts.setOpeningCash(0);
    expect(shift).toMatchObject({
      userId: 9,
      cashierName: 'Sari',
      deviceId: 'DEV-1a2b3c4d',
      outletId: 1,
      openingCash: 0,
      openedAt: new Date(START_MS + 1000),
      closedAt: null,
    });
    // An opening amount of 0 is a given amount, unlike null, so the second call is refused and the
    // 0 stays.
    await expect(shifts.setOpeningCash(50000)).rejects.toThrow(new ShiftError('Modal awal sudah diisi'));
    expect((await shifts.openShift())?.openingCash).toBe(0);
  });

  it('is set later on the shift a sale opened', async () => {
    await setUp();
    await sell(15000);
    const opened = await shifts.openShift();
    expect(opened?.openingCash).toBeNull();
    // The same `localId` shows that the amount went onto the existing shift and did not open a
    // second one.
    expect(await shifts.setOpeningCash(150000)).toMatchObject({
      localId: opened?.localId,
      openingCash: 150000,
    });
  });

  // 2 ** 53 is the first integer past the exact range of a double, where neighbouring whole
  // numbers can no longer be told apart.
  it.each([-1, 0.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %p', async (amount) => {
    await setUp();
    await expect(shifts.setOpeningCash(amount)).rejects.toThrow(new ShiftError('Modal awal tidak valid'));
    // The amount must be checked before a shift is opened, or a refused call would leave an empty
    // shift behind.
    expect(await harness.db.shifts.count()).toBe(0);
  });

  it('must be given before the shift can close; the shift stays open as it was', async () => {
    await setUp();
    await sell(15000);
    const id = await openShiftId();
    // The count equals the sales, so nothing but the missing opening cash can cause this refusal.
    await expect(
      shifts.closeShift({ shiftLocalId: id, count: { by: 'amount', amount: 15000 }, note: null }),
    ).rejects.toThrow(new ShiftError('Isi modal awal dulu sebelum menutup shift'));
    expect(await shifts.openShift()).toMatchObject({ localId: id, closedAt: null, countedCash: null });
  });

  it('needs a signed-in outlet', async () => {
    await setUp({});
    // Drops every stored key, so the outlet and user ids read as null whatever the harness had put
    // there.
    await harness.settings.clearAll();
    await expect(shifts.setOpeningCash(0)).rejects.toBeInstanceOf(SessionEndedError);
  });
});

describe('cash in and out', () => {
  it.each<{ name: string; amount: number; reason: string; message: string }>([
    { name: 'a zero amount', amount: 0, reason: 'Kas', message: 'Jumlah harus lebih dari 0' },
    { name: 'a negative amount', amount: -5000, reason: 'Kas', message: 'Jumlah harus lebih dari 0' },
    { name: 'a fraction of a Rupiah', amount: 1500.5, reason: 'Kas', message: 'Jumlah harus lebih dari 0' },
    { name: 'a blank reason', amount: 5000, reason: ' \n\t', message: 'Alasan wajib diisi' },
    {
      name: 'a reason of 121 characters',
      amount: 5000,
      reason: 'a'.repeat(121),
      message: 'Alasan paling banyak 120 karakter',
    },
  ])('refuses $name and stores nothing', async ({ amount, reason, message }) => {
    await setUp();
    await expect(shifts.addCashMovement('out', amount, reason)).rejects.toThrow(new ShiftError(message));
    expect(await harness.db.cashMovements.count()).toBe(0);
    // An accepted movement opens a shift when there is none, as the next test shows; a refused one
    // must not.
    expect(await harness.db.shifts.count()).toBe(0);
  });

  // Only the NUL and the lone surrogate change, each to U+FFFD; escape bytes, line breaks and
  // direction marks are kept. The emoji takes two UTF-16 units, so 120 of them have a `length` of
  // 240 and still pass: the limit of 120 counts code points.
  it.each<{ name: string; reason: string; stored: string }>([
    { name: 'quotes and SQL', reason: `'); DROP TABLE "shifts"; --`, stored: `'); DROP TABLE "shifts"; --` },
    { name: 'printer commands', reason: '\u001b@\u001dV\u0000 laci', stored: '\u001b@\u001dV\ufffd laci' },
    { name: 'lines and right-to-left marks', reason: 'Beli\r\n\u202egalon', stored: 'Beli\r\n\u202egalon' },
    { name: '120 emoji (one character each)', reason: '💸'.repeat(120), stored: '💸'.repeat(120) },
    { name: 'a lone surrogate', reason: 'kas \ud800', stored: 'kas \ufffd' },
  ])('stores a reason with $name whole, as every build stores text', async ({ reason, stored }) => {
    await setUp();
    const movement = await shifts.addCashMovement('in', 10000, reason);
    // Both the returned movement and the stored row are checked, so the caller sees the text as it
    // was saved and not as it was typed.
    expect(movement.reason).toBe(stored);
    expect(await harness.db.shifts.count()).toBe(1);
    expect(await harness.db.cashMovements.single()).toMatchObject({
      reason: stored,
      kind: 'in',
      amount: 10000,
    });
  });

  it('records who and when, and lists the movements and drawer openings with the shift', async () => {
    await setUp();
    await shifts.setOpeningCash(100000);
    harness.clock = START_MS + 60_000;
    await shifts.addCashMovement('out', 20000, 'Beli es batu');
    harness.clock = START_MS + 120_000;
    await shifts.recordDrawerOpening();
    // The cashier changes in the middle of the shift. Later movements carry the new name, while
    // earlier entries and the shift itself keep the one they were made under.
    await harness.settings.saveUserId(12);
    await harness.settings.saveUserName('Budi');
    harness.clock = START_MS + 180_000;
    await shifts.addCashMovement('in', 5000, 'Uang receh');
    const id = await openShiftId();

    const detail = await shifts.detail(id);
    expect(detail?.movements).toEqual([
      {
        id: 1,
        shiftLocalId: id,
        kind: 'out',
        amount: 20000,
        reason: 'Beli es batu',
        at: new Date(START_MS + 60_000),
        userId: 9,
        cashierName: 'Sari',
      },
      {
        id: 2,
        shiftLocalId: id,
        kind: 'in',
        amount: 5000,
        reason: 'Uang receh',
        at: new Date(START_MS + 180_000),
        userId: 12,
        cashierName: 'Budi',
      },
    ]);
    expect(detail?.openings).toEqual([
      { id: 1, shiftLocalId: id, at: new Date(START_MS + 120_000), userId: 9, cashierName: 'Sari' },
    ]);
    expect(detail?.shift).toMatchObject({ userId: 9, cashierName: 'Sari' });
    expect(await shifts.detail('no-such-shift')).toBeNull();
  });
});

describe('a closed shift', () => {
  async function closedShift(): Promise<string> {
    await shifts.setOpeningCash(50000);
    await sell(20000);
    const id = await openShiftId();
    // 50000 + 20000 = 70000, so the count matches and no note is needed.
    await shifts.closeShift({ shiftLocalId: id, count: { by: 'amount', amount: 70000 }, note: null });
    return id;
  }

  it('never changes again: later writes go to a new shift, a second close is refused', async () => {
    await setUp();
    const id = await closedShift();
    // The whole row is kept, so a change to any column by the later writes shows up.
    const before = await harness.db.shifts.single({ where: { localId: id } });

    // This movement finds no open shift and opens the second one; the drawer opening, the opening
    // cash and the sale then join it, which makes two shifts in all.
    await shifts.addCashMovement('in', 10000, 'Modal tambahan');
    await shifts.recordDrawerOpening();
    await shifts.setOpeningCash(30000);
    await sell(5000);
    await expect(
      shifts.closeShift({ shiftLocalId: id, count: { by: 'amount', amount: 0 }, note: 'lagi' }),
    ).rejects.toThrow(new ShiftError('Shift ini sudah ditutup'));

    expect(await harness.db.shifts.single({ where: { localId: id } })).toEqual(before);
    const detail = await shifts.detail(id);
    // The closed shift keeps its one sale and gains neither the movement nor the drawer opening.
    expect([detail?.sales.count, detail?.movements.length, detail?.openings.length]).toEqual([1, 0, 0]);
    expect(await harness.db.shifts.count()).toBe(2);
  });

  it('is not closed by a failing statement inside the close: the shift stays open and whole', async () => {
    await setUp();
    await shifts.setOpeningCash(50000);
    await sell(20000);
    const id = await openShiftId();
    const before = await harness.db.shifts.single({ where: { localId: id } });
    // The close's own write runs, then the statement fails after it.
    withRawFile(harness.file, (raw) =>
      raw.exec(
        `CREATE TRIGGER "close_fails" AFTER UPDATE ON "shifts" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      ),
    );
    // The same call runs with and without the trigger, so the trigger alone explains the different
    // outcomes.
    const close = () =>
      shifts.closeShift({ shiftLocalId: id, count: { by: 'amount', amount: 70000 }, note: null });

    await expect(close()).rejects.toThrow(/disk full/);
    // The trigger fires after the row was updated, so finding the old row again proves that the
    // update was undone.
    expect(await harness.db.shifts.single({ where: { localId: id } })).toEqual(before);

    withRawFile(harness.file, (raw) => raw.exec('DROP TRIGGER "close_fails"'));
    expect(await close()).toMatchObject({ localId: id, countedCash: 70000, difference: 0 });
  });

  it('refuses a count no drawer can hold', async () => {
    await setUp();
    await shifts.setOpeningCash(0);
    // Nothing was sold and the opening cash is 0, so -1 would also be a difference without a note.
    // The message shows that the amount is checked first.
    await expect(
      shifts.closeShift({
        shiftLocalId: await openShiftId(),
        count: { by: 'amount', amount: -1 },
        note: null,
      }),
    ).rejects.toThrow(new ShiftError('Jumlah uang tidak valid'));
  });
});

describe('the closed shifts, newest first', () => {
  it('come in keyset pages with their difference', async () => {
    await setUp();
    const closedAt: string[] = [];
    // Each shift opens with 10000 and sells nothing, so the counts give differences of 0, -100 and
    // 500.
    for (const [hour, counted] of [
      [8, 10000],
      [16, 9900],
      [23, 10500],
    ] as const) {
      await shifts.setOpeningCash(10000);
      // Set between opening and closing, so every shift closes at its own hour and the
      // newest-first order is certain.
      harness.clock = new Date(2025, 0, 31, hour).getTime();
      const id = await openShiftId();
      await shifts.closeShift({
        shiftLocalId: id,
        count: { by: 'amount', amount: counted },
        note: counted === 10000 ? null : 'x',
      });
      closedAt.push(id);
    }
    // Leaves a shift open, which must not turn up among the closed ones.
    await sell(5000);

    const first = await shifts.closedShifts({ limit: 2 });
    expect(first.map((s) => [s.localId, s.difference])).toEqual([
      [closedAt[2], 500],
      [closedAt[1], -100],
    ]);
    const last = first[1];
    // `after` leaves out the shift it names and goes on to older ones, so pages neither overlap
    // nor skip. Time and id go together so that shifts closed at the same moment still have a
    // fixed order.
    const next = await shifts.closedShifts({
      after: { closedAt: last.closedAt as Date, localId: last.localId },
      limit: 2,
    });
    expect(next.map((s) => [s.localId, s.difference])).toEqual([[closedAt[0], 0]]);
    // `atOrBefore` speaks of the position in the list: it gives the named shift and the newer ones
    // ahead of it, which lets a reader reload what is already on show.
    const upTo = await shifts.closedShifts({
      atOrBefore: { closedAt: last.closedAt as Date, localId: last.localId },
      limit: 5,
    });
    expect(upTo.map((s) => s.localId)).toEqual([closedAt[2], closedAt[1]]);
  });
});

describe('the open shift, watched', () => {
  it('shows the shift a sale opens and its close', async () => {
    await setUp();
    const seen: (string | null)[] = [];
    const stop = shifts
      .watchOpenShift()
      .subscribe((shift) => seen.push(shift === null ? null : shift.cashierName));
    await sell(15000);
    await shifts.setOpeningCash(0);
    await shifts.closeShift({
      shiftLocalId: await openShiftId(),
      count: { by: 'amount', amount: 15000 },
      note: null,
    });
    // An awaited read before `stop` gives the watcher a turn to deliver the close.
    await harness.db.shifts.count();
    stop();
    // Only the first and last values and the shift in between are checked, so the test does not
    // depend on how many times the watcher reports.
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(seen).toContain('Sari');
  });
});

describe('a file from before shifts, with unsent sales', () => {
  it('keeps its sales out of every shift; the first new sale opens one that counts only itself', async () => {
    const temp = makeTempFolder();
    writeOldFile(temp.file, 3);
    // Opened here and handed to `setUp`, so the harness works on the old file and not on a new
    // one.
    const db = new AppDatabase(createBetterSqlite3Opener(temp.file), { log: () => undefined });
    try {
      await setUp(SARI, db);
      await sell(18064.5);
      const sales = await shifts.sales(await openShiftId());

      // Only the new sale counts, although the file also holds two unsent older ones: 18064.5 is
      // kept as 18065.
      expect([sales.count, sales.cashKept, sales.unsent]).toEqual([1, 18065, 1]);
      // Older orders keep a null shift id, so no shift's query can match them, and their sent
      // state must be unchanged.
      const old = await db.orders.select({ where: { shiftLocalId: null }, orderBy: { column: 'localId' } });
      expect(old.map((o) => [o.localId, o.isSynced])).toEqual([
        ['SERVER-77', true],
        ['o-1', false],
        ['o-2', false],
      ]);
      // Waits for the push started by the sale, which could otherwise still be using the database
      // when it closes.
      await harness.service.pushesSettled();
    } finally {
      await db.close();
      temp.cleanup();
    }
  });
});

// Asks SQLite for its plan and looks for the index name. A lost or unsuitable index would leave
// the results right but make each query read more of the table as sales pile up.
describe('the queries of a shift', () => {
  it.each([
    [
      'the figures',
      sql`SELECT count(*) FROM ${schema.orders} WHERE ${schema.orders.shiftLocalId} = 'x'`,
      'orders_by_shift',
    ],
    [
      'the open shift',
      sql`SELECT * FROM ${schema.shifts} WHERE ${schema.shifts.isOpen} = 1`,
      'shifts_one_open',
    ],
    [
      'the closed shifts',
      sql`SELECT * FROM ${schema.shifts} WHERE ${schema.shifts.isOpen} = 0 ORDER BY ${schema.shifts.closedAt} DESC, ${schema.shifts.localId} DESC LIMIT 20`,
      'shifts_closed_by_date',
    ],
    [
      'the movements',
      sql`SELECT * FROM ${schema.cashMovements} WHERE ${schema.cashMovements.shiftLocalId} = 'x' ORDER BY ${schema.cashMovements.id}`,
      'cash_movements_by_shift',
    ],
  ])('%s use an index', async (_name, query, index) => {
    await setUp();
    // Any read will do here: it makes sure the tables and indexes exist before the file is opened
    // directly.
    await harness.db.shifts.count();
    // The queries hold literals and no bound values, so their text can be prepared as it stands.
    const text = new SQLiteSyncDialect().sqlToQuery(query).sql;
    const plan = withRawFile(harness.file, (raw) => raw.prepare(`EXPLAIN QUERY PLAN ${text}`).all()) as {
      detail: string;
    }[];
    expect(plan.map((row) => row.detail).join('\n')).toContain(index);
  });
});
