/** The printed name of a payment method code; an unknown code prints as it stands. */
export function _paymentMethodLabel(method: string): string {
  switch (method) {
    case 'cash':
      return 'Tunai';
    case 'qris':
      return 'QRIS';
    case 'bank_transfer':
      return 'Transfer Bank';
    default:
      return method;
  }
}
