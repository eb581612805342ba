/*
 * Runs the page's host and the service's side in one process and checks what passes between them:
 * messages, tones, positions and notification clicks. The started helper configures and starts a
 * host around fake location and tones, and gives the test both ends. Traffic is asynchronous, so
 * tests act on one end, await settle and then look at the other.
 */
import { FakeLocation } from "@/platform/location/fake";
import type { BackgroundHostConfig, ServiceSide } from "./index";
import { NodeBackgroundHost, RecordingTones } from "./node";

const config: BackgroundHostConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: false,
  notificationChannelId: "zemvak_driver",
  initialNotificationTitle: "Zemvak Driver",
  initialNotificationContent: "Zemvak",
  foregroundServiceNotificationId: 7,
};

const settle = async () => {
  // Each await gives queued promise callbacks a turn; fifty of them let chains of several steps
  // finish without a real timer.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

async function started(entry: (side: ServiceSide) => void = () => {}) {
  let side: ServiceSide | null = null;
  const location = new FakeLocation();
  const tones = new RecordingTones();
  const host = new NodeBackgroundHost({
    location,
    tones,
    // The entry runs on the service's side. It keeps that side for the test and lets the test add
    // its listeners before ready is called.
    entry: async (s) => {
      side = s;
      entry(s);
      s.instance.ready();
    },
  });
  // The order matters: startService rejects on a host that has not been configured.
  await host.configure(config);
  await host.startService();
  await settle();
  // A function, because side is only filled in once the entry has run; the settle above gives it
  // time to.
  return { host, location, tones, side: () => side! };
}

it("copies every frame, so neither side sees the other's later changes", async () => {
  const got: unknown[] = [];
  const { host, side } = await started((s) => s.instance.on("ping", (d) => got.push(d)));
  const back: unknown[] = [];
  host.on("pong", (d) => back.push(d));
  const sent = { data: { tripId: "T1" } };
  host.invoke("ping", sent);
  // Changes a nested field before the message is delivered, so a copy of the outer object alone
  // would still let "changed" through.
  sent.data.tripId = "changed";
  const reply = { n: 1 };
  side().instance.invoke("pong", reply);
  reply.n = 2;
  await settle();
  expect(got).toEqual([{ data: { tripId: "T1" } }]);
  expect(back).toEqual([{ n: 1 }]);
});

it("refuses to start before it is configured", async () => {
  const host = new NodeBackgroundHost({ entry: async () => {} });
  await expect(host.startService()).rejects.toThrow(/configure/);
});

it("plays and stops the service's tones in the page", async () => {
  const { tones, side } = await started();
  side().tones.play("assets/audio/incoming.wav", { looping: true });
  await settle();
  expect(tones.playing).toEqual({ asset: "assets/audio/incoming.wav", looping: true });
  side().tones.stop();
  side().tones.play("assets/audio/driver-arrive.wav", { looping: false });
  await settle();
  // The first log entry belongs to the looping tone started above; the slice leaves what came
  // after it.
  expect(tones.log.slice(1)).toEqual([
    "stop",
    { asset: "assets/audio/driver-arrive.wav", looping: false },
  ]);
});

it("watches the page's position at high accuracy with the service's interval", async () => {
  const { location, side } = await started();
  // The spy still calls the real method, so the fake goes on delivering the positions emitted
  // below.
  const watch = vi.spyOn(location, "watch");
  const fixes: number[] = [];
  // Settings go first, since the watch started next is expected to carry their interval and
  // distance.
  await side().location.changeSettings({
    accuracy: "navigation",
    intervalMs: 2000,
    distanceFilterM: 0,
  });
  const subscription = side().location.watch((f) => fixes.push(f.latitude));
  await settle();
  expect(watch).toHaveBeenCalledWith(
    { highAccuracy: true, intervalMs: 2000, distanceFilterM: 0 },
    expect.any(Function),
    expect.any(Function),
  );
  location.emit({ latitude: -13.1, timestamp: 10_000 });
  await settle();
  // The cancellation needs its own settle before the next position is emitted, or -13.2 might
  // still reach the list.
  await subscription.cancel();
  await settle();
  location.emit({ latitude: -13.2, timestamp: 20_000 });
  await settle();
  expect(fixes).toEqual([-13.1]);
  expect(location.watching).toBe(0);
});

it.each([
  ["a fix", null, -13.5],
  ["no fix", new Error("unavailable"), null],
])("answers the service's position request with %s", async (_label, failure, latitude) => {
  const { location, side } = await started();
  if (failure) vi.spyOn(location, "currentPosition").mockRejectedValue(failure);
  else location.position = { ...location.position, latitude: -13.5 };
  const fix = await side().location.currentPosition();
  // A missing fix, whether null or undefined, is compared as null, so one assertion serves both
  // rows.
  expect(fix?.latitude ?? null).toBe(latitude);
});

it("routes a click on the service's notification to the page", async () => {
  const { host, side } = await started();
  const clicks: unknown[] = [];
  host.onNotificationAction((a) => clicks.push(a));
  side().notificationAction({ id: 8, payload: { firstName: "Chisomo" }, buttonKey: null });
  await settle();
  expect(clicks).toEqual([{ id: 8, payload: { firstName: "Chisomo" }, buttonKey: null }]);
});

it("ends the run on stopSelf: watches and the tone stop, messages are dropped, a start runs anew", async () => {
  const got: unknown[] = [];
  const { host, location, tones, side } = await started((s) =>
    s.instance.on("ping", (d) => got.push(d)),
  );
  // A watch and a looping tone are left running on purpose, so the checks below show that stopSelf
  // ends them.
  side().location.watch(() => {});
  side().tones.play("assets/audio/incoming.wav", { looping: true });
  await settle();
  side().instance.stopSelf();
  await settle();
  expect(await host.isRunning()).toBe(false);
  expect(location.watching).toBe(0);
  expect(tones.playing).toBeNull();
  // The ping listener was added when the service started, so an empty list means that the message
  // was dropped.
  host.invoke("ping", { n: 1 });
  await settle();
  expect(got).toEqual([]);
  await host.startService();
  // One start came from the helper and one from the line above.
  expect(host.starts).toBe(2);
});
