/*
 * Sends UI messages to the service by name and checks what the control handlers leave behind:
 * values in the box, messages back to the UI, location watching, and the calls recorded by a fake
 * connection. The connection is faked, so these tests pin which connection method a handler picks
 * and in what order, not how a socket behaves. Handlers run asynchronously, so a test sends, waits
 * for settle() and only then asserts. Where two sends have no settle() between them, their order
 * is part of what is tested.
 */
import { FakeSocket, type ServiceHarness, startServiceHarness } from "./test_harness";

const online = { token: "tok-1", userId: "d1", driverStatus: "Online" };

async function harness(): Promise<ServiceHarness> {
  return startServiceHarness({ connection: "fake" });
}

/**
 * Puts the socket straight into the service's state, so the handler finds it there and the fake
 * connection's call list stays empty until the handler itself acts.
 */
function socketIn(h: ServiceHarness, state: { active: boolean; connected: boolean }): FakeSocket {
  const socket = new FakeSocket();
  socket.active = state.active;
  socket.connected = state.connected;
  h.ctx().state.socket = socket;
  return socket;
}

describe("goOnline", () => {
  it("stores the token and driver, turns recording on and promotes the service", async () => {
    const h = await harness();
    h.send({ name: "goOnline", data: online });
    await h.settle();
    const box = h.box();
    expect([box.get("token"), box.get("locUserId"), box.get("locIsOnline")]).toEqual([
      "tok-1",
      "d1",
      true,
    ]);
    expect(box.get("locTracking")).toBe(true);
    expect(h.location.watching).toBe(1);
    // The text is picked from locTracking at the moment the notification is set, so the other text
    // here would mean the flag had not been stored by then.
    expect(h.host.notificationInfo().content).toBe("Sharing live location");
  });

  // The choice rests on active and on the token, not on connected: a socket that is reconnecting
  // (active true, connected false) is reused like a live one. A changed token gets a new socket
  // even when the old one is live.
  it.each([
    ["no socket", null, "tok-1", ["connectSocket"], []],
    ["a destroyed socket", { active: false, connected: false }, "tok-1", ["connectSocket"], []],
    [
      "a live socket",
      { active: true, connected: true },
      "tok-1",
      ["reattachIfStripped"],
      ["handshake"],
    ],
    [
      "a reconnecting socket",
      { active: true, connected: false },
      "tok-1",
      ["reattachIfStripped"],
      ["handshake"],
    ],
    [
      "a live socket and another token",
      { active: true, connected: true },
      "tok-2",
      ["connectSocket"],
      [],
    ],
  ])("with %s", async (_label, socket, token, calls, told) => {
    const h = await harness();
    // With "tok-1" stored beforehand, the rows that send "tok-1" count as the same driver and only
    // the "tok-2" row as a change. Without it the stored value would read as "" and every row
    // would end in connectSocket.
    h.box().put("token", "tok-1");
    if (socket) socketIn(h, socket);
    h.send({ name: "goOnline", data: { ...online, token } });
    await h.settle();
    expect(h.connection().calls).toEqual(calls);
    // The handshake message is expected just where reattachIfStripped was asked and answered
    // false. In the connectSocket rows the handler sends none itself.
    expect(h.names().filter((n) => n === "handshake")).toEqual(told);
  });

  it("re-binds a socket that goOffline stripped instead of telling the UI at once", async () => {
    const h = await harness();
    h.box().put("token", "tok-1");
    socketIn(h, { active: true, connected: true });
    // The empty inner map is enough: goOffline checks only that a payload is present before it
    // goes on to the socket.
    h.send({ name: "goOffline", data: { data: {} } as never });
    // goOffline compares the count of goOnline messages before and after its waiting. If goOnline
    // were sent before this settles, the count would differ, the handlers would be kept, and there
    // would be nothing to re-bind.
    await h.settle();
    h.send({ name: "goOnline", data: online });
    await h.settle();
    expect(h.connection().calls).toEqual([
      "checkConnection",
      "stripHandlers",
      "reattachIfStripped",
    ]);
    // Here reattachIfStripped answers true, so goOnline leaves out its own handshake message.
    expect(h.names()).not.toContain("handshake");
  });

  it.each([
    ["a token that is not text", { token: 42, userId: "d9" }],
    ["no payload", null],
  ])("with %s changes nothing", async (_label, payload) => {
    const h = await harness();
    h.sendRaw("goOnline", payload);
    await h.settle();
    // The token is checked before the first write, so a bad token also keeps the well-formed
    // userId "d9" out of the box and leaves tracking unset.
    expect([h.box().get("token"), h.box().get("locUserId"), h.box().get("locTracking")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(h.connection().calls).toEqual([]);
  });

  it("without userId keeps the stored driver", async () => {
    const h = await harness();
    h.box().put("locUserId", "d0");
    // A missing userId skips the write to locUserId instead of storing undefined over "d0".
    h.sendRaw("goOnline", { token: "tok-1" });
    await h.settle();
    expect(h.box().get("locUserId")).toBe("d0");
  });
});

describe("goOffline", () => {
  it("stops recording, clears the registry and strips the socket", async () => {
    const h = await harness();
    h.send({ name: "goOnline", data: online });
    await h.settle();
    const socket = h.ctx().state.socket as FakeSocket;
    // One handler is bound by hand so that the empty handler map at the end proves the strip;
    // without it the map could have been empty from the start.
    socket.on("trip-event-driver/d1", () => {});
    h.send({
      name: "goOffline",
      data: {
        data: { userid: "d1", timestamp: "", isOnline: false, currentStatus: "Offline", class: [] },
      },
    });
    await h.settle();
    expect(h.location.watching).toBe(0);
    expect(h.box().get("locTracking")).toBe(false);
    expect(h.names()).toContain("clearListeners");
    expect(socket.handlers.size).toBe(0);
  });

  it("without payload only stops recording", async () => {
    const h = await harness();
    h.send({ name: "goOnline", data: online });
    await h.settle();
    h.send({ name: "goOffline" });
    await h.settle();
    expect(h.box().get("locTracking")).toBe(false);
    expect(h.names()).not.toContain("clearListeners");
    // The single connectSocket comes from goOnline. Without a payload goOffline returns right
    // after stopping the location, so neither checkConnection nor stripHandlers follows.
    expect(h.connection().calls).toEqual(["connectSocket"]);
  });

  it("with no socket opens one and strips it after its handshake", async () => {
    const h = await harness();
    h.sendRaw("goOffline", { data: {} });
    await h.settle();
    // The strip is the callback given to checkConnection, which is why it comes after
    // connectSocket. No goOnline was counted in this run, so the count is 0 on both sides and the
    // strip goes ahead.
    expect(h.connection().calls).toEqual(["checkConnection", "connectSocket", "stripHandlers"]);
  });
});

describe("syncLocationMeta", () => {
  // Each stored value differs from the one a row sends, so a kept value and a replaced one cannot
  // be confused.
  const stored = {
    locUserId: "d0",
    locClasses: ["Economy"],
    locIsOnline: true,
    locCurrentStatus: "Online",
    locTripId: "T0",
    locQueuedTripId: "Q0",
  };

  // Null means different things per field: for the two trip ids it clears the entry, for isOnline
  // it is ignored. The value false is stored, because the handler tests for null and undefined and
  // not for truthiness.
  it.each([
    ["tripId null clears the trip", { tripId: null }, { locTripId: null }],
    ["a missing tripId keeps it", {}, {}],
    ["queuedTripId null clears it", { queuedTripId: null }, { locQueuedTripId: null }],
    ["isOnline false is stored", { isOnline: false }, { locIsOnline: false }],
    ["isOnline null keeps it", { isOnline: null }, {}],
    [
      "new values replace",
      { userId: "d1", classes: ["Comfort"], currentStatus: "Busy", tripId: "T1" },
      { locUserId: "d1", locClasses: ["Comfort"], locCurrentStatus: "Busy", locTripId: "T1" },
    ],
  ])("%s", async (_label, payload, changed) => {
    const h = await harness();
    for (const [k, v] of Object.entries(stored)) h.box().put(k, v);
    h.sendRaw("syncLocationMeta", { ...payload, tracking: false });
    await h.settle();
    // Compares just the keys in stored; locTracking, which this message also writes, is left to
    // the next test.
    const after = Object.fromEntries(Object.keys(stored).map((k) => [k, h.box().get(k)]));
    expect(after).toEqual({ ...stored, ...changed });
  });

  // Recording starts on the boolean true alone. The text "true" and a missing key both store false
  // and stop it, so a sync message that leaves tracking out ends a running recording.
  it.each([
    [true, true, 1],
    ["true", false, 0],
    [undefined, false, 0],
  ])("tracking %s turns recording %s", async (tracking, on, watching) => {
    const h = await harness();
    h.sendRaw("syncLocationMeta", { userId: "d1", tracking });
    await h.settle();
    expect(h.box().get("locTracking")).toBe(on);
    expect(h.location.watching).toBe(watching);
  });
});

describe("connectivitySweep", () => {
  // The sweep opens a socket only if there is none or if it is neither active nor connected. One
  // that is reconnecting by itself is left alone, so the sweep does not add a second attempt.
  it.each([
    ["no socket", null, ["connectSocket"]],
    ["a destroyed socket", { active: false, connected: false }, ["connectSocket"]],
    ["a socket reconnecting by itself", { active: true, connected: false }, []],
    ["a connected socket", { active: true, connected: true }, []],
  ])("with %s", async (_label, socket, calls) => {
    const h = await harness();
    if (socket) socketIn(h, socket);
    h.send({
      name: "connectivitySweep",
      data: { reason: "timer", userId: "d1", onTrip: false, accepted: false },
    });
    await h.settle();
    expect(h.connection().calls).toEqual(calls);
  });
});

describe("queries and commands", () => {
  // Having no socket gives no answer at all, which differs from the answer false given for a
  // socket that is not connected.
  it.each([
    [null, []],
    [{ active: true, connected: false }, [{ status: false }]],
    [{ active: true, connected: true }, [{ status: true }]],
  ])("getSocketStatus with %o answers %o", async (socket, answers) => {
    const h = await harness();
    if (socket) socketIn(h, socket);
    h.send({ name: "getSocketStatus" });
    await h.settle();
    expect(h.payloads("socketStatus")).toEqual(answers);
  });

  it("getCurrentLoc answers null before any position, then the saved one", async () => {
    const h = await harness();
    // All four messages go out before the service settles, so the answers also show they are
    // handled in order. The save with lat "x" is dropped, and the second query sees the valid one
    // after it.
    h.send({ name: "getCurrentLoc" });
    h.sendRaw("saveCurrentLoc", { lat: "x", lng: 1 });
    h.send({ name: "saveCurrentLoc", data: { lat: -15.78, lng: 35.0 } });
    h.send({ name: "getCurrentLoc" });
    await h.settle();
    expect(h.payloads("currentLoc")).toEqual([
      { currentLoc: null },
      { currentLoc: { lat: -15.78, lng: 35.0 } },
    ]);
  });

  it("getLocation while not tracking watches for the UI without recording", async () => {
    const h = await harness();
    // Driver id, channel and socket are all in place, so the empty emitted list below is due to
    // locTracking not being set and not to a missing precondition.
    h.box().put("locUserId", "d1");
    h.box().put("channel", "CH");
    socketIn(h, { active: true, connected: true });
    h.location.position = { ...h.location.position, latitude: -13.5, longitude: 33.5 };
    h.send({ name: "getLocation" });
    await h.settle();
    h.location.emit({ latitude: -13.6, longitude: 33.6, timestamp: 1 });
    await h.settle();
    // The box keeps the position of the first request, while the later fix at -13.6 reaches the UI
    // as an event without replacing it.
    expect(h.box().get("currentLoc")).toEqual({ lat: -13.5, lng: 33.5 });
    expect(h.payloads("locationEvent")).toEqual([
      {
        data: { latitude: -13.6, longitude: 33.6, speed: null, heading: null },
        currentLoc: { lat: -13.5, lng: 33.5 },
      },
    ]);
    expect((h.ctx().state.socket as FakeSocket).emitted).toEqual([]);
    // The flag stands for recording, not for watching, so it stays false while the UI is being fed
    // positions.
    expect(h.ctx().state.bgSavingActive).toBe(false);
  });

  it("getLocation without a fix stores nothing and watches nothing", async () => {
    const h = await harness();
    // With an error in place of a position the request for a fix fails, and the handler must then
    // start no watch either.
    h.location.position = new (await import("@/platform/location")).LocationError("unavailable");
    h.send({ name: "getLocation" });
    await h.settle();
    expect(h.box().get("currentLoc")).toBeUndefined();
    expect(h.location.watching).toBe(0);
  });

  it("calculateTripAmount prints its line only", async () => {
    const h = await harness();
    h.send({ name: "calculateTripAmount" });
    await h.settle();
    expect(h.printed).toContain("Calculate trip amount requested from notification");
    expect(h.received).toEqual([]);
  });
});
