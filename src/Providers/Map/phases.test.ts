/*
 * Tests the flag-driven state of the map holder: which panel and predicates a set of flags yields,
 * how an offer counts down, when a late timer tick counts as load, and what the phase setters and
 * reset change. The shared setup builds a new holder in `m` for each test, over opened boxes and a
 * signed-in driver, with its clock pinned to NOW. Tests mostly write flags straight onto the
 * holder, then read a getter or call a method. Those that need stored ids, a moving clock or the
 * sent messages build a second holder and dispose of it themselves.
 */
import { getBox, typed } from "@/platform/box";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import { openTestBoxes } from "@/test/box";
import { remainingFromDeadline } from "@/utils/incoming_offer_duration";
import type { MapProvider } from "./map_provider";
import { fakeTrip, signIn, testMap } from "./test_support";

const NOW = 1_800_000_000_000;
let m: MapProvider;

beforeEach(async () => {
  setPlatform(fakePlatform());
  await openTestBoxes();
  signIn();
  // The pinned clock makes a deadline of NOW + n exactly n ms away, however long the test takes to
  // run.
  m = testMap({ now: () => NOW }).m;
});
afterEach(() => m.dispose());

describe("a new holder", () => {
  it("starts online-idle defaults and knows every stored completed or rated trip", async () => {
    await openTestBoxes();
    // Both lists must be stored before the holder is built, because the ids are expected in it
    // with no further call. T2 is in both lists and must come out once.
    getBox("setting").put("locallyCompletedTripIds", typed.textList(["T1", "T2"]));
    getBox("setting").put("ratedTripIds", typed.textList(["T2", "T3"]));
    const fresh = testMap().m;
    expect({
      currentStatus: fresh.currentStatus,
      timeframeSeconds: fresh.timeframeSeconds,
      acceptRadiusKm: fresh.acceptRadiusKm,
      followCamera: fresh.followCamera,
      appInForeground: fresh.appInForeground,
      isOnline: fresh.isOnline,
      statusMessage: fresh.statusMessage,
    }).toEqual({
      currentStatus: "Online",
      timeframeSeconds: 30,
      acceptRadiusKm: 6,
      followCamera: true,
      appInForeground: true,
      isOnline: false,
      statusMessage: "",
    });
    expect([...fresh.completedTripIds].sort()).toEqual(["T1", "T2", "T3"]);
    fresh.dispose();
  });
});

describe("the bottom panel", () => {
  // These seven flags, together with whether a current trip exists, are all that `bottomPanel`
  // reads.
  type Flags = Partial<
    Record<
      | "disconnectShown"
      | "isIncoming"
      | "offerIsQueued"
      | "isArriving"
      | "onTrip"
      | "awaitingPayment"
      | "isOnline",
      boolean
    >
  >;
  // The first matching check wins, so most rows also set flags of a lower-ranked panel to prove
  // the order. An incoming offer needs a current trip or `offerIsQueued`: row three shows it
  // through the queued flag alone, while row four has neither and falls through to idle.
  it.each<[Flags, boolean, string]>([
    [{ disconnectShown: true, isIncoming: true, onTrip: true }, true, "disconnected"],
    [{ isIncoming: true, onTrip: true, awaitingPayment: true }, true, "offer"],
    [{ isIncoming: true, offerIsQueued: true, onTrip: true }, false, "offer"],
    [{ isIncoming: true, isOnline: true }, false, "idleOnline"],
    [{ isArriving: true, onTrip: true }, true, "arriving"],
    [{ onTrip: true, awaitingPayment: true }, true, "onTrip"],
    [{ awaitingPayment: true }, true, "approvePayment"],
    [{ isOnline: true }, false, "idleOnline"],
    [{}, false, "idleOffline"],
  ])("%j (with a trip: %s) shows %s", (flags, withTrip, panel) => {
    Object.assign(m, flags);
    m.currentTrip = withTrip ? fakeTrip() : null;
    expect(m.bottomPanel).toBe(panel);
  });
});

describe("offer countdown", () => {
  // With 1500 ms left, the holder truncates 1.5 to 1 while the background rounds up to 2. The
  // negative row checks that an expired offer reads 0 and not a negative number.
  it.each([
    [-500, 0, 0],
    [500, 0, 1],
    [1500, 1, 2],
    [29_999, 29, 30],
  ])("%i ms left: %i whole seconds here, %i in the background's rounding", (left, here, bg) => {
    m.deadline = new Date(NOW + left);
    expect(m.offerRemainingSeconds).toBe(here);
    expect(Math.ceil(remainingFromDeadline(m.deadline, 30, NOW) / 1000)).toBe(bg);
  });

  it("is 0 without a deadline or a window below one second", () => {
    expect([m.offerRemainingSeconds, m.offerAcceptPercent, m.offerDeadlineMs]).toEqual([0, 0, 0]);
    m.deadline = new Date(NOW + 10_000);
    // A window under one second yields 0 even though the deadline is still 10 s ahead; with a
    // window of 20 s the same deadline gives 10 / 20 = 0.5.
    m.timeframeSeconds = 0;
    expect([m.offerRemainingSeconds, m.offerAcceptPercent]).toEqual([0, 0]);
    m.timeframeSeconds = 20;
    expect([m.offerRemainingSeconds, m.offerAcceptPercent, m.offerDeadlineMs]).toEqual([
      10,
      0.5,
      NOW + 10_000,
    ]);
  });
});

describe("trip session predicates", () => {
  // "Accept" alone is not an active trip; it takes a flag as well. "Payment Complete" is active
  // with nothing left to claim, and "Trip Completed" matches neither "ended" nor "payment
  // complete". In the last row the null status makes the last event name decide.
  it.each<[string | null, Partial<MapProvider>, boolean, boolean]>([
    ["Accept", {}, false, false],
    ["Accept", { accepted: true }, true, false],
    ["Accept", { awaitingPayment: true }, true, true],
    ["Trip Ended", {}, true, true],
    ["Payment Complete", {}, true, false],
    ["Trip Completed", {}, false, false],
    [null, { lastEventName: "Trip Ended" }, true, true],
  ])("status %s with %j: active %s, payment to claim %s", (status, flags, active, claim) => {
    m.currentTrip = fakeTrip({ currentStatus: { name: status } });
    Object.assign(m, flags);
    expect([m.hasActiveTripSession, m.needsPaymentClaim]).toEqual([active, claim]);
  });

  it("are false without a current trip, whatever the flags", () => {
    Object.assign(m, { accepted: true, onTrip: true, awaitingPayment: true });
    expect([m.hasActiveTripSession, m.needsPaymentClaim]).toEqual([false, false]);
  });
});

describe("the load monitor", () => {
  it("marks a tick 34 ms late as under load and notifies only on a change", async () => {
    // Fake timers go in before the holder is built, so that its interval is created on them.
    vi.useFakeTimers();
    let clock = NOW;
    await openTestBoxes();
    const t = testMap({ now: () => clock, afterFirstFrame: (run) => run() });
    const notes = vi.fn();
    t.m.addListener(notes);
    const tick = async (gap: number) => {
      // The timers always advance by exactly one 2000 ms period while the injected clock moves by
      // `gap`, so lateness is `gap` - 2000. The clock has to move first, since the tick reads it
      // when it fires.
      clock += gap;
      await vi.advanceTimersByTimeAsync(2000);
    };
    await tick(2000); // first tick: nothing to compare with
    await tick(2000);
    // 33 ms late is still under the limit; the next tick, at 34 ms, is the first to count.
    await tick(2033);
    expect([t.m.underLoad, notes.mock.calls.length]).toEqual([false, 0]);
    await tick(2034);
    expect([t.m.underLoad, notes.mock.calls.length]).toEqual([true, 1]);
    // Still late, by 40 ms, so the state does not change and no second notification goes out.
    await tick(2040);
    expect(notes.mock.calls.length).toBe(1);
    await tick(2000);
    expect([t.m.underLoad, notes.mock.calls.length]).toEqual([false, 2]);
    // Disposed while the fake timers are still installed, so the interval is cleared by the same
    // timers that created it.
    t.m.dispose();
    vi.useRealTimers();
  });
});

describe("phase setters and reset", () => {
  // Only the ids matter to the clean-ups.
  const item = <T>(id: string) => ({ id }) as unknown as T;

  // Gives every field that the reset tests check a value other than its idle one, so a field that
  // reset misses shows up. The queued trip and queued offer get ids of their own, T2 and T3, to
  // tell them apart.
  function onATrip(): void {
    Object.assign(m, {
      currentStatus: "Busy",
      accepted: true,
      onTrip: true,
      isTyping: true,
      lastEventName: "Trip Started",
      statusMessage: "On trip to destination",
      totalAmount: 4500,
      currency: "MWK",
      completionStarted: true,
      isOnline: true,
      acceptInFlight: true,
      disconnectShown: true,
      deadline: new Date(NOW + 5000),
      routeEtaText: "5 min",
      destinationMarkerLabel: "Hospital",
    });
    m.currentTrip = fakeTrip();
    m.queuedTrip = fakeTrip({ tripId: "T2" });
    m.queuedOfferTrip = fakeTrip({ tripId: "T3" });
    m.offerIsQueued = true;
    // Two markers are needed: reset removes `stop_0` but keeps `driver`, while
    // `showApprovePayement` removes both.
    m.markers.set("driver", item("driver"));
    m.markers.set("stop_0", item("stop_0"));
    m.polylines.set("route", item("route"));
    m.circles.set("accept_radius", item("accept_radius"));
  }

  it("reset returns to online idle, keeps the driver marker and what it must not touch", () => {
    onATrip();
    m.reset();
    expect({
      currentStatus: m.currentStatus,
      accepted: m.accepted,
      onTrip: m.onTrip,
      isTyping: m.isTyping,
      lastEventName: m.lastEventName,
      statusMessage: m.statusMessage,
      totalAmount: m.totalAmount,
      completionStarted: m.completionStarted,
      currentTrip: m.currentTrip,
      deadline: m.deadline,
      routeEtaText: m.routeEtaText,
      destinationMarkerLabel: m.destinationMarkerLabel,
      markers: [...m.markers.keys()],
      polylines: m.polylines.size,
      circles: m.circles.size,
      queued: [m.queuedTrip, m.queuedOfferTrip, m.offerIsQueued],
    }).toEqual({
      currentStatus: "Online",
      accepted: false,
      onTrip: false,
      isTyping: false,
      lastEventName: null,
      statusMessage: "",
      totalAmount: null,
      completionStarted: false,
      currentTrip: null,
      deadline: null,
      routeEtaText: null,
      destinationMarkerLabel: null,
      markers: ["driver"],
      polylines: 0,
      circles: 0,
      queued: [null, null, false],
    });
    // Being online, an accept in flight and the disconnected panel are not part of a trip, so
    // reset must leave them as they were.
    expect([m.isOnline, m.acceptInFlight, m.disconnectShown]).toEqual([true, true, true]);
  });

  it("reset without clearQueued keeps the queued trip, its rider and the queued offer", () => {
    onATrip();
    m.reset({ clearQueued: false });
    expect([m.queuedTrip?.tripId, m.queuedOfferTrip?.tripId, m.offerIsQueued]).toEqual([
      "T2",
      "T3",
      true,
    ]);
  });

  it("reset tells the background to stop offers for the driver", () => {
    const t = testMap();
    t.m.reset();
    // The whole list is compared, so reset must send this one message and the holder must have
    // sent nothing before it.
    expect(t.host.sent).toEqual([{ name: "stopIncomingRequests", data: { userId: "drv-1001" } }]);
    t.m.dispose();
  });

  it("showApprovePayement empties the map, the driver marker too", () => {
    onATrip();
    m.showApprovePayement();
    expect([m.awaitingPayment, m.accepted, m.onTrip, m.markers.size, m.polylines.size]).toEqual([
      true,
      false,
      false,
      0,
      0,
    ]);
  });

  it.each<[string, (p: MapProvider) => void, Partial<MapProvider>]>([
    [
      "showArriving",
      (p) => p.showArriving(),
      { isArriving: true, onTrip: false, isIncoming: false, awaitingPayment: false },
    ],
    [
      "showOnTrip",
      (p) => p.showOnTrip(),
      { isArriving: false, onTrip: true, isIncoming: false, awaitingPayment: false },
    ],
  ])("%s sets its flags and notifies", (_name, set, flags) => {
    // All four phase flags start on, so each setter has to clear the other three. A leftover
    // `isArriving`, for example, would keep the arriving panel up during the trip, because
    // `bottomPanel` checks it before `onTrip`.
    Object.assign(m, { isIncoming: true, isArriving: true, onTrip: true, awaitingPayment: true });
    const notes = vi.fn();
    m.addListener(notes);
    set(m);
    expect(m).toMatchObject(flags);
    expect(notes).toHaveBeenCalled();
  });
});
