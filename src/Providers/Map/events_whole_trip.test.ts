/**
 * One whole trip through the real background service and the development backend: offer, accept,
 * arrived, start, a connectivity sweep during the ride, end with the server's fare, payment and
 * completion. The holder's clock is its own, so the ride can last ten minutes in a few seconds.
 */
import { beforeEach, expect, it, vi } from "vitest";
import type { ServiceHarness } from "@/Services/Background/test_harness";
import type { DevServer } from "../../../devserver/server";
import { onFix } from "./position";
import { devCall, onlineListening, serviceScene, standingFix } from "./service_scene";
import type { TestMap } from "./test_support";

let server: DevServer;
let h: ServiceHarness;
let t: TestMap;
let offset = 0;
/**
 * Adding to `offset` moves the holder's clock forward at once, while the timers and waits in these
 * tests stay on real time. It goes back to 0 before each test, since a leftover offset would date
 * the next trip ahead.
 */
const now = () => Date.now() + offset;
const fix = standingFix;

beforeEach(() => {
  offset = 0;
});
serviceScene((s) => ({ server, h, t } = s), now);

/**
 * Polls until `check` is truthy. Throwing is what makes `vi.waitFor` try again, and the last error
 * thrown is the one reported at the timeout: it shows the source text of the check and the last 12
 * printed lines, cut at 160 characters.
 */
async function until(check: () => unknown, ms = 3000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) {
        const recent = t.printed.slice(-12).map((l) => l.slice(0, 160));
        throw new Error(`not yet: ${check.toString()}\n${recent.join("\n")}`);
      }
    },
    { timeout: ms, interval: 5 },
  );
}

function dev(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return devCall(server, method, path, body);
}

it("drives a whole trip; a sweep during the ride keeps its start, so the fare counts from it", async () => {
  const { m } = t;
  const box = m.boxManager;
  m.isOnline = true;
  box.setIsOnline(true);
  await m.connectAndListen();
  await until(() => h.names().includes("handshake"));
  m.listenForRequests();
  await until(() => h.printed.length > 0 && h.ctx().state.socket !== null);
  await new Promise((r) => setTimeout(r, 200));

  const { tripId } = (await dev("POST", "/dev/offer", { timeframe: 30 })) as { tripId: string };
  await until(() => m.isIncoming && m.currentTrip?.tripId === tripId);
  expect(m.bottomPanel).toBe("offer");

  await m.acceptIncomingOffer();
  await until(() => m.bottomPanel === "arriving");
  expect(box.getDriverStatus()).toBe("Busy");

  m.lastLocation = fix;
  await m.updateEvent("Arrived At PickUp");
  await until(() => m.bottomPanel === "onTrip" && m.statusMessage === "Arrived at pickup location");

  await m.updateEvent("Trip Started");
  await until(() => m.statusMessage === "On trip to destination");
  const start = box.getTripStartTime().getTime();
  expect(box.getTripStartTripId()).toBe(tripId);

  // Were the sweep to store a new start, it would lie 45 s after the first, and the ride would
  // then last 555 s: 9 full minutes instead of the 10 expected below.
  offset += 45_000;
  // Counted before the sweep, because retrievals may have been printed already; the wait below
  // needs one more than these.
  const retrieved = t.printed.filter((l) => l.startsWith("event updated (retrieve)")).length;
  m.sweepConnectivity("periodic");
  await until(
    () => t.printed.filter((l) => l.startsWith("event updated (retrieve)")).length > retrieved,
  );
  // What follows checks that nothing changed, which cannot be polled for. The pause gives a late
  // write of the start time to show.
  await new Promise((r) => setTimeout(r, 300));
  expect(box.getTripStartTime().getTime()).toBe(start);
  expect(m.bottomPanel).toBe("onTrip");

  // Together with the 45 s above this makes 600 s from the start. The real seconds spent by the
  // test come on top but stay far below a minute, so the server still counts 10.
  offset += 10 * 60_000 - 45_000;
  await m.calculateTripAmount();
  await until(() => m.bottomPanel === "approvePayment");
  const flow = await dev("GET", "/dev/trip-flow");
  expect((flow.fares as Record<string, { minutes: number }>)[tripId]?.minutes).toBe(10);
  expect(m.totalAmount).toBe(2100);
  expect(box.getTripDistance()).toBe(0);

  await m.completeTripFlow();
  await until(() => m.bottomPanel === "idleOnline" && m.currentTrip === null);
  expect(box.getDriverStatus()).toBe("Online");
  expect(box.getLocallyCompletedTripIds()).toContain(tripId);
  expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);

  // The background's own records from here on: a free driver, no trip.
  const records = async () =>
    (
      (await dev("GET", "/dev/locations?driverId=drv-1001")).locations as Array<{
        record: { currentStatus: string; tripId?: string };
      }>
    ).map((l) => l.record);
  const before = (await records()).length;
  for (let i = 1; i <= 3; i++) {
    offset += 2500;
    h.location.emit({ ...fix, latitude: fix.latitude + i * 0.0005, timestamp: now() });
    await new Promise((r) => setTimeout(r, 50));
  }
  await vi.waitFor(
    async () => expect((await records()).length).toBeGreaterThanOrEqual(before + 3),
    { timeout: 5000, interval: 20 },
  );
  // The expected list is built to the length of the records found, so more than three are
  // accepted; the wait above has made sure that the list is not empty.
  const later = (await records()).slice(before);
  expect(later.map((r) => [r.currentStatus, r.tripId ?? null])).toEqual(
    later.map(() => ["Online", null]),
  );

  const after = await dev("GET", "/dev/trip-flow");
  expect(after.approved).toEqual([tripId]);
  const trip = await dev("GET", `/dev/trips/${tripId}`);
  expect(trip.history).toEqual([
    "Pending",
    "Accept",
    "Arrived At PickUp",
    "Trip Started",
    "Trip Ended",
    "Payment Complete",
    "Trip Completed",
  ]);
}, 20_000);

it("holds a second offer during the ride as the queued trip, promotes it at completion, and a rider's cancel ends it", async () => {
  const { m } = t;
  const box = m.boxManager;
  await onlineListening({ server, h, t });

  const { tripId: first } = (await dev("POST", "/dev/offer", {})) as { tripId: string };
  await until(() => m.isIncoming && m.currentTrip?.tripId === first);
  await m.acceptIncomingOffer();
  m.lastLocation = fix;
  await m.updateEvent("Arrived At PickUp");
  await m.updateEvent("Trip Started");
  await until(() => m.statusMessage === "On trip to destination");
  await new Promise((r) => setTimeout(r, 200));

  const { tripId: second } = (await dev("POST", "/dev/second-offer", {
    rider: { userid: "rdr-2002", firstName: "Thandiwe" },
  })) as { tripId: string };
  // The second offer goes to `queuedOfferTrip` and leaves `currentTrip` alone. The same
  // `acceptIncomingOffer` as for a first offer then moves it to `queuedTrip`.
  await until(() => m.offerIsQueued && m.queuedOfferTrip?.tripId === second);
  expect(m.currentTrip?.tripId).toBe(first);
  await m.acceptIncomingOffer();
  await until(() => m.queuedTrip?.tripId === second && m.queuedRider?.userId === "rdr-2002");
  expect(m.queuedPanelOpenRequests).toBeGreaterThan(0);

  await m.calculateTripAmount();
  await until(() => m.bottomPanel === "approvePayment");
  await m.completeTripFlow();
  // The completion passes from the first trip to the second: the panel settles at `arriving`, not
  // at `idleOnline`, and the new rider comes along with the trip.
  await until(() => m.currentTrip?.tripId === second && m.bottomPanel === "arriving");
  expect(m.currentRider?.userId).toBe("rdr-2002");
  expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);
  const flow = (await dev("GET", "/dev/trip-flow")) as { current: { tripId: string } | null };
  expect(flow.current?.tripId).toBe(second);

  // The promotion has emptied the queue, so this cancel ends the current trip with nothing to
  // follow it.
  await dev("POST", "/dev/rider-cancel", {});
  await until(() => m.currentTrip === null && m.bottomPanel === "idleOnline");
  expect(box.getDriverStatus()).toBe("Online");
}, 20_000);

it("leaves none of a cancelled trip's metres in the next trip's fare", async () => {
  const { m } = t;
  await onlineListening({ server, h, t });

  // Takes a trip from its offer to `Trip Started`. The offer is passed as a function because the
  // two trips post different bodies, and the fix is stamped with `now()` because the clock has
  // moved on by the second call.
  const drive = async (toStart: () => Promise<unknown>) => {
    const { tripId } = (await toStart()) as { tripId: string };
    await until(() => m.isIncoming && m.currentTrip?.tripId === tripId);
    await m.acceptIncomingOffer();
    await until(() => m.bottomPanel === "arriving");
    m.lastLocation = { ...fix, timestamp: now() };
    await m.updateEvent("Arrived At PickUp");
    await m.updateEvent("Trip Started");
    await until(() => m.statusMessage === "On trip to destination");
    return tripId;
  };

  await drive(() => dev("POST", "/dev/offer", {}));
  // About 1.2 km north at 12 m/s, one fix a second.
  for (let i = 1; i <= 100; i++) {
    offset += 1000;
    // 12 m divided by 111,320 m per degree of latitude is the step of one second. The hundredth
    // fix lies 1200 m from the start, and the bound of 1150 below leaves room for some metres not
    // counted.
    onFix(m, { ...fix, latitude: fix.latitude + (i * 12) / 111_320, speed: 12, timestamp: now() });
  }
  expect(m.boxManager.getTripDistance()).toBeGreaterThan(1150);
  await dev("POST", "/dev/rider-cancel", {});
  await until(() => m.currentTrip === null && m.bottomPanel === "idleOnline");
  // The offers are listened to again after the cancel.
  await new Promise((r) => setTimeout(r, 300));

  // The holder's clock has moved on with the drive: the offer is stamped with it.
  const second = await drive(() => dev("POST", "/dev/offer", { unixTimestamp: now() }));
  await m.calculateTripAmount();
  await until(() => m.bottomPanel === "approvePayment");
  const flow = (await dev("GET", "/dev/trip-flow")) as {
    fares: Record<string, { metres: number }>;
  };
  // No movement is fed after the second start, so a value above 0 would be metres kept from the
  // first trip.
  expect(flow.fares[second]?.metres).toBe(0);
}, 20_000);
