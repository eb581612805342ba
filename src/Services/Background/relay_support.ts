/**
 * What the relays share: the current socket and channel, subscribing, the replay entries they
 * store, and the outbox. The outbox holds every location record, trip log, trip event and chat
 * message made while the socket is down, being replaced, or connected but not yet answered its
 * handshake, and sends them in order after the next handshake, each once: the socket's own buffer
 * never holds them (the backend ignores what arrives before the handshake), and the UI's replay of
 * a message the outbox holds or has sent is recognised by the message's identity.
 */
import type { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import { FieldError } from "@/Models/lenient_read";
import type { BackgroundPayload } from "@/platform/background_host";
import type { BackgroundContext, RealtimeSocket } from "./context";
import type { Json, JsonMap, ToBackgroundName } from "./messages";

// biome-ignore lint/suspicious/noExplicitAny: socket handlers take whatever the server sent
type EventHandler = (...args: any[]) => void;

/** What the outbox holds: the UI's messages by name, and the service's own location records. */
export type OutboxName =
  | "updateEvent"
  | "chatWithUser"
  | "saveLocation"
  | "saveLocationOnTrip"
  | "saveLogs"
  | "serviceLocation"
  | "serviceLocationOnTrip";

/** Kinds that are held in bounded numbers: the newest are kept, older ones dropped and counted. */
type BoundedKind = "location record" | "trip log";

/** One message waiting for a handshaken socket. */
export interface OutboxEntry {
  name: OutboxName;
  /** Tells a copy of the same message (the UI's replay of it) from a new one. */
  identity: string;
  bounded?: BoundedKind;
  /** Wall-clock milliseconds from which the entry must not go out any more. */
  deadline?: number | null;
  /** Emits the entry on the ready socket; false when it still cannot go out. */
  send(): SendResult;
  /** Runs instead of `send` once the deadline has passed. */
  expired?(): void;
}

/**
 * What an entry's `send` did: false when it could not go out; the socket and the event name when
 * it went out as a request the server answers under that name (it stays in flight until then);
 * true when it went out and no answer is awaited.
 */
export type SendResult = boolean | { socket: RealtimeSocket; event: string };

interface InFlight {
  entry: OutboxEntry;
  socket: RealtimeSocket;
  event: string;
}

/** An hour of the service's records at one per 2 s. */
export const maxHeldPerKind = 1800;

/**
 * How many records each source may hold: an hour of each, on its own, so one source's records
 * never push out another's. The service records one per 2 s (and a copy for the queued trip);
 * the map screen one per fix, at most one a second, as its trip logs.
 */
export const heldBounds: Readonly<Partial<Record<OutboxName, number>>> = {
  serviceLocation: maxHeldPerKind,
  serviceLocationOnTrip: maxHeldPerKind,
  saveLocation: 2 * maxHeldPerKind,
  saveLocationOnTrip: 2 * maxHeldPerKind,
  saveLogs: 2 * maxHeldPerKind,
};
/** How many identities of sent messages are remembered per name, to recognise replays. */
const rememberedPerName = 200;

interface RelayState {
  outbox: OutboxEntry[];
  /** Sent, not yet answered; the server answers each request under its name, in order. */
  inFlight: InFlight[];
  /** Bounded entries held, by source. */
  held: Map<OutboxName, number>;
  /** Bounded entries dropped so far in this run, by kind, and those not printed yet. */
  dropped: Record<BoundedKind, number>;
  unreported: Record<BoundedKind, number>;
  /** Identities of what went out, newest last, per name. */
  sent: Map<OutboxName, string[]>;
  /** Sockets that connected and have not been answered a handshake since. */
  awaitingHandshake: WeakSet<RealtimeSocket>;
  /** When the offer on display lapses (wall clock); acceptances held past it are dropped. */
  offerDeadline: number | null;
  /** The expiry timer of the offer on display. */
  offerExpiry: ReturnType<typeof setTimeout> | null;
  /** Trip events on the driver's event name, debounced per trip and event name. */
  tripEventDebouncers: Map<string, SearchDebouncer>;
  /** The last record sent by "saveLocation" / "saveLocationOnTrip", for their answers. */
  lastLocation: Json;
  lastLocationOnTrip: Json;
}

const states = new WeakMap<BackgroundContext, RelayState>();

/** The relays' own state of one run. */
export function relayState(ctx: BackgroundContext): RelayState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      outbox: [],
      inFlight: [],
      held: new Map(),
      dropped: { "location record": 0, "trip log": 0 },
      unreported: { "location record": 0, "trip log": 0 },
      sent: new Map(),
      awaitingHandshake: new WeakSet(),
      offerDeadline: null,
      offerExpiry: null,
      tripEventDebouncers: new Map(),
      lastLocation: null,
      lastLocationOnTrip: null,
    };
    states.set(ctx, s);
  }
  return s;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A payload value that must be text; anything else ends the handling there (logged, dropped). */
export function requireText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new FieldError("payload", key, "text");
  return v;
}

/** A payload value that must be a map; anything else ends the handling there (logged, dropped). */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isMap(v)) throw new FieldError("payload", key, "a map");
  return v;
}

/** The text form of a text, number or boolean; null for anything else (a map is no id or status). */
export function textOrNull(v: unknown): string | null {
  if (typeof v === "string") return v;
  return typeof v === "number" || typeof v === "boolean" ? String(v) : null;
}

export function payloadMap(data: BackgroundPayload): JsonMap | null {
  return isMap(data) ? (data as JsonMap) : null;
}

/** The current socket, or null when none was opened. */
export function currentSocket(ctx: BackgroundContext): RealtimeSocket | null {
  return ctx.state.socket;
}

/** Usable: connected, or live and still opening or reconnecting. */
export function isUsable(socket: RealtimeSocket | null): socket is RealtimeSocket {
  return socket !== null && (socket.connected || socket.active);
}

/** The driver's main channel as the handshake answer gave it; null when none is stored. */
export function channelOf(ctx: BackgroundContext): string | null {
  const ch = ctx.box.get("channel");
  return typeof ch === "string" && ch !== "" ? ch : null;
}

/** Gives the event this one handler on the current socket; answers whether a socket exists. */
export function subscribe(ctx: BackgroundContext, event: string, handler: EventHandler): boolean {
  const socket = currentSocket(ctx);
  if (!socket) return false;
  socket.off(event);
  socket.on(event, handler);
  return true;
}

/** Drops every handler of the event on the current socket. */
export function unsubscribe(ctx: BackgroundContext, event: string): void {
  currentSocket(ctx)?.off(event);
}

/** Stores the message in the UI's registry (the replay rule; acceptances are refused there). */
export function store(
  ctx: BackgroundContext,
  name: ToBackgroundName,
  data: BackgroundPayload,
): void {
  ctx.addListener(name, data);
}

/** Deletes the message's registry entry. */
export function unstore(ctx: BackgroundContext, name: ToBackgroundName): void {
  ctx.removeListener(name);
}

/** A socket has connected (again): nothing goes out on it before its handshake is answered. */
export function awaitHandshake(ctx: BackgroundContext, socket: RealtimeSocket): void {
  relayState(ctx).awaitingHandshake.add(socket);
}

/** The handshake of `socket` was answered: it takes the driver's requests now. */
export function handshakeAnswered(ctx: BackgroundContext, socket: RealtimeSocket): void {
  relayState(ctx).awaitingHandshake.delete(socket);
}

/**
 * The socket that takes the driver's requests now, or null: connected, its handshake answered
 * (the backend ignores what comes before it), and a channel known.
 */
export function readySocket(
  ctx: BackgroundContext,
): { socket: RealtimeSocket; channel: string } | null {
  const socket = currentSocket(ctx);
  const channel = channelOf(ctx);
  if (!socket?.connected || channel === null) return null;
  if (relayState(ctx).awaitingHandshake.has(socket)) return null;
  return { socket, channel };
}

/**
 * Emits `body` under the event `eventOf` makes of the channel, on the ready socket, then gives
 * the answer `onAnswer` when there is one; false when no socket is ready. What it answers is what
 * an outbox entry's `send` answers: the request stays in flight until the server answers it.
 */
export function emitWhenReady(
  ctx: BackgroundContext,
  eventOf: (channel: string) => string,
  body: unknown,
  onAnswer?: EventHandler,
): SendResult {
  const ready = readySocket(ctx);
  if (!ready) return false;
  const event = eventOf(ready.channel);
  ready.socket.emit(event, body);
  if (onAnswer) subscribe(ctx, event, onAnswer);
  return { socket: ready.socket, event };
}

function remember(s: RelayState, name: OutboxName, identity: string): void {
  let list = s.sent.get(name);
  if (!list) {
    list = [];
    s.sent.set(name, list);
  }
  list.push(identity);
  if (list.length > rememberedPerName) list.splice(0, list.length - rememberedPerName);
}

/** Whether a message of this identity already went out or waits in the outbox. */
export function isHeldOrSent(ctx: BackgroundContext, name: OutboxName, identity: string): boolean {
  const s = relayState(ctx);
  if (s.sent.get(name)?.includes(identity)) return true;
  const same = (e: OutboxEntry) => e.name === name && e.identity === identity;
  return s.outbox.some(same) || s.inFlight.some((f) => same(f.entry));
}

/** Drops the oldest entries of a source beyond its bound, counting them by kind. */
function trim(ctx: BackgroundContext, s: RelayState, name: OutboxName): void {
  const bound = heldBounds[name] ?? maxHeldPerKind;
  while ((s.held.get(name) ?? 0) > bound) {
    const oldest = s.outbox.findIndex((e) => e.bounded !== undefined && e.name === name);
    const entry = s.outbox.splice(oldest, 1)[0];
    release(s, entry);
    const kind = entry.bounded as BoundedKind;
    s.dropped[kind]++;
    if (s.unreported[kind]++ === 0) {
      ctx.log("outbox", `more than ${bound} ${name} ${kind}s waiting: the oldest are dropped`);
    }
  }
}

/**
 * Puts entries in the outbox, behind what it holds or (`atFront`, for ones that went out and may
 * not have arrived) before it, counting them by kind and keeping each kind within its bound.
 */
function hold(
  ctx: BackgroundContext,
  s: RelayState,
  entries: readonly OutboxEntry[],
  atFront = false,
): void {
  if (atFront) s.outbox.unshift(...entries);
  else s.outbox.push(...entries);
  const sources = new Set<OutboxName>();
  for (const entry of entries) {
    if (!entry.bounded) continue;
    s.held.set(entry.name, (s.held.get(entry.name) ?? 0) + 1);
    sources.add(entry.name);
  }
  for (const name of sources) trim(ctx, s, name);
}

/** An entry leaves the outbox. */
function release(s: RelayState, entry: OutboxEntry): void {
  if (entry.bounded) s.held.set(entry.name, (s.held.get(entry.name) ?? 1) - 1);
}

function wentOut(s: RelayState, entry: OutboxEntry, result: SendResult): void {
  remember(s, entry.name, entry.identity);
  if (typeof result !== "object") return;
  s.inFlight.push({ entry, ...result });
  // A server that never answers must not make this grow without end.
  if (s.inFlight.length > 2 * maxHeldPerKind) s.inFlight.shift();
}

/** The server answered a request on `socket`: the oldest one in flight under that name is done. */
export function answered(ctx: BackgroundContext, socket: RealtimeSocket, event: string): void {
  const s = relayState(ctx);
  if (s.inFlight.length === 0) return;
  const i = s.inFlight.findIndex((f) => f.socket === socket && f.event === event);
  if (i >= 0) s.inFlight.splice(i, 1);
}

/**
 * `socket` lost its connection or was replaced: what it sent and the server did not answer may
 * never have arrived, so it goes back to the front of the outbox, in the order it was sent.
 */
export function requeueUnanswered(ctx: BackgroundContext, socket: RealtimeSocket): void {
  const s = relayState(ctx);
  const back = s.inFlight.filter((f) => f.socket === socket).map((f) => f.entry);
  if (back.length === 0) return;
  s.inFlight = s.inFlight.filter((f) => f.socket !== socket);
  hold(ctx, s, back, true);
}

/**
 * Sends the message now when the socket is ready and nothing waits before it; otherwise holds it
 * for the next handshake, behind what is already held. Answers whether it went out now.
 */
export function sendOrHold(ctx: BackgroundContext, entry: OutboxEntry): boolean {
  const s = relayState(ctx);
  if (s.outbox.length === 0) {
    const result = entry.send();
    if (result !== false) {
      wentOut(s, entry, result);
      return true;
    }
  }
  hold(ctx, s, [entry]);
  return false;
}

/** Sends what the outbox holds, in order, once a handshake has given the channel. */
export function flushOutbox(ctx: BackgroundContext): void {
  const s = relayState(ctx);
  while (s.outbox.length > 0) {
    const entry = s.outbox[0];
    if (entry.deadline != null && ctx.clock.now() >= entry.deadline) {
      s.outbox.shift();
      release(s, entry);
      entry.expired?.();
      continue;
    }
    const result = entry.send();
    if (result === false) break;
    s.outbox.shift();
    release(s, entry);
    wentOut(s, entry, result);
  }
  for (const kind of Object.keys(s.unreported) as BoundedKind[]) {
    if (s.unreported[kind] === 0) continue;
    ctx.log("outbox", `${s.unreported[kind]} ${kind}(s) dropped while the socket was away`);
    s.unreported[kind] = 0;
  }
}

/** Whether the outbox holds anything to send. */
export function outboxHolds(ctx: BackgroundContext): boolean {
  return relayState(ctx).outbox.length > 0;
}

/** Whether the socket connected and its handshake has not been answered since. */
export function awaitsHandshake(ctx: BackgroundContext, socket: RealtimeSocket): boolean {
  return relayState(ctx).awaitingHandshake.has(socket);
}

/** What the outbox dropped in this run for want of room, by kind. */
export function droppedFromOutbox(ctx: BackgroundContext): Readonly<Record<BoundedKind, number>> {
  return relayState(ctx).dropped;
}

/** The JSON text of a payload, as identities compare it. */
export function jsonText(v: unknown): string {
  return JSON.stringify(v ?? null);
}

/**
 * Forgets the outbox: trip events and chat messages (going offline clears the UI's registry too,
 * so they are not to be sent), and with `keepRecords` false the location records and trip logs as
 * well. Going offline keeps those: they are the driver's track (the last one saying "Offline") and
 * go out after the next handshake; another driver's session drops everything.
 */
export function clearRelayWork(
  ctx: BackgroundContext,
  options: { keepRecords?: boolean } = {},
): void {
  const s = relayState(ctx);
  if (options.keepRecords) {
    s.outbox = s.outbox.filter((e) => e.bounded);
    s.inFlight = s.inFlight.filter((f) => f.entry.bounded);
    s.sent.clear();
    return;
  }
  s.outbox = [];
  s.inFlight = [];
  s.held.clear();
  s.unreported = { "location record": 0, "trip log": 0 };
  s.sent.clear();
}
