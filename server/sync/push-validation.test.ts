/*
 * Tests which sales the push stores and which it refuses, and with what message. Two tables hold
 * changes to a known good sale; each changed sale is pushed between two unchanged ones, to show
 * that a refusal stays with its own sale. Both tables run against one server and leave their sales
 * in it, so the cases need different local ids. A last test pushes a long generated series and
 * compares the stored figures with those sent.
 */
import { apiPaths, type PushResponse, type WireTransaction } from '../../protocol/wire-types';
import { hashPassword } from '../auth/passwords';
import { insertUser } from '../seed/seed-demo';
import type { ApiClient } from '../testing/http-client';
import { cartTransaction, sampleLocalId, variedCartTransaction } from '../testing/sample-orders';
import { addOtherOutlet, startTestServer, type TestServer } from '../testing/test-server';
import { MAX_AMOUNT } from './transaction-validation';

// Nasi goreng 20000 with modifiers 3000 and 2000, twice, and an iced tea 6000; DISKON10 (10 %, at
// most 15000, from 50000) and the demo outlet's rates: subtotal 56000, discount 5600, service 2520,
// tax 5821.2, grand total 58741.2.
function sale(localId: string): WireTransaction {
  // The 10 % discount of 5600 stays under its cap, leaving 50400. Service is 5 % of that, 2520,
  // and tax is 11 % of 52920, 5821.2. The expected messages quote these figures, so a change here
  // changes them too.
  return cartTransaction(localId, {
    outletId: 1,
    taxRate: 0.11,
    serviceChargeRate: 0.05,
    voucher: { code: 'DISKON10', type: 'percentage', value: 10, minOrder: 50000, maxDiscount: 15000 },
    memberId: 2,
    customerName: 'Budi Santoso',
    customerPhone: '081234567890',
    lines: [
      {
        productId: 1,
        variantId: 2,
        unitPrice: 20000,
        qty: 2,
        modifiers: [
          { optionId: 5, name: 'Telur Mata Sapi', price: 3000 },
          { optionId: 6, name: 'Kerupuk Udang', price: 2000 },
        ],
        notes: 'Tanpa bawang',
      },
      { productId: 11, unitPrice: 6000, qty: 1 },
    ],
  });
}

type Change = (t: WireTransaction) => WireTransaction;

/**
 * Replaces the given fields of a single line and nothing else, so the totals around it stay as
 * they were. An index past the end changes nothing.
 */
const item =
  (index: number, fields: Partial<WireTransaction['items'][number]>): Change =>
  (t) => ({
    ...t,
    items: t.items.map((it, i) => (i === index ? { ...it, ...fields } : it)),
  });

/** The same figures throughout: one line, its subtotal, the grand total and the payment. */
const allAmounts =
  (amount: number): Change =>
  (t) => ({
    ...t,
    subtotal: amount,
    voucher_discount_amount: 0,
    service_charge_amount: 0,
    tax_amount: 0,
    grand_total: amount,
    items: [{ ...t.items[1], unit_price: amount, subtotal: amount, total: amount }],
    payments: [{ ...t.payments[0], amount }],
  });

const INVALID = 'Invalid transaction: ';
/**
 * Expected messages are compared whole, so these texts must match the validator's wording to the
 * letter.
 */
const GRAND_TOTAL =
  'grand_total must be subtotal - discount_amount - voucher_discount_amount + service_charge_amount + tax_amount';
/**
 * Built from the validator's own MAX_AMOUNT and so moves with it. The figures in the allAmounts
 * cases agree with one another, which leaves the range as the one thing to refuse.
 */
const OUT_OF_RANGE = `must be a number from 0 to ${MAX_AMOUNT}`;
const DATE = 'order_date must be an ISO-8601 date and time';

/** Ids of the users made in `beforeAll`. */
const users = { otherOutlet: 0, secondCashier: 0 };

interface Case {
  name: string;
  change: Change;
}

/**
 * A single message is expected even when a change upsets several sums, so these cases also fix
 * which check is the one reported.
 */
const refusedCases: (Case & { refused: string })[] = [
  {
    name: 'a grand total of 1',
    // The payments still add up to 58741.2 and no longer match either, but the message is about
    // the formula.
    change: (t) => ({ ...t, grand_total: 1 }),
    refused: `${INVALID}${GRAND_TOTAL} = 58741.2, not 1`,
  },
  {
    name: 'a grand total 2 Rupiah over',
    // The payment is raised as well, so that the payments agree with the total and the formula
    // alone is broken. 2 Rupiah is past the tolerance; 0.9 in the table below is within it.
    change: (t) => ({
      ...t,
      grand_total: t.grand_total + 2,
      payments: [{ ...t.payments[0], amount: t.grand_total + 2 }],
    }),
    refused: `${INVALID}${GRAND_TOTAL} = 58741.2, not 58743.2`,
  },
  {
    name: 'a grand total without the tax',
    change: (t) => ({ ...t, grand_total: t.grand_total - t.tax_amount }),
    refused: `${INVALID}${GRAND_TOTAL} = 58741.2, not 52920`,
  },
  {
    name: 'a line that is not (unit price + modifiers) x quantity',
    change: item(0, { subtotal: 45000, total: 45000 }),
    refused: `${INVALID}items[0].subtotal must be (unit_price + modifier prices) * qty = 50000, not 45000`,
  },
  {
    name: "a line total that is not the line's subtotal",
    change: item(1, { total: 600 }),
    refused: `${INVALID}items[1].total must be its subtotal 6000, not 600`,
  },
  {
    name: 'a subtotal that is not the sum of the lines',
    change: (t) => ({ ...t, subtotal: 60000 }),
    refused: `${INVALID}subtotal must be the sum of the item totals, 56000, not 60000`,
  },
  {
    name: 'a voucher worth more than the subtotal',
    change: (t) => ({ ...t, voucher_discount_amount: 70000 }),
    refused: `${INVALID}discount_amount and voucher_discount_amount together must not exceed the subtotal 56000`,
  },
  {
    name: 'payments short of the grand total',
    change: (t) => ({ ...t, payments: [{ method: 'cash', amount: 50000, reference: null }] }),
    refused: `${INVALID}payments must add up to the grand_total 58741.2, not 50000`,
  },
  {
    name: 'a negative unit price',
    change: item(1, { unit_price: -6000 }),
    refused: `${INVALID}items[1].unit_price ${OUT_OF_RANGE}`,
  },
  {
    name: 'a negative modifier price',
    // The first modifier is kept and the second changed; that list is taken from t, hence the call
    // with (t) at the end.
    change: (t) =>
      item(0, { modifiers: [t.items[0].modifiers[0], { ...t.items[0].modifiers[1], price: -2000 }] })(t),
    refused: `${INVALID}items[0].modifiers[1].price ${OUT_OF_RANGE}`,
  },
  {
    name: 'a negative payment beside a larger one',
    // 59741.2 and -1000 add up to the right total, so the sum cannot catch this and the range of
    // each payment must.
    change: (t) => ({
      ...t,
      payments: [
        { method: 'cash', amount: t.grand_total + 1000, reference: null },
        { method: 'cash', amount: -1000, reference: null },
      ],
    }),
    refused: `${INVALID}payments[1].amount ${OUT_OF_RANGE}`,
  },
  {
    name: 'amounts of 1e308 that add up',
    change: allAmounts(1e308),
    refused: `${INVALID}subtotal ${OUT_OF_RANGE}`,
  },
  {
    name: 'amounts just past the largest one',
    change: allAmounts(MAX_AMOUNT + 2),
    refused: `${INVALID}subtotal ${OUT_OF_RANGE}`,
  },
  {
    name: 'a quantity that takes the line past any amount',
    change: item(1, { qty: Number.MAX_SAFE_INTEGER }),
    refused: `${INVALID}items[1].subtotal must be (unit_price + modifier prices) * qty = 54043195528445940000, not 6000`,
  },
  {
    name: '31 February',
    // Date.UTC would roll 31 February over to 3 March, so a date that merely converts is no proof
    // that it exists.
    change: (t) => ({ ...t, order_date: '2025-02-31T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: 2025-02 has no day 31`,
  },
  {
    name: '29 February of a common year',
    // The same day in 2024, a leap year, is among the stored cases.
    change: (t) => ({ ...t, order_date: '2025-02-29T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: 2025-02 has no day 29`,
  },
  {
    name: '31 April',
    change: (t) => ({ ...t, order_date: '2025-04-31T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: 2025-04 has no day 31`,
  },
  {
    name: 'month 13',
    change: (t) => ({ ...t, order_date: '2025-13-01T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: there is no month 13`,
  },
  {
    name: 'month 0',
    change: (t) => ({ ...t, order_date: '2025-00-10T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: there is no month 0`,
  },
  {
    name: 'day 0',
    change: (t) => ({ ...t, order_date: '2025-01-00T14:05:09.000' }),
    refused: `${INVALID}${DATE} that exists: 2025-01 has no day 0`,
  },
  {
    name: 'the hour 24',
    // JavaScript's own date format takes 24:00:00 as midnight at the end of the day; the push does
    // not.
    change: (t) => ({ ...t, order_date: '2025-01-31T24:00:00.000' }),
    refused: `${INVALID}${DATE} that exists: there is no time 24:00:00`,
  },
  {
    name: 'the second 60',
    change: (t) => ({ ...t, order_date: '2025-01-31T23:59:60.000' }),
    refused: `${INVALID}${DATE} that exists: there is no time 23:59:60`,
  },
  {
    name: 'a zone offset of 25 hours',
    change: (t) => ({ ...t, order_date: '2025-01-31T14:05:09.000+25:00' }),
    refused: `${INVALID}${DATE} that exists: there is no zone offset 25:00`,
  },
  {
    name: 'a date without a time',
    // This fails on the form and not on the calendar, so the message ends in an example instead of
    // naming what does not exist.
    change: (t) => ({ ...t, order_date: '2025-01-31' }),
    refused: `${INVALID}${DATE}, e.g. 2025-01-31T14:05:09.000`,
  },
  {
    name: "another outlet's cashier",
    // The id is read when the test runs, after beforeAll has filled users; while the table is
    // built it is still 0. The same holds for the second cashier below.
    change: (t) => ({ ...t, user_id: users.otherOutlet }),
    refused: 'user_id 2 is not a user of the signed-in outlet',
  },
  {
    name: 'a user the server does not know',
    // No user here has id 99. As with the foreign cashier, the message has no INVALID prefix.
    change: (t) => ({ ...t, user_id: 99 }),
    refused: 'user_id 99 is not a user of the signed-in outlet',
  },
];

const storedCases: Case[] = [
  {
    name: 'a sale whose grand total is 0.9 Rupiah off',
    // Both the formula and the payments, still 58741.2, are 0.9 away from this total, and both are
    // let through.
    change: (t) => ({ ...t, grand_total: t.grand_total + 0.9 }),
  },
  {
    name: 'a sale on 29 February of a leap year',
    change: (t) => ({ ...t, order_date: '2024-02-29T23:59:59.000' }),
  },
  {
    name: 'a sale dated with a zone offset',
    change: (t) => ({ ...t, order_date: '2025-01-31T14:05:09+07:00' }),
  },
  { name: 'a sale dated in UTC', change: (t) => ({ ...t, order_date: '2025-01-31T07:05:09.000Z' }) },
  { name: 'a sale from a till with no user id', change: (t) => ({ ...t, user_id: null }) },
  { name: "a sale by the outlet's second cashier", change: (t) => ({ ...t, user_id: users.secondCashier }) },
  {
    name: 'a sale without a voucher whose discount is null',
    // noVoucher comes last in the spread so that its figures replace those worked out with the
    // voucher.
    change: (t) => ({ ...t, voucher_code: null, ...noVoucher(t) }),
  },
  {
    name: 'a sale whose voucher takes the whole subtotal',
    // Three times 6000 is 18000 and 100 % of it comes off, so nothing is left to pay. The local id
    // is kept, since the answer is matched by it.
    change: (t) =>
      cartTransaction(t.local_id, {
        outletId: 1,
        taxRate: 0.11,
        serviceChargeRate: 0.05,
        voucher: { code: 'GRATIS', type: 'percentage', value: 100 },
        lines: [{ productId: 11, unitPrice: 6000, qty: 3 }],
      }),
  },
  {
    // What a checkout leaves with no rates stored: service charge and tax 0.
    name: 'a sale without rates',
    change: (t) =>
      cartTransaction(t.local_id, {
        outletId: 1,
        taxRate: 0,
        serviceChargeRate: 0,
        userId: null,
        lines: [
          {
            productId: 1,
            unitPrice: 42000,
            qty: 1,
            modifiers: [{ optionId: 5, name: 'Telur', price: 3000 }],
          },
        ],
      }),
  },
];

/** The sale without its voucher, its figures by the same formula. */
function noVoucher(t: WireTransaction): Partial<WireTransaction> {
  // For the subtotal of 56000: service 2800, tax 11 % of 58800 = 6468, grand total 65268.
  const service = t.subtotal * 0.05;
  const tax = (t.subtotal + service) * 0.11;
  const grand = t.subtotal + service + tax;
  return {
    voucher_discount_amount: null,
    service_charge_amount: service,
    tax_amount: tax,
    grand_total: grand,
    payments: [{ method: 'qris', amount: grand, reference: 'QRIS-1' }],
  };
}

describe('push of sales no till could have made', () => {
  let t: TestServer;
  let client: ApiClient;

  beforeAll(async () => {
    t = await startTestServer();
    client = await t.signIn();
    // The other outlet goes in before the second cashier: the expected message names user_id 2,
    // the next id after the seeded cashier's.
    users.otherOutlet = (await addOtherOutlet(t.server)).userId;
    users.secondCashier = insertUser(t.server.db, {
      outletId: 1,
      name: 'Kasir Kedua',
      email: 'kasir2@warungsekarsari.test',
      roleName: 'Kasir',
      passwordHash: await hashPassword('kasir-kedua'),
    });
  });
  afterAll(() => t.close());

  // One placeholder per id; pluck makes the rows plain values. No order is asked for, so callers
  // check length and membership.
  const stored = (localIds: string[]) =>
    t.server.db
      .prepare(`SELECT local_id FROM orders WHERE local_id IN (${localIds.map(() => '?').join(',')})`)
      .pluck()
      .all(...localIds);

  /** Pushes the changed sale between two good ones and gives the answers and what was stored. */
  async function pushBetween(seed: number, change: Change) {
    // Three numbers per seed with no overlap: seed 0 takes 0 to 2, seed 1 takes 3 to 5.
    const ids = [0, 1, 2].map((n) => sampleLocalId(seed * 3 + n, 0xc));
    const [before, doubtful, after] = ids;
    const answer = await client.post<PushResponse>(apiPaths.syncPush, {
      transactions: [sale(before), change(sale(doubtful)), sale(after)],
    });
    // A push with a refused sale is still answered 200; the outcome is told per sale, in the order
    // sent.
    expect(answer.status).toBe(200);
    expect(answer.body.results[0]).toEqual({ local_id: before, status: 'synced', message: null });
    expect(answer.body.results[2]).toEqual({ local_id: after, status: 'synced', message: null });
    return { doubtful, result: answer.body.results[1], stored: stored(ids) };
  }

  it.each(refusedCases.map((c, seed) => ({ ...c, seed })))(
    'refuses $name with its reason, and stores the sales around it',
    async ({ seed, change, refused }) => {
      const { doubtful, result, stored } = await pushBetween(seed, change);
      expect(result).toEqual({ local_id: doubtful, status: 'failed', message: refused });
      expect(stored).not.toContain(doubtful);
      expect(stored).toHaveLength(2);
    },
  );

  // Seeds go on where the refused cases stop, or the local ids of the two tables would clash.
  it.each(storedCases.map((c, i) => ({ ...c, seed: refusedCases.length + i })))(
    'stores $name with the sales around it',
    async ({ seed, change }) => {
      const { doubtful, result, stored } = await pushBetween(seed, change);
      expect(result).toEqual({ local_id: doubtful, status: 'synced', message: null });
      expect(stored).toHaveLength(3);
    },
  );

  it('stores every sale of a varied series as tills make them, each as sent', async () => {
    const sales = Array.from({ length: 400 }, (_, n) => variedCartTransaction(n, 1, 0xd));
    const { body } = await client.post<PushResponse>(apiPaths.syncPush, { transactions: sales });

    // Comparing the refused results with [] rather than counting them puts their messages in the
    // test output.
    const refused = body.results.filter((r) => r.status !== 'synced');
    expect(refused).toEqual([]);
    const row = t.server.db.prepare(
      'SELECT subtotal, voucher_discount_amount, service_charge_amount, tax_amount, grand_total FROM orders WHERE local_id = ?',
    );
    for (const s of sales) {
      expect(row.get(s.local_id)).toEqual({
        subtotal: s.subtotal,
        voucher_discount_amount: s.voucher_discount_amount,
        service_charge_amount: s.service_charge_amount,
        tax_amount: s.tax_amount,
        grand_total: s.grand_total,
      });
    }
    // The series reaches what the table above picks out one by one.
    expect(new Set(sales.map((s) => s.voucher_code))).toEqual(
      new Set([null, 'DISKON10', 'HEMAT5K', 'SEPEREMPAT', 'GRATIS', 'BESAR', 'PERSEN1']),
    );
    // These lines test the generated series, not the server: without them a narrower series would
    // pass and prove less. They ask for a voucher code with no discount, a sale of 0, a leap day,
    // a large quantity and a member id of 0.
    expect(sales.some((s) => s.voucher_code === 'DISKON10' && s.voucher_discount_amount === 0)).toBe(true);
    expect(sales.some((s) => s.grand_total === 0)).toBe(true);
    expect(sales.some((s) => s.order_date.startsWith('2024-02-29'))).toBe(true);
    expect(sales.some((s) => s.items.some((i) => i.qty > 100))).toBe(true);
    expect(sales.some((s) => s.member_id === 0)).toBe(true);
  });
});
