/*
 * Follows trip events both ways between the UI, the service and a development server over a real
 * connection. Each test builds a scene, sends messages as the UI would, then compares what the
 * server heard with what the UI received. Waiting is done on conditions such as a listener count
 * or a number of messages, and a short real pause follows where a surplus message must be ruled
 * out. The scene is shared through one variable and closed after each test.
 */
import type { ToBackground, TripEventName } from "./messages";
import { ConnectionStatus } from "./realtime_client";
import { driverChannel, driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";

let scene: RealtimeScene;
// Some tests leave fake timers on, so the real ones are put back before the scene is closed.
afterEach(async () => {
  vi.useRealTimers();
  await scene?.close();
});

const saveEvents = `${driverChannel}/core/save_events`;
const riderId = "rdr-2001";

/** Online with an offered trip that the server knows. */
async function withTrip(): Promise<string> {
  scene = await realtimeScene();
  await scene.goOnline();
  const { tripId } = await scene.post("/dev/offer", { driverId });
  return tripId as string;
}

/**
 * `userid` names the rider on purpose: the service is expected to replace it with the driver's id
 * on the way to the server, which a payload that already held the driver's id could not show.
 */
function updatePayload(tripId: string, status: TripEventName) {
  return { data: { tripId, status, userid: riderId, driverId }, tripId, userId: driverId };
}

function update(tripId: string, status: TripEventName): ToBackground {
  return { name: "updateEvent", data: updatePayload(tripId, status) };
}

/**
 * The socket is taken before the disconnect because the service may put another in its place.
 * Waiting for the old client to be destroyed makes sure that what is sent next meets a connection
 * that is really gone.
 */
async function dropConnection(): Promise<void> {
  const old = scene.socket();
  for (const s of scene.serverSockets()) s.disconnect(true);
  await scene.until(() => old.client.status === ConnectionStatus.Destroyed);
}

const statuses = () => scene.heardOn(saveEvents).map((e) => (e as { status: string }).status);

describe("updateEvent", () => {
  it("sends the event with the driver's id and hands its echo to the UI", async () => {
    const tripId = await withTrip();
    scene.h.send(update(tripId, "Trip Started"));
    await scene.until(() => scene.count("switchEvent") === 1);
    expect(scene.heardOn(saveEvents)).toEqual([
      { tripId, status: "Trip Started", userid: driverId, driverId },
    ]);
    // The entry handed to the UI keeps the payload as it was sent, rider's id included; only the
    // copy for the server is changed.
    expect(scene.h.payloads("addListener")).toContainEqual({
      listener: "updateEvent",
      data: updatePayload(tripId, "Trip Started"),
    });
    const [switched] = scene.h.payloads("switchEvent") as Array<{ data: { payload: unknown } }>;
    expect(switched.data.payload).toMatchObject({ current_event: { name: "Trip Started" } });
    // Starts one message before `switchEvent` to pin the order: the offers' listener is removed
    // first, then the event is handed over, then the entry for `updateEvent` itself is removed.
    const after = scene.h.names().slice(scene.h.names().indexOf("switchEvent") - 1);
    expect(after.slice(0, 3)).toEqual(["removeListener", "switchEvent", "removeListener"]);
    expect(scene.h.payloads("removeListener")).toEqual([
      { listener: "listenForRequests" },
      { listener: "updateEvent" },
    ]);
    expect(scene.registry.has("updateEvent")).toBe(false);
  });

  it("on the automatic acceptance's echo stops listening for the driver's offers and chimes", async () => {
    const tripId = await withTrip();
    scene.h.send({ name: "listenForRequests", data: { userId: driverId } });
    // Without this wait the later count of 0 could also mean that the listener had not been
    // attached yet.
    await scene.until(() => scene.socket().listenerCount(`request/${driverId}`) === 1);
    // `shouldAdvanceTime` lets the fake clock follow real time, so timeouts on the way to the echo
    // still fire while the test can later jump ahead.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    scene.h.send({
      name: "updateEvent",
      data: { data: { tripId, status: "Accept", userId: riderId, driverId } },
    } as never);
    await scene.until(() => scene.count("switchEvent") === 1);
    expect(scene.heardOn(saveEvents)).toEqual([
      { tripId, status: "Accept", userid: riderId, driverId },
    ]);
    expect(scene.registry.has("updateEvent")).toBe(false);
    expect(scene.socket().listenerCount(`request/${driverId}`)).toBe(0);
    await scene.until(() => scene.h.tones.playing?.asset === "assets/audio/driver-arrive.wav");
    expect(scene.h.tones.playing?.looping).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await scene.until(() => scene.h.tones.playing === null);
  });

  it("while the socket is gone reopens it and sends the event once after the handshake", async () => {
    const tripId = await withTrip();
    await dropConnection();
    scene.h.send(update(tripId, "Arrived At PickUp"));
    // The first `reloadListeners` came from going online in `withTrip`, so the second marks the
    // reopened session.
    await scene.until(() => scene.count("reloadListeners") === 2);
    await scene.until(() => scene.count("switchEvent") === 1);
    // Leaves time for a duplicate to reach the server, since the event could be sent both from
    // what was kept and again after the handshake.
    await new Promise((r) => setTimeout(r, 150));
    expect(statuses()).toEqual(["Arrived At PickUp"]);
  });

  it("keeps events sent while down, acceptances too, and sends them in order", async () => {
    const tripId = await withTrip();
    await dropConnection();
    // An `Accept` gets no `addListener` entry in the UI, so a replay built from those entries
    // alone would lose it. The service has to keep it itself.
    for (const status of ["Accept", "Arrived At PickUp", "Trip Started"] as const) {
      scene.h.send(update(tripId, status));
    }
    await scene.until(() => scene.count("switchEvent") === 3);
    await new Promise((r) => setTimeout(r, 150));
    expect(statuses()).toEqual(["Accept", "Arrived At PickUp", "Trip Started"]);
  });

  it("sends nothing kept for one driver on the session of the next", async () => {
    const tripId = await withTrip();
    // Closes the connection without the explicit disconnect of `dropConnection`, then waits until
    // the service has reported the loss. What follows is therefore sent while offline.
    for (const s of scene.serverSockets()) s.conn.close();
    await scene.until(() => scene.count("socketDisconnected") === 1);
    scene.h.send(update(tripId, "Trip Completed"));
    scene.h.send({
      name: "chatWithUser",
      data: {
        data: {
          chatData: { message: "Bye" },
          chatMeta: { userid: driverId, specialId: tripId },
          userid: driverId,
        },
      },
    });
    // Lets the service take in both messages while the first driver is still the current one;
    // otherwise they could be handled under the next account.
    await scene.h.settle();
    // Signed out in the UI, whose registry is gone with the account.
    scene.registry.clear();
    await scene.goOnline("dev-token-1002", "drv-1002");
    await new Promise((r) => setTimeout(r, 300));
    // Matches `save_events` and `save-chat` under any channel, so a leak is found whichever
    // driver's channel it used.
    expect(scene.heard.filter((e) => /\/core\/save(_events|-chat)$/.test(e.event))).toEqual([]);
  });

  it("repeats the handshake when no channel is stored, then sends the event", async () => {
    const tripId = await withTrip();
    // The channel is the first part of the event name the server listens on, so the event cannot
    // be addressed until a handshake has supplied it again. That makes two handshakes, counting
    // the one from going online.
    scene.h.box().delete("channel");
    scene.h.send(update(tripId, "Trip Started"));
    await scene.until(() => scene.count("switchEvent") === 1);
    expect(scene.heardOn("/zemvak/handshake")).toHaveLength(2);
    expect(statuses()).toEqual(["Trip Started"]);
  });
});

describe("listenToEvents", () => {
  const onDriver = `trip-event-driver/${driverId}`;
  const event = (tripId: string, name: string) => ({
    payload: { tripId, current_event: { name } },
  });

  it("forwards distinct events and folds only repeats of the same one", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    scene.h.send({ name: "listenToEvents", data: { userId: driverId } });
    // An event pushed before the service listens would be lost, and the count below would never be
    // reached.
    await scene.until(() => scene.socket().listenerCount(onDriver) === 1);
    const push = (e: unknown) => scene.server.realtime.to(`driver:${driverId}`).emit(onDriver, e);
    // Four pushes give three forwarded events. Only the second is dropped, as it repeats both trip
    // and name; the third differs in name and the fourth in trip, so comparing just one of the two
    // would fold too much.
    push(event("T1", "Arrived At PickUp"));
    push(event("T1", "Arrived At PickUp"));
    push(event("T1", "Trip Started"));
    push(event("T2", "Trip Started"));
    await scene.until(() => scene.count("switchEvent") === 3);
    await new Promise((r) => setTimeout(r, 100));
    expect(scene.count("switchEvent")).toBe(3);
    // None of the events so far may play a tone; the `Accept` that follows does.
    expect(scene.h.tones.log).toEqual([]);

    push(event("T3", "Accept"));
    await scene.until(() => scene.h.tones.playing?.asset === "assets/audio/driver-arrive.wav");
  });

  it("subscribes with an empty id when the payload names none", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    scene.h.send({ name: "listenToEvents", data: {} } as never);
    await scene.until(() => scene.socket().listenerCount("trip-event-driver/") === 1);
  });
});

describe("getOneEvent and rerouteDriver", () => {
  it("hands getOneEvent's payload back 50 ms later and sends nothing to the server", async () => {
    scene = await realtimeScene();
    await scene.goOnline();
    const heardBefore = scene.heard.length;
    // Without `shouldAdvanceTime` the clock moves only when stepped, which makes the limit exact:
    // nothing at 49 ms, the payload at 50.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    scene.h.send({ name: "getOneEvent", data: { tripId: "T1", userid: driverId } });
    await scene.h.settle();
    await vi.advanceTimersByTimeAsync(49);
    expect(scene.count("getEventOnceInitiate")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await scene.h.settle();
    expect(scene.h.payloads("getEventOnceInitiate")).toEqual([{ tripId: "T1", userid: driverId }]);
    expect(scene.heard.length).toBe(heardBefore);

    // Without data the entry is still announced to the UI, with null, but nothing is handed back:
    // the count stays at the 1 from the first request even after 60 ms.
    scene.h.sendRaw("getOneEvent");
    await vi.advanceTimersByTimeAsync(60);
    await scene.h.settle();
    expect(scene.h.payloads("addListener")).toContainEqual({ listener: "getOneEvent", data: null });
    expect(scene.count("getEventOnceInitiate")).toBe(1);
  });

  it("forwards the trip's route updates as they are", async () => {
    const tripId = await withTrip();
    // A request without a trip comes first and must neither attach a listener nor keep the valid
    // one after it from being handled.
    scene.h.sendRaw("rerouteDriver");
    scene.h.send({ name: "rerouteDriver", data: { tripId } });
    await scene.until(() => scene.socket().listenerCount(`${tripId}/routing`) === 1);
    const { route } = await scene.post("/dev/route", { tripId });
    await scene.until(() => scene.count("rerouteTrip") === 1);
    expect(scene.h.payloads("rerouteTrip")).toEqual([route]);
  });
});
