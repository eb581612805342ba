/*
 * Exercises the readers that turn server or cached maps into trip, cancel-reason, event and
 * driver-preference objects, pinning which inputs pass, which fall back to a default and which
 * throw. Trip cases start from one complete map that each case overrides or trims, so a failure
 * can be tied to the key it changed. The stored country is state shared by the trip cases, because
 * reading a trip's creation time depends on it. For that reason the boxes are opened before
 * anything runs, and the case that changes the country puts it back.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { EventModel } from "@/Models/Events/event_model";
import { fakeTripJson } from "@/Providers/Map/test_support";
import { openTestBoxes } from "@/test/box";
import { CancelReasonsModel } from "./cancel_reasons_model";
import { DriverRequestPreferences } from "./driver_request_preferences";
import { InitialAmountModel, TripDrop, TripHistoryModel } from "./trip_history_model";

// Reading a trip consults the stored country to shift its creation time, so the boxes must be open
// before the first case.
beforeAll(openTestBoxes);

/** A trip as the server sends it; every required key present. */
function fakeTrip(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole top-level values: passing user_data swaps the
  // entire nested map instead of merging into it.
  return fakeTripJson({
    driverId: "D1",
    userid: "R1",
    user_data: { userid: "R1", firstName: "Mphatso" },
    currentStatus: { name: "Pending" },
    initialPriceMetrics: { currency: "MWK", initialAmount: 4500 },
    finalAmountMetrics: null,
    ...overrides,
  });
}

/**
 * Some of these keys, such as requestTime, distanceUnit and completed, are checked and then
 * dropped by the reader, yet their absence must still fail. The driver id, user data and price
 * metrics go through optional reads, and drops fall back to an empty list, so they are not listed.
 */
const required = [
  "pickUpLatitude",
  "pickUpLongitude",
  "pickUpPlace",
  "pickUpCity",
  "pickUpRegion",
  "requestTime",
  "destinationLatitude",
  "destinationLongitude",
  "destinationPlace",
  "destinationCity",
  "destinationRegion",
  "distance",
  "estimatedTime",
  "distanceUnit",
  "estimatedTimeUnit",
  "tripId",
  "completed",
  "createdAt",
  "userid",
  "currentStatus",
  "statusHistory",
];

describe("TripHistoryModel", () => {
  it("reads a whole trip, shifting its creation time to the driver's country (Malawi)", () => {
    const t = TripHistoryModel.fromJson(fakeTrip());
    // Only the listed properties are compared. The creation time goes in as 10:00 and comes out as
    // 12:00, two hours ahead for Malawi, and the text still ends in Z although it now shows local
    // clock time.
    expect(t).toMatchObject({
      pickUpLatitude: -13.9626,
      tripId: "T1",
      userid: "R1",
      distance: 3.2,
      estimatedTime: 11,
      createdAt: "2024-05-01T12:00:00.000Z",
      currentStatus: "Pending",
      statusHistory: ["Pending", "Accept"],
      initialPriceMetrics: { currency: "MWK", initialAmount: 4500 },
      finalAmountMetrics: null,
      drops: [],
    });
    expect(t.userData?.firstName).toBe("Mphatso");
  });

  it("reads the creation time unshifted when the stored country has no time zone", () => {
    const box = new BoxManager();
    const country = box.getCountry();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The country is changed in the shared store, not passed to the reader, so the finally block
    // must restore it even when the assertion fails; otherwise later trips would be read under
    // "Atlantis".
    box.setCountry("Atlantis");
    try {
      expect(TripHistoryModel.fromJson(fakeTrip()).createdAt).toBe("2024-05-01T10:00:00.000Z");
    } finally {
      box.setCountry(country);
      log.mockRestore();
    }
  });

  it.each(required)("fails without %s", (key) => {
    const trip = fakeTrip();
    delete trip[key];
    // A text given to toThrow is matched as a part of the message, so the error has to name the
    // missing key.
    expect(() => TripHistoryModel.fromJson(trip)).toThrow(key);
  });

  // Each row breaks one rule of the strict read. Note the finer ones: 11.5 and "11" both fail as
  // whole numbers, a list of drops fails on one entry that is not a map, and a final amount
  // without its deduction fails too.
  it.each<[string, unknown]>([
    ["pickUpLatitude", "-13.9"],
    ["pickUpPlace", 5],
    ["distance", "far"],
    ["estimatedTime", 11.5],
    ["estimatedTime", "11"],
    ["completed", "false"],
    ["createdAt", "yesterday"],
    ["driverId", 7],
    ["user_data", "R1"],
    ["currentStatus", null],
    ["currentStatus", { name: 3 }],
    ["statusHistory", ["Pending"]],
    ["drops", [{ place: "x" }, 3]],
    ["initialPriceMetrics", "MWK"],
    ["finalAmountMetrics", { amount: 5000 }],
    ["finalAmountMetrics", { amount: "lots", deduction: 0 }],
  ])("fails on %s = %j", (key, value) => {
    expect(() => TripHistoryModel.fromJson(fakeTrip({ [key]: value }))).toThrow();
  });

  it("accepts an integral coordinate and a numeric distance text", () => {
    // Distance accepts numeric text with surrounding blanks, while a coordinate given as text is
    // refused in the failing rows above.
    const t = TripHistoryModel.fromJson(fakeTrip({ pickUpLatitude: -14, distance: " 4.5 " }));
    expect(t.pickUpLatitude).toBe(-14);
    expect(t.distance).toBe(4.5);
  });

  it("reads its optional parts", () => {
    // currentStatus must still be a map, but the name inside it may be null. Drops that are not a
    // list become an empty list, and an unreadable initial amount becomes null without losing its
    // currency.
    const t = TripHistoryModel.fromJson(
      fakeTrip({
        driverId: null,
        user_data: null,
        currentStatus: { name: null },
        statusHistory: [],
        drops: "none",
        initialPriceMetrics: { currency: "MWK", initialAmount: "n/a" },
        finalAmountMetrics: { amount: "5200.5", deduction: 0 },
      }),
    );
    expect(t).toMatchObject({
      userData: null,
      currentStatus: null,
      statusHistory: [],
      drops: [],
      initialPriceMetrics: { currency: "MWK", initialAmount: null },
      finalAmountMetrics: { amount: 5200.5 },
    });
  });

  it("reads drops leniently, in order", () => {
    const t = TripHistoryModel.fromJson(
      fakeTrip({
        drops: [
          { place: "Market", lat: -13.97, lng: "33.78", arrived: true },
          { lat: "north", arrived: "yes" },
        ],
      }),
    );
    // The second drop shows every default at once: no place gives "", "north" and the absent
    // longitude give 0, and "yes" is not the boolean true, so arrived is false.
    expect(t.drops).toEqual([
      new TripDrop("Market", -13.97, 33.78, true),
      new TripDrop("", 0, 0, false),
    ]);
    expect(t.drops[0].toJson()).toEqual({
      place: "Market",
      lat: -13.97,
      lng: 33.78,
      arrived: true,
    });
  });

  it("keeps the currency of price metrics whatever the amount", () => {
    expect(InitialAmountModel.fromJson({})).toEqual(new InitialAmountModel(null, null));
    // A currency of 7 is kept as the text "7", and the amount text "12.5" becomes a number.
    expect(InitialAmountModel.fromJson({ currency: 7, initialAmount: "12.5" })).toEqual(
      new InitialAmountModel("7", 12.5),
    );
  });
});

describe("CancelReasonsModel", () => {
  it("gives empty texts for absent keys and fails on another type", () => {
    expect(CancelReasonsModel.fromJson({})).toEqual(new CancelReasonsModel("", "", ""));
    // A null country is treated like an absent one and gives "", whereas the number 3 below is
    // refused.
    expect(
      CancelReasonsModel.fromJson({ reason: "Rider late", country: null, user: "driver" }),
    ).toEqual(new CancelReasonsModel("Rider late", "", "driver"));
    expect(() => CancelReasonsModel.fromJson({ reason: 3 })).toThrow("reason");
  });
});

describe("EventModel", () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ channel: "ch", event: {}, event_history: [], user_data: { firstName: "A" } }, true],
    [{ channel: null, event: null, event_history: null, user_data: null }, true],
    [{ channel: 1 }, false],
    [{ event: [] }, false],
    [{ event_history: {} }, false],
    [{ user_data: "rider" }, false],
  ])("%j passes: %s", (payload, passes) => {
    // The read is wrapped in a function so that expect can catch the error; calling it directly
    // would throw before the assertion runs.
    const read = () => EventModel.fromJson(payload);
    if (passes) expect(read).not.toThrow();
    else expect(read).toThrow();
  });
});

describe("DriverRequestPreferences", () => {
  it("defaults an empty map to 6 km and nothing else, and writes only what is set", () => {
    const p = DriverRequestPreferences.fromMap({});
    expect(p).toEqual(new DriverRequestPreferences(6.0, null, null, null, null, null));
    // Preferences that are null are left out of the cache map, so an unset flag stays
    // distinguishable from one set to false.
    expect(p.toCacheMap()).toEqual({ radius: 6.0 });
  });

  it("reads flags as true only for the boolean true, and round-trips its cache map", () => {
    const map = {
      radius: 4,
      autoAcceptTrip: "yes",
      acceptRideOnTrip: true,
      anyUserRating: false,
      minimumUserRating: 4.5,
      sendEmailOnMissedRide: null,
    };
    const p = DriverRequestPreferences.fromMap(map);
    expect(p.autoAcceptTrip).toBe(false);
    expect(p.sendEmailOnMissedRide).toBeNull();
    // Comparing entries pins the key order as well as the values. "yes" is written back as false,
    // while the null email flag has no entry at all.
    expect(Object.entries(p.toCacheMap())).toEqual([
      ["radius", 4],
      ["autoAcceptTrip", false],
      ["acceptRideOnTrip", true],
      ["anyUserRating", false],
      ["minimumUserRating", 4.5],
    ]);
    expect(DriverRequestPreferences.fromMap(p.toCacheMap())).toEqual(p);
  });

  it.each([{ radius: "6" }, { minimumUserRating: "4" }])("fails on %j", (map) => {
    // Numeric text is refused here, unlike a trip's distance, which accepts it.
    expect(() => DriverRequestPreferences.fromMap(map)).toThrow();
  });
});
