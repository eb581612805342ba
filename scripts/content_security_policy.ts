import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * The pages' Content-Security-Policy, written into each built page as a <meta> element: scripts,
 * styles, workers and fonts from the app's own origin only; connections to the API, realtime,
 * places, probe and map addresses of the build settings; images from those, `data:` and `blob:`.
 * An injected script or a stray server text then cannot load code or send the token elsewhere.
 */

/** The build settings whose addresses the app connects to (unset ones fall back to its origin). */
const CONNECTED_SETTINGS = [
  "VITE_API_BASE_URL",
  "VITE_PLACES_BASE_URL",
  "VITE_PROBE_URL",
  "VITE_MAP_STYLE_LIGHT_URL",
  "VITE_MAP_STYLE_DARK_URL",
  "VITE_MAP_PMTILES_URL",
  "VITE_MAP_GLYPHS_URL",
  "VITE_MAP_SPRITE_URL",
] as const;

/** `frame-ancestors` has no effect in a <meta> policy; the server sends it as a header. */
export const FRAME_ANCESTORS_HEADER = "frame-ancestors 'none'";
/** The overlay card's page is framed by the app's own page (the trip card over the map). */
export const OVERLAY_FRAME_ANCESTORS_HEADER = "frame-ancestors 'self'";

/** The `frame-ancestors` header for a page's path. */
export function frameAncestorsFor(path: string): string {
  return path.split("?")[0] === "/overlay.html"
    ? OVERLAY_FRAME_ANCESTORS_HEADER
    : FRAME_ANCESTORS_HEADER;
}

/** The origin of an address setting (placeholders such as "{fontstack}" allowed), or null. */
export function originOfSetting(value: string | undefined): string | null {
  if (value === undefined || value.trim() === "") return null;
  try {
    const u = new URL(value.replace(/\{[^}]*\}/g, "x"));
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** The realtime (WebSocket) origin beside an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

function sha256(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** Hashes of the page's inline scripts, inline style elements and style attributes. */
function inlineHashes(html: string): { scripts: string[]; styles: string[]; attrs: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? "")
    .filter((body) => body.trim() !== "")
    .map(sha256);
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) =>
    sha256(m[1] ?? ""),
  );
  const attrs = [...html.matchAll(/\sstyle="([^"]*)"/gi)].map((m) =>
    sha256((m[1] ?? "").replace(/&quot;/g, '"').replace(/&amp;/g, "&")),
  );
  const unique = (xs: string[]) => [...new Set(xs)];
  return { scripts: unique(scripts), styles: unique(styles), attrs: unique(attrs) };
}

/** The policy for a page built with `env`, allowing the inline parts `html` holds. */
export function contentSecurityPolicy(env: Record<string, string | undefined>, html = ""): string {
  const origins = new Set<string>();
  for (const name of CONNECTED_SETTINGS) {
    const origin = originOfSetting(env[name]);
    if (origin !== null) origins.add(origin);
  }
  const api = originOfSetting(env.VITE_API_BASE_URL);
  // 'self' covers the same origin's ws: and wss: too; another API origin needs its socket named.
  const sockets = api !== null ? [socketOrigin(api)] : [];
  const inline = inlineHashes(html);
  const styleAttrs = inline.attrs.length > 0 ? ["'unsafe-hashes'", ...inline.attrs] : [];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...inline.scripts]],
    // The empty text's hash: the code-input library adds an empty <style> and fills it through
    // the style sheet API, which the policy does not govern; no text of a style element runs.
    ["style-src", ["'self'", sha256(""), ...inline.styles, ...styleAttrs]],
    ["img-src", ["'self'", "data:", "blob:", ...origins]],
    ["font-src", ["'self'"]],
    ["connect-src", ["'self'", ...origins, ...sockets]],
    ["worker-src", ["'self'", "blob:"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/** Writes the policy into every built page, at the top of its head. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "zemvak-content-security-policy",
    apply: "build",
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const policy = contentSecurityPolicy(env, html);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // After the charset, which must come first; before everything the policy governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (m) => `${m}\n    ${meta}`)
          : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
