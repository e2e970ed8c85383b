import type { ReprintNames } from '@/core/receipts';
import type { AppDatabase } from '@/database';
import type { Order, OrderItem, OrderItemModifier } from '@/database/records';

/** One stored item of an order with the catalog's names, as far as the device still has them. */
export interface OrderRow {
  readonly item: OrderItem;
  readonly productName: string | null;
  readonly variantName: string | null;
  readonly modifiers: readonly OrderItemModifier[];
}

/** The order's items in stored order, each with its product, its variant and its own modifiers. */
export async function readOrderRows(db: AppDatabase, order: Order): Promise<OrderRow[]> {
  const items = await db.orderItems.select({
    where: { orderLocalId: order.localId },
    orderBy: { column: 'id' },
  });
  const rows: OrderRow[] = [];
  for (const item of items) {
    const [product] = await db.products.select({ where: { id: item.productId } });
    const [variant] =
      item.variantId === null ? [] : await db.productVariants.select({ where: { id: item.variantId } });
    const modifiers = await db.orderItemModifiers.select({
      where: { orderItemId: item.id },
      orderBy: { column: 'id' },
    });
    rows.push({ item, productName: product?.name ?? null, variantName: variant?.name ?? null, modifiers });
  }
  return rows;
}

/** The names a reprint prints, from the rows just read. */
export function reprintNames(rows: readonly OrderRow[]): ReprintNames {
  const products = new Map<number, string>();
  const variants = new Map<number, string>();
  for (const { item, productName, variantName } of rows) {
    if (productName !== null) products.set(item.productId, productName);
    if (item.variantId !== null && variantName !== null) variants.set(item.variantId, variantName);
  }
  return { products, variants };
}
