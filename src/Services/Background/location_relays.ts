/**
 * The UI's location records and trip logs sent to the server, and the driver's location channel
 * forwarded to the UI.
 */
import type { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type { BackgroundPayload } from "@/platform/background_host";
import { logSummary } from "@/utils/log_summary";
import type { BackgroundContext, Handler } from "./context";
import type { Json, ToBackgroundName } from "./messages";
import { channelRequest, serverEvent } from "./realtime_events";
import {
  emitWhenReady,
  isHeldOrSent,
  jsonText,
  payloadMap,
  relayState,
  requireMap,
  sendOrHold,
  store,
  subscribe,
} from "./relay_support";

/**
 * Stores the entry, then emits the record and subscribes to the answer, or holds it for the next
 * handshake; `onSent` runs with the record when it goes out. The same record again (the UI's
 * replay of its last one) is not sent twice.
 */
function saveRecord(
  ctx: BackgroundContext,
  name: "saveLocation" | "saveLocationOnTrip" | "saveLogs",
  data: BackgroundPayload,
  eventOf: (ch: string) => string,
  answerDebouncer: SearchDebouncer,
  onAnswer: () => void,
  onSent: (record: Json) => void = () => {},
): void {
  const p = payloadMap(data);
  if (!p) return;
  store(ctx, name as ToBackgroundName, p);
  const record = requireMap(p, "data");
  const identity = jsonText(record);
  if (isHeldOrSent(ctx, name, identity)) return;
  sendOrHold(ctx, {
    name,
    identity,
    bounded: name === "saveLogs" ? "trip log" : "location record",
    send: () => {
      const sent = emitWhenReady(ctx, eventOf, record, () => answerDebouncer.run(onAnswer));
      if (sent !== false) onSent(record);
      return sent;
    },
  });
}

export const saveLocation: Handler = (ctx, data) => {
  const s = relayState(ctx);
  saveRecord(
    ctx,
    "saveLocation",
    data,
    channelRequest.saveLocation,
    ctx.debouncers.saveLocationAnswer,
    () => {
      ctx.log("location saved");
      ctx.send({ name: "locationSaved", data: { data: s.lastLocation } });
    },
    (record) => {
      s.lastLocation = record;
    },
  );
};

export const saveLocationOnTrip: Handler = (ctx, data) => {
  ctx.debouncers.saveLocationOnTripCall.run(() => {
    const s = relayState(ctx);
    saveRecord(
      ctx,
      "saveLocationOnTrip",
      data,
      channelRequest.saveLocationOnTrip,
      ctx.debouncers.saveLocationOnTripAnswer,
      () => ctx.send({ name: "locationSavedOnTrip", data: { data: s.lastLocationOnTrip } }),
      (record) => {
        s.lastLocationOnTrip = record;
      },
    );
  });
};

export const saveLogs: Handler = (ctx, data) => {
  ctx.debouncers.saveLogsCall.run(() => {
    saveRecord(
      ctx,
      "saveLogs",
      data,
      channelRequest.saveTripLog,
      ctx.debouncers.saveLogsAnswer,
      () => {
        ctx.removeListener("saveLogs");
        ctx.log("---------TRIP LOG SAVED-----------");
        ctx.send({ name: "logSaved" });
      },
    );
  });
};

export const listenToDriverLocation: Handler = (ctx, data) => {
  ctx.debouncers.listenToDriverLocationCall.run(() => {
    const p = payloadMap(data);
    if (!p) return;
    ctx.log("listenToDriverLocation", logSummary(p));
    // Start-up sends this before anyone has signed in; the delayed call must not throw uncaught.
    if (typeof p.userId !== "string") {
      ctx.log("listenToDriverLocation: no user id, nothing to listen to");
      return;
    }
    store(ctx, "listenToDriverLocation", data);
    const userId = p.userId;
    subscribe(ctx, serverEvent.driverLocation(userId), (update: unknown) =>
      ctx.debouncers.driverLocationUpdate.run(() => {
        ctx.log("driver location", logSummary(update ?? null));
        ctx.send({ name: "driverLocation", data: { data: (update ?? null) as Json } });
      }),
    );
  });
};
