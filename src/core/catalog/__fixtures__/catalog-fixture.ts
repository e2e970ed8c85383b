import type { AppDatabase } from '@/database';
import type {
  Category,
  ModifierGroup,
  ModifierOption,
  Product,
  ProductModifierGroup,
  ProductVariant,
} from '@/database/records';

// A small outlet catalog whose rows tell the filter rules apart: names and skus with and without
// spaces, a product without sku, an inactive one, and a product whose groups were linked out of id order.

export const categories: readonly Category[] = [
  { id: 1, name: 'Minuman', icon: null },
  { id: 2, name: 'Makanan', icon: null },
  { id: 3, name: 'Snack', icon: null },
];

export const products: readonly Product[] = [
  { id: 1, name: 'Kopi Susu', sku: 'KS-01', price: 18000, categoryId: 1, imageUrl: null, isActive: true },
  { id: 2, name: 'Espresso', sku: null, price: 15000, categoryId: 1, imageUrl: null, isActive: true },
  { id: 3, name: 'Croissant', sku: 'PST 01', price: 22000, categoryId: 3, imageUrl: null, isActive: true },
  { id: 4, name: 'Matcha Latte', sku: 'ML-02', price: 26000, categoryId: 1, imageUrl: null, isActive: false },
  { id: 5, name: 'Nasi Goreng', sku: 'NSG-01', price: 25000, categoryId: 2, imageUrl: null, isActive: true },
];

export const variants: readonly ProductVariant[] = [
  { id: 11, productId: 1, name: 'Regular', price: 18000, sku: null },
  { id: 12, productId: 1, name: 'Large', price: 22000, sku: null },
  { id: 51, productId: 5, name: 'Biasa', price: 25000, sku: null },
];

export const modifierGroups: readonly ModifierGroup[] = [
  { id: 10, name: 'Gula' },
  { id: 20, name: 'Topping' },
];

export const modifierOptions: readonly ModifierOption[] = [
  { id: 101, modifierGroupId: 10, name: 'Less Sugar', price: 0 },
  { id: 102, modifierGroupId: 10, name: 'No Sugar', price: 0 },
  { id: 201, modifierGroupId: 20, name: 'Extra Shot', price: 5000 },
  { id: 202, modifierGroupId: 20, name: 'Boba', price: 4000 },
];

/** "Topping" was linked before "Gula": the details keep that order, not the ids'. */
export const links: readonly ProductModifierGroup[] = [
  { productId: 1, modifierGroupId: 20 },
  { productId: 1, modifierGroupId: 10 },
  { productId: 5, modifierGroupId: 10 },
];

export type CatalogTables = Pick<
  AppDatabase,
  | 'categories'
  | 'products'
  | 'productVariants'
  | 'modifierGroups'
  | 'modifierOptions'
  | 'productModifierGroups'
>;

/** Writes the fixture (or the given products in its place) into `db`. */
export async function seedCatalog(db: CatalogTables, rows: readonly Product[] = products): Promise<void> {
  await db.categories.insertAll(categories);
  if (rows.length > 0) await db.products.insertAll(rows);
  await db.productVariants.insertAll(variants);
  await db.modifierGroups.insertAll(modifierGroups);
  await db.modifierOptions.insertAll(modifierOptions);
  await db.productModifierGroups.insertAll(links);
}
