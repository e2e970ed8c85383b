/*
 * Runs pushBatches over a table of backlogs and limits and checks which sales land in which
 * request. The byte limits are built from measured sizes of a bare sale, so they move with the
 * JSON format instead of being fixed numbers. Each batch body is then compared with what
 * pushRequestBody writes for the same sales.
 */
import type { Order } from '@/database';
import { UNSET_LATER_COLUMNS } from '@/database/__fixtures__/order-record';
import { type PushBatchLimits, pushBatches } from './push-batches';
import { type PushOrder, pushRequestBody, transactionJson } from './push-body';

/** A sale without lines; `notes` sets its size, "é" counting two bytes. */
function sale(localId: string, notes: string | null = null): PushOrder {
  const order: Order = {
    localId,
    outletId: 1,
    orderNumber: `ORD-${localId}`,
    orderDate: new Date(2025, 0, 31, 14, 5, 9),
    memberId: null,
    customerName: null,
    customerPhone: null,
    subtotal: 45000,
    discountAmount: 0,
    voucherCode: null,
    voucherDiscountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 0,
    grandTotal: 45000,
    isSynced: false,
    userId: null,
    notes,
    ...UNSET_LATER_COLUMNS,
  };
  return { order, items: [], payments: [] };
}

const bytes = (text: string) => new TextEncoder().encode(text).length;
// The size of one bare sale's body, so the byte limits below read as "this many sales".
const ONE = bytes(pushRequestBody([sale('a')]));
/**
 * A further sale costs its own JSON plus one byte for the comma. This holds for other one-letter
 * ids too, since they are as long as "a".
 */
const EACH_MORE = bytes(transactionJson(sale('a'))) + 1;

describe('pushBatches', () => {
  // In the oversize case "a" is cut when "big" arrives and "big" when "b" arrives; "b" and "c"
  // then fill ONE + EACH_MORE exactly, and "huge" starts a request of its own.
  it.each<{ name: string; sales: PushOrder[]; limits: PushBatchLimits; batches: string[][] }>([
    { name: 'no sales, no request', sales: [], limits: { maxOrders: 2, maxBytes: 1e6 }, batches: [] },
    {
      name: 'cut by count',
      sales: ['a', 'b', 'c', 'd', 'e'].map((id) => sale(id)),
      limits: { maxOrders: 2, maxBytes: 1e6 },
      batches: [['a', 'b'], ['c', 'd'], ['e']],
    },
    {
      name: 'cut by bytes, a body of exactly the limit included',
      sales: ['a', 'b', 'c', 'd', 'e'].map((id) => sale(id)),
      limits: { maxOrders: 100, maxBytes: ONE + EACH_MORE },
      batches: [['a', 'b'], ['c', 'd'], ['e']],
    },
    {
      name: 'one byte short of two sales, one sale each',
      sales: ['a', 'b', 'c'].map((id) => sale(id)),
      limits: { maxOrders: 100, maxBytes: ONE + EACH_MORE - 1 },
      batches: [['a'], ['b'], ['c']],
    },
    {
      name: 'counted in UTF-8 bytes, not characters',
      sales: [sale('a', 'é'.repeat(40)), sale('b', 'é'.repeat(40))],
      // 78 more bytes each, but only 38 more characters: two fit by characters and not by bytes.
      limits: { maxOrders: 100, maxBytes: ONE + EACH_MORE + 100 },
      batches: [['a'], ['b']],
    },
    {
      name: 'an oversize sale goes alone, wherever it stands',
      sales: [sale('a'), sale('big', 'x'.repeat(5000)), sale('b'), sale('c'), sale('huge', 'x'.repeat(9000))],
      limits: { maxOrders: 100, maxBytes: ONE + EACH_MORE },
      batches: [['a'], ['big'], ['b', 'c'], ['huge']],
    },
    {
      name: 'a count below 1 still sends one sale per request',
      sales: [sale('a'), sale('b')],
      limits: { maxOrders: 0, maxBytes: 1e6 },
      batches: [['a'], ['b']],
    },
  ])('$name', ({ sales, limits, batches }) => {
    // pushBatches is a generator, so nothing is encoded until the spread drains it.
    const made = [...pushBatches(sales, limits)];

    expect(made.map((b) => b.localIds)).toEqual(batches);
    for (const batch of made) {
      // Each body is the push body of exactly its sales, in their order.
      const own = sales.filter((s) => batch.localIds.includes(s.order.localId));
      // Exact text, because pushBatches joins the envelope and commas itself and must not drift
      // from pushRequestBody.
      expect(batch.body).toBe(pushRequestBody(own));
      // A batch of one is exempt: an oversize sale is still sent.
      if (batch.localIds.length > 1) expect(bytes(batch.body)).toBeLessThanOrEqual(limits.maxBytes);
    }
  });
});
