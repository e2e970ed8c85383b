/*
 * Pulls the catalog from a running demo server and compares the device's database and settings
 * with what the server holds. The tests sign in first, then pull, change the server's tables
 * directly with SQL, and pull again to see what the second pull does to stored rows. It updates
 * and adds rows, but does not delete those the server no longer has, and it leaves out entries
 * whose amount cannot be read. A sign-in that is no longer accepted fails the pull.
 */
import { MembersCompanion } from '@/database';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { twoLineCart } from './__fixtures__/sales';
import { createHarness, type Harness } from './__fixtures__/sync-harness';

let demo: DemoServer;
let harness: Harness;

// A new server for each test, because the tests change its tables and the exact counts rely on the
// seeded state.
beforeEach(async () => {
  demo = await startDemoServer();
  harness = createHarness({ baseUrl: demo.server.apiBaseUrl });
  // The sign-in goes through the harness, so it has to follow its creation. The last test shows
  // that a pull without an accepted sign-in is answered with 401.
  await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);
});
afterEach(async () => {
  await harness.close();
  await demo.close();
});

/**
 * A function and not a constant, because demo is replaced before each test.
 */
const serverDb = () => demo.server.db;

describe('catalog pull from the demo server', () => {
  it('fills an empty database and the settings store with the seeded outlet', async () => {
    const { db, service, settings, logs } = harness;
    await service.pullCatalog();

    // The whole list is compared, so the order of the steps counts and an extra line, such as one
    // about entries left out, would fail the test.
    expect(logs).toEqual([
      'Sync: Pull success, processing data...',
      'Sync: Tax config saved',
      expect.stringMatching(/^DEBUG OUTLET JSON: \{"id":\d+,"name":"Warung Sekar Sari",/),
      'Sync: Outlet data saved: Warung Sekar Sari',
      'Sync: User data saved: Sari Wulandari',
      'Sync: 2 printers merged and saved',
      'Sync: Downloading 4 members...',
      'Sync: Master data saved to database',
    ]);
    expect({
      categories: await db.categories.count(),
      products: await db.products.count(),
      inactive: await db.products.count({ isActive: false }),
      variants: await db.productVariants.count(),
      groups: await db.modifierGroups.count(),
      options: await db.modifierOptions.count(),
      members: await db.members.count({ isSynced: true }),
      vouchers: await db.vouchers.count(),
      orders: await db.orders.count(),
    }).toEqual({
      categories: 4,
      products: 31,
      inactive: 1,
      variants: 15,
      groups: 5,
      options: 17,
      members: 4,
      vouchers: 5,
      orders: 0,
    });
    expect(await settings.getTaxConfig()).toEqual({ tax_rate: 0.11, service_charge_rate: 0.05 });
    expect(await settings.getOutletName()).toBe('Warung Sekar Sari');
    expect(await settings.getUserName()).toBe('Sari Wulandari');
    expect((await settings.getPrintersJson()).map((p) => p.name)).toEqual(['Printer Kasir', 'Printer Dapur']);
    expect(await service.generateDynamicQris(25000)).toMatch(/^000201010212.*63042012$/);
  });

  it('updates in place on a second pull, deletes nothing, never doubles a sale and keeps member identity', async () => {
    const { db, service } = harness;
    await service.pullCatalog();

    // On the device: a sale pushed to the server, and a member made here and confirmed by the server.
    await service.checkout(twoLineCart(), 'cash');
    // Waits for the push that checkout started, so that the sale read next is in its final state.
    // Read earlier, it could differ from the row compared after the second pull only because the
    // push had finished meanwhile.
    await service.pushesSettled();
    const sale = await db.orders.single();
    const saleItems = await db.orderItems.select();
    await db.members.insert(MembersCompanion.insert({ localId: 'local-rina', name: 'Rina', phone: '0813' }));
    await service.pushMembers();
    // Keeps the row with its server id and local id, to be compared after the second pull.
    const rina = await db.members.single({ where: { localId: 'local-rina' } });
    expect(rina).toMatchObject({ isSynced: true, id: expect.any(Number) });

    // On the server: a product renamed with its SKU withdrawn, a variant and a voucher deleted, a member's
    // phone cleared, a new category.
    const product = serverDb()
      .prepare('SELECT id FROM products WHERE sku IS NOT NULL ORDER BY id LIMIT 1')
      .get() as {
      id: number;
    };
    // Taken before the change, because the expected row is built from it.
    const before = await db.products.single({ where: { id: product.id } });
    serverDb()
      .prepare("UPDATE products SET name = 'Nasi Goreng Kampung', price = 27500, sku = NULL WHERE id = ?")
      .run(product.id);
    const variant = serverDb().prepare('SELECT id FROM product_variants ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    serverDb().prepare('DELETE FROM product_variants WHERE id = ?').run(variant.id);
    const voucher = serverDb().prepare('SELECT id FROM vouchers ORDER BY id LIMIT 1').get() as { id: number };
    serverDb().prepare('DELETE FROM vouchers WHERE id = ?').run(voucher.id);
    const budi = serverDb().prepare("SELECT id FROM members WHERE name = 'Budi Santoso'").get() as {
      id: number;
    };
    serverDb().prepare('UPDATE members SET phone = NULL WHERE id = ?').run(budi.id);
    // The first pull saved the outlet id in the settings. The new category needs it to belong to
    // the outlet that is pulled.
    const outlet = await harness.settings.getOutletId();
    serverDb()
      .prepare("INSERT INTO categories (outlet_id, name, icon, sort_order) VALUES (?, 'Promo', NULL, 9)")
      .run(outlet);

    await service.pullCatalog();

    // Only the name and the price are overridden, so the old SKU is expected to stay: a SKU
    // withdrawn on the server does not clear the stored one. A member's phone behaves differently
    // and becomes null below.
    expect(await db.products.single({ where: { id: product.id } })).toEqual({
      ...before,
      name: 'Nasi Goreng Kampung',
      price: 27500,
    });
    // The count is still 15 although the server now has one variant fewer. A pull does not take a
    // missing entry as a delete.
    expect(await db.productVariants.count()).toBe(15);
    expect(await db.productVariants.count({ id: variant.id })).toBe(1);
    expect(await db.vouchers.count({ id: voucher.id })).toBe(1);
    expect((await db.members.single({ where: { id: budi.id } })).phone).toBeNull();
    expect((await db.categories.select()).map((c) => c.name)).toContain('Promo');
    // The device's own sale came back among the recent transactions and was left as it was.
    expect(await db.orders.select()).toEqual([sale]);
    expect(await db.orderItems.select()).toEqual(saleItems);
    // One row with the same local id shows that the pulled member was matched to the one made on
    // the device and not stored beside it.
    expect(await db.members.select({ where: { name: 'Rina' } })).toEqual([{ ...rina, isSynced: true }]);
    // The four seeded members and Rina.
    expect(await db.members.count()).toBe(5);
  });

  it('leaves out what the server holds with an unreadable price, keeps the stored rows and counts them', async () => {
    const { db, service } = harness;
    await service.pullCatalog();
    const product = serverDb().prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number };
    const voucher = serverDb().prepare('SELECT id FROM vouchers ORDER BY id LIMIT 1').get() as { id: number };
    const storedProduct = await db.products.single({ where: { id: product.id } });
    const storedVoucher = await db.vouchers.single({ where: { id: voucher.id } });
    // The new name serves as a marker: if only the price were skipped, 'Rusak' would reach the
    // device.
    serverDb().prepare("UPDATE products SET price = 'abc', name = 'Rusak' WHERE id = ?").run(product.id);
    // An empty text is unreadable too and must not turn into a discount of 0.
    serverDb().prepare("UPDATE vouchers SET discount_value = '' WHERE id = ?").run(voucher.id);
    // Renames the other 30 of the 31 products, which shows later that one bad entry does not hold
    // up the rest.
    serverDb().prepare("UPDATE products SET name = 'Sudah Diubah' WHERE id <> ?").run(product.id);

    expect(await service.pullCatalog()).toEqual({
      stored: true,
      skipped: {
        categories: 0,
        modifierGroups: 0,
        modifierOptions: 0,
        products: 1,
        variants: 0,
        members: 0,
        vouchers: 1,
      },
    });
    // The whole stored row is unchanged, its name included, so an entry is either taken completely
    // or not at all.
    expect(await db.products.single({ where: { id: product.id } })).toEqual(storedProduct);
    expect(await db.vouchers.single({ where: { id: voucher.id } })).toEqual(storedVoucher);
    expect(await db.products.count({ name: 'Sudah Diubah' })).toBe(30);
    expect(harness.logs).toContain('Sync: Left out, id or amount unreadable: products 1, vouchers 1');
  });

  it('logs and raises a sign-in the server no longer accepts, and the store is emptied', async () => {
    // Without its token row the server no longer knows the device's sign-in and answers 401.
    serverDb().prepare('DELETE FROM api_tokens').run();
    await expect(harness.service.pullCatalog()).rejects.toMatchObject({ response: { status: 401 } });
    expect(harness.logs).toEqual([expect.stringMatching(/^Sync Error: .*401/)]);
    // The failed pull also removes what the sign-in had put into the store.
    expect(harness.store.entries()).toEqual({});
    expect(await harness.db.products.count()).toBe(0);
  });
});
