import { emptyDenominationCount } from '../shift-money';
import type { ShiftReportInput } from '../shift-report';
import type { CashMovement, DenominationCount, DrawerOpening, Shift, ShiftSales } from '../shift-types';

export const SHIFT_ID = '5b0c1f9e-2d7a-4c1e-9f00-00000000a001';
/** 31 January 2025, local time: the same printed text in every time zone. */
export const at = (hours: number, minutes: number, day = 31) => new Date(2025, 0, day, hours, minutes);
/** 3 February 2025, 09:30: when a copy of the report is printed. */
export const COPY_AT = new Date(2025, 1, 3, 9, 30);

export function closedShift(fields: Partial<Shift> = {}): Shift {
  return {
    localId: SHIFT_ID,
    outletId: 1,
    deviceId: 'dev-1',
    userId: 7,
    cashierName: 'Dewi',
    openedAt: at(8, 0),
    openingCash: 200000,
    closedAt: at(16, 10),
    count: { by: 'amount', amount: 208466 },
    countedCash: 208466,
    // 200.000 + 43.566 - 35.000
    expectedCash: 208566,
    difference: -100,
    closeNote: 'Uang receh kurang',
    unsentAtClose: 2,
    ...fields,
  };
}

/**
 * Two cash sales of 18.064,5 and 25.500,5 (kept as 18.065 + 25.501 = 43.566), two QRIS sales of which
 * one was confirmed with no code on screen, one bank transfer.
 */
export function shiftSales(fields: Partial<ShiftSales> = {}): ShiftSales {
  return {
    count: 5,
    subtotal: 100000,
    voucherDiscount: 5000,
    serviceCharge: 4750,
    tax: 11015,
    // 100.000 - 5.000 + 4.750 + 11.015
    grandTotal: 110765,
    byMethod: {
      cash: { count: 2, amount: 43565 },
      qris: { count: 2, amount: 52200 },
      bank_transfer: { count: 1, amount: 15000 },
    },
    cashKept: 43566,
    qris: [
      { at: at(11, 2), orderNumber: 'ORD-1738296120000', amount: 30000, codeShown: true },
      { at: at(13, 45), orderNumber: 'ORD-1738305900000', amount: 22200, codeShown: false },
    ],
    unsent: 1,
    // One bill of 81.818,1 cancelled: the report rounds it as every amount.
    cancelledBills: { count: 1, amount: 81818.1 },
    ...fields,
  };
}

export function movement(fields: Partial<CashMovement> = {}): CashMovement {
  return {
    id: 1,
    shiftLocalId: SHIFT_ID,
    kind: 'out',
    amount: 35000,
    reason: 'Beli es batu',
    at: at(10, 15),
    userId: 7,
    cashierName: 'Dewi',
    ...fields,
  };
}

export function drawerOpening(id: number, opened: Date): DrawerOpening {
  return { id, shiftLocalId: SHIFT_ID, at: opened, userId: 7, cashierName: 'Dewi' };
}

export function reportInput(fields: Partial<ShiftReportInput> = {}): ShiftReportInput {
  return {
    shift: closedShift(),
    sales: shiftSales(),
    movements: [movement()],
    drawerOpenings: [drawerOpening(1, at(9, 12)), drawerOpening(2, at(12, 40)), drawerOpening(3, at(15, 3))],
    outletName: 'Kopi Senja',
    outletAddress: 'Jl. Merdeka No. 10, Bandung',
    deviceName: 'Kasir Depan',
    ...fields,
  };
}

/** A count by notes and coins: 2 x 100.000, 5.000, 2.000, a 1.000 note, a 500 and a 100 coin. */
export function countedPieces(): DenominationCount {
  const pieces: Record<string, number> = {
    'note 100000': 2,
    'note 5000': 1,
    'note 2000': 1,
    'note 1000': 1,
    'coin 500': 1,
    'coin 100': 1,
  };
  return emptyDenominationCount().map(({ denomination }) => ({
    denomination,
    pieces: pieces[`${denomination.kind} ${denomination.value}`] ?? 0,
  }));
}
