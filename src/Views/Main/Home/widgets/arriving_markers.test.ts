/*
 * Tests the label layout by plain arithmetic, using a measure of fixed character width, and the
 * pictures through a fake that records the canvas calls instead of painting.
 */
import { describe, expect, it } from "vitest";
import { FakeMarkerBitmaps } from "@/platform/marker_bitmaps/fake";
import {
  ArrivingAtCircleLocLoading,
  ArrivingAtMarkerLocation,
  type Measure,
  scaleDownToFit,
  wrapWithEllipsis,
} from "./arriving_markers";

/** Every character is half the font size wide. */
const measure: Measure = (text, px) => text.length * px * 0.5;

describe("marker labels", () => {
  // At 28 px a character is 14 wide, so 112 holds eight. "Kamuzu Central" is 14 characters, so it
  // breaks after "Kamuzu"; "Central" then fills the last line, and the leftover "Hospital" is
  // joined on and cut until seven characters and the "…" fit.
  it.each([
    ["Area 18", ["Area 18"]],
    ["Kamuzu Central Hospital", ["Kamuzu", "Central…"]],
    ["Lilongwe Old Town Market", ["Lilongwe", "Old Tow…"]],
    ["Chinsapo", ["Chinsapo"]],
    ["Supercalifragilistic", ["Supercal", "ifragil…"]],
  ])("fits %j into two lines of 8 characters, cut with an ellipsis", (text, lines) => {
    expect(wrapWithEllipsis(text, 8 * 14, 2, 28, measure)).toEqual(lines);
  });

  it("scales a label down to fit its box, never up", () => {
    // Six characters at 32 px measure 96, under 104, so the size stays. Seven measure 112, which
    // gives 32 × 104 / 112, about 29.7, the same as 104 / 3.5.
    expect(scaleDownToFit(["<1 min"], 32, 104, 124, measure)).toBe(32);
    expect(scaleDownToFit(["120 min"], 32, 104, 124, measure)).toBeCloseTo(104 / 3.5, 5);
  });
});

describe("marker pictures", () => {
  it("draws the label and the place as text, markup and all, on a 390 × 250 canvas", async () => {
    const bitmaps = new FakeMarkerBitmaps();
    const bitmap = await ArrivingAtMarkerLocation.createMarker(
      "5 min",
      "<b>City Mall</b>",
      bitmaps,
    );
    const [render] = bitmaps.renders;
    expect(render.size).toEqual({ width: 390, height: 250 });
    const texts = render.calls.filter((c) => c.method === "fillText");
    expect(texts.map((c) => c.args[0])).toEqual(["5 min", "<b>City Mall</b>"]);
    expect(texts[0].font).toBe("700 32px Manrope, sans-serif");
    expect(bitmap.pixels).toMatchObject({ width: 390, height: 250 });
  });

  it("draws a stop's ring on a 350 × 300 canvas", async () => {
    const bitmaps = new FakeMarkerBitmaps();
    await ArrivingAtCircleLocLoading.createMarker(bitmaps);
    expect(bitmaps.renders[0].size).toEqual({ width: 350, height: 300 });
    expect(bitmaps.renders[0].calls.some((c) => c.method === "stroke")).toBe(true);
  });
});
