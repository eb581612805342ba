/*
 * Follows a trip from its fare request through the end, the payment and the completion to the
 * rating screen, with a fake trips service and a fake clock. The holder sends an event, waits for
 * its echo and then takes the next step, so a test starts the call without awaiting it, lets
 * pending promises run, emits the echo and awaits the call last. Awaiting first would hang,
 * because the timeout that ends the wait stands on the fake clock. The holder, the service and the
 * spies are shared variables built anew before each test, and some tests replace the holder
 * halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager, localIsoString } from "@/Core/Box/box_manager";
import { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { openTestBoxes } from "@/test/box";
import { cashText } from "@/Views/Main/Trips/rate_user_view";
import { EVENT_ACK_TIMEOUT_MS, EVENT_NOT_CARRIED_TEXT } from "./events";
import { fareRequestBody, markStopArrived, roundMetres, tripMinutes } from "./fare";
import {
  currentTripAnswer,
  driverMap,
  eventData,
  FakeTripsService,
  RIDER_ID,
  sentOf,
  trip,
} from "./offers_fixtures";
import type { TestMap } from "./test_support";

/**
 * `restart` and `rating` put a new holder here, so the helpers read `t` when they are called. A
 * copy of `t.m` taken before such a swap would point at the disposed holder.
 */
let t: TestMap;
let trips: FakeTripsService;
let marketing: ReturnType<typeof vi.fn<() => Promise<void>>>;
let earnings: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The clock is faked before the holder is built, so that timers the holder starts can be driven
  // by `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
  trips = new FakeTripsService();
  marketing = vi.fn<() => Promise<void>>(async () => {});
  t = driverMap({ tripsService: trips.port, refreshMarketing: marketing });
  earnings = vi.spyOn(t.m.transactionsProvider, "getTransactions").mockResolvedValue(0);
  t.m.ensureSwitchEventListener();
});
afterEach(() => {
  t.m.dispose();
  vi.useRealTimers();
});

/**
 * Plays the server's confirmation of an event. The fake host sends none by itself, so an
 * `updateEvent` without this call waits until its timeout.
 */
function echo(name: string, tripId: string): void {
  t.host.emit("switchEvent", { data: eventData(name, tripId) });
}

/**
 * Sets the state of a running trip directly, without offer or events. No start time is stored, so
 * a test about minutes has to save one itself.
 */
function onTrip(id = "A"): void {
  t.m.currentTrip = trip({ tripId: id, status: "Trip Started" });
  t.m.currentRider = new User({ userId: RIDER_ID });
  t.m.accepted = true;
  t.m.onTrip = true;
  t.m.isOnline = true;
  t.m.boxManager.setIsOnline(true);
  t.m.lastEventName = "Trip Started";
}

/**
 * The end goes through `switchEvents` as a real event would, but the amount is set by hand in the
 * same turn. The tests below then find no `calculateTripAmount` among the service's calls.
 */
function awaitingPayment(id = "A"): void {
  onTrip(id);
  t.m.switchEvents("Trip Ended", id);
  t.m.lastEventName = "Trip Ended";
  t.m.totalAmount = 4500;
}

describe("the fare request", () => {
  it.each([
    [59, 1],
    [60, 1],
    [119, 1],
    [120, 2],
    [0, 1],
  ])("a trip of %i s sends %i minute(s)", (seconds, minutes) => {
    // The extra 999 ms show that a started second or minute is not rounded up: 119.999 s still
    // gives 1 and 120.999 s gives 2. Below one minute the result is held at 1, even for 0.999 s.
    expect(tripMinutes(0, seconds * 1000 + 999)).toBe(minutes);
  });

  // Two decimals, with a half rounded up. 10.125 has an exact binary form, so the first row is a
  // true half and not a value slightly below it.
  it.each([
    [10.125, 10.13],
    [10.124, 10.12],
    [0, 0],
  ])("a distance of %f m is sent as %f", (metres, sent) => {
    expect(roundMetres(metres)).toBe(sent);
  });

  it("carries the stored start, distance and country in the server's key order", () => {
    const box = t.m.boxManager;
    // 125 s are 2 full minutes and 5 s, so `time` is 2. The start is stored with its trip's id,
    // which has to match the trip being billed.
    box.saveTripStartTime(localIsoString(new Date(Date.now() - 125_000)), "A");
    box.saveTripDistance(10.125);
    const body = fareRequestBody(t.m, trip({ tripId: "A" }));
    // Compared as text because `toEqual` ignores the order of keys, which is part of what is
    // tested here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        type: "car",
        country: "Malawi",
        region: "Central Region",
        city: "Lilongwe",
        time: 2,
        distance: 10.13,
        tripId: "A",
      }),
    );
  });

  // Both rows end in the minimum of 1 minute. The start in the second row belongs to `OLD`; used
  // for trip A it would bill the time since that earlier trip, 120 minutes if the clock runs on
  // UTC.
  it.each([
    ["no stored start", () => {}],
    [
      "the start of another trip",
      (b: BoxManager) => b.saveTripStartTime("2026-12-26T08:00:00.000", "OLD"),
    ],
  ])("with %s counts from now", (_what, store) => {
    store(t.m.boxManager);
    expect(fareRequestBody(t.m, trip({ tripId: "A" }))).toMatchObject({ time: 1, distance: 0 });
  });
});

describe("ending the trip", () => {
  it("sends Trip Ended only after a readable fare", async () => {
    onTrip();
    const ending = t.m.calculateTripAmount();
    // Advancing by 0 ms lets the pending promises run without moving the time. The fare is in and
    // the event is sent, but `ending` still waits for the echo.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.totalAmount).toBe(4500);
    expect(t.m.currency).toBe("MWK");
    expect(sentOf(t, "updateEvent")).toHaveLength(1);
    echo("Trip Ended", "A");
    await ending;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.m.bottomPanel).toBe("approvePayment");
    // The echo of the holder's own event does not ask for the fare a second time.
    expect(trips.ops()).toEqual(["calculateTripAmount"]);
  });

  it.each([
    ["no answer", undefined],
    ["a fare that is no number", { payload: { total_amount: { final_amount: "abc" } } }],
    ["no fare at all", { payload: {} }],
  ])("keeps the driver on the trip with %s", async (_what, answer) => {
    onTrip();
    trips.fare = answer;
    // Can be awaited directly, with no echo and no time passing: without a readable fare nothing
    // is sent, so there is nothing to wait for. `calculatingAmount` is back at false, so the
    // button is not left busy.
    await t.m.calculateTripAmount();
    expect(sentOf(t, "updateEvent")).toEqual([]);
    expect(t.m.totalAmount).toBeNull();
    expect(t.m.bottomPanel).toBe("onTrip");
    expect(t.m.calculatingAmount).toBe(false);
  });
});

describe("a Trip Ended trip restored with no fare", () => {
  const MIN = 60_000;
  /** A new holder over the same store, as after the app was closed and opened again. */
  function restart(): void {
    t.m.dispose();
    t = driverMap({ tripsService: trips.port, refreshMarketing: marketing });
    t.m.ensureSwitchEventListener();
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Ended" });
    t.m.currentRider = new User({ userId: RIDER_ID });
  }
  // The `time` sent with each fare request, in the order of the requests: here one from before the
  // restart and one from after it.
  const fareTimes = () =>
    trips.calls
      .filter((c) => c.op === "calculateTripAmount")
      .map((c) => (c.arg as { time: number }).time);

  it.each([
    [
      "the driver ended it",
      async () => {
        const ending = t.m.calculateTripAmount();
        await vi.advanceTimersByTimeAsync(0);
        echo("Trip Ended", "A");
        await ending;
      },
    ],
    [
      "the event ended it",
      async () => {
        echo("Trip Ended", "A");
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    [
      "the event ended it, its echo 2 minutes late",
      async () => {
        const at = new Date(Date.now()).toISOString();
        await vi.advanceTimersByTimeAsync(2 * MIN);
        // The event carries the moment it happened, 2 minutes before it is delivered. Counting to
        // the delivery would bill 12 minutes instead of 10.
        t.host.emit("switchEvent", {
          data: eventData("Trip Ended", "A", { event: { name: "Trip Ended", at } }),
        });
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])("bills the minutes up to the end when %s, not the wait for the payment", async (_w, end) => {
    onTrip("A");
    t.m.boxManager.saveTripStartTime(localIsoString(new Date(Date.now() - 10 * MIN)), "A");
    await end();
    // Half an hour passes between the end and the restart. A second request that counted up to its
    // own moment would send at least 40 minutes, so `[10, 10]` shows that the end itself was
    // stored.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    restart();
    t.m.switchEvents("Trip Ended", "A");
    await vi.advanceTimersByTimeAsync(200);
    expect(fareTimes()).toEqual([10, 10]);
    expect(t.m.totalAmount).toBe(4500);
  });
});

/** The driver confirms; the echoes of the server follow, and `after` ms pass after the last. */
async function confirmAndEcho(id = "A", after = 0): Promise<void> {
  const confirming = t.m.completeTripFlow();
  await vi.advanceTimersByTimeAsync(0);
  echo("Payment Complete", id);
  await confirming;
  await vi.advanceTimersByTimeAsync(200);
  echo("Trip Completed", id);
  await vi.advanceTimersByTimeAsync(after);
}

describe("the completion", () => {
  it("approves 200 ms after the echo, records, completes and returns to online idle 150 ms later", async () => {
    awaitingPayment("A");
    const confirming = t.m.completeTripFlow();
    await vi.advanceTimersByTimeAsync(0);
    echo("Payment Complete", "A");
    await confirming;
    // 199 ms and then 1 ms pin the delay from both sides: nothing is approved before 200 ms, and
    // the approval has gone out at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(trips.ops()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    echo("Trip Completed", "A");
    await vi.advanceTimersByTimeAsync(0);
    expect(trips.ops()).toEqual(["approvePayment"]);
    expect(t.m.completedTripIds.has("A")).toBe(true);
    // Read through a second `BoxManager`, so the id must be in the shared store and not just in
    // the holder's memory.
    expect(new BoxManager().getLocallyCompletedTripIds()).toContain("A");
    expect(
      sentOf(t, "updateEvent").map((u) => (u as { data: { status: string } }).data.status),
    ).toEqual(["Payment Complete", "Trip Completed"]);
    expect(t.m.completionStarted).toBe(true);

    // The same method pins the 150 ms from the completion to idle. Until they are over the
    // finished trip is still the current one, though `completionStarted` is already true.
    await vi.advanceTimersByTimeAsync(149);
    expect(t.m.currentTrip?.tripId).toBe("A");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.bottomPanel).toBe("idleOnline");
    expect(t.m.currentStatus).toBe("Online");
    expect(t.m.boxManager.getDriverStatus()).toBe("Online");
    expect(earnings).toHaveBeenCalledTimes(1);
    expect(marketing).toHaveBeenCalledTimes(1);
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);
    expect(t.m.boxManager.getPendingRatingTripId()).toBe("A");
    expect(t.printed).toContain("rebindOfferListening done (tripComplete)");
    // The online check goes out once the pending promises have run, after the panel has already
    // changed to idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(trips.ops()).toEqual(["approvePayment", "onlineCheck"]);

    // The trip's id was recorded at its completion, so a repeated event is dropped by that id even
    // though no trip is current any more.
    echo("Trip Completed", "A");
    expect(t.printed).toContain(
      "switchEvent ignored after local completion: Trip Completed tripId=A",
    );
  });

  it("promotes the queued trip and opens the rating of the completed one", async () => {
    awaitingPayment("A");
    t.m.queuedTrip = trip({ tripId: "B", status: "Accept On Trip" });
    t.m.queuedRider = new User({ userId: "R2" });
    await confirmAndEcho("A");
    // 150 ms bring the promotion, and 50 more leave room for the rating screen to open over the
    // new trip.
    await vi.advanceTimersByTimeAsync(150 + 50);
    expect(t.m.currentTrip?.tripId).toBe("B");
    expect(t.m.currentRider?.userId).toBe("R2");
    expect(t.m.bottomPanel).toBe("arriving");
    expect(t.m.currentStatus).toBe("Busy");
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["RateUserView"]);

    // Late duplicates of the finished trip leave the promoted one alone.
    echo("Payment Complete", "A");
    echo("Trip Completed", "A");
    await vi.advanceTimersByTimeAsync(500);
    expect(t.m.currentTrip?.tripId).toBe("B");
    // The flag has to be down again for the promoted trip, or its own completion would be skipped
    // as already started. No `onlineCheck` follows here, unlike on the way to idle, as the driver
    // stays busy.
    expect(t.m.completionStarted).toBe(false);
    expect(trips.ops()).toEqual(["approvePayment"]);
  });

  it("goes back to online idle after the queued trip was cancelled", async () => {
    awaitingPayment("A");
    t.m.queuedTrip = trip({ tripId: "B" });
    t.m.queuedRider = new User({ userId: "R2" });
    // The queued trip and its rider are still set, so this flag alone decides that the completion
    // does not promote them.
    t.m.queuedTripDismissed = true;
    await confirmAndEcho("A");
    await vi.advanceTimersByTimeAsync(150);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.bottomPanel).toBe("idleOnline");
  });

  it("opens no rating for a trip rated already and clears its pending rating", async () => {
    const box = new BoxManager();
    box.setPendingRatingTripId("A");
    box.markTripRated("A");
    // Set once more after `markTripRated`, so that the trip is both rated and pending whatever the
    // marking did to the first entry.
    box.setPendingRatingTripId("A");
    awaitingPayment("A");
    // The state just before the last event is built by hand, with the trip absent from the
    // completed ids, so that `switchEvents` takes the event up instead of dropping it as a repeat.
    t.m.completedTripIds.delete("A");
    t.m.tripLocallyCompleted = true;
    t.m.lastEventName = "Payment Complete";
    t.m.switchEvents("Trip Completed", "A");
    await vi.advanceTimersByTimeAsync(150);
    expect(t.navigator.routes).toEqual([]);
    expect(t.printed).toContain("RateUserView skipped — trip A already rated");
    expect(box.getPendingRatingTripId()).toBeNull();
  });

  it("writes the second Trip Completed as skipped", async () => {
    awaitingPayment("A");
    t.m.switchEvents("Trip Completed", "A");
    // This event has no trip id to be matched with the completed ones. It gets as far as the
    // completion and stops there, because the first event has started it and its 150 ms are not
    // over.
    t.m.switchEvents("Trip Completed", null);
    expect(t.printed).toContain("tripCompleteMethod skipped — UI already started");
  });

  it("tries a refused approval again from the same button", async () => {
    awaitingPayment("A");
    trips.approval = undefined;
    const confirming = t.m.completeTripFlow();
    await vi.advanceTimersByTimeAsync(0);
    echo("Payment Complete", "A");
    await confirming;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.printed).toContain("paymentCompleteMethod: approvePayment failed");
    expect(t.m.bottomPanel).toBe("approvePayment");

    trips.approval = { status: "success" };
    // The second press goes on from the approval: `Payment Complete` was already confirmed and is
    // not sent again. Two approvals but just two events in all are the proof, one `Payment
    // Complete` and one `Trip Completed`.
    const again = t.m.completeTripFlow();
    await vi.advanceTimersByTimeAsync(0);
    echo("Trip Completed", "A");
    await again;
    await vi.advanceTimersByTimeAsync(150);
    expect(trips.ops().filter((o) => o === "approvePayment")).toHaveLength(2);
    expect(t.m.bottomPanel).toBe("idleOnline");
    expect(sentOf(t, "updateEvent")).toHaveLength(2);
  });

  it("still completes when no echo of Payment Complete comes within 20 s", async () => {
    awaitingPayment("A");
    const confirming = t.m.completeTripFlow();
    // The timeout ends the wait for the echo, and the usual 200 ms to the approval follow. `Trip
    // Completed` gets no echo either, so a second full timeout passes before the 150 ms to idle.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 200);
    await confirming;
    expect(trips.ops()).toEqual(["approvePayment"]);
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 150);
    expect(t.m.bottomPanel).toBe("idleOnline");
  });
});

describe("a trip awaiting payment with no background service", () => {
  it("fails at once with the app's own error: no wait, nothing sent, the driver told why", async () => {
    awaitingPayment();
    t.host.running = false;
    // Dialogs from the setup may be in the list already, so just those shown after this point are
    // looked at.
    const shownBefore = t.dialogs.shown.length;
    // The fake clock is not advanced, so this await returns only if the call does not depend on a
    // timer.
    await t.m.completeTripFlow();
    expect(t.dialogs.open).toBe(0);
    expect(t.dialogs.shown.slice(shownBefore).filter((d) => d.startsWith("loading"))).toEqual([]);
    expect(t.toast.shown).toEqual([EVENT_NOT_CARRIED_TEXT]);
    expect(t.printed).toContainEqual(
      expect.stringContaining("updateEvent(Payment Complete) not sent"),
    );
    expect(sentOf(t, "updateEvent")).toEqual([]);
    expect(t.reported.map((r) => (r.error as Error).name)).toEqual(["EventNotCarried"]);
  });

  it("completes a trip whose payment was approved when the service stopped before Trip Completed", async () => {
    awaitingPayment("A");
    const confirming = t.m.completeTripFlow();
    await vi.advanceTimersByTimeAsync(0);
    echo("Payment Complete", "A");
    await confirming;
    // The service stops after the echo but before the 200 ms are over. The approval goes through
    // the trips service and still succeeds; `Trip Completed` needs the host and fails with a
    // toast, yet the completion starts.
    t.host.running = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(trips.ops()).toEqual(["approvePayment"]);
    expect(t.m.completionStarted).toBe(true);
    expect(t.toast.shown).toEqual([EVENT_NOT_CARRIED_TEXT]);
  });
});

describe("the rating screen's fare", () => {
  /** A holder whose rating screen records the trip it is given. */
  function rating(): TripHistoryModel[] {
    const given: TripHistoryModel[] = [];
    t.m.dispose();
    t = driverMap({
      tripsService: trips.port,
      refreshMarketing: marketing,
      screens: {
        initial: () => ({ name: "Initial", build: () => null }),
        wallet: () => ({ name: "Wallet", build: () => null }),
        rateUser: (rated) => {
          given.push(rated);
          return { name: "RateUserView", build: () => null };
        },
      },
    });
    vi.spyOn(t.m.transactionsProvider, "getTransactions").mockResolvedValue(0);
    t.m.ensureSwitchEventListener();
    return given;
  }

  it("is the fare the driver just collected, in the fare's currency", async () => {
    const given = rating();
    onTrip("A");
    // 1500 differs from the 4500 the fake service gives by default, so the screen can show it only
    // if this answer was carried through. The text "1500.00" is read as a number and shown without
    // decimals.
    trips.fare = { payload: { total_amount: { final_amount: "1500.00", currency: "MWK" } } };
    const ending = t.m.calculateTripAmount();
    await vi.advanceTimersByTimeAsync(0);
    echo("Trip Ended", "A");
    await vi.advanceTimersByTimeAsync(300);
    await ending;
    await confirmAndEcho("A", 200);
    expect(given.map(cashText)).toEqual(["MWK1500"]);
  });

  it("is there too after a reload at the payment", async () => {
    // The reload: a new holder that restores the trip ended, with no final amount on its record.
    const given = rating();
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "A", status: "Trip Ended" }),
    };
    trips.fare = { payload: { total_amount: { final_amount: "1500.00", currency: "MWK" } } };
    const restoring = t.m.restoreCurrentTrip({ fromSplash: true });
    // The restore waits on timers, so the time is advanced before its result is awaited. The
    // amount then comes from a new fare request, as the restored record has none.
    await vi.advanceTimersByTimeAsync(500);
    expect(await restoring).toBe("applied");
    expect(t.m.totalAmount).toBe(1500);
    echo("Trip Ended", "A");
    await vi.advanceTimersByTimeAsync(300);
    await confirmAndEcho("A", 200);
    expect(given.map(cashText)).toEqual(["MWK1500"]);
  });
});

describe("markStopArrived", () => {
  it("sends the stop and reloads the trip without a dialog of its own", async () => {
    onTrip();
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({
        tripId: "A",
        status: "Trip Started",
        drops: [{ place: "Area 3", lat: -13.97, lng: 33.78, arrived: true }],
      }),
    };
    expect(await markStopArrived(t.m, "A", -13.97, 33.78)).toBe(true);
    expect(trips.calls[0]).toEqual({
      op: "stopArrived",
      arg: { tripId: "A", drop: { lat: -13.97, lng: 33.78 } },
    });
    // The trip is reloaded after the stop was accepted, and the reloaded answer is where `arrived`
    // comes from. The single loading dialog counted below covers both calls.
    expect(trips.ops()).toEqual(["stopArrived", "getCurrentTrip"]);
    expect(t.m.currentTrip?.drops[0]?.arrived).toBe(true);
    expect(t.dialogs.shown.filter((d) => d === "loading")).toHaveLength(1);
  });

  it("shows the error and answers false without an answer", async () => {
    onTrip();
    trips.stop = undefined;
    expect(await markStopArrived(t.m, "A", -13.97, 33.78)).toBe(false);
    expect(t.navigator.routes.map((r) => r.name)).toEqual(["errorDialog"]);
    // Without an answer the trip is not reloaded, so the stop keeps the state it had.
    expect(trips.ops()).toEqual(["stopArrived"]);
  });
});
