/*
 * Checks what a catalog pull writes to a real SQLite database and a settings store when a local
 * HTTP server gives it chosen answers. The tests share one server, while each gets a new harness
 * with its own database, store, logs and service. A test first sets the server's answer, then runs
 * the pull, then compares rows, settings and log lines exactly. Lenient reading, upserts, sale and
 * member import, settings and failures are covered in that order. Failure tests compare
 * whole-database snapshots taken before and after, so a partly written import shows up.
 */
import Database from 'better-sqlite3';
import { MembersCompanion } from '@/database';
import { UNSET_LATER_COLUMNS } from '@/database/__fixtures__/order-record';
import { sendJson, startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { snapshot } from './__fixtures__/database-snapshot';
import { answerPull, goodPullData } from './__fixtures__/pull-answers';
import { insertUnsentSale } from './__fixtures__/sales';
import { skippedEntries } from './__fixtures__/skipped-entries';
import { createHarness, type Harness, START_MS } from './__fixtures__/sync-harness';
import { SyncService } from './sync-service';

/**
 * Besides the length of the groups, this pins the version digit 4 and a variant digit of 8, 9, a
 * or b, so a merely random hex string in UUID form can fail it.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: TestServer;
let harness: Harness;

// The server starts once for all tests. Its handler is shared state, so a test has to set its own
// answer before it pulls.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The harness needs the server's base URL, which exists only once `beforeAll` has finished. A new
// harness per test keeps rows, settings and logs from leaking into the next one.
beforeEach(() => {
  harness = createHarness({ baseUrl: server.baseUrl });
});
afterEach(() => harness.close());

/** Pulls `data`, expecting it stored with nothing left out. */
async function pull(data: unknown): Promise<void> {
  // The answer must be in place before the pull starts, because the request goes out as part of
  // `pullCatalog`.
  answerPull(server, data);
  expect(await harness.service.pullCatalog()).toEqual({ stored: true, skipped: skippedEntries() });
}

describe('what a pull stores', () => {
  it('changes nothing for an empty "data" and logs the four lines of that case', async () => {
    await pull({});
    expect(harness.logs).toEqual([
      'Sync: Pull success, processing data...',
      'Sync: WARNING! data["outlet"] is NULL from server',
      'Sync: Downloading 0 members...',
      'Sync: Master data saved to database',
    ]);
    // The comparison is exact, so an outlet, user or tax setting written for an absent key would
    // fail here.
    expect(harness.store.entries()).toEqual({ outlet_id: '1' });
    // The rows of all tables are flattened into one list, so a single row in any table breaks the
    // expectation.
    expect(Object.values(await snapshot(harness.db)).flat()).toEqual([]);
  });

  // Ids and prices that cannot be read leave the product out: see pull-catalog-skipped.test.ts.
  it('reads product values leniently, never failing on a wrong type', async () => {
    // One oddity per product: ' 15000.5 ' is trimmed and becomes 15000.5, a missing `is_active`
    // counts as false, and 1, '1' and 'TRUE' count as true while 2 and 'yes' do not. In the last
    // product numbers become text for name and SKU, text becomes a number for the ids, and a list
    // as `image_url` becomes null.
    await pull({
      products: [
        { id: 1, name: 'Teks harga', price: '15000', category_id: 1 },
        { id: 2, name: 'Harga pecahan', price: ' 15000.5 ', category_id: 1, is_active: 1 },
        { id: 3, name: 'Aktif teks', price: 1, category_id: 1, is_active: '1' },
        { id: 4, name: 'Aktif besar', price: 1, category_id: 1, is_active: 'TRUE' },
        { id: 5, name: 'Nol', price: 1, category_id: 1, is_active: 0 },
        { id: 6, name: 'Dua', price: 1, category_id: 1, is_active: 2 },
        { id: 7, name: 'Ya', price: 1, category_id: 1, is_active: 'yes' },
        { id: '8', name: 12, sku: 55, price: 8000, category_id: '3', image_url: ['x'], is_active: true },
      ],
    });
    expect(await harness.db.products.select()).toEqual([
      { id: 1, name: 'Teks harga', sku: null, price: 15000, categoryId: 1, imageUrl: null, isActive: false },
      {
        id: 2,
        name: 'Harga pecahan',
        sku: null,
        price: 15000.5,
        categoryId: 1,
        imageUrl: null,
        isActive: true,
      },
      { id: 3, name: 'Aktif teks', sku: null, price: 1, categoryId: 1, imageUrl: null, isActive: true },
      { id: 4, name: 'Aktif besar', sku: null, price: 1, categoryId: 1, imageUrl: null, isActive: true },
      { id: 5, name: 'Nol', sku: null, price: 1, categoryId: 1, imageUrl: null, isActive: false },
      { id: 6, name: 'Dua', sku: null, price: 1, categoryId: 1, imageUrl: null, isActive: false },
      { id: 7, name: 'Ya', sku: null, price: 1, categoryId: 1, imageUrl: null, isActive: false },
      { id: 8, name: '12', sku: '55', price: 8000, categoryId: 3, imageUrl: null, isActive: true },
    ]);
  });

  it('updates catalog rows in place, keeps what the server stops sending or sends as none', async () => {
    // The first pull fills the tables. The second answer starts from the same data, so whatever
    // differs afterwards comes from the edits made below.
    const first = goodPullData();
    await pull(first);
    const second = goodPullData();
    const [nasi] = second.products as Record<string, unknown>[];
    // `nasi` is the object inside `second.products`, so this edit reaches the answer itself. It
    // sends a null SKU and picture, just one variant and just one modifier group, and none of
    // these may erase what the first pull stored.
    Object.assign(nasi, {
      name: 'Nasi Goreng Kampung',
      sku: null,
      image_url: null,
      variants: [{ id: 2, name: 'Jumbo Baru', price: 36000, sku: null }],
      modifier_group_ids: [2],
    });
    (second.categories as unknown[]).splice(1, 1);
    (second.vouchers as Record<string, unknown>[])[0].max_discount = null;
    await pull(second);

    const { db } = harness;
    expect(await db.products.single({ where: { id: 1 } })).toEqual({
      id: 1,
      name: 'Nasi Goreng Kampung',
      sku: 'MKN-001',
      price: 28000,
      categoryId: 1,
      imageUrl: 'https://img.test/nasi.png',
      isActive: true,
    });
    expect(await db.productVariants.select({ where: { productId: 1 } })).toEqual([
      { id: 1, productId: 1, name: 'Biasa', price: 28000, sku: 'MKN-001-R' },
      { id: 2, productId: 1, name: 'Jumbo Baru', price: 36000, sku: 'MKN-001-J' },
    ]);
    // The second answer names a single group, so a count of 2 proves that links from the first
    // pull are added to, not replaced.
    expect(await db.productModifierGroups.count({ productId: 1 })).toBe(2);
    // One category was cut from the second answer, yet both rows remain: absence from an answer
    // does not delete.
    expect(await db.categories.count()).toBe(2);
    expect((await db.vouchers.single({ where: { id: 1 } })).maxDiscount).toBe(15000);
  });

  // A tuple keeps the expected rows to one line each; its order must match the array built from
  // the rows at the end of the test.
  type StoredProduct = [id: number, name: string, sku: string | null, imageUrl: string | null, price: number];
  // The digit after the point in a name, SKU or picture is the product's position in the answer,
  // and the price is 1000 times that position plus one. With ids [3, 1, 2], product 3 sits at
  // position 0, so it is 'Produk 3.0' at 1000, and a mix-up between rows is visible in the values.
  it.each<{ name: string; ids: number[]; stored: StoredProduct[] }>([
    {
      name: 'ascending ids',
      ids: [1, 2, 3],
      stored: [
        [1, 'Produk 1.0', 'SKU-1.0', 'https://img.test/1.0.png', 1000],
        [2, 'Produk 2.1', 'SKU-2.1', 'https://img.test/2.1.png', 2000],
        [3, 'Produk 3.2', 'SKU-3.2', 'https://img.test/3.2.png', 3000],
      ],
    },
    {
      name: 'ids out of order',
      ids: [3, 1, 2],
      stored: [
        [1, 'Produk 1.1', 'SKU-1.1', 'https://img.test/1.1.png', 2000],
        [2, 'Produk 2.2', 'SKU-2.2', 'https://img.test/2.2.png', 3000],
        [3, 'Produk 3.0', 'SKU-3.0', 'https://img.test/3.0.png', 1000],
      ],
    },
    {
      // The second copy comes without SKU and picture: the first one's stay, its name and price win.
      name: 'an id sent twice',
      ids: [2, 1, 2],
      stored: [
        [1, 'Produk 1.1', 'SKU-1.1', 'https://img.test/1.1.png', 2000],
        [2, 'Produk 2.2', 'SKU-2.0', 'https://img.test/2.0.png', 3000],
      ],
    },
  ])('stores an answer with $name as upserting its products one by one would', async ({ ids, stored }) => {
    await pull({
      products: ids.map((id, n) => {
        // `indexOf` gives the first position of an id, so a later copy is recognised by a
        // different `n`. For [2, 1, 2] the last entry has n = 2 but a first position of 0, so it
        // goes out with null SKU and picture; the stored row then joins 'Produk 2.2' with
        // 'SKU-2.0'.
        const repeated = ids.indexOf(id) !== n;
        return {
          id,
          name: `Produk ${id}.${n}`,
          sku: repeated ? null : `SKU-${id}.${n}`,
          image_url: repeated ? null : `https://img.test/${id}.${n}.png`,
          price: 1000 * (n + 1),
          category_id: 1,
          is_active: true,
        };
      }),
    });
    // Sorting by id makes the result independent of the order in which the answer listed the
    // products.
    const rows = await harness.db.products.select({ orderBy: { column: 'id' } });
    expect(rows.map((p) => [p.id, p.name, p.sku, p.imageUrl, p.price])).toEqual(stored);
  });

  it('reads vouchers by either key pair, types in lower case and expiry dates that parse', async () => {
    // Voucher 1 carries both key pairs and `discount_type` with `discount_value` wins; voucher 2
    // has just `type` and `value`, which serve as fallback. Voucher 3 has two dates, and
    // `expires_at` wins over `expiry_date`. An unreadable date such as 'soon' becomes null without
    // costing the voucher, since `pull` expects nothing left out.
    await pull({
      vouchers: [
        { id: 1, code: 'P', discount_type: 'PERCENTAGE', discount_value: 10, type: 'fixed', value: 1 },
        { id: 2, code: 'F', type: 'fixed', value: 5000 },
        {
          id: 3,
          code: 'E',
          discount_type: 'fixed',
          discount_value: '2500',
          min_order: '50000',
          max_discount: '15000',
          expires_at: '2025-12-31T23:59:59+07:00',
          expiry_date: '2020-01-01',
        },
        { id: 4, code: 'D', discount_type: 'fixed', discount_value: 1, expiry_date: '2026-01-01 08:30:00' },
        { id: 5, code: 'X', discount_type: 'fixed', discount_value: 1, expires_at: 'soon' },
      ],
    });
    // A date with an offset is a fixed instant: 23:59:59 at +07:00 is 16:59:59 UTC. One without an
    // offset is read in the device's time zone, hence `new Date(2026, 0, 1, 8, 30)` instead of
    // `Date.UTC`. Months count from 0 in both forms.
    expect(await harness.db.vouchers.select()).toEqual([
      { id: 1, code: 'P', type: 'percentage', value: 10, minOrder: 0, maxDiscount: null, expiryDate: null },
      { id: 2, code: 'F', type: 'fixed', value: 5000, minOrder: 0, maxDiscount: null, expiryDate: null },
      {
        id: 3,
        code: 'E',
        type: 'fixed',
        value: 2500,
        minOrder: 50000,
        maxDiscount: 15000,
        expiryDate: new Date(Date.UTC(2025, 11, 31, 16, 59, 59)),
      },
      {
        id: 4,
        code: 'D',
        type: 'fixed',
        value: 1,
        minOrder: 0,
        maxDiscount: null,
        expiryDate: new Date(2026, 0, 1, 8, 30),
      },
      { id: 5, code: 'X', type: 'fixed', value: 1, minOrder: 0, maxDiscount: null, expiryDate: null },
    ]);
  });
});

describe('recent transactions', () => {
  // Mixes number and text values on purpose, leaves `modifiers` out of the second item and
  // `method` out of the payment, so one sale exercises the defaults as well. It has no `local_id`,
  // which is what leads to the "SERVER-57" key.
  const sale57 = {
    id: 57,
    order_number: 'ORD-1738307109000',
    order_date: '2025-01-31 14:05:09',
    member_id: '40',
    subtotal: '45000',
    service_charge_amount: 0,
    tax_amount: 0,
    grand_total: 45000,
    items: [
      {
        product_id: 1,
        variant_id: 2,
        qty: 2,
        unit_price: 20000,
        subtotal: 40000,
        total: 40000,
        modifiers: [{ modifier_option_id: 5, name: 'Telur', price: 3000 }],
      },
      { product_id: 2, variant_id: null, qty: 1, unit_price: 5000, subtotal: 5000, total: 5000 },
    ],
    payments: [{ amount: 45000 }],
  };

  it('imports a sale under "SERVER-" and its id, synced, after the rows already held, and never twice', async () => {
    // The sales in the answer name no outlet, so the imported order takes this stored id and ends
    // up with `outletId` 3. It must be written before the pull.
    harness.store.write('outlet_id', '3');
    const held = 'f0e1d2c3-0000-4000-8000-000000000001';
    // Inserted before the pull so that its rows take the first ids and its local id is already
    // known when the answer repeats it.
    await insertUnsentSale(harness.db, held);
    const sent = [
      sale57,
      {
        id: 58,
        local_id: 'aa00bb11-0000-4000-8000-000000000058',
        grand_total: 1,
        payments: [{ method: 'qris', amount: 1, reference: 'R-1' }],
      },
      // The device's own unsent sale, as the server happens to know it: left alone.
      { id: 59, local_id: held, grand_total: 999, items: [] },
    ];
    await pull({ recent_transactions: sent });

    const { db } = harness;
    expect(await db.orders.single({ where: { localId: 'SERVER-57' } })).toEqual({
      localId: 'SERVER-57',
      outletId: 3,
      orderNumber: 'ORD-1738307109000',
      orderDate: new Date(2025, 0, 31, 14, 5, 9),
      memberId: 40,
      customerName: null,
      customerPhone: null,
      subtotal: 45000,
      discountAmount: 0,
      voucherCode: null,
      voucherDiscountAmount: 0,
      serviceChargeAmount: 0,
      taxAmount: 0,
      grandTotal: 45000,
      isSynced: true,
      userId: null,
      notes: null,
      ...UNSET_LATER_COLUMNS,
    });
    // Without a readable date the sale takes the time of the pull.
    expect(
      (await db.orders.single({ where: { localId: 'aa00bb11-0000-4000-8000-000000000058' } })).orderDate,
    ).toEqual(new Date(START_MS));
    // The answer claims a total of 999 for this sale. Keeping 45000 and `isSynced` false means the
    // device's version still counts as unsent.
    expect(await db.orders.single({ where: { localId: held } })).toMatchObject({
      grandTotal: 45000,
      isSynced: false,
    });

    const items = await db.orderItems.select({ where: { orderLocalId: 'SERVER-57' } });
    // The held sale's item took id 1.
    expect(items.map((i) => [i.id, i.productId, i.variantId, i.qty])).toEqual([
      [2, 1, 2, 2],
      [3, 2, null, 1],
    ]);
    // The modifier has to point to the row id its item received on import, which the answer cannot
    // know. Item ids begin at 2 here, so a link based on the position in the answer would miss.
    expect(await db.orderItemModifiers.select({ where: { orderItemId: 2 } })).toEqual([
      { id: 2, orderItemId: 2, modifierOptionId: 5, name: 'Telur', price: 3000 },
    ]);
    // A payment without a method is stored as 'cash', and one without a reference gets null.
    expect(
      (await db.payments.select()).map((p) => [p.orderLocalId, p.method, p.amount, p.reference]),
    ).toEqual([
      [held, 'cash', 45000, null],
      ['SERVER-57', 'cash', 45000, null],
      ['aa00bb11-0000-4000-8000-000000000058', 'qris', 1, 'R-1'],
    ]);
    // The store goes on numbering after the ids given in bulk.
    expect(
      await db.orderItems.insert({
        orderLocalId: held,
        productId: 9,
        qty: 1,
        unitPrice: 1,
        subtotal: 1,
        total: 1,
      }),
    ).toBe(4);

    // Taken after the manual insert above, so that extra item is in both snapshots.
    const before = await snapshot(db);
    // Sale 57 comes back with a different total and no items. An unchanged database shows that a
    // known sale is passed over entirely, neither updated nor emptied.
    await pull({ recent_transactions: [{ ...sale57, grand_total: 1, items: [] }, ...sent.slice(1)] });
    expect(await snapshot(db)).toEqual(before);
  });

  it('leaves out a sale that cannot be read, whole, logs it and imports the others', async () => {
    // The first item is readable and the second is not, so an import that wrote items as it went
    // would leave the first one behind.
    const broken = { ...sale57, id: 60, items: [sale57.items[0], { ...sale57.items[1], modifiers: 'none' }] };
    // `pull` still expects its usual result with nothing in `skipped`: an unreadable sale is
    // reported in the log alone and does not fail the pull.
    await pull({ recent_transactions: [broken, 'not a sale', { ...sale57, id: 61 }] });

    expect(harness.logs.filter((line) => line.startsWith('Error syncing transaction: '))).toEqual([
      'Error syncing transaction: modifiers is a string, not an array',
      'Error syncing transaction: "recent_transactions"[1] is a string, not an object',
    ]);
    expect((await harness.db.orders.select()).map((o) => o.localId)).toEqual(['SERVER-61']);
    // Both items belong to sale 61; a third would be a remnant of sale 60.
    expect(await harness.db.orderItems.count()).toBe(2);
    expect(harness.logs.at(-1)).toBe('Sync: Master data saved to database');

    // Once the server sends it whole, the next pull brings it.
    await pull({ recent_transactions: [{ ...sale57, id: 60 }] });
    expect(await harness.db.orderItems.count({ orderLocalId: 'SERVER-60' })).toBe(2);
  });
});

describe('members', () => {
  it('keeps the local id of a member known by its server id, gives new ones a fresh UUID, clears what comes as none', async () => {
    const { db } = harness;
    // The row has a server id, a local id of its own and a phone number, so the pull can show
    // which of these it keeps and which it overwrites.
    await db.members.insert(
      MembersCompanion.insert({
        id: 42,
        localId: 'made-here',
        name: 'Rina (lokal)',
        phone: '0813',
        isSynced: false,
      }),
    );
    // Member 42 keeps 'made-here' although the answer brings 'server-copy', and its null phone
    // erases '0813'. That differs from products, where null keeps the stored SKU and picture.
    await pull({
      members: [
        { id: 42, local_id: 'server-copy', name: 'Rina', phone: null, email: 'rina@uji.test' },
        { id: 43, name: 'Baru' },
        { id: 44, local_id: 'given-by-server', name: 'Dengan Id' },
        { id: 45, name: 'Dua Kali' },
        { id: 45, name: 'Dua Kali, terbaru' },
      ],
    });

    // The log counts the entries in the answer, not the rows stored: id 45 comes twice, so 5
    // entries make 4 members.
    expect(harness.logs).toContain('Sync: Downloading 5 members...');
    const rows = await db.members.select();
    // Members 43 and 45 take the first two generated UUIDs. The repeated 45 keeps the UUID of its
    // first copy and the name of its second.
    expect(rows).toEqual([
      {
        id: 42,
        localId: 'made-here',
        name: 'Rina',
        phone: null,
        email: 'rina@uji.test',
        address: null,
        isSynced: true,
      },
      {
        id: 43,
        localId: harness.uuids[0],
        name: 'Baru',
        phone: null,
        email: null,
        address: null,
        isSynced: true,
      },
      {
        id: 44,
        localId: 'given-by-server',
        name: 'Dengan Id',
        phone: null,
        email: null,
        address: null,
        isSynced: true,
      },
      {
        id: 45,
        localId: harness.uuids[1],
        name: 'Dua Kali, terbaru',
        phone: null,
        email: null,
        address: null,
        isSynced: true,
      },
    ]);
    expect(harness.uuids[0]).toMatch(UUID_V4);

    // Pulled again, every member is found by its server id: nothing doubles.
    await pull({
      members: [
        { id: 43, name: 'Baru' },
        { id: 42, local_id: 'server-copy', name: 'Rina' },
      ],
    });
    // Members 44 and 45 were not in the second answer and are still counted, so a shorter list
    // removes nobody.
    expect(await db.members.count()).toBe(4);
  });
});

describe('settings from a pull', () => {
  // `rates` holds the tax rate, then the service charge rate. Outlet values are percentages and
  // are stored as fractions: 10 becomes 0.1. In the first case the outlet has no service charge
  // percentage, so that rate becomes 0 and the 0.05 of `tax_config` is lost, because the pair is
  // replaced as a whole.
  it.each<{ name: string; data: Record<string, unknown>; rates: [number, number] }>([
    {
      name: 'the outlet percentage replaces both rates when one of them is above 0',
      data: {
        tax_config: { tax_rate: 0.11, service_charge_rate: 0.05 },
        outlet: { name: 'W', ppn_percentage: 10 },
      },
      rates: [0.1, 0],
    },
    {
      name: 'outlet percentages of 0 leave the rates of "tax_config"',
      data: {
        tax_config: { tax_rate: 0.11, service_charge_rate: 0.05 },
        outlet: { name: 'W', ppn_percentage: 0, service_charge_percentage: 0 },
      },
      rates: [0.11, 0.05],
    },
    {
      name: 'rates are read leniently',
      data: { tax_config: { tax_rate: '0.1', service_charge_rate: null } },
      rates: [0.1, 0],
    },
  ])('$name', async ({ data, rates }) => {
    await pull(data);
    const { tax_rate, service_charge_rate } = await harness.settings.getTaxConfig();
    expect([tax_rate, service_charge_rate]).toEqual(rates);
    expect(harness.logs).toContain('Sync: Tax config saved');
  });

  it('stores outlet and user and logs both by name', async () => {
    await pull({
      outlet: { id: 3, name: 'Warung Uji', qris_base64: 'MDAwMjAx' },
      user: { id: 9, name: 'Kasir Uji' },
    });
    // The exact list also fixes what is not logged: without rates in the answer there is no line
    // about the tax config.
    expect(harness.logs).toEqual([
      'Sync: Pull success, processing data...',
      'DEBUG OUTLET JSON: {"id":3,"name":"Warung Uji","qris_base64":"MDAwMjAx"}',
      'Sync: Outlet data saved: Warung Uji',
      'Sync: User data saved: Kasir Uji',
      'Sync: Downloading 0 members...',
      'Sync: Master data saved to database',
    ]);
    expect(harness.store.entries()).toMatchObject({
      outlet_id: '3',
      outlet_name: 'Warung Uji',
      user_id: '9',
      user_name: 'Kasir Uji',
    });
  });

  // One printer has a numeric id and the other a "local-" text id. The cases below show that the
  // second survives a list that lacks it, while the first does not.
  const storedPrinters = [
    { id: 1, name: 'Kasir', type: 'lan_wifi', ip_address: '192.168.1.50' },
    { id: 'local-1700000000000', name: 'Bluetooth Dapur', type: 'bluetooth', bluetooth_name: 'RPP02N' },
  ];

  it.each<{ name: string; printers?: unknown[]; expected: unknown[] }>([
    { name: 'absent: the stored list stays', expected: storedPrinters },
    { name: "empty: only the device's own printers stay", printers: [], expected: [storedPrinters[1]] },
    {
      name: "sent: the server list with the device address kept, then the device's own",
      printers: [{ id: 1, name: 'Kasir Baru', type: 'lan_wifi', ip_address: '10.0.0.9' }],
      expected: [
        { id: 1, name: 'Kasir Baru', type: 'lan_wifi', ip_address: '192.168.1.50' },
        storedPrinters[1],
      ],
    },
  ])('printers $name', async ({ printers, expected }) => {
    await harness.settings.savePrintersJson(storedPrinters);
    // Absent and empty mean different things, so the absent case sends an answer without the key
    // instead of an empty list.
    await pull(printers === undefined ? {} : { printers });
    expect(await harness.settings.getPrintersJson()).toEqual(expected);
  });
});

describe('settings and database part side by side', () => {
  /** The harness's service over a settings store whose `saveUserData` waits for `gate` first. */
  function serviceWithUserSave(gate: () => Promise<void>, entered: () => void): SyncService {
    // The new object inherits from the harness's settings, so only `saveUserData` is shadowed and
    // the other calls reach the same store. The harness's own object stays unchanged, which lets
    // the override call the original without recursion.
    const settings = Object.create(harness.settings) as typeof harness.settings;
    settings.saveUserData = async (user) => {
      // Signalled before the wait, so a test can tell that the pull has reached this step and is
      // being held there.
      entered();
      await gate();
      return harness.settings.saveUserData(user);
    };
    return new SyncService({
      client: harness.client,
      database: harness.db,
      settings,
      randomUuid: () => '00000000-0000-4000-8000-000000000001',
      log: (line) => harness.logs.push(line),
    });
  }

  it('logs the settings steps, then the database part, in the order the steps run', async () => {
    const data = goodPullData();
    // The number 7 is not a sale, so it forces one error line out of the database part and makes
    // that part's place in the log visible.
    (data.recent_transactions as unknown[]).push(7);
    await pull(data);
    // Each line is cut at its first colon or point, leaving the prefix, so the expected order does
    // not depend on names and counts in the data.
    expect(harness.logs.map((line) => line.replace(/[:.].*$/, ''))).toEqual([
      'Sync',
      'Sync',
      'DEBUG OUTLET JSON',
      'Sync',
      'Sync',
      'Sync',
      'Error syncing transaction',
      'Sync',
      'Sync',
    ]);
    expect(harness.logs.at(-3)).toMatch(
      /^Error syncing transaction: "recent_transactions"\[\d+\] is a number/,
    );
    expect(harness.logs.at(-2)).toMatch(/^Sync: Downloading \d+ members\.\.\.$/);
  });

  it('commits nothing while a settings step is still running', async () => {
    // The placeholder gives the variable a value for the type checker. The promise runs its
    // callback at once, so `open` is the real `resolve` before anything calls it; `reached` below
    // works the same way.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let reached: () => void = () => undefined;
    const entered = new Promise<void>((resolve) => {
      reached = resolve;
    });
    answerPull(server, goodPullData());
    // Not awaited, because the pull cannot finish before the gate opens. The `pull` helper would
    // wait here for good.
    const pulled = serviceWithUserSave(() => gate, reached).pullCatalog();
    // Without this wait the count below could run before the pull had begun, and a 0 would prove
    // nothing.
    await entered;
    // A second connection to the same file sees committed data only, whereas the harness's own
    // connection could also see rows of its open transaction.
    const outside = new Database(harness.file, { readonly: true, fileMustExist: true });
    try {
      expect(outside.prepare('SELECT count(*) AS n FROM products').get()).toEqual({ n: 0 });
      open();
      expect(await pulled).toEqual({ stored: true, skipped: skippedEntries() });
      // The same query now finds products, which shows that the earlier 0 came from the pending
      // commit and not from a connection looking at the wrong file.
      expect(outside.prepare('SELECT count(*) AS n FROM products').get()).not.toEqual({ n: 0 });
    } finally {
      outside.close();
    }
  });

  it('reports a failed settings write, logs no database line and stores nothing', async () => {
    await harness.db.orders.count();
    const before = await snapshot(harness.db);
    answerPull(server, goodPullData());
    // The gate rejects, so the user step fails before the real `saveUserData` runs; nothing waits
    // for the signal, hence the empty second function.
    const failing = serviceWithUserSave(
      () => Promise.reject(new Error('penyimpanan penuh')),
      () => undefined,
    );
    await expect(failing.pullCatalog()).rejects.toThrow('penyimpanan penuh');
    // The database part's own log lines must not appear when a settings step fails, even though
    // the two run side by side.
    expect(harness.logs.filter((line) => /Downloading|Master data/.test(line))).toEqual([]);
    expect(harness.logs.at(-1)).toBe('Sync Error: penyimpanan penuh');
    expect(await snapshot(harness.db)).toEqual(before);
  });
});

describe('a pull that fails', () => {
  // Fills the tables first, so that "unchanged" is tested against real rows and not against an
  // empty database. The log array is emptied in place, so the same array goes on collecting and
  // holds just the lines of the next pull.
  async function pulledOnce() {
    await pull(goodPullData());
    harness.logs.length = 0;
    return snapshot(harness.db);
  }

  // Adds valid changes next to the broken part. If the import kept what it had written before
  // failing, the snapshot would show 'Diubah' or a price of 1. `bad` is spread last and replaces
  // whole keys, so a case with its own `products` loses the price change but keeps the category
  // one.
  function withChangedCatalog(bad: Record<string, unknown>): Record<string, unknown> {
    const data = goodPullData();
    (data.categories as Record<string, unknown>[])[0].name = 'Diubah';
    (data.products as Record<string, unknown>[])[0].price = 1;
    return { ...data, ...bad };
  }

  it.each<{ name: string; bad: Record<string, unknown>; message: RegExp }>([
    { name: '"tax_config" not an object', bad: { tax_config: 0.11 }, message: /"tax_config" is a number/ },
    { name: '"outlet" not an object', bad: { outlet: 'Warung' }, message: /"outlet" is a string/ },
    { name: '"user" not an object', bad: { user: [] }, message: /"user" is an array/ },
    { name: '"printers" not an array', bad: { printers: {} }, message: /"printers" is an object/ },
    { name: 'a printer not an object', bad: { printers: [1] }, message: /"printers"\[0\] is a number/ },
    {
      name: '"categories" not an array',
      bad: { categories: { id: 1 } },
      message: /"categories" is an object/,
    },
    { name: 'a category not an object', bad: { categories: [7] }, message: /"categories"\[0\] is a number/ },
    {
      name: 'options not an array',
      bad: { modifier_groups: [{ id: 1, name: 'G', options: 'x' }] },
      message: /"modifier_groups"\[0\].options is a string/,
    },
    {
      name: 'variants not an array',
      bad: { products: [{ id: 1, variants: {} }] },
      message: /variants is an object/,
    },
    {
      name: 'modifier group ids not an array',
      bad: { products: [{ id: 1, modifier_group_ids: 3 }] },
      message: /modifier_group_ids is a number/,
    },
    { name: '"recent_transactions" not an array', bad: { recent_transactions: 'x' }, message: /is a string/ },
    { name: '"members" not an array', bad: { members: { id: 1 } }, message: /"members" is an object/ },
    { name: 'a member not an object', bad: { members: [null] }, message: /"members"\[0\] is null/ },
    { name: '"vouchers" not an array', bad: { vouchers: 7 }, message: /"vouchers" is a number/ },
    {
      // The import reads the lists in table order: the first wrong one is the one reported.
      name: 'wrong lists after a wrong "products"',
      bad: { products: [{ id: 1, variants: 2 }], recent_transactions: 'x', members: 5 },
      message: /variants is a number/,
    },
    {
      name: 'wrong "members" after wrong sales',
      bad: { recent_transactions: {}, members: 5 },
      message: /"recent_transactions" is an object/,
    },
  ])('with $name fails with "Sync Error: " and leaves every table as it was', async ({ bad, message }) => {
    const before = await pulledOnce();
    answerPull(server, withChangedCatalog(bad));
    await expect(harness.service.pullCatalog()).rejects.toThrow(message);
    expect(harness.logs.at(-1)).toMatch(/^Sync Error: /);
    // The error raised to the caller and the last log line must carry the same message.
    expect(harness.logs.at(-1)).toMatch(message);
    expect(await snapshot(harness.db)).toEqual(before);
  });

  it('keeps what the settings steps saved before the database part failed', async () => {
    await pulledOnce();
    // The tax config is valid and the vouchers are not, so the settings steps succeed and the
    // database part fails. Settings lie outside the database transaction and are not undone with
    // it: 0.12 stays.
    answerPull(server, { tax_config: { tax_rate: 0.12, service_charge_rate: 0 }, vouchers: 'x' });
    await expect(harness.service.pullCatalog()).rejects.toThrow();
    expect(await harness.settings.getTaxConfig()).toEqual({ tax_rate: 0.12, service_charge_rate: 0 });
  });

  it.each<{ name: string; answer: (response: import('node:http').ServerResponse) => void; message: RegExp }>([
    { name: 'without "data"', answer: (r) => sendJson(r, 200, { success: true }), message: /no "data"/ },
    {
      name: 'whose "data" is a list',
      answer: (r) => sendJson(r, 200, { data: [] }),
      message: /"data" is an array/,
    },
    {
      name: 'that is not JSON',
      // With status 200 and an HTML body the request itself succeeds, and the pull has to reject
      // the text it gets in place of an object.
      answer: (r) => {
        r.writeHead(200, { 'Content-Type': 'text/html' });
        r.end('<html>Maintenance</html>');
      },
      message: /the pull answer is a string/,
    },
    { name: 'with an error status', answer: (r) => sendJson(r, 500, { success: false }), message: /500/ },
  ])('an answer $name is logged and raised, and nothing changes', async ({ answer, message }) => {
    const before = await pulledOnce();
    // Takes the place of the good answer that `pulledOnce` had set on the shared server.
    server.handle((_request, response) => answer(response));
    await expect(harness.service.pullCatalog()).rejects.toThrow(message);
    // Exactly one line: the answer is rejected before "Pull success" is logged.
    expect(harness.logs).toEqual([expect.stringMatching(/^Sync Error: /)]);
    expect(await snapshot(harness.db)).toEqual(before);
  });

  it('acts on no success status but 200, silently', async () => {
    server.handle((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    // A 204 resolves instead of throwing, so a caller has to look at `stored` and cannot rely on
    // an exception to learn that nothing was saved.
    expect(await harness.service.pullCatalog()).toEqual({ stored: false, status: 204 });
    expect(harness.logs).toEqual([]);
  });
});
