/**
 * Number texts of the money screens. Amounts are shown as received: the app adds nothing up, and
 * no text carries digit grouping.
 */

/** A value with exactly two decimals, as `toFixed(2)` writes the number received (1.005 → "1.00"). */
export function moneyText(value: number): string {
  return value.toFixed(2);
}

/** Two decimals when the amount has a fractional part, none otherwise (12.50, 25). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
}

/** A value rounded half away from zero and printed as an integer; never "-0". */
export function wholeNumberText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? "0" : rounded.toFixed(0);
}
