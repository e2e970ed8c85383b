/*
 * Builds the objects that run the shift page's actions and its closing, and gives them thin
 * wrappers around the services instead of the services themselves. A wrapper looks its service up
 * in the Jotai store at the moment it is called, so a service replaced later is used from the next
 * call on. Because store.get does not subscribe, such a replacement does not render the component
 * again.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { PrinterService } from '@/services/printing/printer-service';
import type { ShiftService } from '@/services/shift/shift-service';
import { billServiceProvider } from '@/state/bill-providers';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { shiftServiceProvider } from '@/state/shift-providers';
import { CloseShift } from './close-shift';
import { ShiftActions } from './shift-actions';

export interface ShiftFlows {
  readonly actions: ShiftActions;
  readonly closer: CloseShift;
  /** How many bills are open now: closing the shift leaves them open. */
  openBillCount(): Promise<number>;
}

/** The shift page's flows on the container's services, read when they run. */
export function useShiftFlows(): ShiftFlows {
  const store = useStore();
  // The flows are kept for as long as the store is the same, so renders in between get the same
  // objects and can list them as dependencies.
  return useMemo(() => {
    const shifts = {
      setOpeningCash: (amount: number) => store.get(shiftServiceProvider).setOpeningCash(amount),
      // Parameters<...> copies the argument list from the service's own method, so a changed
      // signature reaches this wrapper without an edit here.
      addCashMovement: (...args: Parameters<ShiftService['addCashMovement']>) =>
        store.get(shiftServiceProvider).addCashMovement(...args),
      recordDrawerOpening: () => store.get(shiftServiceProvider).recordDrawerOpening(),
      closeShift: (...args: Parameters<ShiftService['closeShift']>) =>
        store.get(shiftServiceProvider).closeShift(...args),
      detail: (localId: string) => store.get(shiftServiceProvider).detail(localId),
    };
    const printer = {
      printOpeningSlip: (...args: Parameters<PrinterService['printOpeningSlip']>) =>
        store.get(printerServiceProvider).printOpeningSlip(...args),
      printCashMovementSlip: (...args: Parameters<PrinterService['printCashMovementSlip']>) =>
        store.get(printerServiceProvider).printCashMovementSlip(...args),
      openDrawer: () => store.get(printerServiceProvider).openDrawer(),
      printShiftReport: (...args: Parameters<PrinterService['printShiftReport']>) =>
        store.get(printerServiceProvider).printShiftReport(...args),
    };
    // Unlike the services and log, settings is fetched once, when the flows are built.
    const settings = store.get(platformProvider).settings;
    const log = (line: string) => store.get(platformProvider).log(line);
    return {
      actions: new ShiftActions({ shifts, printer, settings, log }),
      closer: new CloseShift({ shifts, printer, settings, log }),
      openBillCount: () => store.get(billServiceProvider).countOpen(),
    };
  }, [store]);
}
