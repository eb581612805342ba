/**
 * Location: the device's location service, the location permission, the current position and a
 * stream of fixes.
 *
 * Web stand-ins (see `web.ts`):
 * - A browser has no location-service switch. The service counts as off only when a position
 *   request fails as unavailable; `requestService` cannot turn anything on and answers the state
 *   found by a fresh position request.
 * - A browser knows no "denied forever" apart from its "denied": once the site is blocked it never
 *   prompts again, so the browser's "denied" is reported as `deniedForever` and its "prompt"
 *   (not yet asked, or the prompt was dismissed) as `denied`.
 * - Update interval and distance filter are applied to the browser's fixes here, since the
 *   browser's own stream has neither.
 */

export type LocationPermission = "granted" | "limited" | "denied" | "deniedForever";

/** Whether a permission lets the app read the position (a limited grant does). */
export function isUsablePermission(p: LocationPermission): boolean {
  return p === "granted" || p === "limited";
}

/** One position fix. Heading in degrees from north, speed in m/s; none when unknown. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  heading: number | null;
  speed: number | null;
  altitude: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type LocationErrorCode = "permissionDenied" | "unavailable" | "timeout";

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

export interface PositionOptions {
  highAccuracy?: boolean;
  /** Give up after this long (default 15 s). */
  timeoutMs?: number;
  /** A cached fix at most this old is good enough (default 0: a fresh one). */
  maximumAgeMs?: number;
}

export interface WatchOptions {
  highAccuracy?: boolean;
  /** At most one fix per this many milliseconds (default 0: every fix). */
  intervalMs?: number;
  /** Skip fixes closer than this many metres to the last one delivered (default 0). */
  distanceFilterM?: number;
}

export interface Location {
  /** Whether the device's location service is on; asks nothing. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the system to turn the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** The permission as it stands; asks nothing. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt where it can still be shown; answers the new state. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with a `LocationError`. */
  currentPosition(options?: PositionOptions): Promise<Fix>;
  /** Starts a stream of fixes; the returned function stops it. */
  watch(
    options: WatchOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: LocationError) => void,
  ): () => void;
}

/** Great-circle distance in metres between two coordinate pairs given in degrees. */
export function greatCircleMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in metres. */
export function distanceBetween(a: Fix, b: Fix): number {
  return greatCircleMetres(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Applies the interval and the distance filter of `options` to a stream of fixes. */
export function filterFixes(options: WatchOptions, onFix: (fix: Fix) => void): (fix: Fix) => void {
  const interval = options.intervalMs ?? 0;
  const minDistance = options.distanceFilterM ?? 0;
  let last: Fix | null = null;
  return (fix) => {
    if (last !== null) {
      if (fix.timestamp - last.timestamp < interval) return;
      if (minDistance > 0 && distanceBetween(last, fix) < minDistance) return;
    }
    last = fix;
    onFix(fix);
  };
}
