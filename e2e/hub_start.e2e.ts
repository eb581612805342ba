// A signed-in driver's start to the hub: the hub's code downloads while the splash restores, and
// what arrives after the hub's first paint moves nothing already on screen.
import type { Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { evaluate, SEEDED_TOKEN, signedIn, storeDriverFromBackend } from "./session";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

/** Runs in the page before its own scripts: sums the layout shifts not caused by input. */
const watchShifts = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: "layout-shift", buffered: true });
})();`;

describe("the hub's layout", () => {
  it("does not move when the campaign record arrives after the first paint", async () => {
    e2e = await startE2E({ source: true });
    const { page, context } = e2e;
    await signedIn(page);
    await context.addInitScript(watchShifts);
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(/\/zemvak\/campaign\//, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.goto("/");
    const tools = page.getByRole("button", { name: "Drive map" });
    await tools.waitFor();
    const before = await tools.boundingBox();
    expect(await page.getByRole("progressbar", { name: "Campaign progress" }).count()).toBe(0);

    release();
    await page.getByRole("progressbar", { name: "Campaign progress" }).waitFor();
    // Two frames: the shift of the frame that drew the record is reported after it.
    await page.evaluate(
      "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))))",
    );
    expect(await tools.boundingBox()).toEqual(before);
    expect(await page.evaluate("window.__shift")).toBe(0);
  });
});

describe("the hub's code", () => {
  it("downloads while the splash waits for the trip check, not after it", async () => {
    e2e = await startE2E({ source: true });
    const { page } = e2e;
    // The whole verified account, so the first screen chosen at the start is the hub.
    await page.goto("/");
    await page.waitForSelector("#root *");
    await evaluate(page, storeDriverFromBackend(SEEDED_TOKEN, true));
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let tripChecked = false;
    await page.route(/\/zemvak\/trip\/driver/, async (route: Route) => {
      tripChecked = true;
      await released;
      await route.continue();
    });
    await page.goto("/");
    await expect.poll(() => tripChecked).toBe(true);
    await expect
      .poll(() => fetched.some((p) => p.endsWith("/Views/Main/Home/driver_services_hub.tsx")))
      .toBe(true);
    expect(await page.getByText("Ready to earn?").count()).toBe(0);
    release();
    await page.getByText("Ready to earn?").waitFor();
  });
});
