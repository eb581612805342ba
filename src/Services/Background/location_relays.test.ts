/*
 * Runs the relay handlers against a real-time scene with a server, so a record travels from the UI
 * message over the socket to the server and its answer comes back as a UI message. The tests look
 * at three places: what the server heard, what the UI was told, and which entries stay registered
 * for replay. Debounced calls and network answers arrive late, so they poll with scene.until. The
 * last test covers the records the service makes itself, read back from the server's list.
 */
import { driverChannel, driverId, type RealtimeScene, realtimeScene } from "./realtime_scene";

let scene: RealtimeScene;
afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a test that failed before its scene existed, so that the first error
  // is not hidden by a second one.
  await scene?.close();
});

const record = {
  userid: driverId,
  longitude: 33.7741,
  latitude: -13.9626,
  rotation: 0,
  speed: 0,
  timestamp: "2024-05-01T10:00:00.000",
  isOnline: true,
  currentStatus: "Online",
  accuracy: 5,
  class: ["Standard"],
};

async function online(): Promise<RealtimeScene> {
  scene = await realtimeScene();
  await scene.goOnline();
  return scene;
}

describe("save relays", () => {
  it.each([
    ["saveLocation", "save-location", "locationSaved"],
    ["saveLocationOnTrip", "save-location-on-trip", "locationSavedOnTrip"],
  ] as const)(
    "%s sends the record, answers with it and keeps its entry",
    async (name, path, told) => {
      await online();
      // Two different records are sent back to back. Their answers are debounced into one message,
      // which carries the record sent last, here the one with latitude -13.9626.
      scene.h.send({ name, data: { data: { ...record, latitude: 1 } } });
      scene.h.send({ name, data: { data: record } });
      await scene.until(() => scene.count(told) === 1);
      // Waits a little longer after the first answer, so that a second one, if it were sent, would
      // show up in the next assertion.
      await new Promise((r) => setTimeout(r, 50));
      expect(scene.h.payloads(told)).toEqual([{ data: record }]);
      const heard = scene.heardOn(`${driverChannel}/core/${path}`);
      // Only the last record heard is compared: saveLocationOnTrip debounces the call itself,
      // saveLocation does not, so the number of records reaching the server can differ.
      expect(heard.at(-1)).toEqual(record);
      // The entry stays after the answer, so the latest position can be replayed after a
      // handshake. Trip logs behave differently, as the next test shows.
      expect(scene.registry.get(name)).toEqual({ data: record });
    },
  );

  it("saveLogs sends the trip log and drops its entry on the answer", async () => {
    await online();
    const log = {
      trackingId: "k1",
      tripId: "T1",
      latitude: -13.96,
      longitude: 33.77,
      rotation: 0,
      speed: 0,
      timestamp: "2024-05-01T10:00:00.000",
      speedUnit: "m/s" as const,
    };
    scene.h.send({ name: "saveLogs", data: { data: log } });
    await scene.until(() => scene.count("logSaved") === 1);
    expect(scene.heardOn(`${driverChannel}/core/save-triplog`)).toEqual([log]);
    // The handler removes the entry before it sends logSaved, so once that message has been
    // counted the entry must be gone.
    expect(scene.registry.has("saveLogs")).toBe(false);
    expect(scene.h.printed).toContain("---------TRIP LOG SAVED-----------");
  });

  it("takes a signed-out start-up's call without a user id as nothing to listen to", async () => {
    await online();
    // What a signed-out start-up sends: the stored user id is none.
    scene.h.send({ name: "listenToDriverLocation", data: { userId: null } } as never);
    // The handler runs behind a debouncer. Checking at once for a missing entry would pass before
    // it had run, so the test first waits for its log line.
    await scene.until(() =>
      scene.h.printed.some((l) => l.includes("listenToDriverLocation: no user id")),
    );
    expect(scene.registry.has("listenToDriverLocation")).toBe(false);
  });

  it("forwards the driver's location channel", async () => {
    await online();
    scene.h.send({ name: "listenToDriverLocation", data: { userId: driverId } });
    // The server's event is not kept for late subscribers, so the handler has to be bound before
    // the emit.
    await scene.until(() => scene.socket().listenerCount(`${driverId}/location`) === 1);
    scene.server.realtime.to(`driver:${driverId}`).emit(`${driverId}/location`, { lat: 1.5 });
    await scene.until(() => scene.count("driverLocation") === 1);
    expect(scene.h.payloads("driverLocation")).toEqual([{ data: { lat: 1.5 } }]);
  });
});

describe("the service's own location records", () => {
  it("reach the server with the trip's id, and the queued trip's copy beside them", async () => {
    await online();
    scene.h.send({
      name: "syncLocationMeta",
      data: {
        userId: driverId,
        classes: ["Standard"],
        isOnline: true,
        currentStatus: "Busy",
        tripId: "T1",
        queuedTripId: "T2",
        tracking: true,
      },
    });
    await scene.h.settle();
    const all = async () =>
      (
        (await (await fetch(`${scene.server.url}/dev/locations?driverId=${driverId}`)).json()) as {
          locations: Array<{ kind: string; record: Record<string, unknown> }>;
        }
      ).locations;
    // Start-up may already have stored records; remembering their number lets the test look only
    // at the ones made after the sync.
    const before = (await all()).length;
    // The next record (a new fix, or the last one sent again while none comes) carries them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Only Date is faked, so polling and fetches go on in real time. The 2000 ms step puts the new
    // fix a full record interval after the sync.
    vi.setSystemTime(Date.now() + 2000);
    scene.h.location.emit({ timestamp: Date.now() });
    // Takes exactly two entries, because further records may arrive while the test is still
    // polling.
    const listed = async () => (await all()).slice(before, before + 2);
    let locations: Awaited<ReturnType<typeof listed>> = [];
    await scene.until(async () => {
      locations = await listed();
      return locations.length >= 2;
    }, 5000);
    expect(locations.map((l) => l.kind)).toEqual(["save-location", "save-location-on-trip"]);
    const [own, copy] = locations.map((l) => l.record);
    // Compares the key order as well, which the object matchers below do not look at.
    expect(Object.keys(own)).toEqual([
      "userid",
      "longitude",
      "latitude",
      "rotation",
      "speed",
      "timestamp",
      "isOnline",
      "currentStatus",
      "accuracy",
      "class",
      "tripId",
    ]);
    expect(own).toMatchObject({ userid: driverId, currentStatus: "Busy", tripId: "T1" });
    // The copy must match the driver's own record in every field, timestamp included, and differ
    // only in the trip id.
    expect(copy).toEqual({ ...own, tripId: "T2" });
  });
});
