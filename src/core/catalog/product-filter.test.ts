import { products } from './__fixtures__/catalog-fixture';
import { filterProducts } from './product-filter';

const names = (categoryId: number | null, search: string) =>
  filterProducts(products, categoryId, search).map((product) => product.name);

describe('filterProducts', () => {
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
