/**
 * Trip events: the driver's own events sent to the server and their echoes, the events the server
 * addresses to the driver, the one-off trip lookup, and the trip's route updates.
 */
import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import { stopTripChat } from "./chat_relays";
import type { BackgroundContext, Handler } from "./context";
import { isAcceptance, type JsonMap } from "./messages";
import { channelRequest, handshakeEvent, serverEvent } from "./realtime_events";
import {
  channelOf,
  currentSocket,
  emitWhenReady,
  isHeldOrSent,
  isMap,
  isUsable,
  payloadMap,
  relayState,
  requireMap,
  type SendResult,
  sendOrHold,
  store,
  subscribe,
  textOrNull,
  unstore,
  unsubscribe,
} from "./relay_support";

export const arriveTone = "assets/audio/driver-arrive.wav";
/** Trip events of one trip and name within this window count as one. */
const tripEventRepeatMs = 50;

/** The event's name: "payload"."current_event"."name", when it is text. */
export function eventNameOf(event: unknown): string | null {
  if (!isMap(event) || !isMap(event.payload) || !isMap(event.payload.current_event)) return null;
  const name = event.payload.current_event.name;
  return typeof name === "string" ? name : null;
}

/** The trip an event belongs to, wherever the server put its id. */
export function eventTripIdOf(event: unknown): string {
  if (!isMap(event)) return "";
  const idIn = (m: unknown): string | null => {
    if (!isMap(m)) return null;
    return textOrNull(m.tripId ?? m.trip_id);
  };
  const p = event.payload;
  const inPayload = isMap(p) ? (idIn(p) ?? idIn(p.trip) ?? idIn(p.current_trip)) : null;
  return inPayload ?? idIn(event) ?? "";
}

/** A completed or cancelled trip's chat is not relayed any more. */
function endChatOfOverTrip(ctx: BackgroundContext, event: unknown): void {
  const name = eventNameOf(event);
  if (name === "Trip Completed" || name === "Cancel") stopTripChat(ctx, eventTripIdOf(event));
}

/** The acceptance tone: the offer's ring gives way to one short tone. */
function playAcceptance(ctx: BackgroundContext): void {
  ctx.ringtone.stop();
  setTimeout(() => ctx.ringtone.play(arriveTone, { looping: false }), 0);
  setTimeout(() => ctx.ringtone.stop(), 3000);
}

/** Emits a normalised trip event and subscribes to its answer and echo; false when it cannot. */
function emitTripEvent(
  ctx: BackgroundContext,
  event: JsonMap,
  tripId: string,
  driverId: string,
): SendResult {
  const sent = emitWhenReady(ctx, channelRequest.saveEvents, event, (answer: unknown) =>
    ctx.log("save_events answer", JSON.stringify(answer ?? null)),
  );
  if (sent === false) return false;
  subscribe(ctx, serverEvent.tripEvents(tripId), (echo: unknown) => onEcho(ctx, echo, driverId));
  return sent;
}

function onEcho(ctx: BackgroundContext, echo: unknown, driverId: string): void {
  ctx.log("trip event echo", JSON.stringify(echo ?? null));
  ctx.removeListener("listenForRequests");
  if (!isMap(echo)) return;
  ctx.send({ name: "switchEvent", data: { data: echo } });
  endChatOfOverTrip(ctx, echo);
  const name = eventNameOf(echo);
  if (name === null) return;
  unstore(ctx, "updateEvent");
  if (name === "Accept") {
    // Offers were addressed to the driver; the rider's id may stand in the event instead.
    unsubscribe(ctx, serverEvent.offers(driverId));
    playAcceptance(ctx);
  } else if (name === "Accept On Trip") {
    ctx.ringtone.stop();
  }
}

export const updateEvent: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  const copy: JsonMap = { ...requireMap(p, "data") };
  const status = textOrNull(copy.status) ?? "";
  const tripId = textOrNull(p.tripId ?? copy.tripId) ?? "";
  // One trip's event of one name is sent once: a copy is the UI's replay, however late it comes.
  const identity = `${tripId}\u0000${status}`;
  if (isHeldOrSent(ctx, "updateEvent", identity)) {
    ctx.log("updateEvent", `${status} of trip ${tripId} is sent or held already`);
    return;
  }
  ctx.log("updateEvent", JSON.stringify(p));
  const userid = textOrNull(p.userId ?? copy.userId ?? copy.userid) ?? "";
  const driverId = textOrNull(p.userId ?? copy.driverId) ?? userid;
  delete copy.userId;
  copy.userid = userid;
  copy.tripId = tripId;
  copy.status = status;
  const socket = currentSocket(ctx);
  ctx.log(
    "updateEvent",
    `channel ${channelOf(ctx) ?? ""} trip ${tripId} status ${status} connected ${socket?.connected === true}`,
  );
  const acceptance = isAcceptance(status);
  if (!acceptance) store(ctx, "updateEvent", data);
  const sent = sendOrHold(ctx, {
    name: "updateEvent",
    identity,
    // An acceptance must not reach the server after its offer's time is up.
    deadline: acceptance ? relayState(ctx).offerDeadline : null,
    send: () => emitTripEvent(ctx, copy, tripId, driverId),
    expired: () => {
      ctx.log("updateEvent", `${status} of trip ${tripId} dropped: the offer's time is up`);
      ctx.send({ name: "acceptanceDropped", data: { tripId, status } });
    },
  });
  if (sent) return;
  if (!isUsable(socket)) {
    ctx.log("*********** updateEvent ABORTED — socket not connected; reconnecting");
    ctx.connection.connectSocket();
  } else if (socket.connected && channelOf(ctx) === null) {
    ctx.log("*********** updateEvent ABORTED — no channel (handshake incomplete)");
    const token = ctx.box.get("token", "");
    socket.emit(handshakeEvent, {
      token: typeof token === "string" ? token : "",
      initial_channel: "1",
    });
  }
};

function tripEventDebouncer(ctx: BackgroundContext, key: string): SearchDebouncer {
  const debouncers = relayState(ctx).tripEventDebouncers;
  let d = debouncers.get(key);
  if (!d) {
    d = new SearchDebouncer(tripEventRepeatMs);
    debouncers.set(key, d);
  }
  return d;
}

export const listenToEvents: Handler = (ctx, data) => {
  ctx.log("listenToEvents", JSON.stringify(data ?? null));
  const p = payloadMap(data);
  if (!p) return;
  const userId = textOrNull(p.userid ?? p.userId) ?? "";
  store(ctx, "listenToEvents", data);
  subscribe(ctx, serverEvent.tripEventsOfDriver(userId), (event: unknown) => {
    if (!isMap(event)) return;
    // Only a repeat of the same event of the same trip is folded; distinct events all pass.
    const key = `${eventTripIdOf(event)}\u0000${eventNameOf(event) ?? ""}`;
    tripEventDebouncer(ctx, key).run(() => {
      relayState(ctx).tripEventDebouncers.delete(key);
      ctx.send({ name: "switchEvent", data: { data: event } });
      endChatOfOverTrip(ctx, event);
      if (eventNameOf(event) === "Accept") playAcceptance(ctx);
    });
  });
};

export const getOneEvent: Handler = (ctx, data) => {
  store(ctx, "getOneEvent", data);
  ctx.debouncers.getOneEventEcho.run(() => {
    const p = payloadMap(data);
    if (p) ctx.send({ name: "getEventOnceInitiate", data: p });
  });
};

export const rerouteDriver: Handler = (ctx, data) => {
  store(ctx, "rerouteDriver", data);
  ctx.log("rerouteDriver", JSON.stringify(data ?? null));
  const p = payloadMap(data);
  const tripId = p ? textOrNull(p.tripId) : null;
  if (tripId === null) return;
  subscribe(ctx, serverEvent.routing(tripId), (update: unknown) =>
    ctx.debouncers.routeUpdate.run(() => {
      if (isMap(update)) ctx.send({ name: "rerouteTrip", data: update });
    }),
  );
};
