/**
 * For tests: the background service in-process against the development backend's real socket.io
 * server, with a spy on what the server receives and the UI's replay registry. Not part of the
 * app.
 */
import type { Socket as ServerSocket } from "socket.io";
import type { BackgroundPayload } from "@/platform/background_host";
import { type DevServer, startDevServer } from "../../../devserver/server";
import type { RealtimeRouter } from "./realtime_router";
import { type HarnessOptions, type ServiceHarness, startServiceHarness } from "./test_harness";

export const driverToken = "dev-token-1001";
export const driverId = "drv-1001";
export const driverChannel = "ch-drv-1001";

export interface RealtimeScene {
  server: DevServer;
  h: ServiceHarness;
  /** Every event the server received from the service, in order (the handshake included). */
  heard: Array<{ event: string; payload: unknown }>;
  heardOn(event: string): unknown[];
  /** The UI's registry of stored messages, as the service left it. */
  registry: Map<string, BackgroundPayload>;
  /** The server's end of the service's live sockets. */
  serverSockets(): ServerSocket[];
  /** The service's current socket, as the relays see it. */
  socket(): RealtimeRouter;
  /** How many messages of this name the UI has received. */
  count(name: string): number;
  /** Waits (in real time) until the check passes. */
  until(check: () => unknown, ms?: number): Promise<void>;
  /** Sends "goOnline" and waits for the handshake that follows and the UI's replay after it. */
  goOnline(token?: string, userId?: string): Promise<void>;
  post(path: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface SceneOptions extends HarnessOptions {
  /** How long the UI waits after "reloadListeners" before it replays its registry (100 ms). */
  replayDelayMs?: number;
}

export async function realtimeScene(options: SceneOptions = {}): Promise<RealtimeScene> {
  const server = await startDevServer({ port: 0, staticDir: null });
  const heard: RealtimeScene["heard"] = [];
  server.realtime.on("connection", (s) => {
    s.onAny((event: string, payload: unknown) => heard.push({ event, payload }));
  });
  const h = await startServiceHarness({ baseUrl: server.url, ...options });

  // The UI's side of the replay rule: keep what the service stores, send it again after a handshake.
  const registry = new Map<string, BackgroundPayload>();
  h.host.on("addListener", (d) => registry.set(String(d?.listener), (d?.data ?? null) as never));
  h.host.on("removeListener", (d) => registry.delete(String(d?.listener)));
  h.host.on("clearListeners", () => registry.clear());
  // Like the UI, after a 100 ms debounce (or later, as a hidden tab may).
  const replayDelayMs = options.replayDelayMs ?? 100;
  let replay: ReturnType<typeof setTimeout> | undefined;
  let replays = 0;
  h.host.on("reloadListeners", () => {
    clearTimeout(replay);
    replay = setTimeout(() => {
      replays++;
      for (const [name, data] of [...registry]) if (data !== null) h.sendRaw(name, data);
    }, replayDelayMs);
  });

  const scene: RealtimeScene = {
    server,
    h,
    heard,
    registry,
    heardOn: (event) => heard.filter((e) => e.event === event).map((e) => e.payload),
    serverSockets: () => [...server.realtime.sockets.values()],
    socket: () => h.ctx().state.socket as RealtimeRouter,
    count: (name) => h.names().filter((n) => n === name).length,
    async until(check, ms = 3000) {
      await vi.waitFor(
        async () => {
          if (!(await check())) throw new Error("not yet");
        },
        { timeout: ms, interval: 5 },
      );
    },
    async goOnline(token = driverToken, userId = driverId) {
      const before = replays;
      h.send({ name: "goOnline", data: { token, userId, driverStatus: "Online" } });
      await scene.until(() => replays > before);
    },
    async post(path, body = {}) {
      const res = await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async close() {
      h.ctx().state.socket?.removeAllListeners();
      (h.ctx().state.socket as RealtimeRouter | null)?.client.destroy();
      await server.close();
    },
  };
  return scene;
}
