import { atom } from 'jotai';
import type { CartState } from '@/core/cart';

/** Part of an open bill paid on its own: the part is this payment's sale, the rest stays open. */
export interface BillPart {
  readonly part: CartState;
  readonly rest: CartState;
}

/**
 * The part of the cart's bill the payment page is to take, set just before it opens; none for a
 * payment of the whole cart. The page drops it when it closes.
 */
export const billPartProvider = atom<BillPart | null>(null);
