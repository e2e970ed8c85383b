import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/database';
import { nastyTexts, randomDoubles } from '@/database/__fixtures__/awkward-values';
import { openStandInDatabase, type StandInDatabase } from '@/database/__fixtures__/expo-stand-in';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';
import { nodeDocumentsDirectory } from '@/platform/documents/node';
import { startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { snapshot } from './__fixtures__/database-snapshot';
import { answerPull } from './__fixtures__/pull-answers';
import { createHarness, type Harness } from './__fixtures__/sync-harness';

// Texts of every awkward kind but the very long one, which would only make the answer slow to build.
const texts = nastyTexts.map(([, text]) => text).filter((text) => text.length < 1000);

/** A large outlet's pull whose texts and reals are the awkward ones; `round` changes every value. */
function largePull(round: number): Record<string, unknown> {
  // The second argument is 98 in round 1 and 99 in round 2, which gives the rounds different
  // reals. Math.abs removes the negative ones.
  const reals = randomDoubles(4000, 97 + round).map(Math.abs);
  // Both counters run on through the whole answer, so the order in which the fields are built
  // decides which value a field gets. Adding a field shifts all the values after it.
  let r = 0;
  let t = round;
  // One answer draws 3760 reals, so the 4000 are not used up and the remainder only matters if the
  // answer grows.
  const real = () => reals[r++ % reals.length];
  const text = () => texts[t++ % texts.length];
  // The ids are computed so that rows of one kind do not collide: the product at index 5 has two
  // variants, with the ids 5 * 3 + 1 = 16 and 17. Its links are the groups 6 and 13, and the two
  // links always differ because they lie 7 apart in a circle of 30. Sale ids and local ids contain
  // the round, so round 2 brings new sales, while the other ids repeat and hit stored rows.
  return {
    categories: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `${text()} ${i}`, icon: text() })),
    modifier_groups: Array.from({ length: 30 }, (_, g) => ({
      id: g + 1,
      name: text(),
      options: Array.from({ length: 4 }, (_, o) => ({ id: g * 4 + o + 1, name: text(), price: real() })),
    })),
    products: Array.from({ length: 600 }, (_, p) => ({
      id: p + 1,
      name: text(),
      sku: p % 3 === 0 ? null : `SKU-${p}-${text()}`,
      price: real(),
      category_id: (p % 20) + 1,
      image_url: p % 2 === 0 ? null : `https://img.test/${p}.png?q='${round}'`,
      is_active: p % 7 !== 0,
      variants: Array.from({ length: p % 3 }, (_, v) => ({
        id: p * 3 + v + 1,
        name: text(),
        price: real(),
        sku: text(),
      })),
      modifier_group_ids: [(p % 30) + 1, ((p + 7) % 30) + 1],
    })),
    recent_transactions: Array.from({ length: 150 }, (_, s) => ({
      id: 1000 * round + s,
      local_id: s % 10 === 0 ? null : `sale-${round}-${s}`,
      order_number: `ORD-${s}`,
      order_date: `2025-01-${String((s % 28) + 1).padStart(2, '0')}T10:${String(s % 60).padStart(2, '0')}:00.000`,
      customer_name: text(),
      subtotal: real(),
      grand_total: real(),
      tax_amount: real(),
      notes: s % 4 === 0 ? text() : null,
      items: Array.from({ length: 1 + (s % 5) }, (_, i) => ({
        product_id: i + 1,
        qty: 1 + i,
        unit_price: real(),
        subtotal: real(),
        total: real(),
        notes: text(),
        modifiers: Array.from({ length: i % 3 }, (_, m) => ({
          modifier_option_id: m + 1,
          name: text(),
          price: real(),
        })),
      })),
      payments: [{ method: s % 2 === 0 ? 'cash' : text(), amount: real(), reference: text() }],
    })),
    members: Array.from({ length: 400 }, (_, m) => ({
      id: m + 1,
      local_id: `member-${m}`,
      name: text(),
      phone: m % 3 === 0 ? null : `08${m}${text()}`,
      email: text(),
      address: text(),
    })),
    vouchers: Array.from({ length: 60 }, (_, v) => ({
      id: v + 1,
      code: `KODE${v}${text()}`,
      discount_type: v % 2 === 0 ? 'percentage' : 'FIXED',
      discount_value: real(),
      min_order: real(),
      max_discount: v % 3 === 0 ? null : real(),
      expires_at: v % 4 === 0 ? '2026-12-31T23:59:59.000' : null,
    })),
  };
}

describe('a large pull', () => {
  let server: TestServer;
  let folder: string;
  const harnesses: Harness[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    folder = mkdtempSync(join(tmpdir(), 'pull-batch-'));
  });
  afterAll(async () => {
    await Promise.all(harnesses.map((h) => h.close()));
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('stores the same rows with its values written into the text as with them bound, in few calls', async () => {
    let standIn: StandInDatabase | null = null;
    const inlined = new AppDatabase(
      createExpoSqliteOpener(nodeDocumentsDirectory(folder), {
        openDatabase: async (fileName) => {
          standIn = openStandInDatabase(join(folder, fileName));
          return standIn;
        },
      }),
      { log: () => undefined },
    );
    const bound = createHarness({ baseUrl: server.baseUrl });
    const written = createHarness({ baseUrl: server.baseUrl, database: inlined });
    harnesses.push(bound, written);

    for (const round of [1, 2]) {
      // Both harnesses use this server, so one scripted answer serves the two pulls of the round.
      answerPull(server, largePull(round));
      await bound.service.pullCatalog();
      // This query makes sure the database is open before the count starts. What opening it sends
      // is then not charged to the pull.
      await inlined.orders.count();
      // The cast is needed because TypeScript does not see the assignment inside the callback and
      // still takes the variable for null.
      const sent = (standIn as StandInDatabase | null)?.sent ?? [];
      const before = sent.length;
      await written.service.pullCatalog();

      // BEGIN, three reads of what the device holds (each prepared once), every write but the orders
      // in one call, the orders (which wait for the outlet id) in another, COMMIT.
      expect(sent.length - before).toBeLessThanOrEqual(10);
      const [boundRows, inlinedRows] = [await snapshot(bound.db), await snapshot(inlined)];
      for (const table of Object.keys(boundRows) as (keyof typeof boundRows)[]) {
        // The table name is part of the compared value, so a failure says which table differs.
        expect({ table, rows: inlinedRows[table] }).toEqual({ table, rows: boundRows[table] });
      }
    }
    // Still 600 after two rounds, because the product ids repeat and the second round updates
    // them.
    expect((await bound.db.products.select()).length).toBe(600);
    // 150 sales from each round, as their ids start at 1000 and at 2000.
    expect(await bound.db.orders.count()).toBe(300);
  });
});
