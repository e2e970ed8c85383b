import {
  amountRow,
  clipNote,
  dateTime,
  money,
  type ShiftDocumentHeader,
  type ShiftDocumentOptions,
  startShiftDocument,
  wrappedText,
} from './shift-report';
import type { CashMovement, Shift } from './shift-types';

export interface CashMovementSlipInput extends ShiftDocumentHeader {
  readonly movement: CashMovement;
}

export interface OpeningSlipInput extends ShiftDocumentHeader {
  readonly shift: Shift;
}

export const CASH_IN_TITLE = 'KAS MASUK';
export const CASH_OUT_TITLE = 'KAS KELUAR';
export const OPENING_TITLE = 'BUKA SHIFT';

function who(
  g: ReturnType<typeof startShiftDocument>,
  at: Date,
  cashierName: string,
  deviceName: string | null,
) {
  g.text(`Waktu     : ${dateTime(at)}`);
  g.text(`Kasir     : ${cashierName}`);
  if (deviceName) g.text(`Perangkat : ${deviceName}`);
  g.hr();
}

/**
 * The slip of money put into or taken out of the drawer outside a sale: what, how much, why, when and
 * by whom. It goes into the drawer with the money, or to whoever took it.
 */
export function buildCashMovementSlip(
  input: CashMovementSlipInput,
  options: ShiftDocumentOptions,
): Uint8Array {
  const { movement } = input;
  const title = movement.kind === 'in' ? CASH_IN_TITLE : CASH_OUT_TITLE;
  const g = startShiftDocument(title, `cash ${movement.kind} slip ${movement.id}`, input, options);
  who(g, movement.at, movement.cashierName, input.deviceName);
  amountRow(g, 'Jumlah', money(movement.amount), true);
  g.text('Alasan:');
  wrappedText(g, `  ${clipNote(movement.reason)}`);
  g.hr();
  g.feed(1);
  g.cut();
  return g.bytes();
}

/** The slip of a shift's opening: who opened it, when, and the cash the drawer started with. */
export function buildOpeningSlip(input: OpeningSlipInput, options: ShiftDocumentOptions): Uint8Array {
  const { shift } = input;
  const g = startShiftDocument(OPENING_TITLE, `opening slip ${shift.localId}`, input, options);
  who(g, shift.openedAt, shift.cashierName, input.deviceName);
  amountRow(g, 'Modal awal', shift.openingCash === null ? 'Belum diisi' : money(shift.openingCash), true);
  g.hr();
  g.feed(1);
  g.cut();
  return g.bytes();
}
