/**
 * The rider chat of the active trip: the driver's messages, typing signal and receipts to the
 * server, and the rider's messages and typing back to the UI, with a notification for each rider
 * message and its delivery receipt at once.
 */
import type { BackgroundPayload } from "@/platform/background_host";
import { logSummary } from "@/utils/log_summary";
import type { BackgroundContext, Handler } from "./context";
import type { Json, JsonMap, ToBackgroundName } from "./messages";
import { chatNotificationId } from "./notification_sender";
import { channelRequest, serverEvent } from "./realtime_events";
import {
  channelOf,
  currentSocket,
  emitWhenReady,
  isHeldOrSent,
  isMap,
  jsonText,
  payloadMap,
  requireMap,
  requireText,
  sendOrHold,
  store,
  subscribe,
  unstore,
  unsubscribe,
} from "./relay_support";

/** Emits a request and removes its registry entry when the answer comes; false when it cannot. */
function request(
  ctx: BackgroundContext,
  name: ToBackgroundName,
  eventOf: (ch: string) => string,
  body: JsonMap,
): boolean {
  const socket = currentSocket(ctx);
  const ch = channelOf(ctx);
  if (!socket || ch === null) return false;
  const event = eventOf(ch);
  socket.emit(event, body);
  subscribe(ctx, event, () => unstore(ctx, name));
  return true;
}

/** The trips whose chat the service relays, and those it no longer relays. */
interface ChatRelayState {
  /** The trip of the stored replay entry of "listenToDriverChat" / "listenToTyping". */
  storedChat: string | null;
  storedTyping: string | null;
  /** The rider whose typing is relayed, per trip. */
  typingRider: Map<string, string>;
  /** Trips completed or cancelled in this run, newest last. */
  ended: string[];
}

/** How many ended trips are remembered, to refuse a late replay of their subscriptions. */
const rememberedEndedTrips = 50;

const chatStates = new WeakMap<BackgroundContext, ChatRelayState>();

function chatState(ctx: BackgroundContext): ChatRelayState {
  let s = chatStates.get(ctx);
  if (!s) {
    s = { storedChat: null, storedTyping: null, typingRider: new Map(), ended: [] };
    chatStates.set(ctx, s);
  }
  return s;
}

/**
 * A trip was completed or cancelled: its chat, typing and read marks are no longer relayed, its
 * replay entries go (when they are still its own), and later requests to relay it are refused.
 */
export function stopTripChat(ctx: BackgroundContext, tripId: string): void {
  if (tripId === "") return;
  const s = chatState(ctx);
  if (!s.ended.includes(tripId)) {
    s.ended.push(tripId);
    if (s.ended.length > rememberedEndedTrips) s.ended.shift();
  }
  unsubscribe(ctx, serverEvent.chatMessages(tripId));
  unsubscribe(ctx, serverEvent.readMessages(tripId));
  const rider = s.typingRider.get(tripId);
  if (rider !== undefined) unsubscribe(ctx, serverEvent.typing(tripId, rider));
  s.typingRider.delete(tripId);
  if (s.storedChat === tripId) {
    s.storedChat = null;
    unstore(ctx, "listenToDriverChat");
  }
  if (s.storedTyping === tripId) {
    s.storedTyping = null;
    unstore(ctx, "listenToTyping");
  }
  ctx.log("chat", `trip ${tripId} is over: its chat is no longer relayed`);
}

function isEnded(ctx: BackgroundContext, tripId: string): boolean {
  return chatState(ctx).ended.includes(tripId);
}

/**
 * What tells one message from another: the id the driver's phone gave it ("chatMeta"."localId"),
 * so that a message repeating an earlier one's text is sent too while the UI's replay of the same
 * message is not; a payload without one is told by its whole content.
 */
function chatIdentity(data: JsonMap): string {
  const body = isMap(data.data) ? data.data : null;
  const meta = body !== null && isMap(body.chatMeta) ? body.chatMeta : null;
  const localId = meta?.localId;
  return typeof localId === "string" && localId !== "" ? `id\u0000${localId}` : jsonText(data);
}

export const chatWithUser: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const identity = chatIdentity(p);
  if (isHeldOrSent(ctx, "chatWithUser", identity)) {
    ctx.log("chatWithUser", "sent or held already");
    return;
  }
  const body = requireMap(p, "data");
  store(ctx, "chatWithUser", data);
  // A message must not be lost to a socket being replaced: only a handshaken socket takes it.
  sendOrHold(ctx, {
    name: "chatWithUser",
    identity,
    send: () =>
      emitWhenReady(ctx, channelRequest.saveChat, body, () => unstore(ctx, "chatWithUser")),
  });
};

export const markUserChatAsSent: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const body: JsonMap = { chatId: p.chatId ?? null, specialId: p.specialId ?? null };
  store(ctx, "markUserChatAsSent", data);
  request(ctx, "markUserChatAsSent", channelRequest.messageSentDriver, body);
};

export const markMessageAsReadDriver: Handler = (ctx, data) => {
  ctx.debouncers.markMessageAsRead.run(() => {
    const p = payloadMap(data);
    if (!p) return;
    const tripId = requireText(p, "tripId");
    const chatId = requireText(p, "chatId");
    store(ctx, "markMessageAsReadDriver", data);
    request(ctx, "markMessageAsReadDriver", channelRequest.messageReadDriver, {
      chatId,
      specialId: tripId,
    });
  });
};

export const broadcastTyping: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const body = requireMap(p, "data");
  store(ctx, "broadcastTyping", data);
  request(ctx, "broadcastTyping", channelRequest.typingBroadcast, body);
};

/**
 * Only the texts of the rider's picture and first name travel with the notification, with the
 * trip, so that a tap opens that trip's chat.
 */
function riderPayload(user: JsonMap, tripId: string): Record<string, string> {
  const out: Record<string, string> = { tripId };
  if (typeof user.image === "string") out.image = user.image;
  if (typeof user.firstName === "string") out.firstName = user.firstName;
  return out;
}

function onChatMessage(
  ctx: BackgroundContext,
  tripId: string,
  event: unknown,
  driverId: string,
  rider: JsonMap,
): void {
  ctx.send({ name: "driverChat", data: { data: (event ?? null) as Json } });
  ctx.log("--------new message", logSummary(event ?? null));
  const message = isMap(event) && isMap(event.payload) ? event.payload.data : undefined;
  if (!isMap(message) || !isMap(message.chatMeta)) return;
  const meta = message.chatMeta;
  if (meta.userid !== driverId) {
    const text = isMap(message.chatData) ? message.chatData.message : undefined;
    void ctx.sendNotification({
      title: "New message from rider",
      body: typeof text === "string" ? text : null,
      id: chatNotificationId,
      payload: riderPayload(rider, tripId),
    });
  }
  if (message.sentData === undefined || message.sentData === null) {
    // Every message that arrives undelivered is receipted, the driver's own too.
    const socket = currentSocket(ctx);
    const ch = channelOf(ctx);
    if (socket && ch !== null) {
      socket.emit(channelRequest.messageSentDriver(ch), {
        chatId: meta.chatId ?? null,
        specialId: meta.specialId ?? null,
      });
    }
  }
}

export const listenToDriverChat: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const tripId = requireText(p, "tripId");
  const rider = requireMap(p, "user");
  const driverId = requireText(p, "userId");
  if (isEnded(ctx, tripId)) {
    ctx.log("listenToDriverChat", `trip ${tripId} is over: not relayed`);
    return;
  }
  store(ctx, "listenToDriverChat", data);
  chatState(ctx).storedChat = tripId;
  subscribe(ctx, serverEvent.chatMessages(tripId), (event: unknown) =>
    onChatMessage(ctx, tripId, event, driverId, rider),
  );
};

export const listenToTyping: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const tripId = requireText(p, "tripId");
  const riderId = requireText(p, "userId");
  if (isEnded(ctx, tripId)) {
    ctx.log("listenToTyping", `trip ${tripId} is over: not relayed`);
    return;
  }
  const s = chatState(ctx);
  store(ctx, "listenToTyping", data);
  s.storedTyping = tripId;
  const before = s.typingRider.get(tripId);
  if (before !== undefined && before !== riderId) {
    unsubscribe(ctx, serverEvent.typing(tripId, before));
  }
  s.typingRider.set(tripId, riderId);
  // The signal names its trip: the UI shows only its open conversation's rider typing.
  subscribe(ctx, serverEvent.typing(tripId, riderId), () =>
    ctx.send({ name: "typing", data: { tripId } }),
  );
};

export const getReadMessagesDriver: Handler = (ctx, data: BackgroundPayload) => {
  const p = payloadMap(data);
  if (!p) return;
  const tripId = requireText(p, "tripId");
  if (isEnded(ctx, tripId)) return;
  subscribe(ctx, serverEvent.readMessages(tripId), (event: unknown) =>
    ctx.send({ name: "readMessages", data: { data: (event ?? null) as Json } }),
  );
};
