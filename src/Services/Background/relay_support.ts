/**
 * What the relays share: the current socket and channel, subscribing, the replay entries they
 * store, and the outbox that keeps trip events and chat messages which could not go out while the
 * socket was down or being replaced, to send them in order after the next handshake.
 */
import type { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type { BackgroundPayload } from "@/platform/background_host";
import type { BackgroundContext, RealtimeSocket } from "./context";
import type { Json, JsonMap, ToBackgroundName } from "./messages";

// biome-ignore lint/suspicious/noExplicitAny: socket handlers take whatever the server sent
type EventHandler = (...args: any[]) => void;

interface OutboxEntry {
  name: OutboxName;
  /** The message's payload as received, as JSON text. */
  payload: string;
  /** Emits the entry on the current socket; false when it still cannot go out. */
  send(): boolean;
}

type OutboxName = "updateEvent" | "chatWithUser";

interface RelayState {
  outbox: OutboxEntry[];
  /** What the last flush sent, so the UI's replay that follows it does not send it twice. */
  flushed: Array<{ name: OutboxName; payload: string; at: number }>;
  /** The expiry timer of the offer on display. */
  offerExpiry: ReturnType<typeof setTimeout> | null;
  /** Trip events on the driver's event name, debounced per trip and event name. */
  tripEventDebouncers: Map<string, SearchDebouncer>;
  /** The last record sent by "saveLocation" / "saveLocationOnTrip", for their answers. */
  lastLocation: Json;
  lastLocationOnTrip: Json;
}

/** The UI replays its registry right after the handshake; later copies are new messages. */
const replayWindowMs = 2000;

const states = new WeakMap<BackgroundContext, RelayState>();

/** The relays' own state of one run. */
export function relayState(ctx: BackgroundContext): RelayState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      outbox: [],
      flushed: [],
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

/** A payload value that must be text; anything else ends the handling there. */
export function requireText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" must be text`);
  return v;
}

/** A payload value that must be a map; anything else ends the handling there. */
export function requireMap(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isMap(v)) throw new TypeError(`"${key}" must be a map`);
  return v;
}

/** The text form of a value, or null when it is absent. */
export function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : String(v);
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

function jsonText(v: unknown): string {
  return JSON.stringify(v ?? null);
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

/** Whether trip events or chat messages wait for the next handshake; new ones queue behind them. */
export function isKeeping(ctx: BackgroundContext): boolean {
  return relayState(ctx).outbox.length > 0;
}

/**
 * Keeps a trip event or chat message for the next handshake, after what is already kept. A copy
 * of the latest kept message of its name is the UI's replay of it and is kept once.
 */
export function keepForLater(
  ctx: BackgroundContext,
  name: OutboxName,
  payload: BackgroundPayload,
  send: () => boolean,
): void {
  const outbox = relayState(ctx).outbox;
  const text = jsonText(payload);
  const latest = outbox.findLast((e) => e.name === name);
  if (latest?.payload === text) return;
  outbox.push({ name, payload: text, send });
}

/** Sends what the outbox kept, in order, once a handshake has given the channel. */
export function flushOutbox(ctx: BackgroundContext): void {
  const s = relayState(ctx);
  s.flushed = [];
  while (s.outbox.length > 0) {
    const entry = s.outbox[0];
    if (!entry.send()) return;
    s.outbox.shift();
    s.flushed.push({ name: entry.name, payload: entry.payload, at: ctx.clock.monotonic() });
  }
}

/**
 * Whether the message is the UI's replay of one the last flush already sent; each sent message
 * absorbs one copy, and only in the moments after the handshake.
 */
export function alreadyFlushed(
  ctx: BackgroundContext,
  name: OutboxName,
  payload: BackgroundPayload,
): boolean {
  const s = relayState(ctx);
  const text = jsonText(payload);
  const now = ctx.clock.monotonic();
  const i = s.flushed.findIndex(
    (f) => f.name === name && f.payload === text && now - f.at <= replayWindowMs,
  );
  if (i < 0) return false;
  s.flushed.splice(i, 1);
  return true;
}

/** Forgets the outbox; going offline clears the registry too, so nothing is to be sent. */
export function clearRelayWork(ctx: BackgroundContext): void {
  const s = relayState(ctx);
  s.outbox = [];
  s.flushed = [];
}
