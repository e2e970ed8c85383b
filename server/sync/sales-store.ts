import type Database from 'better-sqlite3';

import type {
  WireItemModifier,
  WirePayment,
  WireRecentTransaction,
  WireTransaction,
  WireTransactionItem,
} from '../../protocol/wire-types';

export type StoreOutcome = 'synced' | 'already_synced';

/** Per order of a batch: how it was stored, or why it could not be. */
export type BatchOutcome = StoreOutcome | Error;

export interface Receipt {
  outletId: number;
  receivedByUserId: number;
  deviceId: string | null;
  receivedAt: number;
}

interface OrderRow {
  id: number;
  outlet_id: number;
  idempotency_key: string;
  local_id: string;
  order_number: string;
  order_date: string;
  order_type: string;
  member_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  subtotal: number;
  discount_amount: number;
  voucher_code: string | null;
  voucher_discount_amount: number | null;
  service_charge_amount: number;
  tax_amount: number;
  grand_total: number;
  user_id: number | null;
  notes: string | null;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  variant_id: number | null;
  qty: number;
  unit_price: number;
  subtotal: number;
  total: number;
  notes: string | null;
}

interface ModifierRow {
  order_item_id: number;
  modifier_option_id: number;
  name: string;
  price: number;
}

interface PaymentRow {
  order_id: number;
  method: string;
  amount: number;
  reference: string | null;
}

const LATEST =
  'SELECT id FROM orders WHERE outlet_id = @outletId ORDER BY order_date DESC, id DESC LIMIT @limit';

/** Sales of every outlet; each call names the outlet it works in. */
export class SalesStore {
  readonly store: (transaction: WireTransaction, receipt: Receipt) => StoreOutcome;
  /**
   * Stores a push's orders, each whole or not at all, and commits them together: one sync to disk
   * per push rather than per order, so a large backlog is not thousands of flushes. Nothing is
   * durable, and nothing may be answered as stored, until this returns. Throws when the batch as a
   * whole could not be committed.
   */
  readonly storeAll: (transactions: readonly WireTransaction[], receipt: Receipt) => BatchOutcome[];
  private readonly latestOrders: Database.Statement;
  private readonly latestItems: Database.Statement;
  private readonly latestModifiers: Database.Statement;
  private readonly latestPayments: Database.Statement;

  constructor(db: Database.Database) {
    const insertOrder = db.prepare(
      `INSERT INTO orders (outlet_id, idempotency_key, local_id, order_number, order_date, order_type, member_id,
         customer_name, customer_phone, subtotal, discount_amount, voucher_code, voucher_discount_amount,
         service_charge_amount, tax_amount, grand_total, user_id, notes, device_id, received_by_user_id,
         received_at)
       VALUES (@outlet_id, @idempotency_key, @local_id, @order_number, @order_date, @order_type, @member_id,
         @customer_name, @customer_phone, @subtotal, @discount_amount, @voucher_code, @voucher_discount_amount,
         @service_charge_amount, @tax_amount, @grand_total, @user_id, @notes, @device_id, @received_by_user_id,
         @received_at)
       ON CONFLICT (outlet_id, idempotency_key) DO NOTHING`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, product_id, variant_id, qty, unit_price, subtotal, total, notes)
       VALUES (@order_id, @product_id, @variant_id, @qty, @unit_price, @subtotal, @total, @notes)`,
    );
    const insertModifier = db.prepare(
      `INSERT INTO order_item_modifiers (order_item_id, modifier_option_id, name, price)
       VALUES (@order_item_id, @modifier_option_id, @name, @price)`,
    );
    const insertPayment = db.prepare(
      `INSERT INTO payments (order_id, method, amount, reference)
       VALUES (@order_id, @method, @amount, @reference)`,
    );

    // One database transaction per order: it is stored whole or not at all. The UNIQUE key, not a
    // prior lookup, decides "already_synced", so concurrent pushes (or processes) cannot both store it.
    this.store = db.transaction((t: WireTransaction, receipt: Receipt): StoreOutcome => {
      const { items, payments, ...order } = t;
      const inserted = insertOrder.run({
        ...order,
        outlet_id: receipt.outletId,
        device_id: receipt.deviceId,
        received_by_user_id: receipt.receivedByUserId,
        received_at: receipt.receivedAt,
      });
      if (inserted.changes === 0) return 'already_synced';
      const orderId = inserted.lastInsertRowid;
      for (const { modifiers, ...item } of items) {
        const itemId = insertItem.run({ ...item, order_id: orderId }).lastInsertRowid;
        for (const modifier of modifiers) insertModifier.run({ ...modifier, order_item_id: itemId });
      }
      for (const payment of payments) insertPayment.run({ ...payment, order_id: orderId });
      return 'synced';
    });

    // Inside the batch each order is a savepoint: a failing one is undone alone. Should SQLite have
    // dropped the whole transaction (a full disk, say), nothing of the batch is left to commit.
    const storeAll = db.transaction((transactions: readonly WireTransaction[], receipt: Receipt) =>
      transactions.map((transaction): BatchOutcome => {
        try {
          return this.store(transaction, receipt);
        } catch (error) {
          if (!db.inTransaction) throw error;
          return error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
    // Taken with the write lock at once, so a second process waits its turn instead of failing.
    this.storeAll = (transactions, receipt) =>
      transactions.length === 0 ? [] : storeAll.immediate(transactions, receipt);

    this.latestOrders = db.prepare(
      `SELECT id, outlet_id, idempotency_key, local_id, order_number, order_date, order_type, member_id,
         customer_name, customer_phone, subtotal, discount_amount, voucher_code, voucher_discount_amount,
         service_charge_amount, tax_amount, grand_total, user_id, notes
       FROM orders WHERE outlet_id = @outletId ORDER BY order_date DESC, id DESC LIMIT @limit`,
    );
    this.latestItems = db.prepare(
      `SELECT id, order_id, product_id, variant_id, qty, unit_price, subtotal, total, notes
       FROM order_items WHERE order_id IN (${LATEST}) ORDER BY id`,
    );
    this.latestModifiers = db.prepare(
      `SELECT m.order_item_id, m.modifier_option_id, m.name, m.price
       FROM order_item_modifiers m JOIN order_items i ON i.id = m.order_item_id
       WHERE i.order_id IN (${LATEST}) ORDER BY m.id`,
    );
    this.latestPayments = db.prepare(
      `SELECT order_id, method, amount, reference
       FROM payments WHERE order_id IN (${LATEST}) ORDER BY id`,
    );
  }

  /** The outlet's latest sales, newest first, in the push's format with the server's "id". */
  recent(outletId: number, limit: number): WireRecentTransaction[] {
    const params = { outletId, limit };
    const orders = this.latestOrders.all(params) as OrderRow[];
    if (orders.length === 0) return [];

    const modifiersByItem = new Map<number, WireItemModifier[]>();
    for (const m of this.latestModifiers.all(params) as ModifierRow[]) {
      push(modifiersByItem, m.order_item_id, {
        modifier_option_id: m.modifier_option_id,
        name: m.name,
        price: m.price,
      });
    }
    const itemsByOrder = new Map<number, WireTransactionItem[]>();
    for (const i of this.latestItems.all(params) as ItemRow[]) {
      push(itemsByOrder, i.order_id, {
        product_id: i.product_id,
        variant_id: i.variant_id,
        qty: i.qty,
        unit_price: i.unit_price,
        subtotal: i.subtotal,
        total: i.total,
        notes: i.notes,
        modifiers: modifiersByItem.get(i.id) ?? [],
      });
    }
    const paymentsByOrder = new Map<number, WirePayment[]>();
    for (const p of this.latestPayments.all(params) as PaymentRow[]) {
      push(paymentsByOrder, p.order_id, { method: p.method, amount: p.amount, reference: p.reference });
    }

    return orders.map((o) => ({
      id: o.id,
      local_id: o.local_id,
      idempotency_key: o.idempotency_key,
      outlet_id: o.outlet_id,
      order_number: o.order_number,
      order_date: o.order_date,
      order_type: o.order_type,
      member_id: o.member_id,
      customer_name: o.customer_name,
      customer_phone: o.customer_phone,
      subtotal: o.subtotal,
      discount_amount: o.discount_amount,
      voucher_code: o.voucher_code,
      voucher_discount_amount: o.voucher_discount_amount,
      service_charge_amount: o.service_charge_amount,
      tax_amount: o.tax_amount,
      grand_total: o.grand_total,
      user_id: o.user_id,
      notes: o.notes,
      items: itemsByOrder.get(o.id) ?? [],
      payments: paymentsByOrder.get(o.id) ?? [],
    }));
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
