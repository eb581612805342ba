/*
 * Drives the offer relays from both ends: commands go in as UI messages through the harness,
 * offers are emitted by the scene's realtime server, and the results are read from the messages to
 * the UI, the posted notifications, the ringtone and the log. The tests share one `scene`
 * variable, which `listening()` fills and `afterEach` closes. Going online comes first on real
 * timers; only then is the clock faked, so offer deadlines of 30 s can be crossed at once. Waiting
 * for the subscription before pushing matters, because an event emitted earlier would find no
 * handler.
 */
import { driverChannel, driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";

let scene: RealtimeScene;
afterEach(async () => {
  // Real timers come back before the close, so whatever closing waits for does not hang on a faked
  // clock. The optional call covers a test that failed before it had a scene.
  vi.useRealTimers();
  await scene?.close();
});

const offers = `request/${driverId}`;

/** Online, listening for offers, on a clock the test can move. */
async function listening(): Promise<RealtimeScene> {
  scene = await realtimeScene();
  await scene.goOnline();
  // Only these three are faked, and the fake clock also creeps forward with real time, so socket
  // traffic and the polling in `until` still make progress between explicit advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
  scene.h.send({ name: "listenForRequests", data: { userId: driverId } });
  // The handler subscribes inside a debounce, so the listener appears some time after the message
  // was sent.
  await scene.until(() => scene.socket().listenerCount(offers) === 1);
  return scene;
}

/** Pushes an offer whose time stamp lies `ageMs` back, straight from the server. */
function pushOffer(tripId: string, ageMs = 0, timeframe = 30): void {
  // Emitting directly lets the test choose the offer's age: with `ageMs` 20,000 and a timeframe of
  // 30 s, 10 s are left on arrival.
  scene.server.realtime.to(`driver:${driverId}`).emit(offers, {
    timeframe,
    unixTimestamp: Date.now() - ageMs,
    payload: { trip: { tripId }, user_data: { firstName: "Mphatso" } },
  });
}

const tripOf = (m: unknown) =>
  (m as { data: { payload: { trip: { tripId: string } } } }).data.payload.trip.tripId;

describe("offers", () => {
  it("rings, notifies and hands the stamped offer to the UI, then clears it at its deadline", async () => {
    await listening();
    const { tripId } = await scene.post("/dev/offer", { driverId, timeframe: 30 });
    await scene.until(() => scene.count("incomingRequest") === 1);
    const received = Date.now();
    const [message] = scene.h.payloads("incomingRequest") as Array<{
      data: Record<string, unknown>;
    }>;
    expect(tripOf(message)).toBe(tripId);
    // The two readings are taken at different moments, the stamp in the relay and `received` after
    // polling noticed the message, hence a tolerance instead of equality.
    expect(Math.abs((message.data._driverReceivedAtMs as number) - received)).toBeLessThan(200);
    expect(scene.h.tones.playing).toEqual({ asset: "assets/audio/incoming.wav", looping: true });
    // Both posts carry id 7, and the second is made only after the first has settled. Only the
    // first wakes the screen.
    await scene.until(() => scene.h.notifications.posted.length === 2);
    expect(scene.h.notifications.posted).toMatchObject([
      { id: 7, title: "Incoming request", body: "You have a trip request", wakeUpScreen: true },
      {
        id: 7,
        title: "Incoming request",
        body: "You have an incoming request",
        wakeUpScreen: false,
      },
    ]);
    expect(scene.h.payloads("addListener")).toContainEqual({
      listener: "listenForRequests",
      data: { userId: driverId },
    });

    // 29 s stays short of the 30 s deadline with about a second to spare for the time that has
    // already passed; the next 1.2 s brings the total to 30.2 s and crosses it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(scene.count("clearRequest")).toBe(0);
    await vi.advanceTimersByTimeAsync(1_200);
    await scene.until(() => scene.count("clearRequest") === 1);
    expect(scene.h.tones.playing).toBeNull();
  });

  it("reads an offer whose times are maps that cannot be printed, and goes on to the next", async () => {
    await listening();
    scene.server.realtime.to(`driver:${driverId}`).emit(offers, {
      timeframe: { toString: "x" },
      unixTimestamp: { toString: "x", valueOf: "x" },
      payload: { trip: { tripId: "hostile" } },
    });
    await scene.until(() => scene.count("incomingRequest") === 1);
    pushOffer("next");
    await scene.until(() => scene.count("incomingRequest") === 2);
    expect(scene.h.payloads("incomingRequest").map(tripOf)).toEqual(["hostile", "next"]);
  });

  it("skips an offer whose time is up when it arrives", async () => {
    await listening();
    pushOffer("late", 40_000);
    // The log line proves that the offer was looked at; without it the zero counts below could
    // merely mean that it had not arrived yet.
    await scene.until(() => scene.h.printed.some((l) => l.includes("already expired, skip")));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(scene.count("incomingRequest") + scene.count("clearRequest")).toBe(0);
    expect(scene.h.notifications.posted).toEqual([]);
    expect(scene.h.tones.log).toEqual([]);
  });

  it("relays only the last of two offers 20 ms apart", async () => {
    await listening();
    pushOffer("first");
    await vi.advanceTimersByTimeAsync(20);
    // The second offer restarts the debounce while the first is still pending, so `relayOffer`
    // runs once, with the later payload.
    pushOffer("second");
    await scene.until(() => scene.count("incomingRequest") === 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(scene.h.payloads("incomingRequest").map(tripOf)).toEqual(["second"]);
  });

  it("keeps a newer offer open past an older one's deadline", async () => {
    await listening();
    pushOffer("older", 20_000);
    await scene.until(() => scene.count("incomingRequest") === 1);
    await vi.advanceTimersByTimeAsync(5_000);
    pushOffer("newer");
    await scene.until(() => scene.count("incomingRequest") === 2);
    // The older offer had 10 s left and 11 s have now passed since it arrived, so its timer would
    // have fired had the newer offer not cancelled it. The newer one has 24 s to go, and the 25 s
    // below end it.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(scene.count("clearRequest")).toBe(0);
    expect(scene.h.tones.playing?.asset).toBe("assets/audio/incoming.wav");
    await vi.advanceTimersByTimeAsync(25_000);
    await scene.until(() => scene.count("clearRequest") === 1);
  });

  it("stops ringing and listening on stopIncomingRequests", async () => {
    await listening();
    pushOffer("one");
    await scene.until(() => scene.h.tones.playing !== null);
    // Without data there is no driver id to unsubscribe with, so only the ring stops and the
    // subscription stays.
    scene.h.sendRaw("stopIncomingRequests");
    await scene.until(() => scene.h.tones.playing === null);
    expect(scene.socket().listenerCount(offers)).toBe(1);

    scene.h.send({ name: "stopIncomingRequests", data: { userId: driverId } });
    await scene.until(() => scene.socket().listenerCount(offers) === 0);
    expect(scene.h.payloads("removeListener")).toContainEqual({ listener: "listenForRequests" });
    pushOffer("two");
    await vi.advanceTimersByTimeAsync(200);
    expect(scene.h.payloads("incomingRequest").map(tripOf)).toEqual(["one"]);
    // The offer's own deadline still clears it.
    await vi.advanceTimersByTimeAsync(30_000);
    await scene.until(() => scene.count("clearRequest") === 1);
  });
});

describe("the pending-offer request", () => {
  it("asks the server once per burst and keeps one answer handler", async () => {
    await listening();
    const ask = `${driverChannel}/core/request/driver-once`;
    for (let i = 0; i < 2; i++) {
      scene.h.send({ name: "getOneRequest", data: { userId: driverId } });
      // The 60 ms pause lets the first call's debounce run out, so both requests are emitted,
      // while `subscribe` still leaves a single handler for the answer.
      await vi.advanceTimersByTimeAsync(60);
    }
    await scene.until(() => scene.heardOn(ask).length === 2);
    expect(scene.heardOn(ask)).toEqual([{ driverId }, { driverId }]);
    expect(scene.socket().listenerCount(ask)).toBe(1);
    await scene.until(() => scene.h.printed.some((l) => l.startsWith("getOneRequest answer")));
  });

  it("is not folded with a trip event arriving within 50 ms", async () => {
    await listening();
    scene.h.send({ name: "listenToEvents", data: { userid: driverId } });
    await scene.until(() => scene.socket().listenerCount(`trip-event-driver/${driverId}`) === 1);
    scene.server.realtime
      .to(`driver:${driverId}`)
      .emit(`trip-event-driver/${driverId}`, { payload: { current_event: { name: "Cancel" } } });
    // Sent right behind the trip event. Both have to come through, which would fail if they shared
    // a debouncer, since the later call would replace the earlier one.
    scene.h.send({ name: "getOneRequest", data: { userId: driverId } });
    await scene.until(() => scene.count("switchEvent") === 1);
    await scene.until(
      () => scene.heardOn(`${driverChannel}/core/request/driver-once`).length === 1,
    );
  });
});
