/** The most characters the EMV format allows in the transaction amount. */
export const MAX_AMOUNT_TEXT_LENGTH = 13;

/**
 * The amount text of data object 54: a whole number as its digits (25000.0 → "25000"), anything else
 * rounded to two decimals with trailing zeros and point removed (15000.5, 12345.678 → "12345.68",
 * 9999.999 → "10000"). No limits are applied here; `isPayableAmountText` tells whether it may be used.
 */
export function formatQrisAmount(amount: number): string {
  if (Number.isInteger(amount)) {
    // From 1e21 on String() writes an exponent; the digits are what the integer means.
    return Math.abs(amount) < 1e21 ? String(amount === 0 ? 0 : amount) : BigInt(amount).toString();
  }
  return amount.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

const AMOUNT_TEXT = /^\d+(?:\.\d{1,2})?$/;

/**
 * Whether a scanner takes the text as an amount to pay: digits with at most two decimals, at most 13
 * characters, above zero. Negative, zero, NaN and infinite totals never make a payable code.
 */
export function isPayableAmountText(text: string): boolean {
  return text.length <= MAX_AMOUNT_TEXT_LENGTH && AMOUNT_TEXT.test(text) && Number(text) > 0;
}
