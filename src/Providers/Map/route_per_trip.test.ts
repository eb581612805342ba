/**
 * The route belongs to the current trip and its leg: none for an offer, asked at the acceptance
 * and at the start, forgotten when an offer lapses or a trip ends, and never another trip's.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fakeFix } from "@/platform/location/fake";
import { FakeMapController } from "@/platform/maps/fake";
import { openTestBoxes } from "@/test/box";
import { driverMap, eventData, offerData } from "./offers_fixtures";
import { onFix } from "./position";
import type { TestMap } from "./test_support";

let t: TestMap;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
  t = driverMap();
  t.m.mapController = new FakeMapController({
    initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
    theme: "light",
    controls: true,
    gestures: true,
  });
  t.m.isOnline = true;
  t.m.boxManager.setIsOnline(true);
  t.m.ensureIncomingRequestUiListener();
  t.m.ensureSwitchEventListener();
});
afterEach(() => {
  t.m.dispose();
  vi.useRealTimers();
});

const asked = () =>
  t.host.sent
    .filter((s) => s.name === "rerouteDriver")
    .map((s) => (s.data as { tripId: string }).tripId);

const routeOf = (tripId: string, metres: number) => ({
  tripId,
  routing: {
    totalDistance: metres,
    totalTime: 120,
    reducedPolyline: [
      { lat: -13.96, lng: 33.77 },
      { lat: -13.97, lng: 33.78 },
    ],
  },
});

async function fixes(n = 2): Promise<void> {
  for (let i = 0; i < n; i++) {
    onFix(
      t.m,
      fakeFix({ latitude: -13.9626 + i * 0.0001, longitude: 33.7741, timestamp: Date.now() }),
    );
    await vi.advanceTimersByTimeAsync(1000);
  }
}

async function echo(name: string, tripId: string): Promise<void> {
  t.host.emit("switchEvent", { data: eventData(name, tripId) });
  await vi.advanceTimersByTimeAsync(250);
}

it("asks each accepted trip's route per leg and shows only that trip's", async () => {
  // An offer that lapses gets no route, and leaves the request unspent.
  t.host.emit("incomingRequest", { data: offerData({ tripId: "T1" }) });
  await vi.advanceTimersByTimeAsync(100);
  await fixes();
  expect(asked()).toEqual([]);
  t.m.dismissIncomingOffer();
  t.host.emit("clearRequest");
  await vi.advanceTimersByTimeAsync(0);

  // The next offer, accepted: its route is asked at once, before any fix.
  t.host.emit("incomingRequest", { data: offerData({ tripId: "T2" }) });
  await vi.advanceTimersByTimeAsync(100);
  await echo("Accept", "T2");
  expect(asked()).toEqual(["T2"]);
  await fixes();
  expect(asked()).toEqual(["T2"]);

  // A route pushed for it is drawn; one of another trip changes nothing.
  t.host.emit("rerouteTrip", routeOf("T2", 2000));
  await vi.advanceTimersByTimeAsync(100);
  expect(t.m.routeDistanceText).toBe("2 Km");
  expect(t.m.polylines.has("toPickup")).toBe(true);
  t.host.emit("rerouteTrip", routeOf("T1", 9000));
  await vi.advanceTimersByTimeAsync(100);
  expect(t.m.routeDistanceText).toBe("2 Km");

  // At the pickup no route; the start asks the destination leg's.
  await echo("Arrived At PickUp", "T2");
  await fixes();
  expect(asked()).toEqual(["T2"]);
  t.m.lastLocation = fakeFix({ latitude: -13.9626, longitude: 33.7741 });
  await echo("Trip Started", "T2");
  expect(asked()).toEqual(["T2", "T2"]);

  // The trip ends: nothing of its route stays, also after the next fixes.
  await echo("Cancel", "T2");
  await fixes();
  expect(t.m.currentTrip).toBeNull();
  expect([t.m.routeDistanceText, t.m.routeEtaText]).toEqual([null, null]);
  expect(t.m.polylines.size).toBe(0);
  expect(t.m.boxManager.getRawReducedPolyline()).toBeNull();

  // The trip after it gets its own route, not the last one's texts.
  t.host.emit("incomingRequest", { data: offerData({ tripId: "T3" }) });
  await vi.advanceTimersByTimeAsync(100);
  expect(t.m.routeDistanceText).toBeNull();
  await echo("Accept", "T3");
  expect(asked()).toEqual(["T2", "T2", "T3"]);
});
