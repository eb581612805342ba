/**
 * Date texts of the money and history screens. Times are shown with the figures their text
 * carries: nothing is moved through `Date` or `Intl` into another zone.
 */

import { daysInMonth, localIsoString, pad } from "./iso_time";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The wall-clock fields of a date-time text. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// A date with hyphens or slashes, or the hyphen date with a time (blank or "T"), optional
// minutes, seconds and fraction, and an optional final "Z". A zone offset is not accepted.
const dateOnly = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/;
const dateTime =
  /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2})(?::(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?Z?$/;

/** The fields of a date or date-time text as written, or null when it is not one. */
export function readWallClock(text: string): WallClock | null {
  const t = text.trim();
  let m = dateOnly.exec(t);
  let clock: WallClock | null = null;
  if (m) clock = { year: +m[1]!, month: +m[3]!, day: +m[4]!, hour: 0, minute: 0 };
  else {
    m = dateTime.exec(t);
    if (m) clock = { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +m[4]!, minute: +(m[5] ?? 0) };
    if (m && +(m[6] ?? 0) > 59) return null;
  }
  if (clock === null) return null;
  if (clock.month < 1 || clock.month > 12) return null;
  if (clock.day < 1 || clock.day > daysInMonth(clock.year, clock.month)) return null;
  if (clock.hour > 23 || clock.minute > 59) return null;
  return clock;
}

/** "MMM dd yyyy, h:mm a", e.g. "Jan 05 2026, 3:07 PM", from the text's own fields; null when unreadable. */
export function formatHistoryDate(text: string): string | null {
  const c = readWallClock(text);
  if (c === null) return null;
  const h12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  return `${months[c.month - 1]} ${pad(c.day)} ${pad(c.year, 4)}, ${h12}:${pad(c.minute)} ${c.hour < 12 ? "AM" : "PM"}`;
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS.mmm", without a zone. */
export function localDateTimeText(d: Date): string {
  return localIsoString(d, " ");
}
