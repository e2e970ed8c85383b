import { useCallback, useEffect, useRef, useState } from 'react';
import { initialPaymentState, type PaymentAction, type PaymentState, paymentReducer } from './payment-state';

export interface PaymentStateHandle {
  /** The state as last drawn. */
  readonly state: PaymentState;
  dispatch(action: PaymentAction): void;
  /**
   * The state as of the last action, read synchronously: a handler that awaited reads what happened
   * meanwhile, not what the frame it started from drew.
   */
  current(): PaymentState;
}

/** The page's payment state, following the cart's grand total. */
export function usePaymentState(grandTotal: number): PaymentStateHandle {
  const latest = useRef<PaymentState | null>(null);
  if (latest.current === null) latest.current = initialPaymentState(grandTotal);
  const [state, setState] = useState(latest.current);
  const current = useCallback(() => latest.current as PaymentState, []);
  const dispatch = useCallback((action: PaymentAction) => {
    latest.current = paymentReducer(latest.current as PaymentState, action);
    setState(latest.current);
  }, []);
  useEffect(() => dispatch({ type: 'totalChanged', total: grandTotal }), [dispatch, grandTotal]);
  return { state, dispatch, current };
}
