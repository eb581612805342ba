/**
 * The rider chat: the history, new messages and the rider's typing relayed by the background, the
 * driver's messages and typing, and the delivery and read receipts. The conversation belongs to
 * one trip, the one the chat sheet was opened for (the current trip unless the sheet names
 * another, such as the queued trip): the list holds only that trip's messages, and everything
 * sent names that trip. Without a trip or a signed-in driver the operations do nothing.
 */
import { v4 as uuidv4 } from "uuid";
import { ChatModel } from "@/Models/Chat/chat_model";
import { isMap } from "@/Models/json_read";
import type { User } from "@/Models/Profile/user";
import type { MapProvider } from "./map_provider";

const TYPING_MS = 2000;

/** The trip a conversation belongs to, and its rider. */
export interface ChatTarget {
  tripId: string;
  /** The rider's user id (the trip record's "userid"): whose typing is relayed. */
  riderId: string;
  /** The rider's picture and first name, for the notifications; none without a rider. */
  rider: { image: string | null; firstName: string | null } | null;
}

function isOwn(message: ChatModel, driverId: string | null): boolean {
  return driverId !== null && message.chatMeta?.userid === driverId;
}

function chatIdOf(message: ChatModel): string | null {
  return message.chatMeta?.chatId ?? null;
}

function riderOf(user: User | null): ChatTarget["rider"] {
  return user === null ? null : { image: user.image, firstName: user.firstName };
}

/** The conversation's trip: the one the sheet was opened for, else the current trip. */
export function chatTargetOf(m: MapProvider): ChatTarget | null {
  if (m.chatTarget !== null) return m.chatTarget;
  const trip = m.currentTrip;
  if (trip === null) return null;
  return { tripId: trip.tripId, riderId: trip.userid, rider: riderOf(m.currentRider) };
}

/** The list holds one trip's messages: another trip starts it empty. */
function listFor(m: MapProvider, tripId: string): void {
  if (m.chatTripId === tripId) return;
  m.chatTripId = tripId;
  m.chatMessages = [];
  m.chatHistoryFailed = false;
  m.isTyping = false;
  if (m.typingClearTimer !== null) clearTimeout(m.typingClearTimer);
  m.typingClearTimer = null;
}

/**
 * The chat sheet opens for a trip: the current or the queued trip by its id (none: the current
 * trip), or a trip the holder no longer has, with the rider given. A trip other than the list's
 * empties the list at once, so no earlier trip's messages show while its history loads.
 */
export function openChatFor(m: MapProvider, tripId: string | null, rider: User | null): void {
  let target: ChatTarget | null = null;
  const current = { trip: m.currentTrip, rider: m.currentRider };
  const held =
    tripId === null
      ? current
      : [current, { trip: m.queuedTrip, rider: m.queuedRider }].find(
          (h) => h.trip?.tripId === tripId,
        );
  if (held?.trip) {
    target = {
      tripId: held.trip.tripId,
      riderId: held.trip.userid,
      rider: riderOf(held.rider ?? rider),
    };
  } else if (tripId !== null) {
    target = { tripId, riderId: rider?.userId ?? "", rider: riderOf(rider) };
  }
  m.chatTarget = target;
  // No trip to chat about: nothing of an earlier trip shows either.
  if (target !== null) listFor(m, target.tripId);
  else {
    m.chatTripId = null;
    m.chatMessages = [];
  }
  m.notify();
}

/** Newest first by time text; ISO 8601 texts order as their times do. Stable for equal times. */
function newestFirst(list: ChatModel[]): ChatModel[] {
  return [...list].sort((a, b) =>
    a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0,
  );
}

/**
 * The local copy a server copy of the driver's own message stands for: the one of the same id
 * when the server kept it, else the oldest unconfirmed copy of the same text (the server saves a
 * driver's messages in the order they were sent). -1 when none.
 */
function localCopyIndex(list: ChatModel[], message: ChatModel, driverId: string | null): number {
  if (!isOwn(message, driverId)) return -1;
  const pending = (c: ChatModel) => isOwn(c, driverId) && chatIdOf(c) === null;
  const localId = message.chatMeta?.localId ?? null;
  if (localId !== null) {
    const i = list.findIndex((c) => pending(c) && c.chatMeta?.localId === localId);
    if (i >= 0) return i;
  }
  for (let i = list.length - 1; i >= 0; i--) {
    if (pending(list[i]) && list[i].message === message.message) return i;
  }
  return -1;
}

/**
 * Puts a server message in the list: an update of a known message replaces it and the list is
 * sorted again; the server copy of the driver's own message takes its local copy's place; any
 * other message goes to the front.
 */
function applyServerMessage(m: MapProvider, message: ChatModel, driverId: string | null): void {
  const chatId = chatIdOf(message);
  const list = m.chatMessages;
  if (chatId !== null && list.some((c) => chatIdOf(c) === chatId)) {
    m.chatMessages = newestFirst([message, ...list.filter((c) => chatIdOf(c) !== chatId)]);
    return;
  }
  const local = localCopyIndex(list, message, driverId);
  if (local >= 0) {
    m.chatMessages = list.map((c, i) => (i === local ? message : c));
    return;
  }
  m.chatMessages = [message, ...list];
}

/**
 * Merges a history answer (oldest first) into the list: its copies replace those of the same chat
 * id or the local copies they stand for; what the answer lacks (messages not saved yet, or newer
 * than the answer) stays; the whole list is in time order, newest first, with no message twice.
 */
function mergeHistory(m: MapProvider, history: ChatModel[], driverId: string | null): void {
  const known = new Set(m.chatMessages.map(chatIdOf));
  const answered = new Set(history.map(chatIdOf));
  const kept = m.chatMessages.filter((c) => {
    const chatId = chatIdOf(c);
    return chatId === null || !answered.has(chatId);
  });
  for (const h of history) {
    const chatId = chatIdOf(h);
    if (chatId !== null && known.has(chatId)) continue;
    const local = localCopyIndex(kept, h, driverId);
    if (local >= 0) kept.splice(local, 1);
  }
  m.chatMessages = newestFirst([...[...history].reverse(), ...kept]);
}

/**
 * Loads the conversation's history and merges it into the list. A failed load keeps the list and
 * sets `chatHistoryFailed` (the sheet says so, no dialog); an answer that comes after the sheet
 * moved to another trip is dropped.
 */
export async function getChatBetweenUser(m: MapProvider): Promise<void> {
  const target = chatTargetOf(m);
  if (target === null) return;
  listFor(m, target.tripId);
  const answer = await m.tripsService.getChatWithUser(target.tripId, { ignore: true });
  if (m.chatTripId !== target.tripId) return;
  const payload = isMap(answer) ? answer.payload : undefined;
  if (!Array.isArray(payload)) {
    m.chatHistoryFailed = true;
    m.notify();
    return;
  }
  const history: ChatModel[] = [];
  for (const item of payload) {
    try {
      const message = ChatModel.fromJson(item);
      const tripId = message.chatMeta?.specialId ?? null;
      if (tripId === null || tripId === target.tripId) history.push(message);
    } catch (e) {
      m.ports.log(`chat history: an unreadable message skipped (${String(e)})`);
    }
  }
  m.chatHistoryFailed = false;
  mergeHistory(m, history, m.driverId());
  m.notify();
}

/** The redraw after chat messages: at most one per 100 ms, however many messages come. */
function redrawSoon(m: MapProvider): void {
  if (!m.relayDebouncers.driverChat.isPending) m.relayDebouncers.driverChat.run(() => m.notify());
}

function onDriverChat(m: MapProvider, data: Record<string, unknown> | null): void {
  if (data === null || Object.keys(data).length === 0) return;
  const event = data.data;
  if (!isMap(event)) return;
  const payload = event.payload;
  let message: ChatModel;
  try {
    message = ChatModel.fromJson(isMap(payload) ? payload.data : undefined);
  } catch (e) {
    m.ports.log(`driverChat: ${String(e)}`);
    return;
  }
  const target = chatTargetOf(m);
  if (target === null || message.chatMeta?.specialId !== target.tripId) {
    m.ports.log("driverChat: a message of another trip dropped");
    return;
  }
  listFor(m, target.tripId);
  const wasTyping = m.isTyping;
  m.isTyping = false;
  applyServerMessage(m, message, m.driverId());
  // The typing dots go at once; the list redraws once for a burst.
  if (wasTyping) m.notify();
  redrawSoon(m);
}

/** After a reconnect the open sheet asks for its trip's relays again and re-reads the history. */
function onHandshake(m: MapProvider): void {
  if (!m.chatSheetOpen) return;
  listenToDriverChat(m);
  listenToTyping(m);
  void getChatBetweenUser(m).catch((e: unknown) => m.ports.log(`chat reload: ${String(e)}`));
}

/** Asks the background to relay the trip's chat; the "driverChat" subscription is made once. */
export function listenToDriverChat(m: MapProvider): void {
  const target = chatTargetOf(m);
  const driverId = m.driverId();
  if (target === null || target.rider === null || driverId === null) return;
  m.send("listenToDriverChat", {
    tripId: target.tripId,
    user: { image: target.rider.image, firstName: target.rider.firstName },
    userId: driverId,
  });
  m.chatSubscription ??= m.backgroundService.on("driverChat", (data) => onDriverChat(m, data));
  m.chatHandshakeSubscription ??= m.backgroundService.on("handshake", () => onHandshake(m));
}

/** Asks the background to relay the rider's typing; the "typing" subscription is made once. */
export function listenToTyping(m: MapProvider): void {
  const target = chatTargetOf(m);
  if (target === null || target.riderId === "") return;
  m.send("listenToTyping", { tripId: target.tripId, userId: target.riderId });
  m.typingSubscription ??= m.backgroundService.on("typing", (data) => {
    // A signal names its trip; only the conversation's trip's rider types here.
    const tripId = data?.tripId;
    if (typeof tripId === "string" && tripId !== chatTargetOf(m)?.tripId) return;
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
  const target = chatTargetOf(m);
  const driverId = m.driverId();
  if (target === null || driverId === null) return;
  m.send("broadcastTyping", { data: { specialId: target.tripId, userid: driverId } });
}

/**
 * Shows the message at once (without a chat id until the server's copy replaces it) and sends it.
 * Each message gets an id of its own ("localId"), so a message that repeats an earlier one's text
 * is still a message of its own for the outbox.
 */
export function sendMessageToUser(m: MapProvider, text: string): void {
  const target = chatTargetOf(m);
  const driverId = m.driverId();
  if (target === null || driverId === null) return;
  listFor(m, target.tripId);
  const content = {
    chatData: { message: text },
    chatMeta: { userid: driverId, specialId: target.tripId, localId: uuidv4() },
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
  const target = chatTargetOf(m);
  const driverId = m.driverId();
  if (!m.chatSheetOpen || target === null || driverId === null) return;
  if (!m.chatMessages.some((c) => c.readData === null)) return;
  const unread = m.chatMessages.filter(
    (c) => c.readData === null && !isOwn(c, driverId) && chatIdOf(c) !== null,
  );
  m.ports.log(`******* unread ${unread.length}`);
  for (const c of unread) {
    m.send("markMessageAsReadDriver", { tripId: target.tripId, chatId: chatIdOf(c) });
  }
}
