import { format } from 'date-fns/format';

import { CurrencyFormatter } from '@/core/cart/currency-formatter';
import { EscPosGenerator, type PaperSize } from '@/core/escpos';
import { _paymentMethodLabel } from '@/core/receipts/payment-method-label';

import { countedCash, type Difference, differenceOf, expectedCash } from './shift-money';
import type { CashMovement, DrawerCount, DrawerOpening, Shift, ShiftSales } from './shift-types';

/** What every shift document prints of the place it comes from. */
export interface ShiftDocumentHeader {
  readonly outletName: string | null;
  readonly outletAddress: string | null;
  /** The device's own name, as the outlet calls it ("Kasir Depan"). */
  readonly deviceName: string | null;
}

export interface ShiftDocumentOptions {
  readonly paper: PaperSize;
  /** Opens the cash drawer first, so it is open while the paper prints. */
  readonly drawerPulse?: boolean;
  /** The debug log; the console unless given. */
  readonly log?: (line: string) => void;
}

/** A closed shift with everything that happened in it. */
export interface ShiftReportInput extends ShiftDocumentHeader {
  readonly shift: Shift;
  readonly sales: ShiftSales;
  readonly movements: readonly CashMovement[];
  readonly drawerOpenings: readonly DrawerOpening[];
}

export interface ShiftReportOptions extends ShiftDocumentOptions {
  /** Marks the report as a copy printed at this time; the report at closing carries no mark. */
  readonly copyAt?: Date | null;
}

/** The cash side of a closed shift, as the report prints it. */
export interface ShiftCashFigures {
  /** None entered at opening counts as nothing. */
  readonly openingCash: number;
  readonly cashKept: number;
  readonly cashIn: number;
  readonly cashOut: number;
  readonly expected: number;
  readonly counted: number;
  readonly difference: Difference;
}

/** The name printed when the outlet has none yet, as on the receipts. */
export const DEFAULT_OUTLET_NAME = 'Belvanto POS';
/** Reasons and notes are typed by people: a runaway one must not print metres of paper. */
export const MAX_PRINTED_NOTE_CHARS = 160;
export const NO_CODE_MARK = '*';
export const NO_CODE_LEGEND = `${NO_CODE_MARK} dikonfirmasi tanpa kode QR`;

const DATE_TIME = 'dd/MM/yyyy HH:mm';
const METHODS = ['cash', 'qris', 'bank_transfer'] as const;

export const money = (amount: number) => CurrencyFormatter.format(amount);
const number = (amount: number) => CurrencyFormatter._formatter.format(amount);
export const dateTime = (at: Date) => format(at, DATE_TIME);

/** At most `max` characters of a text, "..." where it was cut. */
export function clipNote(text: string, max = MAX_PRINTED_NOTE_CHARS): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max).join('')}...`;
}

/** A text that wraps inside the paper, each printed line beginning at the left edge. */
export function wrappedText(g: EscPosGenerator, text: string): void {
  g.row([{ text, width: 12 }]);
}

/** Title, outlet and, for a copy, the copy mark, then a rule. */
export function startShiftDocument(
  title: string,
  documentName: string,
  header: ShiftDocumentHeader,
  { paper, drawerPulse = false, log }: ShiftDocumentOptions,
  copyAt: Date | null = null,
): EscPosGenerator {
  const g = new EscPosGenerator(paper, { document: documentName, log });
  g.reset();
  if (drawerPulse) g.drawerPulse();
  g.text(title, { align: 'center', bold: true });
  g.text(header.outletName || DEFAULT_OUTLET_NAME, { align: 'center', bold: true });
  if (header.outletAddress) g.text(header.outletAddress, { align: 'center' });
  // A copy handed over later must not pass for the report of a second closing.
  if (copyAt !== null) {
    g.text('SALINAN', { align: 'center', bold: true });
    g.text(`Dicetak ulang ${dateTime(copyAt)}`, { align: 'center' });
  }
  g.hr();
  return g;
}

/** Label and amount on one row: 15 + 15 characters on 58 mm, 23 + 23 on 80 mm. */
export function amountRow(g: EscPosGenerator, label: string, amount: string, bold = false): void {
  g.row([
    { text: label, width: 6, bold },
    { text: amount, width: 6, align: 'right', bold },
  ]);
}

function countedOf(shift: Shift): number {
  if (shift.countedCash !== null) return shift.countedCash;
  if (shift.count !== null) return countedCash(shift.count);
  throw new RangeError(`Shift ${shift.localId} was closed without a count`);
}

/**
 * The cash figures of a closed shift. The expected and counted cash are the ones stored at closing,
 * what the cashier saw then; they are worked out again only where the shift lacks them.
 */
export function shiftCashFigures({ shift, sales, movements }: ShiftReportInput): ShiftCashFigures {
  let cashIn = 0;
  let cashOut = 0;
  for (const movement of movements) {
    if (movement.kind === 'in') cashIn += movement.amount;
    else cashOut += movement.amount;
  }
  const expected =
    shift.expectedCash ??
    expectedCash({ openingCash: shift.openingCash, cashKept: sales.cashKept, movements });
  const counted = countedOf(shift);
  return {
    openingCash: shift.openingCash ?? 0,
    cashKept: sales.cashKept,
    cashIn,
    cashOut,
    expected,
    counted,
    difference: differenceOf(counted, expected),
  };
}

function denominationLines(g: EscPosGenerator, count: DrawerCount | null): void {
  if (count === null || count.by !== 'denominations') return;
  for (const { denomination, pieces } of count.pieces) {
    if (pieces <= 0) continue;
    const coin = denomination.kind === 'coin' ? ' koin' : '';
    g.text(
      `  ${number(denomination.value)}${coin} x ${number(pieces)} = ${number(denomination.value * pieces)}`,
    );
  }
}

/** Times joined with ", ", as many to a line as fit. */
function timeList(g: EscPosGenerator, times: readonly string[]): void {
  const width = g.paper === '58' ? 32 : 48;
  let line = '';
  for (const time of times) {
    const next = line === '' ? time : `${line}, ${time}`;
    if (next.length > width - 1 && line !== '') {
      g.text(`${line},`);
      line = time;
    } else {
      line = next;
    }
  }
  if (line !== '') g.text(line);
}

/**
 * The shift report: who, where and when; the sales and their methods; the drawer's cash from opening
 * to count with every cash in and out; openings of the drawer without a sale; the QRIS sales to match
 * against the bank's statement; the sales still unsent at closing. For a copy, "SALINAN" and the time
 * it was printed under the header.
 *
 * Every text goes through the printable-text rules of every document; reasons and the note are cut at
 * `MAX_PRINTED_NOTE_CHARS`.
 */
export function buildShiftReport(input: ShiftReportInput, options: ShiftReportOptions): Uint8Array {
  const { shift, sales, movements, drawerOpenings } = input;
  const closedAt = shift.closedAt;
  if (closedAt === null) throw new RangeError(`Shift ${shift.localId} is still open`);
  const cash = shiftCashFigures(input);
  const wide = options.paper === '80';
  // A shift past midnight needs the day on its times.
  const sameDay = format(shift.openedAt, 'yyyyMMdd') === format(closedAt, 'yyyyMMdd');
  const timeOf = (at: Date) => format(at, sameDay ? 'HH:mm' : 'dd/MM HH:mm');

  const g = startShiftDocument(
    'LAPORAN SHIFT',
    `shift report ${shift.localId}`,
    input,
    options,
    options.copyAt ?? null,
  );
  g.text(`Kasir     : ${shift.cashierName}`);
  g.text(`Perangkat : ${input.deviceName || '-'}`);
  g.text(`Buka      : ${dateTime(shift.openedAt)}`);
  g.text(`Tutup     : ${dateTime(closedAt)}`);
  g.hr();

  g.text('PENJUALAN', { bold: true });
  amountRow(g, 'Transaksi', number(sales.count));
  amountRow(g, 'Subtotal', money(sales.subtotal));
  amountRow(g, 'Voucher', sales.voucherDiscount > 0 ? `-${money(sales.voucherDiscount)}` : money(0));
  amountRow(g, 'Svc Chg', money(sales.serviceCharge));
  amountRow(g, 'Pajak', money(sales.tax));
  amountRow(g, 'TOTAL', money(sales.grandTotal), true);
  // Not sales, but food the kitchen made or started: the owner looks for them here.
  const cancelled = sales.cancelledBills;
  // A wider label than amountRow's, so the count and a cancelled amount in the millions share one line.
  g.row([
    { text: `Pesanan batal (${number(cancelled.count)})`, width: 7 },
    { text: money(cancelled.amount), width: 5, align: 'right' },
  ]);
  g.hr();

  g.text('PER METODE', { bold: true });
  for (const method of METHODS) {
    const { count, amount } = sales.byMethod[method];
    const label = _paymentMethodLabel(method);
    if (wide) {
      g.row([
        { text: `${label} (${number(count)} transaksi)`, width: 8 },
        { text: money(amount), width: 4, align: 'right' },
      ]);
    } else {
      g.text(label);
      amountRow(g, `  ${number(count)} transaksi`, money(amount));
    }
  }
  g.hr();

  g.text('KAS', { bold: true });
  amountRow(g, 'Modal awal', shift.openingCash === null ? 'Belum diisi' : money(cash.openingCash));
  amountRow(g, 'Penjualan tunai', money(cash.cashKept));
  amountRow(g, 'Kas masuk', money(cash.cashIn));
  amountRow(g, 'Kas keluar', cash.cashOut > 0 ? `-${money(cash.cashOut)}` : money(0));
  // Each one on its own: the time, in (+) or out (-), and why.
  for (const movement of movements) {
    amountRow(
      g,
      `  ${timeOf(movement.at)}`,
      `${movement.kind === 'in' ? '+' : '-'}${money(movement.amount)}`,
    );
    wrappedText(g, `    ${clipNote(movement.reason)}`);
  }
  amountRow(g, 'Seharusnya', money(cash.expected), true);
  amountRow(g, 'Dihitung', money(cash.counted), true);
  denominationLines(g, shift.count);
  amountRow(g, `Selisih: ${cash.difference.word}`, money(cash.difference.amount), true);
  if (shift.closeNote) {
    g.text('Catatan:');
    wrappedText(g, `  ${clipNote(shift.closeNote)}`);
  }
  g.hr();

  g.text('BUKA LACI TANPA TRANSAKSI', { bold: true });
  amountRow(g, 'Jumlah', `${number(drawerOpenings.length)} kali`);
  timeList(
    g,
    drawerOpenings.map((opening) => timeOf(opening.at)),
  );
  g.hr();

  g.text('DAFTAR QRIS', { bold: true });
  if (sales.qris.length === 0) g.text('Tidak ada transaksi QRIS');
  for (const sale of sales.qris) {
    const mark = sale.codeShown ? '' : ` ${NO_CODE_MARK}`;
    if (wide) {
      g.row([
        { text: `${timeOf(sale.at)} ${sale.orderNumber}${mark}`, width: 8 },
        { text: money(sale.amount), width: 4, align: 'right' },
      ]);
    } else {
      amountRow(g, `${timeOf(sale.at)}${mark}`, money(sale.amount));
      g.text(`  ${sale.orderNumber}`);
    }
  }
  if (sales.qris.some((sale) => !sale.codeShown)) g.text(NO_CODE_LEGEND);
  g.hr();

  const unsent = shift.unsentAtClose ?? sales.unsent;
  g.text(`Belum terkirim saat tutup: ${number(unsent)}`, { bold: unsent > 0 });
  g.feed(1);
  g.cut();
  return g.bytes();
}
