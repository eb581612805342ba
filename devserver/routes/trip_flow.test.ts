/*
 * Walks a trip through the dev server from offer to completion, cancel, fare and review. Every
 * test gets a server of its own; events go out over socket.io as the driver, and their effect is
 * checked over HTTP. `driver` shakes hands and returns a sender that waits for each echo, while
 * `offer` creates the trip whose id those events name. `server` and `socket` are shared by the
 * helpers and the teardown. A trip has to be offered and then accepted before it shows as the
 * current one.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { MAX_TRIP_METRES, MAX_TRIP_MINUTES } from "./trip_flow";

let server: DevServer;
let socket: Socket | null = null;

beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(async () => {
  socket?.disconnect();
  socket = null;
  await server.close();
});

const token = "dev-token-1001";
type Json = Record<string, unknown>;

async function call(
  method: string,
  path: string,
  body?: unknown,
  auth = token,
): Promise<{ status: number; body: Json }> {
  // fetch throws on a GET with a body, so none is set there; other methods send at least `{}`,
  // because Fastify refuses an empty body declared as JSON.
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { "content-type": "application/json", "x-access-token": auth },
    body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The current-trip answer says, as a successful answer, that the driver has no trip. */
async function noTrip(): Promise<boolean> {
  const got = await call("GET", "/zemvak/trip/driver");
  return got.status === 200 && (got.body.payload as Json).current_trip === null;
}

/**
 * Call this before the emit that triggers the event: `once` hears nothing sent earlier, and the
 * promise would then reject after `ms`.
 */
function next<T = unknown>(s: Socket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    s.once(event, (v: T) => {
      clearTimeout(t);
      resolve(v);
    });
  });
}

/** The driver's socket after the handshake; `event` sends a trip event and waits for its echo. */
async function driver(): Promise<(tripId: string, status: string) => Promise<Json>> {
  const s = connect(`${server.url}/zemvake-realtime`, {
    transports: ["websocket"],
    forceNew: true,
  });
  socket = s;
  // The handshake names "1" as the channel for its answer, so the listener is in place before the
  // emit. The answer holds the channel that later events are sent on.
  const answer = next<{ payload: { main_channel: string } }>(s, "1");
  s.emit("/zemvak/handshake", { token, initial_channel: "1" });
  const ch = (await answer).payload.main_channel;
  return async (tripId, status) => {
    // Tests read the trip straight after the echo, so they count on the server applying an event
    // before echoing it.
    const echo = next<Json>(s, `${tripId}/events`);
    s.emit(`${ch}/core/save_events`, { tripId, status, userid: "drv-1001", driverId: "drv-1001" });
    return echo;
  };
}

async function offer(path = "/dev/offer", body: Json = {}): Promise<string> {
  const res = await call("POST", path, body);
  expect(res.status).toBe(200);
  return res.body.tripId as string;
}

function statusOf(trip: unknown): unknown {
  return (trip as { currentStatus: { name: string } }).currentStatus.name;
}

describe("the driver's current trip", () => {
  it("is none until an offer is accepted, then follows the echoed events", async () => {
    const event = await driver();
    const id = await offer();
    // The event hook sets the current trip at "Accept", so a pending offer doesn't show yet.
    expect(await noTrip()).toBe(true);

    await event(id, "Accept");
    const got = await call("GET", "/zemvak/trip/driver");
    expect(got.status).toBe(200);
    const payload = got.body.payload as Json;
    expect(payload.current_trip).toMatchObject({ tripId: id, currentStatus: { name: "Accept" } });
    expect(payload.user_data).toMatchObject({ userid: "rdr-2001" });
    expect(payload).not.toHaveProperty("trip_on_trip");

    await event(id, "Arrived At PickUp");
    await event(id, "Trip Started");
    // A replayed event is echoed again but not recorded twice.
    await event(id, "Trip Started");
    const p = (await call("GET", "/zemvak/trip/driver")).body.payload as Json;
    // toMatchObject requires arrays of equal length, so a second "Trip Started" in the history
    // would fail here. "Pending" is there before the first event is sent.
    expect(p.current_trip).toMatchObject({
      currentStatus: { name: "Trip Started" },
      statusHistory: [
        { name: "Pending" },
        { name: "Accept" },
        { name: "Arrived At PickUp" },
        { name: "Trip Started" },
      ],
    });
  });

  it("holds a second trip accepted on the trip as the queued one and promotes it at completion", async () => {
    const event = await driver();
    const first = await offer();
    expect((await call("POST", "/dev/second-offer")).status).toBe(409);
    await event(first, "Accept");
    await event(first, "Trip Started");
    // The rider differs from the first trip's, so the `user_data` check after the promotion can
    // tell the two trips apart.
    const second = await offer("/dev/second-offer", { rider: { userid: "rdr-2002" } });
    await event(second, "Accept On Trip");

    const p = (await call("GET", "/zemvak/trip/driver")).body.payload as Json;
    expect(p.current_trip).toMatchObject({ tripId: first });
    expect(p.trip_on_trip).toMatchObject({ tripId: second });
    expect(p.trip_on_trip_user_data).toMatchObject({ userid: "rdr-2002" });

    await event(first, "Trip Ended");
    await event(first, "Payment Complete");
    // This event makes the queued trip current; the two before it have no case in the hook. The
    // second trip's "Accept" comes from the server's `setTripStatus`, not from a driver event.
    await event(first, "Trip Completed");
    const after = (await call("GET", "/zemvak/trip/driver")).body.payload as Json;
    expect(after.current_trip).toMatchObject({ tripId: second, currentStatus: { name: "Accept" } });
    expect(after.user_data).toMatchObject({ userid: "rdr-2002" });
    expect(after).not.toHaveProperty("trip_on_trip");
  });

  it("ends with the rider's cancel, which goes out as the trip's event", async () => {
    const event = await driver();
    expect((await call("POST", "/dev/rider-cancel")).status).toBe(409);
    const id = await offer();
    await event(id, "Accept");
    // Listening starts before the cancel is posted, or the event could pass unheard. `driver` has
    // stored its socket by now, so the cast only drops the null.
    const cancelled = next<Json>(socket as Socket, "trip-event-driver/drv-1001");
    expect((await call("POST", "/dev/rider-cancel")).status).toBe(200);
    expect(await cancelled).toMatchObject({
      payload: { current_event: { name: "Cancel" }, tripId: id },
    });
    expect(await noTrip()).toBe(true);
  });

  it("answers only a known token, with a JSON refusal", async () => {
    const res = await call("GET", "/zemvak/trip/driver", undefined, "forged");
    expect(res).toEqual({ status: 401, body: { error: "Error: Unauthorized" } });
  });
});

describe("one trip by id", () => {
  it("answers the driver's own trip with its rider and a queued trip beside it", async () => {
    const event = await driver();
    const first = await offer();
    await event(first, "Accept");
    await event(first, "Trip Started");
    const second = await offer("/dev/second-offer");
    await event(second, "Accept On Trip");

    // The queued trip stands beside `payload` here, whereas the current-trip answer puts it
    // inside.
    const got = await call("GET", `/zemvak/trip/retrieve/${first}`);
    expect(got.status).toBe(200);
    expect(got.body.payload).toMatchObject({ tripId: first, user_data: { userid: "rdr-2001" } });
    expect(got.body.trip_on_trip).toMatchObject({ tripId: second });
    // Asked for by its own id, the queued trip is left out through the `except` argument of
    // `queuedKeys`, so it isn't listed beside itself.
    const own = await call("GET", `/zemvak/trip/retrieve/${second}`);
    expect(own.body).not.toHaveProperty("trip_on_trip");
  });

  it("refuses a trip of another driver or none", async () => {
    const other = await offer("/dev/offer", { driverId: "drv-1002" });
    expect((await call("GET", `/zemvak/trip/retrieve/${other}`)).status).toBe(404);
    expect((await call("GET", "/zemvak/trip/retrieve/nope")).status).toBe(404);
  });
});

describe("fare, approval and stops", () => {
  // Use this once per test: it calls `driver`, which replaces the shared socket, and the teardown
  // disconnects only the last one.
  async function runningTrip(body: Json = {}): Promise<string> {
    const event = await driver();
    const id = await offer("/dev/offer", body);
    await event(id, "Accept");
    await event(id, "Trip Started");
    return id;
  }

  // `over` is spread last, so its keys win. The route reads `time`, `distance` and `tripId` and
  // ignores the rest.
  const fareBody = (tripId: string, over: Json = {}) => ({
    type: "car",
    country: "Malawi",
    region: "Central Region",
    city: "Lilongwe",
    time: 12,
    distance: 5230.55,
    tripId,
    ...over,
  });

  it("answers the fare as a decimal text with its currency", async () => {
    const id = await runningTrip();
    // The parts are 1500 + 2092.22 + 720 = 4312.22, which `fareOf` rounds to 4312 and the route
    // writes with two decimals.
    const res = await call("PUT", "/zemvak/price/calculateprice", fareBody(id));
    expect(res.status).toBe(200);
    // 1500 + 5.23055 km × 400 + 12 min × 60
    expect(res.body.payload).toMatchObject({
      total_amount: { final_amount: "4312.00", currency: "MWK" },
    });
  });

  // Both limits are inclusive, so 1441 minutes and 2,000,001 metres are the first whole numbers
  // refused. 1e308 * 10 is Infinity, which JSON.stringify writes as null, so the server sees a
  // value that isn't a number.
  it.each([
    ["a negative time", { time: -1 }],
    ["a time as text", { time: "12" }],
    ["a time above a day", { time: MAX_TRIP_MINUTES + 1 }],
    ["no time", { time: null }],
    ["a negative distance", { distance: -0.01 }],
    ["an endless distance", { distance: 1e308 * 10 }],
    ["a distance beyond the bound", { distance: MAX_TRIP_METRES + 1 }],
  ])("refuses %s with a JSON error", async (_what, over) => {
    const id = await runningTrip();
    const res = await call("PUT", "/zemvak/price/calculateprice", fareBody(id, over));
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it("approves only a trip with a fare, and a refused approval can be tried again", async () => {
    const id = await runningTrip();
    expect((await call("PUT", "/zemvak/price/approveprice", { tripId: id })).status).toBe(400);
    await call("PUT", "/zemvak/price/calculateprice", fareBody(id));
    // An empty body sets the refusal counter to 1. The next approval uses it up, and the one after
    // passes because the fare is still stored.
    await call("POST", "/dev/refuse-approval", {});
    expect((await call("PUT", "/zemvak/price/approveprice", { tripId: id })).status).toBe(400);
    const ok = await call("PUT", "/zemvak/price/approveprice", { tripId: id });
    expect(ok).toMatchObject({ status: 200, body: { status: "success" } });
  });

  it("marks a stop of the trip as reached and refuses one it does not have", async () => {
    const id = await runningTrip({ drops: [{ place: "Area 3", lat: -13.97, lng: 33.78 }] });
    // Stops match within 1e-6 degrees on both axes; this latitude is 0.47 off.
    const miss = await call("PUT", "/zemvak/trip/stop-arrived", {
      tripId: id,
      drop: { lat: -13.5, lng: 33.78 },
    });
    expect(miss.status).toBe(400);
    const hit = await call("PUT", "/zemvak/trip/stop-arrived", {
      tripId: id,
      drop: { lat: -13.97, lng: 33.78 },
    });
    expect(hit.status).toBe(200);
    // The route marks the stop on the trip's own record, which the current-trip answer sends, and
    // leaves the status alone.
    const p = (await call("GET", "/zemvak/trip/driver")).body.payload as Json;
    expect(p.current_trip).toMatchObject({ drops: [{ place: "Area 3", arrived: true }] });
    expect(statusOf(p.current_trip)).toBe("Trip Started");
  });
});

describe("the driver's review of the rider", () => {
  it("keeps a whole rating of 1 to 5 for the trip's own rider", async () => {
    // The offer needn't be accepted: the review route asks for the driver's own trip, not for a
    // running one.
    const id = await offer();
    const review = (over: Json) =>
      call("POST", "/zemvak/user/driver-review-user", {
        userid: "rdr-2001",
        rating: 4,
        tripId: id,
        ...over,
      });
    expect((await review({ rating: 0 })).status).toBe(400);
    expect((await review({ rating: 4.5 })).status).toBe(400);
    expect((await review({ userid: "rdr-9" })).status).toBe(400);
    expect((await review({ comment: "Kind" })).status).toBe(200);
    const flow = (await call("GET", "/dev/trip-flow")).body;
    // The list is compared whole, so this also shows that the three refused reviews stored
    // nothing.
    expect(flow.reviews).toEqual([{ tripId: id, riderId: "rdr-2001", rating: 4, comment: "Kind" }]);
  });
});
