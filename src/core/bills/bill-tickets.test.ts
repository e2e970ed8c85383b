/*
 * Checks the kitchen and checker tickets of a bill by reading them back from the bytes the
 * builders return. Most tests compare the printed lines; where bold or paper feed matters they
 * compare a dump of the commands instead. The last group puts awkward text into the label,
 * customer, dish, variant, note and reason at once, and expects the same bytes as for its
 * printable form. The clock and the default ticket come from the shared fixtures.
 */
import { CartItem } from '@/core/cart';
import { describeEscPos, UNPRINTABLE_LOG_PREFIX } from '@/core/escpos';
import { foreignUnits } from '@/core/escpos/__fixtures__/unit-kinds';
import { printedLines } from '@/core/receipts/__fixtures__/receipt-fixtures';

import { esTeh, nasiGoreng, ticket, ticketContext } from './__fixtures__/bill-fixtures';
import { buildBillCheckerTicket, buildBillKitchenTicket } from './bill-tickets';
import type { BillTicket } from './bill-types';

/**
 * As wide as the ruled line on these tickets: 32 characters.
 */
const RULE = '-'.repeat(32);
const kitchen = (value: BillTicket) => printedLines(buildBillKitchenTicket(value, ticketContext()));
const checker = (value: BillTicket) => printedLines(buildBillCheckerTicket(value, ticketContext()));

describe('buildBillKitchenTicket', () => {
  it.each<{ name: string; value: BillTicket; head: string[] }>([
    {
      name: 'a first save',
      value: ticket('order', [esTeh(1)]),
      head: ['KITCHEN ORDER', RULE, 'Pesanan: Meja 3', 'Jam : 19:42', 'Cust: Pak Budi', RULE],
    },
    {
      name: 'an addition',
      value: ticket('added', [esTeh(1)]),
      head: ['KITCHEN ORDER', 'TAMBAHAN', RULE, 'Pesanan: Meja 3', 'Jam : 19:42', 'Cust: Pak Budi', RULE],
    },
    {
      name: 'units taken off, without customer',
      value: ticket('cancelled', [esTeh(1)], { customerName: null }),
      head: ['KITCHEN ORDER', 'BATAL', RULE, 'Pesanan: Meja 3', 'Jam : 19:42', RULE],
    },
    {
      name: 'the whole bill cancelled',
      value: ticket('cancelled', [esTeh(1)], { reason: 'Tamu pulang' }),
      head: [
        'KITCHEN ORDER',
        'BATAL',
        RULE,
        'Pesanan: Meja 3',
        'Jam : 19:42',
        'Cust: Pak Budi',
        'Alasan: Tamu pulang',
        RULE,
      ],
    },
  ])('heads $name with title, heading, label, time and customer', ({ value, head }) => {
    // Each expected head ends with the rule, so an extra line slipped in before it, such as a
    // reason on an ordinary cancellation, fails the comparison.
    expect(kitchen(value).slice(0, head.length)).toEqual(head);
  });

  it('prints title, heading and label bold', () => {
    const dump = describeEscPos(buildBillKitchenTicket(ticket('added', [esTeh(1)]), ticketContext()));
    // The dump shows a style only where it changes. "TAMBAHAN" carries no mark of its own because
    // bold and centring are still on from the title; the rule then turns them off.
    expect(dump.split('\n').slice(0, 4)).toEqual([
      '[RESET][POS 0][ALIGN CENTER][BOLD ON][KANJI OFF]KITCHEN ORDER',
      '[POS 0][KANJI OFF]TAMBAHAN',
      '[POS 0][ALIGN LEFT][BOLD OFF][KANJI OFF]--------------------------------',
      '[POS 0][BOLD ON][KANJI OFF]Pesanan: Meja 3',
    ]);
  });

  it.each<{ kind: BillTicket['kind']; lines: string[] }>([
    {
      kind: 'added',
      lines: ['[ ] 2x Nasi Goreng', '    Varian: Porsi Jumbo', '    + Telur', '    ** Tidak pedas **', RULE],
    },
    // The variant joins the line: the cook finds the dish to strike at one glance.
    {
      kind: 'cancelled',
      lines: ['BATAL 2x Nasi Goreng (Porsi Jumbo)', '    + Telur', '    ** Tidak pedas **', RULE],
    },
  ])('lays out a line with variant, modifier and note on a $kind ticket', ({ kind, lines }) => {
    const printed = kitchen(ticket(kind, [nasiGoreng(2)]));
    // `indexOf` gives -1 for a missing line, and the check for more than 0 stops the test there,
    // before `slice` could count from the end of the list.
    const from = printed.indexOf(lines[0]);
    expect(from).toBeGreaterThan(0);
    // The closing rule is part of the expected lines, so a cancelled dish that also printed its
    // "Varian:" line would fail.
    expect(printed.slice(from, from + lines.length)).toEqual(lines);
    // The box line is bold, after one blank feed.
    expect(describeEscPos(buildBillKitchenTicket(ticket(kind, [nasiGoreng(2)]), ticketContext()))).toContain(
      `[FEED 1][POS 0][BOLD ON][KANJI OFF]${lines[0]}`,
    );
  });

  it.each<{ name: string; line: CartItem; printed: string }>([
    { name: 'no variant', line: esTeh(3), printed: 'BATAL 3x Es Teh' },
    { name: 'an empty variant', line: esTeh(1, { variantName: '' }), printed: 'BATAL 1x Es Teh' },
  ])('prints a cancelled line with $name without brackets', ({ line, printed }) => {
    // An empty variant must count as none, or the line would end in "()".
    expect(kitchen(ticket('cancelled', [line]))).toContain(printed);
  });
});

describe('buildBillCheckerTicket', () => {
  // The variant sits on its own line under a dish to tick off but joins the line of a dish to
  // strike. The total counts units, not lines: 2 + 3 = 5.
  it.each<{ kind: BillTicket['kind']; lines: string[] }>([
    {
      kind: 'order',
      lines: [
        'CHECKER',
        RULE,
        'Pesanan: Meja 3',
        'Jam : 19:42',
        RULE,
        '[ ] 2x Nasi Goreng',
        ' (Porsi Jumbo)',
        '[ ] 3x Es Teh',
        RULE,
        'Total item: 5',
      ],
    },
    {
      kind: 'added',
      lines: [
        'CHECKER',
        'TAMBAHAN',
        RULE,
        'Pesanan: Meja 3',
        'Jam : 19:42',
        RULE,
        '[ ] 2x Nasi Goreng',
        ' (Porsi Jumbo)',
        '[ ] 3x Es Teh',
        RULE,
        'Total item: 5',
      ],
    },
    {
      kind: 'cancelled',
      lines: [
        'CHECKER',
        'BATAL',
        RULE,
        'Pesanan: Meja 3',
        'Jam : 19:42',
        RULE,
        'BATAL 2x Nasi Goreng (Porsi Jumbo)',
        'BATAL 3x Es Teh',
        RULE,
        'Total item: 5',
      ],
    },
  ])('lists a $kind ticket without modifiers, notes or customer, and counts its units', ({ kind, lines }) => {
    // The ticket does carry a customer, a modifier, a note and the reason "Habis". Comparing from
    // the top down to the total shows that the checker prints none of them in between.
    expect(
      checker(ticket(kind, [nasiGoreng(2), esTeh(3)], { reason: 'Habis' })).slice(0, lines.length),
    ).toEqual(lines);
  });
});

// Texts from people in every field a bill ticket prints, read back from the bytes: nothing in them
// becomes a command, and each stays on the one line it belongs to.
describe('hostile labels, names and reasons', () => {
  // `logName` is how each builder names its document in the log, which the last check of every
  // case compares.
  const builders = [
    { name: 'kitchen', logName: 'bill kitchen ticket', build: buildBillKitchenTicket },
    { name: 'checker', logName: 'bill checker ticket', build: buildBillCheckerTicket },
  ];

  // The text goes into all the free-text fields together, while the fixture's modifier stays as it
  // is. A reason is set only on a cancelled ticket, as the ticket type has it.
  const hostileTicket = (kind: BillTicket['kind'], text: string) =>
    ticket(kind, [new CartItem({ ...nasiGoreng(2), variantName: text, notes: text, productName: text })], {
      label: text,
      customerName: text,
      reason: kind === 'cancelled' ? text : null,
    });

  // `printed` is the text as it should reach the paper. A control character becomes a space, so
  // DEL followed by a C1 code leaves two; direction marks vanish; a character the printer lacks
  // becomes one question mark, even an emoji that takes two UTF-16 units. `unprintable` lists the
  // code points the log should name.
  const texts: Array<{ name: string; text: string; printed: string; unprintable?: string }> = [
    { name: 'a newline and a tab', text: 'Meja 5\nPAJAK\t0', printed: 'Meja 5 PAJAK 0' },
    { name: 'reset, cut and NUL', text: 'Meja\x1b@5\x1dV0\x00', printed: 'Meja @5 V0 ' },
    { name: 'DEL and C1 controls', text: 'Meja\x7f\u009b2J\u0085', printed: 'Meja  2J ' },
    { name: 'the QR marker opening', text: '[QRCODE:00020101]', printed: '[QRCODE:00020101]' },
    { name: 'the marker bytes typed', text: '\x1eQR\x04\x00EVIL', printed: ' QR  EVIL' },
    { name: 'an emoji', text: 'Pak Budi 🎂', printed: 'Pak Budi ?', unprintable: 'U+1F382' },
    {
      name: 'Arabic letters',
      text: 'طاولة 5',
      printed: '????? 5',
      unprintable: 'U+0637 U+0627 U+0648 U+0644 U+0629',
    },
    { name: 'right-to-left marks and overrides', text: 'Meja \u202e7\u200f1\u2066', printed: 'Meja 71' },
    {
      name: 'a 30-character label',
      text: 'Meja 12 Teras Belakang Kiri 01',
      printed: 'Meja 12 Teras Belakang Kiri 01',
    },
  ];

  describe.each(builders)('$name ticket', ({ build, logName, name }) => {
    // "order" is not repeated here: it takes the same path as "added" and lacks just the heading.
    describe.each<BillTicket['kind']>(['added', 'cancelled'])('%s', (kind) => {
      it.each(texts)('$name', ({ text, printed, unprintable }) => {
        const log: string[] = [];
        const bytes = build(
          hostileTicket(kind, text),
          ticketContext((entry) => log.push(entry)),
        );

        // Byte for byte the ticket of the text as printed: the text changed nothing but its characters.
        expect(bytes).toEqual(build(hostileTicket(kind, printed), ticketContext()));
        expect(foreignUnits(bytes)).toEqual([]);

        const lines = printedLines(bytes);
        const labelLines = lines.filter((line) => line.startsWith('Pesanan: '));
        // The whole filtered list is compared, so text that broke out of its line and started a
        // second "Pesanan: " would show up as an extra entry.
        expect(labelLines).toEqual([`Pesanan: ${printed}`]);
        if (name === 'kitchen') {
          expect(lines).toContain(`Cust: ${printed}`);
          expect(lines.filter((line) => line.startsWith('Alasan: '))).toEqual(
            kind === 'cancelled' ? [`Alasan: ${printed}`] : [],
          );
        }
        // Dish and variant hold the same text, so a cancelled line shows it twice, the second time
        // in brackets.
        expect(lines).toContain(kind === 'added' ? `[ ] 2x ${printed}` : `BATAL 2x ${printed} (${printed})`);

        // A ticket logs a single entry, although the text stands in several fields, and names each
        // code point once. The label quoted in that entry is the cleaned one, so control
        // characters do not reach the log either.
        expect(log).toEqual(
          unprintable ? [`${UNPRINTABLE_LOG_PREFIX}${logName} "${printed}": ${unprintable}`] : [],
        );
      });
    });
  });
});
