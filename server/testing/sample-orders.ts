import type { WireTransaction, WireTransactionItem } from '../../protocol/wire-types';

export interface SampleLine {
  productId: number;
  variantId?: number | null;
  unitPrice: number;
  qty: number;
  modifiers?: { optionId: number; name: string; price: number }[];
  notes?: string | null;
}

/** A voucher as the till holds it after a pull. */
export interface SampleVoucher {
  code: string;
  type: 'percentage' | 'fixed';
  /** A percentage (10), a fraction (0.25) or an amount in Rupiah. */
  value: number;
  minOrder?: number;
  maxDiscount?: number | null;
}

/** A cart at the moment it is paid: lines, customer, voucher and the rates of the till's last pull. */
export interface SampleCart {
  lines: SampleLine[];
  outletId: number;
  /** Fractions: 0.11 is 11 per cent. */
  taxRate: number;
  serviceChargeRate: number;
  voucher?: SampleVoucher | null;
  memberId?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  /** null when the till has no stored user id. */
  userId?: number | null;
  orderDate?: string;
  method?: string;
  reference?: string | null;
}

/** A local id in UUID v4 form, fixed by `seed` so the same order can be pushed again. */
export function sampleLocalId(seed: number, prefix = 0): string {
  const hex = (seed >>> 0).toString(16).padStart(12, '0');
  return `${(prefix >>> 0).toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

/** The till's voucher rule: nothing below the minimum order, a capped percentage, at most the subtotal. */
function voucherDiscount(voucher: SampleVoucher | null | undefined, subtotal: number): number {
  if (!voucher || (voucher.minOrder ?? 0) > subtotal) return 0;
  let discount: number;
  if (voucher.type === 'percentage') {
    const fraction = voucher.value > 0 && voucher.value < 1 ? voucher.value : voucher.value / 100;
    discount = subtotal * fraction;
    const cap = voucher.maxDiscount ?? null;
    if (cap !== null && cap > 0 && cap < discount) discount = cap;
  } else {
    discount = voucher.value;
  }
  if (!(discount > 0) || !(subtotal > 0)) return 0;
  return Math.min(discount, subtotal);
}

/**
 * A sale as the till pushes it: every figure by the cart's own formula, in its order of adding and
 * unrounded (service charge on the discounted subtotal, tax on that plus the service charge).
 */
export function cartTransaction(localId: string, cart: SampleCart): WireTransaction {
  const items: WireTransactionItem[] = cart.lines.map((line) => {
    const modifiers = line.modifiers ?? [];
    let modifiersTotal = 0;
    for (const m of modifiers) modifiersTotal += m.price;
    const amount = (line.unitPrice + modifiersTotal) * line.qty;
    return {
      product_id: line.productId,
      variant_id: line.variantId ?? null,
      qty: line.qty,
      unit_price: line.unitPrice,
      subtotal: amount,
      total: amount,
      notes: line.notes ?? null,
      modifiers: modifiers.map((m) => ({ modifier_option_id: m.optionId, name: m.name, price: m.price })),
    };
  });
  let subtotal = 0;
  for (const item of items) subtotal += item.subtotal;
  const discount = voucherDiscount(cart.voucher, subtotal);
  const service = (subtotal - discount) * cart.serviceChargeRate;
  const tax = (subtotal - discount + service) * cart.taxRate;
  const grandTotal = subtotal - discount + service + tax;
  return {
    local_id: localId,
    idempotency_key: localId,
    outlet_id: cart.outletId,
    order_number: `ORD-${1738332309000 + (Number.parseInt(localId.slice(-6), 16) || 0)}`,
    order_date: cart.orderDate ?? '2025-01-31T14:05:09.000',
    order_type: 'dine_in',
    member_id: cart.memberId ?? null,
    customer_name: cart.customerName === undefined ? 'Pelanggan Umum' : cart.customerName,
    customer_phone: cart.customerPhone === undefined ? '' : cart.customerPhone,
    subtotal,
    discount_amount: 0,
    voucher_code: cart.voucher?.code ?? null,
    voucher_discount_amount: discount,
    service_charge_amount: service,
    tax_amount: tax,
    grand_total: grandTotal,
    user_id: cart.userId === undefined ? 1 : cart.userId,
    notes: null,
    items,
    payments: [{ method: cart.method ?? 'cash', amount: grandTotal, reference: cart.reference ?? null }],
  };
}

/** A sale at the demo outlet's rates (5 % service, then 11 % PPN on top), no voucher. */
export function sampleTransaction(
  localId: string,
  lines: SampleLine[],
  options: { outletId: number; orderDate?: string; memberId?: number | null; method?: string } = {
    outletId: 1,
  },
): WireTransaction {
  return cartTransaction(localId, { ...options, lines, taxRate: 0.11, serviceChargeRate: 0.05 });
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

/** A small deterministic generator (mulberry32), so a varied series is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const VOUCHERS: (SampleVoucher | null)[] = [
  null,
  { code: 'DISKON10', type: 'percentage', value: 10, minOrder: 50000, maxDiscount: 15000 },
  { code: 'HEMAT5K', type: 'fixed', value: 5000 },
  { code: 'SEPEREMPAT', type: 'percentage', value: 0.25 },
  { code: 'GRATIS', type: 'percentage', value: 100 },
  { code: 'BESAR', type: 'fixed', value: 1_000_000 },
  { code: 'PERSEN1', type: 'percentage', value: 1, maxDiscount: 0 },
];
const SERVICE_RATES = [0, 0.05, 0.1, 0.075, 0.055];
const TAX_RATES = [0, 0.11, 0.1, 0.12, 0.115];
const PRICES = [0, 3500, 6000, 15000, 28000, 35000, 12345.67, 99999.99, 1_250_000, 0.1];
const OPTION_PRICES = [0, 2000, 3000, 4000, 5000, 1500.5, 0.3];
const METHODS: [string, string | null][] = [
  ['cash', null],
  ['qris', 'QRIS-1738332309000'],
  ['bank_transfer', null],
];
const DATES = [
  '2025-01-31T14:05:09.000',
  '2024-02-29T23:59:59.000',
  '2025-12-31T00:00:00.000',
  '2025-03-01T00:00:00.999',
  '2028-02-29T12:30:00.000',
];

/**
 * Sale `n` of a varied series as tills make them: vouchers of every kind (below their minimum too),
 * odd rates, fractional prices, free and paid modifiers, members and walk-in customers, every payment
 * method, leap days and the edges of a day.
 */
export function variedCartTransaction(n: number, outletId: number, prefix = 0): WireTransaction {
  const random = seeded(n * 7919 + prefix);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const lines: SampleLine[] = Array.from({ length: 1 + Math.floor(random() * 8) }, (_, i) => ({
    productId: 1 + Math.floor(random() * 31),
    variantId: random() < 0.4 ? 1 + Math.floor(random() * 15) : null,
    unitPrice: pick(PRICES),
    qty: 1 + Math.floor(random() * (random() < 0.1 ? 250 : 4)),
    modifiers: Array.from({ length: Math.floor(random() * 4) }, (_, m) => ({
      optionId: 1 + ((i + m) % 17),
      name: `Pilihan ${m + 1}`,
      price: pick(OPTION_PRICES),
    })),
    notes: random() < 0.3 ? 'Tanpa es, gula sedikit' : null,
  }));
  const member = random() < 0.5;
  // A cart whose member was never chosen nor cleared carries no customer at all.
  const walkIn = random() < 0.5 ? { name: 'Pelanggan Umum', phone: '' } : { name: null, phone: null };
  const [method, reference] = pick(METHODS);
  return cartTransaction(sampleLocalId(n, prefix), {
    lines,
    outletId,
    taxRate: pick(TAX_RATES),
    serviceChargeRate: pick(SERVICE_RATES),
    voucher: pick(VOUCHERS),
    // 0: a member whose sync was answered without an id.
    memberId: member ? Math.floor(random() * 5) : null,
    customerName: member ? 'Budi Santoso' : walkIn.name,
    customerPhone: member ? '081234567890' : walkIn.phone,
    userId: random() < 0.1 ? null : 1,
    orderDate: pick(DATES),
    method,
    reference,
  });
}
