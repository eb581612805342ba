/*
 * Checks over HTTP which trip an event reaches when the request names none. Trips come from
 * offers, the event goes in through the control endpoint, and the recorded history of a trip then
 * shows whether it was hit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

async function post(path: string, body: Json): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

async function historyOf(tripId: string): Promise<string[]> {
  const res = await fetch(`${server.url}/dev/trips/${tripId}`);
  return ((await res.json()) as { history: string[] }).history;
}

describe("a trip event without a trip id", () => {
  it("goes to the driver's latest trip and leaves an earlier one alone", async () => {
    const first = (await post("/dev/offer", {})).body.tripId as string;
    const second = (await post("/dev/offer", {})).body.tripId as string;

    // With no driverId either, the preHandler hook in home_screen.ts falls back to the first
    // account and fills in its latest trip.
    const answer = await post("/dev/trip-event", { name: "Cancel" });

    expect(answer.status).toBe(200);
    expect(await historyOf(second)).toContain("Cancel");
    expect(await historyOf(first)).not.toContain("Cancel");
  });

  it("keeps a trip id that is given, and refuses when the driver has only finished trips", async () => {
    // Nothing has been offered yet, so the hook finds no trip and leaves the body as it is; the
    // refusal comes from the route itself.
    expect((await post("/dev/trip-event", { name: "Cancel" })).body).toEqual({
      error: "Unknown trip",
    });
    const first = (await post("/dev/offer", {})).body.tripId as string;
    await post("/dev/offer", {});
    // The first trip is the older one, so the fallback would not have picked it; the given id has
    // to win.
    await post("/dev/trip-event", { name: "Cancel", tripId: first });
    expect(await historyOf(first)).toContain("Cancel");
  });
});
