/*
 * Checks the policy text built from the build settings and a page's HTML, one directive at a time,
 * and the origin taken from a single setting.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, originOfSetting } from "./content_security_policy";

/**
 * The space after the name keeps a longer directive with the same beginning from matching; a
 * missing directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1) ?? [];

describe("the pages' policy", () => {
  it("connects only to the origins of the build settings, the API's socket included", () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: "https://api.zemvak.test/base/",
      VITE_PLACES_BASE_URL: "https://places.test/maps/api",
      VITE_MAP_GLYPHS_URL: "https://glyphs.test/{fontstack}/{range}.pbf",
      VITE_MAP_PMTILES_URL: "not an address",
      VITE_ABOUT_URL: "https://about.test/",
    });
    // Paths are cut to origins, the unparsable setting adds nothing, and the about address is left
    // out because the app does not connect to it. The socket origin comes last.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://api.zemvak.test",
      "https://places.test",
      "https://glyphs.test",
      "wss://api.zemvak.test",
    ]);
    expect(directive(policy, "img-src")).toEqual(
      expect.arrayContaining(["'self'", "data:", "blob:", "https://api.zemvak.test"]),
    );
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    for (const [name, value] of [
      ["object-src", "'none'"],
      ["base-uri", "'none'"],
      ["font-src", "'self'"],
    ]) {
      expect(directive(policy, name!)).toEqual([value]);
    }
  });

  it("allows exactly the inline script, style and style attribute the page holds", () => {
    // Hashes the exact text between the tags, so a single changed space would give another value.
    const hash = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;
    const html =
      '<script>boot()</script><script type="module" src="/a.js"></script>' +
      '<style>.a{color:red}</style><div style="opacity: 0"></div>';
    const policy = contentSecurityPolicy({}, html);
    // The script with a `src` gets no hash, since 'self' already covers it.
    expect(directive(policy, "script-src")).toEqual(["'self'", hash("boot()")]);
    expect(directive(policy, "style-src")).toEqual([
      "'self'",
      hash(""),
      hash(".a{color:red}"),
      "'unsafe-hashes'",
      hash("opacity: 0"),
    ]);
  });

  it.each([
    ["https://x.test/a?b", "https://x.test"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["javascript:alert(1)", null],
    ["", null],
    [undefined, null],
  ])("takes the origin of %s as %s", (value, origin) => {
    // "javascript:alert(1)" parses as an address but is neither http nor https, so it gives null.
    expect(originOfSetting(value)).toBe(origin);
  });
});
