/*
 * Drives the current-trip restore through a test map and checks the state it leaves: trips,
 * riders, panel, banner and driver status. Tests set the server's answer on a fake trips service,
 * start a call and then move a fake clock, because the request waits behind a 100 ms debounce and
 * the calls' promises settle only as that clock advances. Later groups apply quiet reloads, queued
 * trips and single fetched trips to the same kind of map. The last group puts the real
 * `TripsService` over a stubbed `fetch`, to pin which replies count as a trip, as no trip or as
 * unreachable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { User } from "@/Models/Profile/user";
import { fakeFix } from "@/platform/location/fake";
import { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { syncQueuedTripFromApi } from "./offers";
import {
  currentTripAnswer,
  driverMap,
  eventData,
  FakeTripsService,
  RIDER_ID,
  riderJson,
  trip,
  tripJson,
} from "./offers_fixtures";
import {
  applyRetrieveTripResponse,
  RESTORE_CAP_MS,
  refreshTripsFromGetCurrentTrip,
} from "./restore";
import type { TestMap } from "./test_support";

let t: TestMap;
let trips: FakeTripsService;
/**
 * Callbacks handed to `afterFirstFrame` are only collected here; a test runs them by hand to play
 * the first frame.
 */
let frames: Array<() => void>;

// The clock is faked before the map is built, so timers the map starts are under the test's
// control. The boxes are opened first too, since a new map takes its completed trips from them.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
  trips = new FakeTripsService();
  frames = [];
  t = driverMap({ tripsService: trips.port, afterFirstFrame: (a) => frames.push(a) });
});
// The map is disposed while the fake clock is still installed, so its timers are cleared on the
// clock that created them.
afterEach(() => {
  t.m.dispose();
  vi.useRealTimers();
});

/**
 * Sets an answer of kind "trip" only; tests of "none" and "unreachable" assign `trips.currentTrip`
 * themselves.
 */
function answerWith(tripOver: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  trips.currentTrip = { kind: "trip", answer: currentTripAnswer(tripOver, extra) };
}

/**
 * Starts the call without awaiting it, since the debounced request would never go out while the
 * clock stands still. The 100 ms is enough for outcomes that need no fix; outside the splash,
 * "none" waits up to 3 s more and needs its own advance.
 */
async function restore(opts: { fromSplash?: boolean } = {}): Promise<boolean> {
  const p = t.m.getCurrentTrip(opts);
  await vi.advanceTimersByTimeAsync(100);
  return p;
}

describe("getCurrentTrip", () => {
  // The restore passes `switchActiveTripEvents` as true, so the phase handler runs again and sets
  // the panel and banner. The second 100 ms gives that handler time to finish before they are
  // read.
  it("restores a started trip, re-running its phase", async () => {
    answerWith({ tripId: "A", status: "Trip Started" });
    expect(await restore()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.currentRider?.userId).toBe(RIDER_ID);
    expect(t.m.lastEventName).toBe("Trip Started");
    expect(t.m.bottomPanel).toBe("onTrip");
    expect(t.m.statusMessage).toBe("On trip to destination");
    expect(t.m.currentStatus).toBe("Busy");
    expect(t.m.boxManager.getDriverStatus()).toBe("Busy");
    // Just the first two entries are compared, so a dialog shown later by the phase handler would
    // not matter here.
    expect(t.dialogs.shown.slice(0, 2)).toEqual(["loading", "closeLoading"]);
  });

  // `isIncoming` is looked at after the answer arrives and before anything is applied, so the
  // offer's trip stays in place. The loading dialog is closed even so.
  it("drops the answer while an offer shows", async () => {
    answerWith({ tripId: "A", status: "Trip Started" });
    t.m.isIncoming = true;
    t.m.currentTrip = trip({ tripId: "OFFER" });
    expect(await restore()).toBe(false);
    expect(t.m.currentTrip?.tripId).toBe("OFFER");
    expect(t.dialogs.shown).toEqual(["loading", "closeLoading"]);
  });

  // The outcome "none" clears the trip and sets "Empty" first, then looks for a fix in 30 waits of
  // 100 ms. With none found, `zoomOutWhenFixed` returns before it touches the camera, so following
  // stays on.
  it("answers false after about 3 s of waiting for a fix when the driver has no trip", async () => {
    trips.currentTrip = { kind: "none" };
    t.m.currentTrip = trip({ tripId: "A" });
    t.m.followCamera = true;
    let result: boolean | undefined;
    void t.m.getCurrentTrip().then((r) => {
      result = r;
    });
    // The debounce takes 100 ms and 29 of the 30 waits take 2900, so at 3000 ms the call is still
    // pending. The next 100 ms completes the last wait.
    await vi.advanceTimersByTimeAsync(100 + 2900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.boxManager.getDriverStatus()).toBe("Empty");
    expect(t.m.followCamera).toBe(true);
  });

  // From the splash the wait for a fix is not awaited: the caller gets false at 100 ms while the
  // polling goes on behind it. The fix set afterwards is seen at the next 100 ms check, which
  // stops the camera following.
  it("from the splash answers no trip at once; the camera shows the radius once a fix comes", async () => {
    trips.currentTrip = { kind: "none" };
    t.m.followCamera = true;
    let result: boolean | undefined;
    void t.m.getCurrentTrip({ fromSplash: true }).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(false);
    expect(t.m.followCamera).toBe(true);
    t.m.lastLocation = fakeFix();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.followCamera).toBe(false);
  });

  // Calls `restoreCurrentTrip` directly, because the boolean of `getCurrentTrip` is false for
  // "noTrip", "failed" and "unreachable" alike.
  it("keeps the trip held when the server cannot be reached, and says so", async () => {
    trips.currentTrip = { kind: "unreachable" };
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    t.m.onTrip = true;
    t.m.accepted = true;
    const outcome = t.m.restoreCurrentTrip();
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBe("unreachable");
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.bottomPanel).toBe("onTrip");
  });

  // The second row's `tripId` has a `toString` that is no function, so converting it to text
  // throws. `restoreBody` catches that and ends as "failed", which marks the check just as
  // "unreachable" does while no trip is held.
  it.each([
    ["no answer", () => ({ kind: "unreachable" }) as const],
    [
      "an answer that cannot be read",
      () => ({ kind: "trip", answer: currentTripAnswer({ tripId: { toString: "x" } }) }) as const,
    ],
  ])(
    "with %s and no trip held marks the check as failed, until a check answers",
    async (_what, outcome) => {
      trips.currentTrip = outcome() as typeof trips.currentTrip;
      await restore();
      expect([t.m.tripCheckFailed, t.m.currentTrip]).toEqual([true, null]);
      trips.currentTrip = { kind: "none" };
      const again = t.m.getCurrentTrip();
      // 3200 ms covers the 100 ms debounce and the full 3 s wait for a fix. The outcome "noTrip"
      // is a definite answer, so it lifts the mark.
      await vi.advanceTimersByTimeAsync(3200);
      await again;
      expect(t.m.tripCheckFailed).toBe(false);
    },
  );

  // The second call replaces the first in the debouncer, so one request leaves at 150 ms and
  // answers the second caller alone. The first caller's body never runs, and its promise is
  // settled by its own cap timer.
  it("sends one request for two calls 50 ms apart; the first caller gets false at 15 s", async () => {
    answerWith({ tripId: "A", status: "Accept" });
    const results: Array<[string, boolean]> = [];
    void t.m.getCurrentTrip({ fromSplash: true }).then((r) => results.push(["first", r]));
    await vi.advanceTimersByTimeAsync(50);
    void t.m.getCurrentTrip().then((r) => results.push(["second", r]));
    await vi.advanceTimersByTimeAsync(100);
    expect(trips.ops()).toEqual(["getCurrentTrip"]);
    expect(results).toEqual([["second", true]]);
    // The clock already stands at 50 + 100 = 150 ms, so this brings it to exactly 15,000 ms after
    // the first call.
    await vi.advanceTimersByTimeAsync(RESTORE_CAP_MS - 150);
    expect(results).toEqual([
      ["second", true],
      ["first", false],
    ]);
  });

  // A trip in the completed list is not restored, yet the answer still counts as applied. Its
  // rating opens because the status is "Trip Completed", no rating is recorded and the phase was
  // to be re-run; it waits in `frames`, so no route exists until those run.
  it("opens the rating of a completed, unrated trip of this phone after the first frame", async () => {
    new BoxManager().markTripLocallyCompletedPersist("A");
    answerWith({ tripId: "A", status: "Trip Completed" });
    expect(await restore({ fromSplash: true })).toBe(true);
    expect(t.m.currentTrip).toBeNull();
    expect(t.printed).toContain("getCurrentTrip ignored locally completed/rated trip A");
    expect(t.navigator.routes).toEqual([]);
    for (const f of frames) f();
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);
  });

  // Without the local record the trip takes the normal path: it becomes current and its "Trip
  // Completed" handler finishes it. The rating then opens without `frames` being run.
  it("completes the same trip through the completion when this phone did not record it", async () => {
    vi.spyOn(t.m.transactionsProvider, "getTransactions").mockResolvedValue(0);
    answerWith({ tripId: "A", status: "Trip Completed" });
    expect(await restore({ fromSplash: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.m.completedTripIds.has("A")).toBe(true);
    expect(t.m.currentTrip).toBeNull();
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);
  });

  // A payload that is a map but lacks `current_trip` skips the current-trip step and goes straight
  // to the queued one. A payload that is no map would clear both trips and both riders instead.
  it("keeps the current trip for an answer without one and still reads the queued trip", async () => {
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    trips.currentTrip = {
      kind: "trip",
      answer: {
        payload: {
          trip_on_trip: tripJson({ tripId: "Q" }),
          trip_on_trip_user_data: riderJson("R2"),
        },
      },
    };
    expect(await restore()).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.queuedTrip?.tripId).toBe("Q");
    expect(t.m.queuedRider?.userId).toBe("R2");
  });

  // The record is parsed before any field of the map is assigned, so a throw there leaves no
  // half-applied trip behind.
  it("fails on a trip record of the wrong shape and changes nothing", async () => {
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "A", distance: "far" }),
    };
    expect(await restore()).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.printed.some((l) => l.startsWith("getCurrentTrip error: "))).toBe(true);
  });
});

describe("a reload", () => {
  it.each([
    ["Accept", "arriving", "Heading to pickup location"],
    ["Arrived At PickUp", "onTrip", "Arrived at pickup location"],
    ["Trip Started", "onTrip", "On trip to destination"],
    ["Trip Ended", "approvePayment", "Please claim the above amount from the passenger"],
  ])("in the phase of %s restores it from the server's answer", async (status, panel, banner) => {
    const box = new BoxManager();
    box.setDriverStatus("Busy");
    box.markTripLocallyCompletedPersist("OLD");
    // Disposing the map and building another over the same boxes stands for a page reload: what
    // was held in memory is gone and what was stored remains. `afterEach` then disposes the new
    // map, as `t` now points to it.
    t.m.dispose();
    t = driverMap({ tripsService: trips.port });
    expect(t.m.completedTripIds.has("OLD")).toBe(true);
    answerWith({ tripId: "A", status });
    expect(await restore({ fromSplash: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.m.bottomPanel).toBe(panel);
    expect(t.m.statusMessage).toBe(banner);
    expect(new BoxManager().getDriverStatus()).toBe("Busy");
  });

  // Re-running this phase sends the approval again, so a reload between payment and approval still
  // ends with the trip completed.
  it("in the phase of Payment Complete approves the payment again", async () => {
    vi.spyOn(t.m.transactionsProvider, "getTransactions").mockResolvedValue(0);
    answerWith({ tripId: "A", status: "Payment Complete" });
    expect(await restore({ fromSplash: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(trips.ops()).toEqual(["getCurrentTrip", "approvePayment"]);
    expect(t.m.completedTripIds.has("A")).toBe(true);
  });
});

describe("quiet and phase-less reloads", () => {
  // For the same trip without a phase re-run, `lastEventName` must stay "Trip Started". Had the
  // reload set it to "Trip Ended", the event emitted below would look like a repeat and the
  // payment panel would not open.
  it("a reload without the phase keeps the last applied name, so the server's echo still applies", async () => {
    t.m.ensureSwitchEventListener();
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    t.m.accepted = true;
    t.m.onTrip = true;
    t.m.lastEventName = "Trip Started";
    t.m.totalAmount = 4500;
    answerWith({ tripId: "A", status: "Trip Ended" });
    await refreshTripsFromGetCurrentTrip(t.m);
    expect(t.m.lastEventName).toBe("Trip Started");
    t.host.emit("switchEvent", { data: eventData("Trip Ended", "A") });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.m.bottomPanel).toBe("approvePayment");
  });

  // The quiet reload has no debounce, so 3000 ms spans the whole wait for a fix after "none".
  // "unreachable" returns before anything is cleared.
  it.each([
    ["clears the trips on the server's no trip", { kind: "none" } as const, null],
    ["keeps them when the server cannot be reached", { kind: "unreachable" } as const, "A"],
  ])("refreshCurrentTripQuiet %s", async (_what, outcome, kept) => {
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    trips.currentTrip = outcome;
    const p = t.m.refreshCurrentTripQuiet();
    await vi.advanceTimersByTimeAsync(3000);
    await p;
    expect(t.m.currentTrip?.tripId ?? null).toBe(kept);
  });
});

// An answer that names no queued trip removes the held one only if it has become the current trip:
// "A" equals the current id and goes, "Q" differs and stays.
describe("the queued trip of an answer", () => {
  it.each([
    ["drops a queued trip that is the current one", "A", null],
    ["keeps another queued trip", "Q", "Q"],
  ])("without one %s", (_what, queuedId, kept) => {
    t.m.currentTrip = trip({ tripId: "A" });
    t.m.queuedTrip = trip({ tripId: queuedId });
    t.m.queuedRider = new User({ userId: "R2" });
    syncQueuedTripFromApi(t.m, { payload: {} });
    expect(t.m.queuedTrip?.tripId ?? null).toBe(kept);
    expect(t.m.queuedTripDismissed).toBe(false);
  });
});

describe("one fetched trip", () => {
  // A fetched trip has its fields directly in `payload`, not under `current_trip`. With `rider`
  // false the `user_data` key is absent altogether, which the code tells apart by `undefined`.
  function retrieveAnswer(over: Record<string, unknown>, rider = true): Record<string, unknown> {
    return { payload: { ...tripJson(over), ...(rider ? { user_data: riderJson("R2") } : {}) } };
  }

  // The trip is fetched, but its id is in `completedTripIds`, so `applyRetrieveTripResponse`
  // returns before setting the trip or `lastEventName`.
  it("changes nothing for the last completed trip, replayed after a reconnection", async () => {
    t.m.completedTripIds.add("A");
    trips.retrieved = retrieveAnswer({ tripId: "A", status: "Trip Completed" });
    t.m.ensureIncomingRequestUiListener();
    await vi.advanceTimersByTimeAsync(100);
    t.host.emit("getEventOnceInitiate", { tripId: "A", userid: "D1" });
    await vi.advanceTimersByTimeAsync(100);
    expect(trips.ops()).toEqual(["retrieveTrip"]);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.lastEventName).toBeNull();
  });

  // Both the requested id and the payload's id must differ from the current trip's for the queued
  // slot to be used. With neither `user_data` nor a held queued rider, nothing would be queued.
  it("becomes the queued trip when it is another trip's and its rider is known", () => {
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    applyRetrieveTripResponse(t.m, retrieveAnswer({ tripId: "Q", status: "Accept On Trip" }), "Q");
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.queuedTrip?.tripId).toBe("Q");
    expect(t.m.queuedRider?.userId).toBe("R2");
  });

  // A match with `queuedOfferTrip` is enough to stop here, whatever the fetched status; a
  // "Pending" status alone would do the same.
  it("leaves an offer still waiting for the driver's answer out of the queued slot", () => {
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    t.m.queuedOfferTrip = trip({ tripId: "O" });
    t.m.queuedOfferRider = new User({ userId: "R2" });
    t.m.offerIsQueued = true;
    applyRetrieveTripResponse(t.m, retrieveAnswer({ tripId: "O" }), "O");
    expect(t.m.queuedTrip).toBeNull();
  });

  // This path calls `switchEvents` without comparing the status to `lastEventName`, so a phase
  // whose name was noted but whose panel never showed is still applied.
  it("re-applies the current trip's phase even when its name was applied last", async () => {
    t.m.currentTrip = trip({ tripId: "A", status: "Accept" });
    t.m.lastEventName = "Arrived At PickUp";
    applyRetrieveTripResponse(
      t.m,
      retrieveAnswer({ tripId: "A", status: "Arrived At PickUp" }),
      "A",
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.bottomPanel).toBe("onTrip");
    expect(t.m.currentRider?.userId).toBe("R2");
  });
});

describe("the current-trip request", () => {
  function service(respond: () => Promise<Response>): TripsService {
    return new TripsService({
      fetch: () => respond(),
      baseUrl: () => "http://dev.test",
      store: () => ({ getToken: () => "tok" }),
      dialogs: { errorDialog: () => {} },
      log: () => {},
      country: () => "Malawi",
    });
  }
  // Returns a function, so the `Response` is built at fetch time; a response body can be read only
  // once.
  const json = (status: number, body: unknown) => async () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

  // The distinction matters because only "none" lets a restore clear the held trip. It can come
  // from a 200 without trips or from the 404, while a queued trip alone is still "trip".
  it.each([
    ["the trip", json(200, { payload: { current_trip: { tripId: "t1" } } }), "trip"],
    ["a queued trip alone", json(200, { payload: {}, trip_on_trip: { tripId: "t2" } }), "trip"],
    [
      "an answer without a trip",
      json(200, { status: "success", payload: { current_trip: null } }),
      "none",
    ],
    ["an answer with an empty payload", json(200, { payload: {} }), "none"],
    ["the server's no trip", json(404, { error: "No current trip" }), "none"],
    ["a server fault", json(503, { error: "down" }), "unreachable"],
    [
      "an answer that is no JSON",
      async () => new Response("<html>", { status: 400 }),
      "unreachable",
    ],
    [
      "no network",
      async () => {
        // `fetch` rejects with a `TypeError` on a network failure rather than answering with a
        // status.
        throw new TypeError("fetch failed");
      },
      "unreachable",
    ],
  ])("tells %s", async (_what, respond, kind) => {
    expect((await service(respond).getCurrentTripOutcome()).kind).toBe(kind);
  });
});
