/*
 * Probes a real local HTTP server, so fetch, its abort signal and the error paths run unmocked.
 * The request path picks the server's behaviour, and the address is known only once beforeAll has
 * listened, which is why the table holds bare paths.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebReachability } from "./web";

let base = "";
const http = createServer((req, res) => {
  if (req.url === "/hang") return; // never answers
  // Even a 503 must count as reachable, since fetch resolves for whatever status arrives.
  res.writeHead(req.url === "/down" ? 503 : 204).end();
});
beforeAll(async () => {
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // http.close waits for open connections, and the unanswered /hang request could otherwise hold
  // it up.
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

describe("WebReachability", () => {
  // An answering probe gets room for a busy machine's first request; the hanging one must time out.
  it.each([
    ["/ok", true, 5000],
    ["/down", true, 5000],
    ["/hang", false, 300],
  ])("probing %s answers %s", async (path, expected, limit) => {
    await expect(new WebReachability(() => `${base}${path}`).hasInternet(limit)).resolves.toBe(
      expected,
    );
  });

  it("answers false for an unreachable probe, and without a request when the browser is offline", async () => {
    await expect(new WebReachability(() => "http://127.0.0.1:9/").hasInternet(1000)).resolves.toBe(
      false,
    );
    // The /ok path would answer true, so the false below can only come from the offline check.
    vi.stubGlobal("navigator", { onLine: false });
    try {
      const fetch = vi.spyOn(globalThis, "fetch");
      await expect(new WebReachability(() => `${base}/ok`).hasInternet(300)).resolves.toBe(false);
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
