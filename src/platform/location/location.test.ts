/*
 * Tests the browser location service against a scripted navigator, then the fix filter and the
 * conversion of browser positions as plain functions. Each service case pairs a site permission
 * with a position answer, since the results depend on both. Call counts on the position request
 * show where no prompt could have appeared.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeFix } from "./fake";
import { filterFixes, LocationError, type LocationPermission } from "./index";
import { toFix, webLocation } from "./web";

/**
 * The error codes of the browser's geolocation standard.
 */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** A browser's navigator with a scripted permission state and position answer. */
function browser(state: PermissionState | "missing", answer: number | "fix") {
  // Calls back at once, inside the request, so no timers are needed.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (answer === "fix") {
      ok({
        coords: { latitude: 1, longitude: 2, accuracy: 3 },
        timestamp: 10,
      } as GeolocationPosition);
    } else {
      fail({
        code: answer,
        message: "x",
        PERMISSION_DENIED,
        POSITION_UNAVAILABLE,
        TIMEOUT,
      } as GeolocationPositionError);
    }
  });
  const nav = {
    geolocation: { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() },
    permissions: {
      query: async () => {
        // Thrown in an async function, so the caller meets a rejected promise.
        if (state === "missing") throw new TypeError("no permissions API");
        return { state };
      },
    },
  } as unknown as Navigator;
  return { nav, getCurrentPosition };
}

describe("the browser's location", () => {
  // A site still at "prompt" counts as "denied" because it can be asked again; a blocked one is
  // "deniedForever". Without a permissions answer the milder "denied" is reported.
  it.each<[PermissionState | "missing", LocationPermission]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["missing", "denied"],
  ])("reports the site's %s as %s, asking nothing", async (state, permission) => {
    const { nav, getCurrentPosition } = browser(state, "fix");
    expect(await webLocation(nav).checkPermission()).toBe(permission);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // The last row shows that a failure to find a position is not a refusal: the site stays
  // "granted".
  it.each<[PermissionState, number | "fix", LocationPermission]>([
    ["granted", "fix", "granted"],
    ["prompt", PERMISSION_DENIED, "denied"],
    ["denied", PERMISSION_DENIED, "deniedForever"],
    ["granted", POSITION_UNAVAILABLE, "granted"],
  ])("after the prompt, a site left %s with answer %s is %s", async (state, answer, result) => {
    expect(await webLocation(browser(state, answer).nav).requestPermission()).toBe(result);
  });

  // Of these rows, just an unavailable position on a granted site counts as off. A timeout leaves
  // the service on, and a site at "prompt" is taken as on without asking.
  it.each<[PermissionState, number | "fix", boolean]>([
    ["granted", "fix", true],
    ["granted", POSITION_UNAVAILABLE, false],
    ["granted", TIMEOUT, true],
    ["prompt", POSITION_UNAVAILABLE, true],
  ])("counts the service of a %s site with answer %s as on: %s", async (state, answer, on) => {
    const { nav, getCurrentPosition } = browser(state, answer);
    expect(await webLocation(nav).isServiceEnabled()).toBe(on);
    // Never a prompt: only a granted site is asked for a fix.
    expect(getCurrentPosition).toHaveBeenCalledTimes(state === "granted" ? 1 : 0);
  });

  it("fails a position request with the reason", async () => {
    const loc = webLocation(browser("granted", TIMEOUT).nav);
    // "x" is the scripted browser message, which has to come through beside the translated code.
    await expect(loc.currentPosition()).rejects.toEqual(new LocationError("timeout", "x"));
  });
});

describe("filterFixes", () => {
  it("keeps at most one fix per interval and drops those closer than the distance filter", () => {
    const out: number[] = [];
    const deliver = filterFixes({ intervalMs: 1000, distanceFilterM: 10 }, (f) =>
      out.push(f.timestamp),
    );
    // The longitude is the same in each fix, so the latitude alone sets the distance.
    const at = (timestamp: number, latitude: number) => deliver(fakeFix({ timestamp, latitude }));
    at(0, 0);
    at(500, 0.001); // too soon
    at(1000, 0.00005); // about 5.6 m away
    at(2000, 0.001); // about 111 m away
    // The fix at 1000 passes the interval but not the 10 m filter. Dropped fixes do not become the
    // reference, so the one at 2000 is measured against the fix at 0: 2000 ms and about 111 m.
    expect(out).toEqual([0, 2000]);
  });
});

describe("toFix", () => {
  // A heading of NaN reads as null, while a speed or altitude of 0 is a real reading and must not
  // turn into null.
  it.each([
    [Number.NaN, 0, 0, null, 0, 0],
    [null, null, null, null, null, null],
    [90, 4.5, 1200, 90, 4.5, 1200],
  ])(
    "heading %s, speed %s, altitude %s read as %s, %s, %s",
    (heading, speed, altitude, h, s, a) => {
      const fix = toFix({
        timestamp: 5,
        coords: { latitude: -13.9, longitude: 33.8, accuracy: 8, heading, speed, altitude },
      } as unknown as GeolocationPosition);
      expect(fix).toMatchObject({
        latitude: -13.9,
        longitude: 33.8,
        heading: h,
        speed: s,
        altitude: a,
      });
    },
  );
});
