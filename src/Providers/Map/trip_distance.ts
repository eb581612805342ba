/**
 * The metres of a running trip, from the stream of fixes: right for a car driving round corners
 * at any speed and for a phone parked with its position wandering. The rule is written out in
 * this folder's README ("Trip distance").
 */
import { greatCircleMetres } from "@/platform/location/index";

/** What the meter reads of a fix. */
export interface DistanceFix {
  latitude: number;
  longitude: number;
  /** Metres; not finite when unknown. */
  accuracy: number;
  /** m/s; null when the location service gives none. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface MeterPoint {
  latitude: number;
  longitude: number;
}

/** Two fixes further apart in time than this are not one step: the speeds at its ends say nothing of the gap. */
export const MAX_STEP_MS = 10_000;
/** How much longer than its straight line one step may be taken to be (a half circle). */
const MAX_BEND = Math.PI / 2;
/** The least movement away from the last counted point that counts without speed. */
export const MIN_GATE_M = 1.5;
/** Without speed, a move counts when it is this many times the wander of the recent fixes. */
const WANDER_FACTOR = 4.5;
/** ... or twice the wander of the newest fixes, which is the first to show a parked phone. */
const RECENT_WANDER_FACTOR = 2;
const WANDER_WINDOW = 15;
/** The wander is the third smallest of the window: corners do not raise it, a parked phone does. */
const WANDER_RANK = 5;
/** Until this many wander readings exist, the fix's own accuracy (twice) is the gate. */
const WANDER_READY = 5;

function metres(a: MeterPoint, b: MeterPoint): number {
  return greatCircleMetres(a.latitude, a.longitude, b.latitude, b.longitude);
}

function midpoint(a: MeterPoint, b: MeterPoint): MeterPoint {
  return { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
}

function samePlace(a: MeterPoint, b: MeterPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** A counted stretch whose length waits for the next one (its corners are read from both sides). */
interface Segment {
  from: MeterPoint;
  chord: number;
  ms: number;
  /** Speed of the stretch just before it, when that one ended where this one starts. */
  speedBefore: number | null;
}

/**
 * Sums a trip's metres fix by fix. `add` answers the metres to add for a fix, `finish` the
 * stretch still open at the trip's end; `countedPoint` is where the counted distance ends, kept
 * by the caller so that a restarted meter goes on from it.
 */
export class TripDistanceMeter {
  private anchor: (MeterPoint & { timestamp: number | null }) | null;
  private last: DistanceFix | null = null;
  private beforeLast: DistanceFix | null = null;
  private wander: number[] = [];
  private open: Segment | null = null;
  /** The fix before this one was counted without speed. */
  private moving = false;

  constructor(counted: MeterPoint | null = null) {
    this.anchor = counted === null ? null : { ...counted, timestamp: null };
  }

  /** Where the counted distance ends: the start of the stretch still open, else the last counted point. */
  get countedPoint(): MeterPoint | null {
    const p = this.open?.from ?? this.anchor;
    return p === null ? null : { latitude: p.latitude, longitude: p.longitude };
  }

  /** The metres this fix adds. */
  add(fix: DistanceFix): number {
    // The same position again (a fix repeated while standing) only says the phone is still there.
    if (this.last !== null && samePlace(this.last, fix)) {
      this.last = { ...this.last, timestamp: fix.timestamp, speed: fix.speed };
      return 0;
    }
    const last = this.last;
    if (last !== null && this.beforeLast !== null) {
      this.wander.push(metres(last, midpoint(this.beforeLast, fix)));
      if (this.wander.length > WANDER_WINDOW) this.wander.shift();
    }
    this.beforeLast = last;
    this.last = fix;
    if (this.anchor === null) {
      this.anchor = { latitude: fix.latitude, longitude: fix.longitude, timestamp: fix.timestamp };
      return 0;
    }
    if (last === null) {
      // A restarted meter: the step from the kept point counts once it leaves the noise.
      return this.withoutSpeed(fix);
    }
    const ms = fix.timestamp - last.timestamp;
    if (last.speed !== null && fix.speed !== null && ms > 0 && ms <= MAX_STEP_MS) {
      return this.withSpeed(last, fix, ms);
    }
    return this.withoutSpeed(fix);
  }

  /** The stretch from the last counted point to the last fix; the meter then stands there. */
  finish(): number {
    let total = this.closeOpen(null);
    const last = this.last;
    if (last !== null && this.anchor !== null) total += metres(this.anchor, last);
    if (last !== null) this.anchor = { ...pointOf(last), timestamp: last.timestamp };
    return total;
  }

  /**
   * With speed the fixes are summed as the speed says: the mean speed of a step times its time,
   * at most half a circle over its straight line. A parked phone reports 0 and adds nothing,
   * however far its position wanders.
   */
  private withSpeed(last: DistanceFix, fix: DistanceFix, ms: number): number {
    this.moving = false;
    let total = this.closeOpen(null);
    const anchor = this.anchor;
    // After a restart the way from the kept point to the first fix counts as its line, when it
    // is more than that fix's uncertainty.
    if (anchor !== null && anchor.timestamp === null) {
      const away = metres(anchor, last);
      if (away > (Number.isFinite(last.accuracy) ? last.accuracy : 0)) total += away;
    }
    const chord = metres(last, fix);
    const speed = ((last.speed as number) + (fix.speed as number)) / 2;
    total += Math.min(Math.max(0, speed) * (ms / 1000), chord * MAX_BEND);
    this.anchor = { ...pointOf(fix), timestamp: fix.timestamp };
    return total;
  }

  /**
   * Without speed a fix counts once it is further from the last counted point than the wander
   * of the recent fixes; corners cut between two fixes are given back from the speeds of the
   * stretches on both sides.
   */
  private withoutSpeed(fix: DistanceFix): number {
    const anchor = this.anchor as MeterPoint & { timestamp: number | null };
    const chord = metres(anchor, fix);
    const gate = this.gate(fix);
    // A move shows in two fixes in a row (or goes on from the fix before); one fix far out is
    // the wander's tail.
    const before = this.beforeLast;
    const going = this.moving || (before !== null && metres(anchor, before) > gate);
    this.moving = chord > gate && going;
    if (!this.moving) return 0;
    const ms = anchor.timestamp === null ? 0 : fix.timestamp - anchor.timestamp;
    const next: Segment = { from: pointOf(anchor), chord, ms, speedBefore: null };
    const joined = this.open !== null && ms > 0 && ms <= MAX_STEP_MS;
    const total = this.closeOpen(joined ? chord / (ms / 1000) : null);
    if (joined && this.lastSpeed !== null) next.speedBefore = this.lastSpeed;
    this.open = ms > 0 && ms <= MAX_STEP_MS ? next : null;
    this.anchor = { ...pointOf(fix), timestamp: fix.timestamp };
    return this.open === null ? total + chord : total;
  }

  private lastSpeed: number | null = null;

  /** Counts the open stretch: its chord, or the slower neighbour's speed times its time when that is longer. */
  private closeOpen(speedAfter: number | null): number {
    const seg = this.open;
    this.open = null;
    this.lastSpeed = null;
    if (seg === null) return 0;
    let length = seg.chord;
    if (seg.speedBefore !== null && speedAfter !== null) {
      const bent = Math.min(seg.speedBefore, speedAfter) * (seg.ms / 1000);
      length = Math.min(Math.max(seg.chord, bent), seg.chord * MAX_BEND);
    }
    if (speedAfter !== null) this.lastSpeed = seg.chord / (seg.ms / 1000);
    return length;
  }

  private gate(fix: DistanceFix): number {
    if (this.wander.length < WANDER_READY) {
      const accuracy = Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
      return Math.max(MIN_GATE_M, 2 * accuracy);
    }
    const sorted = [...this.wander].sort((a, b) => a - b);
    const steady = sorted[Math.min(WANDER_RANK, sorted.length - 1)] * WANDER_FACTOR;
    const recent = Math.max(...this.wander.slice(-2)) * RECENT_WANDER_FACTOR;
    return Math.max(MIN_GATE_M, steady, recent);
  }
}

function pointOf(p: MeterPoint): MeterPoint {
  return { latitude: p.latitude, longitude: p.longitude };
}
