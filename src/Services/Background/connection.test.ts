/*
 * Drives the service's connection code against a running Socket.IO server and checks what the
 * server hears, what the UI is told and what the box keeps. Each test builds a fresh scene into
 * the one shared variable, which the hook after it closes. Work passes through the network and the
 * debouncers, so tests wait on a condition with `until` before they assert. The health-check tests
 * swap in their own fetch, probe and clock, which makes answers and elapsed time exact.
 */
import { ConnectionStatus, socketOptions } from "./realtime_client";
import {
  driverChannel,
  driverId,
  driverToken,
  type RealtimeScene,
  realtimeScene,
} from "./realtime_scene";

let scene: RealtimeScene;
// Real timers return before the close, because the hanging-request test leaves setTimeout faked
// and closing may depend on it. The optional call covers a first scene that could not be built.
afterEach(async () => {
  vi.useRealTimers();
  await scene?.close();
});

describe("opening and handshake", () => {
  it("connects over WebSocket only, with a manager of its own per opening", async () => {
    scene = await realtimeScene();
    const upgrades: string[] = [];
    // The engine reports a session with the transport it starts on, so a client that began with
    // long polling would be recorded as "polling" here.
    scene.server.io.engine.on("connection", (c: { transport: { name: string } }) =>
      upgrades.push(c.transport.name),
    );
    await scene.goOnline();
    const first = scene.socket();
    expect(first.client.transport).toBe("websocket");
    expect(socketOptions).toMatchObject({
      transports: ["websocket"],
      path: "/socket.io",
      reconnection: true,
      reconnectionAttempts: Number.POSITIVE_INFINITY,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
    });

    // Called directly, this destroys the live socket and opens another, which is why `first` was
    // captured beforehand.
    scene.h.ctx().connection.connectSocket();
    await scene.until(() => scene.socket().connected);
    expect(first.client.status).toBe(ConnectionStatus.Destroyed);
    expect(upgrades).toEqual(["websocket", "websocket"]);
    // The server learns of the old socket's end a little later than the client, hence the wait.
    await scene.until(() => scene.serverSockets().length === 1);
  });

  it("hands over the stored token, stores the channel, then tells the UI", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    expect(scene.heardOn("/zemvak/handshake")).toEqual([
      { token: driverToken, initial_channel: "1" },
    ]);
    expect(scene.h.box().get("channel")).toBe(driverChannel);
    // Registry messages may fall between the others, so they are dropped before the order is
    // compared.
    const told = scene.h.names().filter((n) => n !== "addListener");
    expect(told.slice(told.indexOf("socketConnected"))).toEqual([
      "socketConnected",
      "handshake",
      "reloadListeners",
    ]);
  });

  it("hands over an empty token when none is stored; a refused handshake tells the UI nothing", async () => {
    scene = await realtimeScene();
    scene.h.ctx().connection.connectSocket();
    await scene.until(() => scene.heardOn("/zemvak/handshake").length === 1);
    expect(scene.heardOn("/zemvak/handshake")).toEqual([{ token: "", initial_channel: "1" }]);
    // The refused answer makes `takeChannel` throw before anything is sent or stored; the printed
    // line is the only sign that the answer has been handled.
    await scene.until(() =>
      scene.h.printed.some((l) => l.startsWith("Error connecting to socket")),
    );
    expect(scene.count("handshake")).toBe(0);
    expect(scene.h.box().get("channel")).toBeUndefined();
  });

  it("clears the channel on an answer without one and still tells the UI", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    // The payload must be present though empty: an answer without a payload map throws and leaves
    // the channel as it was, while one without `main_channel` deletes it.
    for (const s of scene.serverSockets()) s.emit("1", { payload: {} });
    await scene.until(() => scene.count("reloadListeners") === 2);
    expect(scene.h.box().get("channel")).toBeUndefined();
  });

  it("keeps one answer handler across reconnections, each answered once", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    const router = scene.socket();
    for (let i = 2; i <= 3; i++) {
      // A dropped transport: the same socket reconnects by itself and shakes hands again.
      for (const s of scene.serverSockets()) s.conn.close();
      // With a delay of 1000 and a factor of 0.5 the first retry comes after 500 to 1500 ms, and
      // the debounced connect and answer follow, so this wait gets a longer limit.
      await scene.until(() => scene.count("reloadListeners") === i, 8000);
    }
    expect(scene.socket()).toBe(router);
    expect(router.listenerCount("1")).toBe(1);
    // Three handshakes for one opening and two drops; a second answer handler left behind would
    // show in the listener count above.
    expect(scene.count("handshake")).toBe(3);
    expect(scene.count("socketDisconnected")).toBe(2);
  }, 20000);
});

describe("goOnline, goOffline and the sweep on a real socket", () => {
  it("re-attaches a socket stripped by goOffline and shakes hands again", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    scene.h.send({ name: "listenForRequests", data: { userId: "drv-1001" } });
    await scene.until(() => scene.socket().listenerCount("request/drv-1001") === 1);
    scene.h.send({ name: "goOffline", data: { data: {} } as never });
    await scene.until(() => scene.count("clearListeners") === 1);
    // The first three are the socket's own handlers; the last came from "listenForRequests".
    // Stripping takes them all.
    for (const event of ["connect", "disconnect", "1", "request/drv-1001"]) {
      expect(scene.socket().listenerCount(event)).toBe(0);
    }
    expect(scene.socket().connected).toBe(true);

    await scene.goOnline();
    expect(scene.heardOn("/zemvak/handshake")).toHaveLength(2);
    // Still one server socket: the second handshake went over the open connection rather than a
    // new one.
    expect(scene.serverSockets()).toHaveLength(1);
    // Its own handlers are back: a dropped transport leads to one more handshake.
    for (const s of scene.serverSockets()) s.conn.close();
    await scene.until(() => scene.heardOn("/zemvak/handshake").length === 3, 8000);
  }, 15000);

  it("goOffline without a socket opens one and strips it after its answer", async () => {
    scene = await realtimeScene();
    // Opening a socket reads the token from the box, so it has to be there before the message is
    // sent.
    scene.h.box().put("token", driverToken);
    scene.h.send({ name: "goOffline", data: { data: {} } as never });
    await scene.until(() => scene.count("handshake") === 1);
    await scene.until(() => scene.socket().listenerCount("connect") === 0);
    expect(scene.socket().connected).toBe(true);
  });

  it("goOnline before that answer keeps the socket's handlers", async () => {
    scene = await realtimeScene();
    scene.h.box().put("token", driverToken);
    scene.h.send({ name: "goOffline", data: { data: {} } as never });
    scene.h.send({
      name: "goOnline",
      data: { token: driverToken, userId: driverId, driverStatus: "Online" },
    });
    await scene.until(() => scene.count("reloadListeners") === 1);
    // A strip left over from "goOffline" would come after the answer, so it gets time to happen
    // before the handlers are counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(scene.socket().listenerCount("connect")).toBe(1);
    expect(scene.socket().listenerCount("1")).toBe(1);
  });

  it("replaces the socket for another driver's token", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    const first = scene.socket();
    await scene.goOnline("dev-token-1002", "drv-1002");
    expect(scene.socket()).not.toBe(first);
    expect(scene.h.box().get("channel")).toBe("ch-drv-1002");
    await scene.until(() => scene.serverSockets().length === 1);
  });

  it("opens a new socket after a server-side disconnect on the sweep, not before", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    const first = scene.socket();
    for (const s of scene.serverSockets()) s.disconnect(true);
    // A disconnect ordered by the server ends the client for good, unlike the dropped transports
    // above, after which the same socket reconnects.
    await scene.until(() => first.client.status === ConnectionStatus.Destroyed);
    expect(first.active).toBe(false);

    scene.h.send({
      name: "connectivitySweep",
      data: { reason: "periodic", userId: "drv-1001", onTrip: false, accepted: false },
    });
    await scene.until(() => scene.count("reloadListeners") === 2);
    expect(scene.socket()).not.toBe(first);
  });
});

describe("checkConnection", () => {
  it("runs its callback after the answer when no socket exists, then resets the count", async () => {
    scene = await realtimeScene();
    scene.h.box().put("token", driverToken);
    const callback = vi.fn();
    scene.h.ctx().connection.checkConnection(callback);
    await scene.until(() => callback.mock.calls.length === 1);
    // Opening raised the count to 1; the answer then calls `checkConnection` again, which finds a
    // live socket, sets 0 and runs the callback.
    expect(scene.h.ctx().state.retryCount).toBe(0);
  });

  it("gives up after five re-openings in a row", async () => {
    scene = await realtimeScene();
    // Every socket is turned away before its handshake answer.
    let openings = 0;
    scene.server.realtime.on("connection", (s) => {
      openings++;
      s.disconnect(true);
    });
    const ctx = scene.h.ctx();
    for (let call = 1; call <= 6; call++) {
      ctx.connection.checkConnection();
      // Waits until the socket is dead: on a live one the next call would reset the count and open
      // nothing. The sixth call opens no socket, so there is nothing to wait for.
      if (call <= 5) await scene.until(() => ctx.state.socket?.active === false);
    }
    await scene.until(() => scene.count("failedReconnecting") === 1);
    expect(openings).toBe(5);
    // The count is not reset by giving up, so a seventh call reports failure again at once.
    ctx.connection.checkConnection();
    await scene.until(() => scene.count("failedReconnecting") === 2);
  });
});

describe("connection issues", () => {
  type Answer = Response | "hang" | "error";

  async function issueScene(answers: Answer[], probe = true) {
    let now = 0;
    const fetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Answers are used up in order, and once they run out every request gets a 200. A "hang"
          // settles only when its signal is aborted.
          const a = answers.shift() ?? new Response("", { status: 200 });
          if (a === "error") reject(new TypeError("network"));
          else if (a === "hang")
            init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
          else resolve(a);
        }),
    );
    scene = await realtimeScene({
      fetch: fetch as unknown as typeof globalThis.fetch,
      probeHost: async () => probe,
      // Time stands at 0 until a test calls `tick`.
      now: () => now,
    });
    return { fetch, tick: (ms: number) => (now += ms) };
  }

  // A null status means the UI hears nothing. The 204 row needs a null body, since `Response`
  // throws when that status is given any other.
  it.each<[string, Answer, boolean, string | null]>([
    ["503", new Response("", { status: 503 }), true, "maintenance"],
    ["404", new Response("", { status: 404 }), true, "offline"],
    ["204", new Response(null, { status: 204 }), true, null],
    ["a network error", "error", true, "offline"],
    ["a failed probe", new Response("", { status: 200 }), false, "offline"],
  ])("%s", async (_name, answer, probe, status) => {
    const { fetch } = await issueScene([answer], probe);
    await scene.h.ctx().connection.emitConnectionIssue();
    expect(scene.h.payloads("connectionIssue")).toEqual(status ? [{ status }] : []);
    // A failed probe already counts as offline, so the health address is not requested.
    if (probe) expect(fetch.mock.calls[0][0]).toBe(`${scene.server.url}/health`);
    else expect(fetch).not.toHaveBeenCalled();
  });

  it("counts a health request that hangs for 8 s as offline", async () => {
    await issueScene(["hang"]);
    // Faked only once the scene stands, so that its setup runs on real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = scene.h.ctx().connection.emitConnectionIssue();
    // The request's 8 s timer is set only after the probe's promise resolves; the async variant
    // lets that happen before time moves.
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(scene.h.payloads("connectionIssue")).toEqual([{ status: "offline" }]);
  });

  it("checks at most once per 8 s on the monotonic clock", async () => {
    const { fetch, tick } = await issueScene([
      new Response("", { status: 503 }),
      new Response("", { status: 503 }),
    ]);
    const ops = scene.h.ctx().connection;
    // The first call marks itself as running before its first await, so the second gets "unknown"
    // and sends nothing.
    await Promise.all([ops.emitConnectionIssue(), ops.emitConnectionIssue()]);
    tick(7999);
    await ops.emitConnectionIssue();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The gap is now exactly 8000 ms, which is no longer below the limit; at 7999 it still was.
    tick(1);
    await ops.emitConnectionIssue();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(scene.h.payloads("connectionIssue")).toHaveLength(2);
  });

  it("runs a check on the client's reconnection attempts", async () => {
    const { fetch } = await issueScene([new Response("", { status: 503 })]);
    await scene.goOnline();
    for (const s of scene.serverSockets()) s.conn.close();
    await scene.until(() => scene.count("connectionIssue") === 1, 8000);
    expect(scene.h.ctx().state.retryCount).toBeGreaterThanOrEqual(1);
    // Further attempts may raise `retryCount`, but the clock never moves here, so each later check
    // falls within the 8 s gap.
    expect(fetch).toHaveBeenCalledTimes(1);
  }, 10000);
});
