/*
 * Runs two trips in a row in one page and checks that the distance of the first, cancelled by the
 * rider, does not reach the fare of the second. Simulated position fixes feed the app's location
 * stream, which adds up metres in the stored trip distance; the test reads that value before and
 * after the cancellation. The second trip is then priced without moving, and the fare the server
 * recorded is compared.
 */
import type { Page } from "playwright-core";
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
  // The page's last 60 console lines are printed for a failed test, before the environment is
  // closed and dropped.
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

const START = { latitude: -13.9626, longitude: 33.7741, accuracy: 10 };

const storedDistance = (page: Page) =>
  evaluate<number>(page, `${mapHolder} return m.boxManager.getTripDistance();`);

/** An offer accepted and driven to "Trip Started" at the pickup. */
async function startTrip(e: E2E, page: Page): Promise<string> {
  const tripId = await offerToPickup(e);
  await evaluate(page, `${mapHolder} await m.updateEvent("Trip Started");`);
  await expect
    .poll(() => tripState(page), { timeout: 15_000 })
    .toMatchObject({ banner: "On trip to destination", trip: tripId });
  return tripId;
}

describe("one trip after another in Chromium", () => {
  it("prices the next trip without the metres of a trip the rider cancelled", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    // The position is set before the app loads, so the first fix it takes is the known start.
    await context.setGeolocation(START);
    await signedIn(page);
    await startUpDone(page);
    await dev(e2e, "POST", "/dev/balance", { balance: 12500 });
    // What the map screen does: the driver's location stream, which sums a running trip's metres.
    expect(await evaluate(page, `${mapHolder} return await m.goToMyLocation(null, false);`)).toBe(
      true,
    );
    expect(await evaluate(page, `${mapHolder} return m.lastLocation?.latitude ?? null;`)).toBe(
      START.latitude,
    );
    await evaluate(page, `${mapHolder} await m.goOnline();`);

    await startTrip(e2e, page);
    // Trip A: about 1.2 km north, one fix every second or so.
    for (let step = 1; step <= 8; step++) {
      // Waits until the last fix is more than 1.1 seconds old before moving on, which keeps the
      // fixes apart in time.
      await expect
        .poll(
          () =>
            evaluate<number>(page, `${mapHolder} return Date.now() - m.lastLocation.timestamp;`),
          { timeout: 3000 },
        )
        .toBeGreaterThan(1100);
      // One degree of latitude is about 111,320 m, so step 1 lies 150 m north of the start (about
      // 0.00135 degrees) and step 8 lies 1200 m north. Each step is computed from the start, so
      // rounding does not add up.
      const latitude = START.latitude + (step * 150) / 111_320;
      await context.setGeolocation({ ...START, latitude });
      // The next move waits until the app has taken this fix; otherwise a position could be
      // replaced before it was counted.
      await expect
        .poll(() => evaluate(page, `${mapHolder} return m.lastLocation?.latitude ?? null;`), {
          timeout: 3000,
        })
        .toBe(latitude);
    }
    // The route is about 1200 m, so the bound leaves some room for measuring. It also proves there
    // was a distance to clear, without which the zero below would mean nothing.
    expect(await storedDistance(page)).toBeGreaterThan(1000);

    await dev(e2e, "POST", "/dev/rider-cancel", {});
    await expect
      .poll(() => tripState(page), { timeout: 15_000 })
      .toMatchObject({ panel: "idleOnline", trip: null });
    expect(await storedDistance(page)).toBe(0);

    // Trip B starts and ends where the driver stands.
    const second = await startTrip(e2e, page);
    await evaluate(page, `${mapHolder} await m.calculateTripAmount();`);
    await expect
      .poll(() => tripState(page), { timeout: 20_000 })
      .toMatchObject({ panel: "approvePayment" });
    const flow = (await dev(e2e, "GET", "/dev/trip-flow")) as {
      fares: Record<string, { metres: number; minutes: number }>;
    };
    // The fare is looked up by the second trip's id. Metres left over from the first trip would
    // show here as roughly 1200 instead of 0, and a trip ended right after its start is expected
    // to count as one minute.
    expect(flow.fares[second]).toMatchObject({ metres: 0, minutes: 1 });
  }, 120_000);
});
