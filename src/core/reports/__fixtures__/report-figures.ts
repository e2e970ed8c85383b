/*
 * Supplies ready-made report figures for tests, pinned to one printing time so that periods and
 * printed dates don't depend on the clock. The day's figures agree with each other: payment
 * methods and cashiers each add up to the grand total. The empty day is the same object with its
 * sums and lists replaced.
 */
import type { ProductFigure, ReportFigures } from '../report-figures';
import { type ReportPeriod, type ReportPeriodChoice, resolveReportPeriod } from '../report-period';

/** 5 March 2025, 21:30 local time: the same printed text in every time zone. */
export const PRINTED_AT = new Date(2025, 2, 5, 21, 30);

/**
 * Relative choices count from `PRINTED_AT`, so "today" is 5 March 2025 on any machine.
 */
export const periodOf = (choice: ReportPeriodChoice): ReportPeriod => resolveReportPeriod(choice, PRINTED_AT);

const product = (productId: number, name: string, qty: number, amount: number): ProductFigure => ({
  productId,
  name,
  qty,
  amount,
  variants: [],
});

/**
 * A day of five sales: 39.960 + 54.778,5 + 72.150 + 5.550 + 41.070 = 213.508,5; tax 21.158,5; an average
 * of 42.701,7. Six products sold, so the paper's five leave one out.
 */
export function dayFigures(fields: Partial<ReportFigures> = {}): ReportFigures {
  // The total follows from the other sums: 195.000 - 5.000 + 2.350 = 192.350, plus tax of 21.158,5
  // gives 213.508,5. Change one amount and the total, the average, the methods and the cashiers
  // must follow. `fields` replaces whole entries, so a caller who passes `totals` gives all of its
  // amounts.
  return {
    totals: {
      count: 5,
      total: 213508.5,
      average: 42701.7,
      subtotal: 195000,
      discount: 0,
      voucher: 5000,
      serviceCharge: 2350,
      tax: 21158.5,
    },
    byMethod: [
      { method: 'cash', label: 'Tunai', count: 2, amount: 81030 },
      { method: 'qris', label: 'QRIS', count: 1, amount: 54778.5 },
      { method: 'bank_transfer', label: 'Transfer Bank', count: 1, amount: 72150 },
      { method: 'ovo', label: 'ovo', count: 1, amount: 5550 },
    ],
    buckets: periodOf({ kind: 'today' }).buckets.map((bucket) => ({ ...bucket, count: 0, amount: 0 })),
    topByQty: [
      {
        ...product(1, 'Kopi Susu Gula Aren', 4, 85000),
        variants: [
          { variantId: 12, name: 'Large', qty: 2, amount: 49000 },
          { variantId: 11, name: 'Regular', qty: 2, amount: 36000 },
        ],
      },
      product(3, 'Es Teh', 4, 20000),
      product(2, 'Nasi Goreng', 3, 75000),
      product(99, 'Produk #99', 1, 15000),
      product(4, 'Tumpeng Besar Komplit Untuk Sepuluh Orang', 1, 250000),
      product(5, 'Air Mineral', 1, 4000),
    ],
    topByAmount: [],
    byCashier: [
      { name: 'Budi', count: 2, amount: 113220 },
      { name: 'Dewi', count: 2, amount: 94738.5 },
      { name: 'Kasir #12', count: 1, amount: 5550 },
    ],
    ...fields,
  };
}

/**
 * The three main methods stay with zeros, as `methodFigures` gives them for a period without
 * sales; the buckets come from `dayFigures`, where they are zero already.
 */
export const NO_SALES: ReportFigures = dayFigures({
  totals: {
    count: 0,
    total: 0,
    average: 0,
    subtotal: 0,
    discount: 0,
    voucher: 0,
    serviceCharge: 0,
    tax: 0,
  },
  byMethod: [
    { method: 'cash', label: 'Tunai', count: 0, amount: 0 },
    { method: 'qris', label: 'QRIS', count: 0, amount: 0 },
    { method: 'bank_transfer', label: 'Transfer Bank', count: 0, amount: 0 },
  ],
  topByQty: [],
  byCashier: [],
});
