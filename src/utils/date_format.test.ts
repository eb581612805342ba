/*
 * Checks that date texts are shown with the figures they carry, and that a local `Date` is written
 * out without a zone. The whole file runs under a zone far from UTC, so a detour through `Date`
 * would shift the hours and fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatHistoryDate, localDateTimeText } from "./date_format";

// The figures must come out as written whatever the machine's zone.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("formatHistoryDate", () => {
  // Noon and midnight both show as 12; seconds and fractions are dropped.
  it.each([
    ["2026-01-05T15:07:00.000Z", "Jan 05 2026, 3:07 PM"],
    ["2026-01-05 15:07:00", "Jan 05 2026, 3:07 PM"],
    ["2026-01-05T00:30", "Jan 05 2026, 12:30 AM"],
    ["2026-12-31T12:00:59.123456", "Dec 31 2026, 12:00 PM"],
    ["2026-01-05T09", "Jan 05 2026, 9:00 AM"],
    ["2026-02-09", "Feb 09 2026, 12:00 AM"],
    ["2026/02/09", "Feb 09 2026, 12:00 AM"],
  ])("shows %s as %s", (text, shown) => {
    expect(formatHistoryDate(text)).toBe(shown);
  });

  // The date pattern requires the same separator twice; month, day and hour fail on their ranges.
  it.each([
    ["a zone offset", "2026-01-05T15:07:00+02:00"],
    ["mixed separators", "2026-01/05"],
    ["a month 13", "2026-13-05"],
    ["30 February", "2026-02-30"],
    ["hour 24", "2026-01-05T24:00"],
    ["no date", "soon"],
  ])("reads no date from %s", (_name, text) => {
    expect(formatHistoryDate(text)).toBeNull();
  });
});

it("writes a local date-time without a zone", () => {
  // `Date` counts months from 0, so 11 is December.
  expect(localDateTimeText(new Date(2025, 11, 16, 14, 3, 12, 345))).toBe("2025-12-16 14:03:12.345");
  expect(localDateTimeText(new Date(2025, 0, 2, 0, 0, 0, 7))).toBe("2025-01-02 00:00:00.007");
});
