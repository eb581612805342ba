/*
 * Sets rules at /dev/bad-answer and watches the trip history route answer badly, then recover. A
 * good answer is taken first in each spoiling test and compared with the one after the rule is
 * gone. Rules live in the server, so a new one per test keeps them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

const token = { "x-access-token": "dev-token-1001" };

async function badAnswer(body: unknown) {
  return fetch(`${server.url}/dev/bad-answer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function history() {
  const res = await fetch(`${server.url}/zemvak/trip/all?limit=20&skip=`, { headers: token });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("/dev/bad-answer", () => {
  it("spoils a route's answers as asked, the given number of times, and clears", async () => {
    const good = await history();
    expect(good.status).toBe(200);
    expect((await badAnswer({ path: "/zemvak/trip/all", kind: "fail", times: 1 })).status).toBe(
      200,
    );
    // With times 1 the count drops to 0 on this request and the rule is deleted, so the next
    // answer is good again.
    expect((await history()).status).toBe(500);
    expect(await history()).toEqual(good);

    await badAnswer({ path: "/zemvak/trip/all", kind: "wrong-type" });
    // Without times the rule has no count and outlasts repeated requests until it is cleared.
    for (let i = 0; i < 2; i++) {
      expect(await history()).toMatchObject({
        status: 200,
        body: { payload: "wrong type", total: "many" },
      });
    }
    await badAnswer({ clear: true });
    expect(await history()).toEqual(good);
  });

  it("makes the first record of a list unreadable and leaves the rest", async () => {
    const good = (await history()).body as { payload: Array<Record<string, unknown>> };
    await badAnswer({ path: "/zemvak/trip/all", kind: "unreadable-record", times: 1 });
    const bad = (await history()).body as { payload: Array<Record<string, unknown>> };
    // Each text of the record becomes this map, while values of other types stay as they were.
    expect(bad.payload[0]!.tripId).toEqual({ toString: "x" });
    expect(bad.payload.slice(1)).toEqual(good.payload.slice(1));
    expect((await history()).body).toEqual(good);
  });

  // Each row has one bad key. The route checks path, then kind, then times, and quotes the failing
  // key in its error text.
  it.each([
    [{ path: "/elsewhere", kind: "fail" }, "path"],
    [{ path: "/zemvak/trip/all", kind: "slow" }, "kind"],
    [{ path: "/zemvak/trip/all", kind: "fail", times: 0 }, "times"],
  ])("refuses %j naming %s", async (body, key) => {
    const res = await badAnswer(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(`"${key}"`);
  });
});
