/*
 * Checks that a pull leaves out an entry whose id or amount cannot be read, counts it, and treats
 * the rest of the answer as usual. Most tests compare two devices: both pull the same good answer,
 * then "main" pulls a second one with a spoilt entry and "reference" pulls it with that entry
 * removed. Equal databases mean that the entry had no effect. TARGETS says where an entry sits,
 * "cases" turns a field and a list of values into table rows, and expectLeftOut runs one row. The
 * last tests use answers written out by hand for children, counts, numeric texts and lists of the
 * wrong kind.
 */
import type { ServerResponse } from 'node:http';
import { startTestServer, type TestServer } from '@/services/network/__fixtures__/test-server';
import { snapshot } from './__fixtures__/database-snapshot';
import { goodPullData } from './__fixtures__/pull-answers';
import { skippedEntries } from './__fixtures__/skipped-entries';
import { createHarness, type Harness } from './__fixtures__/sync-harness';
import { AnswerShapeError } from './answer-shape';
import type { SkippedKind } from './catalog-import';
import type { PullResult } from './sync-service';

type Entry = Record<string, unknown>;

/** Stands for a key the entry does not have. */
const ABSENT = Symbol('absent');
/** Stands for the JSON number 1e999, which the client parses as Infinity and JSON.stringify cannot write. */
const TOO_LARGE = '__1e999__';

let server: TestServer;
let main: Harness;
let reference: Harness;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Both devices start empty in each test, so a difference between them can only come from the
// answers they pulled.
beforeEach(() => {
  main = createHarness({ baseUrl: server.baseUrl });
  reference = createHarness({ baseUrl: server.baseUrl });
});
afterEach(async () => {
  await main.close();
  await reference.close();
});

function answer(data: unknown): void {
  // Swaps the quoted placeholder for a bare number in the finished text: "price":"__1e999__"
  // becomes "price":1e999. Putting Infinity into the data would not do, since JSON.stringify
  // writes it as null.
  const text = JSON.stringify({ success: true, data }).replaceAll(`"${TOO_LARGE}"`, '1e999');
  server.handle((_request, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(text);
  });
}

/**
 * Sets the answer and pulls it at once. Both devices share the server and its one handler, so
 * calls must be awaited one after the other or a device could receive the other's answer.
 */
async function pull(harness: Harness, data: unknown): Promise<PullResult> {
  answer(data);
  return harness.service.pullCatalog();
}

/** The fixture answer, every member with a local id of its own, so two databases can be compared. */
function firstAnswer(): Entry {
  const data = goodPullData();
  // Without a local id in the answer a device makes up its own, and the two databases would differ
  // in this member for no reason the tests care about.
  (data.members as Entry[])[1].local_id = 'siti-lokal';
  return data;
}

/**
 * Casts without a check, so a misspelt key gives undefined and fails where the list is used.
 */
const list = (owner: unknown, key: string) => (owner as Entry)[key] as Entry[];

/** The same answer with every name changed: what the second pull updates shows. */
function secondAnswer(): Entry {
  const data = firstAnswer();
  // 'Makanan' becomes 'Makanan Baru'. An entry that the second pull leaves out can thus be told
  // from an updated one by its old name.
  const rename = (entry: Entry) => {
    entry.name = `${entry.name} Baru`;
  };
  list(data, 'categories').forEach(rename);
  for (const group of list(data, 'modifier_groups')) {
    rename(group);
    list(group, 'options').forEach(rename);
  }
  for (const product of list(data, 'products')) {
    rename(product);
    list(product, 'variants').forEach(rename);
  }
  list(data, 'members').forEach(rename);
  // The vouchers are marked through their code instead of a name.
  for (const voucher of list(data, 'vouchers')) voucher.code = `${voucher.code}-BARU`;
  return data;
}

/**
 * Describes one entry to spoil: "entity" goes into the test name, and "kind" is the key under
 * which the pull counts and logs it.
 */
interface Target {
  readonly entity: string;
  /**
   * Typed by the service's own kinds, so a key the pull does not count will not compile.
   */
  readonly kind: SkippedKind;
  /** The list that holds the entry in an answer, and the entry's place in it. */
  readonly within: (data: Entry) => Entry[];
  /**
   * Counted from 0, and valid only in an answer that still has the entry, so "without" must look
   * it up before removing it.
   */
  readonly at: number;
}

/**
 * "satisfies" checks the entries against Target but keeps the exact keys, so TARGETS.product is
 * known to exist. The functions look up the list in the answer they are given, because the tests
 * build new answers. Options and variants are taken from the first group and the first product.
 */
const TARGETS = {
  category: { entity: 'a category', kind: 'categories', within: (d) => list(d, 'categories'), at: 0 },
  group: {
    entity: 'a modifier group',
    kind: 'modifierGroups',
    within: (d) => list(d, 'modifier_groups'),
    at: 0,
  },
  option: {
    entity: 'a modifier option',
    kind: 'modifierOptions',
    within: (d) => list(list(d, 'modifier_groups')[0], 'options'),
    at: 1,
  },
  product: { entity: 'a product', kind: 'products', within: (d) => list(d, 'products'), at: 0 },
  variant: {
    entity: 'a variant',
    kind: 'variants',
    within: (d) => list(list(d, 'products')[0], 'variants'),
    at: 1,
  },
  member: { entity: 'a member', kind: 'members', within: (d) => list(d, 'members'), at: 0 },
  voucher: { entity: 'a voucher', kind: 'vouchers', within: (d) => list(d, 'vouchers'), at: 1 },
} satisfies Record<string, Target>;

/**
 * Several of these would pass a plain Number(): null and '' become 0, true becomes 1 and [1]
 * becomes 1. Others are numbers but no ids, as an id must be a whole number above 0.
 */
const ALL_UNREADABLE_IDS: unknown[] = [
  ABSENT,
  null,
  'abc',
  '',
  0,
  '0',
  -4,
  1.5,
  '1.5',
  true,
  {},
  [1],
  TOO_LARGE,
];
/**
 * The number 0 is not listed, because an amount of 0 is readable although an id of 0 is not. The
 * texts 'NaN' and 'Infinity' are here because an amount must be finite, and [15000] because
 * Number() would make 15000 of it.
 */
const ALL_UNREADABLE_AMOUNTS: unknown[] = [
  ABSENT,
  null,
  'abc',
  '',
  'NaN',
  'Infinity',
  true,
  {},
  [15000],
  TOO_LARGE,
];
// The readers' own table covers every value; for the other entities a few show the wiring.
const SOME_UNREADABLE_IDS: unknown[] = [ABSENT, null, 'abc', 0];
const SOME_UNREADABLE_AMOUNTS: unknown[] = [ABSENT, null, 'abc', {}];

/**
 * JSON.stringify gives undefined for a symbol and would show the placeholder text for 1e999, so
 * both are named by hand. For the rest it keeps the quotes, which tells 0 from "0" in the test
 * names.
 */
const shown = (value: unknown) =>
  value === ABSENT ? 'absent' : value === TOO_LARGE ? '1e999' : JSON.stringify(value);

interface Case {
  readonly name: string;
  readonly target: Target;
  /** Makes the target entry of `data` unreadable. */
  readonly spoil: (entry: Entry) => void;
}

/**
 * Builds one case per value. "before" prepares the entry first, for fields that only count when
 * another field is absent or present.
 */
function cases(target: Target, field: string, values: unknown[], before?: (entry: Entry) => void): Case[] {
  return values.map((value) => ({
    name: `${target.entity} with "${field}" ${shown(value)}`,
    target,
    spoil: (entry) => {
      before?.(entry);
      // A missing key and a null value are separate cases, so the key is really removed here.
      if (value === ABSENT) delete entry[field];
      else entry[field] = value;
    },
  }));
}

function spoilt(target: Target, spoil: (entry: Entry) => void): Entry {
  const data = secondAnswer();
  // The data is built anew for each call, so spoiling it in place does not reach other cases.
  spoil(target.within(data)[target.at]);
  return data;
}

function without(target: Target): Entry {
  const data = secondAnswer();
  // Removing a product or a group takes its variants or options along, which is what leaving out
  // such an entry has to amount to.
  target.within(data).splice(target.at, 1);
  return data;
}

/**
 * Left out means exactly that: the database ends as if the server had not sent the entry (its stored
 * row, children included, stays as the first pull left it), and the rest is updated.
 */
async function expectLeftOut({ target, spoil }: Case): Promise<void> {
  // The first pull stores the entry on both devices. The second then shows that a stored row is
  // kept, not merely that a new one is not added.
  await pull(main, firstAnswer());
  await pull(reference, firstAnswer());
  main.logs.length = 0;

  // Only the target's kind is counted, and once, even when a product with variants is left out.
  expect(await pull(main, spoilt(target, spoil))).toEqual({
    stored: true,
    skipped: skippedEntries({ [target.kind]: 1 }),
  });
  await pull(reference, without(target));

  // Compares the whole databases, so a child row lost with the entry or a neighbour left without
  // its update would show.
  expect(await snapshot(main.db)).toEqual(await snapshot(reference.db));
  expect(main.logs.filter((line) => line.startsWith('Sync: Left out'))).toEqual([
    `Sync: Left out, id or amount unreadable: ${target.kind} 1`,
  ]);
  expect(main.logs.at(-1)).toBe('Sync: Master data saved to database');
}

describe('an entry whose id or amount cannot be read is left out and counted', () => {
  describe('products', () => {
    // Products run through the full lists for both fields, while the other entities use the short
    // ones.
    it.each<Case>([
      ...cases(TARGETS.product, 'id', ALL_UNREADABLE_IDS),
      ...cases(TARGETS.product, 'price', ALL_UNREADABLE_AMOUNTS),
    ])('$name', expectLeftOut);
  });

  describe('variants', () => {
    it.each<Case>([
      ...cases(TARGETS.variant, 'id', SOME_UNREADABLE_IDS),
      ...cases(TARGETS.variant, 'price', SOME_UNREADABLE_AMOUNTS),
    ])('$name', expectLeftOut);
  });

  describe('categories', () => {
    it.each<Case>(cases(TARGETS.category, 'id', SOME_UNREADABLE_IDS))('$name', expectLeftOut);
  });

  describe('modifier groups and options', () => {
    it.each<Case>([
      ...cases(TARGETS.group, 'id', SOME_UNREADABLE_IDS),
      ...cases(TARGETS.option, 'id', SOME_UNREADABLE_IDS),
      ...cases(TARGETS.option, 'price', SOME_UNREADABLE_AMOUNTS),
    ])('$name', expectLeftOut);
  });

  describe('members', () => {
    it.each<Case>(cases(TARGETS.member, 'id', SOME_UNREADABLE_IDS))('$name', expectLeftOut);
  });

  describe('vouchers', () => {
    it.each<Case>([
      ...cases(TARGETS.voucher, 'id', SOME_UNREADABLE_IDS),
      ...cases(TARGETS.voucher, 'discount_value', SOME_UNREADABLE_AMOUNTS),
      // Without "discount_value" the value is "value"'s.
      ...cases(TARGETS.voucher, 'value', [null, 'abc'], (entry) => delete entry.discount_value),
      // A "discount_value" that cannot be read is not made good by "value".
      ...cases(TARGETS.voucher, 'discount_value', ['abc'], (entry) => {
        // The readable 5000 stands beside the text 'abc'. Falling back to it would store the
        // voucher and make the two databases differ.
        entry.value = 5000;
      }),
    ])('$name', expectLeftOut);
  });
});

describe('what a pull leaves out', () => {
  it('keeps a stored product, its variants and links as they were when its price can no longer be read', async () => {
    await pull(main, firstAnswer());
    const data = secondAnswer();
    // Besides the bad price, the children change as well: variant 1 costs 30000, variant 2 is
    // gone, variant 3 is new, and only one group is linked. None of this may reach the database.
    Object.assign(list(data, 'products')[0], {
      price: 'abc',
      variants: [
        { id: 1, name: 'Biasa', price: 30000, sku: null },
        { id: 3, name: 'Super', price: 40000, sku: null },
      ],
      modifier_group_ids: [1],
    });
    expect(await pull(main, data)).toEqual({ stored: true, skipped: skippedEntries({ products: 1 }) });

    const { db } = main;
    // Product 1 keeps its old name and 28000, while product 2 took its new name from the same
    // answer.
    expect(await db.products.select({ orderBy: { column: 'id' } })).toEqual([
      {
        id: 1,
        name: 'Nasi Goreng',
        sku: 'MKN-001',
        price: 28000,
        categoryId: 1,
        imageUrl: 'https://img.test/nasi.png',
        isActive: true,
      },
      { id: 2, name: 'Es Teh Baru', sku: null, price: 6000, categoryId: 2, imageUrl: null, isActive: true },
    ]);
    // Variant 1 still costs 28000, variant 2 is still there and variant 3 was not added.
    expect(await db.productVariants.select({ orderBy: { column: 'id' } })).toEqual([
      { id: 1, productId: 1, name: 'Biasa', price: 28000, sku: 'MKN-001-R' },
      { id: 2, productId: 1, name: 'Jumbo', price: 35000, sku: 'MKN-001-J' },
    ]);
    // The answer names one group, but both links from the first pull remain.
    expect(await db.productModifierGroups.count({ productId: 1 })).toBe(2);
  });

  it('never stores a row under id 0, and counts only the entries that were at fault', async () => {
    // The option and the product's link have readable ids, but the group and the product above
    // them do not. Stored alone, they would have no row to belong to.
    await pull(main, {
      categories: [{ id: null, name: 'Tanpa Id' }],
      modifier_groups: [{ id: 'abc', name: 'Grup', options: [{ id: 1, name: 'Ikut Grup', price: 1000 }] }],
      products: [
        // Its variants and links are left out with it, uncounted.
        {
          name: 'Tanpa Id',
          price: 1000,
          variants: [{ id: 9, name: 'V', price: 'x' }],
          modifier_group_ids: [1],
        },
      ],
      members: [{ id: 0, name: 'Nol' }],
      vouchers: [{ id: '', code: 'KOSONG', discount_type: 'fixed', discount_value: 1000 }],
    });
    const database = await snapshot(main.db);
    // Joins the rows of all tables into one list, so a row in any table fails the check.
    expect(Object.values(database).flat()).toEqual([]);
    // A member left out takes no fresh local id.
    expect(main.uuids).toEqual([]);
  });

  it('counts each kind, logs them in one line before the database is reported saved', async () => {
    const data = secondAnswer();
    list(data, 'categories')[1].id = 'dua';
    list(data, 'products')[1].price = null;
    // The second product at fault, after the null price above: an id of -1 is unreadable although
    // its price is fine.
    list(data, 'products').push({ id: -1, name: 'Minus', price: 1 });
    // This variant sits under a product that is kept, so it is counted itself. Under a product
    // left out it would not be.
    list(list(data, 'products')[0], 'variants')[0].price = 'gratis';
    list(list(data, 'modifier_groups')[1], 'options')[0].price = {};
    list(data, 'members')[1].id = 'x';
    list(data, 'vouchers')[0].discount_value = 'sepuluh';

    expect(await pull(main, data)).toEqual({
      stored: true,
      skipped: skippedEntries({
        categories: 1,
        modifierOptions: 1,
        products: 2,
        variants: 1,
        members: 1,
        vouchers: 1,
      }),
    });
    // Takes only the last three lines, which fixes their order and leaves the earlier ones to
    // other tests.
    expect(main.logs.slice(-3)).toEqual([
      'Sync: Downloading 2 members...',
      'Sync: Left out, id or amount unreadable: categories 1, modifierOptions 1, products 2, variants 1, members 1, vouchers 1',
      'Sync: Master data saved to database',
    ]);
    const { db } = main;
    // The device was empty before this pull, so the entries left out have no row at all, unlike in
    // the tests where a first pull had stored them.
    expect((await db.categories.select()).map((c) => [c.id, c.name])).toEqual([[1, 'Makanan Baru']]);
    expect((await db.products.select()).map((p) => [p.id, p.name, p.price])).toEqual([
      [1, 'Nasi Goreng Baru', 28000],
    ]);
    // Product 1 is stored without its variant 1: a bad variant does not hold back its product or
    // the other variant.
    expect((await db.productVariants.select()).map((v) => [v.id, v.price])).toEqual([[2, 35000]]);
    expect((await db.members.select()).map((m) => [m.id, m.name])).toEqual([[40, 'Budi Baru']]);
    expect((await db.vouchers.select()).map((v) => [v.id, v.value])).toEqual([[2, 5000]]);
  });

  it('still reads ids and amounts sent as numeric texts', async () => {
    // Blanks around a number are accepted, so ' 4 ' is stored as 4 and ' 18000 ' as 18000. The
    // link '4' must be read the same way to meet the group with that id.
    expect(
      await pull(main, {
        modifier_groups: [{ id: ' 4 ', name: 'Gula', options: [{ id: '7', name: 'Tanpa', price: '0' }] }],
        products: [
          {
            id: '12',
            name: 'Kopi',
            price: '15000.5',
            variants: [{ id: '13', name: 'Besar', price: ' 18000 ' }],
            modifier_group_ids: ['4'],
          },
        ],
        members: [{ id: '40', local_id: 'budi', name: 'Budi' }],
        vouchers: [{ id: '2', code: 'T', type: 'fixed', value: '2500' }],
      }),
    ).toEqual({ stored: true, skipped: skippedEntries() });
    const { db } = main;
    // The price '0' is stored as 0 and the option is kept, whereas '0' as an id would leave it
    // out.
    expect(await db.modifierOptions.select()).toEqual([
      { id: 7, modifierGroupId: 4, name: 'Tanpa', price: 0 },
    ]);
    expect((await db.products.single()).price).toBe(15000.5);
    expect(await db.productVariants.select()).toEqual([
      { id: 13, productId: 12, name: 'Besar', price: 18000, sku: null },
    ]);
    expect(await db.productModifierGroups.select()).toEqual([{ productId: 12, modifierGroupId: 4 }]);
    expect((await db.members.single()).id).toBe(40);
    expect((await db.vouchers.single()).value).toBe(2500);
    expect(main.logs.some((line) => line.startsWith('Sync: Left out'))).toBe(false);
  });

  // The id null and the price 'abc' would only leave the product out. A text or an object where a
  // list belongs fails the whole pull even so, and the check of such lists must not be skipped for
  // products that are left out.
  it.each<{ name: string; products: unknown[] }>([
    { name: 'variants', products: [{ id: null, price: 1, variants: 'none' }] },
    { name: 'modifier group ids', products: [{ id: 1, price: 'abc', modifier_group_ids: {} }] },
  ])('still fails on a wrong kind of $name under a product it leaves out', async ({ products }) => {
    // Fills the database first, so that the comparison at the end has rows that a failed pull
    // could have changed.
    await pull(main, firstAnswer());
    const before = await snapshot(main.db);
    await expect(pull(main, { products })).rejects.toBeInstanceOf(AnswerShapeError);
    expect(await snapshot(main.db)).toEqual(before);
  });
});
