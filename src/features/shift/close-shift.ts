import type { ShiftReportInput } from '@/core/shifts/shift-report';
import type { DrawerCount, Shift } from '@/core/shifts/shift-types';
import type { PrinterService, PrintFailure } from '@/services/printing/printer-service';
import type { ShiftService } from '@/services/shift/shift-service';
import { type HeaderSettings, type ShiftOutcome, shiftDocumentHeader, storeThenPrint } from './shift-actions';

/** Asked before a shift is closed while bills are still open (they stay open, for the next shift). */
export function openBillsQuestion(count: number): string {
  return `Masih ada ${count} pesanan terbuka. Tetap tutup shift?`;
}

export interface CloseShiftOptions {
  readonly shifts: Pick<ShiftService, 'closeShift' | 'detail'>;
  readonly printer: Pick<PrinterService, 'printShiftReport'>;
  readonly settings: HeaderSettings;
  readonly log: (line: string) => void;
}

export interface CloseShiftRequest {
  readonly shiftLocalId: string;
  readonly count: DrawerCount;
  readonly note: string | null;
}

/**
 * Closes the shift the page showed with the drawer's count, then prints its report (the drawer opens
 * with it, for the cash to be taken out). One close at a time: a second tap while one runs is refused.
 */
export class CloseShift {
  private running = false;

  constructor(private readonly options: CloseShiftOptions) {}

  async close({ shiftLocalId, count, note }: CloseShiftRequest): Promise<ShiftOutcome<Shift>> {
    if (this.running) return { kind: 'refused', message: 'Shift sedang ditutup' };
    this.running = true;
    const { shifts, printer, settings, log } = this.options;
    try {
      const trimmed = note?.trim() ?? '';
      return await storeThenPrint(
        () => shifts.closeShift({ shiftLocalId, count, note: trimmed === '' ? null : trimmed }),
        async (shift) => {
          const detail = await shifts.detail(shift.localId);
          if (detail === null) return [] as readonly PrintFailure[];
          const input: ShiftReportInput = {
            ...(await shiftDocumentHeader(settings)),
            shift: detail.shift,
            sales: detail.sales,
            movements: detail.movements,
            drawerOpenings: detail.openings,
          };
          return printer.printShiftReport(input);
        },
        log,
      );
    } finally {
      this.running = false;
    }
  }
}
