/*
 * Opens the trip history and campaigns screens as a driver, from the sources served through Vite,
 * and compares them with the devserver's seeded data. The history test follows the list's paging
 * by recording requests while it scrolls, then opens one trip and checks its route rows and its
 * map. Map pins are pixels on a canvas, not elements, so the test finds one by colour in a
 * screenshot and clicks at the computed point. Both tests share one environment variable, which
 * the hook closes and clears after each.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { decodePng, evaluate, openScreenAsDriver } from "./session";

let e2e: E2E | null = null;
afterEach(async (ctx) => {
  // A picture of the page is kept when a check failed.
  if (e2e && ctx.task.result?.state === "fail") {
    const dir = join(process.cwd(), ".test-results");
    mkdirSync(dir, { recursive: true });
    // A screenshot that fails is ignored, so that the console lines are still printed and the
    // environment is still closed.
    await e2e.page.screenshot({ path: join(dir, `history-${Date.now()}.png`) }).catch(() => {});
    console.log(e2e.consoleLines.slice(-40).join("\n"));
  }
  await e2e?.close();
  e2e = null;
});

/** The centre of the map pixels drawn in a colour, in page coordinates; none when there are none. */
async function findColour(page: Page, testId: string, rgb: [number, number, number]) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const png = (await page.getByTestId(testId).screenshot()).toString("base64");
  // Averages the positions of all pixels within 20 of the colour on each channel; fewer than 20
  // matches count as no pin. The picture is in device pixels, so the mean is scaled back to page
  // units: at scale 2.75 a map 393 wide gives a picture about 1081 wide, and column 550 becomes
  // 550 * 393 / 1081, about 200.
  const at = await evaluate<[number, number] | null>(
    page,
    `${decodePng(png)}
    let sx = 0, sy = 0, n = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (Math.abs(d[i] - ${rgb[0]}) < 20 && Math.abs(d[i + 1] - ${rgb[1]}) < 20 && Math.abs(d[i + 2] - ${rgb[2]}) < 20) {
        const p = i / 4;
        sx += p % c.width; sy += Math.floor(p / c.width); n++;
      }
    }
    return n < 20 ? null : [sx / n * ${box.width} / c.width, sy / n * ${box.height} / c.height];`,
  );
  return at === null ? null : { x: box.x + at[0], y: box.y + at[1] };
}

describe("trip history and campaigns in Chromium", () => {
  it("pages the seeded driver's 45 trips and shows a trip with stops on its map", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    const pages: string[] = [];
    // Listening starts before the screen opens, or the first page's request would be missed. A
    // request without skip is recorded as an empty string.
    page.on("request", (r) => {
      if (r.url().includes("/zemvak/trip/all"))
        pages.push(new URL(r.url()).searchParams.get("skip") ?? "");
    });
    await openScreenAsDriver(page, {
      module: "/src/Views/Main/Trips/trip_history.tsx",
      route: "tripHistoryRoute",
    });
    await page.getByRole("heading", { name: "Trip History" }).waitFor();
    const rows = page.getByTestId("trip-item");
    await expect.poll(() => rows.count()).toBe(20);
    const toEnd = () =>
      page.getByTestId("trip-list").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await toEnd();
    await expect.poll(() => rows.count()).toBe(40);
    await toEnd();
    await expect.poll(() => rows.count()).toBe(45);
    // All 45 trips are loaded as 20, 20 and 5. One more scroll and a short wait give a needless
    // fourth request time to show up in the list checked next.
    await toEnd();
    await page.waitForTimeout(500);
    expect(pages).toEqual(["", "20", "40"]);
    expect(await rows.first().textContent()).toContain("MWK 1500");

    // The second newest trip has two stops, the first at 0, 0.
    await page.getByTestId("trip-list").evaluate((el) => {
      el.scrollTop = 0;
    });
    await rows.nth(1).click();
    await page.getByRole("heading", { name: "Trip Details" }).waitFor();
    const route = await page.getByTestId("route-row").allTextContents();
    // One leading digit is dropped where a row has it. Label and place run together because
    // textContent puts nothing between elements.
    expect(route.map((r) => r.replace(/^\d/, ""))).toEqual([
      "PickupLilongwe City Mall",
      "Stop 1 · ArrivedUnknown stop",
      "Stop 2 · ArrivedBwandilo Filling Station",
      "DestinationCrossroads Hotel",
    ]);
    const map = page.getByTestId("history-map");
    await map.locator(".maplibregl-canvas").waitFor();
    // The stop at 0, 0 gets no marker, so the map counts one stop where the rows show two:
    // Bwandilo Filling Station is Stop 2 above, but drop-0 here and Stop 1 in its window.
    await expect
      .poll(() => map.getAttribute("data-map-markers"), { timeout: 20_000 })
      .toBe("pickup drop-0 destination");
    // The stop's pin is the azure one; a click on it opens its window.
    let pin: Awaited<ReturnType<typeof findColour>> = null;
    // The marker list can be complete before the pins are painted, so the search repeats. Each try
    // stores its result, which leaves pin set once the poll passes.
    await expect
      .poll(async () => (pin = await findColour(page, "history-map", [13, 128, 242])), {
        timeout: 15_000,
      })
      .not.toBeNull();
    await page.mouse.click(pin!.x, pin!.y);
    const info = page.locator(".zemvak-map-info");
    await info.waitFor();
    expect(await info.textContent()).toBe("Stop 1Bwandilo Filling Station");
  });

  it("shows the campaign wallet, the overall line and the cards", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    await openScreenAsDriver(page, {
      module: "/src/Views/Main/Campaigns/campaigns_view.tsx",
      route: "campaignsRoute",
    });
    await page.getByRole("heading", { name: "Campaigns" }).waitFor();
    await page.getByText("MWK 3250.50").waitFor();
    await page.getByText("Active trips · 2 active · 1/3 completed").waitFor();
    const cards = page.getByTestId("campaign-card");
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toContain("Finish 10 trips · reward MWK 5000");
    expect(await cards.nth(1).textContent()).toContain("Finish 5 trips · reward USD 25");
    // The time left runs down while the screen opens, so 4 and 5 minutes both pass.
    expect(await cards.nth(1).getByTestId("time-left").textContent()).toMatch(
      /^Time left[45] min$/,
    );
  });
});
