/**
 * Runs the background service in-process for tests: the Node host, a memory box "socket" that
 * survives restarts, the page's location and tones, and a recording notification poster. Every
 * message the service sends to the UI is recorded in order.
 */

import type { BackgroundPayload } from "@/platform/background_host";
import { NodeBackgroundHost, RecordingTones } from "@/platform/background_host/node";
import { Box } from "@/platform/box";
import { type MemoryFiles, memoryFiles } from "@/platform/files";
import { FakeLocation } from "@/platform/location/fake";
import { initializeService } from "./background_service";
import { createConnection } from "./connection";
import type {
  BackgroundContext,
  ConnectionOps,
  NotificationPoster,
  PostedNotification,
  RealtimeSocket,
} from "./context";
import { type FromBackgroundName, fromBackgroundNames, type ToBackground } from "./messages";
import { onStart, type ServiceEnvironment } from "./on_start";

export class RecordingPoster implements NotificationPoster {
  allowed = true;
  /** What a permission request answers (and leaves `allowed` at). */
  grantOnRequest = false;
  permissionRequests = 0;
  readonly posted: PostedNotification[] = [];

  async isAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.allowed = this.grantOnRequest;
    return this.allowed;
  }

  async post(n: PostedNotification): Promise<void> {
    this.posted.push({ ...n });
  }
}

/** A socket that only records; tests set `active` and `connected` as the scene needs. */
export class FakeSocket implements RealtimeSocket {
  active = true;
  connected = true;
  readonly emitted: Array<{ event: string; payload: unknown }> = [];
  // biome-ignore lint/suspicious/noExplicitAny: socket.io's own handler signature
  readonly handlers = new Map<string, Array<(...args: any[]) => void>>();

  // biome-ignore lint/suspicious/noExplicitAny: socket.io's own handler signature
  on(event: string, handler: (...args: any[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event?: string): this {
    if (event === undefined) this.handlers.clear();
    else this.handlers.delete(event);
    return this;
  }
  emit(event: string, payload?: unknown): this {
    this.emitted.push({ event, payload: structuredClone(payload) });
    return this;
  }
  removeAllListeners(event?: string): this {
    return this.off(event);
  }
  offAny(): this {
    return this;
  }
  emittedOn(event: string): unknown[] {
    return this.emitted.filter((e) => e.event === event).map((e) => e.payload);
  }
}

/** A connection that records what the service asks of it and opens `FakeSocket`s. */
export class FakeConnection implements ConnectionOps {
  readonly calls: string[] = [];
  stripped = false;
  readonly sockets: FakeSocket[] = [];

  constructor(private readonly ctx: BackgroundContext) {}

  connectSocket(): void {
    this.calls.push("connectSocket");
    const socket = new FakeSocket();
    this.sockets.push(socket);
    this.ctx.state.socket = socket;
    this.stripped = false;
  }
  checkConnection(callback?: () => void): void {
    this.calls.push("checkConnection");
    if (!this.ctx.state.socket) this.connectSocket();
    callback?.();
  }
  async emitConnectionIssue(): Promise<void> {
    this.calls.push("emitConnectionIssue");
  }
  reattachIfStripped(): boolean {
    this.calls.push("reattachIfStripped");
    const did = this.stripped;
    this.stripped = false;
    return did;
  }
  stripHandlers(): void {
    this.calls.push("stripHandlers");
    this.stripped = true;
    this.ctx.state.socket?.removeAllListeners();
  }
}

export interface HarnessOptions {
  files?: MemoryFiles;
  /** The connection of the run; the real socket.io connection when not given. */
  connection?: "fake" | ServiceEnvironment["connection"];
  supportsForegroundMode?: boolean;
  baseUrl?: string;
  probeHost?: () => Promise<boolean>;
  fetch?: typeof fetch;
  /** Milliseconds for both clocks; `Date.now` (fake timers move it) by default. */
  now?: () => number;
  /** Configure and start at once (default true). */
  start?: boolean;
}

export interface ServiceHarness {
  host: NodeBackgroundHost;
  files: MemoryFiles;
  location: FakeLocation;
  tones: RecordingTones;
  notifications: RecordingPoster;
  printed: string[];
  /** Messages from the service to the UI, in order. */
  received: Array<{ name: string; data: BackgroundPayload }>;
  names(): string[];
  /** The payloads received under one name. */
  payloads(name: FromBackgroundName): BackgroundPayload[];
  send(message: ToBackground): void;
  sendRaw(name: string, data?: unknown): void;
  /** The context of the current run (after it started). */
  ctx(): BackgroundContext;
  /** The fake connection of the current run, with `connection: "fake"`. */
  connection(): FakeConnection;
  box(): Box;
  start(): Promise<void>;
  /** Ends the run as a worker's end would: socket, timers and box go. */
  stop(): Promise<void>;
  /** Stops the service and starts a new run; `received` starts empty. */
  restart(): Promise<void>;
  /** Lets frames and the handlers they start run to their next timer. */
  settle(): Promise<void>;
}

export async function startServiceHarness(options: HarnessOptions = {}): Promise<ServiceHarness> {
  const files = options.files ?? memoryFiles();
  const location = new FakeLocation();
  const tones = new RecordingTones();
  const notifications = new RecordingPoster();
  const printed: string[] = [];
  const received: ServiceHarness["received"] = [];
  const now = options.now ?? (() => Date.now());
  let box: Box | null = null;
  let ctx: BackgroundContext | null = null;
  let fake: FakeConnection | null = null;
  let ready: (() => void) | null = null;

  const connection: ServiceEnvironment["connection"] =
    options.connection === "fake"
      ? (c) => {
          fake = new FakeConnection(c);
          return fake;
        }
      : options.connection;

  const host = new NodeBackgroundHost({
    location,
    tones,
    supportsForegroundMode: options.supportsForegroundMode,
    entry: async (side) => {
      await onStart(side, {
        async openSocketBox() {
          box = await Box.open(files, "socket", {
            log: (line) => printed.push(line),
            failed: (_name, e) => printed.push(`box write failed: ${String(e)}`),
            closed: () => {},
          });
          return box;
        },
        baseUrl: options.baseUrl ?? "http://127.0.0.1:9",
        notifications,
        clock: { now, monotonic: now },
        probeHost: options.probeHost ?? (async () => true),
        fetch: options.fetch ?? ((input, init) => fetch(input, init)),
        print: (line) => printed.push(line),
        // Keeps a hand on the run's context for the tests.
        connection: (c) => {
          ctx = c;
          return (connection ?? createConnection)(c);
        },
      });
      ready?.();
    },
  });
  for (const name of fromBackgroundNames) host.on(name, (data) => received.push({ name, data }));

  async function settle(): Promise<void> {
    for (let i = 0; i < 200; i++) await Promise.resolve();
  }

  const harness: ServiceHarness = {
    host,
    files,
    location,
    tones,
    notifications,
    printed,
    received,
    names: () => received.map((m) => m.name),
    payloads: (name) => received.filter((m) => m.name === name).map((m) => m.data),
    send: (message) => host.invoke(message.name, (message.data ?? null) as BackgroundPayload),
    sendRaw: (name, data = null) => host.invoke(name, data as BackgroundPayload),
    ctx: () => {
      if (!ctx) throw new Error("the service has not started");
      return ctx;
    },
    connection: () => {
      if (!fake) throw new Error("no fake connection in this run");
      return fake;
    },
    box: () => {
      if (!box) throw new Error("the box is not open");
      return box;
    },
    async start() {
      const started = new Promise<void>((r) => {
        ready = r;
      });
      await initializeService(host);
      await host.startService();
      await started;
      await settle();
    },
    async stop() {
      host.invoke("stopService");
      await settle();
      // A worker's end takes its socket and timers with it; in-process they must be ended here.
      const run = ctx;
      if (run) {
        for (const d of Object.values(run.debouncers)) d.cancel();
        // The recording's repeat timer too, which would write to the closed box.
        await run.stopBgLocationSaving({ clearFlag: false }).catch(() => {});
        (run.state.socket as { client?: { destroy?: () => void } } | null)?.client?.destroy?.();
      }
      await box?.close();
      box = null;
      ctx = null;
    },
    async restart() {
      await harness.stop();
      received.length = 0;
      await harness.start();
    },
    settle,
  };
  if (options.start ?? true) await harness.start();
  return harness;
}
