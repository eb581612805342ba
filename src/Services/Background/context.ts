/**
 * What every handler of the background service works on: the state record of one run and the
 * context object that carries it together with the service's facilities. `createContext` builds
 * both once per run (see `on_start.ts`).
 */
import type { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type {
  BackgroundPayload,
  BackgroundServiceInstance,
  LocationSubscription,
  ServiceLocation,
  ServiceTones,
} from "@/platform/background_host";
import type { FromBackground, JsonMap, ToBackgroundName } from "./messages";

/** The box "socket": synchronous reads and writes over its in-memory image. */
export interface SocketBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): unknown;
  delete(key: string): unknown;
}

/** The part of a socket.io client socket the service relies on (socket.io-client's `Socket` fits). */
export interface RealtimeSocket {
  /** Live: not destroyed; connected or reconnecting. */
  readonly active: boolean;
  readonly connected: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: socket.io's own handler signature
  on(event: string, handler: (...args: any[]) => void): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: socket.io's own handler signature
  off(event?: string, handler?: (...args: any[]) => void): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: socket.io's own emit signature
  emit(event: string, ...args: any[]): unknown;
  removeAllListeners(event?: string): unknown;
  offAny(): unknown;
}

/**
 * The realtime connection's operations (socket opening, handshake, reconnection and connection
 * issues). The connection module fills `ctx.connection` when the service starts.
 */
export interface ConnectionOps {
  /** Destroys the current socket, if any, and opens a new one; `onHandshake` runs after its answer. */
  connectSocket(onHandshake?: () => void): void;
  /** Runs `callback` on a usable socket, else re-opens it a bounded number of times. */
  checkConnection(callback?: () => void): void;
  /** Reports connection trouble to the UI after a health check. */
  emitConnectionIssue(): Promise<void>;
  /**
   * When "goOffline" stripped the current live socket's handlers, binds them again and emits the
   * handshake, so the answer tells the UI "handshake" and "reloadListeners"; answers whether it did.
   */
  reattachIfStripped(): boolean;
  /** Removes every handler from the current socket ("goOffline"); the connection stays open. */
  stripHandlers(): void;
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string | null;
  payload: Record<string, string> | null;
  wakeUpScreen: boolean;
}

/** Posting notifications from the service. */
export interface NotificationPoster {
  /** Whether the app may post notifications now. */
  isAllowed(): Promise<boolean>;
  /** Asks for the permission where the context can (a worker cannot prompt); answers the result. */
  requestPermission(): Promise<boolean>;
  post(notification: PostedNotification): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the epoch (wall clock). */
  now(): number;
  /** Milliseconds on a clock that a change of the phone's time does not move. */
  monotonic(): number;
}

/** The facilities a run of the service is given by its host. */
export interface BackgroundEnv {
  /** Initialises the key-value store of this context and opens the box "socket". */
  openSocketBox(): Promise<SocketBox>;
  /** Base address of the API and the realtime server, without a trailing slash. */
  baseUrl: string;
  location: ServiceLocation;
  notifications: NotificationPoster;
  ringtone: ServiceTones;
  clock: Clock;
  /** The reachability probe of the health check: true when the probe host answers. */
  probeHost(): Promise<boolean>;
  fetch: typeof fetch;
  /** Console output of the service (a context, a colon and the error text). */
  print(line: string): void;
}

/** The sixteen debouncers of a run (delays in milliseconds in `debouncerDelays`). */
export interface Debouncers {
  handshakeAnswer: SearchDebouncer;
  connect: SearchDebouncer;
  markMessageAsRead: SearchDebouncer;
  getOneRequestCall: SearchDebouncer;
  getOneRequestAnswer: SearchDebouncer;
  listenForRequestsCall: SearchDebouncer;
  offer: SearchDebouncer;
  getOneEventEcho: SearchDebouncer;
  routeUpdate: SearchDebouncer;
  saveLocationAnswer: SearchDebouncer;
  saveLocationOnTripCall: SearchDebouncer;
  saveLocationOnTripAnswer: SearchDebouncer;
  saveLogsCall: SearchDebouncer;
  saveLogsAnswer: SearchDebouncer;
  listenToDriverLocationCall: SearchDebouncer;
  driverLocationUpdate: SearchDebouncer;
}

export const debouncerDelays: { readonly [K in keyof Debouncers]: number } = {
  handshakeAnswer: 100,
  connect: 100,
  markMessageAsRead: 100,
  getOneRequestCall: 50,
  getOneRequestAnswer: 50,
  listenForRequestsCall: 50,
  offer: 50,
  getOneEventEcho: 50,
  routeUpdate: 50,
  saveLocationAnswer: 10,
  saveLocationOnTripCall: 10,
  saveLocationOnTripAnswer: 10,
  saveLogsCall: 100,
  saveLogsAnswer: 100,
  listenToDriverLocationCall: 100,
  driverLocationUpdate: 100,
};

/** The state record of one run; every handler works on it. */
export interface ServiceState {
  serviceInstance: BackgroundServiceInstance;
  socketBox: SocketBox;
  /** The current realtime socket; written only by the connection module. */
  socket: RealtimeSocket | null;
  retryCount: number;
  baseUrl: string;
  /** On `clock.monotonic()`. */
  lastHealthCheckAt: number | null;
  healthCheckRunning: boolean;
  locationSubscription: LocationSubscription | null;
  bgSavingActive: boolean;
  /** On `clock.monotonic()`. */
  lastSavedAt: number | null;
  debouncers: Debouncers;
}

export interface NotificationRequest {
  title: string;
  body: string | null;
  /** 7 when not given. */
  id?: number;
  payload?: Record<string, string> | null;
}

/** What every handler module receives. */
export interface BackgroundContext {
  readonly state: ServiceState;
  readonly env: BackgroundEnv;
  /** The box "socket" (the same as `state.socketBox`). */
  readonly box: SocketBox;
  readonly debouncers: Debouncers;
  readonly clock: Clock;
  readonly location: ServiceLocation;
  readonly ringtone: ServiceTones;
  /** Filled by the connection module at start; the default only prints. */
  connection: ConnectionOps;
  /** Sends a message to the UI. */
  send(message: FromBackground): void;
  /** Prints a diagnostic line: the context, a colon and the error text. */
  log(context: string, error?: unknown): void;
  /**
   * The replay rule: stores `name` with its payload in the UI's registry ("addListener"). An
   * acceptance ("updateEvent" with "Accept" or "Accept On Trip") is never stored.
   */
  addListener(name: ToBackgroundName, data: BackgroundPayload): void;
  /** Deletes a registry entry ("removeListener"). */
  removeListener(name: ToBackgroundName): void;
  promoteForegroundIfNeeded(): Promise<void>;
  ensureBgLocationSaving(): Promise<void>;
  stopBgLocationSaving(options?: { clearFlag?: boolean }): Promise<void>;
  /** Watches the location for the UI without recording ("getLocation" while not tracking). */
  watchLocationOnly(): Promise<void>;
  /** Posts a notification (asks for the permission first; posts nothing without it). */
  sendNotification(request: NotificationRequest): Promise<void>;
  /** The follow-up offer notification; posted only when already allowed. */
  createNewNotification(): Promise<void>;
}

/** A message handler; `data` is whatever the UI sent and must be checked before use. */
export type Handler = (ctx: BackgroundContext, data: BackgroundPayload) => void | Promise<void>;

/** Narrows a payload value to a map, for handlers reading nested payloads. */
export function asMap(v: unknown): JsonMap | null {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
}
