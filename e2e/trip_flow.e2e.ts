/*
 * Takes one trip from going online to completion by calling the map holder's methods inside the
 * page instead of tapping, and reloads twice to see what survives. Stored settings are read
 * through the page's own box module, the state in memory through `tripState`, and the trip's
 * history from the backend. Most steps poll for the phase they lead to before the next call builds
 * on it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import {
  dev,
  evaluate,
  mapHolder,
  offerToPickup,
  signedIn,
  startUpDone,
  tripState,
} from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

/**
 * Returns code to run in the page, not a value. JSON.stringify quotes the key for it, and a key
 * that was never stored reads as null.
 */
const stored = (key: string) =>
  `const { getBox } = await import("/src/platform/box/index.ts");
  return getBox("setting").get(${JSON.stringify(key)}, null);`;

describe("a trip in Chromium", () => {
  it("drives a trip to completion; a reload during the ride restores its phase and keeps what was stored", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await context.setGeolocation({ latitude: -13.9626, longitude: 33.7741, accuracy: 10 });
    await signedIn(page);
    await startUpDone(page);
    await dev(e2e, "POST", "/dev/balance", { balance: 12500 });
    await evaluate(page, `${mapHolder} await m.goOnline();`);
    // A non-empty list shows that going online has reached the backend and not just the page. The
    // cast is there because TypeScript drops the null check on `e2e` inside a closure.
    await expect
      .poll(
        async () => (await dev(e2e as E2E, "GET", "/dev/locations?driverId=drv-1001")).locations,
        {
          timeout: 20_000,
        },
      )
      .not.toEqual([]);

    const tripId = await offerToPickup(e2e);
    // The map screen's location stream would have the driver's fix by now; this test shows no map.
    await evaluate(
      page,
      `${mapHolder} m.lastLocation = { latitude: -13.9626, longitude: 33.7741, accuracy: 10, heading: 0, speed: 0, altitude: null, timestamp: Date.now() };`,
    );
    await evaluate(page, `${mapHolder} await m.updateEvent("Trip Started");`);
    await expect
      .poll(() => tripState(page), { timeout: 15_000 })
      .toMatchObject({ banner: "On trip to destination" });
    // Kept for the check after the reload: a trip started afresh instead of restored would carry
    // another time.
    const startedAt = await evaluate<string>(page, stored("tripStartTime"));

    await page.reload();
    await startUpDone(page);
    // Read before getCurrentTrip runs, so that call cannot be what wrote "Busy".
    expect(await evaluate(page, stored("driverStatus"))).toBe("Busy");
    await evaluate(page, `${mapHolder} await m.getCurrentTrip({ fromSplash: true });`);
    await expect
      .poll(() => tripState(page), { timeout: 10_000 })
      .toMatchObject({ panel: "onTrip", banner: "On trip to destination", trip: tripId });
    expect(await evaluate(page, stored("tripStartTime"))).toBe(startedAt);
    // What the map screen does when it opens with an active trip: the service and its socket again.
    await evaluate(page, `${mapHolder} await m.resumeActiveTripTracking();`);

    await evaluate(page, `${mapHolder} await m.calculateTripAmount();`);
    await expect
      .poll(() => tripState(page), { timeout: 20_000 })
      .toMatchObject({ panel: "approvePayment" });
    // Called only once the approvePayment panel shows, since the amount has to be worked out
    // before the trip can be completed.
    await evaluate(page, `${mapHolder} await m.completeTripFlow();`);
    await expect
      .poll(() => tripState(page), { timeout: 20_000 })
      .toMatchObject({ panel: "idleOnline", trip: null });
    expect(await evaluate(page, stored("driverStatus"))).toBe("Online");

    await page.reload();
    await startUpDone(page);
    // Read after a second reload, so the id must come from storage and not from the memory of the
    // page that completed the trip.
    expect(await evaluate(page, stored("locallyCompletedTripIds"))).toContain(tripId);
    expect((await dev(e2e, "GET", `/dev/trips/${tripId}`)).history).toContain("Trip Completed");
    // The lines are joined so that one search covers everything collected during the run.
    expect(e2e.consoleLines.join("\n")).not.toContain("+265881000001");
  }, 120_000);
});
