import type { Product } from '../src/database/records';

const words = ['Kopi', 'Teh', 'Nasi', 'Mie', 'Roti', 'Es', 'Jus', 'Ayam', 'Sate', 'Soto', 'Kue', 'Susu'];
const kinds = ['Susu', 'Manis', 'Goreng', 'Bakar', 'Spesial', 'Tarik', 'Pedas', 'Keju', 'Coklat', 'Jeruk'];

/**
 * A large outlet's products in table order: unique names, one in five without a sku and the odd sku
 * with a space, spread over `categories`; `isActive` says which rows stay on sale.
 */
export function largeCatalog(
  count: number,
  categories: number,
  isActive: (index: number) => boolean,
): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${words[i % words.length]} ${kinds[(i * 7) % kinds.length]} ${i + 1}`,
    sku: i % 5 === 0 ? null : i % 13 === 0 ? `PRD ${i}` : `SKU-${String(i).padStart(5, '0')}`,
    price: 5_000 + (i % 40) * 1_000,
    categoryId: 1 + (i % categories),
    imageUrl: null,
    isActive: isActive(i),
  }));
}
