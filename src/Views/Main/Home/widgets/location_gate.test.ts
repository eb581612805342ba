/*
 * Exercises LocationGateController with fake timers and fakes for the trip state, location and
 * lifecycle. Each test begins with a started gate and no trip, then calls map.set to enter or
 * leave a phase, which notifies the gate and makes it start or stop polling. Results are read from
 * gate.issue and from counters of checks, re-centrings and settings openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { FakeLocation } from "@/platform/location/fake";
import type { MapController } from "@/platform/maps/index";
import { type GateMap, LocationGateController } from "./location_gate";

class FakeGateMap extends ChangeNotifier implements GateMap {
  disconnectShown = false;
  currentTrip: unknown = null;
  onTrip = false;
  isArriving = false;
  /**
   * The gate re-centres only when a controller is present, so null here would keep recentred at 0.
   * An empty object is enough because the controller is merely passed along.
   */
  mapController: MapController | null = {} as MapController;
  recentred = 0;
  async goToMyLocation(_c: MapController | null, ask: boolean) {
    // A call that asks for a prompt throws before the count rises, so the test expecting one
    // re-centring would fail as well.
    expect(ask).toBe(false);
    this.recentred++;
  }
  /**
   * Assigns all the fields before notifying, so the gate does not react to a half-changed state.
   */
  set(over: Partial<FakeGateMap>) {
    Object.assign(this, over);
    this.notifyListeners();
  }
}

let map: FakeGateMap;
let location: FakeLocation;
let lifecycle: FakeLifecycle;
let settings: number;
let gate: LocationGateController;
let checks: number;

beforeEach(() => {
  vi.useFakeTimers();
  map = new FakeGateMap();
  location = new FakeLocation();
  lifecycle = new FakeLifecycle();
  settings = 0;
  checks = 0;
  // Bound before it is replaced, so the wrapper can count a check and still give the fake's own
  // answer.
  const isServiceEnabled = location.isServiceEnabled.bind(location);
  location.isServiceEnabled = async () => {
    checks++;
    return isServiceEnabled();
  };
  gate = new LocationGateController(
    {
      map,
      location,
      lifecycle,
      openAppSettings: async () => {
        settings++;
      },
    },
    () => {},
  );
  // No trip is set yet, so this only registers the observers; the first check waits for map.set.
  gate.start();
});
afterEach(() => {
  gate.dispose();
  vi.useRealTimers();
});

const trip = {};

describe("the trip location gate", () => {
  // The offer and payment rows have the same flags: a trip alone is not enough without onTrip or
  // isArriving. The last row shows that a lost connection overrides isArriving.
  it.each<[string, Partial<FakeGateMap>]>([
    ["idle", {}],
    ["an offer showing", { currentTrip: trip }],
    ["awaiting payment", { currentTrip: trip }],
    ["arriving while disconnected", { currentTrip: trip, isArriving: true, disconnectShown: true }],
  ])("runs no timer while %s", async (_name, over) => {
    map.set(over);
    // Long enough for the immediate check and the polls at 2 s and 4 s, had a timer been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(gate.polling).toBe(false);
    expect(checks).toBe(0);
  });

  it("shows checking at once, then nothing when location works, without moving the camera", async () => {
    map.set({ currentTrip: trip, isArriving: true });
    expect(gate.issue).toBe("checking");
    // Advancing by 0 lets the immediate check's promises settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.issue).toBe("none");
    // Going from checking to none is not a recovery; only a found problem that clears moves the
    // camera.
    expect(map.recentred).toBe(0);
  });

  it("polls every 2 s, and re-centres without a prompt when a problem clears", async () => {
    map.set({ currentTrip: trip, onTrip: true });
    await vi.advanceTimersByTimeAsync(0);
    location.serviceEnabled = false;
    // The service goes off just after the first check, so the gate cannot notice before its tick
    // at 2 s. The tick at 4 s then finds it on again and re-centres once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(gate.issue).toBe("none");
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.issue).toBe("serviceDisabled");
    location.serviceEnabled = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(gate.issue).toBe("none");
    expect(map.recentred).toBe(1);
  });

  it("checks at once on a return to the foreground", async () => {
    map.set({ currentTrip: trip, onTrip: true });
    await vi.advanceTimersByTimeAsync(0);
    location.permission = "deniedForever";
    // No poll interval passes in this test, so the new issue can only come from the lifecycle
    // observer.
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.issue).toBe("permissionDeniedForever");
  });

  it("stops its timer when the trip leaves the gated phases", async () => {
    map.set({ currentTrip: trip, onTrip: true });
    await vi.advanceTimersByTimeAsync(0);
    // Either of these changes would end the monitoring by itself.
    map.set({ onTrip: false, disconnectShown: true });
    const before = checks;
    await vi.advanceTimersByTimeAsync(6000);
    expect(gate.polling).toBe(false);
    expect(checks).toBe(before);
  });

  it.each<[string, Partial<FakeLocation>, number, number, string]>([
    [
      "asks for the service, then the permission",
      { serviceEnabled: false, permission: "denied" },
      1,
      1,
      "none",
    ],
    [
      "never prompts a permission denied forever",
      { permission: "deniedForever" },
      0,
      0,
      "permissionDeniedForever",
    ],
  ])("the retry %s", async (_name, over, serviceRequests, permissionRequests, issue) => {
    map.set({ currentTrip: trip, onTrip: true });
    Object.assign(location, over);
    // One answer for one permission prompt. The first row uses it and ends at none; in the second
    // row the permission is not plain "denied", so no prompt is made and the answer stays unused.
    location.promptAnswers = ["granted"];
    await gate.retry();
    expect(location.serviceRequests).toBe(serviceRequests);
    expect(location.permissionRequests).toBe(permissionRequests);
    expect(gate.issue).toBe(issue);
    // Opening the settings does not depend on the issue, so both rows count one.
    gate.openSettings();
    expect(settings).toBe(1);
  });

  it("never lets a stale check overwrite a newer one", async () => {
    map.set({ currentTrip: trip, onTrip: true });
    await vi.advanceTimersByTimeAsync(0);
    let release: (on: boolean) => void = () => {};
    location.isServiceEnabled = () =>
      new Promise<boolean>((resolve) => {
        release = resolve;
      });
    const older = gate.check();
    // check() runs synchronously up to the service call, so release already belongs to the older
    // check here and must be kept before the method is replaced.
    const releaseOlder = release;
    location.isServiceEnabled = async () => true;
    location.permission = "granted";
    await gate.check();
    expect(gate.issue).toBe("none");
    // The entry check was number 1, the older is 2 and the newer 3. With 3 already applied, 2 is
    // dropped; otherwise its false would turn the issue into serviceDisabled.
    releaseOlder(false);
    await older;
    expect(gate.issue).toBe("none");
  });
});
