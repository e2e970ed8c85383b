// Composing cashier receipts: 1,000 receipts of a 20-line cart with modifiers, on 58 mm, with QR marker.
// Run: node --import tsx bench/receipt.bench.ts
import { encode } from 'fast-png';

import { CartItem, CartState } from '../src/core/cart';
import { _buildCashierReceipt, type CashierReceiptContext } from '../src/core/receipts';

export interface ReceiptFigures {
  receipts: number;
  /** Milliseconds per receipt, best round. */
  msPerReceipt: number;
  /** The same with a 300-dot logo decoded and scaled for every receipt (LAN printers). */
  msPerReceiptWithLogo: number;
  /** The same cart with curly quotes, a dash and an emoji in every product name and note. */
  msPerReceiptTypographic: number;
  /**
   * Mean length of the composed document from the plain cart, rounded to whole bytes. The QR code
   * counts here only as its marker, since the commands that draw it are not built in this
   * benchmark.
   */
  bytesPerReceipt: number;
}

const ROUNDS = 5;
const QRIS =
  '00020101021226610014COM.EXAMPLE.WWW01189360000000000000010215ID10200000000010303UMI5204581253033605' +
  '4061341065802ID5910KOPI SENJA6007BANDUNG6304B1C2';

/**
 * Both variants share prices, quantities, modifiers and voucher, and differ only in the text of
 * product names and notes, so a gap between their timings comes from handling that text.
 * Quantities cycle through 1 to 4, which makes 50 items over the 20 lines.
 */
function twentyLineCart(typographic = false): CartState {
  const items = Array.from(
    { length: 20 },
    (_, i) =>
      new CartItem({
        id: String(1738307100000 + i),
        productId: i + 1,
        productName: typographic ? `Menu “Spesial” – Nomor ${i + 1} 🧊` : `Menu Spesial Nomor ${i + 1}`,
        price: 15000 + i * 2500,
        variantName: i % 2 === 0 ? 'Large' : null,
        modifiers: [
          { optionId: i * 10 + 1, name: 'Extra Shot', price: 5000 },
          { optionId: i * 10 + 2, name: 'Less Sugar', price: 0 },
        ],
        notes: i % 3 === 0 ? (typographic ? 'Tanpa es… 🙏' : 'Tanpa es') : null,
        qty: 1 + (i % 4),
      }),
  );
  return new CartState({
    items,
    customerName: 'Pelanggan Umum',
    customerPhone: '',
    appliedVoucher: {
      id: 1,
      code: 'HEMAT10',
      type: 'percentage',
      value: 10,
      minOrder: 0,
      maxDiscount: 50000,
      expiryDate: null,
    },
    taxRate: 0.11,
    serviceChargeRate: 0.05,
  });
}

function logoPng(): Uint8Array {
  const width = 240;
  const height = 80;
  const data = new Uint8Array(width * height * 4);
  // Draws vertical stripes: in every seven columns the first three become opaque black, and the
  // other four keep the zeros of the new array, which are fully transparent. Column 9 gives 9 % 7
  // = 2 and is black; column 10 gives 3 and is left alone.
  for (let i = 0; i < width * height; i++) if ((i % width) % 7 < 3) data.set([0, 0, 0, 255], i * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/**
 * The logo path is set only when there are bytes to serve, and `fetchImage` hands them over from
 * memory, so no network time enters the figures.
 */
function context(logo: Uint8Array | null): CashierReceiptContext {
  return {
    settings: {
      outletName: 'Kopi Senja',
      outletAddress: 'Jl. Merdeka No. 10, Bandung',
      printHeader: 'Buka 08.00 - 22.00',
      printFooter: 'Sampai jumpa lagi!',
      userName: 'Dewi',
      outletLogo: logo ? '/storage/logo.png' : null,
    },
    // Months count from zero, so this is 31 January 2025, 14:05. A fixed time keeps the receipts
    // the same from run to run.
    now: () => new Date(2025, 0, 31, 14, 5),
    fetchImage: async () => logo,
    log: () => undefined,
  };
}

/**
 * Composes the receipts one after another and returns the total milliseconds with the mean bytes.
 * `count` must be above zero, or the mean is 0 / 0, NaN.
 */
async function round(cart: CartState, ctx: CashierReceiptContext, count: number): Promise<[number, number]> {
  let bytes = 0;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const document = await _buildCashierReceipt(cart, `ORD-${i}`, 'qris', false, '58', ctx, {
      qrisString: QRIS,
    });
    bytes += document.length;
  }
  return [performance.now() - start, bytes / count];
}

export async function run({ receipts = 1000, print = console.log } = {}): Promise<ReceiptFigures> {
  const cart = twentyLineCart();
  const typographicCart = twentyLineCart(true);
  const plain = context(null);
  const withLogo = context(logoPng());
  // These results are dropped; they let the engine compile the hot paths before anything is timed.
  await round(cart, plain, 200); // warm-up
  await round(cart, withLogo, 50);
  let best = Number.POSITIVE_INFINITY;
  let bestLogo = Number.POSITIVE_INFINITY;
  let bestTypographic = Number.POSITIVE_INFINITY;
  let size = 0;
  // The three variants take turns within each round, so a slow spell on the machine does not fall
  // on one of them alone, and the minimum discards disturbed rounds.
  for (let r = 0; r < ROUNDS; r++) {
    const [ms, bytes] = await round(cart, plain, receipts);
    best = Math.min(best, ms);
    size = bytes;
    bestLogo = Math.min(bestLogo, (await round(cart, withLogo, receipts))[0]);
    bestTypographic = Math.min(bestTypographic, (await round(typographicCart, plain, receipts))[0]);
  }
  // The best values are totals for a whole round: 250 ms over 1,000 receipts becomes 0.25 ms each,
  // printed as 250.0 µs.
  const figures: ReceiptFigures = {
    receipts,
    msPerReceipt: best / receipts,
    msPerReceiptWithLogo: bestLogo / receipts,
    msPerReceiptTypographic: bestTypographic / receipts,
    bytesPerReceipt: Math.round(size),
  };
  print(`receipt: ${receipts} cashier receipts of a 20-line cart with modifiers, 58 mm, best of ${ROUNDS}`);
  print(
    `  composing:              ${(figures.msPerReceipt * 1000).toFixed(1)} µs a receipt (${best.toFixed(1)} ms in all)`,
  );
  print(`  with a 300-dot logo:    ${(figures.msPerReceiptWithLogo * 1000).toFixed(1)} µs a receipt`);
  print(`  typographic and emoji:  ${(figures.msPerReceiptTypographic * 1000).toFixed(1)} µs a receipt`);
  print(`  document size:          ${figures.bytesPerReceipt} bytes (aim: well under 1 ms a receipt)`);
  return figures;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
