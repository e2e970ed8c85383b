/*
 * Checks the texts an order's date is shown as and the amounts listed above its grand total. The
 * date cases run one instant through three formats. The summary cases build an order from a few
 * figures, compare the rows in order, and then add them up against the order's own grand total, so
 * a row that is missing or has the wrong sign shows in both checks.
 */
import { UNSET_LATER_COLUMNS } from '@/database/__fixtures__/order-record';
import type { Order } from '@/database/records';
import { formatOrderDate, formatOrderDateShort, formatOrderTime, orderSummaryRows } from './order-figures';

/**
 * Builds a complete order around the fields a case cares about. `fields` is spread last, so it
 * wins over the zeros and nulls above it and over the later columns' unset values.
 */
function order(localId: string, orderDate: Date, fields: Partial<Order> = {}): Order {
  return {
    localId,
    outletId: 1,
    orderNumber: `ORD-${localId}`,
    orderDate,
    memberId: null,
    customerName: null,
    customerPhone: null,
    subtotal: 0,
    discountAmount: 0,
    voucherCode: null,
    voucherDiscountAmount: null,
    serviceChargeAmount: 0,
    taxAmount: 0,
    grandTotal: 0,
    isSynced: false,
    userId: null,
    notes: null,
    ...UNSET_LATER_COLUMNS,
    ...fields,
  };
}

describe('order dates in local time', () => {
  // The dates are built from local fields and formatted in local time, so the expected texts do
  // not depend on the machine's offset. Seconds are cut off, not rounded: 23:59:59 stays 23:59 on
  // the same day.
  it.each<{ date: Date; long: string; short: string; time: string }>([
    {
      date: new Date(2025, 2, 5, 9, 7),
      long: '05 Mar 2025, 09:07',
      short: '05/03/2025 09:07',
      time: '09:07',
    },
    {
      date: new Date(2024, 11, 31, 23, 59, 59),
      long: '31 Dec 2024, 23:59',
      short: '31/12/2024 23:59',
      time: '23:59',
    },
    {
      date: new Date(2025, 0, 1, 0, 0),
      long: '01 Jan 2025, 00:00',
      short: '01/01/2025 00:00',
      time: '00:00',
    },
  ])('$long', ({ date, long, short, time }) => {
    expect(formatOrderDate(date)).toBe(long);
    expect(formatOrderDateShort(date)).toBe(short);
    expect(formatOrderTime(date)).toBe(time);
  });
});

describe('the rows above an order total', () => {
  // Any fixed date would do, as the summary rows do not read it.
  const at = new Date(2025, 2, 5, 9, 7);

  // Amounts are signed. With a voucher, 50000 - 10000 + 2000 + 4620 gives 46620; with the server
  // discount, 40000 - 5000 + 3850 gives 38850. Charges of zero get no row.
  it.each<{ name: string; fields: Partial<Order>; rows: [string, number][] }>([
    { name: 'subtotal only', fields: { subtotal: 20000, grandTotal: 20000 }, rows: [['Subtotal', 20000]] },
    {
      name: 'voucher, service charge and tax',
      fields: {
        subtotal: 50000,
        voucherCode: 'HEMAT',
        voucherDiscountAmount: 10000,
        serviceChargeAmount: 2000,
        taxAmount: 4620,
        grandTotal: 46620,
      },
      rows: [
        ['Subtotal', 50000],
        ['Voucher', -10000],
        ['Service Charge', 2000],
        ['Pajak', 4620],
      ],
    },
    {
      name: 'a voucher that gave nothing is left out',
      fields: {
        subtotal: 30000,
        voucherCode: 'NOL',
        voucherDiscountAmount: 0,
        taxAmount: 3300,
        grandTotal: 33300,
      },
      rows: [
        ['Subtotal', 30000],
        ['Pajak', 3300],
      ],
    },
    {
      name: 'an imported order with the server discount',
      fields: {
        subtotal: 40000,
        discountAmount: 5000,
        taxAmount: 3850,
        grandTotal: 38850,
      },
      rows: [
        ['Subtotal', 40000],
        ['Diskon', -5000],
        ['Pajak', 3850],
      ],
    },
  ])('$name: the rows add up to the grand total', ({ fields, rows }) => {
    const o = order('a', at, fields);
    const shown = orderSummaryRows(o);
    expect(shown.map((row) => [row.label, row.amount])).toEqual(rows);
    // The rows are built without reading `grandTotal`, so this compares them with a figure the
    // case states separately. The comparison allows for floating-point error in the sum.
    expect(shown.reduce((sum, row) => sum + row.amount, 0)).toBeCloseTo(o.grandTotal);
  });
});
