/*
 * Drives the offer flow of a map holder from outside: host events go in, and the holder's fields,
 * the messages sent, the dialogs, toasts and printed lines are checked. Tests share one holder,
 * which has to be created before a helper emits to it or changes it. The cases follow an offer
 * from arrival through dismissal, lapse or acceptance to the acceptance's echo, its 20 s timeout
 * or a message that it was dropped, with a queued trip beside the running one. Time is a fake
 * clock moved by hand, so each advance is part of what a test claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { openTestBoxes } from "@/test/box";
import { EVENT_ACK_TIMEOUT_MS, updateEvent } from "./events";
import {
  ACCEPTANCE_DROPPED_TOAST,
  AUTO_ACCEPT_MS,
  acceptIncomingOffer,
  dismissIncomingOffer,
  isQueuedTripEventId,
  promoteQueuedTripToActive,
  setIncoming,
} from "./offers";
import {
  DRIVER_ID,
  driverMap,
  eventData,
  offerData,
  RIDER_ID,
  sentOf,
  trip,
} from "./offers_fixtures";
import type { TestMap } from "./test_support";

/**
 * Reassigned by the tests through bound or driverMap; offer, onTripWith, lapse and dropped read it
 * when they are called, so a holder has to exist first.
 */
let t: TestMap;

beforeEach(async () => {
  // Date.now follows this clock too, so time stamps, deadlines and timers move together and exact
  // comparisons hold.
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
});
afterEach(() => {
  // The holder is disposed while the fake clock is still installed, because a fake timer cannot be
  // cleared with the real clearTimeout. The optional call covers a first test that failed before
  // it made a holder.
  t?.m.dispose();
  vi.useRealTimers();
});

/** A holder whose offer listeners are bound. */
function bound(prefs: Parameters<typeof driverMap>[1] = {}): TestMap {
  t = driverMap({}, prefs);
  t.m.ensureIncomingRequestUiListener();
  return t;
}

/**
 * Emits one offer and moves the clock 50 ms, the quiet time after which it is handled. The async
 * variant also runs promise callbacks, so work started by the handling gets its turn before the
 * test goes on.
 */
async function offer(data: Record<string, unknown>): Promise<void> {
  t.host.emit("incomingRequest", { data });
  await vi.advanceTimersByTimeAsync(50);
}

/** Puts the holder on a trip to the destination with trip "A". */
function onTripWith(id = "A"): void {
  // The state is written straight into the fields, with no event sent, so the message checks that
  // follow see only what the offer caused.
  t.m.currentTrip = trip({ tripId: id, status: "Trip Started" });
  t.m.currentRider = new User({ userId: RIDER_ID });
  t.m.accepted = true;
  t.m.onTrip = true;
  t.m.lastEventName = "Trip Started";
}

describe("an offer arriving", () => {
  it("shows a regular offer with its countdown and asks for its trip", async () => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    expect(t.m.isIncoming).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    expect(t.m.currentRider?.userId).toBe(RIDER_ID);
    // 50 ms of the 30 s have gone by, so 29.95 s are left and the whole seconds read 29.
    expect(t.m.offerRemainingSeconds).toBe(29);
    expect(t.m.timeframeSeconds).toBe(30);
    expect(sentOf(t, "getOneEvent")).toEqual([{ tripId: "T1", userid: DRIVER_ID }]);
  });

  it("shows the newest of offers sent every 40 ms within 100 ms of the first", async () => {
    bound();
    // Offers go out at 0, 40 and 80 ms and the clock stops at 100 ms. That is only 20 ms after the
    // last one, too short for the 50 ms quiet time, so the offer can show only if the delay is
    // also capped at 100 ms from the first.
    for (let i = 1; i <= 3; i++) {
      t.host.emit("incomingRequest", { data: offerData({ tripId: `T${i}` }) });
      await vi.advanceTimersByTimeAsync(i < 3 ? 40 : 20);
    }
    expect(t.m.isIncoming).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T3");
  });

  it("is handled whole in the debounce's own task, so the screen draws the offer in one render", () => {
    // The test is deliberately not async up to its checks: with the synchronous advance, anything
    // the holder put behind an await would not have happened yet.
    bound();
    const heard: boolean[] = [];
    t.m.addListener(() => heard.push(t.m.isIncoming));
    t.host.emit("incomingRequest", { data: offerData({ tripId: "T1" }) });
    // No promise callbacks run here: every notification of the offer is already out.
    vi.advanceTimersByTime(50);
    // An empty list would pass the next check, since every holds for no elements, so at least one
    // notification is required first.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every((incoming) => incoming)).toBe(true);
    // The count is taken before any promise callback and compared after one turn of them; a
    // notification sent from a callback queued earlier would make the list longer.
    const count = heard.length;
    return Promise.resolve().then(() => expect(heard).toHaveLength(count));
  });

  it("skips an offer whose time is up, with its console line", async () => {
    bound();
    // With a 30 s timeframe and a stamp 40 s back, the deadline passed 10 s before the offer
    // arrived.
    await offer(offerData({}, { unixTimestamp: Date.now() - 40_000 }));
    expect(t.m.isIncoming).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.printed).toContain("*********** Incoming offer already expired — skipping");
  });

  it.each([
    ["no trip", {}],
    ["a trip that is no map", { trip: "T1" }],
    ["an empty trip", { trip: {} }],
  ])("ignores an offer with %s", async (_what, payload) => {
    bound();
    // Built by hand with a valid timeframe and a fresh stamp, so the trip is the only reason left
    // to ignore the offer.
    await offer({ timeframe: 30, unixTimestamp: Date.now(), payload });
    expect(t.m.isIncoming).toBe(false);
    expect(t.host.sentNames).not.toContain("getOneEvent");
  });

  it("handles only the second of two offers 30 ms apart", async () => {
    bound();
    t.host.emit("incomingRequest", { data: offerData({ tripId: "T1" }) });
    await vi.advanceTimersByTimeAsync(30);
    t.host.emit("incomingRequest", { data: offerData({ tripId: "T2" }) });
    // The second offer restarts the quiet time: at 50 ms the first would have been due, but
    // handling comes at 30 + 50 = 80 ms. The single getOneEvent below proves that T1 was not
    // handled on the way.
    await vi.advanceTimersByTimeAsync(50);
    expect(t.m.currentTrip?.tripId).toBe("T2");
    expect(sentOf(t, "getOneEvent")).toEqual([{ tripId: "T2", userid: DRIVER_ID }]);
  });

  it("keeps the deadline of the same offer received again, and starts anew once it lapsed", async () => {
    bound();
    const first = offerData({ tripId: "T1" });
    await offer(first);
    const deadline = t.m.offerDeadlineMs;
    await vi.advanceTimersByTimeAsync(5000);
    // Sent again about 5 s later as a freshly built message. Taking its time stamp over would give
    // the driver 5 s more on each repeat, so the deadline has to stay where the first one put it.
    await offer(offerData({ tripId: "T1" }));
    expect(t.m.offerDeadlineMs).toBe(deadline);
    expect(
      t.printed.some((l) => l.startsWith("*********** Incoming offer already showing T1")),
    ).toBe(true);

    // About 35 s have passed since the first offer, beyond its 30 s, so the same trip id now
    // counts as a new offer.
    await vi.advanceTimersByTimeAsync(30_000);
    await offer(offerData({ tripId: "T1" }));
    // The deadline runs from the moment the offer was emitted, which is 50 ms before now, and not
    // from the moment it was handled.
    expect(t.m.offerDeadlineMs).toBe(Date.now() - 50 + 30_000);
  });

  it("fills the queued slot during a trip when the driver allows it, else drops the offer", async () => {
    // Only the allowed case is here; the refused one is the row without offers on the trip in the
    // table below.
    bound({ acceptRideOnTrip: true });
    onTripWith("A");
    await offer(offerData({ tripId: "B" }));
    expect(t.m.offerIsQueued).toBe(true);
    expect(t.m.queuedOfferTrip?.tripId).toBe("B");
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.bottomPanel).toBe("offer");
  });

  it.each([
    ["heading to the pickup", { accepted: true, isArriving: true }],
    ["on the trip without offers on the trip", { accepted: true, onTrip: true }],
    ["awaiting the payment", { awaitingPayment: true }],
    ["holding an ended trip with every flag off", {}],
  ])("leaves the running trip alone while %s", async (_what, flags) => {
    bound();
    // Each row holds this ended trip and lays its flags over it. The last row adds none, which
    // shows that a held trip alone is enough to refuse an offer.
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Ended" });
    Object.assign(t.m, flags);
    await offer(offerData({ tripId: "B" }));
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.isIncoming).toBe(false);
    expect(t.host.sentNames).toContain("stopSound");
  });
});

describe("setIncoming", () => {
  it("stamps an offer without a time stamp from now and the seconds already gone", () => {
    t = driverMap();
    // 30 s in all with 20 s left means 10 s are gone, so the missing stamp is set to now minus 10
    // 000 ms. The clock stands still between the call and the check, so the match is exact.
    setIncoming(t.m, true, { countdownSeconds: 20, timeframeSeconds: 30, unixTimestampMs: 0 });
    expect(t.m.unixTimestampMs).toBe(Date.now() - 10_000);
  });
});

describe("the automatic acceptance", () => {
  it("sends the data-only accept 3 s later", async () => {
    bound({ autoAcceptTrip: true });
    await offer(offerData({ tripId: "T1" }));
    // The 3 s count from the handling at 50 ms, not from the emission: counted from there, the
    // accept would already have gone out by 3049 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sentOf(t, "updateEvent")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentOf(t, "updateEvent")).toEqual([
      { data: { tripId: "T1", status: "Accept", userId: RIDER_ID, driverId: DRIVER_ID } },
    ]);
    // The driver pressed nothing, so the automatic path must not cover the screen with the loading
    // dialog.
    expect(t.dialogs.shown).not.toContain("loading");
  });

  it("sends nothing for an offer dismissed before", async () => {
    bound({ autoAcceptTrip: true });
    await offer(offerData({ tripId: "T1" }));
    // Dismissed with the automatic acceptance still pending; running the full 3 s afterwards shows
    // that its timer no longer sends anything.
    dismissIncomingOffer(t.m);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentOf(t, "updateEvent")).toEqual([]);
  });

  it("accepts a queued offer as the queued trip", async () => {
    bound({ autoAcceptTrip: true, acceptRideOnTrip: true });
    onTripWith("A");
    await offer(offerData({ tripId: "B" }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.m.queuedTrip?.tripId).toBe("B");
    expect(t.m.queuedPanelOpenRequests).toBe(1);
    // The shape differs from the regular accept: the rider is under userid inside data, while the
    // outer userId is the driver, and the trip id appears at both levels. Exact equality pins
    // these spellings.
    expect(sentOf(t, "updateEvent")).toEqual([
      {
        data: { tripId: "B", status: "Accept On Trip", userid: RIDER_ID, driverId: DRIVER_ID },
        tripId: "B",
        userId: DRIVER_ID,
      },
    ]);
  });
});

describe("clearRequest", () => {
  async function lapse(): Promise<void> {
    t.host.emit("clearRequest");
    // Advancing by 0 runs the pending promise callbacks and the timers already due without using
    // up any of the offer's time.
    await vi.advanceTimersByTimeAsync(0);
  }

  it("declines the regular offer that shows", async () => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    await lapse();
    expect(t.m.isIncoming).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.host.sentNames).toContain("stopSound");
  });

  it("drops a queued offer and keeps the trip", async () => {
    bound({ acceptRideOnTrip: true });
    onTripWith("A");
    await offer(offerData({ tripId: "B" }));
    await lapse();
    expect(t.m.offerIsQueued).toBe(false);
    expect(t.m.queuedOfferTrip).toBeNull();
    expect(t.m.currentTrip?.tripId).toBe("A");
  });

  it.each([
    ["an accepted trip with no offer", { accepted: true, isArriving: true }],
    ["a trip awaiting its payment", { awaitingPayment: true }],
  ])("changes nothing but the sound for %s", async (_what, flags) => {
    bound();
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Ended" });
    Object.assign(t.m, flags);
    await lapse();
    expect(t.m.currentTrip?.tripId).toBe("A");
    // Other messages are allowed here; the check only asks that stopSound is among them.
    expect(t.host.sentNames).toEqual(expect.arrayContaining(["stopSound"]));
  });

  it("never declines an offer whose acceptance is on its way, and applies its late echo", async () => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    // Not awaited here: the promise settles only with the echo or the timeout, and neither can
    // come while the test stands still on it.
    const accepting = acceptIncomingOffer(t.m);
    await vi.advanceTimersByTimeAsync(0);
    await lapse();
    expect(t.m.currentTrip?.tripId).toBe("T1");

    // The echo arrives after the lapse and must still find T1 in place, otherwise the accepted
    // trip would be lost on this side.
    t.host.emit("switchEvent", { data: eventData("Accept", "T1") });
    await vi.advanceTimersByTimeAsync(50);
    await accepting;
    expect(t.m.accepted).toBe(true);
    expect(t.m.bottomPanel).toBe("arriving");
  });

  it("never declines an automatically accepted offer before its echo", async () => {
    bound({ autoAcceptTrip: true });
    // A 4 s offer is accepted 3.05 s after its emission, so the acceptance goes out while the
    // offer is still open and the lapse falls into the wait for the echo.
    await offer(offerData({ tripId: "T1" }, { timeframe: 4 }));
    await vi.advanceTimersByTimeAsync(3000);
    await lapse();
    expect(t.m.currentTrip?.tripId).toBe("T1");
  });

  it("lets an automatically accepted offer lapse when its echo stays away 20 s", async () => {
    bound({ autoAcceptTrip: true });
    await offer(offerData({ tripId: "T1" }, { timeframe: 4 }));
    await vi.advanceTimersByTimeAsync(AUTO_ACCEPT_MS);
    // The clock is now at about 4.05 s, past the 4 s offer, so the dismissal and the lapse below
    // are those of an offer that has run out. Neither may remove the trip while the echo is
    // awaited.
    await vi.advanceTimersByTimeAsync(1000);
    dismissIncomingOffer(t.m);
    await lapse();
    // 1000 ms of the wait are already used, so this stops 1 ms before its end, and the single
    // millisecond further down crosses it. That pins the start of the wait to the sending of the
    // accept.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS - 1001);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    // The earlier dismissal and lapse may have stopped the sound already, so only a rise in this
    // count shows that the timeout stops it as well.
    const sounds = sentOf(t, "stopSound").length;
    await vi.advanceTimersByTimeAsync(1);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.isIncoming).toBe(false);
    expect(t.m.acceptSentTripId).toBeNull();
    expect(sentOf(t, "stopSound").length).toBeGreaterThan(sounds);
    expect(t.m.routeDistanceText).toBeNull();
    // The background is told that no trip is held any more.
    expect(sentOf(t, "syncLocationMeta").at(-1)).toMatchObject({ tripId: null });
    // A next offer shows as it would for a driver who never accepted.
    await offer(offerData({ tripId: "T2" }));
    expect(t.m.isIncoming).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T2");
  });

  it("keeps the automatically accepted trip whose echo came in time", async () => {
    bound({ autoAcceptTrip: true });
    await offer(offerData({ tripId: "T1" }));
    await vi.advanceTimersByTimeAsync(AUTO_ACCEPT_MS + 1000);
    // Bound before the echo is emitted; the shared setup binds only the offer listeners.
    t.m.ensureSwitchEventListener();
    t.host.emit("switchEvent", { data: eventData("Accept", "T1") });
    // A full timeout after the echo is past the end of the wait begun at the accept, so a wait
    // that was not cancelled would have cleared the trip by now.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    expect(t.m.accepted).toBe(true);
  });
});

describe("the queued trip", () => {
  // With trip A current, an id counts as queued unless it is missing, empty or A itself. An
  // unknown id such as X is therefore kept away from the running trip; without a current trip, as
  // in the next test, it is not.
  it.each([
    ["no id", null, false],
    ["an empty id", "", false],
    ["the current trip's id", "A", false],
    ["the queued trip's id", "Q", true],
    ["the queued offer's id", "O", true],
    ["any other id while a trip is current", "X", true],
  ])("_isQueuedTripEventId with %s", (_what, id, expected) => {
    t = driverMap();
    t.m.currentTrip = trip({ tripId: "A" });
    t.m.queuedTrip = trip({ tripId: "Q" });
    t.m.queuedOfferTrip = trip({ tripId: "O" });
    expect(isQueuedTripEventId(t.m, id)).toBe(expected);
  });

  it("_isQueuedTripEventId answers false for an unknown id without a current trip", () => {
    t = driverMap();
    expect(isQueuedTripEventId(t.m, "X")).toBe(false);
  });

  it("promotes the queued trip to the current one, busy and heading to its pickup", () => {
    t = driverMap();
    t.m.currentTrip = trip({ tripId: "A" });
    t.m.queuedTrip = trip({ tripId: "Q", status: "Accept On Trip" });
    t.m.queuedRider = new User({ userId: "R2" });
    t.m.awaitingPayment = true;
    expect(promoteQueuedTripToActive(t.m)).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("Q");
    // The promoted trip takes the regular status Accept, while the last event keeps the name it
    // really had, Accept On Trip.
    expect(t.m.currentTrip?.currentStatus).toBe("Accept");
    expect(t.m.lastEventName).toBe("Accept On Trip");
    expect(t.m.currentRider?.userId).toBe("R2");
    expect(t.m.queuedTrip).toBeNull();
    expect(t.m.awaitingPayment).toBe(false);
    // Checked both in the holder and in the stored box, because the two have to agree on the
    // driver's status.
    expect(t.m.currentStatus).toBe("Busy");
    expect(t.m.boxManager.getDriverStatus()).toBe("Busy");
  });

  it("answers false and keeps the current trip without a queued trip", () => {
    t = driverMap();
    t.m.currentTrip = trip({ tripId: "A" });
    expect(promoteQueuedTripToActive(t.m)).toBe(false);
    expect(t.m.currentTrip?.tripId).toBe("A");
  });
});

describe("an acceptance the background dropped", () => {
  function dropped(tripId: string | null, status = "Accept"): void {
    // Without an id the key is left out entirely instead of being sent as null.
    t.host.emit("acceptanceDropped", tripId === null ? { status } : { tripId, status });
  }

  /** Settles the promise's state without moving the clock. */
  async function settled(p: Promise<void>): Promise<boolean> {
    // A promise cannot be asked for its state, so a callback sets a flag and one turn of the
    // pending callbacks lets it run. False means still waiting.
    let done = false;
    void p.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it("ends the driver's wait at once, clears the offer, and applies nothing 20 s later", async () => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    const accepting = acceptIncomingOffer(t.m);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.acceptInFlight).toBe(true);

    dropped("T1");
    expect(await settled(accepting)).toBe(true);
    expect(t.m.acceptInFlight).toBe(false);
    expect(t.m.pendingEventAck).toBeNull();
    expect(t.m.isIncoming).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.dialogs.open).toBe(0);
    expect(t.toast.shown).toEqual([ACCEPTANCE_DROPPED_TOAST]);

    // Running past the timeout shows that the wait was really ended: one left behind would advance
    // the phase locally now and put the driver on a trip that no longer exists.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 1000);
    expect(t.m.accepted).toBe(false);
    expect(t.m.lastEventName).toBeNull();
    expect(t.m.bottomPanel).not.toBe("arriving");
    expect(t.printed.some((l) => l.includes("advancing locally"))).toBe(false);
  });

  it("clears an automatically accepted offer, which a lapse would otherwise keep", async () => {
    bound({ autoAcceptTrip: true });
    await offer(offerData({ tripId: "T1" }));
    await vi.advanceTimersByTimeAsync(3000);
    // This id marks an acceptance that was sent and not yet answered. It is what a lapse respects,
    // so the drop message has to clear it along with the offer.
    expect(t.m.acceptSentTripId).toBe("T1");

    dropped("T1");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.acceptSentTripId).toBeNull();
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.isIncoming).toBe(false);
    expect(t.toast.shown).toEqual([ACCEPTANCE_DROPPED_TOAST]);
  });

  it("drops the queued trip whose acceptance came too late and keeps the running trip", async () => {
    bound({ autoAcceptTrip: true, acceptRideOnTrip: true });
    onTripWith("A");
    await offer(offerData({ tripId: "B" }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.m.queuedTrip?.tripId).toBe("B");

    // The id matches the queued trip, so only that slot is emptied and trip A runs on.
    dropped("B", "Accept On Trip");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.queuedTrip).toBeNull();
    expect(t.m.queuedTripDismissed).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("A");
    expect(t.m.onTrip).toBe(true);
    expect(t.toast.shown).toEqual([ACCEPTANCE_DROPPED_TOAST]);
  });

  it.each([
    ["another trip", "T2"],
    ["no trip id", null],
  ])("changes nothing for a message about %s", async (_what, id) => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    const accepting = acceptIncomingOffer(t.m);
    await vi.advanceTimersByTimeAsync(0);

    dropped(id);
    // The wait has to survive a message that does not name T1; an absent id must not be read as
    // meaning the current trip.
    expect(await settled(accepting)).toBe(false);
    expect(t.m.acceptInFlight).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    expect(t.toast.shown).toEqual([]);

    // The wait for the echo runs on as before.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 1000);
    await accepting;
    expect(t.m.accepted).toBe(true);
  });

  it("leaves a trip whose acceptance was already answered alone", async () => {
    bound();
    await offer(offerData({ tripId: "T1" }));
    const accepting = acceptIncomingOffer(t.m);
    await vi.advanceTimersByTimeAsync(0);
    t.host.emit("switchEvent", { data: eventData("Accept", "T1") });
    await vi.advanceTimersByTimeAsync(200);
    await accepting;

    // The echo has already settled this acceptance, so a drop message that comes later for the
    // same id is out of date and may not take the trip away.
    dropped("T1");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.accepted).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    expect(t.toast.shown).toEqual([]);
  });

  /** Accepts T1 and lets the 20 s wait for its echo run out, so the phase advances here. */
  async function acceptedLocally(): Promise<void> {
    bound();
    await offer(offerData({ tripId: "T1" }));
    const accepting = acceptIncomingOffer(t.m);
    // No echo is emitted, so the wait runs out and the accept is applied on this side alone. That
    // is the one state in which a drop message may still undo an accepted trip.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 1000);
    await accepting;
    expect(t.m.accepted).toBe(true);
    expect(t.m.lastEventName).toBe("Accept");
  }

  it("undoes an acceptance applied here without an echo: the driver is back online", async () => {
    await acceptedLocally();
    // The online state is set by hand in both the holder and the box, so the return to Online can
    // be checked in both places.
    t.m.isOnline = true;
    t.m.boxManager.setIsOnline(true);
    dropped("T1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.m.bottomPanel).toBe("idleOnline");
    expect(t.m.accepted).toBe(false);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.lastEventName).toBeNull();
    expect(t.m.currentStatus).toBe("Online");
    expect(t.m.boxManager.getDriverStatus()).toBe("Online");
    expect(t.toast.shown).toEqual([ACCEPTANCE_DROPPED_TOAST]);
  });

  // Either kind of later progress confirms the trip: an echo from outside, or a further event
  // applied here after its own timeout. From then on a drop message for T1 is ignored, and the
  // last event stays the one each row names.
  it.each([
    [
      "a late echo of the acceptance",
      async () => t.host.emit("switchEvent", { data: eventData("Accept", "T1") }),
      "Accept",
    ],
    [
      "a later event applied here",
      async () => {
        // Started but not awaited until the clock has passed the timeout, since no echo comes for
        // this event either.
        const arriving = updateEvent(t.m, "Arrived At PickUp", { showLoader: false });
        await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS + 1000);
        await arriving;
      },
      "Arrived At PickUp",
    ],
  ])("keeps a locally applied acceptance after %s", async (_what, after, last) => {
    await acceptedLocally();
    await after();
    await vi.advanceTimersByTimeAsync(200);
    dropped("T1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.m.accepted).toBe(true);
    expect(t.m.currentTrip?.tripId).toBe("T1");
    expect(t.m.lastEventName).toBe(last);
    expect(t.toast.shown).toEqual([]);
  });

  it("is heard once the connection's listeners are bound, before any offer listener", async () => {
    t = driverMap();
    // Only the connection's own listeners are bound, without the offer listener used elsewhere, so
    // the drop message can be heard before any offer screen exists.
    await t.m.connectAndListen();
    t.m.currentTrip = trip({ tripId: "T1" });
    t.m.isIncoming = true;
    t.m.acceptSentTripId = "T1";
    // The checks follow with no clock advance and no await between, so the message has to be
    // handled within the emit itself.
    dropped("T1");
    expect(t.m.currentTrip).toBeNull();
    expect(t.toast.shown).toEqual([ACCEPTANCE_DROPPED_TOAST]);
  });
});
