/*
 * Tests product filtering in two forms: filterProducts, which looks at the whole list on each
 * call, and createProductFilter, which remembers its last result and narrows it as the search
 * grows. The first table fixes the rules themselves. The second replays sequences of searches
 * through one remembering filter, where a wrongly reused result would show up as missing or extra
 * products.
 */
import type { Product } from '@/database/records';
import { products } from './__fixtures__/catalog-fixture';
import { createProductFilter, filterProducts } from './product-filter';

/**
 * Reduces the result to names, which is enough to check both the selection and its order.
 */
const names = (categoryId: number | null, search: string) =>
  filterProducts(products, categoryId, search).map((product) => product.name);

describe('filterProducts', () => {
  // A search may match by name or by sku, so a single space finds Croissant through 'PST 01'
  // although its name has none. The inactive Matcha Latte stays out even when category and text
  // both fit.
  it.each<{ rule: string; categoryId: number | null; search: string; shown: string[] }>([
    {
      rule: 'shows every active product in table order, never the inactive one',
      categoryId: null,
      search: '',
      shown: ['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng'],
    },
    {
      rule: 'keeps an inactive product out even when it matches',
      categoryId: 1,
      search: 'matcha',
      shown: [],
    },
    { rule: 'keeps the selected category only', categoryId: 1, search: '', shown: ['Kopi Susu', 'Espresso'] },
    { rule: 'finds a name whatever the case', categoryId: null, search: 'KOPI', shown: ['Kopi Susu'] },
    { rule: 'finds a sku whatever the case', categoryId: null, search: 'nsg', shown: ['Nasi Goreng'] },
    {
      rule: 'finds a product without sku by its name',
      categoryId: null,
      search: 'PRESS',
      shown: ['Espresso'],
    },
    // A missing sku must not turn into a text of its own that a search could find.
    { rule: 'never matches a missing sku', categoryId: null, search: 'null', shown: [] },
    {
      rule: 'takes one space as it is: names or skus holding a space',
      categoryId: null,
      search: ' ',
      shown: ['Kopi Susu', 'Croissant', 'Nasi Goreng'],
    },
    { rule: 'does not trim the search text', categoryId: null, search: ' kopi', shown: [] },
    { rule: 'combines the category with the search', categoryId: 3, search: 'pst', shown: ['Croissant'] },
    { rule: 'drops a match outside the category', categoryId: 2, search: 'kopi', shown: [] },
    { rule: 'shows nothing for a category without products', categoryId: 99, search: '', shown: [] },
  ])('$rule', ({ categoryId, search, shown }) => {
    expect(names(categoryId, search)).toEqual(shown);
  });
});

describe('createProductFilter', () => {
  // The spread makes a new array, though the first five product objects are the same ones. The
  // filter compares lists by identity, so this one must trigger a full scan instead of narrowing
  // the earlier result.
  const withTehSusu: readonly Product[] = [
    ...products,
    { id: 6, name: 'Teh Susu', sku: 'TS-01', price: 12000, categoryId: 1, imageUrl: null, isActive: true },
  ];
  // Steps refer to a catalog by key, so repeated steps pass the very same array. Copying it per
  // step would make each call look like a new catalog, and the narrowing path would never run.
  const catalogs = { fixture: products, withTehSusu };

  type Step = {
    readonly catalog: keyof typeof catalogs;
    readonly categoryId: number | null;
    readonly search: string;
    readonly shown: readonly string[];
  };
  // Defaults to the fixture catalog with no category, so a step spells out only what its scenario
  // changes.
  const step = (search: string, shown: readonly string[], categoryId: number | null = null): Step => ({
    catalog: 'fixture',
    categoryId,
    search,
    shown,
  });

  // One filter per scenario, as one grid follows one typist; every step must show what a fresh filter
  // of the same catalog shows.
  it.each<{ scenario: string; steps: readonly Step[] }>([
    {
      scenario: 'letters typed and deleted again',
      steps: [
        step('s', ['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']),
        step('su', ['Kopi Susu']),
        step('sus', ['Kopi Susu']),
        step('su', ['Kopi Susu']),
        step('s', ['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']),
        step('', ['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']),
      ],
    },
    {
      scenario: 'a letter typed in front, and the case changed',
      steps: [step('o', ['Kopi Susu', 'Espresso', 'Croissant', 'Nasi Goreng']), step('KO', ['Kopi Susu'])],
    },
    {
      scenario: 'a letter typed that no name or sku holds, then a sku',
      steps: [step('ko', ['Kopi Susu']), step('kox', []), step('ks-', ['Kopi Susu'])],
    },
    {
      scenario: 'the category changed under the same search',
      steps: [
        step('o', ['Kopi Susu', 'Espresso'], 1),
        step('o', ['Croissant'], 3),
        step('oi', ['Croissant'], 3),
      ],
    },
    {
      scenario: 'a new catalog list after the first search',
      steps: [
        step('su', ['Kopi Susu']),
        { catalog: 'withTehSusu', categoryId: null, search: 'su', shown: ['Kopi Susu', 'Teh Susu'] },
        { catalog: 'withTehSusu', categoryId: null, search: 'sus', shown: ['Kopi Susu', 'Teh Susu'] },
        step('sus', ['Kopi Susu']),
      ],
    },
  ])('follows $scenario', ({ steps }) => {
    // Created once, outside the loop, because the remembered search is what is being tested. After
    // 'su', the text 'sus' is checked against the one product already found; going back to 'su'
    // needs a full scan, as 'su' does not contain 'sus'. Likewise 'kox' leaves an empty result,
    // and 'ks-' must not be searched within it.
    const filter = createProductFilter();
    // The order of the steps matters, since each result depends on what the step before left in
    // the filter.
    for (const { catalog, categoryId, search, shown } of steps) {
      // The search text is compared along with the names only so that a failure shows which step
      // of the scenario went wrong.
      expect({ search, shown: filter(catalogs[catalog], categoryId, search).map((p) => p.name) }).toEqual({
        search,
        shown,
      });
    }
  });
});
