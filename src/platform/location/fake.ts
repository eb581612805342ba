/*
 * Plays the location service from plain fields that a test sets, and counts the requests made.
 * Prompts and service requests change those fields, so later checks see the outcome. Emitted fixes
 * go through the same filter function that `index.ts` exports, one filter per watcher.
 */
import {
  type Fix,
  filterFixes,
  type Location,
  LocationError,
  type LocationPermission,
  type WatchOptions,
} from "./index";

/** A scriptable location service: set its state, answer prompts, emit fixes. */
export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** What the next permission prompts answer, in order; then the current `permission`. */
  promptAnswers: LocationPermission[] = [];
  /** What a request to turn the service on leaves the service at. */
  serviceRequestTurnsOn = true;
  /**
   * A `LocationError` here makes `currentPosition` reject with it.
   */
  position: Fix | LocationError = fakeFix();
  permissionRequests = 0;
  serviceRequests = 0;
  private watchers = new Set<{
    deliver: (fix: Fix) => void;
    onError?: (e: LocationError) => void;
  }>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests++;
    if (this.serviceRequestTurnsOn) this.serviceEnabled = true;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // With answers "denied" then "granted", the first prompt gives "denied", the second "granted",
    // and a third stays at "granted".
    const next = this.promptAnswers.shift();
    if (next !== undefined) this.permission = next;
    return this.permission;
  }

  async currentPosition(): Promise<Fix> {
    if (this.position instanceof LocationError) throw this.position;
    return this.position;
  }

  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError?: (e: LocationError) => void) {
    // Each watcher has its own filter memory, so a fix dropped for one may still reach another.
    const w = { deliver: filterFixes(options, onFix), onError };
    this.watchers.add(w);
    return () => {
      this.watchers.delete(w);
    };
  }

  /** Sends a fix to every running stream. */
  emit(fix: Partial<Fix> = {}): void {
    const f = fakeFix(fix);
    // Updated even if each filter drops the fix, so `currentPosition` answers the latest one
    // emitted.
    this.position = f;
    for (const w of [...this.watchers]) w.deliver(f);
  }

  emitError(error: LocationError): void {
    // Errors skip the filters and leave `position` as it was.
    for (const w of [...this.watchers]) w.onError?.(error);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

/**
 * The timestamp is the time of the call unless overridden, so two quick emits under a 1000 ms
 * interval deliver just the first.
 */
export function fakeFix(overrides: Partial<Fix> = {}): Fix {
  return {
    latitude: -13.9626,
    longitude: 33.7741,
    accuracy: 5,
    heading: null,
    speed: null,
    altitude: null,
    timestamp: Date.now(),
    ...overrides,
  };
}

export function fakeLocation(init: Partial<FakeLocation> = {}): FakeLocation {
  return Object.assign(new FakeLocation(), init);
}
