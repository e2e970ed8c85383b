import type { AppDatabase } from '@/database';

/** Every row of every table, in store order: to show that a failed pull changed nothing. */
export async function snapshot(db: AppDatabase) {
  return {
    categories: await db.categories.select(),
    modifierGroups: await db.modifierGroups.select(),
    modifierOptions: await db.modifierOptions.select(),
    products: await db.products.select(),
    productVariants: await db.productVariants.select(),
    productModifierGroups: await db.productModifierGroups.select(),
    orders: await db.orders.select(),
    orderItems: await db.orderItems.select(),
    orderItemModifiers: await db.orderItemModifiers.select(),
    payments: await db.payments.select(),
    members: await db.members.select(),
    vouchers: await db.vouchers.select(),
  };
}
