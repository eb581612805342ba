/*
 * Pins down how loosely typed server items become packs and how those packs are labelled. Name
 * stripping and the single-value readers are tested with tables of inputs; the two fromJson
 * methods that combine such readers are then tested on whole items. The expected values record the
 * fallbacks too: unusable input gives a default or null, not an exception.
 */
import { describe, expect, it } from "vitest";
import {
  AppliedDiscountPack,
  asInt,
  DiscountPack,
  parseDiscountType,
  parseDiscountZoneType,
} from "./discount_pack";

describe("DiscountPack.stripCountryFromName", () => {
  // A suffix of plain letters and blanks goes whatever the country is: Lusaka is cut although the
  // country is Zambia. The country matters when another character stops that scan, as the
  // apostrophe in "côte d'ivoire" does. "- Malawi" stays because cutting at its dash would leave
  // nothing.
  it.each<[string, string | null, string]>([
    ["Weekly Bonus - Malawi", "Malawi", "Weekly Bonus"],
    ["Refer & Earn – Lusaka", "Zambia", "Refer & Earn"],
    ["Refer & Earn — Lusaka", null, "Refer & Earn"],
    ["  Weekly Bonus  ", null, "Weekly Bonus"],
    ["- Malawi", "Malawi", "- Malawi"],
    // The country is literal text, not a pattern.
    ["Bonus - Guinea (Conakry)", "Guinea (Conakry)", "Bonus"],
    ["Bonus - St. Lucia", "St. Lucia", "Bonus"],
    ["Bonus - St1 Lucia", "St. Lucia", "Bonus - St1 Lucia"],
    ["Bonus - côte d'ivoire", "Côte d'Ivoire", "Bonus"],
    ["Bonus 2025", "Malawi", "Bonus 2025"],
    // Any dash-and-letters suffix goes, as kept.
    ["Ride-Share Bonus", null, "Ride"],
  ])("%j with country %j displays as %j", (name, country, shown) => {
    expect(DiscountPack.stripCountryFromName(name, country)).toBe(shown);
  });

  it("takes a country of any length as text (no pattern is built from it)", () => {
    const country = "Land".repeat(8175);
    expect(DiscountPack.stripCountryFromName(`Bonus - ${country}`, country)).toBe("Bonus");
    // The final 1 stops the letter scan at once, so the country comparison decides; the last
    // 32,700 characters begin one letter late and differ from the country, so nothing is cut.
    expect(DiscountPack.stripCountryFromName(`Bonus 7 - ${country}1`, country)).toBe(
      `Bonus 7 - ${country}1`,
    );
  });

  it("gives a pack's display name from its name and country", () => {
    const pack = DiscountPack.fromJson({
      discountName: "Weekly Bonus - Malawi",
      country: "Malawi",
    });
    expect(pack.displayName).toBe("Weekly Bonus");
  });
});

describe("reading values", () => {
  // A number is cut toward zero, so -10.9 gives -10, but a text must be a whole integer after
  // trimming: "12.5" gives null, not 12.
  it.each<[unknown, number | null]>([
    [7, 7],
    [10.9, 10],
    [-10.9, -10],
    ["12", 12],
    [" 12 ", 12],
    ["12.5", null],
    ["abc", null],
    [undefined, null],
    [null, null],
    [true, null],
  ])("reads %j as the integer %j", (v, n) => {
    expect(asInt(v)).toBe(n);
  });

  // Matching is by exact case, so "Ride_Number" misses its key and takes the referral default.
  it.each([
    ["ride_number", "rideNumber"],
    ["time_based", "timeBased"],
    ["referral_based", "referralBased"],
    ["early_adopters", "earlyAdopters"],
    ["Ride_Number", "referralBased"],
    [undefined, "referralBased"],
  ])("reads the zone type %j as %s", (v, zone) => {
    expect(parseDiscountZoneType(v)).toBe(zone);
  });

  // Here the keys are capitalised, so "physical" misses. "Cost" is no key either and reaches
  // "cost" through the fallback.
  it.each([
    ["Physical", "physical"],
    ["Commission", "commission"],
    ["physical", "cost"],
    ["Cost", "cost"],
    [undefined, "cost"],
  ])("reads the discount type %j as %s", (v, type) => {
    expect(parseDiscountType(v)).toBe(type);
  });
});

describe("DiscountPack.fromJson", () => {
  it("reads a full item, its id trimmed and its information the first non-blank text", () => {
    // The blank discountId trims to an empty text, which lets _id supply the id. With no
    // referralNumber, rideNumberPerReferral gives the 4.
    const pack = DiscountPack.fromJson({
      discountId: "  ",
      _id: " p-1 ",
      discountName: "Refer & Earn - Ghana",
      discountZoneType: "referral_based",
      usertype: "driver",
      country: "Ghana",
      rideNumber: "10",
      rideNumberPerReferral: 4,
      discountInformation: "   ",
      discountPhysicalWaitingWonInstruction: " Pick it up at the office ",
      discountCongratulationMessage: " Well done ",
      positioning: 2.7,
    });
    // The same instruction appears twice: trimmed as information, with its spaces kept as
    // physicalInstruction. toMatchObject compares just the listed keys, so country is not checked
    // here.
    expect(pack).toMatchObject({
      id: "p-1",
      discountName: "Refer & Earn - Ghana",
      discountZoneType: "referralBased",
      usertype: "driver",
      rideNumber: 10,
      referralNumber: 4,
      information: "Pick it up at the office",
      physicalInstruction: " Pick it up at the office ",
      discountCongratulationMessage: " Well done ",
      positioning: 2,
    });
  });

  it("fills the defaults of an empty item", () => {
    expect(DiscountPack.fromJson({})).toMatchObject({
      id: "",
      discountName: "Campaign",
      discountZoneType: "referralBased",
      usertype: null,
      referralNumber: null,
      information: null,
      positioning: null,
    });
  });

  it("makes a bare pack of an applied pack", () => {
    const applied = AppliedDiscountPack.fromJson({
      discountId: "d-9",
      discountName: "Early Birds",
      discountZoneType: "early_adopters",
    });
    expect(DiscountPack.bare(applied)).toEqual(
      new DiscountPack({
        id: "d-9",
        discountName: "Early Birds",
        discountZoneType: "earlyAdopters",
      }),
    );
  });
});

describe("AppliedDiscountPack", () => {
  // The text "1e999" is too large for a double and, like "NaN" and "Infinity", ends as 0.
  it.each<[unknown, number]>([
    ["42.5", 42.5],
    [42.5, 42.5],
    [undefined, 0],
    ["abc", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["1e999", 0],
  ])("reads the completion %j as %j", (v, n) => {
    expect(AppliedDiscountPack.fromJson({ percentageCompletion: v }).percentageCompletion).toBe(n);
  });

  it("reads counts leniently and flags only from true", () => {
    // Only the boolean true sets a flag, so the text "true" leaves completed false; the unreadable
    // count "x" becomes 0.
    const a = AppliedDiscountPack.fromJson({
      appliedId: 17,
      targetNumber: "5",
      numberOfUsersReferred: 2.9,
      numberOfRidesCompleted: "x",
      completed: "true",
      physicalSelected: true,
      discountType: "Physical",
    });
    expect(a).toMatchObject({
      appliedId: "17",
      discountId: "",
      discountName: "Campaign",
      discountZoneType: "referralBased",
      discountType: "physical",
      targetNumber: 5,
      numberOfUsersReferred: 2,
      numberOfRidesCompleted: 0,
      completed: false,
      physicalSelected: true,
    });
  });

  // The counts 3 and 1 differ, so a label shows which one it used. An unfinished early_adopters
  // pack puts its own name on the chip but a fixed text in the progress line.
  it.each<[string, boolean, string, string]>([
    ["ride_number", false, "Trips: 3/10", "3 / 10 trips"],
    ["time_based", false, "Trips: 3/10", "3 / 10 trips"],
    ["referral_based", false, "Referrals: 1/10", "1 / 10 referrals"],
    ["early_adopters", true, "Early bird", "Early adopter"],
    ["early_adopters", false, "Founders", "Early access"],
  ])("labels a %s pack (completed %s) %j and %j", (zone, completed, chip, progress) => {
    const a = AppliedDiscountPack.fromJson({
      discountZoneType: zone,
      discountName: "Founders",
      completed,
      targetNumber: 10,
      numberOfRidesCompleted: 3,
      numberOfUsersReferred: 1,
    });
    expect([a.chipLabel, a.progressLabel]).toEqual([chip, progress]);
  });
});
