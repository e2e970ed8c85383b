export { CartItem, type CartItemFields, type CartItemModifier } from './cart-item';
export {
  type AddProductOptions,
  type BillInCart,
  type CartListener,
  CartNotifier,
  type CartNotifierOptions,
  type CartProduct,
  type TaxRatesSource,
  WALK_IN_CUSTOMER_NAME,
} from './cart-notifier';
export {
  CartState,
  type CartStateChanges,
  type CartStateFields,
  DEFAULT_SERVICE_CHARGE_RATE,
  DEFAULT_TAX_RATE,
} from './cart-state';
export { CurrencyFormatter, type RupiahNumberFormat } from './currency-formatter';
