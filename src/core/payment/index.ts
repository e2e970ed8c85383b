export {
  appendCashDigit,
  cashAmount,
  cashChange,
  cashCovers,
  deleteCashDigit,
  MAX_CASH_DIGITS,
  QUICK_CASH_AMOUNTS,
  quickAmountInput,
  quickCashAmounts,
  shownAmount,
} from './cash-amounts';
