/*
 * Exercises the driver's request preferences, from decoding a stored route to loading and saving,
 * with a faked service and a `BoxManager` over test boxes. `beforeEach` puts a new manager in the
 * shared `box`, and `holder` hands that same one to the provider, so a test can seed the store
 * beforehand and read afterwards what the provider wrote. The service fake resolves to whatever
 * the test supplies; `undefined` plays the part of a request that brought no answer.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import type { TripSettingsService } from "@/Services/Trips/trip_settings_service";
import { openTestBoxes } from "@/test/box";
import { decodeRoute, TripSettingsProvider } from "./trip_settings_provider";

let box: BoxManager;

/**
 * `get` is a fixed answer for loading, while `post` runs at the moment a save reaches the service,
 * which lets a test look at the box right then. Behind the cast only these two methods exist.
 */
function service(get: unknown, post: (body: Record<string, unknown>) => unknown = () => undefined) {
  return {
    getTripSettings: vi.fn(async () => get),
    upsertTripSettings: vi.fn(async (body: Record<string, unknown>) => post(body)),
  } as unknown as TripSettingsService & {
    getTripSettings: ReturnType<typeof vi.fn>;
    upsertTripSettings: ReturnType<typeof vi.fn>;
  };
}

/**
 * Reads `box` when called, so it has to be called inside a test, after `beforeEach` has assigned
 * it.
 */
function holder(s: TripSettingsService) {
  return new TripSettingsProvider({ tripSettingsService: s, box });
}

const values = (p: TripSettingsProvider) => ({
  radiusKm: p.radiusKm,
  autoAcceptTrip: p.autoAcceptTrip,
  acceptRideOnTrip: p.acceptRideOnTrip,
  anyUserRating: p.anyUserRating,
  minimumUserRating: p.minimumUserRating,
  sendEmailOnMissedRide: p.sendEmailOnMissedRide,
});

beforeEach(async () => {
  await openTestBoxes();
  box = new BoxManager();
});

describe("decoding the preferred route", () => {
  it("reads the format's reference text", () => {
    expect(decodeRoute("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it.each([[""], [null], [undefined]])("%j is no route", (text) => {
    expect(decodeRoute(text)).toBeNull();
  });
});

describe("load", () => {
  it("a fresh install with the server unreachable", async () => {
    const p = holder(service(undefined));
    await p.load();
    // With no cache and no payload the field defaults show through, except for the e-mail flag:
    // the field starts false, and `load` turns it on before it looks at the cache.
    expect(values(p)).toEqual({
      radiusKm: 6,
      autoAcceptTrip: false,
      acceptRideOnTrip: false,
      anyUserRating: true,
      minimumUserRating: 0,
      sendEmailOnMissedRide: true,
    });
    expect(p.isLoading).toBe(false);
  });

  it("a missing e-mail flag keeps the cached one; an absent flag turns any-rating off; the cache follows", async () => {
    // The last argument is the cached e-mail flag. It is false because `load` first sets true; a
    // cached true could not be told apart from that default.
    box.cacheDriverRequestPreferences(
      new DriverRequestPreferences(9, true, true, true, null, false),
    );
    const p = holder(
      service({ payload: { radius: 12, autoAcceptTrip: true, minimumUserRating: 4 } }),
    );
    await p.load();
    expect(values(p)).toEqual({
      radiusKm: 12,
      autoAcceptTrip: true,
      acceptRideOnTrip: false,
      anyUserRating: false,
      minimumUserRating: 4,
      sendEmailOnMissedRide: false,
    });
    expect(box.getDriverPreferences()).toEqual(
      new DriverRequestPreferences(12, true, false, false, 4, false),
    );
  });

  it("takes the server's route radius into a stored preferred route", async () => {
    // A route has to be stored first, since `load` passes the server's route radius on only when
    // the box already holds a route.
    box.savePreferredRoute({
      encodedPolyline: "",
      pickupName: "A",
      destName: "B",
      routeRadiusKm: 1,
    });
    await holder(service({ payload: { radius: 6, prefferedRoute: { radius: 2.5 } } })).load();
    expect(box.getPreferredRoute()?.routeRadiusKm).toBe(2.5);
  });

  // The first two answers throw while the preferences are being read, the third only later, at the
  // route's radius. The `finally` in `load` has to clear the flag in either case.
  it.each([
    [{ payload: { radius: "6" } }],
    [{ payload: { radius: 6, minimumUserRating: "4" } }],
    [{ payload: { radius: 6, prefferedRoute: { radius: true } } }],
  ])("%j fails the load with the flag cleared", async (answer) => {
    const p = holder(service(answer));
    const notes = vi.fn();
    p.addListener(notes);
    await expect(p.load()).rejects.toThrow();
    expect(p.isLoading).toBe(false);
    // One notification comes from the start of the load and one from its `finally`.
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it("a second load while one runs does nothing", async () => {
    const s = service(undefined);
    const p = holder(s);
    // The first call runs as far as its first await before the second begins, so the second
    // already finds `isLoading` true and returns.
    await Promise.all([p.load(), p.load()]);
    expect(s.getTripSettings).toHaveBeenCalledTimes(1);
  });
});

describe("save", () => {
  it("sends the body in order, the minimum rating only with any-rating off, no route as null", async () => {
    // Answering without a payload leaves the fields alone between the two saves, so the 4 set
    // below is still held when the second body is built.
    const s = service(undefined, () => undefined);
    const p = holder(s);
    p.anyUserRating = true;
    p.minimumUserRating = 4;
    await p.save();
    p.anyUserRating = false;
    await p.save();
    const bodies = s.upsertTripSettings.mock.calls.map((c) => c[0] as Record<string, unknown>);
    expect(Object.keys(bodies[0]!)).toEqual([
      "radius",
      "autoAcceptTrip",
      "acceptRideOnTrip",
      "anyUserRating",
      "sendEmailOnMissedRide",
      "prefferedRoute",
    ]);
    expect(bodies[0]?.prefferedRoute).toBeNull();
    expect(Object.keys(bodies[1]!)).toEqual([
      "radius",
      "autoAcceptTrip",
      "acceptRideOnTrip",
      "anyUserRating",
      "minimumUserRating",
      "sendEmailOnMissedRide",
      "prefferedRoute",
    ]);
    expect(bodies[1]?.minimumUserRating).toBe(4);
  });

  it("sends a stored route's points decoded", async () => {
    box.savePreferredRoute({
      encodedPolyline: "_p~iF~ps|U_ulLnnqC",
      pickupName: "Home",
      destName: "Work",
      routeRadiusKm: 2,
    });
    const s = service(undefined, () => undefined);
    await holder(s).save();
    expect(s.upsertTripSettings.mock.calls[0]?.[0].prefferedRoute).toEqual({
      pickup: "Home",
      destination: "Work",
      radius: 2,
      route: [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
      ],
    });
  });

  it("caches the driver's choices before the request, and keeps them when it fails", async () => {
    let cachedAtPost: DriverRequestPreferences | null = null;
    const s = service(undefined, () => {
      cachedAtPost = box.getDriverPreferences();
      return undefined;
    });
    const p = holder(s);
    p.setAutoAcceptTrip(true);
    p.setRadiusKm(9);
    expect(await p.save()).toBeUndefined();
    // The e-mail flag is false here because no `load` ran to turn it on.
    expect(cachedAtPost).toEqual(new DriverRequestPreferences(9, true, false, true, 0, false));
    expect(box.getDriverPreferences()).toEqual(cachedAtPost);
    expect([p.radiusKm, p.autoAcceptTrip, p.isSaving]).toEqual([9, true, false]);
  });

  it("three radius changes 300 ms apart save once, 700 ms after the last", async () => {
    vi.useFakeTimers();
    const s = service(undefined, () => ({ payload: { radius: 8 } }));
    const p = holder(s);
    // The changes fall at 0, 300 and 600 ms and the loop ends at 900. Another 399 ms reaches 1299,
    // one short of 600 + 700 = 1300, when the save is due.
    for (const km of [6, 7, 8]) {
      p.setRadiusKmDebouncedAndSave(km);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(s.upsertTripSettings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.upsertTripSettings).toHaveBeenCalledTimes(1);
    expect(s.upsertTripSettings.mock.calls[0]?.[0].radius).toBe(8);
    p.dispose();
    vi.useRealTimers();
  });
});
