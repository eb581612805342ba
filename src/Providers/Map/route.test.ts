/*
 * Feeds route records to a map holding an accepted trip and checks the texts, the line and the
 * markers that come out. Records go straight into `runPolilyne` or arrive as relayed "rerouteTrip"
 * events, which are acted on after a 100 ms debounce. Marker pictures are drawn asynchronously, so
 * a test lets pending work finish before it reads the markers or counts the drawings recorded by
 * the fake bitmaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "@/platform/fake";
import { fakeFix } from "@/platform/location/fake";
import { FakeMarkerBitmaps } from "@/platform/marker_bitmaps/fake";
import { setPlatform } from "@/platform/platform";
import { openTestBoxes } from "@/test/box";
import type { MapProvider } from "./map_provider";
import { refreshOnTripDropMarkers, refreshPickupEtaMarker } from "./markers";
import { setPositionPorts } from "./position_ports";
import { formatDuration, runPolilyne, setCustomRealtime, shortEtaLabel } from "./route";
import { fakeTrip, type TestMap, testMap } from "./test_support";

const line = [
  { lat: -13.96, lng: 33.5 },
  { lat: -13.97, lng: 33.75 },
];
/**
 * Distances are in metres and times in seconds.
 */
const route = (totalDistance: number, totalTime: number, reducedPolyline: unknown[] = line) => ({
  tripId: "T1",
  routing: { totalDistance, totalTime, reducedPolyline },
});

let t: TestMap;
let m: MapProvider;
let bitmaps: FakeMarkerBitmaps;

// The platform is set before the map is used, since `positionPorts` falls back to it for each
// platform port not replaced here. The replacements belong to this one map, so every test counts
// its drawings from zero.
beforeEach(async () => {
  vi.useFakeTimers();
  await openTestBoxes();
  setPlatform(fakePlatform());
  t = testMap({ now: () => Date.now() });
  m = t.m;
  bitmaps = new FakeMarkerBitmaps();
  setPositionPorts(m, { markerBitmaps: bitmaps, showTier1: () => true });
  m.currentTrip = fakeTrip();
  m.accepted = true;
});
afterEach(() => {
  m.dispose();
  vi.useRealTimers();
});

/** Lets the marker refreshes that were started finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("route texts", () => {
  // Longer distances round to whole kilometres: 1500 m is 1.5 and goes up to 2, 14,400 m is 14.4
  // and goes down to 14.
  it.each([
    [450, "Less than 1"],
    [1500, "2 Km"],
    [14_400, "14 Km"],
  ])("a route of %d m reads %s", (metres, text) => {
    runPolilyne(m, route(metres, 600));
    expect(m.routeDistanceText).toBe(text);
  });

  // 59 and 60 s sit on either side of the one-minute limit. 3900 s is 65 minutes, so 1 h 5 min; at
  // 7200 s the marker drops the zero minutes the text keeps. 90,000 s is 25 hours, which the text
  // splits into days while the marker goes on counting hours.
  it.each([
    [59, "Less than 1 min", "<1 min"],
    [60, "est arrival in 1 min", "1 min"],
    [3900, "est arrival in 1 hrs 5 min", "1h 5m"],
    [7200, "est arrival in 2 hrs 0 min", "2h"],
    [90_000, "est arrival 1 days 1 hours", "25h"],
  ])("a time of %d s reads %s, on the marker %s", (seconds, text, label) => {
    runPolilyne(m, route(2000, seconds));
    expect(m.routeEtaText).toBe(text);
    expect(shortEtaLabel(m)).toBe(label);
  });

  it("writes short times in seconds and shows a dash on the marker before any route", () => {
    expect(formatDuration(42)).toBe("42 second(s)");
    expect(shortEtaLabel(m)).toBe("—");
  });
});

describe("route drawing", () => {
  it("draws the one route polyline and the pickup marker with the time and place", async () => {
    runPolilyne(m, route(2000, 600));
    await settle();
    expect([...m.polylines.values()]).toEqual([
      expect.objectContaining({
        id: "toPickup",
        color: 0xff523dc4,
        width: 10,
        points: line.map((p) => ({ latitude: p.lat, longitude: p.lng })),
      }),
    ]);
    expect(m.markers.get("pickup-eta")).toMatchObject({
      anchor: { x: 0.5, y: 0.92 },
      infoWindow: { title: "Pickup", snippet: "City Mall" },
    });
    expect(bitmaps.renders).toHaveLength(1);
    // The texts are picked out of the recorded canvas calls in drawing order: the time, 600 s as
    // 10 min, comes before the place.
    const texts = bitmaps.renders[0].calls
      .filter((c) => c.method === "fillText")
      .map((c) => c.args[0]);
    expect(texts).toEqual(["10 min", "City Mall"]);
  });

  // 630 s still reads "10 min" and the distance is no part of the label, so the second route
  // reuses the picture. The dark map causes the second drawing and 900 s, now "15 min", the third.
  it("draws the marker picture again only when its time, place or the dark map changes", async () => {
    runPolilyne(m, route(2000, 600));
    await settle();
    runPolilyne(m, route(1900, 630));
    await settle();
    expect(bitmaps.renders).toHaveLength(1);
    m.boxManager.toggleMapDarkMode(true);
    runPolilyne(m, route(1900, 630));
    await settle();
    runPolilyne(m, route(1800, 900));
    await settle();
    expect(bitmaps.renders).toHaveLength(3);
    expect(m.pickupEtaMarkerLabel).toBe("15 min|City Mall|true");
  });

  // Time and place are the same in both calls, so a failed drawing must not be remembered as done,
  // or the default pin would stay.
  it("uses the default pin of hue 30 when the picture cannot be drawn, and tries again next time", async () => {
    bitmaps.fail = new Error("no canvas");
    await refreshPickupEtaMarker(m);
    expect(m.markers.get("pickup-eta")?.icon).toEqual({ kind: "default", hue: 30 });
    bitmaps.fail = null;
    await refreshPickupEtaMarker(m);
    expect(m.markers.get("pickup-eta")?.icon.kind).toBe("bitmap");
  });

  it("sets the pickup banner 120 m from the pickup for a record without a route, keeping the line", () => {
    runPolilyne(m, route(2000, 600));
    // Dividing 120 m by the metres in one degree of latitude gives about 0.00108 degrees, added to
    // the latitude alone.
    m.lastLocation = fakeFix({ latitude: -13.9626 + 120 / 111_195, longitude: 33.7741 });
    runPolilyne(m, { tripId: "T1" });
    expect(m.statusMessage).toBe("You have arrived at pickup!");
    expect(m.polylines.get("toPickup")?.points).toHaveLength(2);
  });

  // Each event gets its own 100 ms, or the second would replace the first in the debouncer. The
  // stored record still has the distance 2000, so an update is stored only once its points have
  // been read.
  it("keeps the last good route when an update does not read, and stores only updates that do", () => {
    setCustomRealtime(m);
    t.host.emit("rerouteTrip", route(2000, 600));
    vi.advanceTimersByTime(100);
    t.host.emit("rerouteTrip", { routing: { reducedPolyline: [{ lat: "x", lng: 1 }] } });
    vi.advanceTimersByTime(100);
    expect(m.polylines.get("toPickup")?.points).toHaveLength(2);
    expect(m.boxManager.getRawReducedPolyline()).toMatchObject({
      routing: { totalDistance: 2000 },
    });
  });

  // The other messages arrive at 40 ms, inside the route update's wait. They must not share its
  // debouncer, or the later one would cancel the route.
  it("acts on a route update even when another relayed message follows within 100 ms", () => {
    setCustomRealtime(m);
    expect(t.host.sent).toContainEqual({ name: "rerouteDriver", data: { tripId: "T1" } });
    t.host.emit("rerouteTrip", route(2000, 600));
    vi.advanceTimersByTime(40);
    t.host.emit("driverChat", { message: "hi" });
    t.host.emit("reloadListeners");
    vi.advanceTimersByTime(100);
    expect(m.polylines.has("toPickup")).toBe(true);
  });

  it("empties the route and draws no pickup marker while the route is suspended", async () => {
    setCustomRealtime(m);
    runPolilyne(m, route(2000, 600));
    await settle();
    m.routeSuspended = true;
    // The first route's marker is removed by hand, so its absence at the end shows that the
    // suspended update did not draw it again.
    m.markers.clear();
    t.host.emit("rerouteTrip", route(1000, 300));
    await vi.advanceTimersByTimeAsync(100);
    expect(m.polylines.size).toBe(0);
    expect(m.markers.has("pickup-eta")).toBe(false);
  });
});

describe("stop markers", () => {
  // Ids and numbers follow the position in `drops`, not the count of markers: the third stop is
  // "on-trip-drop-2" and "Stop 3" although the second is skipped. A place of blanks falls back to
  // that number as its title.
  it("skips a stop at (0, 0) but keeps its index and number", async () => {
    m.currentTrip = fakeTrip({
      drops: [
        { place: "Market", lat: -13.95, lng: 33.76 },
        { place: "Nowhere", lat: 0, lng: 0 },
        { place: "  ", lat: -13.99, lng: 33.79 },
      ],
    });
    await refreshOnTripDropMarkers(m);
    const stops = [...m.markers.values()].filter((k) => k.id.startsWith("on-trip-drop-"));
    expect(stops.map((s) => [s.id, s.infoWindow.title, s.infoWindow.snippet, s.anchor.y])).toEqual([
      ["on-trip-drop-0", "Market", "Stop 1", 0.9],
      ["on-trip-drop-2", "Stop 3", "Stop 3", 0.9],
    ]);
    // Two stops and two refreshes leave a single drawing, so the stop picture is shared and kept.
    await refreshOnTripDropMarkers(m);
    expect(bitmaps.renders.map((r) => r.size)).toEqual([{ width: 350, height: 300 }]);
  });
});
