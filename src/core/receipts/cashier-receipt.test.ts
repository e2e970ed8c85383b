// Builds cashier receipts from fixture carts and checks the ESC/POS bytes in three readings:
// printedLines for the text rows, describeEscPos for the commands between them, and
// splitAtQrMarker for the QR payload. The build helper supplies the defaults, so a test states
// only what it varies. Effects outside the bytes are watched through the context, with a log
// array, a counted clock or a mocked image fetch. Jest hoists the mock call above the imports, so
// the encode imported below already comes from the replaced module.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { encode } from 'fast-png';

import { CartState } from '@/core/cart';
import { describeEscPos, MAX_QR_PAYLOAD_BYTES, splitAtQrMarker } from '@/core/escpos';

import {
  cashierContext,
  fixedClock,
  line,
  member,
  memberCart,
  outletSettings,
  printedLines,
  QRIS_PAYLOAD,
  REPRINTED_AT,
  voucher,
} from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { _paymentMethodLabel } from './payment-method-label';
import type { CashierReceiptContext } from './receipt-context';

/**
 * The defaults are a cash sale on a 58 mm LAN printer. The QR payload gets no default, so null,
 * empty text and undefined reach the builder as given. The default context fetches no image, which
 * keeps a logo out of the bytes unless a test supplies one.
 */
const build = (
  cart: CartState,
  options: {
    method?: string;
    bluetooth?: boolean;
    paper?: '58' | '80';
    context?: Partial<CashierReceiptContext>;
    qrisString?: string | null;
  } = {},
) =>
  _buildCashierReceipt(
    cart,
    'ORD-1',
    options.method ?? 'cash',
    options.bluetooth ?? false,
    options.paper ?? '58',
    cashierContext(options.context),
    { qrisString: options.qrisString },
  );

/**
 * Takes its parameters from build, so both helpers accept the same options.
 */
const linesOf = async (...args: Parameters<typeof build>) => printedLines(await build(...args));
/**
 * Both rates are zero and there is no voucher, so the total equals the line amounts and no
 * adjustment rows get in between.
 */
const oneLine = (items = [line()]) => new CartState({ items, taxRate: 0, serviceChargeRate: 0 });

describe('_paymentMethodLabel', () => {
  // A code without a label of its own is printed as it came, even an empty one.
  it.each([
    ['cash', 'Tunai'],
    ['qris', 'QRIS'],
    ['bank_transfer', 'Transfer Bank'],
    ['debit_bca', 'debit_bca'],
    ['', ''],
  ])('%p prints %p', (code, label) => {
    expect(_paymentMethodLabel(code)).toBe(label);
  });
});

describe('_buildCashierReceipt lines', () => {
  // The line amount is (10.000 + 2.000) x 3 = 36.000, while the modifier's own row shows the price
  // for one piece, 2.000.
  it('prints the line amount with modifiers, and the modifier price once, not times the quantity', async () => {
    const cart = oneLine([
      line({
        productName: 'Roti Bakar',
        price: 10000,
        qty: 3,
        modifiers: [{ optionId: 1, name: 'Keju', price: 2000 }],
      }),
    ]);
    const lines = await linesOf(cart);
    expect(lines).toContain('  3 x Rp 10.000 =  | Rp 36.000');
    expect(lines).toContain(' + Keju | Rp 2.000');
  });

  // The amount is (500.000 + 125.000) x 2 = 1.250.000; the modifier counts in it although the row
  // names only the base price.
  it.each<{ paper: '58' | '80'; rows: string[] }>([
    // 12 characters in a 10-character column: the last two continue on a row of their own.
    { paper: '58', rows: ['  2 x Rp 500.000 =  | Rp 1.250.0', ' | 00'] },
    { paper: '80', rows: ['  2 x Rp 500.000 =  | Rp 1.250.000'] },
  ])('lays a line amount of Rp 1.250.000 out on $paper', async ({ paper, rows }) => {
    const cart = oneLine([
      line({ price: 500000, qty: 2, modifiers: [{ optionId: 1, name: 'Paket', price: 125000 }] }),
    ]);
    const lines = await linesOf(cart, { paper });
    const at = lines.indexOf(rows[0]);
    // Guards the slice below: indexOf gives -1 for a missing row, and slice would then count from
    // the end of the receipt.
    expect(at).toBeGreaterThan(0);
    // Takes one row more than the amount needs, so the modifier has to follow directly after the
    // continuation row.
    expect(lines.slice(at, at + rows.length + 1)).toEqual([...rows, ' + Paket | Rp 125.000']);
  });

  // Only null leaves the variant row out. An empty name still prints its brackets.
  it.each<{ variantName: string | null; notes: string | null; extra: string[] }>([
    { variantName: null, notes: null, extra: [] },
    { variantName: 'Large', notes: 'Tanpa es', extra: ['  (Large)', '  Catatan: Tanpa es'] },
    { variantName: '', notes: null, extra: ['  ()'] },
  ])('variant $variantName and notes $notes', async ({ variantName, notes, extra }) => {
    const lines = await linesOf(oneLine([line({ variantName, notes })]));
    // Keeps just the rows a variant or a note can produce in these cases, so an empty result shows
    // that neither was printed.
    const printed = lines.filter(
      (text) => text === '  (Large)' || text.startsWith('  Catatan') || text === '  ()',
    );
    expect(printed).toEqual(extra);
  });
});

describe('_buildCashierReceipt customer', () => {
  // A selected member is printed by its own name and phone, with the label "Cust.:" instead of
  // "Cust  :". For the phone, null drops the row, but empty text keeps the label.
  it.each<{ name: string; cart: CartState; lines: string[] }>([
    {
      name: 'member with phone',
      cart: new CartState({ items: [line()], selectedMember: member(), customerName: 'Sari Wulandari' }),
      lines: ['Cust.: Sari Wulandari', 'Phone  : 081234567890'],
    },
    {
      name: 'member with an empty phone prints the label alone',
      cart: new CartState({ items: [line()], selectedMember: member({ phone: '' }) }),
      lines: ['Cust.: Sari Wulandari', 'Phone  : '],
    },
    {
      name: 'member without phone',
      cart: new CartState({ items: [line()], selectedMember: member({ phone: null }) }),
      lines: ['Cust.: Sari Wulandari'],
    },
    {
      name: 'walk-in customer',
      cart: new CartState({ items: [line()], customerName: 'Pelanggan Umum' }),
      lines: ['Cust  : Pelanggan Umum'],
    },
    { name: 'no customer', cart: new CartState({ items: [line()], customerName: '' }), lines: [] },
  ])('$name', async ({ cart, lines }) => {
    const printed = await linesOf(cart);
    const kasir = printed.indexOf('Kasir : Dewi');
    // The slice reaches one row past the expected ones, so the rule must come straight after them.
    // Without a customer, the rule directly follows the cashier row.
    expect(printed.slice(kasir + 1, kasir + 1 + lines.length + 1)).toEqual([...lines, '-'.repeat(32)]);
  });

  it('prints the member name bold', async () => {
    // printedLines drops the style commands, so bold can only be checked in the command dump.
    const dump = describeEscPos(await build(new CartState({ items: [line()], selectedMember: member() })));
    expect(dump).toContain('[BOLD ON][KANJI OFF]Cust.: Sari Wulandari');
  });
});

describe('_buildCashierReceipt open bill', () => {
  // The bill label goes between the cashier and the customer rows. An empty label counts as none,
  // unlike an empty variant name.
  it.each<{ name: string; billLabel: string | null; cart: CartState; lines: string[] }>([
    {
      name: 'a table, before the member',
      billLabel: 'Meja 3',
      cart: new CartState({ items: [line()], selectedMember: member({ phone: null }) }),
      lines: ['Pesanan: Meja 3', 'Cust.: Sari Wulandari'],
    },
    {
      name: 'a guest name, before the walk-in customer',
      billLabel: 'Pak Budi',
      cart: new CartState({ items: [line()], customerName: 'Pelanggan Umum' }),
      lines: ['Pesanan: Pak Budi', 'Cust  : Pelanggan Umum'],
    },
    { name: 'an empty label', billLabel: '', cart: oneLine(), lines: [] },
    { name: 'a sale paid at once', billLabel: null, cart: oneLine(), lines: [] },
  ])('$name', async ({ billLabel, cart, lines }) => {
    // Called directly because build has no option for the bill label.
    const printed = printedLines(
      await _buildCashierReceipt(cart, 'ORD-1', 'cash', false, '58', cashierContext(), { billLabel }),
    );
    const kasir = printed.indexOf('Kasir : Dewi');
    expect(printed.slice(kasir + 1, kasir + 2 + lines.length)).toEqual([...lines, '-'.repeat(32)]);
  });
});

describe('_buildCashierReceipt totals', () => {
  it('prints only the adjustments above zero', async () => {
    const plain = await linesOf(oneLine([line({ price: 15000 })]));
    const start = plain.indexOf('Subtotal | Rp 15.000');
    // Four rows in a row, from subtotal to payment: a voucher, service or tax row of zero would
    // push the later ones down.
    expect(plain.slice(start, start + 4)).toEqual([
      'Subtotal | Rp 15.000',
      '-'.repeat(32),
      'TOTAL | Rp 15.000',
      'Pembayaran : Tunai',
    ]);

    // The lines add up to 54.000 + 81.000 + 1.250.000 = 1.385.000. Ten percent would be 138.500,
    // but the voucher is capped at 20.000, leaving 1.365.000. Service is 5 % of that, 68.250. Tax
    // is 11 % of 1.433.250, service included, which is 157.657,5 and prints as 157.658.
    const full = await linesOf(memberCart());
    const at = full.indexOf('Subtotal | Rp 1.385.000');
    expect(full.slice(at, at + 7)).toEqual([
      'Subtotal | Rp 1.385.000',
      'Voucher | -Rp 20.000',
      'Svc Chg | Rp 68.250',
      'Pajak | Rp 157.658',
      '-'.repeat(32),
      'TOTAL | Rp 1.590.908',
      'Pembayaran : Tunai',
    ]);
  });

  // The sale of 10.000 stays under the minimum of 50.000, so the voucher attached to the cart
  // gives no discount and gets no row.
  it('leaves out a voucher below its minimum order', async () => {
    const cart = new CartState({
      items: [line({ price: 10000 })],
      appliedVoucher: voucher({ minOrder: 50000 }),
    });
    expect((await linesOf(cart)).some((text) => text.startsWith('Voucher'))).toBe(false);
  });
});

describe('_buildCashierReceipt header and footer', () => {
  // Null and empty text differ: a null outlet name is replaced by a fallback, while the empty
  // address prints no row. A null header has no fallback, so the rule follows the name at once.
  it('falls back for absent settings and leaves out empty ones', async () => {
    const lines = await linesOf(oneLine(), {
      context: {
        settings: {
          outletName: null,
          outletAddress: '',
          printHeader: null,
          printFooter: null,
          userName: null,
          outletLogo: null,
        },
      },
    });
    expect(lines.slice(0, 3)).toEqual(['Belvanto POS', '-'.repeat(32), 'No    : ORD-1']);
    expect(lines).toContain('Kasir : Kasir');
    // Counted from the end, so the check does not depend on how many rows the sale takes up above.
    expect(lines.slice(-10, -5)).toEqual([
      'Terima Kasih atas pemesanan Anda',
      'Terima Kasih',
      'Untuk pemesanan Hubungi kami di Whatsapp/Call: 0811-2233-4455',
      'Powered by Belvanto',
      '',
    ]);
  });

  // With a single reading, one receipt cannot carry two different times when the minute changes
  // during the build.
  it('prints the time of printing, reading the clock once', async () => {
    const now = jest.fn(fixedClock);
    const lines = await linesOf(oneLine(), { context: { now } });
    expect(lines).toContain('Tgl   : 31/01/2025 14:05');
    expect(now).toHaveBeenCalledTimes(1);
  });
});

describe('_buildCashierReceipt copy mark', () => {
  // Differs from original below only in reprintedAt, so any difference between the two documents
  // comes from the copy mark.
  const copyOf = (paper: '58' | '80', method = 'cash') =>
    _buildCashierReceipt(memberCart(), 'ORD-1', method, false, paper, cashierContext(), {
      reprintedAt: REPRINTED_AT,
    });
  const original = (paper: '58' | '80', method = 'cash') =>
    _buildCashierReceipt(memberCart(), 'ORD-1', method, false, paper, cashierContext());

  it.each<'58' | '80'>(['58', '80'])(
    'puts "SALINAN" and the reprint time under the header on %s mm, and nothing else moves',
    async (paper) => {
      const copy = printedLines(await copyOf(paper));
      expect(copy.slice(0, 6)).toEqual([
        'Kopi Senja',
        'Jl. Merdeka No. 10, Bandung',
        'Buka 08.00 - 22.00',
        'SALINAN',
        'Dicetak ulang 03/02/2025 09:30',
        '-'.repeat(paper === '58' ? 32 : 48),
      ]);
      // The order's own date stays on the copy.
      expect(copy).toContain('Tgl   : 31/01/2025 14:05');
      // With the two mark rows at index 3 and 4 taken out, the copy must equal the original row
      // for row.
      expect(copy.filter((_, i) => i !== 3 && i !== 4)).toEqual(printedLines(await original(paper)));
    },
  );

  // The style changes from row to row: bold goes on for the name, off for the address, on again
  // for the mark and off for the reprint time. The centring set at the name holds until the rule
  // sets left, so a mark that failed to restore the style would shift what follows.
  it('prints the mark bold, centred as the header above it, and the rule back at the left', async () => {
    expect(describeEscPos(await copyOf('58'))).toContain(
      [
        '[POS 0][ALIGN CENTER][BOLD ON][KANJI OFF]Kopi Senja',
        '[POS 0][BOLD OFF][KANJI OFF]Jl. Merdeka No. 10, Bandung',
        '[POS 0][KANJI OFF]Buka 08.00 - 22.00',
        '[POS 0][BOLD ON][KANJI OFF]SALINAN',
        '[POS 0][BOLD OFF][KANJI OFF]Dicetak ulang 03/02/2025 09:30',
        `[POS 0][ALIGN LEFT][KANJI OFF]${'-'.repeat(32)}`,
      ].join('\n'),
    );
  });

  it.each(['cash', 'qris'])('leaves an original (%s) without any mark', async (method) => {
    expect(describeEscPos(await original('58', method))).not.toMatch(/SALINAN|Dicetak ulang/);
  });
});

describe('_buildCashierReceipt QR block', () => {
  // The block needs both a payload and a method other than cash. A bank transfer with a payload
  // gets it too.
  it.each<{ method: string; qrisString: string | null; printed: boolean }>([
    { method: 'qris', qrisString: QRIS_PAYLOAD, printed: true },
    { method: 'bank_transfer', qrisString: QRIS_PAYLOAD, printed: true },
    { method: 'cash', qrisString: QRIS_PAYLOAD, printed: false },
    { method: 'qris', qrisString: null, printed: false },
    { method: 'qris', qrisString: '', printed: false },
  ])('$method with payload $qrisString', async ({ method, qrisString, printed }) => {
    const document = await build(oneLine(), { method, qrisString });
    // The sentence and the marker are checked separately, so one printed without the other fails.
    expect(describeEscPos(document).includes('atau Scan QRIS dibawah ini:')).toBe(printed);
    expect(splitAtQrMarker(document).payload).toBe(printed ? QRIS_PAYLOAD : null);
  });

  // Bold stays on across the marker and goes off only with the next text row.
  it('places the marker between two feeds, after the bold centred sentence', async () => {
    const dump = describeEscPos(await build(oneLine(), { method: 'qris', qrisString: QRIS_PAYLOAD }));
    expect(dump).toContain(
      `[FEED 1][POS 0][BOLD ON][KANJI OFF]atau Scan QRIS dibawah ini:\n[FEED 1][QR MARKER "${QRIS_PAYLOAD}"][FEED 1][POS 0][BOLD OFF]`,
    );
  });

  // A closing bracket and a character outside Latin-1 have to survive. The "?" put into printed
  // text must not reach the payload, since one changed character makes a different code.
  it.each(['0002]0101', '0002ÿ€01 KÖLN'])('carries a payload as it stands: %p', async (payload) => {
    const document = await build(oneLine(), { method: 'qris', qrisString: payload });
    expect(splitAtQrMarker(document).payload).toBe(payload);
  });

  // The six leading characters put the payload six bytes over the limit. The sentence goes as
  // well, so the receipt does not point to a code that is not there.
  it('leaves the block out for a payload too long for any QR code', async () => {
    const log: string[] = [];
    const document = await build(oneLine(), {
      method: 'qris',
      qrisString: `000201${'9'.repeat(MAX_QR_PAYLOAD_BYTES)}`,
      context: { log: (text) => log.push(text) },
    });
    expect(describeEscPos(document)).not.toContain('QR MARKER');
    expect(describeEscPos(document)).not.toContain('atau Scan QRIS');
    expect(log).toEqual(['QRIS payload cannot be carried to the printer; QR block left out']);
  });
});

describe('_buildCashierReceipt logo', () => {
  // A new Uint8Array is filled with zeros, which is black in a single grey channel.
  const logo = encode({ width: 60, height: 20, channels: 1, depth: 8, data: new Uint8Array(60 * 20) });

  it('prints a LAN printer the logo scaled to 300 dots, right after reset', async () => {
    const fetchImage = jest.fn(async () => logo);
    const bytes = await build(oneLine(), { context: { fetchImage } });
    expect(fetchImage).toHaveBeenCalledWith('/storage/logo.png');
    // Scaling 60x20 to a width of 300 is a factor of 5, hence 100 rows. A row of 300 dots needs
    // 37.5 bytes, rounded up to 38, which makes 304 dots.
    expect(describeEscPos(bytes)).toMatch(
      /^\[RESET\]\[ALIGN CENTER\]\[KANJI OFF\]\[RASTER 304x100 \(38 bytes a row\)\]/,
    );
    // An all-black logo: every dot of 300 set, the 4 padding dots of each row white.
    const raster = bytes.subarray(2 + 5 + 8, 2 + 5 + 8 + 38);
    // The subarray skips 2 bytes of reset, 5 of alignment and KANJI OFF and 8 of raster header,
    // leaving the first row. Its first 37 bytes cover 296 dots, so the last byte holds 4 logo dots
    // and 4 of padding: 0xf0.
    expect(Array.from(raster.subarray(36))).toEqual([0xff, 0xf0]);
  });

  // The Bluetooth case keeps the outlet's logo setting, so the connection alone must stop the
  // fetch.
  it.each<{ name: string; context: Partial<CashierReceiptContext>; bluetooth?: boolean }>([
    { name: 'a Bluetooth printer', context: {}, bluetooth: true },
    { name: 'no logo setting', context: { settings: { ...outletSettings, outletLogo: null } } },
    { name: 'an empty logo setting', context: { settings: { ...outletSettings, outletLogo: '' } } },
  ])('fetches nothing for $name', async ({ context, bluetooth }) => {
    const fetchImage = jest.fn(async () => logo);
    const dump = describeEscPos(await build(oneLine(), { bluetooth, context: { ...context, fetchImage } }));
    expect(fetchImage).not.toHaveBeenCalled();
    expect(dump).not.toContain('RASTER');
  });

  // A missing image and unreadable bytes are passed over silently; only a fetch that throws leaves
  // a log line. In all three cases the receipt still prints.
  it.each<{ name: string; fetchImage: () => Promise<Uint8Array | null>; logged: RegExp[] }>([
    { name: 'nothing fetched', fetchImage: async () => null, logged: [] },
    {
      name: 'bytes that are no image',
      fetchImage: async () => new Uint8Array([60, 104, 116, 109, 108, 62]),
      logged: [],
    },
    {
      name: 'a failing fetch',
      fetchImage: async () => {
        throw new Error('socket hang up');
      },
      logged: [/^Logo print error: Error: socket hang up$/],
    },
  ])('prints the receipt without logo after $name', async ({ fetchImage, logged }) => {
    const log: string[] = [];
    const bytes = await build(oneLine(), { context: { fetchImage, log: (text) => log.push(text) } });
    // A Bluetooth receipt has no logo step and is otherwise the same here, so it serves as the
    // reference. Equal dumps show that a failed logo leaves no stray command behind.
    const withoutLogo = await build(oneLine(), { bluetooth: true });
    expect(describeEscPos(bytes)).toBe(describeEscPos(withoutLogo));
    expect(log).toEqual(logged.map((pattern) => expect.stringMatching(pattern)));
  });
});

describe('_buildCashierReceipt text outside Latin-1', () => {
  // Each emoji takes two UTF-16 units but prints a single "?", so replacement has to go by code
  // point.
  it.each<{ name: string; cart: CartState; printed: string }>([
    { name: 'product name', cart: oneLine([line({ productName: 'Es Kopi 🧊' })]), printed: 'Es Kopi ?' },
    {
      name: 'modifier name',
      cart: oneLine([line({ modifiers: [{ optionId: 1, name: 'Boba 🧋', price: 0 }] })]),
      printed: ' + Boba ? | Rp 0',
    },
    {
      name: 'customer name',
      cart: new CartState({ items: [line()], customerName: 'Budi 😀' }),
      printed: 'Cust  : Budi ?',
    },
  ])('prints "?" for it in the $name and logs the receipt once', async ({ cart, printed }) => {
    const log: string[] = [];
    const lines = await linesOf(cart, { context: { log: (text) => log.push(text) } });
    expect(lines).toContain(printed);
    // The single entry names the receipt and the code point, not the text it stood in.
    expect(log).toEqual([
      expect.stringMatching(
        /^Unprintable characters printed as "\?" in cashier receipt ORD-1: U\+1F[69][0-9A-F]{2}$/,
      ),
    ]);
  });

  // These characters have a printable substitute and so count as no loss. The ellipsis grows to
  // three dots, and "»" becomes a plain quote although Latin-1 contains it.
  it('prints replaced characters and look-alikes without a log line', async () => {
    const log: string[] = [];
    const lines = await linesOf(oneLine([line({ productName: 'Jum’at • Spesial »Promo – “Enak”…' })]), {
      context: { log: (text) => log.push(text) },
    });
    expect(lines).toContain('Jum\'at . Spesial "Promo - "Enak"...');
    expect(log).toEqual([]);
  });
});
