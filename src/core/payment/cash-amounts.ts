/** The most digits the cash keypad takes: beyond this an amount is no longer exact as a number. */
export const MAX_CASH_DIGITS = 12;

/** The quick amounts offered beside the grand total, in this order. */
export const QUICK_CASH_AMOUNTS: readonly number[] = [50000, 100000, 200000];

/** An amount as the customer sees it written: whole Rupiah, halves away from zero. */
export function shownAmount(amount: number): number {
  const magnitude = Math.round(Math.abs(amount));
  return amount < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

/** The cash received that the typed digits stand for; 0 while nothing (or nothing readable) is typed. */
export function cashAmount(input: string): number {
  if (!/^\d+$/.test(input)) return 0;
  return Number(input);
}

/** The input with `digit` appended, unchanged when it is not one digit or the input is full. */
export function appendCashDigit(input: string, digit: string): string {
  if (!/^\d$/.test(digit) || input.length >= MAX_CASH_DIGITS) return input;
  return input + digit;
}

/** The input without its last character. */
export function deleteCashDigit(input: string): string {
  return input.slice(0, -1);
}

/** The quick-amount buttons: the grand total as shown, then the fixed amounts. */
export function quickCashAmounts(grandTotal: number): number[] {
  return [shownAmount(grandTotal), ...QUICK_CASH_AMOUNTS];
}

/** The digits a quick-amount button puts in the input. */
export function quickAmountInput(amount: number): string {
  return String(Math.max(0, shownAmount(amount)));
}

/** Whether the cash pays the total as it is shown on screen. */
export function cashCovers(cash: number, grandTotal: number): boolean {
  return cash >= shownAmount(grandTotal);
}

/** The change for the cash, from the total as shown, so what is written adds up. */
export function cashChange(cash: number, grandTotal: number): number {
  return cash - shownAmount(grandTotal);
}
