/*
 * Posts reports to the error-log endpoint over HTTP and reads them back through the control
 * listing. The log lives in the server's state, so a new server per test is what allows exact list
 * comparisons.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

function report(body: string, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/zemvak/error/logs`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });
}

async function listed() {
  const res = await fetch(`${server.url}/dev/error-logs`);
  return (await res.json()).logs as Array<{ accountId: string | null; report: unknown }>;
}

describe("/zemvak/error/logs", () => {
  it("keeps each report with the account of its token, listed in arrival order", async () => {
    const first = {
      timestamp: "2026-05-03T10:00:00.000",
      error: "boom",
      context: "Platform Error",
    };
    const res = await report(JSON.stringify(first), { "x-access-token": "dev-token-1002" });
    expect(res.status).toBe(200);
    await report(JSON.stringify({ error: "second" }));
    // objectContaining leaves receivedAt unchecked, since the server fills it from the clock. The
    // second report came without a token, so its accountId is null.
    expect(await listed()).toEqual([
      expect.objectContaining({ accountId: "drv-1002", report: first }),
      expect.objectContaining({ accountId: null, report: { error: "second" } }),
    ]);
  });

  // The array fails the object check; the other two fail the string check on error, one lacking it
  // and one holding a number.
  it.each([['["boom"]'], ['{"context":"x"}'], ['{"error":42}']])(
    "refuses %s with an error text",
    async (body) => {
      const res = await report(body);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatch(/^Error: /);
      // Validation runs before the push, so a refused report leaves no entry.
      expect(await listed()).toEqual([]);
    },
  );
});
