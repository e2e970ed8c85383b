import { errorText } from '@/core/json-value';
import { readPrinterRecord } from '@/core/printers/printer-record';
import type { ShiftDocumentHeader } from '@/core/shifts/shift-report';
import type { CashMovement, CashMovementKind, DrawerOpening, Shift } from '@/core/shifts/shift-types';
import type { PrinterService, PrintFailure } from '@/services/printing/printer-service';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import { ShiftError, type ShiftService } from '@/services/shift/shift-service';

/** What a shift action gives back: refused in words the cashier can act on, failed, or done. */
export type ShiftOutcome<T> =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Stored; `prints` settles when the papers (or the drawer's pulse) are out, and never fails. */
  | { readonly kind: 'done'; readonly value: T; readonly prints: Promise<readonly PrintFailure[]> };

export type HeaderSettings = Pick<SecureStorageService, 'getOutletName' | 'getOutletAddress'>;

/** What a drawer opened by hand comes to: the record, and whether any printer could pulse it. */
export interface DrawerOpened {
  readonly opening: DrawerOpening;
  /** The active cashier printers the pulse went to; 0 means the drawer had nothing to open it. */
  readonly printers: number;
}

export interface ShiftActionsOptions {
  readonly shifts: Pick<ShiftService, 'setOpeningCash' | 'addCashMovement' | 'recordDrawerOpening'>;
  readonly printer: Pick<PrinterService, 'printOpeningSlip' | 'printCashMovementSlip' | 'openDrawer'>;
  readonly settings: HeaderSettings & Pick<SecureStorageService, 'getPrintersJson'>;
  readonly log: (line: string) => void;
}

/** The outlet's name and address as the shift papers head them; this device has no name of its own. */
export async function shiftDocumentHeader(settings: HeaderSettings): Promise<ShiftDocumentHeader> {
  const [outletName, outletAddress] = await Promise.all([
    settings.getOutletName(),
    settings.getOutletAddress(),
  ]);
  return { outletName, outletAddress, deviceName: null };
}

/** Runs `store`, then `print` with what it stored; a printer never undoes the record. */
export async function storeThenPrint<T>(
  store: () => Promise<T>,
  print: (value: T) => Promise<readonly PrintFailure[]>,
  log: (line: string) => void,
): Promise<ShiftOutcome<T>> {
  let value: T;
  try {
    value = await store();
  } catch (error) {
    if (error instanceof ShiftError) return { kind: 'refused', message: error.message };
    return { kind: 'failed', error };
  }
  const prints = print(value).catch((error: unknown) => {
    log(`Shift print error (non-blocking): ${errorText(error)}`);
    return [] as readonly PrintFailure[];
  });
  return { kind: 'done', value, prints };
}

/**
 * The shift page's actions that store and print: the opening cash, cash in and out, the drawer opened
 * by hand. Each one stores first and prints after, so the record stands whatever the printer does.
 */
export class ShiftActions {
  constructor(private readonly options: ShiftActionsOptions) {}

  /** Sets the opening cash (0 allowed) and prints the opening slip. */
  openShift(amount: number): Promise<ShiftOutcome<Shift>> {
    const { shifts, printer, settings, log } = this.options;
    return storeThenPrint(
      () => shifts.setOpeningCash(amount),
      async (shift) => printer.printOpeningSlip({ ...(await shiftDocumentHeader(settings)), shift }),
      log,
    );
  }

  /** Records cash put in or taken out and prints its slip. */
  cashMovement(kind: CashMovementKind, amount: number, reason: string): Promise<ShiftOutcome<CashMovement>> {
    const { shifts, printer, settings, log } = this.options;
    return storeThenPrint(
      () => shifts.addCashMovement(kind, amount, reason.trim()),
      async (movement) =>
        printer.printCashMovementSlip({ ...(await shiftDocumentHeader(settings)), movement }),
      log,
    );
  }

  /** Records the drawer opened without a sale, then sends the pulse. */
  openDrawer(): Promise<ShiftOutcome<DrawerOpened>> {
    const { shifts, printer, log } = this.options;
    return storeThenPrint(
      async () => ({ opening: await shifts.recordDrawerOpening(), printers: await this.cashierPrinters() }),
      () => printer.openDrawer(),
      log,
    );
  }

  /** The active cashier printers, the ones a drawer hangs on. */
  private async cashierPrinters(): Promise<number> {
    try {
      const records = await this.options.settings.getPrintersJson();
      return records.map(readPrinterRecord).filter((p) => p.isActive && p.layout === 'cashier').length;
    } catch (error) {
      this.options.log(`Printer list unreadable: ${errorText(error)}`);
      return 0;
    }
  }
}
