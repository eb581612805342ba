/** ISO 8601 texts as the server and the store write them. */

/** A number written with at least `width` digits, zeros in front. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The days in a month (1 to 12) of a year, leap years counted. */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The local time of a date as ISO 8601 without a zone, with milliseconds; `separator` goes
 * between the date and the time.
 */
export function localIsoString(d: Date, separator = "T"): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `${separator}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 text; a text without a zone is local time. */
export function parseIsoMs(text: string): number | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Number(`${frac}000`.slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59) return null;
  if (parts[5] > 59) return null;
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years below 100 as written.
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    const t = local.getTime();
    return Number.isFinite(t) ? t : null;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    if (zone[0] === "-") offsetMin = -offsetMin;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  const t = utc.getTime() - offsetMin * 60_000;
  return Number.isFinite(t) ? t : null;
}

/**
 * Reads an ISO 8601 date and time, ignoring surrounding blanks; without a zone it is local time.
 * Null when unreadable.
 */
export function parseIsoDateTime(text: string): Date | null {
  const t = parseIsoMs(text.trim());
  return t === null ? null : new Date(t);
}
