/*
 * Tests the pull end to end: a test server is started, a client signs in and the answer is
 * compared with the seeded data. The first group shares one server and one answer, because its
 * tests just read. The second starts a new server for each test, since those push sales or add
 * rows that would show up in one another's results. Expected ids, counts and prices follow the
 * demo data, so a change there has to be made here as well.
 */
import { apiPaths, type PullData, type PullResponse, type PushResponse } from '../../protocol/wire-types';
import { DEMO_QRIS_STATIC_PAYLOAD } from '../seed/demo-data';
import { insertMember } from '../seed/seed-demo';
import { sampleLocalId, sampleTransaction, seriesTransaction } from '../testing/sample-orders';
import { addOtherOutlet, startTestServer, type TestServer } from '../testing/test-server';

/**
 * Months count from 0 in Date.UTC, so this is 31 January 2025, 07:00 UTC or 14:00 in Jakarta.
 * Voucher expiry is worked out from it.
 */
const SEEDED_AT = Date.UTC(2025, 0, 31, 7, 0, 0);

describe('catalog pull', () => {
  let t: TestServer;
  let data: PullData;

  beforeAll(async () => {
    // The fixed clock makes the expiry dates predictable, and the printer test below looks for
    // these two ports.
    t = await startTestServer({ clock: () => SEEDED_AT, printerPorts: { receipt: 19100, kitchen: 19101 } });
    const answer = await (await t.signIn()).get<PullResponse>(apiPaths.syncPull);
    expect(answer.status).toBe(200);
    data = answer.body.data;
  });
  afterAll(() => t.close());

  it('carries every key with the seeded counts', () => {
    // Both lists are sorted, so key order does not matter, but a missing or an extra key fails.
    expect(Object.keys(data).sort()).toEqual(
      [
        'tax_config',
        'outlet',
        'user',
        'printers',
        'categories',
        'modifier_groups',
        'products',
        'recent_transactions',
        'members',
        'vouchers',
      ].sort(),
    );
    // Options and variants are counted across their parents. One product of the 31 is inactive and
    // still sent, and there are no recent transactions because seeding writes no orders.
    expect({
      printers: data.printers.length,
      categories: data.categories.length,
      modifier_groups: data.modifier_groups.length,
      options: data.modifier_groups.flatMap((g) => g.options).length,
      products: data.products.length,
      active_products: data.products.filter((p) => p.is_active).length,
      with_variants: data.products.filter((p) => p.variants.length > 0).length,
      variants: data.products.flatMap((p) => p.variants).length,
      recent_transactions: data.recent_transactions.length,
      members: data.members.length,
      vouchers: data.vouchers.length,
    }).toEqual({
      printers: 2,
      categories: 4,
      modifier_groups: 5,
      options: 17,
      products: 31,
      active_products: 30,
      with_variants: 7,
      variants: 15,
      recent_transactions: 0,
      members: 4,
      vouchers: 5,
    });
  });

  it('gives the rates as fractions and the outlet with percentages, receipt texts and payload', () => {
    expect(data.tax_config).toEqual({ tax_rate: 0.11, service_charge_rate: 0.05 });
    // The logo and payload are taken out of the exact comparison and decoded below instead.
    const { logo, qris_base64, ...outlet } = data.outlet;
    expect(outlet).toEqual({
      id: 1,
      name: 'Warung Sekar Sari',
      address: 'Jl. Kenanga Raya No. 17, Kebayoran Baru, Jakarta Selatan 12130',
      phone: '021-7250 1717',
      print_header: 'Buka setiap hari 08.00 - 22.00',
      print_footer: 'Terima kasih, selamat menikmati!',
      use_cash_drawer: true,
      ppn_percentage: 11,
      service_charge_percentage: 5,
    });
    expect(Buffer.from(qris_base64!, 'base64').toString('utf8')).toBe(DEMO_QRIS_STATIC_PAYLOAD);
    // Bytes 1 to 3 of a PNG signature spell PNG; byte 0 is the non-text 0x89.
    const png = Buffer.from(logo!.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('gives the user of the token', () => {
    expect(data.user).toEqual({
      id: 1,
      name: 'Sari Wulandari',
      email: 'kasir@warungsekarsari.test',
      role_name: 'Kasir',
      outlet_id: 1,
      outlet_name: 'Warung Sekar Sari',
    });
  });

  it('points both LAN printers at loopback on the configured ports', () => {
    // The array must hold both printers in this order, while objectContaining ignores fields not
    // named, such as the ids.
    expect(data.printers).toEqual([
      expect.objectContaining({
        name: 'Printer Kasir',
        type: 'lan_wifi',
        printer_type: 'Receipt',
        ip_address: '127.0.0.1',
        port: 19100,
        is_active: true,
        paper_size: '58',
      }),
      expect.objectContaining({
        name: 'Printer Dapur',
        printer_type: 'Kitchen',
        port: 19101,
        is_active: true,
      }),
    ]);
  });

  it('links products to existing categories, groups and their own variants', () => {
    const categoryIds = new Set(data.categories.map((c) => c.id));
    const groupIds = new Set(data.modifier_groups.map((g) => g.id));
    for (const product of data.products) {
      expect(categoryIds).toContain(product.category_id);
      for (const id of product.modifier_group_ids) expect(groupIds).toContain(id);
    }
    const nasiGoreng = data.products.find((p) => p.name === 'Nasi Goreng Spesial');
    // toMatchObject skips unnamed fields, here the variants' ids, but the variants array must
    // still match in length and order.
    expect(nasiGoreng).toMatchObject({
      price: 28000,
      is_active: true,
      variants: [
        { name: 'Porsi Biasa', price: 28000, sku: 'MKN-001-R' },
        { name: 'Porsi Jumbo', price: 35000, sku: 'MKN-001-J' },
      ],
    });
    // Looking up the names in the order of the ids also checks the order of the links, not just
    // their presence.
    const groups = nasiGoreng!.modifier_group_ids.map(
      (id) => data.modifier_groups.find((g) => g.id === id)?.name,
    );
    expect(groups).toEqual(['Level Pedas', 'Tambahan']);
    expect(data.products.find((p) => !p.is_active)?.name).toBe('Es Durian');
  });

  it('gives vouchers of each kind, the expired one included', () => {
    const byCode = Object.fromEntries(data.vouchers.map((v) => [v.code, v]));
    expect(byCode.DISKON10).toMatchObject({
      discount_type: 'percentage',
      discount_value: 10,
      min_order: 50000,
      max_discount: 15000,
      expires_at: null,
    });
    expect(byCode.HEMAT5K).toMatchObject({
      discount_type: 'fixed',
      discount_value: 5000,
      max_discount: null,
    });
    expect(byCode.PELANGGANSETIA.min_order).toBe(150000);
    // 90 days after seeding, written in the outlet's zone.
    expect(byCode.MAKANSIANG.expires_at).toBe('2025-05-01T14:00:00+07:00');
    // Date.parse reads the offset in the text, so the comparison is between instants. Vouchers
    // without an expiry are left out first.
    const expired = data.vouchers.filter(
      (v) => v.expires_at !== null && Date.parse(v.expires_at) < SEEDED_AT,
    );
    expect(expired.map((v) => v.code)).toEqual(['LEBARAN2024']);
  });

  it('gives members with their server and local ids, by name', () => {
    // The list is sorted by name, while ids follow the order of seeding, which is why the second
    // entry has id 1.
    expect(data.members.map((m) => m.name)).toEqual([
      'Andi Pratama',
      'Budi Santoso',
      'Dewi Lestari',
      'Siti Rahayu',
    ]);
    expect(data.members[1]).toEqual({
      id: 1,
      local_id: '5b0f8a4e-2c1d-4e7a-9b3f-0a1c2d3e4f51',
      name: 'Budi Santoso',
      phone: '081234567801',
      email: 'budi.santoso@example.com',
      address: 'Jl. Wijaya I No. 5, Jakarta Selatan',
    });
  });
});

describe('recent transactions and outlet scoping in the pull', () => {
  let t: TestServer;

  beforeEach(async () => {
    // The limit of 3 is below the four sales pushed in the ordering test, so the cut can be seen.
    t = await startTestServer({ recentTransactionLimit: 3 });
  });
  afterEach(() => t.close());

  it('gives a pushed sale back in the push format with the server id', async () => {
    const client = await t.signIn();
    const sale = seriesTransaction(1, 1);
    await client.post(apiPaths.syncPush, { transactions: [sale] });
    const { body } = await client.get<PullResponse>(apiPaths.syncPull);
    expect(body.data.recent_transactions).toHaveLength(1);
    const [recent] = body.data.recent_transactions;
    // The server's id is the one addition to the sale; with it removed the rest must equal what
    // was pushed.
    const { id, ...rest } = recent;
    expect(id).toEqual(expect.any(Number));
    expect(rest).toEqual(sale);
    // toEqual ignores key order, so it is compared separately.
    expect(Object.keys(rest)).toEqual(Object.keys(sale));
  });

  it('gives only the latest sales, newest first', async () => {
    const client = await t.signIn();
    // Pushed out of date order, so neither insertion order nor its reverse gives the expected
    // list. The sale of 29 January is the oldest and falls outside the limit of 3.
    const sales = [
      '2025-01-30T09:00:00.000',
      '2025-01-31T20:15:00.000',
      '2025-01-29T12:00:00.000',
      '2025-01-31T08:00:00.000',
    ].map((orderDate, i) =>
      sampleTransaction(sampleLocalId(i), [{ productId: 1, unitPrice: 28000, qty: 1 }], {
        outletId: 1,
        orderDate,
      }),
    );
    await client.post(apiPaths.syncPush, { transactions: sales });
    const { body } = await client.get<PullResponse>(apiPaths.syncPull);
    expect(body.data.recent_transactions.map((r) => r.order_date)).toEqual([
      '2025-01-31T20:15:00.000',
      '2025-01-31T08:00:00.000',
      '2025-01-30T09:00:00.000',
    ]);
  });

  it("shows nothing of another outlet's catalog, members, printers or sales", async () => {
    const other = await addOtherOutlet(t.server);
    // This is the single member expected for the other outlet below; the 0 is the time stored for
    // its creation and update.
    insertMember(
      t.server.db,
      {
        outletId: other.outletId,
        localId: 'lain-1',
        name: 'Tamu Lain',
        phone: null,
        email: null,
        address: null,
      },
      0,
    );
    const ours = await t.signIn();
    const theirs = await t.signIn(other.email, other.password);
    await ours.post(apiPaths.syncPush, { transactions: [seriesTransaction(1, 1)] });

    const { body } = await theirs.get<PullResponse>(apiPaths.syncPull);
    expect(body.data.outlet.name).toBe('Kedai Cabang Lain');
    // These are the other outlet's own rates; the demo outlet's would be 0.11 and 0.05.
    expect(body.data.tax_config).toEqual({ tax_rate: 0.1, service_charge_rate: 0 });
    expect(body.data.user.outlet_id).toBe(other.outletId);
    expect(body.data.members.map((m) => m.name)).toEqual(['Tamu Lain']);
    for (const key of [
      'printers',
      'categories',
      'modifier_groups',
      'products',
      'recent_transactions',
      'vouchers',
    ] as const) {
      expect(body.data[key]).toEqual([]);
    }

    // The other direction: the demo outlet still sees its own sale and not the foreign member.
    const mine = await ours.get<PullResponse>(apiPaths.syncPull);
    expect(mine.body.data.members.map((m) => m.name)).not.toContain('Tamu Lain');
    expect(mine.body.data.recent_transactions).toHaveLength(1);
  });

  it('is unchanged by pushes that were refused', async () => {
    const client = await t.signIn();
    // A sale with no items is refused. The refusal shows up in the sale's own result, and the
    // following pull must find nothing stored.
    const answer = await client.post<PushResponse>(apiPaths.syncPush, {
      transactions: [{ ...seriesTransaction(1, 1), items: [] }],
    });
    expect(answer.body.results[0].status).toBe('failed');
    const { body } = await client.get<PullResponse>(apiPaths.syncPull);
    expect(body.data.recent_transactions).toEqual([]);
  });
});
