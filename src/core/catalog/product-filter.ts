import type { Product } from '@/database/records';

/** The lower-case name and SKU of every product of one catalog list, worked out once per list. */
interface FoldedCatalog {
  readonly names: readonly string[];
  readonly skus: readonly (string | null)[];
}

// Keyed by the list itself: the products stream hands over a new list whenever the table changes, so a
// changed catalog is folded afresh and an old one is dropped with its list.
const foldedCatalogs = new WeakMap<readonly Product[], FoldedCatalog>();

function folded(products: readonly Product[]): FoldedCatalog {
  let catalog = foldedCatalogs.get(products);
  if (catalog === undefined) {
    catalog = {
      names: products.map((product) => product.name.toLowerCase()),
      skus: products.map((product) => product.sku?.toLowerCase() ?? null),
    };
    foldedCatalogs.set(products, catalog);
  }
  return catalog;
}

function matches(catalog: FoldedCatalog, index: number, q: string): boolean {
  return q === '' || catalog.names[index].includes(q) || (catalog.skus[index]?.includes(q) ?? false);
}

/** The positions in `products` of the products the grid shows, in table order. */
function shownIndexes(products: readonly Product[], categoryId: number | null, q: string): number[] {
  const catalog = folded(products);
  const result: number[] = [];
  for (let i = 0; i < products.length; i++) {
    const product = products[i];
    if (!product.isActive) continue;
    if (categoryId !== null && product.categoryId !== categoryId) continue;
    if (!matches(catalog, i, q)) continue;
    result.push(i);
  }
  return result;
}

/**
 * The products the grid shows: active ones, of the selected category when there is one, whose name or
 * SKU holds the search text (compared in lower case, not trimmed), in table order.
 */
export function filterProducts(
  products: readonly Product[],
  categoryId: number | null,
  searchQuery: string,
): Product[] {
  return shownIndexes(products, categoryId, searchQuery.toLowerCase()).map((i) => products[i]);
}

/**
 * `filterProducts` for one grid, which follows a typist: when the search text grows (the same catalog
 * list and category), only the products the previous text showed are looked at again, since a name or
 * SKU that holds the longer text holds the shorter one too.
 */
export function createProductFilter(): typeof filterProducts {
  let last: {
    products: readonly Product[];
    categoryId: number | null;
    q: string;
    indexes: number[];
    shown: Product[];
  } | null = null;
  return (products, categoryId, searchQuery) => {
    const q = searchQuery.toLowerCase();
    if (last !== null && last.products === products && last.categoryId === categoryId && last.q === q) {
      return last.shown;
    }
    let indexes: number[];
    if (last !== null && last.products === products && last.categoryId === categoryId && q.includes(last.q)) {
      const catalog = folded(products);
      indexes = last.indexes.filter((i) => matches(catalog, i, q));
    } else {
      indexes = shownIndexes(products, categoryId, q);
    }
    const shown = indexes.map((i) => products[i]);
    last = { products, categoryId, q, indexes, shown };
    return shown;
  };
}
