/**
 * Query texts as a strict URI parser writes them. The browser's URL parser leaves `{}[]` raw in a
 * query, and `encodeURIComponent` / `URLSearchParams` each differ from what the backend expects, so
 * the two encodings the app sends are written here once.
 */

const encoder = new TextEncoder();

function percentBytes(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text))
    out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  return out;
}

// RFC 3986 query characters: unreserved, sub-delims, ":", "@", "/" and "?".
const queryChar = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/**
 * Normalises a whole query text (after "?") as RFC 3986 allows it: characters a query may carry
 * stay, valid "%XX" escapes stay, everything else (blank, `{}"[]`, non-ASCII) is percent-encoded
 * as UTF-8.
 */
export function normalizeQuery(query: string): string {
  let out = "";
  const chars = Array.from(query);
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (queryChar.test(c)) out += c;
    else if (c === "%" && /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? "") + (chars[i + 2] ?? "")))
      out += c;
    else out += percentBytes(c);
  }
  return out;
}

/** Appends a query text to an address, normalised by `normalizeQuery`. */
export function withQuery(address: string, query: string): string {
  return `${address}?${normalizeQuery(query)}`;
}

/**
 * One value as a form-encoded query component: letters, digits and "-._~" as they are, a blank as
 * "+", every other UTF-8 byte percent-encoded, so "&", "#" and "+" stay part of the value.
 */
export function encodeQueryComponent(value: string): string {
  let out = "";
  for (const c of value) {
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === " ") out += "+";
    else out += percentBytes(c);
  }
  return out;
}

/** The address with `name=value` form-encoded, or the address alone when there is no value. */
export function withParam(address: string, name: string, value: string | null): string {
  return value === null || value === ""
    ? address
    : `${address}?${name}=${encodeQueryComponent(value)}`;
}

/** What a list request asks for; each text goes into the query as it is, then normalised. */
export interface ListQuery {
  filter: string;
  sort: string;
  limit: number;
  skip: string;
}

/** The address with the list query `filter=…&sort=…&limit=…&skip=…`, normalised by `withQuery`. */
export function listQuery(address: string, q: ListQuery): string {
  return withQuery(address, `filter=${q.filter}&sort=${q.sort}&limit=${q.limit}&skip=${q.skip}`);
}
