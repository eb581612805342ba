/**
 * Going online and offline against the real background service in-process and the development
 * backend: the wallet check, the socket's handshake, the replay registry and the offline record
 * as the server receives them.
 */

import type { BoxManager } from "@/Core/Box/box_manager";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import { initializeService } from "@/Services/Background/background_service";
import { type ServiceHarness, startServiceHarness } from "@/Services/Background/test_harness";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { signIn, type TestMap, testDriverId, testMap } from "./test_support";

const api = vi.hoisted(() => ({ url: "http://127.0.0.1:9" }));
vi.mock("@/config", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/config")>();
  return {
    config: new Proxy(real.config, {
      get: (target, key) => (key === "apiBaseUrl" ? api.url : Reflect.get(target, key)),
    }),
  };
});

let server: DevServer;
let heard: Array<{ event: string; payload: unknown }>;
let h: ServiceHarness;
let box: BoxManager;
let t: TestMap;

/** Records what the server hears (its own handlers stay). */
function listen(s: import("socket.io").Socket): void {
  s.onAny((event: string, payload: unknown) => heard.push({ event, payload }));
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
  api.url = server.url;
});
afterAll(() => server.close());

beforeEach(async () => {
  setPlatform(fakePlatform());
  await openTestBoxes();
  box = signIn();
  heard = [];
  server.realtime.on("connection", listen);
  h = await startServiceHarness({ baseUrl: server.url, start: false });
  await initializeService(h.host);
  t = testMap({ box, host: h.host });
});
afterEach(async () => {
  t.m.dispose();
  server.realtime.off("connection", listen);
  if (await h.host.isRunning()) {
    h.ctx().state.socket?.removeAllListeners();
    (h.ctx().state.socket as { client?: { destroy?: () => void } } | null)?.client?.destroy?.();
    await h.stop();
  }
  await fetch(`${server.url}/dev/balance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ balance: 12500 }),
  });
});

async function until(check: () => boolean, ms = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error("not yet");
    },
    { timeout: ms, interval: 10 },
  );
}

const heardOn = (suffix: string) => heard.filter((e) => e.event.endsWith(suffix));

it("at start-up, offline, nothing reaches a service that does not run; a second call binds nothing new", async () => {
  const on = vi.spyOn(h.host, "on");
  await t.m.connectAndListen();
  const bound = on.mock.calls.length;
  await t.m.connectAndListen();
  expect(on.mock.calls.length).toBe(bound);
  expect(await h.host.isRunning()).toBe(false);
  expect(h.received).toEqual([]);
});

it("refused by the wallet check: the top-up dialog, offline, the service not started", async () => {
  await fetch(`${server.url}/dev/balance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ balance: 0 }),
  });
  await t.m.goOnline();
  expect(t.dialogs.shown).toContain("choice:Insufficient Balance");
  expect([t.m.isOnline, box.isOnline(), await h.host.isRunning()]).toEqual([false, false, false]);
});

it("online: after the handshake the server hears the offer request; offline: the offline record, and the registry empties", async () => {
  await t.m.goOnline();
  expect([t.m.isOnline, box.isOnline()]).toEqual([true, true]);
  await until(() => heardOn("/core/request/driver-once").length > 0);
  expect(heardOn("/core/request/driver-once")[0]?.payload).toEqual({ driverId: testDriverId });
  await until(() =>
    ["listenForRequests", "getOneRequest", "listenToEvents", "listenToDriverLocation"].every((n) =>
      box.getListeners().includes(n),
    ),
  );

  await t.m.goOffline();
  await until(() =>
    heardOn("/core/save-location").some(
      (e) => (e.payload as { isOnline?: boolean }).isOnline === false,
    ),
  );
  expect(heardOn("/core/save-location").at(-1)?.payload).toEqual({
    userid: testDriverId,
    timestamp: expect.any(String),
    isOnline: false,
    currentStatus: "Offline",
    class: ["Standard"],
  });
  await until(() => box.getListeners().length === 0);
  expect([t.m.isOnline, box.isOnline()]).toEqual([false, false]);
}, 15_000);

it("a socket that cannot reach the server shows the disconnected panel as offline", async () => {
  const lost = await startServiceHarness({ baseUrl: "http://127.0.0.1:9", start: false });
  await initializeService(lost.host);
  const m = testMap({ box, host: lost.host });
  await lost.host.startService();
  await m.m.connectAndListen();
  await until(() => m.m.disconnectShown, 15_000);
  expect(m.m.systemStatus).toBe(1);
  m.m.dispose();
  lost.ctx().state.socket?.removeAllListeners();
  (lost.ctx().state.socket as { client?: { destroy?: () => void } } | null)?.client?.destroy?.();
  await lost.stop();
}, 20_000);
