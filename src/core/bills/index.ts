// The ticket documents (bill-tickets) stay out of here: they are reached through the print kit, which
// the web build loads only when something prints.
export { type BillLabelReading, billLabelKey, MAX_BILL_LABEL_LENGTH, readBillLabel } from './bill-label';
export type {
  BillSettlement,
  BillTicket,
  BillTicketKind,
  CartBill,
  OpenBillSummary,
} from './bill-types';
export { type SplitBill, SplitError, splitBill, voucherFitsPart } from './split-bill';
export { billTicketsForCancel, billTicketsForSave, hasUnsavedChanges, sentQtyOf } from './ticket-changes';
