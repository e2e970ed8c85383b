import type { Product } from '@/database/records';

/**
 * The products the grid shows: active ones, of the selected category when there is one, whose name or
 * SKU holds the search text (compared in lower case, not trimmed), in table order.
 */
export function filterProducts(
  products: readonly Product[],
  categoryId: number | null,
  searchQuery: string,
): Product[] {
  const q = searchQuery.toLowerCase();
  const result: Product[] = [];
  for (const product of products) {
    if (!product.isActive) continue;
    if (categoryId !== null && product.categoryId !== categoryId) continue;
    if (
      q !== '' &&
      !product.name.toLowerCase().includes(q) &&
      !(product.sku?.toLowerCase().includes(q) ?? false)
    )
      continue;
    result.push(product);
  }
  return result;
}
