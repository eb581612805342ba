/*
 * Pins down which values `integerOf` takes as an integer and which error it throws for others.
 */
import { describe, expect, it } from "vitest";
import { FieldError } from "@/Models/lenient_read";
import { integerOf } from "./number_readers";

describe("integerOf", () => {
  it("reads integers written as numbers or as texts with blanks around them", () => {
    expect(integerOf("earnings", 12, "skip")).toBe(12);
    expect(integerOf("earnings", " -3 ", "skip")).toBe(-3);
    expect(integerOf("earnings", "+7", "skip")).toBe(7);
  });

  it.each([null, undefined, "", "1.5", 2.5, true, [4], { n: 4 }])(
    "rejects %j naming the record and key",
    (v) => {
      // Given an error object, `toThrow` compares the message, so a wrong record or key name fails
      // too.
      expect(() => integerOf("payment history", v, "total")).toThrow(
        new FieldError("payment history", "total", "an integer"),
      );
    },
  );
});
