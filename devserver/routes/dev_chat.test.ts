/*
 * Drives the chat control endpoints over HTTP against a new server per test, so no trip or message
 * carries over to the next one. Offers made first give the server trips to choose from; messages
 * then go in without a trip id, and the listing shows which trip received them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("chat control endpoints without a trip id", () => {
  it("take the latest trip, of the given driver when one is named", async () => {
    const first = (await call("POST", "/dev/offer", { driverId: "drv-1001" })).json.tripId;
    const latest = (await call("POST", "/dev/offer", { driverId: "drv-1002" })).json.tripId;
    expect((await call("POST", "/dev/chat", { message: "Hello" })).status).toBe(200);
    // Naming drv-1001 sends this message to the older trip, so the listing without a driver must
    // still hold just "Hello".
    await call("POST", "/dev/chat", { driverId: "drv-1001", message: "Mine" });
    expect((await call("POST", "/dev/typing", {})).status).toBe(200);

    const listed = (await call("GET", "/dev/chat")).json as {
      tripId: string;
      messages: Array<{ chatData: { message: string } }>;
    };
    expect(listed.tripId).toBe(latest);
    expect(listed.messages.map((m) => m.chatData.message)).toEqual(["Hello"]);
    const mine = (await call("GET", "/dev/chat?driverId=drv-1001")).json as typeof listed;
    expect(mine.tripId).toBe(first);
    expect(mine.messages.map((m) => m.chatData.message)).toEqual(["Mine"]);
  });

  it("an unknown trip id is still refused", async () => {
    await call("POST", "/dev/offer", {});
    // The fallback is for a missing id: even with a trip offered just above, an id that matches no
    // trip gives 400.
    expect((await call("POST", "/dev/chat", { tripId: "nope", message: "x" })).status).toBe(400);
  });
});
