/*
 * Checks fixed two-decimal and whole-number texts, negatives and halves included.
 */
import { describe, expect, it } from "vitest";
import { moneyText, wholeNumberText } from "./number_format";

describe("number texts", () => {
  it.each([
    [12.5, "12.50"],
    [1.005, "1.00"],
    [0, "0.00"],
    [-48.5, "-48.50"],
    [1234567.891, "1234567.89"],
  ])("money text of %d is %s", (n, text) => {
    expect(moneyText(n)).toBe(text);
  });

  // `Math.round(-1499.5)` alone gives -1499; rounding the absolute value first gives -1500. For
  // -0.4 the result is -0, printed as "0".
  it.each([
    [1499.5, "1500"],
    [-1499.5, "-1500"],
    [-0.4, "0"],
    [0.4, "0"],
    [12500, "12500"],
    [1234567.49, "1234567"],
  ])("whole number text of %d is %s", (n, text) => {
    expect(wholeNumberText(n)).toBe(text);
  });
});
