/*
 * Plays a driver's trip through the buttons of the map screen, from the incoming offer to the
 * rating screen, and then compares the result with the status history the server kept. A second
 * test leaves a short offer unanswered and measures when it disappears. Offers are made through
 * the dev server's own endpoint, and the driver must be online on the map before one is sent. Both
 * tests use an environment of their own, closed by the hook after each.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { dev, evaluate, goOnlineOnMap, openMapAsSeededDriver, topRouteName } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

/**
 * Reads the countdown from the button's label: "Accept · 27s" gives 27. A label without a number
 * gives NaN, which fails the comparison the test makes.
 */
const secondsOnBar = async (page: Page) => {
  const label = (await page.getByRole("button", { name: /^Accept · \d+s$/ }).textContent()) ?? "";
  return Number(/(\d+)s/.exec(label)?.[1]);
};

async function confirm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Confirm" }).click();
}

describe("the map screen in Chromium", () => {
  it("drives an offer from the panel through every phase to the rating screen", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page } = e2e;
    await openMapAsSeededDriver(e2e);
    await goOnlineOnMap(page);

    // The trip's id is kept to ask the server for its history at the end.
    const { tripId } = await dev(e2e, "POST", "/dev/offer", {
      driverId: "drv-1001",
      timeframe: 30,
    });
    await page.getByText("Ride request from").waitFor({ timeout: 20_000 });
    await page.getByText("Mphatso", { exact: true }).waitFor();
    await page.getByText("Trip amount").waitFor();
    await page.getByRole("button", { name: /Decline/ }).waitFor();
    const first = await secondsOnBar(page);
    // Longer than one second, so a countdown in whole seconds has gone down by at least one.
    await page.waitForTimeout(1500);
    expect(await secondsOnBar(page)).toBeLessThan(first);

    await page.getByRole("button", { name: /^Accept · \d+s$/ }).click();
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });

    await page.getByRole("button", { name: "Arrived" }).click();
    // The click itself waits up to 25 seconds for the button, which covers the server's answer to
    // the step before.
    await page.getByRole("button", { name: "Start Trip" }).click({ timeout: 25_000 });
    await confirm(page);
    await page.getByRole("button", { name: "End Trip" }).click({ timeout: 25_000 });
    await confirm(page);
    await page.getByTestId("fare").waitFor({ timeout: 25_000 });
    expect(await page.getByTestId("fare").textContent()).toMatch(/^MWK \d+$/);
    // The offer panel showed the same words, so a count of one also shows that no earlier panel is
    // left behind.
    expect(await page.getByText("Trip amount").count()).toBe(1);

    await page.getByRole("button", { name: "Complete Trip" }).click();
    await expect.poll(() => evaluate(page, topRouteName), { timeout: 25_000 }).toBe("RateUserView");

    const { history } = await dev(e2e, "GET", `/dev/trips/${tripId}`);
    // "Pending" is left out before comparing. The rest must match in order, so a status that is
    // missing, repeated or out of turn fails.
    expect((history as string[]).filter((n) => n !== "Pending")).toEqual([
      "Accept",
      "Arrived At PickUp",
      "Trip Started",
      "Trip Ended",
      "Payment Complete",
      "Trip Completed",
    ]);
  });

  it("lets a short offer left alone leave before its deadline", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page } = e2e;
    await openMapAsSeededDriver(e2e);
    await goOnlineOnMap(page);

    // Taken before the request and sent as the offer's own timestamp, so the deadline and the
    // measured time count from the same instant.
    const stamp = Date.now();
    await dev(e2e, "POST", "/dev/offer", {
      driverId: "drv-1001",
      timeframe: 3,
      unixTimestamp: stamp,
    });
    await page.getByText("Ride request from").waitFor({ timeout: 10_000 });
    // The wait is allowed to run past the three seconds, so an offer that leaves late is caught by
    // the elapsed time below.
    await page.getByText("Ride request from").waitFor({ state: "detached", timeout: 5000 });
    expect(Date.now() - stamp).toBeLessThan(3000);
    // The button to go offline shows that the driver is still online after the offer has gone.
    await page.getByText("GO OFFLINE").waitFor();
  });
});
