/**
 * A percentage as the outlet stored it, without the binary noise of the arithmetic behind it:
 * 11.000000000000002 is "11", 2.5 is "2.5". Four decimals are kept, far finer than any outlet rate.
 */
export function percentText(percent: number): string {
  if (!Number.isFinite(percent)) return '0';
  // String() writes -0 as "0", so a value that rounds to nothing loses its sign too.
  return String(Number(percent.toFixed(4)));
}

/** A rate kept as a fraction (0.025), as the percentage text of its label ("2.5"). */
export function ratePercentText(rate: number): string {
  return percentText(rate * 100);
}

/** The service-charge row's label: "Svc (2.5%)". */
export function serviceChargeLabel(rate: number): string {
  return `Svc (${ratePercentText(rate)}%)`;
}

/** The tax row's label: "PPN (11%)". */
export function taxLabel(rate: number): string {
  return `PPN (${ratePercentText(rate)}%)`;
}
