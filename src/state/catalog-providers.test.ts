/*
 * Runs the catalog providers on containers whose database is seeded through `databaseProvider`.
 * Search text and category are set and checked in the same tick, while table changes reach the
 * streams asynchronously and are awaited with `until`. `settled` mounts a loadable and waits out
 * its loading state, and `data` unwraps it or throws. Every store is listed in `stores`, which the
 * `afterEach` hook disposes.
 */
import { type Atom, createStore } from 'jotai';
import { categories, products, seedCatalog } from '@/core/catalog/__fixtures__/catalog-fixture';
import { RowCountError } from '@/database';
import type { Loadable } from '@/state/loadable';
import { loadable } from '@/state/loadable';
import { setTestPlatform } from './__fixtures__/test-platform';
import {
  categoriesStreamProvider,
  filteredProductsProvider,
  type ProductDetails,
  productDetailsProvider,
  productsStreamProvider,
  refreshProductDetails,
  searchQueryProvider,
  selectedCategoryProvider,
} from './catalog-providers';
import { type AppStore, disposeContainer } from './container';
import { databaseProvider } from './database-provider';

const stores: AppStore[] = [];
afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list in one go, so none is disposed a second
  // time after the next test.
  await Promise.all(stores.splice(0).map((store) => disposeContainer(store)));
});

async function seededStore(): Promise<AppStore> {
  const store = createStore();
  // Listed before seeding, so a store whose seeding fails is still disposed.
  stores.push(store);
  setTestPlatform(store);
  await seedCatalog(store.get(databaseProvider));
  return store;
}

// Lets every pending promise callback and database operation run; no clock involved.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(check: () => boolean): Promise<void> {
  // The loop has no limit of its own; a condition that never holds shows up as a Jest timeout.
  while (!check()) await settle();
}

/** Mounts `atom` and waits until it is no longer loading. */
async function settled<T>(store: AppStore, atom: Atom<Loadable<T>>): Promise<Loadable<T>> {
  // The subscription is kept on purpose: a mounted atom goes on following its tables, which the
  // later `until` calls in a test depend on.
  store.sub(atom, () => undefined);
  await until(() => store.get(atom).state !== 'loading');
  return store.get(atom);
}

function data<T>(loadable: Loadable<T>): T {
  // Throwing matters for `gridNames` inside `until`: if the grid fell back to loading after a
  // table change, the poll would fail the test instead of waiting it out.
  if (loadable.state !== 'hasData') throw new Error(`expected data, got ${loadable.state}`);
  return loadable.data;
}

async function details(store: AppStore, productId: number): Promise<ProductDetails> {
  return data(await settled(store, productDetailsProvider(productId)));
}

const gridNames = (store: AppStore) => data(store.get(filteredProductsProvider)).map((p) => p.name);

describe('catalog streams', () => {
  it('give every row in table order, inactive products included, and follow the tables', async () => {
    const store = await seededStore();
    const stream = loadable(productsStreamProvider);
    store.sub(stream, () => undefined);
    expect(await store.get(categoriesStreamProvider)).toEqual(categories);
    expect(await store.get(productsStreamProvider)).toEqual(products);

    await store.get(databaseProvider).products.update({ id: 4 }, { isActive: true });
    await until(() => {
      const now = store.get(stream);
      // Product 4 is the inactive one in the seed, so this holds only once the update has come
      // through the stream.
      return now.state === 'hasData' && now.data.every((p) => p.isActive);
    });
    expect((await store.get(productsStreamProvider)).map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('filteredProductsProvider', () => {
  it('is loading until the products arrive, then follows search and category without loading again', async () => {
    const store = await seededStore();
    expect(store.get(filteredProductsProvider).state).toBe('loading');
    await settled(store, filteredProductsProvider);
    expect(gridNames(store)).toEqual(['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']);

    // Every keystroke gives the new list at once: no loading state in between.
    store.set(searchQueryProvider, 'S');
    // All four names contain an s in either case, so one letter removes nothing; `Su` then leaves
    // only Kopi Susu.
    expect(gridNames(store)).toEqual(['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']);
    store.set(searchQueryProvider, 'Su');
    expect(gridNames(store)).toEqual(['Kopi Susu']);
    store.set(searchQueryProvider, '');
    // The search is cleared first because text and category apply together, and Nasi Goreng does
    // not contain `Su`.
    store.set(selectedCategoryProvider, 2);
    expect(gridNames(store)).toEqual(['Nasi Goreng']);
  });

  it('follows the products table: an inactivated product leaves the grid', async () => {
    const store = await seededStore();
    await settled(store, filteredProductsProvider);
    await store.get(databaseProvider).products.update({ id: 1 }, { isActive: false });
    await until(() => !gridNames(store).includes('Kopi Susu'));
    expect(gridNames(store)).toEqual(['Espresso', 'Croissant', 'Nasi Goreng']);
  });

  it('searches the catalog as it is now: a product added or renamed after a search is found by it', async () => {
    const store = await seededStore();
    await settled(store, filteredProductsProvider);
    store.set(searchQueryProvider, 'ko');
    expect(gridNames(store)).toEqual(['Kopi Susu']);

    const db = store.get(databaseProvider);
    await db.products.insertAll([
      { id: 6, name: 'Es Kopi', sku: null, price: 20000, categoryId: 1, imageUrl: null, isActive: true },
    ]);
    await until(() => gridNames(store).length === 2);
    expect(gridNames(store)).toEqual(['Kopi Susu', 'Es Kopi']);
    // The next letter narrows the new catalog, not the list shown before the product came.
    store.set(searchQueryProvider, 'kop');
    expect(gridNames(store)).toEqual(['Kopi Susu', 'Es Kopi']);

    // The text stays `kop` here, so only the changed catalog can bring product 2 in. It lands
    // between ids 1 and 6 because the grid keeps table order.
    await db.products.update({ id: 2 }, { name: 'Kopi Tubruk' });
    await until(() => gridNames(store).length === 3);
    expect(gridNames(store)).toEqual(['Kopi Susu', 'Kopi Tubruk', 'Es Kopi']);
    // The opposite direction: a product that matched must drop out when its new name no longer
    // does, again without a new search.
    await db.products.update({ id: 1 }, { name: 'Teh Susu' });
    await until(() => !gridNames(store).includes('Kopi Susu'));
    expect(gridNames(store)).toEqual(['Kopi Tubruk', 'Es Kopi']);
  });

  it('gives the error of a product stream that fails', async () => {
    const store = createStore();
    stores.push(store);
    setTestPlatform(store, {
      database: async () => {
        // The opener itself rejects, so the failure comes from the first query and has to travel
        // through the products stream and its loadable to the grid.
        throw new Error('disk gone');
      },
    });
    const result = await settled(store, filteredProductsProvider);
    expect(result.state).toBe('hasError');
    // The `&&` narrows the union so that `error` can be read; in any other state the left side is
    // false and the assertion fails.
    expect(result.state === 'hasError' && String(result.error)).toContain('disk gone');
  });

  it('keeps search text and category app-wide, starting empty and none', async () => {
    const store = await seededStore();
    expect(store.get(searchQueryProvider)).toBe('');
    expect(store.get(selectedCategoryProvider)).toBeNull();
  });
});

describe('productDetailsProvider', () => {
  it('loads the product, its variants and its groups with options, all in table order', async () => {
    const store = await seededStore();
    const kopi = await details(store, 1);
    expect(kopi.product.name).toBe('Kopi Susu');
    expect(kopi.variants.map((v) => [v.id, v.name, v.price])).toEqual([
      [11, 'Regular', 18000],
      [12, 'Large', 22000],
    ]);
    // Linked "Topping" first: the order of the links, not of the group ids.
    expect(kopi.groups.map((g) => [g.group.name, g.options.map((o) => o.name)])).toEqual([
      ['Topping', ['Extra Shot', 'Boba']],
      ['Gula', ['Less Sugar', 'No Sugar']],
    ]);

    const espresso = await details(store, 2);
    // A product without variants or links gives empty lists, not missing fields or an error.
    expect(espresso).toEqual({ product: products[1], variants: [], groups: [] });
  });

  it.each<{ case: string; productId: number; prepare?: (store: AppStore) => Promise<unknown> }>([
    { case: 'a product id that is not in the table', productId: 999 },
    {
      case: 'a link to a modifier group that is not in the table',
      productId: 2,
      // Product 2 exists, so the failure can only come from reading the linked group, which must
      // be exactly one row.
      prepare: (store) =>
        store.get(databaseProvider).productModifierGroups.insert({ productId: 2, modifierGroupId: 30 }),
    },
  ])('fails for $case', async ({ productId, prepare }) => {
    const store = await seededStore();
    // Optional: the unknown product id needs no preparation, since the seed has no 999.
    await prepare?.(store);
    const result = await settled(store, productDetailsProvider(productId));
    expect(result.state).toBe('hasError');
    expect(result.state === 'hasError' && result.error).toBeInstanceOf(RowCountError);
  });

  it('keeps each product’s details until they are discarded together, then loads afresh', async () => {
    const store = await seededStore();
    const db = store.get(databaseProvider);
    const firstKopi = await details(store, 1);
    const firstNasi = await details(store, 5);
    // The atom must be the same one on every call. A fresh atom per call would start a new load
    // each time, and nothing would be kept.
    expect(productDetailsProvider(1)).toBe(productDetailsProvider(1));

    await db.productVariants.insert({ id: 13, productId: 1, name: 'Jumbo', price: 26000, sku: null });
    await db.products.update({ id: 5 }, { name: 'Nasi Goreng Spesial' });
    await settle();
    // Compared by identity: details are loaded once and are not live, so the variant and the new
    // name written above must not show yet.
    expect(await details(store, 1)).toBe(firstKopi);
    expect(await details(store, 5)).toBe(firstNasi);

    // One write discards both products' loads, as each depends on the same generation; `details`
    // then waits through the new loading state.
    store.set(refreshProductDetails);
    expect((await details(store, 1)).variants.map((v) => v.name)).toEqual(['Regular', 'Large', 'Jumbo']);
    expect((await details(store, 5)).product.name).toBe('Nasi Goreng Spesial');
  });
});
