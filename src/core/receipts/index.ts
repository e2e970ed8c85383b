export { _buildCashierReceipt } from './cashier-receipt';
export { type ReceiptDrawerCase, receiptOpensDrawer } from './drawer-pulse';
export { _paymentMethodLabel } from './payment-method-label';
export {
  type CashierReceiptContext,
  type CashierReceiptSettings,
  DEFAULT_VENDOR_CONTACT_PHONE,
  type TicketContext,
} from './receipt-context';
export {
  cartTotals,
  type ReceiptTotals,
  type ReprintNames,
  reprintCart,
  storedTotals,
} from './reprint-cart';
export { _buildCheckerReceipt, _buildKitchenReceipt } from './tickets';
