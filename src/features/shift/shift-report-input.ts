import { type PrinterRecord, readPrinterRecord } from '@/core/printers';
import type { ShiftDocumentHeader, ShiftReportInput } from '@/core/shifts/shift-report';
import type { PrinterService, PrintFailure } from '@/services/printing/printer-service';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import type { ShiftDetail, ShiftService } from '@/services/shift/shift-service';

/** What the report needs of the settings store: the outlet it is printed for. */
export type ShiftReportSettings = Pick<SecureStorageService, 'getOutletName' | 'getOutletAddress'>;

/** A report to show, or why there is none: no such shift, or one still open. */
export type ShiftReportRead =
  { readonly kind: 'found'; readonly input: ShiftReportInput } | { readonly kind: 'missing' };

/** The report of a closed shift; null while it is open, which has no report yet. */
export function shiftReportInputOf(
  detail: ShiftDetail,
  header: ShiftDocumentHeader,
): ShiftReportInput | null {
  if (detail.shift.closedAt === null) return null;
  return {
    outletName: header.outletName,
    outletAddress: header.outletAddress,
    deviceName: header.deviceName,
    shift: detail.shift,
    sales: detail.sales,
    movements: detail.movements,
    drawerOpenings: detail.openings,
  };
}

/**
 * The outlet as the settings store holds it now. The device has no name of its own here: the report
 * prints "-" for it rather than an id nobody at the counter would recognise.
 */
export async function readShiftDocumentHeader(settings: ShiftReportSettings): Promise<ShiftDocumentHeader> {
  const [outletName, outletAddress] = await Promise.all([
    settings.getOutletName(),
    settings.getOutletAddress(),
  ]);
  return { outletName, outletAddress, deviceName: null };
}

/** The report of the shift `localId` from the shift store and the outlet settings. */
export async function readShiftReport(
  shifts: Pick<ShiftService, 'detail'>,
  settings: ShiftReportSettings,
  localId: string,
): Promise<ShiftReportRead> {
  const [detail, header] = await Promise.all([shifts.detail(localId), readShiftDocumentHeader(settings)]);
  const input = detail === null ? null : shiftReportInputOf(detail, header);
  return input === null ? { kind: 'missing' } : { kind: 'found', input };
}

export type ReportCopyOutcome =
  | { readonly kind: 'printed'; readonly printers: number }
  | { readonly kind: 'noPrinter' }
  | { readonly kind: 'failed'; readonly failures: readonly PrintFailure[] };

export interface ReportCopyOptions {
  readonly printer: Pick<PrinterService, 'printShiftReport'>;
  readonly settings: Pick<SecureStorageService, 'getPrintersJson'>;
  readonly input: ShiftReportInput;
  /** Milliseconds since the epoch: the time the copy carries. */
  readonly now: () => number;
}

function isCashierPrinter(record: PrinterRecord): boolean {
  const settings = readPrinterRecord(record);
  return settings.isActive && settings.layout === 'cashier';
}

/**
 * The report printed again on the cashier printers, marked as a copy and without opening the drawer.
 * With no cashier printer the service would print nowhere and report no failure, so that is told
 * apart here: the cashier must not be told a paper came out.
 */
export async function printShiftReportCopy({
  printer,
  settings,
  input,
  now,
}: ReportCopyOptions): Promise<ReportCopyOutcome> {
  const cashiers = (await settings.getPrintersJson()).filter(isCashierPrinter).length;
  if (cashiers === 0) return { kind: 'noPrinter' };
  const failures = await printer.printShiftReport(input, { copyAt: new Date(now()) });
  return failures.length === 0 ? { kind: 'printed', printers: cashiers } : { kind: 'failed', failures };
}
