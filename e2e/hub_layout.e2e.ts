// The hub's page as the signed-in driver's start draws it: what arrives after the first paint
// moves nothing already on screen.
import type { Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { signedIn } from "./session";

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
