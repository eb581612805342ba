/*
 * Checks that RerouteModel.fromJson reads partial updates, adjusts route points through
 * mapCoordinate and throws on wrong types, and that toJson writes a map that reads back equal.
 * fakeRoute supplies a valid outer update, so a case need vary only the routing part.
 */
import { mapCoordinate, RerouteModel } from "./reroute_model";

function fakeRoute(routing: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: "r1", tripId: "T1", latitude: -13.95, longitude: 33.76, routing };
}

describe("RerouteModel", () => {
  it("reads an update without routing, and routing {} as an empty line", () => {
    expect(RerouteModel.fromJson({ tripId: "T1" }).routing).toBeNull();
    const r = RerouteModel.fromJson(fakeRoute({})).routing;
    expect(r?.reducedPolyline).toEqual([]);
    expect(r?.totalDistance).toBeNull();
    expect(r?.trackers).toBeNull();
  });

  it("skips incomplete points and clamps and wraps the rest", () => {
    // The first three points are skipped: one is null, one lacks lng and one has a null lat. In
    // the last, lat 95 is cut to 90 and lng 190 becomes (190 + 180) % 360 - 180 = -170.
    const r = RerouteModel.fromJson(
      fakeRoute({
        reducedPolyline: [null, { lat: 1.5 }, { lat: null, lng: 3 }, { lat: 95.0, lng: 190.0 }],
      }),
    ).routing;
    expect(r?.reducedPolyline).toEqual([{ lat: 90, lng: -170 }]);
  });

  // Both 180 and 540 land on -180, as the upper bound is excluded. The values already in range
  // must come back exactly, since toEqual allows no rounding error.
  it.each<[number, number, number, number]>([
    [-95, 0, -90, 0],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, -190, 10, 170],
    [10, 179.5, 10, 179.5],
    [-13.96, 33.77, -13.96, 33.77],
  ])("maps (%d, %d) to (%d, %d)", (lat, lng, toLat, toLng) => {
    expect(mapCoordinate(lat, lng)).toEqual({ lat: toLat, lng: toLng });
  });

  it("reads totals as numbers and the trackers' nested parts", () => {
    const update = fakeRoute({
      logger: "x",
      totalTime: 125,
      totalDistance: 3200,
      moreDetails: { timeOfRemainingPoli: 60, movingTo: true },
      closest: { key: 2, arrPosition: 4, lat: 1, lng: 2, distance: 3 },
      range: false,
      trackers: [
        {
          trackId: "k",
          loc: { lat: 1.5, lng: 2.5, codec: "p" },
          filteredCord: [[1.5, 2.5]],
          routes: [
            {
              distance: { text: "1 km", value: 1000 },
              duration: { text: "2 min", value: 120 },
              end_location: { lat: 1.5, lng: 2.5 },
              html_instructions: "Turn left",
              polyline: { points: "abc" },
              key: 1,
              id: 2,
              hidden_coordinates: [[3.0, 4.5]],
            },
          ],
        },
      ],
    });
    const r = RerouteModel.fromJson(update);
    expect(r.routing?.totalTime).toBe(125);
    expect(r.routing?.trackers?.[0].routes?.[0].distance?.value).toBe(1000);
    const written = r.toJson();
    expect(written).toMatchObject({ _id: "r1", tripId: "T1" });
    // toJson writes missing parts as null and the readers take null as absent, so the second read
    // must equal the first.
    expect(RerouteModel.fromJson(written)).toEqual(r);
  });

  // The bad values sit at different depths, down to a step inside a tracker, to show that no level
  // swallows the failure.
  it.each<[string, Record<string, unknown>]>([
    ["a text latitude in the line", { reducedPolyline: [{ lat: "1", lng: 2 }] }],
    ["a line that is no list", { reducedPolyline: {} }],
    ["a text total", { totalDistance: "3 km" }],
    ["a fractional integer", { moreDetails: { timeOfRemainingPoli: 1.5 } }],
    ["a text in filteredCord", { trackers: [{ filteredCord: [["1"]] }] }],
    ["a flat filteredCord", { trackers: [{ filteredCord: [1.5] }] }],
    ["a text step distance", { trackers: [{ routes: [{ distance: { value: "1" } }] }] }],
    ["a tracker that is no map", { trackers: [3] }],
    ["a text range", { range: "yes" }],
  ])("fails the whole update on %s", (_name, routing) => {
    expect(() => RerouteModel.fromJson(fakeRoute(routing))).toThrow();
  });

  it("fails on a tripId of another type", () => {
    // Matches part of the message: the error has to name the offending key.
    expect(() => RerouteModel.fromJson({ tripId: 5 })).toThrow("tripId");
  });
});
