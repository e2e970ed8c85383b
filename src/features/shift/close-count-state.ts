import { countedCash, countProblem, DENOMINATIONS, MAX_PIECES } from '@/core/shifts/shift-money';
import type { DrawerCount } from '@/core/shifts/shift-types';

/** The most digits an amount typed on the keypad takes: Rp 9.999.999.999 is more than any drawer. */
export const MAX_AMOUNT_DIGITS = 10;

export type CountMode = 'denominations' | 'amount';

/** The close form: the count being entered, then (after "Lanjut") the review with the note. */
export interface CloseCountState {
  readonly mode: CountMode;
  /** Pieces per denomination, in the order of `DENOMINATIONS`. */
  readonly pieces: readonly number[];
  /** The one amount, as typed on the keypad. */
  readonly digits: string;
  readonly stage: 'count' | 'review';
  readonly note: string;
}

export type CloseCountAction =
  | { readonly type: 'countBy'; readonly mode: CountMode }
  | { readonly type: 'step'; readonly index: number; readonly by: 1 | -1 }
  | { readonly type: 'pieces'; readonly index: number; readonly text: string }
  | { readonly type: 'digit'; readonly digit: string }
  | { readonly type: 'delete' }
  | { readonly type: 'proceed' }
  | { readonly type: 'recount' }
  | { readonly type: 'note'; readonly text: string };

export const initialCloseCount: CloseCountState = {
  mode: 'denominations',
  pieces: DENOMINATIONS.map(() => 0),
  digits: '',
  stage: 'count',
  note: '',
};

const clampPieces = (n: number) => Math.min(MAX_PIECES, Math.max(0, n));

/** Digits typed onto an amount: no leading zeros, at most `MAX_AMOUNT_DIGITS`. */
export function typeDigit(digits: string, digit: string): string {
  if (!/^[0-9]$/.test(digit)) return digits;
  const next = digits === '0' ? digit : digits + digit;
  return next.length > MAX_AMOUNT_DIGITS ? digits : next;
}

/** The amount the keypad's digits say; 0 when none were typed. */
export function amountOf(digits: string): number {
  return digits === '' ? 0 : Number(digits);
}

function withPieces(state: CloseCountState, index: number, pieces: number): CloseCountState {
  if (index < 0 || index >= state.pieces.length) return state;
  return { ...state, pieces: state.pieces.map((n, at) => (at === index ? clampPieces(pieces) : n)) };
}

export function closeCountReducer(state: CloseCountState, action: CloseCountAction): CloseCountState {
  // The count is fixed once the expected cash is shown: changing it means counting again.
  if (state.stage === 'review' && action.type !== 'recount' && action.type !== 'note') return state;
  switch (action.type) {
    case 'countBy':
      return { ...state, mode: action.mode };
    case 'step':
      return withPieces(state, action.index, (state.pieces[action.index] ?? 0) + action.by);
    case 'pieces': {
      const digits = action.text.replace(/[^0-9]/g, '').slice(0, String(MAX_PIECES).length);
      return withPieces(state, action.index, digits === '' ? 0 : Number(digits));
    }
    case 'digit':
      return { ...state, digits: typeDigit(state.digits, action.digit) };
    case 'delete':
      return { ...state, digits: state.digits.slice(0, -1) };
    case 'proceed':
      return countProblem(drawerCountOf(state)) === null ? { ...state, stage: 'review' } : state;
    case 'recount':
      return { ...state, stage: 'count' };
    case 'note':
      return { ...state, note: action.text };
  }
}

/** The count the form holds, as the shift store takes it. */
export function drawerCountOf(state: CloseCountState): DrawerCount {
  if (state.mode === 'amount') return { by: 'amount', amount: amountOf(state.digits) };
  return {
    by: 'denominations',
    pieces: DENOMINATIONS.map((denomination, index) => ({ denomination, pieces: state.pieces[index] ?? 0 })),
  };
}

/** The cash the form's count comes to. */
export function formTotal(state: CloseCountState): number {
  return countedCash(drawerCountOf(state));
}
