// A simulated online shift of the background service against the development backend on
// 127.0.0.1: a fix every simulated second, an offer every few minutes, a trip event and a chat
// message now and then, and 100 forced reconnects; the UI replays its registry 5 s after each
// handshake, as a hidden tab may. Every record the service makes must reach the backend exactly
// once, and no trip event or chat message twice. Time is fake (setTimeout, setInterval and Date on
// both ends); sockets and HTTP are real.
// Heap, pending timers (of both ends) and socket handlers are read at every simulated hour: they
// should stay flat. What the test apparatus and the backend keep is tallied and dropped first.
import { performance } from "node:perf_hooks";
import { setImmediate as realImmediate } from "node:timers/promises";
import { getHeapSpaceStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import FakeTimers from "@sinonjs/fake-timers";
import type { Socket as ClientSocket } from "socket.io-client";
import { realtimeState } from "../devserver/routes/realtime";
import { driverId, driverToken, realtimeScene } from "../src/Services/Background/realtime_scene";
import { droppedFromOutbox } from "../src/Services/Background/relay_support";

const HOURS = Number(process.env.SHIFT_HOURS ?? 12);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** An offer every 3 simulated minutes, a minute past; the driver lets it run out (30 s). */
const OFFER_EVERY = 3 * MINUTE;
const OFFER_AT = MINUTE;
/** 100 forced reconnects spread over the shift, alternating their kind. */
const RECONNECTS = 100;
const RECONNECT_EVERY = Math.floor((HOURS * HOUR) / RECONNECTS / SECOND) * SECOND;
const RECONNECT_AT = Math.floor(RECONNECT_EVERY / 2 / SECOND) * SECOND;
/** A trip event and a chat message of a trip every 10 simulated minutes, five past. */
const MESSAGE_EVERY = 10 * MINUTE;
const MESSAGE_AT = 5 * MINUTE;
/** The UI's replay after a handshake comes this late. */
const REPLAY_DELAY_MS = 5 * SECOND;
/** How long (real time) one step may wait for the loopback traffic it started. */
const STEP_WAIT_MS = 200;

type Emitter = { _callbacks?: Record<string, unknown[]>; _anyListeners?: unknown[] };

/** Handlers kept by a socket.io-client emitter (socket, manager or engine). */
function emitterHandlers(e: Emitter | undefined): number {
  if (!e) return 0;
  const own = Object.values(e._callbacks ?? {}).reduce((n, list) => n + list.length, 0);
  return own + (e._anyListeners?.length ?? 0);
}

function gcFunction(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export async function shiftBench(): Promise<{ name: string; figures: Record<string, string> }> {
  const gc = gcFunction();
  const scene = await realtimeScene({ replayDelayMs: REPLAY_DELAY_MS });
  const { h, server } = scene;
  const rt = realtimeState(server.state);
  // Fake from here on: every timer the service, the socket.io client and server set from now on.
  const clock = FakeTimers.install({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    now: Date.UTC(2026, 4, 4, 6, 0, 0),
  });
  const figures: Record<string, string> = {};
  const tally = new Map<string, number>();
  const add = (key: string, n = 1) => tally.set(key, (tally.get(key) ?? 0) + n);
  let savedRecords = 0;
  /** The service's records by their time stamp, as the backend received them. */
  const saved = new Map<string, number>();
  /** Trip events (trip and name) and chat messages (text) as the backend received them. */
  const tripEvents = new Map<string, number>();
  const chats = new Map<string, number>();
  const bump = (m: Map<string, number>, key: string) => m.set(key, (m.get(key) ?? 0) + 1);
  let messagesSent = 0;
  let dropped = { "location record": 0, "trip log": 0 };
  const t0 = performance.now();

  /** Lets the loopback traffic of a step through, until `done` holds or the wait runs out. */
  const drain = async (done: () => boolean = () => false) => {
    const until = performance.now() + STEP_WAIT_MS;
    for (let i = 0; i < 3 || (!done() && performance.now() < until); i++) await realImmediate();
  };
  const advance = async (ms: number, done?: () => boolean) => {
    await clock.tickAsync(ms);
    await drain(done);
  };
  const countOf = (name: string) => h.names().filter((n) => n === name).length;

  /** Moves the apparatus's own records (and the backend's) into tallies, so the heap is the service's. */
  const collect = () => {
    for (const name of h.names()) add(`to UI: ${name}`);
    h.received.length = 0;
    h.printed.length = 0;
    h.tones.log.length = 0;
    h.notifications.posted.length = 0;
    scene.heard.length = 0;
    savedRecords += rt.locations.length;
    for (const l of rt.locations) {
      if (l.kind === "save-location")
        bump(saved, String((l.record as { timestamp?: unknown }).timestamp));
    }
    for (const r of rt.requests) {
      const p = (r.payload ?? {}) as Record<string, unknown>;
      if (r.suffix === "save_events") bump(tripEvents, `${p.tripId} ${p.status}`);
      if (r.suffix === "save-chat") {
        bump(chats, String((p.chatData as { message?: unknown } | undefined)?.message));
      }
    }
    rt.locations.length = 0;
    rt.requests.length = 0;
    rt.trips.clear();
  };

  const measure = (label: string) => {
    collect();
    gc();
    const heap = process.memoryUsage().heapUsed;
    // Compiled code keeps growing for a while as the JIT warms up; it is not the service's data.
    const code = getHeapSpaceStatistics()
      .filter((space) => space.space_name.startsWith("code"))
      .reduce((n, space) => n + space.space_used_size, 0);
    const router = scene.socket();
    const routerHandlers = [
      ...(router as unknown as { handlers: Map<string, unknown[]> }).handlers.values(),
    ].reduce((n, list) => n + list.length, 0);
    const client = (router.client as unknown as { socket: ClientSocket }).socket as unknown as
      | (Emitter & { io: Emitter & { engine?: Emitter } })
      | undefined;
    const serverSockets = scene.serverSockets();
    const serverHandlers = serverSockets.reduce(
      (n, s) => n + s.eventNames().reduce((m, e) => m + s.listenerCount(e), 0),
      0,
    );
    const boxBytes = h.files.names().reduce((n, name) => n + (h.files.bytes(name)?.length ?? 0), 0);
    figures[label] =
      `heap ${mib(heap)} (code ${mib(code)}), pending timers ${clock.countTimers()}, ` +
      `handlers: service ${routerHandlers}, client socket ${emitterHandlers(client)}, ` +
      `manager ${emitterHandlers(client?.io)}, engine ${emitterHandlers(client?.io.engine)}, ` +
      `server ${serverSockets.length} socket(s) ${serverHandlers}; ` +
      `location watchers ${h.location.watching}, box files ${(boxBytes / 1024).toFixed(1)} KiB`;
  };

  try {
    // Online: the handshake, the UI's replay after it, then the offers subscription.
    h.send({
      name: "goOnline",
      data: { token: driverToken, userId: driverId, driverStatus: "Online" },
    });
    for (let i = 0; i < 100 && countOf("reloadListeners") === 0; i++) await advance(50);
    if (countOf("reloadListeners") === 0) throw new Error("the service did not come online");
    h.send({ name: "listenForRequests", data: { userId: driverId } });
    await advance(SECOND);
    measure("start");

    let lat = -13.9626;
    let lng = 33.7741;
    let reconnects = 0;
    const seconds = (HOURS * HOUR) / SECOND;
    for (let s = 1; s <= seconds; s++) {
      const at = s * SECOND;
      lat += 2e-6;
      lng += 1e-6;
      h.location.emit({ latitude: lat, longitude: lng, speed: 8, heading: 40 });
      const before = rt.locations.length;
      const savedAt = h.ctx().state.lastSavedAt;
      // A fix the service recorded waits for the backend to have it.
      await advance(
        SECOND,
        () => h.ctx().state.lastSavedAt === savedAt || rt.locations.length > before,
      );

      if (at % OFFER_EVERY === OFFER_AT) {
        const res = await server.app.inject({ method: "POST", url: "/dev/offer", payload: {} });
        if (res.statusCode !== 200) throw new Error(`offer refused: ${res.body}`);
        add("offers pushed");
      }
      if (at % MESSAGE_EVERY === MESSAGE_AT) {
        // The backend knows no such trip: no echo clears the UI's registry, so every later
        // handshake replays the event.
        const n = ++messagesSent;
        h.send({
          name: "updateEvent",
          data: {
            data: { tripId: `shift-${n}`, status: "Arrived At PickUp", userid: "R", driverId },
            tripId: `shift-${n}`,
            userId: driverId,
          },
        });
        h.send({
          name: "chatWithUser",
          data: {
            data: {
              chatData: { message: `message ${n}` },
              chatMeta: { userid: driverId, specialId: `shift-${n}` },
              userid: driverId,
            },
          },
        });
      }
      if (at % RECONNECT_EVERY === RECONNECT_AT) {
        const [peer] = scene.serverSockets();
        if (reconnects++ % 2 === 0) {
          // The connection drops under the socket; the client reconnects by itself.
          peer?.conn.close();
          add("reconnects: transport closed");
        } else {
          // The server ends the socket; the network sweep opens a new one.
          const ended = countOf("socketDisconnected");
          peer?.disconnect(true);
          await drain(() => countOf("socketDisconnected") > ended);
          h.send({
            name: "connectivitySweep",
            data: { reason: "socket ended", userId: driverId, onTrip: false, accepted: false },
          });
          add("reconnects: server ended the socket");
        }
      }
      if (at % HOUR === 0) measure(`hour ${at / HOUR}`);
    }
    await advance(MINUTE);
    measure("end");
  } finally {
    collect();
    dropped = { ...droppedFromOutbox(h.ctx()) };
    clock.uninstall();
    await scene.close();
    await h.stop();
  }

  const made = tally.get("to UI: locationEvent") ?? 0;
  const twice = (m: Map<string, number>) => [...m.values()].filter((n) => n > 1).length;
  figures["location records the backend saved"] =
    `${savedRecords} (fixes: ${(HOURS * HOUR) / SECOND}; one record per 2 s at most)`;
  figures["location records made / lost / saved twice"] =
    `${made} / ${made - saved.size} / ${twice(saved)}`;
  figures["trip events sent / reaching the backend twice or more"] =
    `${messagesSent} / ${twice(tripEvents)} (missing ${messagesSent - tripEvents.size})`;
  figures["chat messages sent / reaching the backend twice or more"] =
    `${messagesSent} / ${twice(chats)} (missing ${messagesSent - chats.size})`;
  figures["dropped by the outbox's bound"] =
    `${dropped["location record"]} location records, ${dropped["trip log"]} trip logs`;
  for (const [k, v] of [...tally].sort()) figures[k] = String(v);
  figures["real time"] = `${((performance.now() - t0) / 1000).toFixed(1)} s`;
  return {
    name: `simulated ${HOURS}-hour online shift, ${RECONNECTS} forced reconnects, replay ${REPLAY_DELAY_MS / SECOND} s late (background service, dev backend)`,
    figures,
  };
}
