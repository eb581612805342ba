/*
 * Exercises the manager that keeps the driver's settings, trip state and account records in the
 * "setting" box. Each test starts from newly opened boxes and a manager with a fixed clock, then
 * writes through the manager or straight into the box and reads back. Direct puts stand for stored
 * values the manager would not write itself. One group swaps in an in-memory file store to compare
 * the stored bytes, because a read cannot show whether a number was saved as a double. The last
 * groups cover replayed messages and the ISO time helpers.
 */
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import { getBox, initBoxStore, openBox, typed } from "@/platform/box";
import { encodeFrame } from "@/platform/box/format";
import { type MemoryFiles, memoryFiles } from "@/platform/files";
import { openTestBoxes } from "@/test/box";
import { BoxManager, localIsoString, MAX_TRIP_IDS, parseIsoDateTime } from "./box_manager";

/**
 * Months count from 0, so this is 6 May 2026, 07:08:09.010 local time. The 10 milliseconds show
 * that the fraction is padded to three digits when written.
 */
const NOW = new Date(2026, 4, 6, 7, 8, 9, 10);
let bm: BoxManager;

// Boxes must be open before a manager is used, and opening them anew keeps one test's keys out of
// the next.
beforeEach(async () => {
  await openTestBoxes();
  bm = new BoxManager({ now: () => NOW });
});

describe("BoxManager reads", () => {
  // The trip start time has no fixed default: without a stored value it is the clock's current
  // time, hence NOW.
  it.each<[string, (b: BoxManager) => unknown, unknown]>([
    ["token", (b) => b.getToken(), ""],
    ["verified number", (b) => b.numberVerified(), false],
    ["country", (b) => b.getCountry(), "Malawi"],
    ["user", (b) => b.getRawUser(), null],
    ["online flag", (b) => b.isOnline(), false],
    ["driver status", (b) => b.getDriverStatus(), "Empty"],
    ["dark mode", (b) => b.isDarkMode(), false],
    ["map dark mode", (b) => b.isMapDarkMode(), false],
    ["current position", (b) => b.getCurrentPosition(), {}],
    ["previous position", (b) => b.getPreviousLatLng(), null],
    ["trip distance", (b) => b.getTripDistance(), 0],
    ["trip start time", (b) => b.getTripStartTime(), NOW],
    ["route", (b) => b.getRawReducedPolyline(), null],
    ["pending rating", (b) => b.getPendingRatingTripId(), null],
    ["rated ids", (b) => b.getRatedTripIds(), []],
    ["completed ids", (b) => b.getLocallyCompletedTripIds(), []],
    ["listeners", (b) => b.getListeners(), []],
    ["preferences", (b) => b.getDriverPreferences(), null],
    ["user record", (b) => b.getUser(), null],
    ["driver record", (b) => b.getDriverDetails(), null],
    ["vehicle record", (b) => b.getCarDetails(), null],
    ["preferred route", (b) => b.getPreferredRoute(), null],
    ["dismissals", (b) => b.getMarketingPromoDismissed(), {}],
  ])("gives the default %s on an empty box", (_, read, expected) => {
    expect(read(bm)).toEqual(expected);
  });

  // Stored values of the wrong type are converted where that makes sense and otherwise read as the
  // default. The list [5, "", "t1"] gives ["5", "t1"]: the number becomes text and the empty id is
  // dropped. "12.5" reads as 12.5 but "far" as 0, and the microseconds .678901 are cut to 678 ms.
  it.each<[string, unknown, (b: BoxManager) => unknown, unknown]>([
    ["ratedTripIds", [5, "", "t1"], (b) => b.getRatedTripIds(), ["5", "t1"]],
    ["ratedTripIds", "t1", (b) => b.getRatedTripIds(), []],
    ["currentTripDistance", "12.5", (b) => b.getTripDistance(), 12.5],
    ["currentTripDistance", "far", (b) => b.getTripDistance(), 0],
    [
      "tripStartTime",
      "2026-01-02T03:04:05.678901",
      (b) => b.getTripStartTime(),
      new Date(2026, 0, 2, 3, 4, 5, 678),
    ],
    ["tripStartTime", "never", (b) => b.getTripStartTime(), NOW],
    ["pendingRatingTripId", 42, (b) => b.getPendingRatingTripId(), "42"],
    ["pendingRatingTripId", "", (b) => b.getPendingRatingTripId(), null],
    [
      "marketingPromoDismissed",
      { p_u: "t", n: 5 },
      (b) => b.getMarketingPromoDismissed(),
      { p_u: "t", n: "5" },
    ],
    ["marketingPromoDismissed", ["x"], (b) => b.getMarketingPromoDismissed(), {}],
    ["preferredRoute", "x", (b) => b.getPreferredRoute(), null],
    ["token", 5, (b) => b.getToken(), ""],
  ])("reads a stored %s of %j as %j", async (key, stored, read, expected) => {
    // The cast lets a value of any shape past the type of put, which is needed to store malformed
    // data.
    await getBox("setting").put(key, stored as never);
    expect(read(bm)).toEqual(expected);
  });
});

describe("BoxManager trip ids", () => {
  // Ids t1 to t81 are one more than the limit of 80, so t1 goes and t2 is first. Adding t2 again
  // moves it behind t81 and the length stays 80, so a repeated id takes no second place.
  it("drops the oldest at the 81st id and moves a re-added id to the end", () => {
    for (let i = 1; i <= MAX_TRIP_IDS + 1; i++) bm.markTripLocallyCompletedPersist(`t${i}`);
    const ids = bm.getLocallyCompletedTripIds();
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([80, "t2", "t81"]);
    bm.markTripLocallyCompletedPersist("t2");
    expect(bm.getLocallyCompletedTripIds()).toEqual([...ids.slice(1), "t2"]);
  });

  // An empty box proves that the setters wrote nothing; the getters alone would not, since they
  // filter out empty ids.
  it("ignores empty ids", () => {
    bm.setPendingRatingTripId("");
    bm.markTripRated("");
    bm.markTripLocallyCompletedPersist("");
    expect(getBox("setting").length).toBe(0);
    expect([bm.isTripRated(""), bm.isTripLocallyCompletedPersist("")]).toEqual([false, false]);
  });

  it("rates a trip: rated, pending cleared, locally completed", () => {
    bm.setPendingRatingTripId("t1");
    bm.markTripRated("t1");
    expect(bm.getRatedTripIds()).toEqual(["t1"]);
    expect(bm.getPendingRatingTripId()).toBeNull();
    expect(bm.getLocallyCompletedTripIds()).toEqual(["t1"]);
  });

  // The rated list is put directly because markTripRated would also fill the completed list and
  // hide the fallback being tested.
  it("counts a rated trip that is not in the completed list as completed", async () => {
    await getBox("setting").put("ratedTripIds", ["t9"]);
    expect([bm.isTripRated("t9"), bm.isTripLocallyCompletedPersist("t9")]).toEqual([true, true]);
    expect(bm.isTripLocallyCompletedPersist("t8")).toBe(false);
  });

  // Clearing takes effect only for the id that is pending, so finishing with t2 cannot lose the
  // rating still owed for t1. The key itself is removed, not set to null.
  it("keeps a pending rating of another trip", () => {
    bm.setPendingRatingTripId("t1");
    bm.clearPendingRatingTrip("t2");
    expect(bm.getPendingRatingTripId()).toBe("t1");
    bm.clearPendingRatingTrip("t1");
    expect(getBox("setting").has("pendingRatingTripId")).toBe(false);
  });
});

describe("BoxManager writes", () => {
  // saveTripDistance adds to the stored total, 12.5 + 12.5 = 25, so callers pass the new stretch
  // and not the sum. Zero is the one value that resets. The text "3" is ignored on writing,
  // although a stored numeric text is accepted on reading.
  it("adds trip distances, starts again at 0 and ignores what is not a finite number", () => {
    bm.saveTripDistance(12.5);
    bm.saveTripDistance(12.5);
    expect(bm.getTripDistance()).toBe(25);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, "3" as unknown as number]) {
      bm.saveTripDistance(bad);
    }
    expect(bm.getTripDistance()).toBe(25);
    bm.saveTripDistance(0);
    expect(bm.getTripDistance()).toBe(0);
  });

  // toggleDarkMode flips the stored flag, while toggleMapDarkMode stores its argument, so calling
  // it twice with true leaves it true.
  it("toggles dark mode and sets the map's", () => {
    bm.toggleDarkMode();
    expect(bm.isDarkMode()).toBe(true);
    bm.toggleDarkMode();
    expect(bm.isDarkMode()).toBe(false);
    bm.toggleMapDarkMode(true);
    bm.toggleMapDarkMode(true);
    expect(bm.isMapDarkMode()).toBe(true);
  });

  // After sign-out the user key still exists with null in it, which is why get returns null and
  // not "absent". The referral code "X" must not bring a user record back.
  it("signs out to null records that read as nothing and an empty token", () => {
    bm.setToken("tok");
    bm.storeUser({ userid: "u1" });
    bm.updateUserReferralCode("REF");
    expect(bm.getRawUser()).toEqual({ userid: "u1", mainUserReferalCode: "REF" });
    bm.storeUser(null);
    bm.setToken("");
    bm.updateUserReferralCode("X");
    expect(getBox("setting").get("user", "absent")).toBeNull();
    expect([bm.getRawUser(), bm.getToken()]).toEqual([null, ""]);
  });

  it("changes the radius of a stored preferred route only", () => {
    bm.updatePreferredRouteRadiusKm(5);
    expect(getBox("setting").has("preferredRoute")).toBe(false);
    bm.savePreferredRoute({ routeRadiusKm: 2, name: "home" });
    bm.updatePreferredRouteRadiusKm(5);
    expect(bm.getPreferredRoute()).toEqual({ routeRadiusKm: 5, name: "home" });
  });

  // The key joins pack and user with "_", so P and U give P_U. The second call must merge into the
  // stored map, or P0_U0 would be lost. Times are local and carry no zone.
  it("adds a dismissal under pack and user next to the others", () => {
    bm.setMarketingPromoDismissed("P0", "U0");
    bm.setMarketingPromoDismissed("P", "U");
    expect(bm.getMarketingPromoDismissed()).toEqual({
      P0_U0: "2026-05-06T07:08:09.010",
      P_U: "2026-05-06T07:08:09.010",
    });
    expect(bm.getMarketingPromoDismissedAt("P", "U")).toBe("2026-05-06T07:08:09.010");
    expect(bm.getMarketingPromoDismissedAt("P", "V")).toBeNull();
  });

  it("caches the preferences and reads them back", () => {
    bm.cacheDriverRequestPreferences(new DriverRequestPreferences(8, true, null, null, 4));
    const back = bm.getDriverPreferences();
    expect([back?.radius, back?.autoAcceptTrip, back?.acceptRideOnTrip]).toEqual([8, true, null]);
    expect(back?.minimumUserRating).toBe(4);
  });

  // Stored field names differ from the model's: "userid" is read as userId and "licence" as
  // license.
  it("reads the stored account records, and nothing after sign-out", () => {
    bm.storeUser({ userid: "u1", firstName: "Chikondi" });
    bm.storeDriverDetails({ licence: "L1", approved: true });
    bm.storeCarDetails({ carColor: "Red" });
    expect([bm.getUser()?.userId, bm.getUser()?.firstName]).toEqual(["u1", "Chikondi"]);
    expect([bm.getDriverDetails()?.license, bm.getDriverDetails()?.approved]).toEqual(["L1", true]);
    expect(bm.getCarDetails()?.carColor).toBe("Red");
    bm.storeUser(null);
    bm.storeDriverDetails(null);
    bm.storeCarDetails(null);
    expect([bm.getUser(), bm.getDriverDetails(), bm.getCarDetails()]).toEqual([null, null, null]);
  });
});

describe("BoxManager stored types", () => {
  let files: MemoryFiles;
  // Runs after the file's outer beforeEach and replaces its store with one whose bytes can be
  // read. The default clock is enough, as no frame compared here holds a time.
  beforeEach(async () => {
    files = memoryFiles();
    initBoxStore(files);
    await openBox("setting");
    bm = new BoxManager();
  });

  // Checks that the given frame was the last one written before the marker. The write under test
  // is not awaited; awaiting the later put of "_" stands in for that and relies on puts reaching
  // the file in order. With a frame of 40 bytes and a marker of 10, the tail starts 50 bytes
  // before the end and its first 40 are compared.
  const lastFrameIs = async (frame: Uint8Array) => {
    await getBox("setting").put("_", null);
    const bytes = files.bytes("setting.box")!;
    const tail = bytes.slice(bytes.length - frame.length - encodeFrame("_", null).length);
    expect(tail.slice(0, frame.length)).toEqual(frame);
  };

  // Whole numbers are used on purpose: 25 and 25.0 are the same value in JavaScript, so only the
  // typed wrapper in the expected frame tells a double from an integer.
  it.each<[string, (b: BoxManager) => void, Uint8Array]>([
    [
      "a trip distance as a double",
      (b) => b.saveTripDistance(25),
      encodeFrame("currentTripDistance", typed.double(25)),
    ],
    [
      "a position as two doubles",
      (b) => b.saveCurrentPosition(-14, 34),
      encodeFrame("currentPosition", { lat: typed.double(-14), lng: typed.double(34) }),
    ],
    [
      "the previous position as a double list",
      (b) => b.savePreviousLatLng(-13, 33),
      encodeFrame("prevLatLng", typed.doubleList([-13, 33])),
    ],
    [
      "trip ids as a text list",
      (b) => b.markTripLocallyCompletedPersist("t1"),
      encodeFrame("locallyCompletedTripIds", typed.textList(["t1"])),
    ],
    [
      "the radius as a double",
      (b) => {
        // A route has to be stored first, since the radius update does nothing without one. The
        // frame compared is the one from the update, with 3.
        b.savePreferredRoute({ routeRadiusKm: 1 });
        b.updatePreferredRouteRadiusKm(3);
      },
      encodeFrame("preferredRoute", { routeRadiusKm: typed.double(3) }),
    ],
  ])("writes %s", async (_, write, frame) => {
    write(bm);
    await lastFrameIs(frame);
  });

  // The two preferences given as null do not appear in the expected frame: they are left out, not
  // stored as null.
  it("writes the preferences' radius and rating as doubles", async () => {
    bm.cacheDriverRequestPreferences(new DriverRequestPreferences(6, true, null, null, 4));
    await lastFrameIs(
      encodeFrame("driverRequestPreferences", {
        radius: typed.double(6),
        autoAcceptTrip: true,
        minimumUserRating: typed.double(4),
      }),
    );
  });

  // Saving a message also updates the list of names, and the list has to be the last frame, so the
  // message is written before it.
  it("writes the listeners as a text list", async () => {
    bm.saveBackgroundPortal("listenToEvents", { userid: "u" });
    await lastFrameIs(encodeFrame("listeners", typed.textList(["listenToEvents"])));
  });
});

describe("BoxManager replay registry", () => {
  // Saving "listenToEvents" again replaces its message but keeps its place in the list. A null
  // message is still stored and listed.
  it("stores and removes replayed messages in first-stored order", () => {
    bm.saveBackgroundPortal("listenToEvents", { userid: "u" });
    bm.saveBackgroundPortal("getOneEvent", null);
    bm.saveBackgroundPortal("listenToEvents", { userid: "v" });
    expect(bm.getListeners()).toEqual(["listenToEvents", "getOneEvent"]);
    expect(bm.getBackgroundPortal("listenToEvents")).toEqual({ userid: "v" });
    expect(getBox("setting").get("getOneEvent", "absent")).toBeNull();

    // Removing a name that was not saved leaves the list as it was.
    bm.removeBackground("saveLogs");
    expect(bm.getListeners()).toEqual(["listenToEvents", "getOneEvent"]);
    bm.removeBackground("listenToEvents");
    expect(bm.getListeners()).toEqual(["getOneEvent"]);
    expect(getBox("setting").has("listenToEvents")).toBe(false);
  });

  // Messages share the box with the settings and use their own name as the key, so accepting
  // "token" would overwrite the stored token. Saving and removing are both refused, which makes
  // two console lines.
  it.each(["token", "user", "listeners", "goOnline", "setting"])(
    "refuses the name %s with a console line",
    (name) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      bm.setToken("tok");
      bm.saveBackgroundPortal(name, { evil: true });
      bm.removeBackground(name);
      expect(bm.getToken()).toBe("tok");
      expect(bm.getListeners()).toEqual([]);
      expect(log).toHaveBeenCalledTimes(2);
      log.mockRestore();
    },
  );

  // The list is put directly because saveBackgroundPortal would refuse "token". Removal then
  // cleans the list, but deleting the key as well would sign the driver out.
  it("drops an unknown name from the list but keeps the key of that name", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    bm.setToken("tok");
    await getBox("setting").put("listeners", ["token", "listenToEvents"]);
    bm.removeBackground("token");
    expect([bm.getListeners(), bm.getToken()]).toEqual([["listenToEvents"], "tok"]);
    log.mockRestore();
  });
});

describe("ISO times", () => {
  // Text without a zone is local time, including a date alone, which JavaScript's own Date parser
  // would take as UTC. With +02:00, 03:04:05 is 01:04:05 UTC. The fraction .1 means 100 ms, not 1.
  it.each<[string, Date | null]>([
    ["2026-01-02T03:04:05", new Date(2026, 0, 2, 3, 4, 5)],
    ["2026-01-02 03:04:05.1", new Date(2026, 0, 2, 3, 4, 5, 100)],
    ["2026-01-02", new Date(2026, 0, 2)],
    ["2026-01-02T03:04:05Z", new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ["2026-01-02T03:04:05+02:00", new Date(Date.UTC(2026, 0, 2, 1, 4, 5))],
    ["yesterday", null],
  ])("reads %s", (s, expected) => {
    expect(parseIsoDateTime(s)).toEqual(expected);
  });

  it("writes local time that reads back", () => {
    expect(parseIsoDateTime(localIsoString(NOW))).toEqual(NOW);
  });
});
