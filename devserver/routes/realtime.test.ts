/*
 * Drives the realtime peer from outside: socket.io clients act as the driver's app, and HTTP calls
 * to the /dev/ endpoints cause what the server or the rider would push. Most tests shake hands
 * first, because until then the server ignores a socket's channel requests and has not put it in a
 * driver's room. A push missed is not repeated for a late listener, so tests start listening
 * before the action that causes the event and await it afterwards. The server is new for each
 * test; the list of clients is shared and emptied in between.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
/**
 * Holds the sockets opened by client(), so teardown can close them even when a test fails halfway.
 */
const clients: Socket[] = [];

beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // They disconnect before the server closes; otherwise they would keep trying to reconnect to it.
  for (const c of clients.splice(0)) c.disconnect();
  await server.close();
});

function client(): Socket {
  // forceNew gives each client a connection of its own, so two drivers in one test never share a
  // link. With websocket as the only transport there is no polling phase first.
  const s = connect(`${server.url}/zemvake-realtime`, {
    transports: ["websocket"],
    forceNew: true,
  });
  clients.push(s);
  return s;
}

/**
 * Listens as soon as it is called, before anything is awaited, so an event caused by the next
 * statement is not missed. It settles once: with the event's first argument, or with an error
 * after ms, and an event arriving later changes nothing.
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

/** Resolves with what arrived on the event within the window (nothing: undefined). */
function within(s: Socket, event: string, ms = 300): Promise<unknown> {
  // Turns the timeout's rejection into undefined. A test that expects silence therefore waits out
  // the whole window.
  return next(s, event, ms).catch(() => undefined);
}

/**
 * Needs no wait for the connection, as the client buffers what is emitted before it is up. The
 * server joins the socket to the driver's room before answering on "1", so once this resolves the
 * driver's pushes reach it. A refused token has no payload and makes this throw.
 */
async function handshaken(token = "dev-token-1001"): Promise<{ s: Socket; ch: string }> {
  const s = client();
  const answer = next<{ payload: { main_channel: string } }>(s, "1");
  s.emit("/zemvak/handshake", { token, initial_channel: "1" });
  return { s, ch: (await answer).payload.main_channel };
}

/**
 * Gives the parsed body whatever the HTTP status; a test that checks the status calls fetch
 * itself.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function get(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.url}${path}`)).json()) as Record<string, unknown>;
}

describe("handshake", () => {
  it("answers a known token on '1' with the driver's main channel", async () => {
    const { ch } = await handshaken();
    expect(ch).toBe("ch-drv-1001");
  });

  // An empty token, an unknown one and one that is not a string get the same answer, on the same
  // event as a success.
  it.each(["", "forged", 42])("refuses the token %j without a payload", async (token) => {
    const s = client();
    const answer = next<Record<string, unknown>>(s, "1");
    s.emit("/zemvak/handshake", { token, initial_channel: "1" });
    expect(await answer).toEqual({ error: "Invalid token" });
  });

  it("answers channel requests only of a driver that shook hands, on its own channel", async () => {
    const stranger = client();
    // Waits for the link, so that the silence below comes from the missing handshake and not from
    // a request still buffered in the client.
    await new Promise((r) => stranger.on("connect", () => r(null)));
    stranger.emit("ch-drv-1001/core/save-location", { latitude: 1.5 });
    expect(await within(stranger, "ch-drv-1001/core/save-location")).toBeUndefined();

    const { s } = await handshaken();
    // This driver is known, but the server compares the event with the prefix of the driver's own
    // channel, "ch-drv-1001/core/", and drops the rest.
    s.emit("ch-drv-1002/core/save-location", { latitude: 1.5 });
    expect(await within(s, "ch-drv-1002/core/save-location")).toBeUndefined();
    // An empty array matches only an empty array here, so neither request stored a location.
    expect(server.state.extra.realtime).toMatchObject({ locations: [] });
  });

  it("answers every core request under its own name", async () => {
    const { s, ch } = await handshaken();
    // "save-triplog" has a case of its own in the server; the other two fall through to its
    // default answer.
    for (const suffix of ["typing-broadcast", "save-triplog", "anything/else"]) {
      const answer = next(s, `${ch}/core/${suffix}`);
      s.emit(`${ch}/core/${suffix}`, { x: 1 });
      expect(await answer).toMatchObject({ status: "success" });
    }
  });
});

describe("offers and trip events", () => {
  it("pushes an offer on the driver's request event with its timing and trip", async () => {
    const { s } = await handshaken();
    // Offers are addressed by driver id, not by the main channel.
    const offerArrives = next<Record<string, unknown>>(s, "request/drv-1001");
    const { tripId } = await post("/dev/offer", { driverId: "drv-1001", timeframe: 20 });
    const offer = await offerArrives;
    // An empty object in toMatchObject matches any object, so user_data only has to be there.
    expect(offer).toMatchObject({
      timeframe: 20,
      unixTimestamp: expect.any(Number),
      payload: { trip: { tripId, driverId: "drv-1001", completed: false }, user_data: {} },
    });
  });

  it("sends a waiting offer again on request/driver-once, while it is open", async () => {
    const { s, ch } = await handshaken();
    const first = next(s, "request/drv-1001");
    await post("/dev/offer", { driverId: "drv-1001" });
    // The first push must be consumed before listening again, or the second listener would resolve
    // with it.
    await first;
    const again = next<Record<string, unknown>>(s, "request/drv-1001");
    const answer = next(s, `${ch}/core/request/driver-once`);
    s.emit(`${ch}/core/request/driver-once`, { driverId: "drv-1001" });
    // Still pending because the offer's default 30 seconds, counted from its creation, have not
    // passed.
    expect(await answer).toMatchObject({ pending: true });
    expect(await again).toHaveProperty("payload.trip");
  });

  it("saves a trip event and echoes it on both trip-event names", async () => {
    const { s, ch } = await handshaken();
    const { tripId } = (await post("/dev/offer", { driverId: "drv-1001" })) as { tripId: string };
    const onDriver = next<Record<string, unknown>>(s, "trip-event-driver/drv-1001");
    const onTrip = next<Record<string, unknown>>(s, `${tripId}/events`);
    const answer = next(s, `${ch}/core/save_events`);
    // The server reads only tripId and status from this message; whose trip it may be is decided
    // by the account that shook hands.
    s.emit(`${ch}/core/save_events`, {
      tripId,
      status: "Accept",
      userid: "rdr-2001",
      driverId: "drv-1001",
    });
    expect(await answer).toMatchObject({ status: "success" });
    const echo = await onTrip;
    // One event object goes out under both names, so even its timestamp is equal.
    expect(await onDriver).toEqual(echo);
    // A trip starts with the history "Pending", and the accepted status is added to that before
    // the echo is built.
    expect(echo).toMatchObject({
      tripId,
      payload: {
        current_event: { name: "Accept" },
        history: [{ name: "Pending" }, { name: "Accept" }],
        channel: ch,
        trip: { currentStatus: { name: "Accept" } },
      },
    });
    expect(await get(`/dev/trips/${tripId}`)).toMatchObject({ history: ["Pending", "Accept"] });
  });

  // The first row fails on ownership, which is checked before the name; the second owns its trip
  // and so gets as far as the name check.
  it.each([
    ["another driver's trip", "drv-1002", "Accept", "Unknown trip"],
    ["an unknown event name", "drv-1001", "Teleport", "Unknown event"],
  ])("refuses %s", async (_name, owner, status, error) => {
    const { s, ch } = await handshaken();
    const { tripId } = (await post("/dev/offer", { driverId: owner })) as { tripId: string };
    const answer = next(s, `${ch}/core/save_events`);
    s.emit(`${ch}/core/save_events`, { tripId, status });
    expect(await answer).toEqual({ error });
    expect(await within(s, `${tripId}/events`)).toBeUndefined();
  });

  it.each([
    ["a trip the server never gave the driver", false],
    ["no trip id", true],
  ])("pushes a stray event for %s and records nothing", async (_what, withoutTripId) => {
    const { s } = await handshaken();
    // With no driverId the offer goes to the first seeded driver, the one the default token
    // belongs to.
    const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
    const event = next<Record<string, unknown>>(s, "trip-event-driver/drv-1001");
    await post("/dev/stray-event", { tripId, name: "Accept", withoutTripId });
    const pushed = await event;
    expect(pushed).toHaveProperty("payload.current_event.name", "Accept");
    // Searches the whole event as text, since a normal one carries the id in several places: at
    // the top, in the payload and in the trip record.
    expect(JSON.stringify(pushed).includes(tripId)).toBe(!withoutTripId);
    // A stray event is pushed without being applied, so the trip keeps only its opening status.
    expect(await get(`/dev/trips/${tripId}`)).toMatchObject({ history: ["Pending"] });
    expect((await get("/dev/trip-flow")).current).toBeNull();
  });

  it("pushes server-side trip events and route updates through control endpoints", async () => {
    const { s } = await handshaken();
    const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
    const event = next(s, `${tripId}/events`);
    await post("/dev/trip-event", { tripId, name: "Cancel" });
    expect(await event).toHaveProperty("payload.current_event.name", "Cancel");
    const route = next(s, `${tripId}/routing`);
    // With no coordinates given, the route starts 0.01 degrees from the pickup on both axes, so
    // its line has some length.
    await post("/dev/route", { tripId });
    expect(await route).toMatchObject({
      tripId,
      routing: { totalDistance: expect.any(Number), reducedPolyline: expect.any(Array) },
    });
  });
});

describe("locations", () => {
  it("keeps saved locations, lists them, and streams the route of an accepted trip", async () => {
    const { s, ch } = await handshaken();
    const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
    const accepted = next(s, `${tripId}/events`);
    // Must be applied before a location is saved, since routes are streamed only for an accepted
    // trip that is not over.
    s.emit(`${ch}/core/save_events`, { tripId, status: "Accept" });
    await accepted;

    const route = next<Record<string, unknown>>(s, `${tripId}/routing`);
    const answer = next(s, `${ch}/core/save-location`);
    const record = { userid: "drv-1001", latitude: -13.95, longitude: 33.76, tripId };
    s.emit(`${ch}/core/save-location`, record);
    await answer;
    // The update carries the position just saved, not that of the pickup.
    expect((await route).latitude).toBe(-13.95);

    const onTrip = next(s, `${ch}/core/save-location-on-trip`);
    // This kind is stored but never starts a route update. The record is kept as sent, even with a
    // tripId that names no trip.
    s.emit(`${ch}/core/save-location-on-trip`, { ...record, tripId: "queued" });
    await onTrip;
    const { locations } = await get("/dev/locations?driverId=drv-1001");
    // Both records must be there, in the order they were saved, and no others.
    expect(locations).toMatchObject([
      { driverId: "drv-1001", kind: "save-location", record },
      { driverId: "drv-1001", kind: "save-location-on-trip", record: { tripId: "queued" } },
    ]);
    expect(await get("/dev/locations?driverId=drv-1002")).toEqual({ locations: [] });
  });
});

describe("chat", () => {
  it("echoes the driver's message undelivered, takes receipts and relays the rider", async () => {
    const { s, ch } = await handshaken();
    const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
    const own = next<{ payload: { data: Record<string, unknown> } }>(s, `chat/${tripId}/message`);
    s.emit(`${ch}/core/save-chat`, {
      chatData: { message: "On my way" },
      chatMeta: { userid: "drv-1001", specialId: tripId },
      userid: "drv-1001",
    });
    const mine = (await own).payload.data;
    expect(mine).toMatchObject({
      chatData: { message: "On my way" },
      chatMeta: { userid: "drv-1001", specialId: tripId, chatId: expect.any(String) },
      updatedAt: expect.any(String),
    });
    // The server adds sentData only on a delivery receipt, and none has been sent for this
    // message.
    expect(mine).not.toHaveProperty("sentData");

    // Same event name as before; the first listener has already fired, so this one gets the
    // rider's message.
    const rider = next<{ payload: { data: Record<string, unknown> } }>(s, `chat/${tripId}/message`);
    await post("/dev/chat", { tripId, message: "Thanks" });
    const theirs = (await rider).payload.data as { chatMeta: { chatId: string; userid: string } };
    expect(theirs.chatMeta.userid).toBe("rdr-2001");

    const sent = next(s, `${ch}/core/message-sent-driver`);
    s.emit(`${ch}/core/message-sent-driver`, { chatId: theirs.chatMeta.chatId, specialId: tripId });
    await sent;
    // The history is pushed only when the receipt finds its message, so its arrival shows that the
    // chat id was accepted.
    const read = next(s, `chat/${tripId}/message:array`);
    s.emit(`${ch}/core/message-read-driver`, { chatId: theirs.chatMeta.chatId, specialId: tripId });
    await read;
    const { messages } = (await get(`/dev/chat?tripId=${tripId}`)) as {
      messages: Array<Record<string, unknown>>;
    };
    // Messages stay in the order saved: the driver's is 0, the rider's is 1. The empty objects ask
    // only that both stamps exist.
    expect(messages[1]).toMatchObject({ sentData: {}, readData: {} });
    expect(messages[0]).not.toHaveProperty("sentData");

    // The typing event's name ends in the id of the one who types, here the default rider.
    const typing = next(s, `chat/${tripId}/rdr-2001`);
    await post("/dev/typing", { tripId });
    await typing;
  });
});

describe("another driver's trip chat", () => {
  it("can be neither written, marked read nor read by a driver who is not on the trip", async () => {
    const { tripId } = await post("/dev/offer", { driverId: "drv-1001" });
    const { message } = await post("/dev/chat", { tripId, message: "Where are you?" });
    const chatId = (message as { chatMeta: { chatId: string } }).chatMeta.chatId;
    const other = await handshaken("dev-token-1002");
    // Starts listening before either request is sent, so a history pushed in answer to one of them
    // would be noticed.
    const history = within(other.s, `chat/${tripId}/message:array`);

    const saved = next(other.s, `${other.ch}/core/save-chat`);
    other.s.emit(`${other.ch}/core/save-chat`, {
      chatData: { message: "not yours" },
      chatMeta: { userid: "drv-1002", specialId: tripId },
    });
    expect(await saved).toEqual({ error: "Unknown trip" });
    const read = next(other.s, `${other.ch}/core/message-read-driver`);
    other.s.emit(`${other.ch}/core/message-read-driver`, { specialId: tripId, chatId });
    // The answer is "success" whether or not a message was found, so it proves nothing by itself;
    // the checks below look at the stored chat.
    await read;

    expect(await history).toBeUndefined();
    const { messages } = await get(`/dev/chat?tripId=${tripId}`);
    // The array must have exactly one entry, so the other driver's text was not saved.
    expect(messages).toMatchObject([{ chatData: { message: "Where are you?" } }]);
    expect((messages as Array<Record<string, unknown>>)[0]!.readData).toBeUndefined();
  });

  it("gives trips and messages ids that tell nothing of the next", async () => {
    const a = (await post("/dev/offer", { driverId: "drv-1001" })).tripId as string;
    const b = (await post("/dev/offer", { driverId: "drv-1001" })).tripId as string;
    // The form of a random (version 4) UUID: the third group begins with 4, the fourth with 8, 9,
    // a or b.
    const uuid = /^trip-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(a).toMatch(uuid);
    expect(b).toMatch(uuid);
    expect(a).not.toBe(b);
  });
});

describe("a realtime outage", () => {
  it("closes the link and fails reconnections until it is over; the rider's message meanwhile is in its trip's history only", async () => {
    const { s } = await handshaken();
    const { tripId } = (await post("/dev/offer", {})) as { tripId: string };
    // A second trip of the same driver, to show that the message stays out of its history.
    const { tripId: other } = (await post("/dev/offer", {})) as { tripId: string };
    const dropped = next<string>(s, "disconnect");
    await post("/dev/outage", { ms: 1500 });
    // This reason means the connection itself dropped, after which the client reconnects by
    // itself; it would not after a disconnect ordered by the server.
    expect(await dropped).toBe("transport close");
    // REST stays up during the outage, so the message is stored while its push finds no socket in
    // the driver's room.
    await post("/dev/chat", { tripId, message: "Are you there?" });
    // Reconnection events are emitted by the manager, s.io, not by the socket.
    const attempt = new Promise((resolve) => s.io.once("reconnect_attempt", resolve));
    expect(await within(s, "connect", 1200)).toBeUndefined();
    await attempt;
    // The client's pauses between attempts grow, so the link can return well after the 1500 ms are
    // over. The test's own limit is raised to 15 seconds to leave room for this wait.
    await next(s, "connect", 8000);

    // Reads a trip's chat as the driver's app would, over REST with the token, and keeps only the
    // texts.
    const history = async (id: string) => {
      const res = await fetch(
        `${server.url}/zemvak/chat/driver/${id}?sort={"updatedAt":1}&limit=1000`,
        {
          headers: { "x-access-token": "dev-token-1001" },
        },
      );
      const { payload } = (await res.json()) as {
        payload: Array<{ chatData: { message: string } }>;
      };
      return payload.map((m) => m.chatData.message);
    };
    expect(await history(tripId)).toEqual(["Are you there?"]);
    expect(await history(other)).toEqual([]);
  }, 15_000);

  it("refuses a length it cannot take", async () => {
    // A length that is not a number is refused like one outside 0 to 600000, before any link is
    // closed.
    const res = await fetch(`${server.url}/dev/outage`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ms: "long" }),
    });
    expect(res.status).toBe(400);
  });
});
