/*
 * Checks the kitchen and checker tickets, and the cashier receipt beside them, by reading back the
 * bytes the builders return. Carts come from the shared fixtures or are built in place, go through
 * a builder with a ticket context, and are then compared either as a full command dump, which
 * shows feeds and bold, or as the printed lines alone. The last case gives one context to three
 * builders, so that one log collects what each of them reports.
 */
import { CartState } from '@/core/cart';
import { describeEscPos } from '@/core/escpos';

import { line, member, memberCart, printedLines, ticketContext } from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { _buildCheckerReceipt, _buildKitchenReceipt } from './tickets';

/**
 * A full-width rule on 58 mm paper, 32 columns; the tickets use that width whatever paper the
 * printer holds.
 */
const RULE = '-'.repeat(32);

describe('_buildKitchenReceipt', () => {
  it('gives each line a blank feed, a bold box line, variant, modifiers without price, notes and a rule', () => {
    const cart = new CartState({
      items: [
        line({
          productName: 'Kopi Susu',
          qty: 2,
          variantName: 'Large',
          modifiers: [{ optionId: 1, name: 'Extra Shot', price: 5000 }],
          notes: 'Es sedikit',
        }),
      ],
    });
    // The full dump is used here because the feed and the bold switches are part of the layout,
    // and the printed lines alone would not show them.
    const dump = describeEscPos(_buildKitchenReceipt(cart, 'ORD-9', ticketContext()));
    expect(dump).toContain(
      [
        '[FEED 1][POS 0][BOLD ON][KANJI OFF][ ] 2x Kopi Susu',
        '[POS 0][BOLD OFF][KANJI OFF]    Varian: Large',
        '[POS 0][KANJI OFF]    + Extra Shot',
        '[POS 0][KANJI OFF]    ** Es sedikit **',
        `[POS 0][KANJI OFF]${RULE}`,
        '[FEED 3]',
      ].join('\n'),
    );
    // The modifier does have a price, 5000, so this would catch a price that reached the ticket.
    expect(dump).not.toContain('Rp');
  });

  it.each<{ name: string; cart: CartState; customer: string[] }>([
    {
      name: 'walk-in name',
      cart: new CartState({ items: [line()], customerName: 'Pelanggan Umum' }),
      customer: ['Cust: Pelanggan Umum'],
    },
    // The member is not consulted: the name is what choosing the member wrote into the cart.
    {
      name: 'member without customer name',
      cart: new CartState({ items: [line()], selectedMember: member() }),
      customer: [],
    },
    { name: 'empty name', cart: new CartState({ items: [line()], customerName: '' }), customer: [] },
  ])('customer line for $name', ({ cart, customer }) => {
    // Five lines are fixed (title, rule, number, time, rule) and the customer line sits before the
    // last of them. The slice takes 5 or 6 lines, so without a name the closing rule must follow
    // the time directly, with no blank "Cust:" line between.
    const lines = printedLines(_buildKitchenReceipt(cart, 'ORD-9', ticketContext()));
    expect(lines.slice(0, 5 + customer.length)).toEqual([
      'KITCHEN ORDER',
      RULE,
      'No  : ORD-9',
      'Jam : 14:05',
      ...customer,
      RULE,
    ]);
  });
});

describe('_buildCheckerReceipt', () => {
  it('lists products and variants without modifiers or notes, then the item count', () => {
    // Eleven lines: five of head, three products plus one variant line, then a rule and the count.
    // The count adds units, not lines: 2 + 3 + 5 = 10.
    const lines = printedLines(_buildCheckerReceipt(memberCart(), 'ORD-9', ticketContext()));
    expect(lines.slice(0, 11)).toEqual([
      'CHECKER',
      RULE,
      'No  : ORD-9',
      'Jam : 14:05',
      RULE,
      '[ ] 2x Kopi Susu Gula Aren',
      ' (Large)',
      '[ ] 3x Nasi Goreng',
      '[ ] 5x Tumpeng Besar',
      RULE,
      'Total item: 10',
    ]);
  });
});

describe('documents of one sale with an emoji in the notes', () => {
  it('all print, the emoji as "?", each logged once under its own name', async () => {
    // The emoji is U+1F336 followed by a variation selector, yet one "?" is printed and one code
    // logged.
    const cart = new CartState({ items: [line({ notes: 'Jangan pedas 🌶️' })] });
    const log: string[] = [];
    const context = { ...ticketContext({ log: (text) => log.push(text) }) };
    const cashier = await _buildCashierReceipt(cart, 'ORD-9', 'cash', false, '58', {
      ...context,
      settings: {
        outletName: null,
        outletAddress: null,
        printHeader: null,
        printFooter: null,
        userName: null,
        outletLogo: null,
      },
      fetchImage: async () => null,
    });
    // The three documents are built one after another, which fixes the order of the log entries
    // compared below.
    const kitchen = _buildKitchenReceipt(cart, 'ORD-9', context);
    const checker = _buildCheckerReceipt(cart, 'ORD-9', context);
    expect(printedLines(cashier)).toContain('  Catatan: Jangan pedas ?');
    expect(printedLines(kitchen)).toContain('    ** Jangan pedas ? **');
    expect(printedLines(checker)).toContain('[ ] 1x Kopi Susu');
    // The checker ticket leaves notes out, so it has nothing to report.
    expect(log).toEqual([
      'Unprintable characters printed as "?" in cashier receipt ORD-9: U+1F336',
      'Unprintable characters printed as "?" in kitchen ticket ORD-9: U+1F336',
    ]);
  });
});
