import { CartItem, CartState } from '@/core/cart';
import type { AppDatabase, Member, Voucher } from '@/database';
import { START_MS } from './sync-harness';

/** Nasi goreng 20000 × 2 with modifiers 3000 and 2000, then an iced tea 6000: the cart of the examples. */
export function twoLineCart(fields: { selectedMember?: Member; appliedVoucher?: Voucher } = {}): CartState {
  return new CartState({
    items: [
      new CartItem({
        id: '1738332300001',
        productId: 1,
        productName: 'Nasi Goreng Spesial',
        price: 20000,
        variantId: 2,
        modifiers: [
          { optionId: 5, name: 'Telur Mata Sapi', price: 3000 },
          { optionId: 6, name: 'Kerupuk Udang', price: 2000 },
        ],
        notes: 'Tanpa bawang',
        qty: 2,
      }),
      new CartItem({ id: '1738332300002', productId: 11, productName: 'Es Teh Manis', price: 6000 }),
    ],
    customerName: 'Budi',
    customerPhone: '081234567890',
    taxRate: 0.11,
    serviceChargeRate: 0.05,
    ...fields,
  });
}

/**
 * An unsent sale written straight into the database: one item with one modifier and one cash
 * payment, 45000 in all; what a checkout would have left while the server was out of reach.
 */
export async function insertUnsentSale(
  db: AppDatabase,
  localId: string,
  options: { outletId?: number; orderDate?: Date; userId?: number; grandTotal?: number } = {},
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.orders.insert({
      localId,
      outletId: options.outletId ?? 1,
      orderNumber: `ORD-${START_MS}`,
      orderDate: options.orderDate ?? new Date(START_MS),
      subtotal: 45000,
      grandTotal: options.grandTotal ?? 45000,
      userId: options.userId ?? null,
    });
    const itemId = await tx.orderItems.insert({
      orderLocalId: localId,
      productId: 1,
      qty: 1,
      unitPrice: 42000,
      subtotal: 45000,
      total: 45000,
    });
    await tx.orderItemModifiers.insert({
      orderItemId: itemId,
      modifierOptionId: 5,
      name: 'Telur',
      price: 3000,
    });
    await tx.payments.insert({ orderLocalId: localId, method: 'cash', amount: 45000 });
  });
}

/** Local ids of the given orders as the store holds them: whether each is synced. */
export async function syncedState(db: AppDatabase): Promise<Record<string, boolean>> {
  const orders = await db.orders.select();
  return Object.fromEntries(orders.map((o) => [o.localId, o.isSynced]));
}
