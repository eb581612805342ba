/**
 * Readers of the lenient records: any value is taken in its text form, the first of several
 * keys that holds a value (not null) wins, and nothing here throws on a value's type.
 */

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The text form of a value: texts as they are, numbers and booleans printed, maps and lists as JSON. */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null) return JSON.stringify(v);
  return String(v);
}

/** The text form of the first key that holds a value; none when none does. */
export function firstText(json: JsonMap, ...keys: string[]): string | null {
  const v = firstValue(json, ...keys);
  return v === undefined ? null : textOf(v);
}

/** The value of the first key that holds one (not null). */
export function firstValue(json: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The decimal number written in a text (blanks around it allowed), or none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  return decimal.test(t) ? Number(t) : null;
}

/** The value as a map; a `TypeError` naming the record when it is not one. */
export function requireMap(record: string, v: unknown): JsonMap {
  if (!isMap(v)) throw new TypeError(`${record}: not a map`);
  return v;
}

/** Checks of the strict records: a value of another type throws a `TypeError` naming the key. */
export function strict(record: string, input: unknown) {
  const json = requireMap(record, input);
  const fail = (key: string, expected: string): never => {
    throw new TypeError(`${record}: "${key}" must be ${expected}`);
  };
  const absent = (v: unknown) => v === undefined || v === null;
  return {
    text(key: string): string {
      const v = json[key];
      return typeof v === "string" ? v : fail(key, "text");
    },
    optText(key: string): string | null {
      const v = json[key];
      if (absent(v)) return null;
      return typeof v === "string" ? v : fail(key, "text or none");
    },
    optInt(key: string): number | null {
      const v = json[key];
      if (absent(v)) return null;
      return Number.isInteger(v) ? (v as number) : fail(key, "an integer or none");
    },
    optList(key: string): unknown[] | null {
      const v = json[key];
      if (absent(v)) return null;
      return Array.isArray(v) ? v : fail(key, "a list or none");
    },
  };
}
