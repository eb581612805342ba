/*
 * Checks that the form rules refuse only the empty text, giving their own message.
 */
import { describe, expect, it } from "vitest";
import { firstNameRule, lastNameRule, required } from "./form_rules";

describe("form rules", () => {
  it("ask for the names while empty; any typed text, even a space, passes", () => {
    expect(firstNameRule("")).toBe("First name is required");
    expect(lastNameRule("")).toBe("Last name is required");
    // Nothing is trimmed, so a single space counts as typed text.
    expect(firstNameRule(" ")).toBeNull();
    expect(lastNameRule("Banda")).toBeNull();
    expect(required("Email is required")("")).toBe("Email is required");
  });
});
