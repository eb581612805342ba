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
  name: "updateEvent" | "chatWithUser";
  /** The message's payload as received, to tell whether the UI's replay will send it anyway. */
  payload: string;
  /** Emits the entry on the current socket; false when it still cannot go out. */
  send(): boolean;
}

interface RelayState {
  outbox: OutboxEntry[];
  /** The payload the UI's registry holds for the outbox's message names, as JSON text. */
  stored: Map<string, string>;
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
      stored: new Map(),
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

/** Stores the message in the UI's registry (the replay rule). */
export function store(
  ctx: BackgroundContext,
  name: ToBackgroundName,
  data: BackgroundPayload,
): void {
  ctx.addListener(name, data);
  if (name === "updateEvent" || name === "chatWithUser") {
    // The registry never keeps an acceptance; `addListener` applies the same rule.
    const status = isMap(data) && isMap(data.data) ? data.data.status : undefined;
    if (name === "updateEvent" && (status === "Accept" || status === "Accept On Trip")) return;
    relayState(ctx).stored.set(name, jsonText(data));
  }
}

/** Deletes the message's registry entry. */
export function unstore(ctx: BackgroundContext, name: ToBackgroundName): void {
  ctx.removeListener(name);
  relayState(ctx).stored.delete(name);
}

/** Keeps a trip event or chat message for the next handshake, after what is already kept. */
export function keepForLater(
  ctx: BackgroundContext,
  name: OutboxEntry["name"],
  payload: BackgroundPayload,
  send: () => boolean,
): void {
  relayState(ctx).outbox.push({ name, payload: jsonText(payload), send });
}

/**
 * Sends what the outbox kept, in order, once a handshake has given the channel. An entry that the
 * UI's registry still holds is left to the replay that follows the handshake, so it goes out once.
 */
export function flushOutbox(ctx: BackgroundContext): void {
  const s = relayState(ctx);
  while (s.outbox.length > 0) {
    const entry = s.outbox[0];
    const latestOfItsName = !s.outbox.slice(1).some((e) => e.name === entry.name);
    const replayed = latestOfItsName && s.stored.get(entry.name) === entry.payload;
    if (!replayed && !entry.send()) return;
    s.outbox.shift();
  }
}

/** Forgets the outbox and the registry copies; going offline clears the registry too. */
export function clearRelayWork(ctx: BackgroundContext): void {
  const s = relayState(ctx);
  s.outbox = [];
  s.stored.clear();
}
