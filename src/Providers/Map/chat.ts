/**
 * The rider chat of the current trip: the history, new messages and the rider's typing relayed by
 * the background, the driver's messages and typing, and the delivery and read receipts. Without a
 * trip, a rider or a signed-in driver the operations do nothing.
 */
import { ChatModel } from "@/Models/Chat/chat_model";
import { isMap } from "@/Models/json_read";
import type { MapProvider } from "./map_provider";

const TYPING_MS = 2000;

function isOwn(message: ChatModel, driverId: string | null): boolean {
  return driverId !== null && message.chatMeta?.userid === driverId;
}

function chatIdOf(message: ChatModel): string | null {
  return message.chatMeta?.chatId ?? null;
}

/** Loads the current trip's conversation; the list ends newest first. */
export async function getChatBetweenUser(m: MapProvider): Promise<void> {
  const trip = m.currentTrip;
  if (trip === null) return;
  const answer = await m.tripsService.getChatWithUser(trip.tripId);
  if (answer === undefined) return;
  const payload = isMap(answer) ? answer.payload : undefined;
  const list: ChatModel[] = [];
  for (const item of Array.isArray(payload) ? payload : []) list.unshift(ChatModel.fromJson(item));
  m.chatMessages = list;
  m.notify();
}

/** Puts a message from the server in the list: its local copy and an older copy of it go. */
function applyServerMessage(m: MapProvider, message: ChatModel): void {
  const chatId = chatIdOf(message);
  const known = chatId !== null && m.chatMessages.some((c) => chatIdOf(c) === chatId);
  const kept = m.chatMessages.filter((c) => chatIdOf(c) !== null);
  if (!known) {
    m.chatMessages = [message, ...kept];
  } else {
    const others = kept.filter((c) => chatIdOf(c) !== chatId);
    // Time texts are ISO 8601, so their order as text is their order in time.
    m.chatMessages = [message, ...others].sort((a, b) =>
      a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0,
    );
    m.notify();
  }
  m.notify();
}

function onDriverChat(m: MapProvider, data: Record<string, unknown> | null): void {
  if (data === null || Object.keys(data).length === 0) return;
  const event = data.data;
  if (!isMap(event)) return;
  m.isTyping = false;
  const payload = event.payload;
  let message: ChatModel;
  try {
    message = ChatModel.fromJson(isMap(payload) ? payload.data : undefined);
  } catch (e) {
    m.ports.log(`driverChat: ${String(e)}`);
    m.notify();
    return;
  }
  m.relayDebouncers.driverChat.run(() => applyServerMessage(m, message));
  m.notify();
}

/** Asks the background to relay the trip's chat; the "driverChat" subscription is made once. */
export function listenToDriverChat(m: MapProvider): void {
  const trip = m.currentTrip;
  const rider = m.currentRider;
  const driverId = m.driverId();
  if (trip === null || rider === null || driverId === null) return;
  m.send("listenToDriverChat", {
    tripId: trip.tripId,
    user: { image: rider.image, firstName: rider.firstName },
    userId: driverId,
  });
  m.chatSubscription ??= m.backgroundService.on("driverChat", (data) => onDriverChat(m, data));
}

/** Asks the background to relay the rider's typing; the "typing" subscription is made once. */
export function listenToTyping(m: MapProvider): void {
  const trip = m.currentTrip;
  if (trip === null) return;
  m.send("listenToTyping", { tripId: trip.tripId, userId: trip.userid });
  m.typingSubscription ??= m.backgroundService.on("typing", () => {
    m.isTyping = true;
    m.notify();
    // A later signal does not postpone the clearing already on its way.
    m.typingClearTimer ??= setTimeout(() => {
      m.typingClearTimer = null;
      m.isTyping = false;
      m.notify();
    }, TYPING_MS);
  });
}

export function setTyping(m: MapProvider): void {
  m.isTyping = false;
  m.notify();
}

/** Tells the rider that the driver is typing. */
export function broadcastTyping(m: MapProvider): void {
  const trip = m.currentTrip;
  const driverId = m.driverId();
  if (trip === null || driverId === null) return;
  m.send("broadcastTyping", { data: { specialId: trip.tripId, userid: driverId } });
}

/** Shows the message at once (without a chat id until the server's copy replaces it) and sends it. */
export function sendMessageToUser(m: MapProvider, text: string): void {
  const trip = m.currentTrip;
  const driverId = m.driverId();
  if (trip === null || driverId === null) return;
  const content = {
    chatData: { message: text },
    chatMeta: { userid: driverId, specialId: trip.tripId },
    userid: driverId,
  };
  const local = ChatModel.fromJson({
    ...content,
    // In UTC like the server's times, so the reader's shift to the country's time shows it as
    // its server copy will show it.
    updatedAt: new Date(m.ports.now()).toISOString(),
  });
  m.chatMessages = [local, ...m.chatMessages];
  m.notify();
  m.send("chatWithUser", { data: content });
}

/** The delivery receipt of every rider message not yet marked delivered. */
export function markMessagesAsSent(m: MapProvider): void {
  const driverId = m.driverId();
  if (driverId === null) return;
  for (const message of m.chatMessages) {
    const chatId = chatIdOf(message);
    const specialId = message.chatMeta?.specialId ?? null;
    if (isOwn(message, driverId) || chatId === null || message.sentData !== null) continue;
    if (specialId === null) continue;
    m.send("markUserChatAsSent", { chatId, specialId });
  }
}

/** Records whether the chat sheet is open; opening marks the unread rider messages read. */
export function setAccumulateReads(m: MapProvider, open: boolean): void {
  m.chatSheetOpen = open;
  if (open) accumulateReads(m);
  m.notify();
}

/** The read receipt of every unread rider message, while the sheet is open. */
export function accumulateReads(m: MapProvider): void {
  const trip = m.currentTrip;
  const driverId = m.driverId();
  if (!m.chatSheetOpen || trip === null || driverId === null) return;
  if (!m.chatMessages.some((c) => c.readData === null)) return;
  const unread = m.chatMessages.filter(
    (c) => c.readData === null && !isOwn(c, driverId) && chatIdOf(c) !== null,
  );
  m.ports.log(`******* unread ${unread.length}`);
  for (const c of unread) {
    m.send("markMessageAsReadDriver", { tripId: trip.tripId, chatId: chatIdOf(c) });
  }
}
