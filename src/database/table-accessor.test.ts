/*
 * Exercises the typed table accessors against a real temporary database file. Tests write through
 * `temp.db` and read back through the same accessors, or through a raw query where the stored form
 * itself matters. Keys such as 'o-1' recur and row counts are exact, so every test depends on
 * starting with empty tables. The groups move from the meaning of null and undefined in a record,
 * through stored forms and filters, to bulk writes and custom drizzle reads.
 */
import { and, count, desc, eq, sql, sum } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';

import { minimalOrder, setUpTempDatabase, withRawFile } from './__fixtures__/test-database';
import { RowCountError } from './errors';
import {
  type Member,
  MembersCompanion,
  type Order,
  OrderItemsCompanion,
  OrdersCompanion,
  type Product,
  type Voucher,
} from './records';
import { orderItems, orders } from './schema';

const temp = setUpTempDatabase();

/**
 * Queries the file with plain SQL, past the accessors' decoding, so a test sees 0 instead of false
 * and seconds instead of a Date.
 */
function rawRow(sqlText: string, ...params: unknown[]): unknown {
  return withRawFile(temp.file, (raw) => raw.prepare(sqlText).get(...params));
}

/**
 * The expiry has no milliseconds, so a round trip that keeps whole seconds still gives an equal
 * Date.
 */
const voucher: Voucher = {
  id: 3,
  code: 'DISKON10',
  type: 'percentage',
  value: 10,
  minOrder: 50000,
  maxDiscount: 20000,
  expiryDate: new Date(Date.UTC(2025, 11, 31, 23, 59, 59)),
};

/**
 * `fields` is spread last and so overrides the defaults, including the key and the server id.
 */
const member = (fields: Partial<Member> = {}) =>
  MembersCompanion.insert({ localId: 'm-1', name: 'Sari', id: 40, phone: '0812', ...fields });

describe('absent and none in insert records', () => {
  it('fills the defaults of an order inserted with only its required columns', async () => {
    await temp.db.orders.insert(OrdersCompanion.insert(minimalOrder({ localId: 'o-1' })));

    expect(await temp.db.orders.single()).toMatchObject({
      localId: 'o-1',
      discountAmount: 0,
      serviceChargeAmount: 0,
      taxAmount: 0,
      voucherDiscountAmount: 0,
      isSynced: false,
      memberId: null,
      notes: null,
    });
    // Stored as reals and integers, not as texts or booleans.
    expect(
      rawRow(
        `SELECT typeof("discount_amount") AS d, typeof("is_synced") AS s, "is_synced" AS v FROM "orders"`,
      ),
    ).toEqual({ d: 'real', s: 'integer', v: 0 });
  });

  it('writes a present none as NULL, over the column default', async () => {
    // Null and undefined differ here: null is a value to write, so it beats the default of 0,
    // while undefined leaves the column out.
    await temp.db.orders.insert(minimalOrder({ localId: 'o-1', voucherDiscountAmount: null }));
    expect((await temp.db.orders.single()).voucherDiscountAmount).toBeNull();
  });

  it('treats an undefined slot like a missing one', async () => {
    await temp.db.orders.insert(
      minimalOrder({ localId: 'o-1', voucherDiscountAmount: undefined, taxAmount: 1100 }),
    );
    expect(await temp.db.orders.single()).toMatchObject({ voucherDiscountAmount: 0, taxAmount: 1100 });
  });

  it('changes no other column when an update has only is_synced present', async () => {
    const original = minimalOrder({
      localId: 'o-1',
      memberId: 40,
      customerName: 'Sari',
      voucherCode: 'DISKON10',
      voucherDiscountAmount: 4500,
      taxAmount: 4950,
      userId: 9,
      notes: 'meja 4',
    });
    await temp.db.orders.insert(original);
    const before = await temp.db.orders.single();

    // The result is the number of changed rows. `notes: undefined` must not clear 'meja 4', and
    // comparing with the whole earlier record would expose a change in any other column.
    expect(await temp.db.orders.update({ localId: 'o-1' }, { isSynced: true, notes: undefined })).toBe(1);
    expect(await temp.db.orders.single()).toEqual({ ...before, isSynced: true });
  });

  it('clears a column with a present none on update, and writes nothing for an empty one', async () => {
    await temp.db.orders.insert(minimalOrder({ localId: 'o-1', notes: 'meja 4' }));

    // The filter matches one row, yet the result is 0: with no column to set, no row counts as
    // changed.
    expect(await temp.db.orders.update({ localId: 'o-1' }, {})).toBe(0);
    expect((await temp.db.orders.single()).notes).toBe('meja 4');
    await temp.db.orders.update({ localId: 'o-1' }, { notes: null });
    expect((await temp.db.orders.single()).notes).toBeNull();
  });

  it('sets exactly the written columns when insert or update meets an existing key', async () => {
    await temp.db.members.insert(member({ email: 'sari@example.com', isSynced: true }));

    // The second record lacks id, email and isSynced, so those keep their stored values. Its phone
    // is a present null, so the stored '0812' is cleared.
    await temp.db.members.insertOrUpdate(
      MembersCompanion.insert({ localId: 'm-1', name: 'Sari W', phone: null }),
    );

    expect(await temp.db.members.single()).toEqual({
      id: 40,
      localId: 'm-1',
      name: 'Sari W',
      phone: null,
      email: 'sari@example.com',
      address: null,
      isSynced: true,
    });
  });

  it('conflicts members on local_id only: a new local_id with a known server id adds a row', async () => {
    await temp.db.members.insertOrUpdate(member({ localId: 'm-1', id: 40 }));
    // Were the server id a conflict target as well, this call would overwrite m-1 with Budi
    // instead of adding a second row with id 40.
    await temp.db.members.insertOrUpdate(member({ localId: 'm-2', id: 40, name: 'Budi' }));

    expect(
      (await temp.db.members.select({ orderBy: { column: 'localId' } })).map((m) => [m.localId, m.id]),
    ).toEqual([
      ['m-1', 40],
      ['m-2', 40],
    ]);
  });
});

describe("members' searchable forms", () => {
  // Reads the two derived columns with raw SQL, since the records the accessor returns do not
  // contain them.
  const keys = (localId: string) =>
    rawRow('SELECT name_key, phone_digits FROM members WHERE local_id = ?', localId);

  it('follow name and phone through insert, upsert and update, and stay out of the record', async () => {
    // The name is lower-cased and loses its accents; the phone keeps its digits alone, so
    // brackets, spaces, dashes and dots disappear.
    await temp.db.members.insert(member({ localId: 'm-1', name: 'Ängel Çelik', phone: '(021) 555-12.34' }));
    expect(keys('m-1')).toEqual({ name_key: 'angel celik', phone_digits: '0215551234' });

    // An update without name or phone must leave both derived columns as they are, not recompute
    // them from missing values.
    await temp.db.members.update({ localId: 'm-1' }, { isSynced: true });
    expect(keys('m-1')).toEqual({ name_key: 'angel celik', phone_digits: '0215551234' });

    // A cleared phone gives NULL digits, not an empty text.
    await temp.db.members.update({ localId: 'm-1' }, { name: 'RÉNÉ', phone: null });
    expect(keys('m-1')).toEqual({ name_key: 'rene', phone_digits: null });

    // The bulk upsert has to derive the forms too, also when it meets an existing key.
    await temp.db.members.insertOrUpdateAll([member({ localId: 'm-1', name: 'Dewi', phone: '+62 811' })]);
    expect(keys('m-1')).toEqual({ name_key: 'dewi', phone_digits: '62811' });

    expect(Object.keys(await temp.db.members.single({ where: { localId: 'm-1' } }))).toEqual([
      'id',
      'localId',
      'name',
      'phone',
      'email',
      'address',
      'isSynced',
    ]);
  });
});

describe('whole row records', () => {
  it('leaves out null columns, so an upsert keeps the stored voucher cap', async () => {
    await temp.db.vouchers.insertOrUpdate(voucher);
    // In a whole voucher record null means "left out", unlike the order records above, where a
    // present null is written. The cap of 20000 and the expiry date therefore survive, and only
    // the value moves from 10 to 15.
    await temp.db.vouchers.insertOrUpdate({ ...voucher, value: 15, maxDiscount: null, expiryDate: null });

    expect(await temp.db.vouchers.single()).toEqual({ ...voucher, value: 15 });
  });

  it('gives a left-out column its default on insert', async () => {
    const product: Product = {
      id: 11,
      name: 'Es Teh',
      sku: null,
      price: 8000,
      categoryId: 2,
      imageUrl: null,
      isActive: false,
    };
    await temp.db.products.insert(product);
    // The type does not allow a null isActive, hence the cast. The null is left out, so product 12
    // gets the column default true, while the explicit false of product 11 is kept.
    await temp.db.products.insert({ ...product, id: 12, isActive: null as unknown as boolean });

    expect((await temp.db.products.select()).map((p) => [p.id, p.isActive, p.sku])).toEqual([
      [11, false, null],
      [12, true, null],
    ]);
  });

  it('keys product modifier groups on both columns', async () => {
    await temp.db.productModifierGroups.insertOrUpdate({ productId: 1, modifierGroupId: 5 });
    // Repeating a pair adds no row, and a pair that shares just productId is a new one, which
    // gives the final count of 2. A plain insert of a stored pair fails instead.
    await temp.db.productModifierGroups.insertOrUpdate({ productId: 1, modifierGroupId: 5 });
    await temp.db.productModifierGroups.insertOrUpdate({ productId: 1, modifierGroupId: 6 });
    await expect(temp.db.productModifierGroups.insert({ productId: 1, modifierGroupId: 6 })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(await temp.db.productModifierGroups.count({ productId: 1 })).toBe(2);
  });
});

describe('stored forms', () => {
  it('never reuses an AUTOINCREMENT id, even after the newest rows are deleted', async () => {
    const line = (n: number) =>
      OrderItemsCompanion.insert({
        orderLocalId: 'o-1',
        productId: n,
        qty: 1,
        unitPrice: 1,
        subtotal: 1,
        total: 1,
      });
    const first = await temp.db.orderItems.insert(line(1));
    const second = await temp.db.orderItems.insert(line(2));
    // With the newest row gone, an ordinary rowid key would hand out 2 again, and 1 once the table
    // is empty. AUTOINCREMENT remembers the highest id used, so the next is 3.
    expect(await temp.db.orderItems.delete({ id: second })).toBe(1);
    await temp.db.orderItems.delete({ id: first });

    const third = await temp.db.orderItems.insert(line(3));
    expect([first, second, third]).toEqual([1, 2, 3]);
    // The counter belongs to one table: the first payment gets id 1 although three order lines
    // came before it.
    expect(await temp.db.payments.insert({ orderLocalId: 'o-1', method: 'cash', amount: 1 })).toBe(1);
  });

  // Milliseconds are dropped, not rounded: 999 ms past second 1738332309 stays in that second.
  // Before the epoch the cut goes towards zero, so -1500 ms becomes -1, where rounding down would
  // give -2.
  it.each([
    ['after the epoch', Date.UTC(2025, 0, 31, 14, 5, 9, 999), 1738332309],
    ['on a whole second', Date.UTC(2025, 0, 31, 14, 5, 9), 1738332309],
    ['before the epoch', -1500, -1],
  ])('cuts a date-time %s to whole seconds', async (_case, millis, seconds) => {
    await temp.db.orders.insert(minimalOrder({ localId: 'o-1', orderDate: new Date(millis) }));

    expect(rawRow(`SELECT "order_date" AS s FROM "orders"`)).toEqual({ s: seconds });
    expect((await temp.db.orders.single()).orderDate).toEqual(new Date(seconds * 1000));
  });

  // Calls the column's decoder directly, as the accessors would not store a 2 or -1 for a boolean.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-1, true],
  ])('reads the stored boolean %p as %p', (stored, value) => {
    // drizzle's own boolean mode reads only 1 as true; ours reads every non-zero value as true.
    expect(orders.isSynced.mapFromDriverValue(stored)).toBe(value);
  });

  it('rejects an invalid date instead of storing none', async () => {
    await expect(temp.db.orders.insert(minimalOrder({ orderDate: new Date(Number.NaN) }))).rejects.toThrow(
      /invalid Date/,
    );
    // The count shows that the failed insert left no partial row behind.
    expect(await temp.db.orders.count()).toBe(0);
  });

  it('does not enforce declared references', async () => {
    // Neither member 999 nor the order 'nowhere' exists, yet both inserts succeed, so rows can be
    // saved before the rows they point to.
    await temp.db.orders.insert(minimalOrder({ localId: 'o-1', memberId: 999 }));
    await temp.db.orderItems.insert({
      orderLocalId: 'nowhere',
      productId: 1,
      variantId: 5,
      qty: 1,
      unitPrice: 1,
      subtotal: 1,
      total: 1,
    });
    expect(await temp.db.orderItems.count()).toBe(1);
  });
});

describe('selecting', () => {
  // Insertion order a, b, c differs from date order b, c, a, so a sort that did nothing would be
  // noticed. Only a is synced and only b has notes, which lets each filter pick a distinct set.
  beforeEach(async () => {
    await temp.db.orders.insert(
      minimalOrder({ localId: 'a', orderDate: new Date(3000_000), isSynced: true }),
    );
    await temp.db.orders.insert(minimalOrder({ localId: 'b', orderDate: new Date(1000_000), notes: 'x' }));
    await temp.db.orders.insert(minimalOrder({ localId: 'c', orderDate: new Date(2000_000) }));
  });

  const ids = (rows: readonly Order[]) => rows.map((row) => row.localId);

  it('filters on equality, booleans and none, orders by one column and limits', async () => {
    expect(ids(await temp.db.orders.select({ where: { isSynced: false } }))).toEqual(['b', 'c']);
    // A null in the filter has to become IS NULL; `notes = NULL` is never true in SQL and would
    // find no row.
    expect(ids(await temp.db.orders.select({ where: { isSynced: false, notes: null } }))).toEqual(['c']);
    expect(ids(await temp.db.orders.select({ orderBy: { column: 'orderDate', direction: 'desc' } }))).toEqual(
      ['a', 'c', 'b'],
    );
    expect(ids(await temp.db.orders.select({ orderBy: { column: 'orderDate' }, limit: 2 }))).toEqual([
      'b',
      'c',
    ]);
    expect(await temp.db.orders.count({ isSynced: false })).toBe(2);
    expect(await temp.db.orders.count()).toBe(3);
  });

  // singleOrNull appears once because no match is a valid result for it; single fails both on none
  // and on two.
  it.each([
    ['single', 'exactly one', { localId: 'none' }, 0],
    ['single', 'exactly one', { isSynced: false }, 2],
    ['singleOrNull', 'at most one', { isSynced: false }, 2],
  ] as const)('%s fails with %s when %o matches %i rows', async (method, expected, where, found) => {
    // The catch turns the rejection into a value so that its class and fields can both be checked.
    // If the call succeeded, `error` would be a record or null and the class check would fail.
    const error = await temp.db.orders[method]({ where }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RowCountError);
    expect(error).toMatchObject({ table: 'orders', expected, found });
  });

  it('gives the one row, or none', async () => {
    expect((await temp.db.orders.single({ where: { localId: 'b' } })).notes).toBe('x');
    expect(await temp.db.orders.singleOrNull({ where: { localId: 'none' } })).toBeNull();
  });

  // An undefined filter value must be an error: if it were dropped, the filter would be empty, and
  // an empty filter deletes every row.
  it.each([
    ['an undefined filter value', () => temp.db.orders.delete({ localId: undefined }), /has no value/],
    [
      'an unknown field',
      () => temp.db.orders.update({ nope: 1 } as never, { notes: 'x' }),
      /no column for field "nope"/,
    ],
    [
      'an unknown ordering column',
      () => temp.db.orders.select({ orderBy: { column: 'nope' as never } }),
      /"nope"/,
    ],
    ['a fractional limit', () => temp.db.orders.select({ limit: 1.5 }), /Row limit/],
  ])('rejects %s without touching the rows', async (_case, call, reason) => {
    await expect(call()).rejects.toThrow(reason);
    // Rows a and c have no notes. A delete that went through would remove some of them and an
    // update would fill their notes, so a count of 2 rules out both.
    expect(await temp.db.orders.count({ notes: null })).toBe(2);
  });

  it('deletes every row for an empty filter', async () => {
    expect(await temp.db.orders.delete({})).toBe(3);
  });
});

describe('bulk writes', () => {
  // Two of every three records lack notes, so neighbours have different column sets. Zero-padding
  // the number makes text order equal to insertion order: bulk-0002 sorts before bulk-0010.
  it('writes many records with mixed columns in order, across statement chunks', async () => {
    const records = Array.from({ length: 1201 }, (_, i) =>
      minimalOrder({
        localId: `bulk-${String(i).padStart(4, '0')}`,
        notes: i % 3 === 0 ? `n${i}` : undefined,
      }),
    );
    await temp.db.orders.insertAll(records);

    const stored = await temp.db.orders.select({ orderBy: { column: 'localId' } });
    expect(stored).toHaveLength(1201);
    // Checking the first four shows that each note stayed with its own record and did not slide
    // into a neighbour that has none.
    expect(stored.map((o) => o.notes).slice(0, 4)).toEqual(['n0', null, null, 'n3']);
  });

  it('keeps none of the records when one of them fails', async () => {
    const records = Array.from({ length: 700 }, (_, i) => minimalOrder({ localId: `bulk-${i}` }));
    // The duplicate comes last, after 700 valid records, so a count of 0 means that rows already
    // written were rolled back as well.
    records.push(minimalOrder({ localId: 'bulk-3' }));

    await expect(temp.db.orders.insertAll(records)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await temp.db.orders.count()).toBe(0);
  });

  it('upserts many whole row records, keeping stored values for their null columns', async () => {
    await temp.db.vouchers.insert(voucher);
    // The ids run from 1 to 600 and include the stored voucher 3, so the table ends with 600 rows,
    // not 601. Voucher 3 takes the new code V3, but its null cap is left out and 20000 stays.
    const pulled: Voucher[] = Array.from({ length: 600 }, (_, i) => ({
      ...voucher,
      id: i + 1,
      code: `V${i + 1}`,
      maxDiscount: null,
    }));
    await temp.db.vouchers.insertOrUpdateAll(pulled);

    expect(await temp.db.vouchers.count()).toBe(600);
    expect(await temp.db.vouchers.single({ where: { id: 3 } })).toMatchObject({
      code: 'V3',
      maxDiscount: 20000,
    });
  });
});

describe('custom reads', () => {
  // Order a has two lines and order b has none, which the join test needs to tell a kept row from
  // a dropped one.
  beforeEach(async () => {
    await temp.db.orders.insert(minimalOrder({ localId: 'a', grandTotal: 30000 }));
    await temp.db.orders.insert(minimalOrder({ localId: 'b', grandTotal: 12000, isSynced: true }));
    await temp.db.orderItems.insert({
      orderLocalId: 'a',
      productId: 1,
      qty: 2,
      unitPrice: 1,
      subtotal: 2,
      total: 2,
    });
    await temp.db.orderItems.insert({
      orderLocalId: 'a',
      productId: 2,
      qty: 1,
      unitPrice: 1,
      subtotal: 1,
      total: 1,
    });
  });

  it('runs drizzle select builders with joins and aggregates, decoding columns', async () => {
    // The left join keeps order b with a NULL line id, and counting `orderItems.id` skips NULLs,
    // giving 0; counting rows would give 1. isSynced comes back as a boolean because it is
    // selected as a schema column.
    const perOrder = await temp.db.read((q) =>
      q
        .select({ localId: orders.localId, isSynced: orders.isSynced, lines: count(orderItems.id) })
        .from(orders)
        .leftJoin(orderItems, eq(orderItems.orderLocalId, orders.localId))
        .groupBy(orders.localId)
        .orderBy(desc(orders.grandTotal)),
    );
    expect(perOrder).toEqual([
      { localId: 'a', isSynced: false, lines: 2 },
      { localId: 'b', isSynced: true, lines: 0 },
    ]);
    expect(await temp.db.read((q) => q.$count(orders, eq(orders.isSynced, false)))).toBe(1);
  });

  it('runs a parameterised sql template and binds its values', async () => {
    // The quoted text is bound as one value and equals no local_id, so only the synced order b
    // adds its 12000. Spliced into the SQL, its `OR 1=1` would match both orders and the sum would
    // be 42000.
    const rows = await temp.db.readSql<{ total: number }>(
      sql`SELECT ${sum(orders.grandTotal)} AS "total" FROM ${orders} WHERE ${and(eq(orders.isSynced, true))} OR ${orders.localId} = ${"a' OR 1=1 --"}`,
    );
    expect(rows).toEqual([{ total: 12000 }]);
  });

  it('refuses writes smuggled through the read builders', async () => {
    // The cast gets past the builder's type, so the refusal has to happen at run time. It surfaces
    // as the `cause` of the error thrown, not as that error's own message.
    const write = temp.db.read((q) => (q as unknown as SqliteRemoteDatabase).delete(orders));
    await expect(write).rejects.toMatchObject({
      cause: { message: expect.stringMatching(/reading queries only/) },
    });
    expect(await temp.db.orders.count()).toBe(2);
  });
});
