/**
 * Small typed readers shared by the strict records: each takes an untrusted JSON value and either
 * returns it typed or throws a `FieldError` naming the record and the key, so a record never comes
 * out half-read.
 */

import { Utils } from "@/utils/utils";

import { FieldError, isMap, type JsonMap, parseDecimal, textOf } from "./lenient_read";

export { FieldError, isMap, type JsonMap };

export function isAbsent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The text form of a value, as a lenient reader takes it. */
export const textForm = textOf;

/** A finite number, or the decimal number written in a text; null for anything else. */
export function decimalOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (isAbsent(v)) return null;
  const n = parseDecimal(textForm(v));
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The value as a map; a `FieldError` naming the record when it is not one. */
export function mapOf(record: string, v: unknown): JsonMap {
  if (!isMap(v)) throw new FieldError(record, "", "a map");
  return v;
}

/** Field readers bound to one record's name for their error messages. */
export function fields(record: string, json: JsonMap) {
  const fail = (key: string, expected: string): never => {
    throw new FieldError(record, key, expected);
  };
  return {
    fail,
    text(key: string): string {
      const v = json[key];
      return typeof v === "string" ? v : fail(key, "text");
    },
    optText(key: string): string | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return typeof v === "string" ? v : fail(key, "text or none");
    },
    /** Any finite number: after JSON parsing, 12 and 12.0 are the same number. */
    double(key: string): number {
      const v = json[key];
      return typeof v === "number" && Number.isFinite(v) ? v : fail(key, "a number");
    },
    optDouble(key: string): number | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return typeof v === "number" && Number.isFinite(v) ? v : fail(key, "a number or none");
    },
    int(key: string): number {
      const v = json[key];
      return Number.isInteger(v) ? (v as number) : fail(key, "an integer");
    },
    optInt(key: string): number | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return Number.isInteger(v) ? (v as number) : fail(key, "an integer or none");
    },
    bool(key: string): boolean {
      const v = json[key];
      return typeof v === "boolean" ? v : fail(key, "a boolean");
    },
    optBool(key: string): boolean | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return typeof v === "boolean" ? v : fail(key, "a boolean or none");
    },
    map(key: string): JsonMap {
      const v = json[key];
      return isMap(v) ? v : fail(key, "a map");
    },
    optMap(key: string): JsonMap | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return isMap(v) ? v : fail(key, "a map or none");
    },
    list(key: string): unknown[] {
      const v = json[key];
      return Array.isArray(v) ? v : fail(key, "a list");
    },
    optList(key: string): unknown[] | null {
      const v = json[key];
      if (isAbsent(v)) return null;
      return Array.isArray(v) ? v : fail(key, "a list or none");
    },
    /** A required decimal number, given as a number or a numeric text. */
    decimal(key: string): number {
      return decimalOf(json[key]) ?? fail(key, "a decimal number");
    },
  };
}

/** Reads the map at `key` through `read` when present; none when absent or null. */
export function optRecord<T>(
  record: string,
  json: JsonMap,
  key: string,
  read: (m: JsonMap) => T,
): T | null {
  const m = fields(record, json).optMap(key);
  return m === null ? null : read(m);
}

/** A server time moved to the driver's country time; a text that is no date-time fails the read. */
export function shifted(serverTime: string, record = "date-time", key = ""): string {
  try {
    return Utils.dtzConvertor(serverTime);
  } catch {
    throw new FieldError(record, key, "a date-time");
  }
}
