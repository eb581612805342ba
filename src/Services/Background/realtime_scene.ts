/**
 * For tests: the background service in-process against the development backend's real socket.io
 * server, with a spy on what the server receives. Not part of the app.
 */
import type { Socket as ServerSocket } from "socket.io";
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
  /** The server's end of the service's live sockets. */
  serverSockets(): ServerSocket[];
  /** The service's current socket, as the relays see it. */
  socket(): RealtimeRouter;
  /** How many messages of this name the UI has received. */
  count(name: string): number;
  /** Waits (in real time) until the check passes. */
  until(check: () => unknown, ms?: number): Promise<void>;
  /** Sends "goOnline" and waits for the handshake that follows. */
  goOnline(token?: string, userId?: string): Promise<void>;
  post(path: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function realtimeScene(options: HarnessOptions = {}): Promise<RealtimeScene> {
  const server = await startDevServer({ port: 0, staticDir: null });
  const heard: RealtimeScene["heard"] = [];
  server.realtime.on("connection", (s) => {
    s.onAny((event: string, payload: unknown) => heard.push({ event, payload }));
  });
  const h = await startServiceHarness({ baseUrl: server.url, ...options });

  const scene: RealtimeScene = {
    server,
    h,
    heard,
    heardOn: (event) => heard.filter((e) => e.event === event).map((e) => e.payload),
    serverSockets: () => [...server.realtime.sockets.values()],
    socket: () => h.ctx().state.socket as RealtimeRouter,
    count: (name) => h.names().filter((n) => n === name).length,
    async until(check, ms = 3000) {
      await vi.waitFor(
        () => {
          if (!check()) throw new Error("not yet");
        },
        { timeout: ms, interval: 5 },
      );
    },
    async goOnline(token = driverToken, userId = driverId) {
      const before = scene.count("reloadListeners");
      h.send({ name: "goOnline", data: { token, userId, driverStatus: "Online" } });
      await scene.until(() => scene.count("reloadListeners") > before);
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
