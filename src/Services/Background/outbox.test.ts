/*
 * Checks that what the service could not send while its socket was away or awaiting a handshake
 * goes out later, once and in order, within bounds and only while still valid. The first group
 * uses a fake socket and a hand-moved clock, switching the socket's state with `awaitHandshake`
 * and `handshakeAnswered` and then calling `flushOutbox` itself. The second group lets real
 * connections drop and return against the development backend and reads what arrived there.
 * Location records are told apart by their timestamps, so each fix needs a distinct time.
 */
import { realtimeState } from "../../../devserver/routes/realtime";
import { localTimestamp } from "./location_saving";
import type { ToBackground } from "./messages";
import { driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";
import {
  awaitHandshake,
  droppedFromOutbox,
  flushOutbox,
  handshakeAnswered,
  maxHeldPerKind,
} from "./relay_support";
import { FakeSocket, type ServiceHarness, startServiceHarness } from "./test_harness";

/**
 * Month index 4 is May. The clock moves before each fix, so the first fix is stamped `t0` + 2 s
 * and the sixth `t0` + 12 s.
 */
const t0 = new Date(2024, 4, 1, 14, 3, 9, 0).getTime();

/** The service's own records: one per fix, fixes 2 s apart on the service's clock. */
async function fixes(h: ServiceHarness, n: number, clock: { t: number }): Promise<void> {
  for (let i = 0; i < n; i++) {
    clock.t += 2000;
    h.location.emit({ latitude: -13.96 + clock.t * 1e-9, longitude: 33.77, timestamp: clock.t });
    // Settling after each fix lets the service finish with one record before the clock moves on
    // for the next.
    await h.settle();
  }
}

const stamps = (socket: FakeSocket, event = "CH/core/save-location") =>
  (socket.emittedOn(event) as Array<{ timestamp: string }>).map((r) => r.timestamp);

describe("the outbox with a socket that cannot take requests yet", () => {
  let h: ServiceHarness;
  const clock = { t: t0 };

  /** Recording, with a connected socket whose handshake is answered. */
  async function online(): Promise<FakeSocket> {
    // The clock object is shared by the tests of this group, so each one winds it back first.
    clock.t = t0;
    h = await startServiceHarness({ connection: "fake", now: () => clock.t });
    // The channel is put straight into storage because the fake socket has no server to hand one
    // over; the event names expected below start with it.
    h.box().put("channel", "CH");
    const socket = new FakeSocket();
    h.ctx().state.socket = socket;
    h.sendRaw("syncLocationMeta", { userId: "D", classes: [], isOnline: true, tracking: true });
    await h.settle();
    // Forgets what the setup itself sent, so that the counts below cover only the test's own
    // traffic.
    socket.emitted.length = 0;
    return socket;
  }

  afterEach(async () => {
    await h.stop();
  });

  it("holds records made before the handshake and on a replacement socket, then sends each once, in order", async () => {
    const first = await online();
    await fixes(h, 1, clock);
    // The connection drops and comes back: the new session has not been answered its handshake.
    awaitHandshake(h.ctx(), first);
    await fixes(h, 2, clock);
    const second = new FakeSocket();
    h.ctx().state.socket = second;
    awaitHandshake(h.ctx(), second);
    await fixes(h, 2, clock);
    expect(stamps(first)).toHaveLength(1);
    // Neither the two records held since the first socket's drop nor the two made on the new
    // socket may leave before its handshake is answered.
    expect(second.emitted).toEqual([]);

    // The socket has to be marked as answered before the flush, or the outbox would still regard
    // it as unable to take requests.
    handshakeAnswered(h.ctx(), second);
    flushOutbox(h.ctx());
    await fixes(h, 1, clock);
    const all = [...stamps(first), ...stamps(second)];
    // Two records from the drop, two from the replacement and one made after the flush make five;
    // with the one sent on the first socket that is six distinct stamps.
    expect(stamps(second)).toHaveLength(5);
    expect(new Set(all).size).toBe(6);
    // The sorted copy matches only if the records left in the order in which they were made,
    // across both sockets.
    expect([...all].sort()).toEqual(all);
  });

  it("keeps the newest records within its bound, and counts and prints the rest", async () => {
    const socket = await online();
    awaitHandshake(h.ctx(), socket);
    // Five records more than the bound, so the first five, stamped `t0` + 2 s to `t0` + 10 s, have
    // to give way.
    await fixes(h, maxHeldPerKind + 5, clock);
    handshakeAnswered(h.ctx(), socket);
    flushOutbox(h.ctx());
    const sent = stamps(socket);
    expect(sent).toHaveLength(maxHeldPerKind);
    expect(droppedFromOutbox(h.ctx())["location record"]).toBe(5);
    expect(h.printed.join("\n")).toContain("5 location record(s) dropped");
    // The oldest went: the first one sent is the sixth record made.
    expect(sent[0]).toBe(localTimestamp(t0 + 6 * 2000));
  });

  it("bounds each source on its own: the map screen's records do not push out the service's hour", async () => {
    const socket = await online();
    awaitHandshake(h.ctx(), socket);
    // An outage of an hour and 10 s with the map open: a record of the map screen every second.
    for (let i = 0; i < maxHeldPerKind + 5; i++) {
      // Two map records to each service fix, which is why the map screen's share is expected to be
      // twice `maxHeldPerKind`.
      for (const half of [0, 1]) {
        h.sendRaw("saveLocation", {
          data: { userid: "D", latitude: -13.96, longitude: 33.77, timestamp: `map-${i}-${half}` },
        });
      }
      await fixes(h, 1, clock);
    }
    handshakeAnswered(h.ctx(), socket);
    flushOutbox(h.ctx());
    const sent = stamps(socket);
    const fromMap = sent.filter((stamp) => stamp.startsWith("map-"));
    expect(sent.length - fromMap.length).toBe(maxHeldPerKind);
    expect(fromMap).toHaveLength(2 * maxHeldPerKind);
    // Each source lost its own oldest: the service 5 records, the map screen 10.
    expect(sent.find((stamp) => !stamp.startsWith("map-"))).toBe(localTimestamp(t0 + 6 * 2000));
    // The ten map records lost are both halves of rounds 0 to 4, so round 5 comes first.
    expect(fromMap[0]).toBe("map-5-0");
    // The bounds are separate but the count is shared: 5 and 10 dropped records add up under one
    // label.
    expect(droppedFromOutbox(h.ctx())["location record"]).toBe(15);
  }, 30_000);

  const tripStarted: ToBackground = {
    name: "updateEvent",
    data: {
      data: { tripId: "T1", status: "Trip Started", userid: "R", driverId: "D" },
      tripId: "T1",
      userId: "D",
    },
  };
  // The cast passes by the message type's check. The same object is sent twice, so the replay
  // equals the original in every field, `specialId` included.
  const chat = {
    name: "chatWithUser",
    data: { data: { tripId: "T1", message: "At the gate", specialId: "s-1" }, tripId: "T1" },
  } as unknown as ToBackground;

  it.each([
    ["a trip event held while the socket was away", tripStarted, "CH/core/save_events", true],
    ["a trip event sent before the reconnect", tripStarted, "CH/core/save_events", false],
    ["a chat message held while the socket was away", chat, "CH/core/save-chat", true],
  ])(
    "%s goes out once, though the UI replays it 3 s after the handshake",
    async (_, message, event, held) => {
      const socket = await online();
      // When `held` is false the message goes out at once, and the reconnect below comes after it;
      // the one emission expected is then that early one.
      if (held) awaitHandshake(h.ctx(), socket);
      h.send(message);
      await h.settle();
      awaitHandshake(h.ctx(), socket);
      handshakeAnswered(h.ctx(), socket);
      flushOutbox(h.ctx());
      clock.t += 3000;
      // Plays the part of the UI's replay. It must add nothing, whether the first copy was sent
      // directly or by the flush.
      h.send(message);
      await h.settle();
      expect(socket.emittedOn(event)).toHaveLength(1);
    },
  );

  // A function, so that the stamp is taken from the clock when the offer is delivered. It is in
  // whole seconds, and `t0` has no milliseconds to lose.
  const offer = () => ({
    timeframe: 30,
    unixTimestamp: Math.trunc(clock.t / 1000),
    payload: { trip: { id: "T9" } },
  });
  const accept: ToBackground = {
    name: "updateEvent",
    data: { data: { tripId: "T9", status: "Accept", userId: "R", driverId: "D" } },
  };

  it.each([
    ["goes out while its offer's time runs", 10_000, 1],
    ["is dropped once its offer's time is up, and the UI is told", 31_000, 0],
  ])("an acceptance held for the socket %s", async (_, later, sent) => {
    const socket = await online();
    h.send({ name: "listenForRequests", data: { userId: "D" } });
    await vi.waitFor(() => expect(socket.handlers.has("request/D")).toBe(true));
    // Calls the registered handlers directly, as an event from the server would.
    for (const handler of socket.handlers.get("request/D") ?? []) handler(offer());
    // The relay records the offer's deadline in the same run that sends this message, so once it
    // is seen the acceptance has a deadline to be measured against.
    await vi.waitFor(() => expect(h.names()).toContain("incomingRequest"));

    awaitHandshake(h.ctx(), socket);
    // The acceptance is given while the handshake is pending, so whether it is still worth sending
    // is decided at the flush.
    h.send(accept);
    await h.settle();
    clock.t += later;
    handshakeAnswered(h.ctx(), socket);
    flushOutbox(h.ctx());
    await h.settle();
    expect(socket.emittedOn("CH/core/save_events")).toHaveLength(sent);
    expect(h.payloads("acceptanceDropped")).toEqual(
      sent ? [] : [{ tripId: "T9", status: "Accept" }],
    );
  });
});

describe("the outbox against the development backend", () => {
  let scene: RealtimeScene;
  afterEach(async () => {
    await scene?.close();
    await scene?.h.stop();
  });

  it.each([
    ["the transport closes", (s: RealtimeScene) => s.serverSockets()[0]?.conn.close()],
    ["the socket is replaced", (s: RealtimeScene) => s.h.ctx().connection.connectSocket()],
  ])(
    "every record reaches the backend once, in order, when %s",
    async (_, drop) => {
      const clock = { t: t0 };
      scene = await realtimeScene({ now: () => clock.t });
      // This is the backend's own list, which fills as records arrive, so it can be polled later.
      const saved = realtimeState(scene.server.state).locations;
      await scene.goOnline();
      await fixes(scene.h, 2, clock);
      await new Promise((r) => setTimeout(r, 200));
      // The first fix of going online, and the two above.
      expect(saved).toHaveLength(3);
      // Counted before the drop, so that the wait below is met only by a handshake of the new
      // connection.
      const handshakes = scene.count("handshake");
      drop(scene);
      // Records made while the socket is away, reconnecting and waiting for its handshake.
      for (let i = 0; i < 6; i++) {
        await fixes(scene.h, 1, clock);
        // Real pauses spread the six records over about 0.9 s, so that they fall into different
        // stages of the reconnection, whose first attempt comes 0.5 to 1.5 s after a loss.
        await new Promise((r) => setTimeout(r, 150));
      }
      await scene.until(() => scene.count("handshake") > handshakes, 5000);
      await fixes(scene.h, 1, clock);
      await scene.until(() => saved.length >= 10, 3000);
      // Ten are expected: three before the drop, six during it and one after. The extra wait gives
      // a duplicate time to show up.
      await new Promise((r) => setTimeout(r, 200));
      const records = saved.map((s) => s.record as { timestamp: string; userid: string });
      const got = records.map((r) => r.timestamp);
      expect(got).toHaveLength(10);
      expect(new Set(got).size).toBe(10);
      expect([...got].sort()).toEqual(got);
      expect(records.every((r) => r.userid === driverId)).toBe(true);
    },
    15_000,
  );

  it("sends the record of going offline at the next connect, with a handshake made only for it, and stays stripped", async () => {
    scene = await realtimeScene();
    const saved = realtimeState(scene.server.state).locations;
    await scene.goOnline();
    scene.serverSockets()[0]?.conn.close();
    // The record must be made after the client has noticed the loss, so that it is held and not
    // sent on the old connection.
    await scene.until(() => !scene.socket().connected);
    const record = {
      userid: driverId,
      longitude: 33.77,
      latitude: -13.96,
      rotation: 0,
      speed: null,
      timestamp: "2024-05-01T14:03:09.120",
      isOnline: false,
      currentStatus: "Offline",
      accuracy: 5,
      class: [],
    };
    // The record goes in before "goOffline", with the same driver and timestamp, so it is already
    // waiting when the service goes offline.
    scene.h.send({ name: "saveLocation", data: { data: record } });
    const { userid, timestamp } = record;
    scene.h.send({
      name: "goOffline",
      data: { data: { userid, timestamp, isOnline: false, currentStatus: "Offline", class: [] } },
    });
    // Taken before the reconnection, to show afterwards that neither count grew.
    const handshakes = scene.count("handshake");
    const reloads = scene.count("reloadListeners");
    const offline = () =>
      saved.filter((l) => (l.record as { currentStatus?: string }).currentStatus === "Offline");
    // No "goOnline": the socket's own reconnection delivers it.
    await scene.until(() => offline().length > 0, 8000);
    await new Promise((r) => setTimeout(r, 300));
    expect(offline()).toHaveLength(1);
    // The UI was not told of a handshake, and the socket is stripped again.
    expect(scene.count("handshake")).toBe(handshakes);
    expect(scene.count("reloadListeners")).toBe(reloads);
    // "1" is the event on which the handshake is answered. With these handlers gone, a later
    // reconnection of the offline driver sets nothing going in the service.
    for (const event of ["connect", "disconnect", "1"]) {
      expect(scene.socket().listenerCount(event)).toBe(0);
    }

    // Going online again puts the socket's own handlers back and sends nothing twice.
    await scene.goOnline();
    await new Promise((r) => setTimeout(r, 300));
    expect(offline()).toHaveLength(1);
    expect(scene.socket().listenerCount("disconnect")).toBe(1);
  }, 15_000);
});
