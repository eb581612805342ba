/*
 * Checks how a network probe and a health request combine into one status. The first group
 * replaces both with fakes, to cover the mapping of status codes, the failures and, on a fake
 * clock, the two time limits. The second group leaves `fetch` at its default and talks to local
 * HTTP servers, which shows that real answers and redirects are read the same way.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeReachability } from "@/platform/reachability/fake";
import { startDevServer } from "../../../devserver/server";
import { SystemStatus } from "./system_status";
import { SystemStatusService } from "./system_status_service";

function service(answer: (init?: RequestInit) => Promise<Response>, online = true) {
  const reachability = new FakeReachability(online);
  // Ignores the address but passes `init` on; the mock also records its calls, so tests can
  // inspect the request options or prove that no request was made.
  const fetch = vi.fn((_url: string | URL | Request, init?: RequestInit) => answer(init));
  const svc = new SystemStatusService({
    reachability: () => reachability,
    fetch: fetch as unknown as typeof globalThis.fetch,
    healthUrl: () => "https://api.zemvak.test/health",
  });
  return { svc, fetch, reachability };
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the HTTP tests below, whose
  // time limits rely on real timers.
  vi.useRealTimers();
});

describe("SystemStatusService.checkStatus", () => {
  it("declares the statuses in the order healthy, offline, maintenance", () => {
    expect([SystemStatus.healthy, SystemStatus.offline, SystemStatus.maintenance]).toEqual([
      0, 1, 2,
    ]);
  });

  it.each([
    [200, SystemStatus.healthy],
    [204, SystemStatus.healthy],
    [299, SystemStatus.healthy],
    [503, SystemStatus.maintenance],
    [301, SystemStatus.offline],
    [404, SystemStatus.offline],
    [500, SystemStatus.offline],
    [0, SystemStatus.offline],
  ])("maps a health answer %i to %s", async (status, expected) => {
    // The `Response` constructor accepts only 200 to 599, so status 0 has to come from
    // `Response.error()`. The body is null because a 204 may not carry one.
    const { svc, fetch } = service(async () =>
      status === 0 ? Response.error() : new Response(null, { status }),
    );
    await expect(svc.checkStatus()).resolves.toBe(expected);
    const init = fetch.mock.calls[0][1];
    expect(init?.headers).toBeUndefined();
    expect(init?.redirect).toBe("manual");
  });

  it("answers offline when the request fails", async () => {
    const { svc } = service(() => Promise.reject(new TypeError("fetch failed")));
    await expect(svc.checkStatus()).resolves.toBe(SystemStatus.offline);
  });

  it("answers offline without asking the service when the probe fails", async () => {
    const { svc, fetch } = service(async () => new Response(null, { status: 200 }), false);
    await expect(svc.checkStatus()).resolves.toBe(SystemStatus.offline);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives the probe 5 s and the health request 10 s", async () => {
    vi.useFakeTimers();
    const hanging = service(() => new Promise<Response>(() => {}));
    hanging.reachability.hang = true;
    let probeResult: SystemStatus | undefined;
    // Not awaited: the check can finish only once the clock below has been advanced, so its result
    // is stored for the assertions on either side of the limit.
    void hanging.svc.checkStatus().then((s) => {
      probeResult = s;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(probeResult).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(probeResult).toBe(SystemStatus.offline);
    expect(hanging.fetch).not.toHaveBeenCalled();

    // The probe now answers without using any clock time, so the whole 10000 ms belongs to the
    // health request, whose promise never settles. At 9999 ms there is no result; one millisecond
    // later the timeout's -1 becomes offline.
    hanging.reachability.hang = false;
    let healthResult: SystemStatus | undefined;
    void hanging.svc.checkStatus().then((s) => {
      healthResult = s;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(healthResult).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(healthResult).toBe(SystemStatus.offline);
  });
});

describe("SystemStatusService over HTTP", () => {
  it("reads the development backend's health and maintenance", async () => {
    const server = await startDevServer({ port: 0, staticDir: null });
    try {
      const svc = new SystemStatusService({
        reachability: () => new FakeReachability(true),
        healthUrl: () => `${server.url}/health`,
      });
      await expect(svc.checkStatus()).resolves.toBe(SystemStatus.healthy);
      // The same service instance is asked again, so this also shows that the earlier healthy
      // answer is not remembered.
      server.state.maintenance = true;
      await expect(svc.checkStatus()).resolves.toBe(SystemStatus.maintenance);
    } finally {
      await server.close();
    }
  });

  it("does not follow a redirect to a healthy page", async () => {
    const http = createServer((req, res) => {
      // Had the redirect been followed, `/ok` would answer 200 and the check would report healthy.
      // Unfollowed, the status lies outside 200 to 299 and is not 503, which gives offline.
      if (req.url === "/health") res.writeHead(302, { location: "/ok" }).end();
      else res.writeHead(200).end("ok");
    });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    try {
      const svc = new SystemStatusService({
        reachability: () => new FakeReachability(true),
        healthUrl: () => `http://127.0.0.1:${port}/health`,
      });
      await expect(svc.checkStatus()).resolves.toBe(SystemStatus.offline);
    } finally {
      await new Promise((resolve) => http.close(resolve));
    }
  });
});
