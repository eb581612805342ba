/*
 * Drives MapSurface and the navigation functions through creation, app lifecycle, disposal and the
 * overlay flow, with fakes for the platform. Setup builds the trip state, fakes and dependencies
 * anew for each test; the tests alter them before or after creating the surface, then read the
 * results from the fakes, the spies and the two logs, printed and reported. Time is faked, so work
 * put off to a later frame or a wait runs when a test advances the clock, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { setPositionPorts } from "@/Providers/Map/position_ports";
import { fakeTrip, type TestMap, testMap } from "@/Providers/Map/test_support";
import { FakeBackgroundHost } from "@/platform/background_host/fake";
import { fakePlatform } from "@/platform/fake";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { fakeFix } from "@/platform/location/fake";
import { FakeMaps } from "@/platform/maps/fake";
import { FakeMarkerBitmaps } from "@/platform/marker_bitmaps/fake";
import { FakeOverlayWindow } from "@/platform/overlay_window/fake";
import { setPlatform } from "@/platform/platform";
import { FakeScreenWakeLock } from "@/platform/wakelock/fake";
import { openTestBoxes } from "@/test/box";
import { displayOverlay, type NavigationDeps, startNavigation } from "./map_navigation";
import { MapSurface, type MapSurfaceDeps, mapContentOf } from "./map_surface";

let t: TestMap;
let m: MapProvider;
let maps: FakeMaps;
let wakeLock: FakeScreenWakeLock;
let lifecycle: FakeLifecycle;
let host: FakeBackgroundHost;
let overlay: FakeOverlayWindow;
let printed: string[];
let reported: string[];
/**
 * Read by the dialog stub at the moment it is asked, so a test can set the answer after setup;
 * undefined means the dialog was left by neither button.
 */
let permissionAnswer: boolean | undefined;
let settingsOpened: number;
let deps: MapSurfaceDeps;
/**
 * One object shared by the whole file and changed in place, so setup must put darkMode back to
 * false or a toggle would leak into the next test.
 */
const theme = { darkMode: false, toggleDarkMode: () => (theme.darkMode = !theme.darkMode) };

beforeEach(async () => {
  // Installed before anything else in setup, so that timers and Date.now() used later run on the
  // test's clock.
  vi.useFakeTimers();
  await openTestBoxes();
  setPlatform(fakePlatform());
  t = testMap({ now: () => Date.now() });
  m = t.m;
  setPositionPorts(m, { markerBitmaps: new FakeMarkerBitmaps(), showTier1: () => true });
  maps = new FakeMaps();
  wakeLock = new FakeScreenWakeLock();
  lifecycle = new FakeLifecycle();
  host = new FakeBackgroundHost();
  overlay = new FakeOverlayWindow();
  printed = [];
  reported = [];
  permissionAnswer = true;
  settingsOpened = 0;
  theme.darkMode = false;
  const navigation: NavigationDeps = {
    overlayWindow: overlay,
    overlayPort: {
      init: () => ({ close: () => {} }),
      // Goes into the same list as the log lines, so an exact match on printed also proves that
      // nothing was logged.
      sendInfoToOverlay: () => printed.push("sendInfoToOverlay"),
    },
    askOverlayPermission: async () => permissionAnswer,
    openAppSettings: async () => {
      settingsOpened++;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => printed.push(line),
  };
  deps = {
    maps,
    wakeLock,
    lifecycle,
    backgroundHost: host,
    navigation,
    log: (line) => printed.push(line),
    report: (_e, context) => reported.push(context),
  };
  vi.spyOn(m, "connectAndListen").mockResolvedValue();
  vi.spyOn(m, "ensureSocketForActiveTrip").mockResolvedValue();
  vi.spyOn(m, "syncBackgroundLocationTracking").mockResolvedValue();
  vi.spyOn(m, "goToMyLocation").mockResolvedValue(true);
});
afterEach(() => {
  m.dispose();
  vi.useRealTimers();
});

async function created(): Promise<MapSurface> {
  const s = new MapSurface(m, theme, deps);
  await s.create({} as HTMLElement);
  return s;
}

describe("creation", () => {
  it("offline: hands the map over and keeps the screen on, but starts and connects nothing", async () => {
    await created();
    expect(m.mapController).toBe(maps.last);
    expect(wakeLock.enabled).toBe(true);
    expect(host.running).toBe(false);
    expect(m.connectAndListen).not.toHaveBeenCalled();
  });

  it.each([
    ["online", false, ["connect"]],
    ["on a trip", true, ["connect", "ensureSocket"]],
  ])("%s: starts the service and connects", async (_name, onTrip, calls) => {
    m.isOnline = true;
    if (onTrip) {
      m.currentTrip = fakeTrip();
      m.accepted = true;
    }
    await created();
    expect(host.running).toBe(true);
    // Collected from call counts in a fixed order: the list tells which calls were made, not which
    // came first.
    const done = [
      ...(vi.mocked(m.connectAndListen).mock.calls.length > 0 ? ["connect"] : []),
      ...(vi.mocked(m.ensureSocketForActiveTrip).mock.calls.length > 0 ? ["ensureSocket"] : []),
    ];
    expect(done).toEqual(calls);
    if (onTrip) expect(m.ensureSocketForActiveTrip).toHaveBeenCalledWith("onMapCreated");
  });

  it("still connects when the service does not start", async () => {
    m.isOnline = true;
    // Replacing the method after setup works because deps holds this same host object. The failure
    // must end as a log line and let the connection go ahead.
    host.startService = async () => {
      throw new Error("no worker");
    };
    await created();
    expect(printed).toContain("map onMapCreated startService: Error: no worker");
    expect(m.connectAndListen).toHaveBeenCalled();
  });

  it("creates the map dark in dark mode at the stored position or the capital", async () => {
    theme.darkMode = true;
    await created();
    expect(maps.last?.options).toMatchObject({
      theme: "dark",
      initialCamera: { target: { latitude: -13.9626, longitude: 33.7741 }, zoom: 12 },
    });
  });

  it("shows the own-position dot on a trip only once a fix is known", () => {
    m.currentTrip = fakeTrip();
    m.accepted = true;
    // mapContentOf works from the trip state alone, so no surface is created. A trip without a fix
    // yields null rather than a default position.
    expect(mapContentOf(m).myLocation).toBeNull();
    m.lastLocation = fakeFix({ latitude: -13.9, longitude: 33.7 });
    expect(mapContentOf(m).myLocation).toEqual({ latitude: -13.9, longitude: 33.7 });
  });

  it("draws what the trip state holds after the frame of a change, once for a burst", async () => {
    await created();
    // Kept by reference: the toBe below fails if the content was replaced at all, even by an equal
    // one.
    const drawn = maps.last?.content;
    m.isOnline = true;
    m.editMarker(fakeFix());
    m.editMarker(fakeFix({ latitude: -13.9, longitude: 33.7 }));
    // The screen's frame first: the map has not drawn the change yet.
    expect(maps.last?.content).toBe(drawn);
    // 0 ms is enough to run the frame scheduled by the changes; the two edits leave a single
    // driver marker.
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.last?.content.markers.map((k) => k.id)).toEqual(["driver"]);
  });
});

describe("lifecycle", () => {
  // The last value is the total over creation, pause and resume, for foreground messages and
  // tracking syncs alike.
  it.each([
    ["online", true, 2],
    ["offline", false, 0],
  ])(
    "%s: pauses and resumes with the screen lock and the foreground message",
    async (_n, online, messages) => {
      m.isOnline = online;
      // Set by hand because creation offline starts no service; the count of 0 is then not due to
      // a stopped host.
      host.running = true;
      await created();
      lifecycle.emit("paused");
      expect(m.appInForeground).toBe(false);
      expect(wakeLock.enabled).toBe(false);
      lifecycle.emit("resumed");
      expect(m.appInForeground).toBe(true);
      expect(wakeLock.enabled).toBe(true);
      expect(host.sent.filter((s) => s.name === "setAsForeground")).toHaveLength(messages);
      expect(vi.mocked(m.syncBackgroundLocationTracking).mock.calls).toHaveLength(messages);
    },
  );

  it("keeps the app's dark map when the system switches to light", async () => {
    theme.darkMode = true;
    await created();
    maps.emitSystemTheme("light");
    expect(maps.last?.theme).toBe("dark");
    expect(m.boxManager.isMapDarkMode()).toBe(true);
  });

  it("the dark button switches the app theme, then the map style", async () => {
    const s = await created();
    s.toggleDark();
    expect(theme.darkMode).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.last?.theme).toBe("dark");
  });

  it("the my-position button waits for the map, then asks with consent", async () => {
    const s = new MapSurface(m, theme, deps);
    // Not awaited yet: the press waits for a map, and awaiting it before create would hang the
    // test.
    const pressed = s.myPosition();
    await s.create({} as HTMLElement);
    await pressed;
    expect(m.goToMyLocation).toHaveBeenCalledWith(maps.last, true);
  });
});

describe("disposal", () => {
  it("runs every step though one fails, and forgets the controller", async () => {
    const s = await created();
    const stop = vi.fn();
    m.locationSubscription = stop;
    // Makes one disposal step fail; the location stop, the map's disposal and the cleared
    // controller below show that the others still ran.
    wakeLock.failDisable = new Error("locked");
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalled();
    expect(reported).toEqual(["dispose - disableWakelock"]);
    expect(m.mapController).toBeNull();
    expect(maps.last?.disposed).toBe(true);
    // appInForeground staying true shows that the surface no longer reacts to the lifecycle.
    lifecycle.emit("paused");
    expect(m.appInForeground).toBe(true);
  });

  it("keeps a trip's location stream running", async () => {
    m.currentTrip = fakeTrip();
    m.onTrip = true;
    const s = await created();
    const stop = vi.fn();
    // During a trip the stream must outlive the surface and stay in this field, so that it can
    // still be stopped through the trip state.
    m.locationSubscription = stop;
    s.dispose();
    expect(stop).not.toHaveBeenCalled();
    expect(m.locationSubscription).toBe(stop);
  });
});

describe("navigation", () => {
  // Runs after the outer setup, so it acts on the new trip state. The true answer means the
  // directions opened, without which startNavigation returns before the card.
  beforeEach(() => {
    m.currentTrip = fakeTrip();
    vi.spyOn(m, "openGoogleMaps").mockResolvedValue(true);
  });

  it.each([
    ["Accept", "On way to pickup: City Mall"],
    ["Arrived At PickUp", "On way to destination: Hospital"],
    ["Trip Started", "On way to destination: Hospital"],
    ["Trip Ended", "No trip found"],
  ])("in %s the overlay reads %s", async (status, line) => {
    m.currentTrip = fakeTrip({ currentStatus: { name: status } });
    await displayOverlay(m, deps.navigation);
    expect(overlay.shown.map((o) => [o.content, o.title, o.height, o.width])).toEqual([
      [line, "Destination", 800, -1],
    ]);
    expect(printed).toEqual(["sendInfoToOverlay"]);
  });

  it("opens the directions before it asks for the card, so the tap's one window is theirs", async () => {
    // Holds the resolver of the pending directions, so the test decides when they count as opened.
    // Until then the overlay has only been asked about its permission, since startNavigation is
    // waiting for openGoogleMaps.
    let guided = (_opened: boolean) => {};
    vi.mocked(m.openGoogleMaps).mockImplementation(
      () => new Promise<boolean>((resolve) => (guided = resolve)),
    );
    const done = startNavigation(m, deps.navigation);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.openGoogleMaps).toHaveBeenCalledTimes(1);
    expect(overlay.calls).toEqual(["isPermissionGranted"]);
    guided(true);
    await done;
    // startNavigation does not await displayOverlay, so the card's remaining steps get another
    // turn before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.calls).toEqual(["isPermissionGranted", "isActive", "show"]);
  });

  it("shows no card when the directions were refused", async () => {
    vi.mocked(m.openGoogleMaps).mockResolvedValue(false);
    await startNavigation(m, deps.navigation);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.calls).toEqual(["isPermissionGranted"]);
  });

  it("closes a showing overlay and opens the maps app again", async () => {
    overlay.active = true;
    await startNavigation(m, deps.navigation);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.active).toBe(false);
    expect(overlay.shown).toEqual([]);
    expect(m.openGoogleMaps).toHaveBeenCalledTimes(1);
  });

  // undefined is not true, so leaving the dialog without a button counts as a refusal, like false,
  // and ends the flow before the settings page.
  it.each([
    ["Cancel", false],
    ["the back action", undefined],
  ])(
    "without the permission, %s opens neither the settings nor the maps app",
    async (_n, answer) => {
      overlay.granted = false;
      permissionAnswer = answer;
      await startNavigation(m, deps.navigation);
      expect(settingsOpened).toBe(0);
      expect(overlay.calls).not.toContain("requestPermission");
      expect(m.openGoogleMaps).not.toHaveBeenCalled();
    },
  );

  // The answer must be exactly true; null counts as refused, so neither the maps app nor the card
  // opens.
  it.each([
    [true, 1],
    [null, 0],
  ])(
    "after the settings page and 1 s, a permission answer of %s opens the maps app %d times",
    async (answer, opens) => {
      overlay.granted = false;
      overlay.requestAnswer = answer;
      const done = startNavigation(m, deps.navigation);
      // One millisecond short of the 1000 ms wait: the settings page has been opened but the
      // permission not yet requested. The next millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(999);
      expect(settingsOpened).toBe(1);
      expect(overlay.calls).not.toContain("requestPermission");
      await vi.advanceTimersByTimeAsync(1);
      await done;
      await vi.advanceTimersByTimeAsync(0);
      expect(m.openGoogleMaps).toHaveBeenCalledTimes(opens);
      expect(overlay.shown).toHaveLength(opens);
    },
  );

  it("prints a failure and shows nothing", async () => {
    // Rejects at the first step, inside startNavigation's try, so the awaited call still resolves
    // and leaves one log line.
    overlay.isPermissionGranted = async () => {
      throw new Error("gone");
    };
    await startNavigation(m, deps.navigation);
    expect(printed).toEqual(["Error in navigation button: Error: gone"]);
  });
});
