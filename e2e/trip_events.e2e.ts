/*
 * Drives a seeded driver through trip offers in Chromium and checks which events may change what
 * the app holds. The first test sends a late Accept and one without a trip id and expects an
 * unchanged state; the second takes a trip from offer to rating, with one refused approval on the
 * way. Both tap the page as a driver would, read the map holder's fields through code evaluated in
 * the page, and use the backend's /dev routes to push events and read back what it recorded.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import {
  dev,
  evaluate,
  goOnlineOnMap,
  mapHolder,
  openMapAsSeededDriver,
  topRouteName,
} from "./session";

/**
 * Set inside each test once startE2E resolves, so the hook below can reach it; null means there is
 * nothing to print or close.
 */
let e2e: E2E | null = null;

afterEach(async (ctx) => {
  // Runs before the close and only for a failed test: the last 60 console lines show what the page
  // was doing when it stopped.
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  // Cleared so that a next test whose start fails does not print or close this environment a
  // second time.
  e2e = null;
});

const DRIVER = "drv-1001";

/** The seeded driver on the map screen, online, the launch promo closed as a driver would. */
async function onlineOnTheMap(e: E2E): Promise<void> {
  await openMapAsSeededDriver(e);
  await goOnlineOnMap(e.page);
}

/**
 * One evaluation reads all four fields, so they belong to the same moment. `mapHolder` is the code
 * that puts the holder in `m`; without a trip, `trip` is null.
 */
const state = (page: Page) =>
  evaluate<{ panel: string; trip: string | null; status: string; accepted: boolean }>(
    page,
    `${mapHolder} return { panel: m.bottomPanel, trip: m.currentTrip?.tripId ?? null,
      status: m.currentStatus, accepted: m.accepted };`,
  );

/** Waits until the page has printed a line containing `text`. */
async function printed(e: E2E, text: string): Promise<void> {
  // Searches everything collected so far, so a line printed before this call counts too. The text
  // must therefore be specific enough not to match an earlier line.
  await expect
    .poll(() => e.consoleLines.some((l) => l.includes(text)), { timeout: 10_000 })
    .toBe(true);
}

/**
 * `at` is compared as text with a toISOString() value further down, which orders correctly only
 * while both use that same UTC format.
 */
interface SavedRecord {
  record: { currentStatus: string; tripId?: string };
  at: string;
}

const records = async (e: E2E) =>
  (await dev(e, "GET", `/dev/locations?driverId=${DRIVER}`)).locations as SavedRecord[];

describe("trip events in Chromium", () => {
  it("a late Accept of a lapsed offer and an event without a trip id change nothing; the next offer shows", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page } = e2e;
    await onlineOnTheMap(e2e);
    // Taken when online but before any offer, so the later comparison covers panel, trip, status
    // and the accepted flag at once.
    const idle = await state(page);

    const { tripId } = (await dev(e2e, "POST", "/dev/offer", {
      driverId: DRIVER,
      timeframe: 3,
    })) as { tripId: string };
    // Both waits are needed: without the first, the wait for "detached" would pass at once on an
    // offer that has not been drawn yet.
    await page.getByText("Ride request from").waitFor({ timeout: 10_000 });
    await page.getByText("Ride request from").waitFor({ state: "detached", timeout: 10_000 });

    await dev(e2e, "POST", "/dev/stray-event", { tripId, name: "Accept" });
    // The printed line proves that the event reached the page. Comparing the state straight after
    // sending would also pass while the event was still on its way.
    await printed(e2e, `switchEvent of a trip not held ignored: Accept tripId=${tripId}`);
    await dev(e2e, "POST", "/dev/stray-event", {
      driverId: DRIVER,
      name: "Accept",
      withoutTripId: true,
    });
    await printed(e2e, "switchEvent without a trip id ignored: Accept");
    expect(await state(page)).toEqual(idle);
    expect(await page.getByText("Heading to pickup", { exact: true }).count()).toBe(0);

    // A later offer must still get through after the two ignored events; the rider's name tells
    // its card from the lapsed one.
    await dev(e2e, "POST", "/dev/offer", {
      driverId: DRIVER,
      timeframe: 30,
      rider: { firstName: "Thandiwe" },
    });
    await page.getByText("Ride request from").waitFor({ timeout: 10_000 });
    await page.getByText("Thandiwe", { exact: true }).waitFor();
  });

  it("a refused approval's dialog stays until tapped, the retry completes, the rating shows the cash, and the records after it are free", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await onlineOnTheMap(e2e);

    await dev(e2e, "POST", "/dev/offer", { driverId: DRIVER, timeframe: 30 });
    // The label counts down, as in "Accept · 27s", so the pattern takes any number of seconds; a
    // fixed name would stop matching at the next tick.
    await page.getByRole("button", { name: /^Accept · \d+s$/ }).click({ timeout: 20_000 });
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });
    await page.getByRole("button", { name: "Arrived" }).click();
    await page.getByRole("button", { name: "Start Trip" }).click({ timeout: 25_000 });
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "End Trip" }).click({ timeout: 25_000 });
    await page.getByRole("button", { name: "Confirm" }).click();
    const fare = page.getByTestId("fare");
    await fare.waitFor({ timeout: 25_000 });
    // "MWK 4500" gives "4500". A separator or decimals in the label would give undefined and fail
    // the next line instead of the cash comparison later.
    const amount = /^MWK (\d+)$/.exec((await fare.textContent()) ?? "")?.[1];
    expect(amount).toBeDefined();

    // Has to be set before the tap on Complete Trip. With `times: 1` the refusal is used up by the
    // first attempt, which leaves the retry free to succeed.
    await dev(e2e, "POST", "/dev/refuse-approval", { times: 1 });
    await page.getByRole("button", { name: "Complete Trip" }).click();
    // Filtering by the Ok button keeps this locator from matching some other dialog that is open
    // at the same time.
    const refusal = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("button", { name: "Ok" }) });
    await refusal.waitFor({ timeout: 20_000 });
    // The approval has ended (its wait closed): the refusal is still there to be read.
    await expect
      .poll(() => evaluate(page, `${mapHolder} return m.approvingPayment || m.completingTripFlow;`))
      .toBe(false);
    await page.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "detached" });
    // isVisible answers at once without waiting, so it is asked only after the loading indicator
    // has gone: closing that must not take the refusal with it.
    expect(await refusal.isVisible()).toBe(true);
    await refusal.getByRole("button", { name: "Ok" }).click();
    await refusal.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Complete Trip" }).click();
    await expect.poll(() => evaluate(page, topRouteName), { timeout: 25_000 }).toBe("RateUserView");
    await page.getByText("Cash", { exact: true }).waitFor();
    // The cash label has no space after the currency while the fare label has one, hence only the
    // digits are carried over.
    expect(await page.getByTestId("cash-amount").textContent()).toBe(`MWK${amount}`);
    // Two taps on Complete Trip must leave one approval; the refused attempt adds none.
    const { approved } = await dev(e2e, "GET", "/dev/trip-flow");
    expect((approved as string[]).length).toBe(1);

    // Every record from the completion on says the driver is free, with no trip.
    const completedAt = new Date().toISOString();
    for (let i = 1; i <= 3; i++) {
      // Counted before the move, so the poll below waits for a record this move caused. Each step
      // is 0.0004 degrees of latitude, roughly 44 m.
      const seen = (await records(e2e)).length;
      await context.setGeolocation({
        latitude: -13.9626 + i * 0.0004,
        longitude: 33.7741,
        accuracy: 10,
      });
      await expect
        .poll(async () => (await records(e2e as E2E)).length, { timeout: 15_000 })
        .toBeGreaterThan(seen);
    }
    const after = (await records(e2e)).filter((r) => r.at > completedAt);
    expect(after.length).toBeGreaterThanOrEqual(3);
    // The expected list is built from `after` itself, so the lengths agree and a failure points at
    // the record that still has a trip or another status.
    expect(after.map((r) => [r.record.currentStatus, r.record.tripId ?? null])).toEqual(
      after.map(() => ["Online", null]),
    );
  });
});
