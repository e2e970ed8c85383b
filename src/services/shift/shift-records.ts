/*
 * Turns stored rows into the shift types the rest of the app uses, and the drawer count into JSON
 * and back. `countToJson` and `countFromJson` are a pair: a change to the written form must still
 * let the reader accept counts already stored, since `shiftOf` sends each one through it.
 * Unreadable count text becomes null instead of an error, so the shift's other figures still come
 * through.
 */
import { DENOMINATIONS } from '@/core/shifts/shift-money';
import type {
  CashMovement,
  CashMovementKind,
  DenominationCount,
  DrawerCount,
  DrawerOpening,
  Shift,
} from '@/core/shifts/shift-types';
import type { CashMovementRow, DrawerOpeningRow, ShiftRow } from '@/database';

/** The count as stored: pieces by denomination in `DENOMINATIONS` order, or one amount. */
type StoredCount =
  | {
      readonly by: 'denominations';
      readonly pieces: readonly { kind: string; value: number; pieces: number }[];
    }
  | { readonly by: 'amount'; readonly amount: number };

/**
 * Each denomination is flattened beside its number of pieces, as kind, value and pieces in one
 * object; the reader looks for those three names.
 */
export function countToJson(count: DrawerCount): string {
  const stored: StoredCount =
    count.by === 'amount'
      ? { by: 'amount', amount: count.amount }
      : {
          by: 'denominations',
          pieces: count.pieces.map(({ denomination, pieces }) => ({ ...denomination, pieces })),
        };
  return JSON.stringify(stored);
}

/** The stored count read back; null for none or for text this app did not write. */
export function countFromJson(text: string | null): DrawerCount | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof null` is 'object', so null needs its own test. An array gets past this line but has no
  // `by` and is turned down below.
  if (typeof stored !== 'object' || stored === null) return null;
  const value = stored as Partial<Record<string, unknown>>;
  if (value.by === 'amount' && typeof value.amount === 'number')
    return { by: 'amount', amount: value.amount };
  if (value.by !== 'denominations' || !Array.isArray(value.pieces)) return null;
  const pieces: { denomination: (typeof DENOMINATIONS)[number]; pieces: number }[] = [];
  // One bad entry discards the whole count, because a partial list would add up to a smaller
  // amount that looks genuine.
  for (const entry of value.pieces as unknown[]) {
    // A null entry would throw when destructured; the empty object makes it fail the lookup
    // instead.
    const { kind, value: face, pieces: n } = (entry ?? {}) as Record<string, unknown>;
    // Kind and value must both match. Taking an entry out of `DENOMINATIONS` would therefore make
    // older counts that used it read as null.
    const denomination = DENOMINATIONS.find((d) => d.kind === kind && d.value === face);
    if (denomination === undefined || typeof n !== 'number') return null;
    pieces.push({ denomination, pieces: n });
  }
  return { by: 'denominations', pieces: pieces satisfies DenominationCount };
}

/**
 * The money figures come from their own columns and are not worked out again from the count, so
 * they survive a count that reads as null.
 */
export function shiftOf(row: ShiftRow): Shift {
  return {
    localId: row.localId,
    outletId: row.outletId,
    deviceId: row.deviceId,
    userId: row.userId,
    cashierName: row.cashierName,
    openedAt: row.openedAt,
    openingCash: row.openingCash,
    closedAt: row.closedAt,
    count: countFromJson(row.countJson),
    countedCash: row.countedCash,
    expectedCash: row.expectedCash,
    difference: row.difference,
    closeNote: row.closeNote,
    unsentAtClose: row.unsentAtClose,
  };
}

/**
 * The cast checks nothing at run time; it relies on the column holding only valid kinds.
 */
export function cashMovementOf(row: CashMovementRow): CashMovement {
  return {
    id: row.id,
    shiftLocalId: row.shiftLocalId,
    kind: row.kind as CashMovementKind,
    amount: row.amount,
    reason: row.reason,
    at: row.at,
    userId: row.userId,
    cashierName: row.cashierName,
  };
}

export function drawerOpeningOf(row: DrawerOpeningRow): DrawerOpening {
  return {
    id: row.id,
    shiftLocalId: row.shiftLocalId,
    at: row.at,
    userId: row.userId,
    cashierName: row.cashierName,
  };
}
