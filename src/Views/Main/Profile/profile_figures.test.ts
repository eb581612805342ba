/*
 * Checks the profile figures at their edges, against a fixed clock so that the results don't
 * depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { displayName, ratingText, yearsWithService } from "./profile_figures";

const now = Date.parse("2026-06-01T12:00:00.000Z");
const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();

describe("profile figures", () => {
  // 365.5 days is cut to 365 whole days and gives 1, while 729 / 365 is just under 2 and also
  // gives 1.
  it.each([
    [daysAgo(364), "< 1"],
    [daysAgo(365), "1"],
    [daysAgo(729), "1"],
    [daysAgo(730), "2"],
    [daysAgo(365.5), "1"],
    [daysAgo(-30), "< 1"],
    ["not a date", "< 1"],
    ["", "< 1"],
    [null, "< 1"],
  ])("created %s gives %s years", (createdAt, years) => {
    expect(yearsWithService(createdAt, now)).toBe(years);
  });

  it.each([
    [4.26, "4.3"],
    [4.24, "4.2"],
    [0, "0.0"],
    [5, "5.0"],
    [Number.NaN, "0.0"],
  ])("rating %s shows %s", (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it("missing names print as empty text", () => {
    expect(displayName("Ada", null)).toBe("Ada ");
    expect(displayName(null, null)).toBe(" ");
  });
});
