/*
 * Exercises the trip event flow of `./events` against a test map whose background host and trips
 * service are doubles. A driver's step goes out through `updateEvent` and ends at the echo or
 * after the timeout; server messages are emitted on the host, pass the filters for completed,
 * missing, stray and repeated trips, then reach a debounced phase handler. Time is faked, so a
 * test has to advance the clock before it can see what a debounced handler did. Assertions read
 * the map's state, the messages sent to the host, the printed log and the order of service calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager, localIsoString } from "@/Core/Box/box_manager";
import { User } from "@/Models/Profile/user";
import type { Fix } from "@/platform/location/index";
import { openTestBoxes } from "@/test/box";
import { EVENT_ACK_TIMEOUT_MS, tripIdFromSwitchPayload, updateEvent } from "./events";
import {
  currentTripAnswer,
  DRIVER_ID,
  driverMap,
  eventData,
  FakeTripsService,
  headingTo,
  RIDER_ID,
  riderJson,
  sentOf,
  trip,
  tripJson,
} from "./offers_fixtures";
import type { TestMap } from "./test_support";

/**
 * Not fixed for a whole test: those that imitate a restart dispose this map and build another over
 * the same boxes. The teardown disposes whichever map is held here last, so a replaced one must be
 * disposed by the test itself.
 */
let t: TestMap;
let trips: FakeTripsService;

/**
 * Heading and rotation differ on purpose in the cancel test: the location record takes its
 * rotation from the map (45), not from this heading (90).
 */
const fix: Fix = {
  latitude: -13.95,
  longitude: 33.7,
  accuracy: 5,
  heading: 90,
  speed: 3,
  altitude: null,
  timestamp: 0,
};

beforeEach(async () => {
  // Comes before the map is built, so that timers started from here on run on the fake clock and
  // move only when a test advances it.
  vi.useFakeTimers({ now: new Date("2026-12-26T10:00:00Z") });
  await openTestBoxes();
  trips = new FakeTripsService();
  t = driverMap({ tripsService: trips.port });
  // `echo` merely emits on the host, so without this binding a test that does not go through
  // `updateEvent` would have no listener to reach.
  t.m.ensureSwitchEventListener();
});
afterEach(() => {
  t.m.dispose();
  vi.useRealTimers();
});

/**
 * The listener runs within the emit, so the filters' effects can be checked right after this call;
 * what a phase handler does behind its debouncer cannot.
 */
function echo(name: string, tripId: string, over: Record<string, unknown> = {}): void {
  t.host.emit("switchEvent", { data: eventData(name, tripId, over) });
}

describe("a driver's event", () => {
  it("advances locally after 20 s without an echo, and the late echo is then ignored", async () => {
    headingTo(t.m, "A");
    const sending = updateEvent(t.m, "Arrived At PickUp");
    // Advancing by 0 ms lets the awaited `isRunning` check settle. The event is sent only after
    // it, so an assertion made at once would find nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentOf(t, "updateEvent")).toEqual([
      {
        data: { tripId: "A", status: "Arrived At PickUp", userid: RIDER_ID, driverId: DRIVER_ID },
        tripId: "A",
        userId: DRIVER_ID,
      },
    ]);
    // At 19,999 ms the wait is still open and the panel must not have moved. The next step adds
    // the last millisecond, which fires the timeout, and 100 ms more for the debounced arrival
    // handler.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS - 1);
    expect(t.m.bottomPanel).toBe("arriving");
    await vi.advanceTimersByTimeAsync(1 + 100);
    await sending;
    expect(t.printed).toContain(
      "updateEvent timed out waiting for A/events ACK (Arrived At PickUp) — advancing locally",
    );
    expect(t.m.bottomPanel).toBe("onTrip");
    expect(t.m.statusMessage).toBe("Arrived at pickup location");
    // The trip's own name follows, as an echo would set it: the directions aim past the pickup.
    expect(t.m.currentTrip?.currentStatus).toBe("Arrived At PickUp");
    // The timeout branch appends the name only when the history does not already end with it, so
    // applying a step locally adds no repeated entry.
    expect(t.m.currentTrip?.statusHistory.at(-1)).toBe("Arrived At PickUp");

    // The late echo applies no phase again, but its history is the server's.
    echo("Arrived At PickUp", "A", {
      history: [{ name: "Pending" }, { name: "Accept" }, { name: "Arrived At PickUp" }],
    });
    // The timeout had already set `lastEventName`, so the echo stops at the duplicate check. The
    // history is copied before that check, which is why it still becomes the server's three names.
    expect(t.printed).toContain("switchEvent duplicate status ignored: Arrived At PickUp");
    expect(t.m.currentTrip?.statusHistory).toEqual(["Pending", "Accept", "Arrived At PickUp"]);
    expect(t.m.bottomPanel).toBe("onTrip");
  });

  it("waits on through another trip's event and ends at its own echo", async () => {
    headingTo(t.m, "A");
    let done = false;
    const sending = updateEvent(t.m, "Arrived At PickUp").then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(10);
    // Q is neither the awaited trip nor one held here: the ack compares trip ids and stays open,
    // and the event leads at most to a quiet refresh.
    echo("Accept On Trip", "Q");
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    echo("Arrived At PickUp", "A");
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    expect(done).toBe(true);
    expect(t.printed.some((l) => l.startsWith("updateEvent timed out"))).toBe(false);
  });

  it("asks the server for the trip when none is held, though the store lists completed trips", async () => {
    new BoxManager().markTripLocallyCompletedPersist("OLD");
    t.m.dispose();
    // No listener is bound on this new map by the test. `updateEvent` binds it before sending, and
    // the echo below ends the wait only because of that.
    t = driverMap({ tripsService: trips.port });
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "A", status: "Accept" }),
    };
    const sending = updateEvent(t.m, "Arrived At PickUp");
    await vi.advanceTimersByTimeAsync(0);
    // The lookup runs because both the trip id and the current trip are missing. The stored "OLD"
    // mark must not count as a completion under way, or the step would be skipped before the
    // server is asked.
    expect(trips.ops()).toEqual(["getCurrentTrip"]);
    expect(sentOf(t, "updateEvent")).toHaveLength(1);
    echo("Arrived At PickUp", "A");
    await sending;
  });

  it("skips a trip already cleared by a completion under way", async () => {
    // With no current trip, this flag alone makes `updateEvent` return before the lookup, hence
    // the empty list of service calls.
    t.m.completionStarted = true;
    await updateEvent(t.m, "Trip Started");
    expect(t.printed).toContain("updateEvent(Trip Started) skipped — trip already cleared");
    expect(trips.ops()).toEqual([]);
  });

  it.each([
    ["Trip Started", false],
    ["Payment Complete", true],
  ])("for a locally completed trip sends %s only when it closes the trip", async (name, sent) => {
    headingTo(t.m, "A");
    // A completed id blocks every step but "Trip Completed" and "Payment Complete", which must
    // still reach the server to close the trip there.
    t.m.completedTripIds.add("A");
    const sending = updateEvent(t.m, name);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentOf(t, "updateEvent")).toHaveLength(sent ? 1 : 0);
    // Lets the sent case run out its wait, as no echo comes. In the skipped case `updateEvent` has
    // already returned and this changes nothing.
    await vi.advanceTimersByTimeAsync(EVENT_ACK_TIMEOUT_MS);
    await sending;
  });
});

describe("the trip id of a server event", () => {
  it.each([
    ["payload tripId first", { payload: { tripId: "A", trip_id: "B" }, tripId: "C" }, "A"],
    [
      "payload trip_id over inner and top ids",
      { payload: { trip_id: "A", trip: { tripId: "B" } }, tripId: "C" },
      "A",
    ],
    [
      "the trip map next",
      { payload: { trip: { trip_id: "B" }, current_trip: { tripId: "D" } } },
      "B",
    ],
    [
      "the current trip map then",
      { payload: { current_trip: { tripId: "D" } }, trip_id: "C" },
      "D",
    ],
    ["the top level last, as text", { payload: {}, tripId: 42 }, "42"],
    ["none", { payload: {} }, null],
  ])("%s", (_what, data, expected) => {
    // The places are tried in a fixed order: the payload's own ids, its `trip`, its
    // `current_trip`, then the top level, with `tripId` before `trip_id` in each. A number is
    // turned into text, so 42 gives "42".
    expect(tripIdFromSwitchPayload(data)).toBe(expected);
  });
});

describe("server events", () => {
  it("applies an accept in its order and ignores the repeated echo", async () => {
    t.m.currentTrip = trip({ tripId: "A" });
    // The offer being on screen is what makes trip A count as held. Without it the late "Accept"
    // would be taken for a stray event and only start a refresh.
    t.m.isIncoming = true;
    echo("Accept", "A");
    // Sent straight from `switchEvents`, ahead of the debouncer, so offers stop before the accept
    // handler runs. "stopSound" comes from the handler and is looked for only after 50 ms.
    expect(t.host.sentNames[0]).toBe("stopIncomingRequests");
    expect(t.m.lastEventName).toBe("Accept");
    const before = t.host.sent.length;
    await vi.advanceTimersByTimeAsync(50);
    expect(t.host.sentNames.slice(before)).toContain("stopSound");
    expect(t.m.statusMessage).toBe("Heading to pickup location");
    expect(t.m.currentStatus).toBe("Busy");
    expect(t.m.boxManager.getDriverStatus()).toBe("Busy");
    expect(t.m.bottomPanel).toBe("arriving");
    expect(t.m.followCamera).toBe(true);

    echo("Accept", "A");
    expect(t.printed).toContain("switchEvent duplicate status ignored: Accept");
  });

  it("ignores an event of a trip completed on this phone, also after a restart", () => {
    new BoxManager().markTripLocallyCompletedPersist("A");
    t.m.dispose();
    t = driverMap({ tripsService: trips.port });
    t.m.ensureSwitchEventListener();
    echo("Cancel", "A");
    expect(t.printed).toContain("switchEvent ignored after local completion: Cancel tripId=A");
    // The completion check returns before the name is recorded, so an ignored event cannot make a
    // later one look like a duplicate.
    expect(t.m.lastEventName).toBeNull();
  });

  it("prints events without the rider's phone number", () => {
    headingTo(t.m, "A");
    echo("Arrived At PickUp", "A", { user_data: { userid: RIDER_ID, phone: "+265881000001" } });
    expect(t.printed.some((l) => l.includes("switchEvent received"))).toBe(true);
    expect(t.printed.join("\n")).not.toContain("+265881000001");
  });

  it("does not apply an event whose payload fails the event record test", () => {
    headingTo(t.m, "A");
    // A numeric channel makes `EventModel.fromJson` throw. That call stands before `lastEventName`
    // is set, so the name stays "Accept", and the listener's catch reports the error instead of
    // letting it escape.
    echo("Arrived At PickUp", "A", { channel: 7 });
    expect(t.m.lastEventName).toBe("Accept");
    expect(t.reported.map((r) => r.context)).toEqual(["switchEvent"]);
  });

  it("filters a trip completed here before it could pass for the queued trip's", async () => {
    headingTo(t.m, "B");
    t.m.queuedTrip = trip({ tripId: "Q" });
    t.m.queuedRider = new User({ userId: "R2" });
    // Completed ids are filtered before the trip is compared with the held ones. Further on, a
    // "Cancel" that is not for the active trip would go to `cancelQueuedTripMethod` and cost the
    // driver the queued trip Q.
    t.m.completedTripIds.add("A");
    echo("Cancel", "A");
    await vi.advanceTimersByTimeAsync(200);
    expect(t.m.queuedTrip?.tripId).toBe("Q");
    expect(t.m.currentTrip?.tripId).toBe("B");
  });

  it("never completes the promoted trip with a late end of another trip", async () => {
    headingTo(t.m, "B");
    // X is not held, so its event starts a quiet refresh. The service has to answer with B, or the
    // refresh itself could change the trip under test.
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "B", status: "Accept" }),
    };
    t.m.completedTripIds.add("A");
    echo("Trip Completed", "A");
    echo("Payment Complete", "X");
    await vi.advanceTimersByTimeAsync(500);
    expect(t.m.completionStarted).toBe(false);
    expect(t.m.currentTrip?.tripId).toBe("B");
    expect(trips.ops()).not.toContain("approvePayment");
  });

  it("takes a rider's cancel back to online idle with the location record and the rebind", async () => {
    headingTo(t.m, "A");
    t.m.isOnline = true;
    t.m.boxManager.setIsOnline(true);
    // Without a last location `onlineLocationRecord` answers null and no "saveLocation" is sent.
    t.m.lastLocation = fix;
    t.m.rotation = 45;
    echo("Cancel", "A");
    await vi.advanceTimersByTimeAsync(200);
    expect(t.m.currentTrip).toBeNull();
    expect(t.m.bottomPanel).toBe("idleOnline");
    expect(t.m.currentStatus).toBe("Online");
    expect(t.m.boxManager.getDriverStatus()).toBe("Online");
    expect(sentOf(t, "saveLocation")).toEqual([
      {
        data: {
          userid: DRIVER_ID,
          longitude: 33.7,
          latitude: -13.95,
          rotation: 45,
          speed: 3,
          timestamp: localIsoString(new Date()),
          isOnline: true,
          currentStatus: "Online",
          accuracy: 5,
          class: ["Standard"],
        },
      },
    ]);
    expect(t.printed).toContain("rebindOfferListening done (resumeAfterCancel)");
    const names = t.host.sentNames;
    // The slice runs from the last stop to the end of the list, so it also proves that the rebind
    // sends its three messages in this order with nothing after them.
    expect(names.slice(names.lastIndexOf("stopIncomingRequests"))).toEqual([
      "stopIncomingRequests",
      "listenForRequests",
      "getOneRequest",
    ]);
  });

  it.each([
    ["a late Accept of a lapsed offer, idle", "Accept", "OLD", "idle"],
    [
      "an Accept of an offer gone from the screen, before the background's clear",
      "Accept",
      "B",
      "gone",
    ],
    ["an Accept of another trip while an offer shows", "Accept", "OLD", "offer"],
    ["a Cancel of another trip, on a trip with a queued trip", "Cancel", "X", "heading"],
    ["an Accept On Trip of another trip, on a trip", "Accept On Trip", "X", "heading"],
    ["a Trip Ended of another trip, on a trip", "Trip Ended", "X", "heading"],
    ["a Cancel without a trip id, on a trip with a queued trip", "Cancel", null, "heading"],
    ["a Trip Completed without a trip id, on a trip", "Trip Completed", null, "heading"],
    ["a Trip Ended without a trip id, on a trip", "Trip Ended", null, "heading"],
    ["an Accept without a trip id, idle", "Accept", null, "idle"],
  ] as const)("%s changes no trip", async (_what, name, tripId, state) => {
    if (state === "heading") {
      headingTo(t.m, "A");
      t.m.currentStatus = "Busy";
      t.m.queuedTrip = trip({ tripId: "Q" });
      t.m.queuedRider = new User({ userId: "R2" });
    }
    // Both states keep trip B in the slot and differ only in `isIncoming`. With "Pending" as the
    // last name, "gone" does not count as held, so even an "Accept" naming B itself must not start
    // a trip.
    if (state === "offer" || state === "gone") {
      t.m.currentTrip = trip({ tripId: "B" });
      t.m.isIncoming = state === "offer";
      // The offer's retrieve applied its own name.
      t.m.lastEventName = "Pending";
    }
    // What the server says when asked: the trips held, as they are.
    trips.currentTrip =
      state === "heading"
        ? {
            kind: "trip",
            answer: currentTripAnswer(
              { tripId: "A", status: "Accept" },
              { trip_on_trip: tripJson({ tripId: "Q" }), trip_on_trip_user_data: riderJson("R2") },
            ),
          }
        : { kind: "none" };
    const before = { current: t.m.currentTrip?.tripId ?? null, panel: t.m.bottomPanel };
    const data = eventData(name, tripId ?? "");
    // Removes the key rather than leaving an empty text, so the event truly carries no id.
    if (tripId === null) delete (data.payload as Record<string, unknown>).tripId;
    t.host.emit("switchEvent", { data });
    await vi.advanceTimersByTimeAsync(500);
    // An offer gone from the screen is no trip: the server's "no trip" may clear its slot.
    expect(t.m.currentTrip?.tripId ?? null).toBe(state === "gone" ? null : before.current);
    expect(t.m.accepted).toBe(state === "heading");
    expect(t.m.bottomPanel).toBe(before.panel);
    expect(t.m.queuedTrip?.tripId ?? null).toBe(state === "heading" ? "Q" : null);
    expect(t.m.completionStarted).toBe(false);
    expect(t.m.awaitingPayment).toBe(false);
    expect(t.m.currentStatus).toBe(state === "heading" ? "Busy" : "Online");
    // Only an event of a trip not held may ask the server, quietly, and never while an offer shows.
    const asked = trips.ops().filter((op) => op === "getCurrentTrip").length;
    // For example, "Cancel" of X while heading to A asks once, "Accept" of OLD while an offer
    // shows asks 0 times, and an event without an id returns before any refresh.
    expect(asked).toBe(tripId !== null && state !== "offer" ? 1 : 0);
    expect(t.dialogs.shown).not.toContain("loading");
  });

  it("takes a real late acceptance through the quiet refresh it starts", async () => {
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "L", status: "Accept" }),
    };
    echo("Accept", "L");
    await vi.advanceTimersByTimeAsync(100);
    // The event itself applies nothing, as L is not held. The trip, its acceptance and the panel
    // all come from the server's answer to the refresh.
    expect(t.m.currentTrip?.tripId).toBe("L");
    expect(t.m.accepted).toBe(true);
    expect(t.m.bottomPanel).toBe("arriving");
  });

  it("promotes the queued trip on the server's accept of it", async () => {
    t.m.currentTrip = trip({ tripId: "A", status: "Trip Started" });
    t.m.onTrip = true;
    t.m.accepted = true;
    t.m.queuedTrip = trip({ tripId: "Q", status: "Accept On Trip" });
    t.m.queuedRider = new User({ userId: "R2" });
    echo("Accept", "Q");
    await vi.advanceTimersByTimeAsync(50);
    expect(t.m.currentTrip?.tripId).toBe("Q");
    expect(t.m.bottomPanel).toBe("arriving");
  });
});

describe("the trip's start and end", () => {
  // Calls `switchEvents` directly and so passes by the duplicate filter, which lets a test apply
  // the same phase twice. The 100 ms cover the debouncer and the refresh that ends the start
  // handler.
  async function started(): Promise<void> {
    t.m.switchEvents("Trip Started", "A");
    await vi.advanceTimersByTimeAsync(100);
  }

  it("keeps the first start time, point and camera of a trip when its phase is applied again", async () => {
    headingTo(t.m, "A");
    t.m.lastLocation = fix;
    trips.currentTrip = {
      kind: "trip",
      answer: currentTripAnswer({ tripId: "A", status: "Trip Started" }),
    };
    const box = t.m.boxManager;
    // The first "Accept" records A as the followed trip. The one at the end of the test then finds
    // the same id and leaves the camera as the driver set it.
    t.m.switchEvents("Accept", "A");
    await vi.advanceTimersByTimeAsync(50);
    await started();
    expect(t.m.statusMessage).toBe("On trip to destination");
    expect(t.m.bottomPanel).toBe("onTrip");
    expect(box.getTripStartTripId()).toBe("A");
    const first = box.getTripStartTime().getTime();
    expect(first).toBe(Date.now());
    expect(box.getPreviousLatLng()).toEqual([-13.95, 33.7]);

    // Stands for driving since the start. If the second start were treated as new, the point would
    // jump back to the last location, -13.95, and the start time would move on by the 45 s.
    box.savePreviousLatLng(-13.96, 33.71);
    t.m.followCamera = false;
    t.m.followDisabledByUser = true;
    await vi.advanceTimersByTimeAsync(45_000);
    await started();
    expect(box.getTripStartTime().getTime()).toBe(first);
    expect(box.getPreviousLatLng()).toEqual([-13.96, 33.71]);
    t.m.switchEvents("Accept", "A");
    await vi.advanceTimersByTimeAsync(50);
    expect(t.m.followCamera).toBe(false);
  });

  it("asks for the missing fare with the trip's distance, which stays with its trip", async () => {
    headingTo(t.m, "A");
    // Stored before the end because the fare request must carry it. With no total known yet,
    // `tripEndMethod` asks for the amount and waits for it after showing the payment panel.
    t.m.boxManager.saveTripDistance(1234.5);
    t.m.boxManager.savePreviousLatLng(-13.96, 33.71);
    t.m.switchEvents("Trip Ended", "A");
    await vi.advanceTimersByTimeAsync(200);
    expect(trips.calls.find((c) => c.op === "calculateTripAmount")?.arg).toMatchObject({
      distance: 1234.5,
      tripId: "A",
    });
    expect(t.m.bottomPanel).toBe("approvePayment");
    expect(t.m.statusMessage).toBe("Please claim the above amount from the passenger");
    echo("Trip Ended", "A");
    await vi.advanceTimersByTimeAsync(0);
    // Ending a trip leaves its distance in the box, so that a fare asked again still has it. It is
    // reset by a cancel or by the start of a trip with another id.
    expect(t.m.boxManager.getTripDistance()).toBe(1234.5);
    expect(t.m.totalAmount).toBe(4500);
  });
});
