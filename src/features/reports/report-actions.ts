import { type PrinterRecord, readPrinterRecord } from '@/core/printers';
import { reportCsvFileName } from '@/core/reports/report-csv';
import type { ReportFigures } from '@/core/reports/report-figures';
import type { ReportPeriod } from '@/core/reports/report-period';
import type { FileShare } from '@/platform/file-share/types';
import type { PrinterService, PrintFailure } from '@/services/printing/printer-service';
import { collectCsv, type ReportService } from '@/services/reports/report-service';
import type { SecureStorageService } from '@/services/settings/secure-storage';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * Both files of the period, sales then lines, each handed over as soon as it is written. A file that
 * fails stops the export: the second is not offered without the first.
 */
export async function exportReportCsv(
  reports: Pick<ReportService, 'csvSales' | 'csvLines'>,
  fileShare: FileShare,
  period: ReportPeriod,
): Promise<void> {
  const sales = await collectCsv(reports.csvSales(period));
  await fileShare.shareFile({
    name: reportCsvFileName('sales', period),
    mimeType: CSV_MIME_TYPE,
    text: sales,
  });
  const lines = await collectCsv(reports.csvLines(period));
  await fileShare.shareFile({
    name: reportCsvFileName('lines', period),
    mimeType: CSV_MIME_TYPE,
    text: lines,
  });
}

export type SummaryPrintOutcome =
  | { readonly kind: 'printed' }
  | { readonly kind: 'noPrinter' }
  | { readonly kind: 'failed'; readonly failures: readonly PrintFailure[] };

const isCashierPrinter = (record: PrinterRecord) => {
  const settings = readPrinterRecord(record);
  return settings.isActive && settings.layout === 'cashier';
};

/**
 * The summary on the cashier printers. With none the service would print nowhere and fail nothing,
 * so that is told apart here: the owner must not be told a paper came out.
 */
export async function printSummary({
  printer,
  settings,
  figures,
  period,
}: {
  readonly printer: Pick<PrinterService, 'printReportSummary'>;
  readonly settings: Pick<SecureStorageService, 'getPrintersJson'>;
  readonly figures: ReportFigures;
  readonly period: ReportPeriod;
}): Promise<SummaryPrintOutcome> {
  const printers = (await settings.getPrintersJson()).filter(isCashierPrinter);
  if (printers.length === 0) return { kind: 'noPrinter' };
  const failures = await printer.printReportSummary(figures, period);
  return failures.length === 0 ? { kind: 'printed' } : { kind: 'failed', failures };
}
