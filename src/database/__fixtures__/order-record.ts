import type { Order } from '../records';

/** What a stored sale holds in the columns only later events fill: a refusal, its shift, a QRIS audit, its bill. */
export const UNSET_LATER_COLUMNS = {
  syncError: null,
  syncErrorAt: null,
  shiftLocalId: null,
  qrisCodeShown: null,
  qrisCodeAmount: null,
  qrisCodeCrc: null,
  qrisConfirmedBy: null,
  qrisConfirmedByName: null,
  qrisConfirmedAt: null,
  billLocalId: null,
  billLabel: null,
} as const satisfies Partial<Order>;
