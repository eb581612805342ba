/**
 * Readers of the lenient records: any value is taken in its text form, the first of several
 * keys that holds a value (not null) wins, and nothing here throws on a value's type. What does
 * fail (a value nested too deeply to print, the strict checks) fails as a `FieldError` only.
 */

export type JsonMap = Record<string, unknown>;

/**
 * The one error a reader throws: the record, the key (empty for the record itself) and what the
 * value should have been. Whatever else goes wrong inside a reader is turned into one of these.
 */
export class FieldError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(
      key === "" ? `${record}: must be ${expected}` : `${record}: "${key}" must be ${expected}`,
    );
    this.name = "FieldError";
  }
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The text form of a value: texts as they are, numbers and booleans printed, maps and lists as
 * JSON. A value nested too deeply to print fails as a `FieldError`, never as a stack overflow.
 */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      throw new FieldError("value", "", "printable as text");
    }
  }
  return String(v);
}

/** An id as the server may write it, a text or a number; none for anything else. */
export function idTextOf(v: unknown): string | null {
  if (typeof v === "string") return v;
  return typeof v === "number" ? String(v) : null;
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

function digitsFrom(t: string, i: number): number {
  let j = i;
  while (j < t.length && t.charCodeAt(j) >= 48 && t.charCodeAt(j) <= 57) j++;
  return j;
}

/**
 * The decimal number written in a text (blanks around it allowed), or none: a sign, digits with
 * at most one point (digits on at least one side), and an optional exponent. One pass over the
 * text, so a long text costs its length and no more.
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  let i = t[0] === "+" || t[0] === "-" ? 1 : 0;
  const intEnd = digitsFrom(t, i);
  let digits = intEnd - i;
  i = intEnd;
  if (t[i] === ".") {
    const fracEnd = digitsFrom(t, i + 1);
    digits += fracEnd - i - 1;
    i = fracEnd;
  }
  if (digits === 0) return null;
  if (t[i] === "e" || t[i] === "E") {
    let j = i + 1;
    if (t[j] === "+" || t[j] === "-") j++;
    const expEnd = digitsFrom(t, j);
    if (expEnd === j) return null;
    i = expEnd;
  }
  return i === t.length ? Number(t) : null;
}

/** The value as a map; a `FieldError` naming the record when it is not one. */
export function requireMap(record: string, v: unknown): JsonMap {
  if (!isMap(v)) throw new FieldError(record, "", "a map");
  return v;
}

/** Checks of the strict records: a value of another type throws a `FieldError` naming the key. */
export function strict(record: string, input: unknown) {
  const json = requireMap(record, input);
  const fail = (key: string, expected: string): never => {
    throw new FieldError(record, key, expected);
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
