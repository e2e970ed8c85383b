import type { ReceiptLayout } from '@/core/printers';

export interface ReceiptDrawerCase {
  /** The payment method code of the sale. */
  readonly method: string;
  /** The outlet's `use_cash_drawer` setting. */
  readonly useCashDrawer: boolean;
  /** The document the printer gets. */
  readonly layout: ReceiptLayout;
  /** A copy printed from the history. */
  readonly reprint: boolean;
}

/**
 * Whether a sale's document opens the drawer: only the cashier's own receipt of a cash sale, when the
 * outlet has a drawer. A copy never does: the money changed hands the first time.
 */
export function receiptOpensDrawer({ method, useCashDrawer, layout, reprint }: ReceiptDrawerCase): boolean {
  return useCashDrawer && method === 'cash' && layout === 'cashier' && !reprint;
}
