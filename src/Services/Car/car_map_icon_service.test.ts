/*
 * Follows a vehicle class from its SVG text to a marker bitmap, using the real catalogue service
 * over test boxes and a fake renderer that records its renders. The icon service is static, so its
 * dependencies and its picture cache outlive a single test; the hooks install fresh ones before
 * each test and restore the defaults afterwards. The recorded renders tell a cached picture from a
 * newly drawn one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { getBox } from "@/platform/box";
import { FakeMarkerBitmaps } from "@/platform/marker_bitmaps/fake";
import { CarClassCatalogService } from "@/Services/Car/car_class_catalog_service";
import { openTestBoxes } from "@/test/box";
import { CarMapIconService } from "./car_map_icon_service";

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 48"><rect width="24" height="48"/></svg>';

let bitmaps: FakeMarkerBitmaps;
let logs: string[];

/**
 * The renderer and the log are read through closures at the time of use, so the objects that the
 * setup hook reassigns are picked up.
 */
function useCatalog(catalog: CarClassCatalogService): void {
  CarMapIconService.configure({
    catalog: () => catalog,
    bitmaps: () => bitmaps,
    log: (l) => logs.push(l),
  });
}

beforeEach(async () => {
  await openTestBoxes();
  bitmaps = new FakeMarkerBitmaps();
  logs = [];
  // A null answer gives no catalogue entries, so in these tests an icon can come only from the
  // class itself or from the box.
  useCatalog(
    new CarClassCatalogService({
      vehicleService: { getCarClass: async () => null },
      log: () => {},
    }),
  );
  // Runs after the catalogue is installed, because clearing also calls the configured catalogue;
  // before that it would reach the default one.
  CarMapIconService.clearCache();
});
afterEach(() => CarMapIconService.configure());

describe("vehicle-class map icon", () => {
  it.each([
    [new CarClassModel(" c1 ", "Comfort"), "c1"],
    [new CarClassModel("  ", "  Comfort "), "comfort"],
  ])("keys the cache by id, else by the trimmed lower-cased name (%#)", (c, key) => {
    expect(CarMapIconService.cacheKeyFor(c)).toBe(key);
  });

  it("renders the class's SVG once per key at 36 × 80 with pixel ratio 2", async () => {
    const classes = [new CarClassModel("c1", "Standard", false, `  ${svg}\n`)];
    const first = await CarMapIconService.iconForVehicleClasses(classes);
    const second = await CarMapIconService.iconForVehicleClasses(classes);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
    // The single entry shows that the second call was served from memory. The SVG arrives trimmed,
    // and 36 × 80 at ratio 2 gives the 72 × 160 pixels checked next.
    expect(bitmaps.svgRenders).toEqual([{ svg, size: { width: 36, height: 80 }, pixelRatio: 2 }]);
    expect(first?.pixels).toMatchObject({ width: 72, height: 160 });
  });

  it.each([["   "], ["<png/>"]])("gives none for the icon %j without rendering", async (icon) => {
    expect(await CarMapIconService.iconFromSvg(icon, "c1")).toBeNull();
    expect(
      await CarMapIconService.iconForVehicleClasses([new CarClassModel("c1", "X", false, icon)]),
    ).toBeNull();
    expect(bitmaps.svgRenders).toEqual([]);
  });

  it("does not cache a failed render, so the next call renders again", async () => {
    bitmaps.fail = new Error("decode failed");
    expect(await CarMapIconService.iconFromSvg(svg, "c1")).toBeNull();
    expect(logs).toEqual(["car mapIcon render failed (c1): Error: decode failed"]);
    bitmaps.fail = null;
    expect(await CarMapIconService.iconFromSvg(svg, "c1")).not.toBeNull();
    // The fake does not list the failed attempt, so the one entry is the retry, which would be
    // missing if the failure had been cached.
    expect(bitmaps.svgRenders).toHaveLength(1);
  });

  it("clearCache forgets the pictures and deletes both catalogue keys of the store", async () => {
    await CarMapIconService.iconForVehicleClasses([
      new CarClassModel("c1", "Standard", false, svg),
    ]);
    await getBox("setting").put("carClassCatalog", [{ _id: "c1", class: "Standard" }]);
    // Resolving a class that has its own icon wrote this key as a side effect; only the catalogue
    // key was put there by hand.
    expect(getBox("setting").has("resolvedDriverMapIcon")).toBe(true);

    CarMapIconService.clearCache();
    expect(getBox("setting").has("carClassCatalog")).toBe(false);
    expect(getBox("setting").has("resolvedDriverMapIcon")).toBe(false);
    // The same key was rendered before, so a second render happens only if the in-memory pictures
    // were dropped too.
    await CarMapIconService.iconFromSvg(svg, "c1");
    expect(bitmaps.svgRenders).toHaveLength(2);
  });
});
