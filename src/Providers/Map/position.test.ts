/*
 * Drives the driver-position code through fakes and a fake clock, feeding it fixes and then
 * reading back markers, camera calls, stored values and messages sent. Before each test a fresh
 * map provider gets a controller and ports, so a fix passed to onFix can run from validation
 * through marker and camera to location records, trip metres and trip logs. Some cases enter lower
 * down, at editMarker or cameraMovement, to watch one step's timing by itself. Others start the
 * location stream or its retry loop, or build the address handed to the maps app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getBox } from "@/platform/box";
import { fakePlatform } from "@/platform/fake";
import { FakeLauncher } from "@/platform/launcher/fake";
import { fakeFix } from "@/platform/location/fake";
import { type Fix, LocationError } from "@/platform/location/index";
import { FakeMapController } from "@/platform/maps/fake";
import { FakeMarkerBitmaps } from "@/platform/marker_bitmaps/fake";
import { setPlatform } from "@/platform/platform";
import { openTestBoxes } from "@/test/box";
import { calculateBearing, cameraMovement, metresBetween, setAcceptRadiusKm } from "./camera";
import type { MapProvider } from "./map_provider";
import { editMarker, goToMyLocationLoop, onFix, openGoogleMaps } from "./position";
import { setPositionPorts } from "./position_ports";
import { fakeTrip, signIn, type TestMap, testMap } from "./test_support";

/**
 * The distance cases shift only the latitude from here, so 20 m is 20 / 111195 of a degree and the
 * longitude needs no cosine correction.
 */
const HOME = { lat: -13.9626, lng: 33.7741 };
/** A point `metres` north of HOME. */
const north = (metres: number) => ({ latitude: HOME.lat + metres / 111_195, longitude: HOME.lng });
const fix = (o: Partial<Fix> = {}): Fix =>
  fakeFix({ latitude: HOME.lat, longitude: HOME.lng, ...o });

let t: TestMap;
let m: MapProvider;
let map: FakeMapController;
let launcher: FakeLauncher;
let errors: string[];

function newMap(): FakeMapController {
  return new FakeMapController({
    initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
    theme: "light",
    controls: true,
    gestures: true,
  });
}

/**
 * Reads t when called, so it sees the host of the current test and not that of an earlier one.
 */
const sent = (name: string) => t.host.sent.filter((s) => s.name === name);

beforeEach(async () => {
  // The month is zero-based, so this is 1 May at 10:00 local time. The location record test
  // expects exactly that time, written without an offset.
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 10, 0, 0) });
  await openTestBoxes();
  setPlatform(fakePlatform());
  // The clock is read at each call, so record timestamps follow the fake time as tests advance it.
  t = testMap({ now: () => Date.now() });
  m = t.m;
  map = newMap();
  // Without a controller and without a trip, onFix stops the stream and returns before it touches
  // the marker.
  m.mapController = map;
  launcher = new FakeLauncher();
  errors = [];
  setPositionPorts(m, {
    showTier1: () => true,
    launcher,
    mapsHost: () => "maps.example.com",
    markerBitmaps: new FakeMarkerBitmaps(),
    errorDialog: (message) => errors.push(message),
  });
});

afterEach(() => {
  // Must come before the real timers return, so that a timer cleared during disposal still belongs
  // to the fake clock that created it.
  m.dispose();
  vi.useRealTimers();
});

describe("fixes", () => {
  // A point a few metres from (0, 0) is rejected, but a latitude of exactly 0 is fine when the
  // longitude is real.
  it.each([
    [0.00005, -0.00003, false],
    [0, 30, true],
  ])("a fix at (%d, %d) is taken: %s", (latitude, longitude, taken) => {
    onFix(m, fix({ latitude, longitude }));
    expect(m.lastLocation !== null).toBe(taken);
    expect(m.markers.has("driver")).toBe(taken);
  });

  it.each([
    [150, false],
    [80, true],
  ])(
    "a 20 km jump with accuracy %d m moves the marker; the camera only when good (%s)",
    (accuracy, moves) => {
      // Busy makes editMarker jump instead of glide, so the new position can be read without
      // advancing the clock.
      m.currentStatus = "Busy";
      // Puts the marker at HOME first. The camera decision in onFix compares the fix with where
      // the marker stood before it moved, so the 20 km jump needs this starting point.
      editMarker(m, fix());
      onFix(m, fix({ ...north(20_000), accuracy }));
      expect(m.markers.get("driver")?.position).toEqual(north(20_000));
      expect(map.callsOf("moveCamera")).toHaveLength(moves ? 1 : 0);
    },
  );

  it("moves the camera at most once per 250 ms, to the newest fix of a burst", async () => {
    await cameraMovement(m, fix(north(10)), map);
    vi.advanceTimersByTime(100);
    await cameraMovement(m, fix(north(20)), map);
    vi.advanceTimersByTime(100);
    await cameraMovement(m, fix(north(30)), map);
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    // The clock stands at 200 ms, so this reaches 249 ms, one short of the window opened by the
    // first move. At 250 ms the pending move goes to the 30 m fix, and the 20 m fix is never
    // shown.
    vi.advanceTimersByTime(49);
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const moves = map.callsOf("moveCamera").map((c) => c.position);
    expect(moves.map((p) => p.target)).toEqual([north(10), north(30)]);
    expect(moves[0]).toMatchObject({ zoom: 16.8, tilt: 0 });
  });
});

describe("driver marker", () => {
  beforeEach(() => {
    m.isOnline = true;
    // With no earlier marker position this first call places the marker at once, which gives the
    // later calls a start to glide from.
    editMarker(m, fix());
  });

  it("leaves the marker for a move under 1 m and glides 20 m in 30 steps", () => {
    const notified = vi.fn();
    m.addListener(notified);
    // Under 1 m editMarker returns before it updates driverMarkerPosition, so a slow creep is
    // still measured from the old point and moves the marker once it adds up to 1 m.
    editMarker(m, fix(north(0.5)));
    vi.advanceTimersByTime(2000);
    expect(notified).not.toHaveBeenCalled();
    expect(m.markers.get("driver")?.position).toEqual({ latitude: HOME.lat, longitude: HOME.lng });

    editMarker(m, fix(north(20)));
    // The logical position becomes the target immediately, while the drawn marker lags behind it
    // during the glide.
    expect(m.driverMarkerPosition).toEqual({ lat: north(20).latitude, lng: HOME.lng });
    // Fifteen of 30 ticks give k = 0.5, so the drawn marker is 10 m along.
    vi.advanceTimersByTime(33 * 15);
    const half = m.markers.get("driver")!.position.latitude;
    expect(half).toBeCloseTo(HOME.lat + 10 / 111_195, 6);
    // Twenty more ticks are offered but only 15 are left. A count of 30 notifications shows that
    // the interval ended itself.
    vi.advanceTimersByTime(33 * 20);
    expect(notified).toHaveBeenCalledTimes(30);
    expect(m.markers.get("driver")?.position).toEqual(north(20));
    // The bearing is applied at the last step of the glide; due north is 0.
    expect(m.rotation).toBeCloseTo(0, 5);
  });

  it.each([
    ["Busy", (p: MapProvider) => (p.currentStatus = "Busy")],
    ["a trip event", (p: MapProvider) => (p.lastEventName = "Accept")],
  ])("jumps at once while %s", (_name, setUp) => {
    setUp(m);
    editMarker(m, fix(north(20)));
    expect(m.markers.get("driver")?.position).toEqual(north(20));
    expect(m.markerAnimationTimer).toBeNull();
  });

  // A heading of 0 counts only when the rotation is already 0, so a marker facing 90 does not
  // swing north on it. A heading of 45 replaces 90.
  it.each([
    [90, 0, 90],
    [0, 0, 0],
    [90, 45, 45],
  ])("rotation %d with a heading of %d becomes %d", (rotation, heading, after) => {
    m.rotation = rotation;
    // A move of 0.2 m still updates the rotation, which is set before the 1 m check, and starts no
    // glide that would later replace it with a bearing.
    editMarker(m, fix({ ...north(0.2), heading }));
    expect(m.rotation).toBe(after);
  });

  // Bearings run clockwise from north in the range from 0 up to 360, so due west is 270 and not
  // -90.
  it.each([
    [{ lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: 1 }, 90],
    [{ lat: -1, lng: 0 }, 180],
    [{ lat: 0, lng: -1 }, 270],
  ])("bears %o from (0, 0) at %d degrees", (to, bearing) => {
    expect(calculateBearing({ lat: 0, lng: 0 }, to)).toBeCloseTo(bearing, 6);
  });
});

describe("acceptance radius", () => {
  it.each([
    [0.5, 1],
    [30, 25],
    [7, 7],
  ])("clamps %d km to %d km and draws the circle that wide", (km, kept) => {
    m.isOnline = true;
    m.lastLocation = fix();
    setAcceptRadiusKm(m, km);
    expect(m.acceptRadiusKm).toBe(kept);
    expect(m.circles.get("accept_radius")?.radiusMetres).toBe(kept * 1000);
    expect(map.callsOf("animateCamera").at(-1)?.update).toMatchObject({
      kind: "bounds",
      padding: 20,
    });
  });

  it.each([
    ["online with a fix and no trip", true, true, false, true],
    ["offline", false, true, false, false],
    ["without a fix", true, false, false, false],
    ["on a trip", true, true, true, false],
  ])("circle case: %s", (_name, online, withFix, withTrip, drawn) => {
    m.isOnline = online;
    m.lastLocation = withFix ? fix() : null;
    m.currentTrip = withTrip ? fakeTrip() : null;
    // A circle is planted beforehand, so the false cases prove that it is removed and not merely
    // left undrawn.
    m.circles.set("accept_radius", {} as never);
    m.updateAcceptRadiusCircle();
    expect(m.circles.has("accept_radius")).toBe(drawn);
  });
});

describe("location records and trip logs", () => {
  function onTrip(status = "Trip Started") {
    signIn();
    m.isOnline = true;
    m.boxManager.setIsOnline(true);
    m.currentTrip = fakeTrip({ currentStatus: { name: status } });
    m.accepted = true;
    m.isArriving = status === "Accept";
    m.onTrip = status === "Trip Started";
    // The two stored points serve different sums: this one is the reference for the 8 m trip log
    // rule, the next one seeds the trip distance meter.
    m.boxManager.saveCurrentPosition(HOME.lat, HOME.lng);
    m.boxManager.savePreviousLatLng(HOME.lat, HOME.lng);
  }

  it("sends no location record, trip log or route request without stored vehicle classes", () => {
    signIn({ classes: null });
    onTrip();
    // Has to follow onTrip, which signs in again with the defaults. With no classes onFix returns
    // before the record, and the route request and trip log come after that point.
    m.boxManager.storeCarDetails(null);
    onFix(m, fix(north(20)));
    expect(t.host.sent.map((s) => s.name)).toEqual([]);
  });

  it("sends the location record in its key order, and a copy for the queued trip not dismissed", () => {
    onTrip("Accept");
    m.rotation = 12;
    m.queuedTrip = fakeTrip({ tripId: "T2" });
    onFix(m, fix({ ...north(3), speed: 4.5, accuracy: 6 }));
    const record = sent("saveLocation")[0].data?.data as Record<string, unknown>;
    // Compares the keys as a list because toMatchObject ignores order; the order comes from the
    // object literal in locationRecord.
    expect(Object.keys(record)).toEqual([
      "userid",
      "longitude",
      "latitude",
      "rotation",
      "speed",
      "timestamp",
      "isOnline",
      "currentStatus",
      "tripId",
      "accuracy",
      "class",
    ]);
    expect(record).toMatchObject({
      userid: "drv-1001",
      rotation: 12,
      speed: 4.5,
      timestamp: "2026-05-01T10:00:00.000",
      tripId: "T1",
      accuracy: 6,
      class: ["Standard"],
    });
    expect(
      sent("saveLocationOnTrip").map(
        (s) => (s.data?.data as { tripId?: string } | undefined)?.tripId,
      ),
    ).toEqual(["T2"]);
    expect(sent("rerouteDriver")).toEqual([{ name: "rerouteDriver", data: { tripId: "T1" } }]);

    // The second fix shows two things: dismissal stops the copy for T2, and the route is not
    // requested again for the same leg.
    m.queuedTripDismissed = true;
    onFix(m, fix(north(4)));
    expect(sent("saveLocationOnTrip")).toHaveLength(1);
    expect(sent("rerouteDriver")).toHaveLength(1);
  });

  it("asks for the route to the pickup at the trip's first fix, before any position was stored", () => {
    onTrip("Accept");
    // onFix asks for the route before it reads the stored position, and returns when that is
    // missing. Swapping those steps would leave this trip without a route.
    void getBox("setting").delete("currentPosition");
    onFix(m, fix(north(5)));
    expect(sent("rerouteDriver")).toEqual([{ name: "rerouteDriver", data: { tripId: "T1" } }]);
  });

  it("starts the stream even when the first fix does not come", async () => {
    // The first fix has its own try block in goToMyLocation, so its failure is logged and the
    // watch still starts.
    t.location.position = new LocationError("timeout");
    expect(await m.goToMyLocation(map, false)).toBe(true);
    expect(t.location.watching).toBe(1);
    expect(t.printed).toContain("goToMyLocation first fix failed: timeout");
  });

  it("sends a trip log only for a fix more than 8 m from the last confirmed position", () => {
    onTrip();
    // The limit is strict, so 8 m sends nothing.
    onFix(m, fix({ ...north(8), accuracy: 0.4 }));
    expect(sent("saveLogs")).toHaveLength(0);
    // Without speed one fix far out is not yet a move: the second confirms it.
    expect(m.boxManager.getTripDistance()).toBe(0);
    // Still measured from HOME, because the stored position changes only on a logSaved
    // confirmation.
    onFix(m, fix({ ...north(8.5), accuracy: 0.4 }));
    expect(sent("saveLogs")).toHaveLength(1);
    expect(sent("saveLogs")[0].data?.data).toMatchObject({
      trackingId: "T1",
      tripId: "T1",
      speedUnit: "m/s",
      speed: 0,
    });
    // The total is 8.5 m and not 8 + 8.5, since the unconfirmed first fix did not move the counted
    // point.
    expect(m.boxManager.getTripDistance()).toBeCloseTo(8.5, 1);

    // The confirmation stores the last fix, and the next 8 m are counted from there.
    t.host.emit("logSaved");
    expect(m.boxManager.getCurrentPosition()).toEqual({ lat: north(8.5).latitude, lng: HOME.lng });
  });

  it("leaves a parked phone's wander out of the fare and counts the driving that follows", () => {
    onTrip();
    let at = Date.now();
    const next = (o: Partial<Fix>) => {
      // Timestamps are one second apart, so a speed in m/s is also the metres for each step.
      at += 1000;
      return fix({ accuracy: 10, ...o, timestamp: at });
    };
    for (const jitter of [3, -2, 4, -3, 2]) onFix(m, next({ ...north(jitter), speed: 0 }));
    expect(m.boxManager.getTripDistance()).toBe(0);
    for (const metres of [12, 22, 32]) onFix(m, next({ ...north(metres), speed: 10 }));
    // The first step's mean speed is 5 m/s (from standing), then 10 m/s.
    expect(m.boxManager.getTripDistance()).toBeCloseTo(25, 1);
    // The counted point is the last fix itself although fewer metres were summed, so the next
    // stretch starts there.
    expect(m.boxManager.getPreviousLatLng()).toEqual([north(32).latitude, HOME.lng]);
  });

  it("keeps summing the trip's metres with the map closed and stops the stream once the trip is over", async () => {
    onTrip();
    await m.goToMyLocation(null, false);
    m.clearMapController();
    expect(t.location.watching).toBe(1);
    let at = Date.now();
    for (const metres of [20, 40]) {
      at += 1000;
      t.location.emit({ ...north(metres), accuracy: 5, timestamp: at });
    }
    expect(m.boxManager.getTripDistance()).toBeCloseTo(40, 0);

    m.currentTrip = null;
    m.onTrip = false;
    // Ending the trip does not stop the stream here; the next fix does, when onFix finds neither a
    // map nor a trip session.
    t.location.emit({ ...north(60), timestamp: at + 1000 });
    expect(t.location.watching).toBe(0);
    expect(m.locationSubscription).toBeNull();
  });
});

describe("goToMyLocationLoop", () => {
  it("runs one loop at a time and starts the stream once the map is there", async () => {
    m.mapController = null;
    m.isOnline = true;
    // The loop calls the provider's method and not the module function, so the spy sees it.
    const go = vi.spyOn(m, "goToMyLocation");
    goToMyLocationLoop(m);
    goToMyLocationLoop(m);
    // The tick at 3 s finds no map and schedules another, which finds it at 6 s. The second call
    // returned early because a timer was already waiting.
    vi.advanceTimersByTime(3000);
    m.mapController = map;
    vi.advanceTimersByTime(3000);
    expect(go).toHaveBeenCalledTimes(1);
    expect(m.myLocationLoopTimer).toBeNull();
  });

  it.each([
    ["the driver goes offline", (p: MapProvider) => (p.isOnline = false)],
    ["the map closes without a trip", (p: MapProvider) => p.clearMapController()],
  ])("gives up when %s", (_name, stop) => {
    m.mapController = null;
    m.isOnline = true;
    const go = vi.spyOn(m, "goToMyLocation");
    goToMyLocationLoop(m);
    stop(m);
    vi.advanceTimersByTime(3000);
    // The conditions are restored to show that no timer is left that could still start the stream.
    m.isOnline = true;
    m.mapController = map;
    vi.advanceTimersByTime(30_000);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("external guidance", () => {
  it.each([
    ["Accept", "-13.9626,34.0"],
    ["Arrived At PickUp", "-13.9833,33.7833"],
    ["Trip Started", "-13.9833,33.7833"],
  ])("in %s opens the directions to %s", async (status, destination) => {
    // The whole number 33 must appear as 33.0 in the address, as must the pickup longitude 34.
    m.lastLocation = fix({ latitude: -13.5, longitude: 33 });
    m.currentTrip = fakeTrip({ currentStatus: { name: status }, pickUpLongitude: 34.0 });
    await openGoogleMaps(m);
    expect(launcher.opened).toEqual([
      `https://maps.example.com/maps/dir/?api=1&origin=-13.5,33.0&destination=${destination}&travelmode=driving&dir_action=navigate`,
    ]);
  });

  it.each([
    ["no maps app can be opened", () => (launcher.openable = () => false)],
    ["the browser refuses the window", () => (launcher.open = async () => false)],
  ])("shows an error when %s", async (_case, refuse) => {
    // Applied inside the test because beforeEach replaces the launcher, which does not exist yet
    // when the table is built.
    refuse();
    // Without both a fix and a trip there is no address, and openGoogleMaps returns false without
    // the dialog.
    m.lastLocation = fix();
    m.currentTrip = fakeTrip();
    expect(await openGoogleMaps(m)).toBe(false);
    expect(errors).toEqual(["Could not launch google maps"]);
  });
});

it("measures metres between points like the location service", () => {
  // Zero digits of precision allow a difference of less than 0.5 m.
  expect(metresBetween(HOME, { lat: north(100).latitude, lng: HOME.lng })).toBeCloseTo(100, 0);
});
