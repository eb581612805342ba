/** The shapes untrusted JSON is narrowed to once it has been read as unknown. */

export type Json = Record<string, unknown>;

/** A JSON object (not null, not an array). */
export function isMap(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
