import {
  type Fix,
  filterFixes,
  type Location,
  LocationError,
  type LocationPermission,
  type PositionOptions,
  type WatchOptions,
} from "./index";

/** A reading the device has not got: browsers give null, and NaN for the heading of a phone standing still. */
function known(v: number | null): number | null {
  return v !== null && Number.isFinite(v) ? v : null;
}

/** Reads a browser position; exported for its test. */
export function toFix(p: GeolocationPosition): Fix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: known(c.heading),
    speed: known(c.speed),
    altitude: known(c.altitude),
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): LocationError {
  if (e.code === e.PERMISSION_DENIED) return new LocationError("permissionDenied", e.message);
  if (e.code === e.TIMEOUT) return new LocationError("timeout", e.message);
  return new LocationError("unavailable", e.message);
}

/** The browser's Geolocation and Permissions APIs; stand-ins are described in `index.ts`. */
export function webLocation(nav: Navigator = navigator): Location {
  const geo = (): Geolocation | null => nav.geolocation ?? null;

  async function queryState(): Promise<PermissionState | null> {
    try {
      const status = await nav.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return null;
    }
  }

  function currentPosition(options: PositionOptions = {}): Promise<Fix> {
    const g = geo();
    if (g === null) return Promise.reject(new LocationError("unavailable", "no geolocation"));
    return new Promise((resolve, reject) => {
      g.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: options.timeoutMs ?? 15000,
          maximumAge: options.maximumAgeMs ?? 0,
        },
      );
    });
  }

  async function isServiceEnabled(): Promise<boolean> {
    if (geo() === null) return false;
    // Only a granted site can ask for a fix without a prompt; otherwise the state is unknown
    // and counts as on.
    if ((await queryState()) !== "granted") return true;
    try {
      await currentPosition({ highAccuracy: false, timeoutMs: 10000, maximumAgeMs: 60000 });
      return true;
    } catch (e) {
      return !(e instanceof LocationError && e.code === "unavailable");
    }
  }

  const location: Location = {
    isServiceEnabled,
    requestService: isServiceEnabled,

    async checkPermission(): Promise<LocationPermission> {
      if (geo() === null) return "deniedForever";
      const state = await queryState();
      if (state === "granted") return "granted";
      if (state === "denied") return "deniedForever";
      return "denied";
    },

    async requestPermission(): Promise<LocationPermission> {
      if (geo() === null) return "deniedForever";
      // Asking for a fix is the browser's only way to show its prompt.
      try {
        await currentPosition({ highAccuracy: false, timeoutMs: 60000, maximumAgeMs: 60000 });
        return "granted";
      } catch (e) {
        if (!(e instanceof LocationError) || e.code !== "permissionDenied") return "granted";
        return (await queryState()) === "denied" ? "deniedForever" : "denied";
      }
    },

    currentPosition,

    watch(options: WatchOptions, onFix, onError) {
      const g = geo();
      if (g === null) {
        onError?.(new LocationError("unavailable", "no geolocation"));
        return () => {};
      }
      const deliver = filterFixes(options, onFix);
      const id = g.watchPosition(
        (p) => deliver(toFix(p)),
        (e) => onError?.(toError(e)),
        { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 },
      );
      return () => g.clearWatch(id);
    },
  };
  return location;
}
