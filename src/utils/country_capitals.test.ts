/*
 * Checks where the driver map starts: a stored position is preferred, then a country's capital,
 * then Malawi's. The cases write through `BoxManager` or straight into the "setting" box and read
 * back through `CountryCapitals`, while `latLng` is checked on its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { getBox } from "@/platform/box";
import { openTestBoxes } from "@/test/box";
import { CountryCapitals, latLng } from "./country_capitals";

// The stored position and country would otherwise carry over from one test to the next.
beforeEach(async () => {
  await openTestBoxes();
});

const malawi = { latitude: -13.9626, longitude: 33.7741 };

describe("CountryCapitals", () => {
  // "constructor" is a key every plain object inherits, so it reaches Malawi only because the
  // lookup accepts own keys alone.
  it.each([
    ["Ghana", { latitude: 5.6037, longitude: -0.187 }],
    ["  ghana  ", { latitude: 5.6037, longitude: -0.187 }],
    ["ZAMBIA", { latitude: -15.3875, longitude: 28.3228 }],
    ["Kenya", malawi],
    ["constructor", malawi],
    ["", malawi],
  ])("forCountry(%j)", (country, point) => {
    expect(CountryCapitals.forCountry(country)).toEqual(point);
  });

  it("starts at the stored position when it holds two numbers", () => {
    // Both figures lie out of range: 100 is clamped to 90, and 190 wraps to (370 % 360) - 180 =
    // -170.
    new BoxManager().saveCurrentPosition(100, 190);
    expect(CountryCapitals.initialTarget({ country: "Ghana" })).toEqual({
      latitude: 90,
      longitude: -170,
    });
  });

  it.each([
    ["a text latitude", { lat: "-15.1", lng: 28.3 }],
    ["one number only", { lat: -15.1 }],
    ["nothing", null],
  ])("ignores a stored position with %s", async (_what, position) => {
    // Written straight to the box, so that a text or a missing number can be stored at all.
    if (position !== null) await getBox("setting").put("currentPosition", position);
    expect(CountryCapitals.initialTarget({ country: " Ghana " })).toEqual({
      latitude: 5.6037,
      longitude: -0.187,
    });
  });

  it("falls back to the stored country, Malawi when none is stored", () => {
    expect(CountryCapitals.initialTarget()).toEqual(malawi);
    new BoxManager().setCountry("Zimbabwe");
    expect(CountryCapitals.initialTarget()).toEqual({ latitude: -17.8252, longitude: 31.0335 });
  });
});

describe("latLng", () => {
  // The wrap of 540.5 runs 720.5 % 360 = 0.5, then -179.5.
  it.each([
    [
      [-91, 0],
      [-90, 0],
    ],
    [
      [0, 180],
      [0, -180],
    ],
    [
      [0, -180],
      [0, -180],
    ],
    [
      [0, 540.5],
      [0, -179.5],
    ],
    [
      [12, -190],
      [12, 170],
    ],
  ])("%j → %j", ([lat, lng], [eLat, eLng]) => {
    expect(latLng(lat, lng)).toEqual({ latitude: eLat, longitude: eLng });
  });
});
