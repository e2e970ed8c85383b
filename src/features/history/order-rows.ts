import { asc, eq } from 'drizzle-orm';
import type { ReprintNames } from '@/core/receipts';
import type { AppDatabase } from '@/database';
import type { Order, OrderItem, OrderItemModifier } from '@/database/records';
import { orderItemModifiers, orderItems, products, productVariants } from '@/database/schema';

/** One stored item of an order with the catalog's names, as far as the device still has them. */
export interface OrderRow {
  readonly item: OrderItem;
  readonly productName: string | null;
  readonly variantName: string | null;
  readonly modifiers: readonly OrderItemModifier[];
}

/**
 * The order's items in stored order, each with its product, its variant and its own modifiers: two
 * reads whatever the number of items (the items joined with their names, then the order's modifiers).
 */
export async function readOrderRows(
  db: Pick<AppDatabase, 'read'>,
  order: Pick<Order, 'localId'>,
): Promise<OrderRow[]> {
  const items = await db.read((q) =>
    q
      .select({ item: orderItems, productName: products.name, variantName: productVariants.name })
      .from(orderItems)
      .leftJoin(products, eq(products.id, orderItems.productId))
      .leftJoin(productVariants, eq(productVariants.id, orderItems.variantId))
      .where(eq(orderItems.orderLocalId, order.localId))
      .orderBy(asc(orderItems.id)),
  );
  const modifiers = await db.read((q) =>
    q
      .select({ modifier: orderItemModifiers })
      .from(orderItemModifiers)
      .innerJoin(orderItems, eq(orderItems.id, orderItemModifiers.orderItemId))
      .where(eq(orderItems.orderLocalId, order.localId))
      .orderBy(asc(orderItemModifiers.id)),
  );
  const byItem = new Map<number, OrderItemModifier[]>();
  for (const { modifier } of modifiers) {
    const list = byItem.get(modifier.orderItemId);
    if (list === undefined) byItem.set(modifier.orderItemId, [modifier]);
    else list.push(modifier);
  }
  return items.map(({ item, productName, variantName }) => ({
    item,
    productName,
    variantName,
    modifiers: byItem.get(item.id) ?? [],
  }));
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
