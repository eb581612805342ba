/*
 * Checks the shift of a server time to the clock of the driver's country, from the stored country
 * through its code to the offset in the table. The country reaches `Utils.dtzConvertor` through
 * the box store, whereas `shiftToCountryTime` takes it as an argument. Boxes are therefore opened
 * before each test, and the country names are loaded once before all of them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { openTestBoxes } from "@/test/box";
import { countryCodeOf, loadCountryNames } from "./country_code";
import { offsetMinutes, timezones } from "./timezones";
import { shiftToCountryTime, Utils } from "./utils";

beforeEach(async () => {
  await openTestBoxes();
});

/**
 * Null stores nothing, which leaves the converter to its default country. Otherwise the country
 * must be stored before the call, since the converter receives only the time.
 */
function shiftIn(country: string | null, value: string): string {
  if (country !== null) new BoxManager().setCountry(country);
  return Utils.dtzConvertor(value);
}

beforeAll(() => loadCountryNames());

describe("Utils.dtzConvertor", () => {
  // The output keeps the kind of the input: a text with "Z" or an offset ends in "Z", one without
  // a zone does not. For example, 05:30 at -0430 is 10:00 UTC, and Malawi's two hours make it
  // 12:00. South Sudan stays at 10:00 because the table has no entry for SS.
  it.each([
    ["Malawi", "2024-05-01T10:00:00.000Z", "2024-05-01T12:00:00.000Z"],
    ["India", "2024-05-01T10:00:00.000Z", "2024-05-01T15:30:00.000Z"],
    ["Nepal", "2024-05-01T10:00:00.000Z", "2024-05-01T15:45:00.000Z"],
    ["Venezuela", "2024-05-01T10:00:00.000Z", "2024-05-01T05:30:00.000Z"],
    ["malawi", "2024-05-01T10:00:00.000Z", "2024-05-01T12:00:00.000Z"],
    ["MW", "2024-05-01T10:00:00.000Z", "2024-05-01T12:00:00.000Z"],
    ["zm", "2024-05-01T10:00:00.000Z", "2024-05-01T12:00:00.000Z"],
    ["Trinidad and Tobago", "2024-05-01T10:00:00.000Z", "2024-05-01T06:00:00.000Z"],
    ["Russia", "2024-05-01T10:00:00.000Z", "2024-05-01T13:00:00.000Z"],
    ["South Sudan", "2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    // no zone: wall-clock time, written without "Z"
    ["Malawi", "2024-05-01T10:00:00", "2024-05-01T12:00:00.000"],
    ["Malawi", "2024-05-01", "2024-05-01T02:00:00.000"],
    ["Malawi", "2024-05-01T23:30:00.000Z", "2024-05-02T01:30:00.000Z"],
    ["Venezuela", "2024-01-01T02:00:00Z", "2023-12-31T21:30:00.000Z"],
    ["Malawi", "2024-02-28T23:00:00Z", "2024-02-29T01:00:00.000Z"],
    // microseconds are kept, digits beyond them dropped
    ["Malawi", "2024-05-01T10:00:00.123456Z", "2024-05-01T12:00:00.123456Z"],
    ["Malawi", "2024-05-01T10:00:00.1234567Z", "2024-05-01T12:00:00.123456Z"],
    ["Malawi", "2024-05-01T10:00:00.5Z", "2024-05-01T12:00:00.500Z"],
    // a numeric offset is read as UTC and written with "Z"
    ["Malawi", "2024-05-01T12:00:00+02:00", "2024-05-01T12:00:00.000Z"],
    ["Malawi", "2024-05-01T05:30:00-0430", "2024-05-01T12:00:00.000Z"],
    ["India", "2024-05-01 10:00:00Z", "2024-05-01T15:30:00.000Z"],
  ])("in %s, %s → %s", (country, input, expected) => {
    expect(shiftIn(country, input)).toBe(expected);
  });

  it("uses Malawi when no country is stored", () => {
    expect(shiftIn(null, "2024-05-01T10:00:00.000Z")).toBe("2024-05-01T12:00:00.000Z");
  });

  it("leaves the time unshifted for a country it cannot resolve, and says so", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(shiftIn("Atlantis", "2024-05-01T10:00:00Z")).toBe("2024-05-01T10:00:00.000Z");
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Atlantis"));
    log.mockRestore();
  });

  // Some of these have the right shape and fail only on their values: month 13, 30 February, hour
  // 25 and an offset of 25 hours.
  it.each([
    "",
    "yesterday",
    "2024-13-01T10:00:00Z",
    "2024-02-30T10:00:00Z",
    "2024-05-01T25:00:00Z",
    "2024-05-01T10:00:00+25:00",
  ])("fails on %j, which is no date-time", (input) => {
    expect(() => shiftIn("Malawi", input)).toThrow();
  });
});

describe("the offsets table", () => {
  // The digits after the point are minutes, not a fraction of an hour: 5.3 is 5 h 30 min, so 330
  // and not 318, and 5.45 is 345. The sign covers both parts, so -4.3 is -(240 + 30) = -270.
  it.each([
    [5.3, 330],
    [5.45, 345],
    [-4.3, -270],
    [2.0, 120],
    [0.0, 0],
    [-11.0, -660],
  ])("%d is %d minutes", (value, minutes) => {
    expect(offsetMinutes(value)).toBe(minutes);
  });

  it("holds the corrected entries and leaves out the codes it does not know", () => {
    expect([timezones.ZM, timezones.TT, timezones.RU]).toEqual([2.0, -4.0, 3.0]);
    expect(["BL", "BQ", "CW", "MF", "SS", "SX"].filter((c) => c in timezones)).toEqual([]);
  });

  it("shifts with a country code or name without a store", () => {
    expect(shiftToCountryTime("2024-05-01T10:00:00Z", "NP")).toBe("2024-05-01T15:45:00.000Z");
  });
});

describe("countryCodeOf", () => {
  // Case and surrounding blanks do not matter, and names in other languages resolve too, such as
  // "Zambie". Two letters are not enough to be a code: "ZZ" gives null.
  it.each([
    ["Malawi", "MW"],
    ["  malawi ", "MW"],
    ["tz", "TZ"],
    ["Tanzania", "TZ"],
    ["Zambie", "ZM"],
    ["Maláui", "MW"],
    ["Kosovo", "XK"],
    ["Atlantis", null],
    ["ZZ", null],
    ["", null],
  ])("%j → %s", (country, code) => {
    expect(countryCodeOf(country)).toBe(code);
  });
});
