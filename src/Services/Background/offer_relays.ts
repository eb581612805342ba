/**
 * Offers: the subscription to the driver's offers, the one-off request for a waiting offer, and
 * stopping them. An offer that arrives in time rings, is notified and reaches the UI; when its
 * time is up the UI is told to clear it and the ring stops.
 */
import { remainingIncomingOfferMilliseconds } from "@/utils/incoming_offer_duration";
import { logSummary } from "@/utils/log_summary";
import type { BackgroundContext, Handler } from "./context";
import type { JsonMap } from "./messages";
import { channelRequest, serverEvent } from "./realtime_events";
import {
  channelOf,
  currentSocket,
  isMap,
  payloadMap,
  relayState,
  requireText,
  store,
  subscribe,
  unstore,
  unsubscribe,
} from "./relay_support";

export const offerTone = "assets/audio/incoming.wav";

/** Handles one offer event, after its debounce. */
function relayOffer(ctx: BackgroundContext, offer: unknown): void {
  if (!isMap(offer)) return;
  const now = ctx.clock.now();
  const stamped: JsonMap = { ...offer, _driverReceivedAtMs: Math.trunc(now) };
  const left = remainingIncomingOfferMilliseconds(stamped, now);
  const payload = isMap(offer.payload) ? offer.payload : {};
  ctx.log(
    "offer",
    `${left} ms left (timeframe ${logSummary(offer.timeframe ?? payload.timeframe ?? null)}, ` +
      `unixTimestamp ${logSummary(offer.unixTimestamp ?? payload.unixTimestamp ?? null)})`,
  );
  if (left <= 0) {
    ctx.log("There is a trip coming — already expired, skip");
    return;
  }
  // The follow-up post replaces the first one, so it waits for it.
  void ctx
    .sendNotification({ title: "Incoming request", body: "You have a trip request" })
    .then(() => ctx.createNewNotification());
  ctx.ringtone.play(offerTone, { looping: true });
  ctx.send({ name: "incomingRequest", data: { data: stamped } });
  const s = relayState(ctx);
  s.offerDeadline = now + left;
  // A newer offer owns the ring and the UI's offer: the older one's expiry must not clear them.
  if (s.offerExpiry !== null) clearTimeout(s.offerExpiry);
  s.offerExpiry = setTimeout(() => {
    s.offerExpiry = null;
    ctx.send({ name: "clearRequest" });
    ctx.ringtone.stop();
  }, left);
}

export const listenForRequests: Handler = (ctx, data) => {
  ctx.debouncers.listenForRequestsCall.run(() => {
    const p = payloadMap(data);
    if (!p) return;
    const userId = requireText(p, "userId");
    store(ctx, "listenForRequests", data);
    ctx.log("listenForRequests", `driver ${userId}`);
    subscribe(ctx, serverEvent.offers(userId), (offer: unknown) =>
      ctx.debouncers.offer.run(() => relayOffer(ctx, offer)),
    );
  });
};

export const getOneRequest: Handler = (ctx, data) => {
  const p = payloadMap(data);
  if (!p) return;
  ctx.debouncers.getOneRequestCall.run(() => {
    const userId = requireText(p, "userId");
    ctx.log("getOneRequest", `driver ${userId}`);
    store(ctx, "getOneRequest", data);
    const ch = channelOf(ctx);
    const socket = currentSocket(ctx);
    if (!socket || ch === null) return;
    const event = channelRequest.requestDriverOnce(ch);
    socket.emit(event, { driverId: userId });
    subscribe(ctx, event, (answer: unknown) =>
      ctx.debouncers.getOneRequestAnswer.run(() =>
        ctx.log("getOneRequest answer", logSummary(answer ?? null)),
      ),
    );
  });
};

export const stopIncomingRequests: Handler = (ctx, data) => {
  ctx.ringtone.stop();
  const p = payloadMap(data);
  if (!p) return;
  unstore(ctx, "listenForRequests");
  unsubscribe(ctx, serverEvent.offers(requireText(p, "userId")));
};

export const stopSound: Handler = (ctx) => {
  ctx.ringtone.stop();
};
