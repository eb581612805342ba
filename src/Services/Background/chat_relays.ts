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

export const chatWithUser: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const identity = jsonText(data);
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

/** Only the texts of the rider's picture and first name travel with the notification. */
function riderPayload(user: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof user.image === "string") out.image = user.image;
  if (typeof user.firstName === "string") out.firstName = user.firstName;
  return out;
}

function onChatMessage(
  ctx: BackgroundContext,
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
      payload: riderPayload(rider),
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
  store(ctx, "listenToDriverChat", data);
  subscribe(ctx, serverEvent.chatMessages(tripId), (event: unknown) =>
    onChatMessage(ctx, event, driverId, rider),
  );
};

export const listenToTyping: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const tripId = requireText(p, "tripId");
  const riderId = requireText(p, "userId");
  store(ctx, "listenToTyping", data);
  subscribe(ctx, serverEvent.typing(tripId, riderId), () => ctx.send({ name: "typing" }));
};

export const getReadMessagesDriver: Handler = (ctx, data: BackgroundPayload) => {
  const p = payloadMap(data);
  if (!p) return;
  const tripId = requireText(p, "tripId");
  subscribe(ctx, serverEvent.readMessages(tripId), (event: unknown) =>
    ctx.send({ name: "readMessages", data: { data: (event ?? null) as Json } }),
  );
};
