import type { WireTransaction, WireTransactionItem } from '../../protocol/wire-types';

export interface SampleLine {
  productId: number;
  variantId?: number | null;
  unitPrice: number;
  qty: number;
  modifiers?: { optionId: number; name: string; price: number }[];
  notes?: string | null;
}

/** A local id in UUID v4 form, fixed by `seed` so the same order can be pushed again. */
export function sampleLocalId(seed: number, prefix = 0): string {
  const hex = (seed >>> 0).toString(16).padStart(12, '0');
  return `${(prefix >>> 0).toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

/** A sale as the app pushes it, totals by the cart's formula (5 % service, then 11 % PPN on top). */
export function sampleTransaction(
  localId: string,
  lines: SampleLine[],
  options: { outletId: number; orderDate?: string; memberId?: number | null; method?: string } = {
    outletId: 1,
  },
): WireTransaction {
  const items: WireTransactionItem[] = lines.map((line) => {
    const modifiers = line.modifiers ?? [];
    const each = line.unitPrice + modifiers.reduce((sum, m) => sum + m.price, 0);
    return {
      product_id: line.productId,
      variant_id: line.variantId ?? null,
      qty: line.qty,
      unit_price: line.unitPrice,
      subtotal: each * line.qty,
      total: each * line.qty,
      notes: line.notes ?? null,
      modifiers: modifiers.map((m) => ({ modifier_option_id: m.optionId, name: m.name, price: m.price })),
    };
  });
  const subtotal = items.reduce((sum, item) => sum + item.subtotal, 0);
  const service = subtotal * 0.05;
  const tax = (subtotal + service) * 0.11;
  const grandTotal = subtotal + service + tax;
  return {
    local_id: localId,
    idempotency_key: localId,
    outlet_id: options.outletId,
    order_number: `ORD-${1738332309000 + (Number.parseInt(localId.slice(-6), 16) || 0)}`,
    order_date: options.orderDate ?? '2025-01-31T14:05:09.000',
    order_type: 'dine_in',
    member_id: options.memberId ?? null,
    customer_name: 'Pelanggan Umum',
    customer_phone: '',
    subtotal,
    discount_amount: 0,
    voucher_code: null,
    voucher_discount_amount: 0,
    service_charge_amount: service,
    tax_amount: tax,
    grand_total: grandTotal,
    user_id: 1,
    notes: null,
    items,
    payments: [{ method: options.method ?? 'cash', amount: grandTotal, reference: null }],
  };
}

/** Order `n` of a series: three lines, the first with two modifiers, prices varying with `n`. */
export function seriesTransaction(n: number, outletId: number, prefix = 0): WireTransaction {
  return sampleTransaction(
    sampleLocalId(n, prefix),
    [
      {
        productId: 1,
        variantId: 2,
        unitPrice: 35000,
        qty: 1 + (n % 3),
        modifiers: [
          { optionId: 4, name: 'Extra Pedas', price: 2000 },
          { optionId: 5, name: 'Telur Mata Sapi', price: 4000 },
        ],
        notes: n % 2 === 0 ? 'Tanpa bawang' : null,
      },
      { productId: 11, variantId: 7, unitPrice: 6000, qty: 2 },
      { productId: 20, unitPrice: 8000 + (n % 7) * 500, qty: 1 },
    ],
    { outletId, orderDate: `2025-01-31T${String(8 + (n % 12)).padStart(2, '0')}:05:09.000` },
  );
}
