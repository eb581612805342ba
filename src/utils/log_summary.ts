/**
 * What the console may say of a payload: its shape, its ids and its figures, never what a person
 * wrote or where a rider is. Logs leave the phone (bug reports, a shared device's console), and a
 * chat text can hold a phone number; a trip record names its rider and places.
 */

/** Keys whose text is an id, a status or a code: safe to print and what a log reader needs. */
const KEPT_TEXT = new Set([
  "_id",
  "id",
  "tripId",
  "trip_id",
  "chatId",
  "specialId",
  "userid",
  "userId",
  "driverId",
  "riderId",
  "passengerId",
  "status",
  "tripStatus",
  "name",
  "event",
  "type",
  "kind",
  "currency",
  "reason",
  "driverStatus",
  "chargeId",
]);

/** Keys whose figures place a person on the map. */
const HIDDEN_FIGURES = /^(lat|lng|lon|latitude|longitude|coordinates|location|heading)$/i;

/** Keys never shown in any form. */
const SECRET = new Set(["token", "x-access-token", "otp", "phone", "phoneNumber", "password"]);

const MAX_DEPTH = 4;
const MAX_KEYS = 40;
const MAX_ITEMS = 5;
const MAX_ID_CHARS = 64;

function textOf(key: string, v: string): string {
  if (KEPT_TEXT.has(key) && v.length <= MAX_ID_CHARS) return JSON.stringify(v);
  return `<${v.length} chars>`;
}

function summarise(v: unknown, key: string, depth: number): string {
  if (SECRET.has(key)) return "[hidden]";
  switch (typeof v) {
    case "string":
      return textOf(key, v);
    case "number":
      return HIDDEN_FIGURES.test(key) ? "<number>" : String(v);
    case "boolean":
      return String(v);
    case "undefined":
      return "undefined";
    case "bigint":
      return "<bigint>";
    case "function":
    case "symbol":
      return `<${typeof v}>`;
  }
  if (v === null) return "null";
  if (Array.isArray(v)) {
    if (depth >= MAX_DEPTH || HIDDEN_FIGURES.test(key)) return `[${v.length} items]`;
    const shown = v.slice(0, MAX_ITEMS).map((item) => summarise(item, key, depth + 1));
    if (v.length > MAX_ITEMS) shown.push(`…${v.length - MAX_ITEMS} more`);
    return `[${shown.join(",")}]`;
  }
  let keys: string[];
  try {
    keys = Object.keys(v as object);
  } catch {
    return "<object>";
  }
  if (depth >= MAX_DEPTH || HIDDEN_FIGURES.test(key)) return `{${keys.length} keys}`;
  const parts = keys.slice(0, MAX_KEYS).map((k) => {
    let value: unknown;
    try {
      value = (v as Record<string, unknown>)[k];
    } catch {
      value = "<unreadable>";
    }
    return `${JSON.stringify(k)}:${summarise(value, k, depth + 1)}`;
  });
  if (keys.length > MAX_KEYS) parts.push(`…${keys.length - MAX_KEYS} more`);
  return `{${parts.join(",")}}`;
}

/** A one-line description of `v` for the console: ids and figures kept, free texts as lengths. */
export function logSummary(v: unknown): string {
  return summarise(v, "", 0);
}
