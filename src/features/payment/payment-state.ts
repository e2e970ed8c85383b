import { appendCashDigit, cashAmount, deleteCashDigit, quickAmountInput } from '@/core/payment';
import type { PaymentMethod, PaymentRequest } from './complete-sale';

/** A QRIS code made on this page, with the total it was made for. */
export interface QrisCode {
  /** The payload; null when the outlet has no QRIS set up. */
  readonly text: string | null;
  /** The picture of `text` as an image address; null without a text. */
  readonly image: string | null;
  readonly total: number;
}

export interface PaymentState {
  /** The cart's grand total as last told. */
  readonly total: number;
  readonly method: PaymentMethod;
  /** The digits typed for the cash received. */
  readonly cashInput: string;
  readonly qris: QrisCode | null;
  readonly qrisConfirmed: boolean;
  /** When the cashier confirmed the QRIS payment (milliseconds since the epoch); kept for the audit. */
  readonly qrisConfirmedAt: number | null;
  /** The QRIS request being made, null while none is: an answer to any other is nobody's. */
  readonly generating: number | null;
  /** QRIS requests made so far, to number the next. */
  readonly requests: number;
  /** A completion runs: the overlay covers the page. */
  readonly processing: boolean;
  /** This payment's sale is stored. */
  readonly completed: boolean;
}

export type PaymentAction =
  | { readonly type: 'selectMethod'; readonly method: PaymentMethod }
  | { readonly type: 'digit'; readonly digit: string }
  | { readonly type: 'deleteDigit' }
  | { readonly type: 'quickAmount'; readonly amount: number }
  | { readonly type: 'qrisRequested' }
  | {
      readonly type: 'qrisMade';
      readonly request: number;
      readonly text: string | null;
      readonly image: string | null;
    }
  | { readonly type: 'qrisFailed'; readonly request: number }
  | { readonly type: 'qrisCancelled' }
  | { readonly type: 'qrisConfirmed'; readonly at: number }
  | { readonly type: 'totalChanged'; readonly total: number }
  | { readonly type: 'completionStarted' }
  | { readonly type: 'completionFinished'; readonly stored: boolean };

export function initialPaymentState(total: number): PaymentState {
  return {
    total,
    method: 'cash',
    cashInput: '',
    qris: null,
    qrisConfirmed: false,
    qrisConfirmedAt: null,
    generating: null,
    requests: 0,
    processing: false,
    completed: false,
  };
}

/** No code, no confirmation and no code being made. */
const withoutQris = (state: PaymentState): PaymentState => ({
  ...state,
  qris: null,
  qrisConfirmed: false,
  qrisConfirmedAt: null,
  generating: null,
});

export function paymentReducer(state: PaymentState, action: PaymentAction): PaymentState {
  switch (action.type) {
    case 'selectMethod':
      // A code belongs to the visit of the QRIS tile that made it.
      return { ...withoutQris(state), method: action.method };
    case 'digit': {
      const cashInput = appendCashDigit(state.cashInput, action.digit);
      return cashInput === state.cashInput ? state : { ...state, cashInput };
    }
    case 'deleteDigit':
      return state.cashInput === '' ? state : { ...state, cashInput: deleteCashDigit(state.cashInput) };
    case 'quickAmount':
      return { ...state, cashInput: quickAmountInput(action.amount) };
    case 'qrisRequested':
      if (state.generating !== null) return state;
      return { ...state, generating: state.requests + 1, requests: state.requests + 1 };
    case 'qrisMade':
      if (action.request !== state.generating) return state;
      return {
        ...state,
        qris: { text: action.text, image: action.image, total: state.total },
        qrisConfirmed: false,
        qrisConfirmedAt: null,
        generating: null,
      };
    case 'qrisFailed':
      return action.request === state.generating ? { ...state, generating: null } : state;
    case 'qrisCancelled':
      return withoutQris(state);
    case 'qrisConfirmed':
      return shownQris(state) === null || state.qrisConfirmed
        ? state
        : { ...state, qrisConfirmed: true, qrisConfirmedAt: action.at };
    case 'totalChanged':
      // A code made for another total pays nothing, and stays dropped should that total come back.
      return action.total === state.total ? state : { ...withoutQris(state), total: action.total };
    case 'completionStarted':
      return { ...state, processing: true };
    case 'completionFinished':
      return { ...state, processing: false, completed: state.completed || action.stored };
  }
}

/** The code on screen: only one made for the grand total the page shows. */
export function shownQris(state: PaymentState, grandTotal: number = state.total): QrisCode | null {
  return state.qris !== null && state.qris.total === grandTotal ? state.qris : null;
}

/** What completing would take as paid. */
export function paymentRequest(state: PaymentState): PaymentRequest {
  return {
    method: state.method,
    cash: cashAmount(state.cashInput),
    qris:
      state.qris === null
        ? null
        : {
            text: state.qris.text,
            total: state.qris.total,
            confirmed: state.qrisConfirmed,
            confirmedAt: state.qrisConfirmedAt,
          },
  };
}
