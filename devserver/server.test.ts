/*
 * Starts the development backend on a free port and asks it for pages and API answers, some over
 * real HTTP and some through Fastify's inject, which skips the network. The first group runs
 * without a built app and checks health, cross-origin headers and the loopback gate. The second
 * writes a small imitation of a build to a temporary folder once and checks caching, framing and
 * compression. Both groups share the server variable, which is closed and emptied after each test,
 * so no test sees another's state.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server";

let server: DevServer | null = null;
// Back to null as well as closed: get() further down starts a server only when the variable is
// null, so a closed one left here would be reused by the next test.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("development backend", () => {
  it("answers /health with 200, and 503 while in maintenance", async () => {
    // Port 0 lets the system pick a free port, and a null staticDir keeps a ./dist that happens to
    // exist out of the test; undefined would serve it.
    server = await startDevServer({ port: 0, staticDir: null });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // The route compares with true exactly, so any other value of "on" would switch maintenance
    // off.
    await fetch(`${server.url}/dev/maintenance`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ on: true }),
    });
    expect((await fetch(`${server.url}/health`)).status).toBe(503);
  });

  it("lets only the app's own page read its answers across origins", async () => {
    server = await startDevServer({ port: 0, staticDir: null });
    // The OPTIONS request a browser sends by itself before a cross-origin call that carries the
    // x-access-token header.
    const preflight = (origin: string) =>
      fetch(`${server!.url}/zemvak/user`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "x-access-token,content-type",
        },
      });
    // The Host header that fetch sends equals the host and port of server.url, so sameOrigin()
    // accepts this origin.
    const own = await preflight(server.url);
    expect(own.status).toBeLessThan(300);
    expect(own.headers.get("access-control-allow-origin")).toBe(server.url);
    expect(own.headers.get("access-control-allow-headers")).toContain("x-access-token");
    const other = await preflight("http://elsewhere.test");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // A plain GET needs no preflight, so the route still runs; what keeps a foreign page from
    // reading the answer is the absent header. %2B stands for the plus sign, since a bare plus in
    // a query decodes to a space.
    const read = await fetch(`${server.url}/dev/otp?phone=%2B265991000001`, {
      headers: { origin: "http://elsewhere.test" },
    });
    expect(read.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("marks every answer nosniff", async () => {
    server = await startDevServer({ port: 0, staticDir: null });
    // The second path has no route: a 404 must pass through the onSend hook too.
    for (const path of ["/health", "/zemvak/nothing-here"]) {
      expect((await fetch(`${server.url}${path}`)).headers.get("x-content-type-options")).toBe(
        "nosniff",
      );
    }
  });

  // An IPv4 peer can arrive written inside IPv6. isLoopback() cuts the seven characters "::ffff:"
  // and tests the rest, so the third row passes and the fifth, a private network address, does
  // not.
  it.each([
    ["127.0.0.1", 200],
    ["::1", 200],
    ["::ffff:127.0.0.1", 200],
    ["192.168.1.20", 403],
    ["::ffff:10.0.0.7", 403],
    ["fe80::1", 403],
  ])("answers /dev/ to a client at %s with %i", async (remoteAddress, status) => {
    server = await startDevServer({ port: 0, staticDir: null });
    // inject lets the test name the peer address, which a real connection from this machine could
    // not vary.
    const dev = await server.app.inject({ url: "/dev/otp?phone=%2B265991000001", remoteAddress });
    // Looks at the gate alone: whatever the route answers other than 403 counts as let through.
    expect(dev.statusCode === 403 ? 403 : 200).toBe(status);
    const api = await server.app.inject({ url: "/health", remoteAddress });
    expect(api.statusCode).toBe(200);
  });
});

describe("serving the built app", () => {
  let dir = "";
  // 23 characters times 200 makes 4600 bytes, well over the server's 1024-byte threshold for
  // compressing on the way.
  const script = "console.log('zemvak');\n".repeat(200);
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zemvak-serve-"));
    await mkdir(join(dir, "assets", "audio"), { recursive: true });
    // "AbC_12-x" has the eight characters that the hashed-name pattern asks for. The .br and .gz
    // neighbours are the copies that preCompressed looks for; sw.js has none on purpose.
    const files: Record<string, string | Buffer> = {
      "index.html": "<!doctype html><title>Zemvak Driver</title>",
      "overlay.html": "<!doctype html><title></title>",
      "sw.js": script,
      "assets/index-AbC_12-x.js": script,
      "assets/index-AbC_12-x.js.br": brotliCompressSync(script),
      "assets/index-AbC_12-x.js.gz": gzipSync(script),
      "assets/audio/incoming.wav": Buffer.alloc(2048),
    };
    for (const [name, data] of Object.entries(files)) await writeFile(join(dir, name), data);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Starts the server on the first call of a test and reuses it for later ones. inject hands back
  // the body as it was sent, whereas fetch would undo the compression before the test could look
  // at it.
  const get = async (path: string, encoding = "br, gzip") => {
    server ??= await startDevServer({ port: 0, staticDir: dir });
    const res = await server.app.inject({ url: path, headers: { "accept-encoding": encoding } });
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
  };

  it.each([
    ["/assets/index-AbC_12-x.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    // Files of the public folder keep their names from build to build.
    ["/assets/audio/incoming.wav", "no-cache"],
  ])("%s is served with Cache-Control %s", async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["/", "frame-ancestors 'none'"],
    ["/index.html", "frame-ancestors 'none'"],
    // The trip card's page shows in a frame over the app's own page.
    ["/overlay.html", "frame-ancestors 'self'"],
  ])("%s may be framed as %s says", async (path, policy) => {
    // The policy is picked by the request's address, so "/" and "/index.html" are checked apart
    // although they answer the same file.
    expect((await get(path)).headers["content-security-policy"]).toBe(policy);
  });

  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
  ])("sends the build's %s copy of an asset", async (accepted, encoding, decode) => {
    const res = await get("/assets/index-AbC_12-x.js", accepted);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The type must remain that of the script, not of the .br or .gz file the bytes came from, or
    // the browser would refuse to run it as a module.
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(decode(res.body).toString()).toBe(script);
  });

  it("compresses on the fly what has no copy, and sends it plain to a client that takes none", async () => {
    const squeezed = await get("/sw.js", "br");
    expect(squeezed.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(squeezed.body).toString()).toBe(script);
    // "identity" accepts the bytes unchanged only, so no encoding header may appear.
    const plain = await get("/sw.js", "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });
});
