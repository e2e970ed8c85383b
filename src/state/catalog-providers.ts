import { eq, sql } from 'drizzle-orm';
import { type Atom, atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { createProductFilter } from '@/core/catalog/product-filter';
import type { AppDatabase } from '@/database';
import type { ModifierGroup, ModifierOption, Product, ProductVariant } from '@/database/records';
import { productModifierGroups } from '@/database/schema';
import type { Loadable } from '@/state/loadable';
import { loadable } from '@/state/loadable';
import { databaseProvider } from './database-provider';

/** One modifier group linked to a product, with its options in table order. */
export interface ModifierGroupWithOption {
  readonly group: ModifierGroup;
  readonly options: readonly ModifierOption[];
}

/** Everything needed to choose how one product is sold. */
export interface ProductDetails {
  readonly product: Product;
  readonly variants: readonly ProductVariant[];
  readonly groups: readonly ModifierGroupWithOption[];
}

/** Every category, in table order, live. */
export const categoriesStreamProvider = atomWithObservable((get) => get(databaseProvider).categories.watch());

/** Every product, inactive ones included, in table order, live. */
export const productsStreamProvider = atomWithObservable((get) => get(databaseProvider).products.watch());

/** The POS search text; app-wide, so it outlives the POS screen. */
export const searchQueryProvider = atom('');

/** The selected category's id, or none for all; shared by the POS panel and the product list. */
export const selectedCategoryProvider = atom<number | null>(null);

const productsLoadable = loadable(productsStreamProvider);

// Remembers the last search, so a letter typed onto it narrows the last result instead of the catalog.
const filterForGrid = createProductFilter();

/**
 * The products of the grid, as loading, data or error. Worked out synchronously once the products are
 * there, so a keystroke or a chip gives the new list at once instead of a loading state in between
 * (which would throw away the grid and its scroll position on every letter).
 */
export const filteredProductsProvider: Atom<Loadable<Product[]>> = atom((get) => {
  const products = get(productsLoadable);
  if (products.state !== 'hasData') return products;
  return {
    state: 'hasData',
    data: filterForGrid(products.data, get(selectedCategoryProvider), get(searchQueryProvider)),
  };
});

/** Loads one product's details: the product (exactly one), its variants, its groups with options. */
export async function loadProductDetails(
  database: Pick<AppDatabase, 'products' | 'productVariants' | 'modifierGroups' | 'modifierOptions' | 'read'>,
  productId: number,
): Promise<ProductDetails> {
  const product = await database.products.single({ where: { id: productId } });
  const variants = await database.productVariants.select({ where: { productId } });
  // The link table's primary key index would hand the links back by group id; the sheet shows the
  // groups in the order the catalog gave them.
  const links = await database.read((q) =>
    q
      .select()
      .from(productModifierGroups)
      .where(eq(productModifierGroups.productId, productId))
      .orderBy(sql`rowid`),
  );
  const groups: ModifierGroupWithOption[] = [];
  for (const link of links) {
    const group = await database.modifierGroups.single({ where: { id: link.modifierGroupId } });
    const options = await database.modifierOptions.select({
      where: { modifierGroupId: link.modifierGroupId },
    });
    groups.push({ group, options });
  }
  return { product, variants, groups };
}

// Bumped to discard every kept details load at once (after a catalog pull).
const detailsGenerationAtom = atom(0);

// One atom per product id, so a load is kept in the container until the generation moves on.
const detailsAtoms = new Map<number, Atom<Loadable<ProductDetails>>>();

/**
 * Per product id: its `ProductDetails` as loading, data or error. Loaded on the first request and then
 * kept, until `refreshProductDetails` discards them all.
 */
export function productDetailsProvider(productId: number): Atom<Loadable<ProductDetails>> {
  let details = detailsAtoms.get(productId);
  if (details === undefined) {
    details = loadable(
      atom(async (get) => {
        get(detailsGenerationAtom);
        return loadProductDetails(get(databaseProvider), productId);
      }),
    );
    detailsAtoms.set(productId, details);
  }
  return details;
}

/** Discards every kept `ProductDetails`: the next sheet for any product loads afresh. */
export const refreshProductDetails = atom(null, (_get, set) => {
  set(detailsGenerationAtom, (generation) => generation + 1);
});
