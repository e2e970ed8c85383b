import { asc, eq, getTableColumns, sql } from 'drizzle-orm';
import type { AppDatabase, Order, OrderItem, OrderItemModifier, Payment } from '@/database';
import { schema } from '@/database';
import type { PushItem, PushOrder } from './push-body';

const { orders, orderItems, orderItemModifiers, payments } = schema;

function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * Every unsynced order with its items, their modifiers and its payments, oldest sale first (orders of
 * one second in the order they were stored). Four reads in one transaction whatever the size of the backlog (each read is a trip to
 * the SQLite worker on the web and on devices), and one consistent picture: a checkout or a marking
 * that commits meanwhile cannot split an order from its rows.
 */
export function readPushBacklog(db: AppDatabase): Promise<PushOrder[]> {
  return db.transaction(async (tx) => {
    const pending: Order[] = await tx.read((q) =>
      q
        .select(getTableColumns(orders))
        .from(orders)
        .where(eq(orders.isSynced, false))
        .orderBy(asc(orders.orderDate), sql`rowid`),
    );
    if (pending.length === 0) return [];
    const items: OrderItem[] = await tx.read((q) =>
      q
        .select(getTableColumns(orderItems))
        .from(orderItems)
        .innerJoin(orders, eq(orderItems.orderLocalId, orders.localId))
        .where(eq(orders.isSynced, false))
        .orderBy(asc(orderItems.id)),
    );
    const paid: Payment[] = await tx.read((q) =>
      q
        .select(getTableColumns(payments))
        .from(payments)
        .innerJoin(orders, eq(payments.orderLocalId, orders.localId))
        .where(eq(orders.isSynced, false))
        .orderBy(asc(payments.id)),
    );
    const modifiers: OrderItemModifier[] = await tx.read((q) =>
      q
        .select(getTableColumns(orderItemModifiers))
        .from(orderItemModifiers)
        .innerJoin(orderItems, eq(orderItemModifiers.orderItemId, orderItems.id))
        .innerJoin(orders, eq(orderItems.orderLocalId, orders.localId))
        .where(eq(orders.isSynced, false))
        .orderBy(asc(orderItemModifiers.id)),
    );

    const modifiersByItem = groupBy(modifiers, (m) => m.orderItemId);
    const itemsByOrder = groupBy(items, (i) => i.orderLocalId);
    const paymentsByOrder = groupBy(paid, (p) => p.orderLocalId);
    return pending.map(
      (order): PushOrder => ({
        order,
        items: (itemsByOrder.get(order.localId) ?? []).map(
          (item): PushItem => ({ item, modifiers: modifiersByItem.get(item.id) ?? [] }),
        ),
        payments: paymentsByOrder.get(order.localId) ?? [],
      }),
    );
  });
}
