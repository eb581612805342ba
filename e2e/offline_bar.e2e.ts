/*
 * Cuts the connection in the middle of an accepted trip and checks that the bar announcing it
 * covers none of the controls the driver needs. Positions are compared first for the trip panel's
 * buttons and then for the chat sheet's field and send button. The trip is accepted while still
 * online, because the offer and its acceptance go through the server.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { dev, goOnlineOnMap, openMapAsSeededDriver } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

/** Whether every one of the controls lies wholly above the offline bar. */
async function allAboveBar(page: Page, controls: Locator[]): Promise<boolean> {
  // Filtered by its text, since other messages can carry the status role too.
  const bar = await page.getByRole("status").filter({ hasText: "Connection lost" }).boundingBox();
  // A bar that is not visible counts as a failure, so the check cannot pass before the bar is
  // there.
  if (bar === null) return false;
  for (const c of controls) {
    const box = await c.boundingBox();
    // A control at y 700 with height 48 ends at 748 and passes only if the bar starts at 748 or
    // lower.
    if (box === null || box.y + box.height > bar.y) return false;
  }
  return true;
}

describe("the offline bar", () => {
  it("covers no field or button: not the trip panel's, not the chat sheet's", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await openMapAsSeededDriver(e2e);
    await goOnlineOnMap(page);
    await dev(e2e, "POST", "/dev/offer", { driverId: "drv-1001", timeframe: 30 });
    await page.getByRole("button", { name: /^Accept · \d+s$/ }).click({ timeout: 20_000 });
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });

    await context.setOffline(true);
    await page.getByText("Connection lost").waitFor();
    const panelButtons = [
      page.getByRole("button", { name: "Arrived" }),
      page.getByRole("button", { name: "Cancel" }),
    ];
    // Polled, because the layout may still be moving after the bar appears.
    await expect.poll(() => allAboveBar(page, panelButtons)).toBe(true);

    await page.getByRole("button", { name: "Chat" }).first().click();
    const field = page.getByLabel("Message");
    await field.waitFor();
    await expect
      .poll(() => allAboveBar(page, [field, page.getByRole("button", { name: "Send" })]))
      .toBe(true);
    await context.setOffline(false);
  }, 120_000);
});
