/**
 * Timing of a trip offer, shared by the background worker and the trip state so that both agree on
 * the moment an offer lapses. The server may send seconds or milliseconds, numbers or texts, at the
 * top of the offer or inside its "payload"; every function here is pure and never throws.
 */

import { parseIsoMs } from "@/utils/iso_time";

/** An offer as it arrives on the realtime socket (after the worker stamped "_driverReceivedAtMs"). */
export type OfferMap = Record<string, unknown>;

const defaultTimeframeSeconds = 30;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** A map or list is no time: its text form is empty (a map's own "toString" is never called). */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "object" ? "" : String(v);
}

function wholeDecimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function payloadOf(offer: OfferMap): Record<string, unknown> | null {
  const p = offer.payload;
  return isMap(p) ? p : null;
}

/** The first value that is not null decides, even if it then fails to parse. */
function firstPresent(offer: OfferMap, keys: readonly string[]): unknown {
  const payload = payloadOf(offer);
  for (const key of keys) {
    if (present(offer[key])) return offer[key];
    if (payload && present(payload[key])) return payload[key];
  }
  return null;
}

/** Whole seconds an offer stays open (1 to 3600; 30 when unreadable). */
export function parseOfferTimeframeSeconds(raw: unknown): number {
  if (!present(raw)) return defaultTimeframeSeconds;
  const n = wholeDecimal(textOf(raw).trim());
  if (n === null || n <= 0) return defaultTimeframeSeconds;
  if (n <= 1000) return n;
  // Above 1000 the server meant milliseconds.
  return Math.min(3600, Math.max(1, Math.round(n / 1000)));
}

export function incomingOfferTimeframeSeconds(offer: OfferMap): number {
  return parseOfferTimeframeSeconds(firstPresent(offer, ["timeframe"]));
}

/** Below 1e10 the value is seconds; from 1e10 it is milliseconds. */
function normaliseUnix(n: number): number | null {
  if (n <= 0) return null;
  return n < 1e10 ? n * 1000 : n;
}

/**
 * Milliseconds since the epoch of a raw time stamp, or null when there is none. A stamp that is a
 * number but no finite time (NaN, an infinity, an invalid date) gives NaN, so the offer lapses
 * instead of falling back to a fresh time frame.
 */
export function parseOfferUnixMs(raw: unknown): number | null {
  if (!present(raw)) return null;
  if (raw instanceof Date) return raw.getTime();
  if (typeof raw === "number") {
    return Number.isFinite(raw) ? normaliseUnix(Math.trunc(raw)) : Number.NaN;
  }
  const text = textOf(raw);
  const n = wholeDecimal(text.trim());
  if (n !== null) return normaliseUnix(n);
  return parseIsoMs(text);
}

export function incomingOfferUnixTimestampMs(offer: OfferMap): number | null {
  return parseOfferUnixMs(firstPresent(offer, ["unixTimestamp", "unix", "timestamp"]));
}

/**
 * The moment the offer lapses. A stamp outside the range of date-times gives an invalid date,
 * which the functions below count as lapsed.
 */
export function incomingOfferDeadline(offer: OfferMap, now: number = Date.now()): Date {
  const frameMs = incomingOfferTimeframeSeconds(offer) * 1000;
  const stamp = incomingOfferUnixTimestampMs(offer);
  if (stamp !== null) return new Date(stamp + frameMs);
  const time = offer.time;
  if (typeof time === "number" && time > 0) return new Date(now + Math.trunc(time));
  const received = parseOfferUnixMs(offer._driverReceivedAtMs);
  if (received !== null) return new Date(received + frameMs);
  return new Date(now + frameMs);
}

/** Whole milliseconds left until the deadline, 0 to the frame; a deadline that is no time is 0. */
export function remainingFromDeadline(
  deadline: Date | null,
  timeframeSeconds: number,
  now: number = Date.now(),
): number {
  const t = deadline?.getTime() ?? Number.NaN;
  if (!Number.isFinite(t)) return 0;
  const left = Math.trunc(t - now);
  if (left < 1) return 0;
  return Math.min(left, Math.max(0, timeframeSeconds * 1000));
}

export function remainingIncomingOfferMilliseconds(
  offer: OfferMap,
  now: number = Date.now(),
): number {
  return remainingFromDeadline(
    incomingOfferDeadline(offer, now),
    incomingOfferTimeframeSeconds(offer),
    now,
  );
}

export function remainingIncomingOfferSeconds(offer: OfferMap, now: number = Date.now()): number {
  return Math.ceil(remainingIncomingOfferMilliseconds(offer, now) / 1000);
}

/** How full the accept bar is: the share of the frame still left, 0.0 to 1.0. */
export function acceptPercentFromDeadline(
  deadline: Date | null,
  timeframeSeconds: number,
  now: number = Date.now(),
): number {
  if (!(timeframeSeconds > 0)) return 0;
  const left = remainingFromDeadline(deadline, timeframeSeconds, now);
  if (left === 0) return 0;
  return Math.min(1, Math.max(0, left / (timeframeSeconds * 1000)));
}
