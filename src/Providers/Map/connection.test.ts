/*
 * Drives the map provider through connecting, sweeping its subscriptions, going online and
 * offline, retrying and re-attaching a trip, with fakes for the background host, dialogs, location
 * and navigator. Most checks read the ordered list of messages the provider sent to the host, and
 * the online flag, which is kept both in memory and in the box and has to agree in the two. A
 * fresh box and map are made before each test under a fake clock, so time moves only when a test
 * advances it. Some tests build a further map on the same box to choose the wallet check's or
 * status check's outcome.
 */
import type { BoxManager } from "@/Core/Box/box_manager";
import { fakePlatform } from "@/platform/fake";
import { fakeFix } from "@/platform/location/fake";
import { setPlatform } from "@/platform/platform";
import { SystemStatus } from "@/Services/System/system_status";
import type { OnlineCheckOutcome, TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { FINDING_LOCATION } from "./connection";
import { fakeTrip, signIn, type TestMap, testDriverId, testMap } from "./test_support";

const userId = testDriverId;
let box: BoxManager;
let t: TestMap;

/** A trips service whose wallet check ends as the test says. */
function tripsAnswering(outcome: OnlineCheckOutcome | Promise<OnlineCheckOutcome>) {
  // Only this one method exists, so a test that led to another trips call would fail there. A
  // promise given as the outcome is adopted by the async function, which keeps the check pending
  // until the test resolves it.
  return {
    onlineCheckOutcome: vi.fn(async () => outcome),
  } as unknown as TripsService;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setPlatform(fakePlatform());
  await openTestBoxes();
  box = signIn();
  // The fake timers replace Date as well, so advancing them also moves the clock the provider
  // reads for its time limits.
  t = testMap({ box, now: () => Date.now() });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so that a timer it clears is one the fake
  // clock knows.
  t.m.dispose();
  vi.useRealTimers();
});

const sentNames = () => t.host.sentNames;
const clearSent = () => {
  // Empties the host's own array instead of replacing it, so later messages still land where the
  // tests look.
  t.host.sent.length = 0;
};

describe("connectAndListen", () => {
  it("offline at start-up: asks the background to connect with the stored token; ticks send nothing", async () => {
    await t.m.connectAndListen();
    // The list is compared whole, so an extra message or another order fails too.
    expect(t.host.sent).toEqual([
      { name: "listenToDriverLocation", data: { userId } },
      { name: "goOnline", data: { token: "dev-token-1001", userId, driverStatus: "Empty" } },
    ]);
    clearSent();
    // Three full sweep periods of 45 s: a running sweep would have come due three times, and
    // offline without a trip it has nothing to send.
    await vi.advanceTimersByTimeAsync(45_000 * 3);
    expect(t.host.sent).toEqual([]);
  });

  it("binds its listeners once however often it runs", async () => {
    const on = vi.spyOn(t.host, "on");
    await t.m.connectAndListen();
    // A copy of the names bound so far; the spy's own list keeps growing, so a second binding
    // would make it longer than this one.
    const first = on.mock.calls.map((c) => c[0]);
    await t.m.connectAndListen();
    expect(on.mock.calls.map((c) => c[0])).toEqual(first);
    expect(first).toEqual([
      "reloadListeners",
      "addListener",
      "removeListener",
      "clearListeners",
      "failedReconnecting",
      "connectionIssue",
      "handshake",
      "switchEvent",
      "acceptanceDropped",
      "calculateTripAmount",
    ]);
  });
});

describe("the connectivity sweep", () => {
  beforeEach(() => {
    // Offline and without a trip a sweep returns at once, so these tests start online.
    t.m.isOnline = true;
  });

  it("sends the subscriptions in order, and at most once per 8 s", async () => {
    t.m.sweepConnectivity("periodic");
    // The order is part of the check: the request subscription is stopped before it is made again,
    // and the single request is asked for last.
    expect(t.host.sent).toEqual([
      {
        name: "connectivitySweep",
        data: { reason: "periodic", userId, onTrip: false, accepted: false },
      },
      { name: "listenToEvents", data: { userid: userId } },
      { name: "listenToDriverLocation", data: { userId } },
      { name: "stopIncomingRequests", data: { userId } },
      { name: "listenForRequests", data: { userId } },
      { name: "getOneRequest", data: { userId } },
    ]);
    expect(t.printed).toContain(
      "connectivitySweep (periodic) onTrip=false accepted=false acceptOnTrip=false",
    );
    clearSent();
    // At 7.9 s the sweep is still held back, and 100 ms later, at exactly 8 s, it runs. The
    // refused call does not restart the wait, or the last one would come only 0.1 s into a new
    // one.
    await vi.advanceTimersByTimeAsync(7900);
    t.m.sweepConnectivity("app_resume");
    expect(t.host.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    t.m.sweepConnectivity("app_resume");
    expect(sentNames()[0]).toBe("connectivitySweep");
  });

  it("runs every 45 s once started", async () => {
    t.m.startConnectivitySweep();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.host.sent[0]).toMatchObject({ data: { reason: "periodic" } });
    t.m.stopConnectivitySweep();
    // Clears the first sweep's messages, so that the two further periods of 90 s in all show
    // whether the stop took effect.
    clearSent();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(t.host.sent).toEqual([]);
  });

  const offerMessages = ["stopIncomingRequests", "listenForRequests", "getOneRequest"];
  // Columns: name, flags set on the provider, the current trip's status (null for no trip),
  // whether the driver takes offers on trips, and the offer messages expected. There are three
  // outcomes: an offer that is showing is left alone, a driver who can take offers is subscribed
  // afresh, and otherwise the subscription is only stopped. An ended trip still stops offers with
  // the on-trip setting on.
  it.each<[string, Record<string, unknown>, string | null, boolean, string[]]>([
    ["idle", {}, null, false, offerMessages],
    ["an offer showing", { isIncoming: true }, null, false, []],
    [
      "heading to the pickup",
      { accepted: true, isArriving: true },
      "Accept",
      false,
      ["stopIncomingRequests"],
    ],
    [
      "on a trip, no offers on trips",
      { accepted: true, onTrip: true },
      "Trip Started",
      false,
      ["stopIncomingRequests"],
    ],
    [
      "on a trip taking offers",
      { accepted: true, onTrip: true },
      "Trip Started",
      true,
      offerMessages,
    ],
    [
      "with the payment to claim",
      { awaitingPayment: true },
      "Trip Ended",
      true,
      ["stopIncomingRequests"],
    ],
    ["with an ended trip restored", {}, "Trip Ended", true, ["stopIncomingRequests"]],
  ])("offers %s", (_name, flags, status, onTrips, expected) => {
    box = signIn({ acceptRideOnTrip: onTrips });
    Object.assign(t.m, flags);
    if (status !== null) t.m.currentTrip = fakeTrip({ currentStatus: { name: status } });
    t.m.sweepConnectivity("periodic");
    // The sweep's other messages are filtered out; filtering keeps the order, so stop, listen and
    // ask are still compared in sequence.
    expect(sentNames().filter((n) => offerMessages.includes(n))).toEqual(expected);
    if (flags.isIncoming === true) {
      expect(t.printed).toContain("connectivitySweep skip request rebind — offer already active");
    }
  });

  it("asks for the current trip's events, then the queued trip's", () => {
    t.m.currentTrip = fakeTrip({ tripId: "T1" });
    t.m.queuedTrip = fakeTrip({ tripId: "T2" });
    t.m.onTrip = true;
    t.m.accepted = true;
    t.m.sweepConnectivity("periodic");
    // Two results in this order: the current trip's events are asked for ahead of the queued
    // trip's.
    expect(t.host.sent.filter((s) => s.name === "getOneEvent").map((s) => s.data)).toEqual([
      { tripId: "T1", userid: userId },
      { tripId: "T2", userid: userId },
    ]);
  });

  it("does nothing offline without a trip, or without a stored driver", () => {
    t.m.isOnline = false;
    t.m.sweepConnectivity("periodic");
    // Online is restored before the stored driver is removed, so each of the two sweeps lacks just
    // one precondition.
    t.m.isOnline = true;
    box.storeUser(null);
    t.m.sweepConnectivity("periodic");
    expect(t.host.sent).toEqual([]);
  });
});

describe("listeners from the background", () => {
  beforeEach(async () => {
    // Binds the listeners that the emitted events reach; the messages of connecting itself are
    // then cleared, so each test sees only its own.
    await t.m.connectAndListen();
    clearSent();
  });

  it("replays the registry in its order, skipping a name without a payload, then sweeps", async () => {
    // Only the stored flag is set, not the one in memory: the sweep accepts either as online.
    box.setIsOnline(true);
    t.host.emit("addListener", { listener: "listenToEvents", data: { userid: "a" } });
    t.host.emit("addListener", { listener: "getOneEvent", data: { tripId: "b" } });
    t.host.emit("addListener", { listener: "listenToDriverLocation", data: { userId: "c" } });
    // The name stays listed, its payload is gone.
    box.saveBackgroundPortal("getOneEvent", null);
    // Two signals in a row lead to one replay. A second replay straight after the first would put
    // listenToEvents again at index 2, where the sweep is expected.
    t.host.emit("reloadListeners");
    t.host.emit("reloadListeners");
    await vi.advanceTimersByTimeAsync(100);
    expect(t.host.sent.slice(0, 2)).toEqual([
      { name: "listenToEvents", data: { userid: "a" } },
      { name: "listenToDriverLocation", data: { userId: "c" } },
    ]);
    expect(t.host.sent[2]).toMatchObject({
      name: "connectivitySweep",
      data: { reason: "reloadListeners" },
    });
  });

  it("keeps only replayable names; removal and clearing empty it", () => {
    // "token" is not a replayable name, so it must neither be listed nor touch the store: the
    // driver's token is read back below and has to be unchanged.
    t.host.emit("addListener", { listener: "token", data: { evil: true } });
    t.host.emit("addListener", { listener: "rerouteDriver", data: { tripId: "T1" } });
    t.host.emit("addListener", { listener: "listenToTyping", data: { tripId: "T1", userId: "r" } });
    expect(box.getListeners()).toEqual(["rerouteDriver", "listenToTyping"]);
    expect(box.getToken()).toBe("dev-token-1001");
    t.host.emit("removeListener", { listener: "rerouteDriver" });
    expect(box.getListeners()).toEqual(["listenToTyping"]);
    t.host.emit("clearListeners");
    expect(box.getListeners()).toEqual([]);
  });

  it.each(["maintenance", "offline"])(
    "a connection issue (%s) shows the panel as offline",
    (status) => {
      // An offer is showing on purpose: the bottom panel must still read "disconnected", so the
      // lost connection takes precedence over the offer.
      t.m.isIncoming = true;
      t.m.currentTrip = fakeTrip();
      t.host.emit("connectionIssue", { status });
      // The status is offline for both inputs; maintenance is not kept apart here.
      expect([t.m.disconnectShown, t.m.systemStatus, t.m.bottomPanel]).toEqual([
        true,
        SystemStatus.offline,
        "disconnected",
      ]);
    },
  );

  it("ignores other connection statuses", () => {
    t.host.emit("connectionIssue", { status: "healthy" });
    expect(t.m.disconnectShown).toBe(false);
  });

  it("a handshake clears the panel and rebinds offers when online, else only sweeps", () => {
    t.host.emit("connectionIssue", { status: "offline" });
    t.host.emit("handshake");
    expect([t.m.disconnectShown, t.m.systemStatus]).toEqual([false, null]);
    expect(t.host.sent).toEqual([]); // offline, no trip: the sweep returns at once
    box.setIsOnline(true);
    t.host.emit("handshake");
    // The three offer messages come twice: the first time as the end of the sweep, the second as
    // the handshake's own rebind.
    expect(sentNames()).toEqual([
      "connectivitySweep",
      "listenToEvents",
      "listenToDriverLocation",
      "stopIncomingRequests",
      "listenForRequests",
      "getOneRequest",
      "stopIncomingRequests",
      "listenForRequests",
      "getOneRequest",
    ]);
    expect(t.printed).toContain("rebindOfferListening done (handshake)");
  });
});

describe("going online", () => {
  it("a refusal offers the wallet and stays offline; no location, no service start", async () => {
    const start = vi.spyOn(t.host, "startService");
    const check = vi.spyOn(t.location, "checkPermission");
    // A new map on the same fakes, so the two spies and the dialog list above watch it. Putting it
    // in t lets the clean-up after the test dispose it.
    t = {
      ...t,
      m: testMap({
        box,
        host: t.host,
        dialogs: t.dialogs,
        location: t.location,
        tripsService: tripsAnswering({ kind: "refused" }),
        navigator: t.navigator,
      }).m,
    };
    await t.m.goOnline();
    // The order shows that the wait is closed before the choice opens, so the two never overlap.
    expect(t.dialogs.shown).toEqual(["loading", "closeLoading", "choice:Insufficient Balance"]);
    expect([t.m.isOnline, box.isOnline()]).toEqual([false, false]);
    expect(start).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
    // Runs the callback stored for the choice, as a tap on it would, which leads to the wallet.
    t.dialogs.choices.get("Insufficient Balance")?.();
    expect(t.navigator.top?.name).toBe("WalletView");
  });

  it("a failed check leaves the base's failure on screen, closes only its wait and stays offline", async () => {
    const m = testMap({
      box,
      host: t.host,
      dialogs: t.dialogs,
      tripsService: tripsAnswering({ kind: "failed" }),
    }).m;
    await m.goOnline();
    // Going online adds no dialog of its own here: a "failed" outcome, unlike "refused", opens no
    // choice.
    expect(t.dialogs.shown).toEqual(["loading", "closeLoading"]);
    expect(m.isOnline).toBe(false);
    m.dispose();
  });

  it("asks for the notification permission on the tap, before the check answers", async () => {
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver
    // before the test calls it.
    let answer: (o: OnlineCheckOutcome) => void = () => {};
    const pending = new Promise<OnlineCheckOutcome>((r) => {
      answer = r;
    });
    const probe = testMap({ box, tripsService: tripsAnswering(pending) });
    probe.permissions.notification = "denied";
    const going = probe.m.goOnline();
    // Moving by 0 ms lets queued work run while the wallet check is still unanswered, so a request
    // counted now cannot have waited for the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.permissions.notificationRequests).toBe(1);
    // A refusal is the short way out, so the pending call ends without the clock having to move.
    answer({ kind: "refused" });
    await going;
    probe.m.dispose();
  });

  it("accepted: online in memory and store, the service started, offers rebound, tracking on", async () => {
    // Stands in for the restore of a trip: it brings none back but counts its calls, which must be
    // exactly one.
    const restore = vi.fn(async () => true);
    const on = testMap({
      box,
      tripsService: tripsAnswering({ kind: "allowed", answer: { ok: 1 } }),
    });
    on.m.getCurrentTrip = restore;
    // Stopped beforehand, so that finding it running afterwards proves that going online started
    // it.
    on.host.running = false;
    await on.m.goOnline();
    expect([on.m.isOnline, box.isOnline(), on.host.running]).toEqual([true, true, true]);
    expect(restore).toHaveBeenCalledOnce();
    expect(on.printed).toContain('online check res: {"ok":1}');
    // Checks presence only, in whatever order and among other messages, unlike the whole-list
    // comparisons above.
    expect(on.host.sentNames).toEqual(
      expect.arrayContaining(["goOnline", "listenForRequests", "getOneRequest", "setAsForeground"]),
    );
    // The record is synced more than once as the state changes, so the last one is taken as the
    // final state.
    const meta = on.host.sent.filter((s) => s.name === "syncLocationMeta").at(-1);
    expect(meta?.data).toEqual({
      userId,
      classes: ["Standard"],
      isOnline: true,
      currentStatus: "Online",
      tripId: null,
      queuedTripId: null,
      tracking: true,
    });
    expect(on.dialogs.shown).not.toContain("backgroundLocation");
    on.m.dispose();
  });

  it("the restore's closing of dialogs comes before the background-location question", async () => {
    const on = testMap({ box, tripsService: tripsAnswering({ kind: "allowed", answer: {} }) });
    on.backgroundLocation.always = false;
    on.m.getCurrentTrip = async () => {
      // The restore takes 5 s of fake time and then writes its mark into the dialogs' own list, so
      // that its place relative to the question can be compared.
      await new Promise((r) => setTimeout(r, 5000));
      on.dialogs.shown.push("restored");
      return true;
    };
    const going = on.m.goOnline();
    await vi.advanceTimersByTimeAsync(10_000);
    await going;
    const shown = on.dialogs.shown;
    // Needed for the next line to mean something: a missing "restored" gives index -1, which is
    // below every real index and would pass the order check.
    expect(shown.indexOf("restored")).toBeGreaterThan(-1);
    expect(shown.indexOf("restored")).toBeLessThan(shown.indexOf("backgroundLocation"));
    on.m.dispose();
  });

  // The second value is the fix's age in ms, the third whether the wait is explained. A fix of 10
  // s ago is recent enough to need no message; one of 120 s ago, or none at all, is not.
  it.each([
    ["no fix yet", null, true],
    ["a fix of 2 minutes ago", 120_000, true],
    ["a fix of 10 s ago", 10_000, false],
  ])("with %s, the wait for the location says why until it ends", async (_what, age, says) => {
    const on = testMap({ box, tripsService: tripsAnswering({ kind: "allowed", answer: {} }) });
    if (age !== null) on.m.lastLocation = fakeFix({ timestamp: Date.now() - age });
    let fixed: (on: boolean) => void = () => {};
    // Holds the location check open until the test calls fixed, so the dialogs can be looked at in
    // the middle of the wait.
    on.location.isServiceEnabled = () =>
      new Promise<boolean>((resolve) => {
        fixed = resolve;
      });
    const going = on.m.goOnline();
    await vi.advanceTimersByTimeAsync(100);
    const waiting = `loading:${FINDING_LOCATION}`;
    expect(on.dialogs.shown.includes(waiting)).toBe(says);
    // Counts the dialogs open now, not those shown so far: with a recent fix the wait has none.
    expect(on.dialogs.open).toBe(says ? 1 : 0);
    fixed(true);
    // Lets the rest of going online run to its end; after it the waiting message must have been
    // closed without a tap.
    await vi.advanceTimersByTimeAsync(10_000);
    await going;
    expect(on.dialogs.open).toBe(0);
    expect(on.m.isOnline).toBe(true);
    on.m.dispose();
  });

  it("a service that fails to start is reported and leaves the driver offline", async () => {
    const on = testMap({ box, tripsService: tripsAnswering({ kind: "allowed", answer: {} }) });
    vi.spyOn(on.host, "startService").mockRejectedValue(new Error("no worker"));
    await on.m.goOnline();
    // The wallet check allowed going online, so the failed start alone keeps both flags false; the
    // error is reported once, under the step's name.
    expect(on.reported.map((r) => r.context)).toEqual(["goOnline.startService"]);
    expect([on.m.isOnline, box.isOnline()]).toEqual([false, false]);
    on.m.dispose();
  });
});

describe("background location", () => {
  // Columns: the grant held already, the driver's answer to the question, whether the settings
  // would then grant it, and the expected result. In "not now" the settings would grant it, but
  // the answer is no, so the result is still false.
  it.each<[string, { always: boolean; answer: boolean; grant: boolean }, boolean]>([
    ["granted already", { always: true, answer: true, grant: false }, true],
    ["granted in the settings", { always: false, answer: true, grant: true }, true],
    ["refused in the settings", { always: false, answer: true, grant: false }, false],
    ["not now", { always: false, answer: false, grant: true }, false],
  ])("%s", async (_name, s, granted) => {
    t.backgroundLocation.always = s.always;
    t.backgroundLocation.grantOnRequest = s.grant;
    t.dialogs.backgroundLocationAnswer = s.answer;
    t.m.isOnline = true;
    box.setIsOnline(true);
    // Two routes, so that a refusal has a screen to return to. The pushes are not awaited.
    void t.navigator.push({ name: "Home", build: () => null });
    void t.navigator.push({ name: "Map", build: () => null });
    const asked = t.m.requestBackgroundLocation();
    // The clock moves before the result is awaited, so a timer inside the call cannot leave the
    // test hanging.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await asked).toBe(granted);
    expect(t.backgroundLocation.backgroundModeEnabled).toBe(granted ? 1 : 0);
    // A refusal undoes being online everywhere: the driver is told why, both flags are cleared,
    // the background is told and the map screen is left.
    if (!granted) {
      expect(t.toast.shown).toEqual([
        "Background location is required to stay online. Returning to home.",
      ]);
      expect([t.m.isOnline, box.isOnline(), t.navigator.top?.name]).toEqual([false, false, "Home"]);
      expect(sentNames()).toContain("goOffline");
    }
  });

  it("with nowhere to go back to, the first-screen chooser takes the stack", async () => {
    t.backgroundLocation.always = false;
    t.dialogs.backgroundLocationAnswer = false;
    // No route was pushed in this test, so there is nothing to go back to and the chooser becomes
    // the only route.
    await t.m.requestBackgroundLocation();
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["Initial"]);
  });

  it("on the web the ordinary grant counts as all the time", async () => {
    const { grantedMeansAlways } = await import("./map_ports");
    const access = grantedMeansAlways(t.location);
    // Set after the wrapper was made, so the wrapper has to read the permission when asked rather
    // than keep an earlier answer.
    t.location.permission = "granted";
    expect(await access.alwaysGranted()).toBe(true);
    t.location.permission = "denied";
    expect(await access.requestAlways()).toBe(false);
  });
});

describe("going offline", () => {
  it("sends the offline record to both, stores offline and stops the sweep", async () => {
    t.m.isOnline = true;
    box.setIsOnline(true);
    t.m.startConnectivitySweep();
    await t.m.goOffline();
    // The message wraps the record in a field of its own, hence data twice. The same record must
    // also go out as saveLocation, which is compared below.
    const record = t.host.sent.find((s) => s.name === "goOffline")?.data?.data as Record<
      string,
      unknown
    >;
    expect(record).toEqual({
      userid: userId,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      isOnline: false,
      currentStatus: "Offline",
      class: ["Standard"],
    });
    expect(t.host.sent.find((s) => s.name === "saveLocation")?.data).toEqual({ data: record });
    // A null timer shows that the sweep started above was stopped, not merely left with nothing to
    // send.
    expect([t.m.isOnline, box.isOnline(), t.m.sweepTimer]).toEqual([false, false, null]);
  });

  it("without stored vehicle classes still sends both, with an empty class list", async () => {
    // The classes come from the stored car details; without them the record carries an empty list
    // and neither message is held back.
    box.storeCarDetails(null);
    await t.m.goOffline();
    expect(
      t.host.sent.filter((s) => s.name === "goOffline" || s.name === "saveLocation").length,
    ).toBe(2);
    const offline = t.host.sent.find((s) => s.name === "goOffline")?.data?.data;
    expect(offline).toMatchObject({ class: [] });
  });

  it("goOfflineButton goes offline only when confirmed", async () => {
    // An undefined answer, unlike true, does not confirm, so nothing is sent.
    t.dialogs.confirmAnswer = undefined;
    await t.m.goOfflineButton();
    expect(sentNames()).not.toContain("goOffline");
    t.dialogs.confirmAnswer = true;
    await t.m.goOfflineButton();
    expect(sentNames()).toContain("goOffline");
  });
});

describe("retryConnection", () => {
  // Makes a map that already shows the disconnect panel and whose status check gives the status,
  // or throws when an Error is passed. The dialog list is emptied at the end, so the tests see
  // only what the retry shows.
  function withStatus(status: SystemStatus | Error) {
    const r = testMap({
      box,
      systemStatus: {
        checkStatus: async () => {
          if (status instanceof Error) throw status;
          return status;
        },
      },
    });
    r.m.showDisconnectStatus(SystemStatus.offline);
    r.dialogs.shown.length = 0;
    return r;
  }

  it("healthy: clears the panel, reconnects and closes the dialog", async () => {
    const r = withStatus(SystemStatus.healthy);
    // Called with true, the retry shows the reconnecting dialog and closes it again; the next test
    // passes false and expects no dialog at all.
    await r.m.retryConnection(true);
    expect(r.m.disconnectShown).toBe(false);
    expect(r.host.sentNames).toContain("goOnline");
    expect(r.dialogs.shown).toEqual(["reconnecting", "closeReconnecting"]);
    r.m.dispose();
  });

  it.each([SystemStatus.offline, SystemStatus.maintenance])(
    "status %i: the panel stays, showing offline",
    async (s) => {
      const r = withStatus(s);
      await r.m.retryConnection(false);
      // Maintenance is shown as offline too. The reconnect is sent whatever the status says, so
      // the panel staying up does not mean that no attempt was made.
      expect([r.m.disconnectShown, r.m.systemStatus]).toEqual([true, SystemStatus.offline]);
      expect(r.host.sentNames).toContain("goOnline");
      expect(r.dialogs.shown).toEqual([]);
      r.m.dispose();
    },
  );

  it("a failing check is printed and still reconnects", async () => {
    const r = withStatus(new Error("probe broke"));
    await r.m.retryConnection(true);
    expect(r.printed).toContain("retryConnection: Error: probe broke");
    expect(r.host.sentNames).toContain("goOnline");
    // The check gave no status, so the panel stays up although the reconnect went out.
    expect(r.m.disconnectShown).toBe(true);
    r.m.dispose();
  });
});

describe("tracking and an active trip", () => {
  const meta = () => t.host.sent.filter((s) => s.name === "syncLocationMeta").at(-1)?.data;

  // Each row sets its state in a function, because the table is built before the map and box
  // exist. Being online in memory, being online in the store, or having a trip is each enough for
  // tracking, but without a stored driver it stays off.
  it.each<[string, () => void, boolean]>([
    ["offline, no trip", () => {}, false],
    ["online", () => (t.m.isOnline = true), true],
    ["stored online only", () => box.setIsOnline(true), true],
    ["a current trip", () => (t.m.currentTrip = fakeTrip()), true],
    [
      "online without a stored driver",
      () => {
        t.m.isOnline = true;
        box.storeUser(null);
      },
      false,
    ],
  ])("%s: tracking %s", async (_name, set, tracking) => {
    set();
    await t.m.syncBackgroundLocationTracking();
    expect(meta()).toMatchObject({ tracking });
    // The foreground message goes out exactly when tracking is on, so both are held to the same
    // expected value.
    expect(sentNames().includes("setAsForeground")).toBe(tracking);
  });

  it("re-attaches a trip after a restart: service, online, Busy, the trip's subscriptions", async () => {
    // The state after a restart: the service is stopped and only the accepted trip is there, with
    // both online flags still false.
    t.host.running = false;
    t.m.currentTrip = fakeTrip({ tripId: "T7" });
    t.m.accepted = true;
    await t.m.ensureSocketForActiveTrip("onMapCreated");
    expect([
      t.host.running,
      t.m.isOnline,
      box.isOnline(),
      t.m.currentStatus,
      box.getDriverStatus(),
    ]).toEqual([true, true, true, "Busy", "Busy"]);
    // One entry only, since no trip is queued.
    expect(t.host.sent.filter((s) => s.name === "getOneEvent").map((s) => s.data)).toEqual([
      { tripId: "T7", userid: userId },
    ]);
    // The events and location subscriptions close the sequence, so they go out after the trip's
    // own.
    expect(sentNames().slice(-2)).toEqual(["listenToEvents", "listenToDriverLocation"]);
  });

  it("does nothing without a trip", async () => {
    await t.m.ensureSocketForActiveTrip("onMapCreated");
    // Neither a message nor the online flag may change: without a trip the call must not bring the
    // driver online.
    expect([t.host.sent, t.m.isOnline]).toEqual([[], false]);
  });
});
