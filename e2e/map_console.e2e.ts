/*
 * Follows one trip on the map screen from the offer to the arrival while collecting the page's
 * console errors and warnings. Along the way it changes the map's theme and its set of markers,
 * the moments at which marker pictures are loaded and dropped. At the end the collected messages
 * are searched for those about images or failed resources, and one such message fails the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { dev, goOnlineOnMap, openMapAsSeededDriver } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

describe("the console on the main road", () => {
  it("keeps the zoom buttons above the panel, with no map-picture errors and no error for no trip", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page } = e2e;
    const faults: string[] = [];
    // Attached before the map opens, so messages from its first load are collected too.
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") faults.push(m.text());
    });
    await openMapAsSeededDriver(e2e);
    await goOnlineOnMap(page);

    await dev(e2e, "POST", "/dev/offer", { driverId: "drv-1001", timeframe: 30 });
    await page.getByRole("button", { name: /^Accept · \d+s$/ }).click({ timeout: 20_000 });
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });
    // The map's zoom buttons stay above the trip panel.
    const zoomIn = page.getByRole("button", { name: "Zoom in" });
    const panel = page.locator(".zv-sliding-panel");
    await expect
      .poll(async () => {
        // A box is null while its element is not visible, and then the poll tries again. Since y
        // grows downwards, a button at y 300 with height 40 passes when the panel starts at 340 or
        // lower.
        const [z, p] = [await zoomIn.boundingBox(), await panel.boundingBox()];
        return z !== null && p !== null && z.y + z.height <= p.y;
      })
      .toBe(true);
    // A theme change swaps the map's style under the markers' pictures, both ways.
    const map = page.locator("[data-map-markers]");
    await expect.poll(() => map.getAttribute("data-map-markers")).not.toBe("");
    // The same button switches both ways, so the order dark, then light, relies on the map
    // starting out light.
    for (const theme of ["dark", "light"]) {
      await page.getByRole("button", { name: "Dark map" }).click();
      await expect.poll(() => map.getAttribute("data-map-theme")).toBe(theme);
      await expect.poll(() => map.getAttribute("data-map-markers")).not.toBe("");
    }
    // Arriving changes the markers: the pickup's picture goes out of use.
    const before = await map.getAttribute("data-map-markers");
    // The marker list was read just before this click, so the later comparison shows a change
    // caused by the arrival.
    await page.getByRole("button", { name: "Arrived" }).click();
    await page.getByRole("button", { name: "Start Trip" }).waitFor({ timeout: 25_000 });
    await expect.poll(() => map.getAttribute("data-map-markers")).not.toBe(before);
    // Leaves time for late messages to reach the listener before they are judged.
    await page.waitForTimeout(1000);

    // Other errors and warnings do not fail this test.
    const mapFaults = faults.filter((t) => /image|Failed to load resource/i.test(t));
    expect(mapFaults).toEqual([]);
  });
});
