import { shownAmount } from '@/core/payment';
import type { CashMovement, Denomination, DenominationCount, DrawerCount } from './shift-types';

/** The drawer's notes and coins, largest first, as the count form lists them. */
export const DENOMINATIONS: readonly Denomination[] = [
  { kind: 'note', value: 100_000 },
  { kind: 'note', value: 50_000 },
  { kind: 'note', value: 20_000 },
  { kind: 'note', value: 10_000 },
  { kind: 'note', value: 5_000 },
  { kind: 'note', value: 2_000 },
  { kind: 'note', value: 1_000 },
  { kind: 'coin', value: 1_000 },
  { kind: 'coin', value: 500 },
  { kind: 'coin', value: 200 },
  { kind: 'coin', value: 100 },
];

/** The most pieces of one denomination a count takes: more is a slip of the finger. */
export const MAX_PIECES = 99_999;

/** Every denomination at 0 pieces: a count form's start. */
export function emptyDenominationCount(): DenominationCount {
  return DENOMINATIONS.map((denomination) => ({ denomination, pieces: 0 }));
}

/** The Rupiah a denomination count holds. */
export function denominationTotal(pieces: DenominationCount): number {
  return pieces.reduce((sum, { denomination, pieces: n }) => sum + denomination.value * n, 0);
}

/** The counted cash of a drawer count. */
export function countedCash(count: DrawerCount): number {
  return count.by === 'amount' ? count.amount : denominationTotal(count.pieces);
}

/**
 * Why a count cannot be taken, or null: pieces are whole numbers from 0 to `MAX_PIECES`, an amount a
 * whole Rupiah of 0 or more.
 */
export function countProblem(count: DrawerCount): string | null {
  if (count.by === 'amount') {
    return Number.isSafeInteger(count.amount) && count.amount >= 0 ? null : 'Jumlah uang tidak valid';
  }
  const valid = count.pieces.every(
    ({ pieces }) => Number.isInteger(pieces) && pieces >= 0 && pieces <= MAX_PIECES,
  );
  return valid ? null : 'Jumlah lembar atau keping tidak valid';
}

/** The cash a sale leaves in the drawer once the change is handed back: its grand total as shown. */
export function cashKeptOf(grandTotal: number): number {
  return shownAmount(grandTotal);
}

export interface ExpectedCashInput {
  /** What the drawer held at the opening; none entered counts as nothing. */
  readonly openingCash: number | null;
  /** The cash sales' grand totals, each as shown, summed (`cashKeptOf`). */
  readonly cashKept: number;
  readonly movements: readonly Pick<CashMovement, 'kind' | 'amount'>[];
}

/** What the drawer should hold: opening cash + cash kept from sales + cash in - cash out. */
export function expectedCash({ openingCash, cashKept, movements }: ExpectedCashInput): number {
  let expected = (openingCash ?? 0) + cashKept;
  for (const { kind, amount } of movements) expected += kind === 'in' ? amount : -amount;
  return expected;
}

/** Counted less expected, as the cashier reads it. */
export type Difference =
  | { readonly word: 'Pas'; readonly amount: 0 }
  | { readonly word: 'Lebih' | 'Kurang'; readonly amount: number };

/** The difference as a word and an amount above 0; "Pas" when the drawer holds what it should. */
export function differenceOf(counted: number, expected: number): Difference {
  const difference = counted - expected;
  if (difference === 0) return { word: 'Pas', amount: 0 };
  return difference > 0 ? { word: 'Lebih', amount: difference } : { word: 'Kurang', amount: -difference };
}

/** A count that does not match needs the cashier's word on why. */
export function noteRequired(counted: number, expected: number): boolean {
  return counted !== expected;
}
