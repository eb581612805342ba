/*
 * Runs the background service in-process and checks its life from configuration through message
 * handling to restarts. Messages go in through the harness, and the tests look at what comes out:
 * the host's mode and notification, the messages sent to the UI, the printed lines and the calls
 * made on the connection. The harness starts the service by default, so tests about the time
 * before or during start pass `start: false` and take those steps themselves. The fake connection
 * stands in for the network except in the last suite, which counts real connections to a
 * development server.
 */
import type { BackgroundServiceInstance } from "@/platform/background_host";
import { backgroundServiceConfig, initializeService } from "./background_service";
import type { BackgroundContext } from "./context";
import { toBackgroundNames } from "./messages";
import { registerHandlers } from "./registration";
import { FakeSocket, startServiceHarness } from "./test_harness";

describe("configuration", () => {
  it("hands the host its configuration without starting the service", async () => {
    const h = await startServiceHarness({ connection: "fake", start: false });
    await initializeService(h.host);
    expect(await h.host.isRunning()).toBe(false);
    expect(h.host.starts).toBe(0);
    // Compares the whole object, so an extra field in the configuration fails here as well as a
    // changed one.
    expect(backgroundServiceConfig).toEqual({
      autoStart: false,
      autoStartOnBoot: false,
      isForegroundMode: false,
      notificationChannelId: "zemvak_driver",
      initialNotificationTitle: "Zemvak Driver",
      initialNotificationContent: "Zemvak",
      foregroundServiceNotificationId: 7,
    });
    expect(h.host.mode()).toBe("background");
    expect(h.host.notificationInfo()).toEqual({ title: "Zemvak Driver", content: "Zemvak" });
  });

  it("starts once however often the UI asks", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    // The harness has already started the service, so these are the second and third requests, and
    // `starts` must still be 1.
    await h.host.startService();
    await h.host.startService();
    expect(h.host.starts).toBe(1);
    expect(await h.host.isRunning()).toBe(true);
  });
});

describe("registration", () => {
  // Runs the real registration against a stub with just `supportsForegroundMode` and `on`. The
  // casts hide what is left out, so registration code that begins to read anything else from the
  // context needs it added here.
  function recordRegistrations(supportsForegroundMode: boolean): string[] {
    const names: string[] = [];
    const instance = {
      supportsForegroundMode,
      on: (name: string) => {
        names.push(name);
        return () => {};
      },
    } as unknown as BackgroundServiceInstance;
    registerHandlers({ state: { serviceInstance: instance } } as BackgroundContext);
    return names;
  }

  // With `slice(2)` the order of `toBackgroundNames` becomes a rule: its first two entries must be
  // the ones that need foreground mode. Putting another name in front of them breaks the second
  // row.
  it.each([
    [true, toBackgroundNames],
    [false, toBackgroundNames.slice(2)],
  ])("with foreground mode %s registers the accepted messages in order", (fg, expected) => {
    expect(recordRegistrations(fg)).toEqual([...expected]);
  });

  it("delivers messages sent while the box was opening, in order", async () => {
    const h = await startServiceHarness({ connection: "fake", start: false });
    await initializeService(h.host);
    // Calls the host directly because the harness's own `start` waits until the entry has
    // finished, and by then the box would be open.
    await h.host.startService();
    // The entry is still opening its box: these must wait, not vanish.
    h.send({ name: "saveCurrentLoc", data: { lat: -13.9, lng: 33.7 } });
    h.send({ name: "getCurrentLoc" });
    h.send({ name: "saveCurrentLoc", data: { lat: 1, lng: 2 } });
    h.send({ name: "getCurrentLoc" });
    // Nothing here awaits the end of the start, so it is given plenty of turns: each `settle` runs
    // 200 microtask turns, 4000 in all.
    for (let i = 0; i < 20; i++) await h.settle();
    // Saves and reads alternate, so a wrong order shows in the result: if both saves ran before
    // the reads, both answers would be 1, 2.
    expect(h.payloads("currentLoc")).toEqual([
      { currentLoc: { lat: -13.9, lng: 33.7 } },
      { currentLoc: { lat: 1, lng: 2 } },
    ]);
  });

  it.each([
    ["a handler that throws", "saveCurrentLoc"],
    ["a handler that rejects", "syncLocationMeta"],
  ])("%s keeps handling later messages", async (_label, failing) => {
    const h = await startServiceHarness({ connection: "fake" });
    // Only the first write throws, and it does so synchronously. Whether that surfaces as a throw
    // or as a rejection depends on the handler that calls `put`.
    const put = vi.spyOn(h.box(), "put").mockImplementationOnce(() => {
      throw new Error("disk full");
    });
    if (failing === "saveCurrentLoc") h.send({ name: "saveCurrentLoc", data: { lat: 1, lng: 1 } });
    else h.sendRaw("syncLocationMeta", { userId: "d1", tracking: false });
    // The failing handler has to reach `put` before the mock is restored, otherwise it would write
    // normally and nothing would be printed.
    await h.settle();
    put.mockRestore();
    h.send({ name: "saveCurrentLoc", data: { lat: 5, lng: 6 } });
    h.send({ name: "getCurrentLoc" });
    await h.settle();
    expect(h.printed.some((l) => l.startsWith(`${failing}: disk full`))).toBe(true);
    expect(h.payloads("currentLoc")).toEqual([{ currentLoc: { lat: 5, lng: 6 } }]);
  });
});

describe("foreground and background", () => {
  it.each([
    [true, "foreground", "Sharing live location"],
    [false, "background", "Zemvak"],
  ])(
    "setAsBackground with locTracking %s leaves the service in %s mode",
    async (tracking, mode, text) => {
      const h = await startServiceHarness({ connection: "fake" });
      // Sets the flag straight in the box, so the mode depends on the stored value and no
      // `goOnline` is needed. With true, a request for the background still ends in the
      // foreground; with false, the mode and text equal those of a freshly configured host.
      await h.box().put("locTracking", tracking);
      h.send({ name: "setAsBackground" });
      await h.settle();
      expect(h.host.mode()).toBe(mode);
      expect(h.host.notificationInfo()).toEqual({
        title: "Zemvak Driver",
        content: text,
      });
    },
  );

  it("comes back to the foreground with the running text when not tracking", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    h.send({ name: "setAsBackground" });
    h.send({ name: "setAsForeground" });
    await h.settle();
    expect(h.host.mode()).toBe("foreground");
    expect(h.host.notificationInfo()).toEqual({
      title: "Zemvak Driver",
      content: "Zemvak is running",
    });
  });

  it("ignores both requests where the host has no foreground mode", async () => {
    const h = await startServiceHarness({ connection: "fake", supportsForegroundMode: false });
    h.send({ name: "setAsForeground" });
    h.send({ name: "goOnline", data: { token: "t", userId: "d1", driverStatus: "Online" } });
    await h.settle();
    expect(h.host.mode()).toBe("background");
    expect(h.host.notificationInfo().content).toBe("Zemvak");
  });

  it("stopService ends the run", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    h.send({ name: "stopService" });
    await h.settle();
    expect(await h.host.isRunning()).toBe(false);
  });
});

describe("life across restarts", () => {
  it("connects nothing and records nothing until the UI asks", async () => {
    const h = await startServiceHarness({ connection: "fake" });
    h.send({ name: "goOnline", data: { token: "tok", userId: "d1", driverStatus: "Online" } });
    await h.settle();
    expect(h.box().get("locTracking")).toBe(true);

    // The restart opens a new box on the same files, so the stored `locTracking` is still true in
    // the new run. It must not be enough to resume recording or to connect.
    await h.restart();
    await h.settle();
    h.location.emit();
    await h.settle();
    // The restart built a new fake connection and emptied `received`, so these checks see the
    // second run alone.
    expect(h.connection().calls).toEqual([]);
    expect(h.location.watching).toBe(0);
    expect(h.payloads("locationEvent")).toEqual([]);

    h.send({ name: "goOnline", data: { token: "tok", userId: "d1", driverStatus: "Online" } });
    await h.settle();
    expect(h.connection().calls).toEqual(["connectSocket"]);
    expect(h.location.watching).toBe(1);
  });
});

describe("replay entries", () => {
  it.each([
    ["Accept", false],
    ["Accept On Trip", false],
    ["Trip Started", true],
    ["Cancel", true],
  ])("an updateEvent with %s is stored: %s", async (status, stored) => {
    const h = await startServiceHarness({ connection: "fake" });
    const payload = { data: { tripId: "T", status, driverId: "D" }, tripId: "T", userId: "D" };
    // Calls the context directly, without a message, to test just which events are passed on to
    // the UI as entries. The two acceptances are held back; other statuses go out wrapped with the
    // listener's name.
    h.ctx().addListener("updateEvent", payload);
    await h.settle();
    expect(h.payloads("addListener")).toEqual(
      stored ? [{ listener: "updateEvent", data: payload }] : [],
    );
  });
});

describe("console lines", () => {
  it("print what the server sent without names, phone numbers or tokens", async () => {
    // Faked before the harness starts, so its clocks read the fake `Date` too. `settle` relies on
    // promises alone and keeps working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const h = await startServiceHarness({ connection: "fake" });
      const socket = new FakeSocket();
      h.ctx().state.socket = socket;
      // This value becomes the prefix of the event name looked up below,
      // `CH/core/request/driver-once`.
      h.ctx().box.put("channel", "CH");
      h.send({ name: "getOneRequest", data: { userId: "D" } });
      await h.settle();
      await vi.advanceTimersByTimeAsync(60);
      const [answer] = socket.handlers.get("CH/core/request/driver-once") ?? [];
      // The phone number comes both as text and as a number, so masking that handles strings alone
      // would fail. The trip id must stay readable in the same line.
      answer({
        trip: { tripId: "T1" },
        user_data: { firstName: "Mphatso", phone: "+265881000001", phoneNumber: 265881000001 },
        token: "dev-token-1001",
      });
      await vi.advanceTimersByTimeAsync(60);
      const line = h.printed.find((l) => l.startsWith("getOneRequest answer"));
      expect(line).toContain('"tripId":"T1"');
      expect(line).not.toMatch(/Mphatso|265881000001|dev-token-1001/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("against the development backend", () => {
  it("opens no socket after configuration or a restart until the UI sends goOnline", async () => {
    const { startDevServer } = await import("../../../devserver/server");
    const server = await startDevServer({ port: 0, staticDir: null });
    let connections = 0;
    server.realtime.on("connection", () => connections++);
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const goOnline = { token: "dev-token-1001", userId: "drv-1001", driverStatus: "Online" };
    const h = await startServiceHarness({ baseUrl: server.url, start: false });
    try {
      await initializeService(h.host);
      // A stray connection would open asynchronously, so real time has to pass before a count of 0
      // means anything.
      await pause(200);
      await h.start();
      await pause(300);
      expect(connections).toBe(0);

      h.send({ name: "goOnline", data: goOnline });
      await vi.waitFor(() => expect(h.names()).toContain("reloadListeners"), { timeout: 5000 });
      expect(connections).toBe(1);

      await h.restart();
      await pause(500);
      // The counter is never reset: 1 means the restart opened no further connection, and the size
      // of 0 means the first run's socket is closed.
      expect([connections, server.realtime.sockets.size]).toEqual([1, 0]);
      // Also needed by the wait below, which would pass at once on a `reloadListeners` left over
      // from the first run.
      expect(h.names()).toEqual([]);

      h.send({ name: "goOnline", data: goOnline });
      await vi.waitFor(() => expect(h.names()).toContain("reloadListeners"), { timeout: 5000 });
      expect(connections).toBe(2);
    } finally {
      await h.stop();
      await server.close();
    }
  });
});
