/*
 * Turns sales and their lines into the rows of two CSV files and names those files. A caller
 * writes the header first, since it carries the byte-order mark, then appends one row per record;
 * each row brings its own line end. Cells are matched to columns by position alone, so a column
 * list and its row function must change together.
 */
import { format } from 'date-fns/format';

import { _paymentMethodLabel } from '@/core/receipts/payment-method-label';

import { type CsvCell, csvHeader, csvRow } from './csv';
import { isoLocalDate, type ReportPeriod } from './report-period';

/** One sale as the sales file lists it. */
export interface SaleCsvRecord {
  readonly orderNumber: string;
  /**
   * Written in the device's local time, as a quoted text.
   */
  readonly orderDate: Date;
  readonly cashier: string;
  /**
   * Null here, as in the other optional texts, gives an empty field.
   */
  readonly customer: string | null;
  readonly member: string | null;
  /** The codes of its payments, in the order paid. */
  readonly methods: readonly string[];
  readonly subtotal: number;
  readonly discount: number;
  readonly voucherCode: string | null;
  readonly voucher: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly total: number;
  readonly synced: boolean;
}

/** One line of a sale as the lines file lists it. */
export interface LineCsvRecord {
  readonly orderNumber: string;
  readonly orderDate: Date;
  readonly product: string;
  readonly variant: string | null;
  /** The modifier names, in the order chosen. */
  readonly modifiers: readonly string[];
  readonly notes: string | null;
  readonly qty: number;
  readonly unitPrice: number;
  /** Modifiers included. */
  readonly total: number;
}

/**
 * The order must be that of the cells in `saleCsvRow`; the compiler does not notice a column moved
 * in one place only.
 */
export const SALES_CSV_COLUMNS = [
  'No. Order',
  'Tanggal',
  'Kasir',
  'Pelanggan',
  'Member',
  'Metode',
  'Subtotal',
  'Diskon',
  'Kode Voucher',
  'Voucher',
  'Service Charge',
  'Pajak',
  'Total',
  'Terkirim',
] as const;

/**
 * The order must be that of the cells in `lineCsvRow`.
 */
export const LINES_CSV_COLUMNS = [
  'No. Order',
  'Tanggal',
  'Produk',
  'Varian',
  'Modifier',
  'Catatan',
  'Qty',
  'Harga Satuan',
  'Total Baris',
] as const;

/** Local date and time in the one form every spreadsheet reads as a date. */
export const csvDateTime = (at: Date) => format(at, 'yyyy-MM-dd HH:mm:ss');

export const salesCsvHeader = () => csvHeader(SALES_CSV_COLUMNS);
export const linesCsvHeader = () => csvHeader(LINES_CSV_COLUMNS);

export function saleCsvRow(sale: SaleCsvRecord): string {
  // Several payments share one cell: the codes "cash" and "qris" become "Tunai, QRIS", whose comma
  // is harmless because texts are quoted. Amounts are passed as numbers, so that they are written
  // plain and can be summed.
  const cells: CsvCell[] = [
    sale.orderNumber,
    csvDateTime(sale.orderDate),
    sale.cashier,
    sale.customer,
    sale.member,
    sale.methods.map(_paymentMethodLabel).join(', '),
    sale.subtotal,
    sale.discount,
    sale.voucherCode,
    sale.voucher,
    sale.serviceCharge,
    sale.tax,
    sale.total,
    sale.synced ? 'Ya' : 'Belum',
  ];
  return csvRow(cells);
}

export function lineCsvRow(line: LineCsvRecord): string {
  // The modifier names share one cell too; a line without modifiers gives an empty text.
  const cells: CsvCell[] = [
    line.orderNumber,
    csvDateTime(line.orderDate),
    line.product,
    line.variant,
    line.modifiers.join(', '),
    line.notes,
    line.qty,
    line.unitPrice,
    line.total,
  ];
  return csvRow(cells);
}

/** "penjualan-2025-03-05.csv", "penjualan-2025-03-01-sd-2025-03-07.csv". */
export function reportCsvFileName(kind: 'sales' | 'lines', period: ReportPeriod): string {
  const first = isoLocalDate(period.firstDay);
  const last = isoLocalDate(period.lastDay);
  // A period of one day names its date once, however it was chosen: a range from 5 March to 5
  // March gets the same name as that single day.
  const days = first === last ? first : `${first}-sd-${last}`;
  return `${kind === 'sales' ? 'penjualan' : 'rincian-penjualan'}-${days}.csv`;
}
