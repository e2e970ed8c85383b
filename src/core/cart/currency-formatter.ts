/** The "#,###" number format of the locale id_ID: whole numbers with "." between groups of three. */
export interface RupiahNumberFormat {
  format(amount: number): string;
}

function groupDigits(digits: string): string {
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? part : `${part}.${grouped}`;
  }
  return grouped;
}

function createRupiahNumberFormat(): RupiahNumberFormat {
  return {
    format(amount: number): string {
      if (Number.isNaN(amount)) return 'NaN';
      if (!Number.isFinite(amount)) return amount > 0 ? '∞' : '-∞';
      // Math.round takes halves upwards; on the magnitude that is away from zero.
      const magnitude = Math.round(Math.abs(amount));
      // From 1e21 on String() switches to exponent form; BigInt keeps the digits.
      const digits = magnitude < 1e21 ? String(magnitude) : BigInt(magnitude).toString();
      // An amount that rounds to zero is written 0, not -0.
      return amount < 0 && magnitude !== 0 ? `-${groupDigits(digits)}` : groupDigits(digits);
    },
  };
}

let formatter: RupiahNumberFormat | null = null;

/** The one way amounts are written on screens and receipts: "Rp 1.234.568", "Rp -2.500". */
export const CurrencyFormatter = {
  /** The number format behind `format`, one per process, made on first use. */
  get _formatter(): RupiahNumberFormat {
    formatter ??= createRupiahNumberFormat();
    return formatter;
  },

  /** "Rp " and the amount rounded to a whole number, halves away from zero. */
  format(amount: number): string {
    return `Rp ${CurrencyFormatter._formatter.format(amount)}`;
  },
};
