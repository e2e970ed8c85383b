export { _buildCashierReceipt } from './cashier-receipt';
export { _paymentMethodLabel } from './payment-method-label';
export {
  type CashierReceiptContext,
  type CashierReceiptSettings,
  DEFAULT_VENDOR_CONTACT_PHONE,
  type TicketContext,
} from './receipt-context';
export { reprintCart } from './reprint-cart';
export { _buildCheckerReceipt, _buildKitchenReceipt } from './tickets';
