import { format } from 'date-fns/format';

import { CurrencyFormatter } from '@/core/cart/currency-formatter';
import { EscPosGenerator, type PaperSize } from '@/core/escpos';
import { amountRow, clipNote, DEFAULT_OUTLET_NAME } from '@/core/shifts/shift-report';

import type { ReportFigures } from './report-figures';
import { formatLocalDate, type ReportPeriod } from './report-period';

export interface ReportSummaryContext {
  readonly outletName: string | null;
  readonly outletAddress?: string | null;
  /** Read once: the time printed is the time of printing. */
  readonly now: () => Date;
  /** The debug log; the console unless given. */
  readonly log?: (line: string) => void;
}

/** Products the paper lists; the screen shows more. */
export const SUMMARY_TOP_PRODUCTS = 5;
/** Names come from the server and people: one must not print metres of paper. */
export const MAX_PRINTED_NAME_CHARS = 80;

const money = (amount: number) => CurrencyFormatter.format(amount);
const number = (amount: number) => CurrencyFormatter._formatter.format(amount);
const name = (text: string) => clipNote(text, MAX_PRINTED_NAME_CHARS);

/** A name on its own lines (wrapped inside the paper), then its count and amount. */
function namedRow(g: EscPosGenerator, label: string, detail: string, amount: string): void {
  g.row([{ text: label, width: 12 }]);
  amountRow(g, `  ${detail}`, amount);
}

function periodLines(g: EscPosGenerator, period: ReportPeriod): void {
  if (period.name !== null) g.text(`Periode : ${period.name}`);
  const first = formatLocalDate(period.firstDay);
  const last = formatLocalDate(period.lastDay);
  if (first === last) {
    g.text(`Tanggal : ${first}`);
  } else {
    g.text(`Dari    : ${first}`);
    g.text(`Sampai  : ${last}`);
  }
}

/**
 * The printed summary of a period: outlet, period and time of printing; the sales figures; takings by
 * payment method; the best sellers by quantity; takings by cashier. Every text goes through the
 * printable-text rules of every document; names are cut at `MAX_PRINTED_NAME_CHARS`.
 */
export function buildReportSummary(
  figures: ReportFigures,
  period: ReportPeriod,
  paper: PaperSize,
  context: ReportSummaryContext,
): Uint8Array {
  const printedAt = context.now();
  const g = new EscPosGenerator(paper, {
    document: `report summary ${format(period.start, 'yyyy-MM-dd')}`,
    log: context.log,
  });
  g.reset();
  g.text('RINGKASAN PENJUALAN', { align: 'center', bold: true });
  g.text(name(context.outletName || DEFAULT_OUTLET_NAME), { align: 'center', bold: true });
  if (context.outletAddress) g.text(name(context.outletAddress), { align: 'center' });
  g.hr();
  periodLines(g, period);
  g.text(`Dicetak : ${format(printedAt, 'dd/MM/yyyy HH:mm')}`);
  g.hr();

  const { totals } = figures;
  g.text('PENJUALAN', { bold: true });
  amountRow(g, 'Transaksi', number(totals.count));
  amountRow(g, 'Subtotal', money(totals.subtotal));
  // Only sales the server sent down carry one.
  if (totals.discount !== 0) amountRow(g, 'Diskon', `-${money(totals.discount)}`);
  amountRow(g, 'Voucher', totals.voucher > 0 ? `-${money(totals.voucher)}` : money(0));
  amountRow(g, 'Svc Chg', money(totals.serviceCharge));
  amountRow(g, 'Pajak', money(totals.tax));
  amountRow(g, 'TOTAL', money(totals.total), true);
  amountRow(g, 'Rata-rata', money(totals.average));
  g.hr();

  g.text('PER METODE', { bold: true });
  for (const method of figures.byMethod) {
    namedRow(g, name(method.label), `${number(method.count)} transaksi`, money(method.amount));
  }
  g.hr();

  g.text('PRODUK TERLARIS', { bold: true });
  const top = figures.topByQty.slice(0, SUMMARY_TOP_PRODUCTS);
  if (top.length === 0) g.text('Belum ada penjualan');
  top.forEach((product, i) => {
    namedRow(g, `${i + 1}. ${name(product.name)}`, `${number(product.qty)} terjual`, money(product.amount));
  });
  g.hr();

  g.text('PER KASIR', { bold: true });
  if (figures.byCashier.length === 0) g.text('Belum ada penjualan');
  for (const cashier of figures.byCashier) {
    namedRow(g, name(cashier.name), `${number(cashier.count)} transaksi`, money(cashier.amount));
  }
  g.feed(1);
  g.cut();
  return g.bytes();
}
