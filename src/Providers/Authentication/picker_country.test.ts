/*
 * Checks that the constant first choice equals the country table's own entry in each field.
 */
import { describe, expect, it } from "vitest";
import { pickerCountry } from "./auth_countries";
import { MALAWI } from "./picker_country";

describe("picker country", () => {
  it("starts on the table's own Malawi, so the first choice matches a later pick", () => {
    expect(pickerCountry("Malawi")).toEqual(MALAWI);
  });
});
