/*
 * Checks `readOrderRows` and `reprintNames` against a temporary database. `twoOrders` seeds two
 * orders with interleaved items and some missing catalog rows, so a wrong join, grouping or order
 * changes the expected rows.
 */
import { minimalOrder, setUpTempDatabase } from '@/database/__fixtures__/test-database';
import { readOrderRows, reprintNames } from './order-rows';

const temp = setUpTempDatabase();

/** Two orders whose items share products, so a modifier shown under the wrong item shows. */
async function twoOrders() {
  // The second product is inactive, yet its name is expected below: the join does not filter on
  // `isActive`.
  await temp.db.products.insertAll([
    { id: 1, name: 'Nasi Goreng', sku: null, price: 20000, categoryId: 1, imageUrl: null, isActive: true },
    { id: 2, name: 'Es Teh', sku: null, price: 5000, categoryId: 1, imageUrl: null, isActive: false },
  ]);
  await temp.db.productVariants.insertAll([
    { id: 7, productId: 1, name: 'Pedas', price: 0, sku: null },
    { id: 8, productId: 2, name: 'Jumbo', price: 2000, sku: null },
  ]);
  const item = (orderLocalId: string, productId: number, variantId: number | null, total: number) =>
    temp.db.orderItems.insert({
      orderLocalId,
      productId,
      variantId,
      qty: 1,
      unitPrice: total,
      subtotal: total,
      total,
      notes: null,
    });
  await temp.db.orders.insertAll([minimalOrder({ localId: 'a' }), minimalOrder({ localId: 'b' })]);
  // Order b's item is stored between those of order a, so its id falls inside a's range.
  const a1 = await item('a', 1, 7, 25000);
  const b1 = await item('b', 1, null, 20000);
  const a2 = await item('a', 99, null, 6000); // no longer in the catalog
  const a3 = await item('a', 2, 55, 7000); // a variant no longer in the catalog
  const mod = (orderItemId: number, name: string) =>
    temp.db.orderItemModifiers.insert({ orderItemId, modifierOptionId: 1, name, price: 1000 });
  // The two modifiers of `a1` are separated by one of `b1`, so they come out together only if
  // grouped by item.
  await mod(a1, 'Telur');
  await mod(b1, 'Keju');
  await mod(a1, 'Kerupuk');
  await mod(a3, 'Es Batu');
  return { a1, a2, a3 };
}

describe("an order's rows", () => {
  it('are its items in stored order with their names and only their own modifiers, in two reads', async () => {
    const { a1, a2, a3 } = await twoOrders();
    // Spied on after the seeding, so only the reads made by `readOrderRows` are counted.
    const read = jest.spyOn(temp.db, 'read');
    const rows = await readOrderRows(temp.db, { localId: 'a' });
    expect(read).toHaveBeenCalledTimes(2);
    expect(
      rows.map((row) => [row.item.id, row.productName, row.variantName, row.modifiers.map((m) => m.name)]),
    ).toEqual([
      [a1, 'Nasi Goreng', 'Pedas', ['Telur', 'Kerupuk']],
      [a2, null, null, []],
      [a3, 'Es Teh', null, ['Es Batu']],
    ]);
    // Product 99 and variant 55 have no name, so neither gets an entry in the maps.
    const names = reprintNames(rows);
    expect([...names.products]).toEqual([
      [1, 'Nasi Goreng'],
      [2, 'Es Teh'],
    ]);
    expect([...names.variants]).toEqual([[7, 'Pedas']]);
  });

  it('are none for an order without items', async () => {
    // Seeded all the same, so the empty result comes from the filter on the order and not from
    // empty tables.
    await twoOrders();
    expect(await readOrderRows(temp.db, { localId: 'none' })).toEqual([]);
  });
});
