/*
 * Checks the life of a dine-in bill against a real database file: saving a cart under a label,
 * changing it, opening it again, cancelling it, and listing what is open. Most tests build a rig
 * with `billRig` on the shared `temp.db`, store a bill with `saveNew`, and turn the stored bill
 * back into a cart with `load` and `cartOf` before changing or cancelling it. That order matters,
 * because the cart carries the revision it was loaded at and the service compares it with the
 * stored one. Results are checked both through the service and in the raw table row, so a mapping
 * that is wrong in both directions still shows.
 */
import { sql } from 'drizzle-orm';
import type { BillInCart, CartState } from '@/core/cart';
import { member, voucher } from '@/core/cart/__fixtures__/cart-fixtures';
import { recordLive, setUpTempDatabase, withRawFile } from '@/database/__fixtures__/test-database';
import { SessionEndedError } from '@/services/auth/session-ended';
import {
  billCart,
  billRig,
  EVENING_MS,
  esTeh,
  kopiSusu,
  nasiGorengJumbo,
} from './__fixtures__/bill-fixtures';
import { BillChangedError, BillError, BillLabelTakenError } from './bill-service';

/**
 * The tests rely on starting with no bills: many of them save "Meja 5", and a second open bill
 * under that label would be refused.
 */
const temp = setUpTempDatabase();

/** The cart as the cashier has it after opening a stored bill: the stored fields, the outlet's rates. */
function cartOf(loaded: BillInCart | null): CartState {
  // `load` gives null for a closed or unknown bill, so a test that expected an open one stops here
  // instead of going on with an empty cart.
  if (loaded === null) throw new Error('no open bill');
  return billCart(loaded.items, {
    selectedMember: loaded.selectedMember,
    appliedVoucher: loaded.appliedVoucher,
    customerName: loaded.customerName,
    customerPhone: loaded.customerPhone,
    bill: loaded.bill,
  });
}

/**
 * Reads past the schema mapping, so keys are the column names in snake case and times are plain
 * seconds, which is why expectations divide `EVENING_MS` by 1000.
 */
function rawRow(localId: string): Record<string, unknown> {
  return withRawFile(temp.file, (raw) =>
    raw.prepare('SELECT * FROM open_bills WHERE local_id = ?').get(localId),
  ) as Record<string, unknown>;
}

describe('saving a new bill', () => {
  it('stores the cart whole, and a new database on the same file opens it as it was', async () => {
    const rig = billRig(temp.db);
    const sari = member();
    await temp.db.members.insert(sari);
    const cart = billCart([nasiGorengJumbo, kopiSusu], {
      selectedMember: sari,
      customerName: 'Sari',
      customerPhone: '081234567890',
      appliedVoucher: voucher({
        code: 'MALAM',
        value: 10,
        minOrder: 50000,
        expiryDate: new Date(1767200000000),
      }),
    });

    // The spaces around the label are part of the case: it has to come back as "Meja 5" in the
    // result, on the ticket and in the row.
    const saved = await rig.bills.saveNew(cart, '  Meja 5 ');

    expect(saved.bill).toEqual({
      localId: 'b1000000-0000-4000-8000-000000000001',
      label: 'Meja 5',
      revision: 1,
      sent: cart.items,
    });
    expect(saved.tickets).toEqual([
      { kind: 'order', label: 'Meja 5', customerName: 'Sari', lines: cart.items, reason: null },
    ]);
    // `label_key` is the lower-case form that label clashes are judged by, while `label` keeps the
    // typed case. Both times are equal because the rig's clock stands still until a test moves it.
    expect(rawRow(saved.bill.localId)).toMatchObject({
      outlet_id: 3,
      label: 'Meja 5',
      label_key: 'meja 5',
      status: 'open',
      revision: 1,
      member_local_id: sari.localId,
      opened_at: EVENING_MS / 1000,
      updated_at: EVENING_MS / 1000,
      user_id: 9,
      cashier_name: 'Sari',
      closed_at: null,
      cancel_reason: null,
    });

    // Closing first means the bill can only come from the file, not from anything the first
    // connection still holds in memory.
    await temp.db.close();
    const reopened = temp.open();
    const loaded = await billRig(reopened).bills.load(saved.bill.localId);
    expect(loaded).toEqual({
      bill: { localId: saved.bill.localId, label: 'Meja 5', revision: 1, sent: cart.items },
      items: cart.items,
      selectedMember: sari,
      appliedVoucher: cart.appliedVoucher,
      customerName: 'Sari',
      customerPhone: '081234567890',
    });
    // The line keeps what the kitchen and the price need: variant, modifier, note, quantity.
    expect(loaded?.items[0]).toMatchObject({
      variantName: 'Porsi Jumbo',
      modifiers: [{ optionId: 31, name: 'Telur Ceplok', price: 5000 }],
      notes: 'pedas, tanpa acar',
      qty: 2,
      lineAmount: 60000,
    });
  });

  it('records "Kasir" when the settings store has no name', async () => {
    // Only the outlet is set, which is enough to save: the user id is stored as null and the name
    // falls back to "Kasir". The outlet is the one setting a save cannot do without.
    const rig = billRig(temp.db, { outlet_id: '3' });
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 1');
    expect(rawRow(bill.localId)).toMatchObject({ user_id: null, cashier_name: 'Kasir' });
  });

  // Each case breaks a single rule and is valid otherwise, so the message shows which check
  // refused it. The third cart has a line and a usable label, and fails only because it already
  // carries a bill.
  it.each([
    { name: 'an empty cart', cart: billCart([]), label: 'Meja 1', error: 'Keranjang kosong' },
    { name: 'a blank label', cart: billCart([kopiSusu]), label: ' \n\t ', error: 'Isi nomor meja atau nama' },
    {
      name: 'a cart already on a bill',
      cart: billCart([kopiSusu], { bill: { localId: 'x', label: 'Meja 2', revision: 1, sent: [kopiSusu] } }),
      label: 'Meja 3',
      error: 'Pesanan ini sudah disimpan',
    },
  ])('refuses $name and stores nothing', async ({ cart, label, error }) => {
    const rig = billRig(temp.db);
    await expect(rig.bills.saveNew(cart, label)).rejects.toThrow(new BillError(error));
    expect(await temp.db.openBills.count()).toBe(0);
  });

  it('refuses a bill when nobody is signed in at an outlet', async () => {
    // The cart and label are valid here because the service checks both before it reads the
    // outlet; a bad one would raise `BillError` first.
    const rig = billRig(temp.db, {});
    await expect(rig.bills.saveNew(billCart([kopiSusu]), 'Meja 1')).rejects.toBeInstanceOf(SessionEndedError);
  });
});

describe('the table or name of a bill', () => {
  type Close = 'open' | 'paid' | 'cancelled';
  // `taken` is the label expected in the error message, cleaned but in the case of the second
  // attempt: "  MEJA   5 " is reported as "MEJA 5". Null means the second save must succeed.
  it.each<{ name: string; first: string; close: Close; second: string; taken: string | null }>([
    { name: 'the same label', first: 'Meja 5', close: 'open', second: 'Meja 5', taken: 'Meja 5' },
    {
      name: 'other letter case and spaces',
      first: 'Meja 5',
      close: 'open',
      second: '  MEJA   5 ',
      taken: 'MEJA 5',
    },
    {
      name: 'a line break for a space',
      first: 'Pak Budi',
      close: 'open',
      second: 'pak\nbudi',
      taken: 'pak budi',
    },
    { name: 'another table', first: 'Meja 5', close: 'open', second: 'Meja 15', taken: null },
    { name: 'the label of a paid bill', first: 'Meja 5', close: 'paid', second: 'meja 5', taken: null },
    {
      name: 'the label of a cancelled bill',
      first: 'Meja 5',
      close: 'cancelled',
      second: 'Meja 5',
      taken: null,
    },
  ])('$name', async ({ first, close, second, taken }) => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), first);
    // Writing the status directly is enough to free the label, since uniqueness covers open bills
    // only; the other columns of a real payment or cancellation play no part.
    if (close !== 'open') {
      await temp.db.openBills.update({ localId: bill.localId }, { status: close });
    }
    const attempt = rig.bills.saveNew(billCart([esTeh]), second);
    if (taken === null) {
      await expect(attempt).resolves.toMatchObject({ bill: { revision: 1 } });
    } else {
      // Turns the rejection into a value so one error can be checked several times. Had the save
      // succeeded, this would be the saved bill and the class check below would fail.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BillLabelTakenError);
      expect(error).toHaveProperty('message', `${taken} sudah dipakai pesanan lain`);
      expect(await temp.db.openBills.count({ status: 'open' })).toBe(1);
    }
  });

  // Line breaks and NUL become a space, while direction marks and zero-width characters vanish.
  // Quotes, markup and emoji stay as typed. The long name is cut to 29 characters plus the
  // ellipsis, 30 in all.
  it.each([
    { name: 'a line break', typed: 'Meja\n5', stored: 'Meja 5' },
    { name: 'a direction override', typed: '\u202eMeja 5', stored: 'Meja 5' },
    { name: 'a NUL', typed: 'Pak\u0000Budi', stored: 'Pak Budi' },
    { name: 'zero-width spaces', typed: '\u200bMeja\u200b 9', stored: 'Meja 9' },
    { name: 'SQL quotes', typed: "Meja 5'; DROP TABLE orders;--", stored: "Meja 5'; DROP TABLE orders;--" },
    { name: 'markup', typed: '<b>Bu Ani</b>', stored: '<b>Bu Ani</b>' },
    { name: 'an emoji', typed: 'Meja 🍜 7', stored: 'Meja 🍜 7' },
    { name: 'a runaway name', typed: 'A'.repeat(40), stored: `${'A'.repeat(29)}…` },
  ])('keeps $name as one safe line', async ({ typed, stored }) => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), typed);
    expect(bill.label).toBe(stored);
    expect(rawRow(bill.localId).label).toBe(stored);
    expect((await rig.bills.load(bill.localId))?.bill.label).toBe(stored);
    // Counting also proves the `orders` table still exists after the label with SQL in it, since
    // the query would fail without it.
    expect(await temp.db.orders.count()).toBe(0);
  });
});

describe('saving changes to a bill', () => {
  it('writes the lines at the next revision and prints only what the kitchen lacks', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([nasiGorengJumbo, kopiSusu]), 'Meja 5');
    const opened = cartOf(await rig.bills.load(bill.localId));
    // Ten minutes later, so `updated_at` must move by 600 seconds while `opened_at` stays.
    rig.clock = EVENING_MS + 600_000;
    // Three kinds of change at once: the rice goes from 2 to 1, the coffee is dropped, and the tea
    // is new.
    const changed = opened.copyWith({ items: [nasiGorengJumbo.copyWith({ qty: 1 }), esTeh] });

    const saved = await rig.bills.saveChanges(changed);

    expect(saved.bill).toEqual({ localId: bill.localId, label: 'Meja 5', revision: 2, sent: changed.items });
    // The tickets carry differences, not the new cart: one rice of two is cancelled, as 2 - 1 = 1,
    // and the rice that stays is not printed again.
    expect(saved.tickets.map((t) => [t.kind, t.lines.map((l) => `${l.qty}x ${l.productName}`)])).toEqual([
      ['added', ['3x Es Teh']],
      ['cancelled', ['1x Nasi Goreng', '1x Kopi Susu']],
    ]);
    expect(rawRow(bill.localId)).toMatchObject({
      revision: 2,
      opened_at: EVENING_MS / 1000,
      updated_at: EVENING_MS / 1000 + 600,
    });
    expect((await rig.bills.load(bill.localId))?.items).toEqual(changed.items);
  });

  it('refuses a cart holding an older revision and keeps the change it would undo', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    // Both carts hold revision 1. Saving the first raises the row to 2, so the second no longer
    // matches it, whether it tries to save or to cancel.
    const first = cartOf(await rig.bills.load(bill.localId));
    const second = cartOf(await rig.bills.load(bill.localId));
    await rig.bills.saveChanges(first.copyWith({ items: [kopiSusu, esTeh] }));

    await expect(rig.bills.saveChanges(second.copyWith({ items: [nasiGorengJumbo] }))).rejects.toThrow(
      new BillChangedError(),
    );
    await expect(rig.bills.cancel(second, 'Salah meja')).rejects.toBeInstanceOf(BillChangedError);
    expect(rawRow(bill.localId)).toMatchObject({ status: 'open', revision: 2 });
    expect((await rig.bills.load(bill.localId))?.items).toEqual([kopiSusu, esTeh]);
  });

  it.each([
    { name: 'a bill paid meanwhile', status: 'paid' },
    { name: 'a bill cancelled meanwhile', status: 'cancelled' },
  ])('refuses changes to $name', async ({ status }) => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    const cart = cartOf(await rig.bills.load(bill.localId));
    // Only the status changes and the revision stays 1, so the refusal has to come from the
    // status, not from a revision mismatch.
    await temp.db.openBills.update({ localId: bill.localId }, { status });

    await expect(rig.bills.saveChanges(cart.copyWith({ items: [esTeh] }))).rejects.toBeInstanceOf(
      BillChangedError,
    );
    expect(rawRow(bill.localId)).toMatchObject({ status, revision: 1 });
  });

  it('refuses an emptied bill: that is a cancellation', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    const cart = cartOf(await rig.bills.load(bill.localId));
    await expect(rig.bills.saveChanges(cart.copyWith({ items: [] }))).rejects.toThrow(
      new BillError('Pesanan kosong. Batalkan pesanan jika tidak jadi.'),
    );
    // The check comes before the update, so a refused save does not use up a revision and the cart
    // can still be saved or cancelled afterwards.
    expect(rawRow(bill.localId)).toMatchObject({ revision: 1 });
  });
});

describe('opening a stored bill', () => {
  it('gives none for a closed or an unknown bill', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    await temp.db.openBills.update({ localId: bill.localId }, { status: 'paid' });
    expect(await rig.bills.load(bill.localId)).toBeNull();
    expect(await rig.bills.load('nope')).toBeNull();
  });

  it('leaves off a member deleted meanwhile and keeps the stored customer', async () => {
    const rig = billRig(temp.db);
    const sari = member();
    await temp.db.members.insert(sari);
    const cart = billCart([kopiSusu], { selectedMember: sari, customerName: 'Sari', customerPhone: '0812' });
    const { bill } = await rig.bills.saveNew(cart, 'Meja 5');
    // The bill's row still names the member's id, but the lookup now finds nobody. Name and phone
    // survive because they are columns of the bill itself.
    await temp.db.members.delete({ localId: sari.localId });

    expect(await rig.bills.load(bill.localId)).toMatchObject({
      selectedMember: null,
      customerName: 'Sari',
      customerPhone: '0812',
    });
  });

  it('leaves out a line or a voucher it cannot read, says so in the log, and opens the rest', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    // The first line is readable although its price is a string. The others each fail on their
    // own: a product id that is not a number, a quantity of zero, a modifier with only a name, and
    // an entry that is no object.
    const lines = JSON.stringify([
      { id: 'a', product_id: 1, product_name: 'Kopi Susu', price: '18000', qty: 1, modifiers: [] },
      { id: 'b', product_id: 'x', product_name: 'Rusak', price: 1, qty: 1 },
      { id: 'c', product_id: 3, product_name: 'Es Teh', price: 8000, qty: 0 },
      { id: 'd', product_id: 3, product_name: 'Es Teh', price: 8000, qty: 2, modifiers: [{ name: 'Gula' }] },
      'garbage',
    ]);
    await temp.db.openBills.update({ localId: bill.localId }, { linesJson: lines, voucherJson: '{"code":1' });

    const loaded = await rig.bills.load(bill.localId);
    expect(loaded?.items.map((l) => [l.id, l.productName, l.lineAmount])).toEqual([
      ['a', 'Kopi Susu', 18000],
    ]);
    expect(loaded?.appliedVoucher).toBeNull();
    // Line numbers count from 1 by position in the stored array, so the readable line is number 1
    // and the first message says 2. The voucher comes last because `load` reads the lines before
    // it.
    expect(rig.logs).toEqual([
      `Open bill ${bill.localId}: line 2 unreadable, left out`,
      `Open bill ${bill.localId}: line 3 unreadable, left out`,
      `Open bill ${bill.localId}: line 4 unreadable, left out`,
      `Open bill ${bill.localId}: line 5 unreadable, left out`,
      `Open bill ${bill.localId}: voucher unreadable, left off`,
    ]);

    // When the whole column cannot be parsed the bill still opens, with no lines, instead of
    // failing.
    await temp.db.openBills.update({ localId: bill.localId }, { linesJson: 'not json' });
    expect((await rig.bills.load(bill.localId))?.items).toEqual([]);
  });
});

describe('cancelling a bill', () => {
  it('records who, when, why, the lines the kitchen had and their total, in the open shift', async () => {
    const rig = billRig(temp.db);
    await temp.db.shifts.insert({
      localId: 'shift-1',
      outletId: 3,
      cashierName: 'Sari',
      openedAt: new Date(EVENING_MS),
    });
    const tenPercent = voucher({ value: 10 });
    const { bill } = await rig.bills.saveNew(
      billCart([nasiGorengJumbo, kopiSusu], { appliedVoucher: tenPercent }),
      'Meja 5',
    );
    const cart = cartOf(await rig.bills.load(bill.localId));
    // Added but never saved: the kitchen never had it, so it is neither recorded nor printed.
    const withUnsaved = cart.copyWith({ items: [...cart.items, esTeh] });
    rig.clock = EVENING_MS + 1_800_000;
    // A different cashier signs in before the cancellation, so the closer's columns must hold 12
    // and "Budi", not the user who opened the bill.
    await rig.settings.saveUserName('Budi');
    await rig.settings.saveUserId(12);

    const tickets = await rig.bills.cancel(withUnsaved, 'Tamu\npergi ');

    expect(tickets).toEqual([
      {
        kind: 'cancelled',
        label: 'Meja 5',
        customerName: null,
        lines: [nasiGorengJumbo, kopiSusu],
        reason: 'Tamu pergi',
      },
    ]);
    // 60000 + 18000 = 78000; voucher 10 %: 70200; service 5 %: 3510 → 73710; PPN 11 %: 8108.1 → 81818.1
    expect(rawRow(bill.localId)).toMatchObject({
      status: 'cancelled',
      revision: 2,
      closed_at: EVENING_MS / 1000 + 1800,
      closed_by: 12,
      closed_by_name: 'Budi',
      cancel_reason: 'Tamu pergi',
      cancelled_total: 81818.1,
      shift_local_id: 'shift-1',
    });
    // Ids are compared because the cancellation writes the lines again from what was last sent;
    // the unsaved tea must not slip in with them.
    expect(JSON.parse(String(rawRow(bill.localId).lines_json)).map((l: { id: string }) => l.id)).toEqual([
      nasiGorengJumbo.id,
      kopiSusu.id,
    ]);
    expect(await rig.bills.load(bill.localId)).toBeNull();
    expect(await rig.bills.countOpen()).toBe(0);
  });

  it('records no shift when none is open', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    await rig.bills.cancel(cartOf(await rig.bills.load(bill.localId)), 'Salah input');
    expect(rawRow(bill.localId)).toMatchObject({ status: 'cancelled', shift_local_id: null });
    // Cancelling looks for an open shift but must not create one.
    expect(await temp.db.shifts.count()).toBe(0);
  });

  it.each([
    { name: 'a blank reason', reason: ' \n ', error: 'Isi alasan pembatalan' },
    { name: 'a cart without a bill', reason: 'Tamu pergi', error: 'Keranjang ini bukan pesanan terbuka' },
  ])('refuses $name', async ({ name, reason, error }) => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    // The blank reason needs a cart that holds a bill, because `cancel` checks for the bill first
    // and would otherwise raise the other error.
    const cart =
      name === 'a blank reason' ? cartOf(await rig.bills.load(bill.localId)) : billCart([kopiSusu]);
    await expect(rig.bills.cancel(cart, reason)).rejects.toThrow(new BillError(error));
    expect(rawRow(bill.localId)).toMatchObject({ status: 'open', revision: 1 });
  });

  it('keeps at most 120 characters of the reason', async () => {
    const rig = billRig(temp.db);
    const { bill } = await rig.bills.saveNew(billCart([kopiSusu]), 'Meja 5');
    // 300 characters come back as 119 plus the ellipsis, exactly 120, on the ticket and in the row
    // alike.
    const [ticket] = await rig.bills.cancel(cartOf(await rig.bills.load(bill.localId)), 'x'.repeat(300));
    expect(ticket.reason).toBe(`${'x'.repeat(119)}…`);
    expect(rawRow(bill.localId).cancel_reason).toBe(`${'x'.repeat(119)}…`);
  });
});

describe('the list of open bills', () => {
  it('lists the open bills oldest first with their lines, and counts them, after every change', async () => {
    const rig = billRig(temp.db);
    const list = recordLive(rig.bills.watchOpenBills());
    const count = recordLive(rig.bills.watchOpenCount());
    // Waits for the first result of both queries before anything is saved, so the recorded values
    // start with the empty state.
    await Promise.all([list.next(), count.next()]);
    expect(list.values).toEqual([[]]);
    expect(count.values).toEqual([0]);

    rig.clock = EVENING_MS + 60_000;
    const later = await rig.bills.saveNew(billCart([esTeh]), 'Meja 9');
    // The clock goes back a minute, so the bill stored second has the earlier opening time.
    rig.clock = EVENING_MS;
    const earlier = await rig.bills.saveNew(billCart([kopiSusu], { appliedVoucher: voucher() }), 'Pak Budi');
    await rig.bills.cancel(cartOf(await rig.bills.load(later.bill.localId)), 'Batal');
    await rig.bills.countOpen();

    // One value per change: none, the first save, the second save, then one fewer after the
    // cancellation.
    expect(count.values).toEqual([0, 1, 2, 1]);
    expect(list.values.at(-1)).toEqual([
      {
        localId: earlier.bill.localId,
        label: 'Pak Budi',
        openedAt: new Date(EVENING_MS),
        updatedAt: new Date(EVENING_MS),
        lines: [kopiSusu],
        voucher: voucher(),
        cashierName: 'Sari',
      },
    ]);
    expect(await rig.bills.countOpen()).toBe(1);
    list.unsubscribe();
    count.unsubscribe();
  });

  // The third value is text the query plan must contain. The count accepts any index whose name
  // starts with `open_bills_`, while the other two need one particular index.
  it.each([
    [
      'the open list',
      sql`SELECT local_id FROM open_bills WHERE status = 'open' ORDER BY opened_at, local_id`,
      'open_bills_open_by_age',
    ],
    ['the open count', sql`SELECT count(*) FROM open_bills WHERE status = 'open'`, 'open_bills_'],
    [
      "a shift's cancellations",
      sql`SELECT count(*), total(cancelled_total) FROM open_bills WHERE status = 'cancelled' AND shift_local_id = 's'`,
      'open_bills_cancelled_by_shift',
    ],
  ])('reads %s from an index', async (_name, query, index) => {
    const plan = await temp.db.readSql<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`);
    const details = plan.map((row) => row.detail).join(' | ');
    expect(details).toContain(index);
    // SQLite writes "SCAN open_bills" alone for a walk through the whole table, and adds "USING"
    // when it walks an index. The lookahead refuses only the first form.
    expect(details).not.toMatch(/SCAN open_bills(?! USING)/);
  });
});
