/*
 * Tests HomeStartUp without any screen, on fake timers. A fake map logs the calls made on it, and
 * stub functions log screen and marketing events in a second list. The tests compare these lists
 * after moving the clock, so they check the order within a list but not between the two. The first
 * group runs the start-up sequence, the second only sends lifecycle changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdateModel } from "@/Models/App/update_model";
import { SuspensionModel, User } from "@/Models/Profile/user";
import { HomeStartUp, type HomeStartUpDeps, type HomeStartUpMap } from "./home_start_up";

/**
 * Its flags are plain fields that a test sets before the code under test reads them. Its methods
 * do nothing but log their name.
 */
class FakeMap implements HomeStartUpMap {
  isOnline = false;
  awaitingPayment = false;
  hasActiveTripSession = false;
  needsPaymentClaim = false;
  readonly calls: string[] = [];
  showApprovePayement() {
    this.calls.push("showApprovePayement");
  }
  async resumeActiveTripTracking() {
    this.calls.push("resumeActiveTripTracking");
  }
  setAcceptRadiusKm(km: number) {
    // The radius goes into the entry, so one comparison checks both the call and its value.
    this.calls.push(`setAcceptRadiusKm ${km}`);
  }
  async syncBackgroundLocationTracking() {
    this.calls.push("sync");
  }
  /**
   * Logs the bare name sent, so these entries stand in the same list as the method calls, in the
   * order they happened.
   */
  send(name: string) {
    this.calls.push(name);
  }
}

let map: FakeMap;
let events: string[];

/**
 * Describes an uneventful start: a driver who isn't suspended, no release record and a saved
 * radius of 9. It takes the current map, so it must be called after beforeEach has made one.
 */
function deps(over: Partial<HomeStartUpDeps> = {}): HomeStartUpDeps {
  return {
    map,
    getUserDetails: async () => true,
    storedUser: () => new User({ userId: "D1" }),
    showSuspended: () => events.push("suspended"),
    refreshMarketing: async () => {
      events.push("refreshMarketing");
    },
    showPromoIfNeeded: async () => {
      events.push("promo");
    },
    buildNumber: async () => "42",
    getCurrentUpdate: async () => null,
    showUpdateDialog: () => events.push("updateDialog"),
    loadSettings: async () => {},
    settingsRadiusKm: () => 9,
    // Stands in for a frame with a zero timer, which the fake clock controls.
    afterFrame: (action) => setTimeout(action, 0),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: () => {},
    ...over,
  };
}

/**
 * Attaches, starts and then advances by 0 ms, which runs timers already due and settles pending
 * promises. The 600 ms wait before the promotion is still open when it returns.
 */
async function started(over: Partial<HomeStartUpDeps> = {}): Promise<HomeStartUp> {
  const s = new HomeStartUp(deps(over));
  s.attach();
  await s.start();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  map = new FakeMap();
  events = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the map screen's start-up", () => {
  it("sends a suspended driver to the suspension screen and refreshes no marketing", async () => {
    await started({
      storedUser: () => new User({ userId: "D1", suspended: new SuspensionModel("2027-01-01") }),
    });
    // Goes well past the 600 ms wait, so a promotion or marketing refresh that merely came late
    // would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["suspended"]);
  });

  it("reads the stored user after a failed refresh too, then refreshes and checks the promotion 600 ms later", async () => {
    await started({ getUserDetails: async () => Promise.reject(new Error("offline")) });
    expect(events).toEqual(["refreshMarketing"]);
    // Stops 1 ms short of the wait and then completes it, which pins the delay to 600 ms exactly.
    await vi.advanceTimersByTimeAsync(599);
    expect(events).toEqual(["refreshMarketing"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["refreshMarketing", "promo"]);
  });

  it("opens no promotion once the screen has gone", async () => {
    const s = await started();
    // Falls within the 600 ms wait: marketing has already been refreshed, and only the promotion
    // is left to hold back.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["refreshMarketing"]);
  });

  // The model's third argument is lastforce, and a build below it brings up the dialog: 41 is
  // below 42, but 42 is not. The "41a" row demands that the whole text be an integer, since a
  // lenient parse would read 41 and show the dialog.
  it.each<[string, string, UpdateModel | null, boolean]>([
    ["build 41, lastforce 42", "41", new UpdateModel("", 43, 42), true],
    ["build 42, lastforce 42", "42", new UpdateModel("", 43, 42), false],
    ["a non-integer build", "41a", new UpdateModel("", 43, 42), false],
    ["no release record", "41", null, false],
    ["a record without lastforce", "41", new UpdateModel("", 43, null), false],
  ])("update check with %s: dialog %s", async (_name, build, update, shown) => {
    await started({ buildNumber: async () => build, getCurrentUpdate: async () => update });
    expect(events.includes("updateDialog")).toBe(shown);
  });

  it("puts the saved radius on the map after the preferences load", async () => {
    await started();
    expect(map.calls).toEqual(["setAcceptRadiusKm 9"]);
  });

  // The last row has a payment to claim that is already on display: the payment panel is not shown
  // again, but tracking resumes, even without an active trip session.
  it.each<[string, Partial<FakeMap>, string[]]>([
    ["no trip", {}, []],
    ["an active trip", { hasActiveTripSession: true }, ["resumeActiveTripTracking"]],
    [
      "a payment to claim",
      { hasActiveTripSession: true, needsPaymentClaim: true },
      ["showApprovePayement", "resumeActiveTripTracking"],
    ],
    [
      "a payment already shown",
      { needsPaymentClaim: true, awaitingPayment: true },
      ["resumeActiveTripTracking"],
    ],
  ])("resumes with %s", async (_name, flags, calls) => {
    Object.assign(map, flags);
    await started();
    // Drops the first entry, the radius from the preferences, which has a test of its own.
    expect(map.calls.slice(1)).toEqual(calls);
  });

  it("runs once per instance", async () => {
    let refreshes = 0;
    const s = await started({
      getUserDetails: async () => {
        refreshes++;
      },
    });
    // The second call on the same instance must not refresh the user again.
    await s.start();
    expect(refreshes).toBe(1);
  });
});

describe("the app's lifecycle on the map screen", () => {
  // The last two columns are the expected map calls and events. Being online or having a trip each
  // suffices to send "setAsForeground" and sync; paused with neither sends "setAsBackground". Both
  // resumed rows refresh marketing.
  it.each<[string, "paused" | "resumed", Partial<FakeMap>, string[], string[]]>([
    ["paused offline", "paused", {}, ["setAsBackground"], []],
    ["paused online", "paused", { isOnline: true }, ["setAsForeground", "sync"], []],
    ["paused on a trip", "paused", { hasActiveTripSession: true }, ["setAsForeground", "sync"], []],
    ["resumed offline", "resumed", {}, [], ["refreshMarketing"]],
    [
      "resumed online",
      "resumed",
      { isOnline: true },
      ["setAsForeground", "sync"],
      ["refreshMarketing"],
    ],
  ])("%s", async (_name, state, flags, calls, screen) => {
    // start is not called here, so the logs hold only what the lifecycle change caused.
    const s = new HomeStartUp(deps());
    s.attach();
    Object.assign(map, flags);
    s.onLifecycle(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.calls).toEqual(calls);
    expect(events).toEqual(screen);
  });

  it("does nothing once the screen has gone", async () => {
    const s = new HomeStartUp(deps());
    s.attach();
    s.onLifecycle("resumed");
    // Disposed right after "resumed", before the clock moves. Empty lists therefore show that work
    // already under way is dropped as well as the later "paused".
    s.dispose();
    s.onLifecycle("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(map.calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
