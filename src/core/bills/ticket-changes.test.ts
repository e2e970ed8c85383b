/*
 * Checks which kitchen tickets a save or a cancellation of a bill gives, how many units of a line
 * count as sent, and when a bill has unsaved changes. The carts come from `billCart(items, sent)`:
 * `items` is the cart now, `sent` is what the kitchen has, and null for `sent` means a cart
 * without a bill. Lines pair up by id, so two calls such as `nasiGoreng(2)` and `nasiGoreng(5)`
 * must stand for one line in two quantities. Tables of such pairs cover the cases, and one test
 * drives a real `CartNotifier` to reach its state by steps.
 */
import { type CartItem, CartNotifier, type CartState } from '@/core/cart';

import { billCart, esTeh, nasiGoreng, sate } from './__fixtures__/bill-fixtures';
import type { BillTicket } from './bill-types';
import { billTicketsForCancel, billTicketsForSave, hasUnsavedChanges, sentQtyOf } from './ticket-changes';

/** A ticket as the kitchen reads it: its kind and "2x Name" per line. */
const read = (tickets: readonly BillTicket[]) =>
  tickets.map((ticket) => ({
    kind: ticket.kind,
    lines: ticket.lines.map((l) => `${l.qty}x ${l.productName}`),
  }));

// Extra units are cart quantity minus sent quantity, and units taken off are the reverse; a
// difference of 0 or less prints nothing on that side. In the mixed case below Nasi Goreng gives 2
// - 1 = 1 cancelled, Es Teh gives 2 - 2 = 0 and stays off both tickets, and Sate Ayam gives 1 - 0
// = 1 added.
describe('billTicketsForSave', () => {
  it.each<{
    name: string;
    items: CartItem[];
    /** What the kitchen has; null for a cart that is not a bill yet. */
    sent: CartItem[] | null;
    /**
     * Compared as an ordered list, so a cancellation ahead of the addition fails, and so do lines
     * in another order within one ticket.
     */
    tickets: ReturnType<typeof read>;
  }>([
    {
      name: 'a first save prints every line on one order ticket',
      items: [nasiGoreng(2), esTeh(1)],
      sent: null,
      tickets: [{ kind: 'order', lines: ['2x Nasi Goreng', '1x Es Teh'] }],
    },
    {
      name: 'a new line prints alone as an addition',
      items: [nasiGoreng(2), esTeh(1)],
      sent: [nasiGoreng(2)],
      tickets: [{ kind: 'added', lines: ['1x Es Teh'] }],
    },
    {
      name: 'a raised sent line prints only its extra units',
      items: [nasiGoreng(5), esTeh(1)],
      sent: [nasiGoreng(2), esTeh(1)],
      tickets: [{ kind: 'added', lines: ['3x Nasi Goreng'] }],
    },
    {
      name: 'a lowered sent line prints the units taken off',
      items: [nasiGoreng(1)],
      sent: [nasiGoreng(3)],
      tickets: [{ kind: 'cancelled', lines: ['2x Nasi Goreng'] }],
    },
    {
      name: 'a removed sent line prints all its units taken off',
      items: [nasiGoreng(2)],
      sent: [nasiGoreng(2), esTeh(2)],
      tickets: [{ kind: 'cancelled', lines: ['2x Es Teh'] }],
    },
    {
      name: 'an addition and a cancellation in one save: the addition first',
      items: [nasiGoreng(1), esTeh(2), sate(1)],
      sent: [nasiGoreng(2), esTeh(2)],
      tickets: [
        { kind: 'added', lines: ['1x Sate Ayam'] },
        { kind: 'cancelled', lines: ['1x Nasi Goreng'] },
      ],
    },
    {
      name: 'every sent line removed and others added',
      items: [sate(2)],
      sent: [nasiGoreng(1), esTeh(3)],
      tickets: [
        { kind: 'added', lines: ['2x Sate Ayam'] },
        { kind: 'cancelled', lines: ['1x Nasi Goreng', '3x Es Teh'] },
      ],
    },
    {
      name: 'a bill as the kitchen has it prints nothing',
      items: [esTeh(1), nasiGoreng(2)],
      sent: [nasiGoreng(2), esTeh(1)],
      tickets: [],
    },
    {
      name: 'an empty cart that is not a bill prints nothing',
      items: [],
      sent: null,
      tickets: [],
    },
  ])('$name', ({ items, sent, tickets }) => {
    expect(read(billTicketsForSave(billCart(items, sent), 'Meja 3'))).toEqual(tickets);
  });

  // One save must give both kinds here: Nasi Goreng drops from 2 to 1 and Sate is new. The label
  // is the one passed in, the customer name is read from the cart, and the reason falls back to
  // null because a save passes none.
  it('carries the label, the customer and no reason on every ticket', () => {
    const tickets = billTicketsForSave(billCart([nasiGoreng(1), sate(1)], [nasiGoreng(2)]), 'Meja 3');
    expect(
      tickets.map(({ kind, label, customerName, reason }) => ({ kind, label, customerName, reason })),
    ).toEqual([
      { kind: 'added', label: 'Meja 3', customerName: 'Pak Budi', reason: null },
      { kind: 'cancelled', label: 'Meja 3', customerName: 'Pak Budi', reason: null },
    ]);
  });

  // The added ticket is copied from the cart line and the cancelled one from the sent line. Both
  // copies replace the quantity alone, so a field lost in `copyWith` would show up here. Both
  // sides come to 3 units: 4 - 1 added, and 3 - 0 cancelled from an emptied cart.
  it('keeps variant, modifiers and note whole on a ticket line, as the kitchen got them', () => {
    const [added] = billTicketsForSave(billCart([nasiGoreng(4)], [nasiGoreng(1)]), 'Meja 3');
    const [cancelled] = billTicketsForSave(billCart([], [nasiGoreng(3)]), 'Meja 3');
    for (const [ticket, qty] of [
      [added, 3],
      [cancelled, 3],
    ] as const) {
      expect(ticket.lines).toHaveLength(1);
      // Spreading both lines compares their own fields one by one, the id included, and leaves the
      // class and its getters out of it.
      expect({ ...ticket.lines[0] }).toEqual({ ...nasiGoreng(qty) });
    }
  });

  it('prints nothing of a line lowered and raised back through the cart, only what really went', () => {
    // The rates source is there because the constructor takes one; `loadSettings` is not called,
    // so these rates play no part in the result.
    const notifier = new CartNotifier({
      settings: { getTaxConfig: async () => ({ tax_rate: 0.11, service_charge_rate: 0.05 }) },
    });
    const sent = [nasiGoreng(2), esTeh(1)];
    // The cart starts exactly as the kitchen has it, so whatever prints later comes from the three
    // quantity changes below.
    notifier.openBill({
      bill: billCart([], sent).bill!,
      items: sent,
      selectedMember: null,
      appliedVoucher: null,
      customerName: 'Pak Budi',
      customerPhone: '',
    });
    // Nasi Goreng goes 2, 1, 2 and ends where it began, while Es Teh goes from 1 to none and
    // leaves the cart. Tickets compare end states, not steps, so only 1 - 0 = 1 Es Teh is
    // cancelled.
    notifier.decrementQty(nasiGoreng(1).id);
    notifier.decrementQty(esTeh(1).id);
    notifier.incrementQty(nasiGoreng(1).id);
    expect(read(billTicketsForSave(notifier.state, 'Meja 3'))).toEqual([
      { kind: 'cancelled', lines: ['1x Es Teh'] },
    ]);
    // One line against two sent ones: the differing number of ids alone makes the bill unsaved.
    expect(hasUnsavedChanges(notifier.state)).toBe(true);
  });
});

describe('billTicketsForCancel', () => {
  // The cart has moved on from the last save: Nasi Goreng was raised from 2 to 4, Sate was added
  // and Es Teh removed. Cancelling reads the sent lines and ignores the cart's, so the ticket says
  // 2 and not 4, and still lists Es Teh.
  it('prints the sent lines with the reason and the bill label, not the lines never saved', () => {
    const cart = billCart([nasiGoreng(4), sate(1)], [nasiGoreng(2), esTeh(1)], { label: 'Pak Budi' });

    const tickets = billTicketsForCancel(cart, 'Tamu batal datang');

    expect(read(tickets)).toEqual([{ kind: 'cancelled', lines: ['2x Nasi Goreng', '1x Es Teh'] }]);
    // The label is taken from the bill itself, since `billTicketsForCancel` has no label
    // parameter.
    expect(tickets[0]).toMatchObject({
      label: 'Pak Budi',
      customerName: 'Pak Budi',
      reason: 'Tamu batal datang',
    });
  });

  // The two early exits: no bill at all, and a bill whose sent list is empty. Both carts hold a
  // line, which shows that unsent lines do not bring a ticket about.
  it.each<{ name: string; cart: CartState }>([
    { name: 'a cart that is not a bill', cart: billCart([nasiGoreng(1)], null) },
    { name: 'a bill with nothing sent', cart: billCart([nasiGoreng(1)], []) },
  ])('prints nothing for $name', ({ cart }) => {
    expect(billTicketsForCancel(cart, 'Salah input')).toEqual([]);
  });
});

describe('sentQtyOf', () => {
  // Shared by the first three rows; that is fine because the function only reads it. Cart and sent
  // quantities differ for each line, so an answer taken from the cart would be wrong: 5 instead of
  // 2 for Nasi Goreng.
  const cart = billCart([nasiGoreng(5), sate(1)], [nasiGoreng(2), esTeh(1)]);
  it.each<{ name: string; cart: CartState; lineId: string; qty: number }>([
    { name: 'a raised sent line: the units the kitchen has', cart, lineId: nasiGoreng(1).id, qty: 2 },
    { name: 'a sent line removed from the cart', cart, lineId: esTeh(1).id, qty: 1 },
    { name: 'a line not sent yet', cart, lineId: sate(1).id, qty: 0 },
    {
      name: 'a cart that is not a bill',
      cart: billCart([nasiGoreng(2)], null),
      lineId: nasiGoreng(1).id,
      qty: 0,
    },
  ])('$name', ({ cart: on, lineId, qty }) => {
    expect(sentQtyOf(on, lineId)).toBe(qty);
  });
});

describe('hasUnsavedChanges', () => {
  // The comparison first counts the ids on both sides, then the quantity of each id, so order does
  // not matter. The swapped line passes the count, 1 against 1, and is caught because the new id
  // has no sent quantity.
  it.each<{ name: string; items: CartItem[]; sent: CartItem[] | null; unsaved: boolean }>([
    { name: 'a sale that is not a bill', items: [nasiGoreng(1)], sent: null, unsaved: false },
    {
      name: 'the bill as sent',
      items: [nasiGoreng(2), esTeh(1)],
      sent: [nasiGoreng(2), esTeh(1)],
      unsaved: false,
    },
    {
      name: 'the same lines in another order',
      items: [esTeh(1), nasiGoreng(2)],
      sent: [nasiGoreng(2), esTeh(1)],
      unsaved: false,
    },
    { name: 'a raised line', items: [nasiGoreng(3)], sent: [nasiGoreng(2)], unsaved: true },
    { name: 'a lowered line', items: [nasiGoreng(1)], sent: [nasiGoreng(2)], unsaved: true },
    { name: 'a removed line', items: [nasiGoreng(2)], sent: [nasiGoreng(2), esTeh(1)], unsaved: true },
    { name: 'a new line', items: [nasiGoreng(2), sate(1)], sent: [nasiGoreng(2)], unsaved: true },
    // Same units, another line: the kitchen must hear of both.
    {
      name: 'a sent line swapped for a new line of the same quantity',
      items: [sate(2)],
      sent: [esTeh(2)],
      unsaved: true,
    },
  ])('$name: $unsaved', ({ items, sent, unsaved }) => {
    expect(hasUnsavedChanges(billCart(items, sent))).toBe(unsaved);
  });
});
