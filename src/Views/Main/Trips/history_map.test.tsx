/*
 * Covers the trip history map from its pure helpers up to the mounted component. The helper tests
 * fix which stops become markers, how coordinates are brought into range and how the bounds are
 * widened. The component tests mount HistoryMap on a recording map double and check the opening
 * camera, the later fit to the trip and the release on unmount.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TripDrop } from "@/Models/Trips/trip_history_model";
import { FakeMaps } from "@/platform/maps/fake";
import {
  _boundsForPoints,
  HistoryMap,
  type HistoryMapProps,
  historyMapMarkers,
  historyMapPoints,
  mapPoint,
} from "./history_map";

/**
 * Pickup and destination are fixed and differ in both coordinates, so only the stops vary between
 * tests.
 */
const trip = (drops: TripDrop[] = []): HistoryMapProps => ({
  pickUpLatitude: -13.96,
  pickUpLongitude: 33.77,
  destinationLatitude: -13.98,
  destinationLongitude: 33.78,
  drops,
});

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("history map content", () => {
  it("leaves a stop at exactly 0, 0 out and numbers the kept stops from 0", () => {
    // The second stop has longitude 0 but a real latitude and is kept: only both values at 0 leave
    // a stop out. Its id counts from 0 among the kept stops, while its title counts from 1, giving
    // "drop-0" and "Stop 1".
    const props = trip([
      new TripDrop("Nowhere", 0, 0, false),
      new TripDrop("Market", -13.97, 0, true),
    ]);
    const markers = historyMapMarkers(props);
    expect(markers.map((m) => [m.id, m.icon])).toEqual([
      ["pickup", { kind: "default", hue: 30 }],
      ["drop-0", { kind: "default", hue: 210 }],
      ["destination", { kind: "default", hue: 240 }],
    ]);
    expect(markers[1]!.infoWindow).toMatchObject({ title: "Stop 1", snippet: "Market" });
    expect(historyMapPoints(props)).toEqual([p(-13.96, 33.77), p(-13.97, 0), p(-13.98, 33.78)]);
  });

  // Latitude stops at the poles while longitude goes round: 190 - 360 = -170 and -181 + 360 = 179.
  // Exactly 180 stays as it is, but 540, a full turn further, comes out as -180.
  it.each([
    [95, 190, p(90, -170)],
    [-91, -181, p(-90, 179)],
    [45, 180, p(45, 180)],
    [10, 540, p(10, -180)],
  ])("clamps latitude %d and wraps longitude %d", (lat, lng, out) => {
    expect(mapPoint(lat, lng)).toEqual(out);
  });
});

describe("_boundsForPoints", () => {
  it("widens both spans by 0.01 a side around a single place", () => {
    expect(_boundsForPoints([p(1, 2), p(1, 2), p(1, 2)])).toEqual({
      southwest: p(0.99, 1.99),
      northeast: p(1.01, 2.01),
    });
  });

  // Latitude 5 becomes 4.99 to 5.01, since a span of zero has no height; the longitudes 10 to 30
  // already have a width and stay exact.
  it("widens only the latitude when the points share it", () => {
    expect(_boundsForPoints([p(5, 30), p(5, 10), p(5, 20)])).toEqual({
      southwest: p(4.99, 10),
      northeast: p(5.01, 30),
    });
  });

  it("spans the extremes of all the points", () => {
    // Each edge comes from whichever point reaches furthest, so a corner such as (-3, -1) need not
    // be one of the points.
    expect(_boundsForPoints([p(0, 0), p(-3, 4), p(2, -1)])).toEqual({
      southwest: p(-3, -1),
      northeast: p(2, 4),
    });
  });
});

describe("HistoryMap", () => {
  it("opens tilted over the pickup with zoom controls, then fits the trip with a 48 px margin", async () => {
    const maps = new FakeMaps();
    render(<HistoryMap {...trip()} maps={maps} />);
    // Creating the map is asynchronous; the empty async act lets it finish, along with the calls
    // that follow it.
    await act(async () => {});
    const map = maps.last!;
    expect(map.options).toEqual({
      initialCamera: { target: p(-13.96, 33.77), zoom: 9, tilt: 59.440717697143555, bearing: 0 },
      theme: "light",
      controls: true,
      gestures: true,
    });
    expect(map.content.markers.map((m) => m.id)).toEqual(["pickup", "destination"]);
    expect(map.callsOf("animateCamera")).toEqual([
      {
        op: "animateCamera",
        update: { kind: "bounds", bounds: _boundsForPoints(historyMapPoints(trip())), padding: 48 },
      },
    ]);
  });

  it("stays over the pickup when fitting fails, and frees the map when it goes", async () => {
    const maps = new FakeMaps();
    // Bound to its object because the property is overwritten on the next line, and the
    // replacement still needs the original.
    const create = maps.create.bind(maps);
    maps.create = async (el, options) => {
      const map = await create(el, options);
      // Set only after creation has succeeded, so the map exists and just the later camera call
      // fails.
      map.fail = new Error("no camera");
      return map;
    };
    const view = render(<HistoryMap {...trip()} maps={maps} />);
    await act(async () => {});
    expect(maps.last!.camera.target).toEqual(p(-13.96, 33.77));
    view.unmount();
    expect(maps.last!.disposed).toBe(true);
  });
});
