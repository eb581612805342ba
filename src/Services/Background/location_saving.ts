/**
 * The service's own location recording while the driver is online or on a trip: one record per
 * 2 s at most, sent over the realtime socket with the meta data the UI last synced.
 *
 * Starts and stops may overlap (a start waits for the foreground switch and the first fix). Each
 * operation takes a new generation; a start that finds a newer one has taken over gives up at its
 * next step, so at most one subscription exists and records go out only while "locTracking" holds.
 *
 * The service asks for a fix every 2 s with a 0 m filter, but a browser reports a position only
 * when it changes: standing still, the last fix is delivered again every 2 s while no new one
 * comes (the first time 2.5 s after it), stamped now, with its own accuracy, until it is older than
 * the request's limit; then a fresh fix is asked for every 2 s.
 */
import type { Fix, LocationSubscription } from "@/platform/background_host";
import type { BackgroundContext } from "./context";
import type { LatLng, LocationRecord } from "./messages";
import { channelRequest } from "./realtime_events";
import { emitWhenReady, sendOrHold } from "./relay_support";

export const minRecordSpacingMs = 2000;
/**
 * As long as a position request waits for its fix (the bridge's request, 15 s): a fix older than
 * this no longer stands for where the phone is, so it is not sent again; a fresh one is asked for.
 */
export const fixRepeatLimitMs = 15_000;
/**
 * The stream's own next fix is due 2 s after the last; the first repeat waits this much longer,
 * so it never takes a moving phone's 2 s turn from a fix that comes a little late.
 */
const repeatGraceMs = 500;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time without a zone designator, to the millisecond: 2024-05-01T14:03:09.120. */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function nonEmptyText(v: unknown): v is string | number {
  return v !== null && v !== undefined && String(v) !== "";
}

/** A reading the fix really has; browsers give NaN for the heading of a phone standing still. */
function reading(v: number | null | undefined): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function hasCoordinates(fix: Partial<Fix> | null | undefined): fix is Fix {
  return (
    !!fix && Number.isFinite(fix.latitude as number) && Number.isFinite(fix.longitude as number)
  );
}

export interface LocationSaving {
  ensure(): Promise<void>;
  stop(options?: { clearFlag?: boolean }): Promise<void>;
  /** Watches the location for the UI only ("getLocation" while not recording). */
  watchOnly(): Promise<void>;
  emitBgSaveLocation(fix: Fix): void;
}

export function createLocationSaving(ctx: BackgroundContext): LocationSaving {
  const { state, box } = ctx;
  let generation = 0;
  /** The recording stream in use (a start that finds one running keeps it), its last fix as it came, and the timer that delivers it again. */
  let stream = 0;
  let lastFix: Fix | null = null;
  let repeatTimer: ReturnType<typeof setTimeout> | null = null;

  function stopRepeating(): void {
    stream++;
    if (repeatTimer !== null) clearTimeout(repeatTimer);
    repeatTimer = null;
    lastFix = null;
  }

  function scheduleRepeat(mine: number, afterFix = false): void {
    if (repeatTimer !== null) clearTimeout(repeatTimer);
    const wait = minRecordSpacingMs + (afterFix ? repeatGraceMs : 0);
    repeatTimer = setTimeout(() => void repeat(mine), wait);
  }

  /** A fix of the stream: recorded, and delivered again while no newer one comes. */
  function streamFix(mine: number, fix: Fix): void {
    if (mine !== stream) return;
    lastFix = fix;
    scheduleRepeat(mine, true);
    emitBgSaveLocation(fix);
  }

  async function repeat(mine: number): Promise<void> {
    repeatTimer = null;
    const last = lastFix;
    if (mine !== stream || last === null) return;
    const now = ctx.clock.now();
    if (now - last.timestamp <= fixRepeatLimitMs) {
      scheduleRepeat(mine);
      emitBgSaveLocation({ ...last, timestamp: now });
      return;
    }
    let fresh: Fix | null = null;
    try {
      fresh = await ctx.location.currentPosition();
    } catch (e) {
      ctx.log("bg location repeat", e);
    }
    if (mine !== stream || lastFix !== last) return;
    if (fresh !== null && hasCoordinates(fresh) && fresh.timestamp > last.timestamp) {
      streamFix(mine, fresh);
    } else {
      scheduleRepeat(mine);
    }
  }

  async function cancelSubscription(): Promise<void> {
    const sub: LocationSubscription | null = state.locationSubscription;
    state.locationSubscription = null;
    if (sub) await sub.cancel();
  }

  function currentLoc(): LatLng | null {
    return (box.get("currentLoc") as LatLng | undefined) ?? null;
  }

  function buildRecord(fix: Fix, at: number): LocationRecord {
    const classes = box.get("locClasses");
    const record: LocationRecord = {
      userid: box.get("locUserId") as string,
      longitude: fix.longitude,
      latitude: fix.latitude,
      rotation: reading(fix.heading) ?? 0.0,
      speed: reading(fix.speed),
      timestamp: localTimestamp(at),
      isOnline: (box.get("locIsOnline") ?? true) as boolean,
      currentStatus: (box.get("locCurrentStatus") ?? "Online") as string,
      accuracy: reading(fix.accuracy),
      class: Array.isArray(classes) ? [...classes] : [],
    };
    const tripId = box.get("locTripId");
    if (nonEmptyText(tripId)) record.tripId = String(tripId);
    return record;
  }

  function locationEvent(fix: Partial<Fix>): void {
    ctx.send({
      name: "locationEvent",
      data: {
        data: {
          latitude: fix.latitude ?? null,
          longitude: fix.longitude ?? null,
          speed: fix.speed ?? null,
          heading: fix.heading ?? null,
        },
        currentLoc: currentLoc(),
      },
    });
  }

  /** Sends a record now, or holds it until the next handshake when the socket cannot take it. */
  function hold(
    name: "serviceLocation" | "serviceLocationOnTrip",
    eventOf: (channel: string) => string,
    record: LocationRecord,
  ): void {
    sendOrHold(ctx, {
      name,
      identity: record.timestamp,
      bounded: "location record",
      send: () => emitWhenReady(ctx, eventOf, record),
    });
  }

  function emitBgSaveLocation(fix: Fix): void {
    if (box.get("locTracking") !== true) return;
    if (!nonEmptyText(box.get("locUserId")) || !hasCoordinates(fix)) return;
    const now = ctx.clock.monotonic();
    if (state.lastSavedAt !== null && now - state.lastSavedAt < minRecordSpacingMs) return;
    state.lastSavedAt = now;

    box.put("currentLoc", { lat: fix.latitude, lng: fix.longitude });
    const record = buildRecord(fix, ctx.clock.now());
    hold("serviceLocation", channelRequest.saveLocation, record);
    const queuedTripId = box.get("locQueuedTripId");
    if (nonEmptyText(queuedTripId)) {
      hold("serviceLocationOnTrip", channelRequest.saveLocationOnTrip, {
        ...record,
        tripId: String(queuedTripId),
      });
    }
    locationEvent(fix);
  }

  async function stop(options: { clearFlag?: boolean } = {}): Promise<void> {
    generation++;
    stopRepeating();
    state.bgSavingActive = false;
    // Written before the wait, so a "goOnline" handled meanwhile keeps recording on.
    if (options.clearFlag ?? true) box.put("locTracking", false);
    await cancelSubscription();
  }

  async function ensure(): Promise<void> {
    if (box.get("locTracking") !== true) return stop();
    const mine = ++generation;
    await ctx.promoteForegroundIfNeeded();
    if (mine !== generation) return;
    if (state.bgSavingActive && state.locationSubscription) return;
    try {
      try {
        await ctx.location.changeSettings({
          accuracy: "navigation",
          intervalMs: 2000,
          distanceFilterM: 0,
        });
      } catch (e) {
        ctx.log("bg location.changeSettings", e);
      }
      try {
        await ctx.location.enableBackgroundMode(true);
      } catch (e) {
        ctx.log("bg enableBackgroundMode", e);
      }
      await cancelSubscription();
      if (mine !== generation) return;
      const fix = await ctx.location.currentPosition();
      if (mine !== generation) return;
      stopRepeating();
      const own = stream;
      if (fix) streamFix(own, fix);
      await cancelSubscription();
      if (mine !== generation) return;
      state.locationSubscription = ctx.location.watch((f) => streamFix(own, f));
      state.bgSavingActive = true;
    } catch (e) {
      state.bgSavingActive = false;
      ctx.log("ensureBgLocationSaving failed", e);
    }
  }

  async function watchOnly(): Promise<void> {
    const mine = ++generation;
    stopRepeating();
    const fix = await ctx.location.currentPosition();
    if (mine !== generation) return;
    if (!hasCoordinates(fix)) {
      ctx.log("getLocation", "no position");
      return;
    }
    box.put("currentLoc", { lat: fix.latitude, lng: fix.longitude });
    await cancelSubscription();
    if (mine !== generation) return;
    state.locationSubscription = ctx.location.watch(locationEvent);
  }

  return { ensure, stop, watchOnly, emitBgSaveLocation };
}
