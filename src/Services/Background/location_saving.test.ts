/*
 * Tests how position fixes become records: their content, their pacing, the repeats while the
 * phone stands still, and starting and stopping. The recording() helper brings a service to the
 * state where one record has gone out, so most counts below start from 1. Time is faked and moves
 * only when a test moves it, and settle() lets the work started by a timer or fix finish before
 * the next step. Records are read from the fake socket, by event name.
 */
import { localTimestamp } from "./location_saving";
import { FakeSocket, type ServiceHarness, startServiceHarness } from "./test_harness";

/**
 * Built from local parts, with month 4 meaning May, so the expected text 2024-05-01T14:03:09.120
 * holds in whatever time zone the tests run.
 */
const t0 = new Date(2024, 4, 1, 14, 3, 9, 120).getTime();

beforeEach(() => {
  // Fakes just the date and the timeouts; promises still run normally, which settle() depends on.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(t0);
});
afterEach(() => {
  vi.useRealTimers();
});

interface Meta {
  userId?: string | null;
  classes?: unknown;
  tripId?: string | null;
  queuedTripId?: string | null;
  currentStatus?: string;
}

/** Online with a channel and a socket; the page's first fix is at -13.96, 33.77. */
async function recording(meta: Meta = {}): Promise<{ h: ServiceHarness; socket: FakeSocket }> {
  const h = await startServiceHarness({ connection: "fake" });
  // Channel and socket must be there before the sync, because the first record goes out during it
  // and its event name starts with the channel.
  h.box().put("channel", "CH");
  const socket = new FakeSocket();
  h.ctx().state.socket = socket;
  h.location.position = { ...h.location.position, latitude: -13.96, longitude: 33.77 };
  h.sendRaw("syncLocationMeta", {
    userId: "d1",
    classes: ["Economy"],
    isOnline: true,
    currentStatus: "Online",
    tripId: null,
    queuedTripId: null,
    ...meta,
    tracking: true,
  });
  await h.settle();
  return { h, socket };
}

/** Fixes far apart in their own time, so only the service's pacing decides. */
let fixTime = 0;
function fix(h: ServiceHarness, overrides: Record<string, unknown> = {}): void {
  // The counter lives outside the tests and keeps growing, so a fix is 60 s newer than the one
  // before it unless a test overrides its timestamp.
  fixTime += 60_000;
  h.location.emit({ timestamp: fixTime, ...overrides });
}

describe("location records", () => {
  it("carry the synced meta data, in the record's key order, with the queued copy", async () => {
    const { h, socket } = await recording({
      currentStatus: "Busy",
      tripId: "T1",
      queuedTripId: "Q1",
    });
    const [record] = socket.emittedOn("CH/core/save-location") as Record<string, unknown>[];
    // The key order is checked on its own, since toEqual accepts the same keys in another order.
    expect(Object.keys(record)).toEqual([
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
    expect(record).toEqual({
      userid: "d1",
      longitude: 33.77,
      latitude: -13.96,
      rotation: 0,
      speed: null,
      timestamp: "2024-05-01T14:03:09.120",
      isOnline: true,
      currentStatus: "Busy",
      accuracy: 5,
      class: ["Economy"],
      tripId: "T1",
    });
    // The queued trip gets the same record under its own id: T1 goes out on save-location, Q1 on
    // the on-trip event.
    expect(socket.emittedOn("CH/core/save-location-on-trip")).toEqual([
      { ...record, tripId: "Q1" },
    ]);
    expect(h.box().get("currentLoc")).toEqual({ lat: -13.96, lng: 33.77 });
    expect(h.payloads("locationEvent")).toEqual([
      {
        data: { latitude: -13.96, longitude: 33.77, speed: null, heading: null },
        currentLoc: { lat: -13.96, lng: 33.77 },
      },
    ]);
  });

  it.each([
    ["classes stored as text", { classes: "Economy" }, { class: [] }, null],
    ["an empty trip id", { tripId: "" }, {}, null],
    ["only a queued trip", { queuedTripId: "Q2" }, {}, "Q2"],
  ])("with %s", async (_label, meta, expected, copyTripId) => {
    const { socket } = await recording(meta);
    const [record] = socket.emittedOn("CH/core/save-location") as Record<string, unknown>[];
    // The key has to be absent, not null. In these rows the trip id is either "" or null, and
    // neither may appear in the record.
    expect(record).not.toHaveProperty("tripId");
    expect(record).toMatchObject(expected);
    const copies = socket.emittedOn("CH/core/save-location-on-trip");
    expect(copies).toEqual(copyTripId ? [{ ...record, tripId: copyTripId }] : []);
  });

  // Missing readings are treated differently: a heading of NaN or null becomes rotation 0, while
  // an unreadable speed becomes null, so it stays distinct from a real speed of 0.
  it.each([
    ["a heading and a speed", { heading: 271.5, speed: 8.25 }, { rotation: 271.5, speed: 8.25 }],
    ["a phone standing still", { heading: Number.NaN, speed: 0 }, { rotation: 0, speed: 0 }],
    ["no readings", { heading: null, speed: Number.NaN }, { rotation: 0, speed: null }],
  ])("take heading and speed from a fix with %s", async (_label, readings, expected) => {
    const { h, socket } = await recording();
    // The next fix comes 2 s later, just before the last one would be sent again.
    vi.setSystemTime(Date.now() + 2000);
    fix(h, readings);
    await h.settle();
    // Index 1 is the record of this fix; index 0 is the one recording() already caused.
    expect(socket.emittedOn("CH/core/save-location")[1]).toMatchObject(expected);
  });

  it("go out at most once per 2 s; an early fix is dropped, not kept", async () => {
    const { h, socket } = await recording();
    vi.advanceTimersByTime(1500);
    // This fix comes 1.5 s after the first record and is too early. At 2 s the count is still 1,
    // so it was dropped and not queued; the fix made at 2 s then goes out.
    fix(h, { latitude: 1 });
    await h.settle();
    vi.advanceTimersByTime(500);
    await h.settle();
    expect(socket.emittedOn("CH/core/save-location")).toHaveLength(1);
    fix(h, { latitude: 2 });
    await h.settle();
    const sent = socket.emittedOn("CH/core/save-location") as Array<{ latitude: number }>;
    expect(sent.map((r) => r.latitude)).toEqual([-13.96, 2]);
  });

  it("standing still, send the last fix again every 2 s, stamped now, until it is older than the request's limit", async () => {
    const { h, socket } = await recording();
    const records = () =>
      socket.emittedOn("CH/core/save-location") as Array<{
        timestamp: string;
        accuracy: number;
        latitude: number;
      }>;
    const wait = async (ms: number) => {
      // Moves in steps of 500 ms and settles after each, so that work started by one timer is
      // finished, and stamped with the right time, before the next one fires. One jump of 20 s
      // would not allow that.
      for (let left = ms; left > 0; left -= 500) {
        vi.advanceTimersByTime(500);
        await h.settle();
      }
    };
    // The browser reports nothing more for 20 s.
    await wait(20_000);
    // The fix of 0 s, again at 2.5 s and every 2 s; at 16.5 s it is older than 15 s.
    expect(records().map((r) => r.timestamp)).toEqual(
      [0, 2.5, 4.5, 6.5, 8.5, 10.5, 12.5, 14.5].map((s) => localTimestamp(t0 + s * 1000)),
    );
    // A repeat gets a new timestamp but keeps the readings of the old fix, so the eight records
    // share the accuracy 5.
    expect(new Set(records().map((r) => r.accuracy))).toEqual(new Set([5]));
    // A fresh fix answers the service's request for one, made every 2 s meanwhile.
    h.location.position = { ...h.location.position, latitude: -13.97, timestamp: Date.now() };
    await wait(1000);
    // The first eight records are the ones from 0 to 14.5 s, so slice(8) leaves what came after
    // the pause: one record at 20.5 s with the new latitude.
    expect(
      records()
        .slice(8)
        .map((r) => [r.timestamp, r.latitude]),
    ).toEqual([[localTimestamp(t0 + 20_500), -13.97]]);
  });

  it("moving, send each fix once; the last one again only once the stream goes quiet", async () => {
    const { h, socket } = await recording();
    // Five fixes at 2, 4, 6, 8 and 10 s, each just late enough to be sent. With the first record
    // that makes six, and no repeat may slip in between.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(2000);
      fix(h, { latitude: -13.96 - i * 0.001, timestamp: Date.now() });
      await h.settle();
    }
    // Rounded to three decimals because subtracting multiples of 0.001 leaves floating-point
    // noise.
    const latitudes = () =>
      (socket.emittedOn("CH/core/save-location") as Array<{ latitude: number }>).map((r) =>
        Number(r.latitude.toFixed(3)),
      );
    expect(latitudes()).toEqual([-13.96, -13.961, -13.962, -13.963, -13.964, -13.965]);
    // At 12 s the stream has been quiet for 2 s and nothing is repeated yet. The repeat comes at
    // 12.5 s; the extra half second leaves room for a fix that arrives on the 2 s beat.
    vi.advanceTimersByTime(2000);
    await h.settle();
    expect(latitudes()).toHaveLength(6);
    vi.advanceTimersByTime(500);
    await h.settle();
    expect(latitudes().slice(-2)).toEqual([-13.965, -13.965]);
  });

  it("keep going when the phone's clock is set back", async () => {
    let monotonic = 0;
    let wall = t0;
    const h = await startServiceHarness({ connection: "fake", now: () => wall });
    // The harness runs both clocks off one function; split them here.
    Object.assign(h.ctx().clock, { monotonic: () => monotonic });
    h.box().put("channel", "CH");
    const socket = new FakeSocket();
    h.ctx().state.socket = socket;
    h.sendRaw("syncLocationMeta", { userId: "d1", tracking: true });
    await h.settle();
    // The wall clock goes back one hour while the monotonic clock moves on 2 s. Pacing by wall
    // time would see the new fix as earlier than the last record and drop it, and would go on
    // doing so for about an hour.
    wall -= 3_600_000;
    monotonic += 2000;
    fix(h);
    await h.settle();
    expect(socket.emittedOn("CH/core/save-location")).toHaveLength(2);
  });

  it.each([
    ["an empty driver id", { userId: "" }],
    ["no driver id", { userId: null }],
  ])("are not made with %s", async (_label, meta) => {
    const { h, socket } = await recording(meta);
    // Without a driver id nothing happens at all: no record, no stored position and no event to
    // the UI. A missing channel, tested next, stops only the sending.
    expect(socket.emitted).toEqual([]);
    expect(h.box().get("currentLoc")).toBeUndefined();
    expect(h.payloads("locationEvent")).toEqual([]);
  });

  it("without a channel are not sent, but the position is kept and told", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    h.ctx().state.socket = new FakeSocket();
    h.sendRaw("syncLocationMeta", { userId: "d1", tracking: true });
    await h.settle();
    expect((h.ctx().state.socket as FakeSocket).emitted).toEqual([]);
    // The UI's map position does not depend on the channel, so the fix is still stored and
    // reported.
    expect(h.box().get("currentLoc")).not.toBeUndefined();
    expect(h.payloads("locationEvent")).toHaveLength(1);
  });
});

describe("starting and stopping", () => {
  it("stopLocation ends the updates but keeps locTracking, so background stays refused", async () => {
    const { h, socket } = await recording();
    h.send({ name: "stopLocation" });
    await h.settle();
    expect(h.location.watching).toBe(0);
    // stopLocation stops with clearFlag false. Because the flag remains, setAsBackground promotes
    // the service again instead of leaving the foreground.
    expect(h.box().get("locTracking")).toBe(true);
    h.send({ name: "setAsBackground" });
    await h.settle();
    expect(h.host.mode()).toBe("foreground");

    // Lets the record interval pass, so that the fix taken when getLocation resumes recording
    // counts as the second record and is not dropped as early.
    vi.advanceTimersByTime(2000);
    h.send({ name: "getLocation" });
    await h.settle();
    expect(h.location.watching).toBe(1);
    expect(socket.emittedOn("CH/core/save-location")).toHaveLength(2);
  });

  it("goOffline ends the updates and clears locTracking", async () => {
    const { h } = await recording();
    h.send({ name: "goOffline" });
    await h.settle();
    expect(h.location.watching).toBe(0);
    expect(h.box().get("locTracking")).toBe(false);
  });

  it("goOnline right after goOffline records again", async () => {
    const { h, socket } = await recording();
    h.box().put("token", "t");
    // Both messages go out without settling in between, so the start arrives while the stop may
    // still be under way. The later message has to win.
    h.send({ name: "goOffline" });
    h.send({ name: "goOnline", data: { token: "t", userId: "d1", driverStatus: "Online" } });
    await h.settle();
    await h.settle();
    expect(h.box().get("locTracking")).toBe(true);
    vi.advanceTimersByTime(2000);
    fix(h);
    await h.settle();
    // One record dates from before goOffline and one from the fix above, which shows that the
    // restarted recording still sends.
    expect(socket.emittedOn("CH/core/save-location")).toHaveLength(2);
  });

  it.each([
    ["on, on", [true, true], 1],
    ["on, off", [true, false], 0],
    ["on, off, on", [true, false, true], 1],
  ])("overlapping syncs %s leave one subscription at most", async (_label, turns, watching) => {
    const h = await startServiceHarness({ connection: "fake" });
    // The syncs overlap on purpose. After on, off, on, exactly one subscription may be left, and
    // after on, off none: the last request decides, and no earlier one may leave a watch behind.
    for (const tracking of turns) h.sendRaw("syncLocationMeta", { userId: "d1", tracking });
    await h.settle();
    await h.settle();
    expect(h.location.watching).toBe(watching);
    expect(h.ctx().state.bgSavingActive).toBe(watching === 1);
  });

  it("a second start while recording keeps the running subscription", async () => {
    const { h } = await recording();
    const subscription = h.ctx().state.locationSubscription;
    h.sendRaw("syncLocationMeta", { userId: "d1", tracking: true });
    await h.settle();
    // Compares by identity: a stop and restart would also leave one subscription, but a different
    // object.
    expect(h.ctx().state.locationSubscription).toBe(subscription);
  });
});

it("formats local time to the millisecond without a zone", () => {
  // Single digits show the padding: month 0 gives 01 and 6 ms gives .006.
  expect(localTimestamp(new Date(2023, 0, 2, 3, 4, 5, 6).getTime())).toBe(
    "2023-01-02T03:04:05.006",
  );
});
