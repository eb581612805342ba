/**
 * The UI's location records and trip logs sent to the server, and the driver's location channel
 * forwarded to the UI.
 */
import type { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type { BackgroundPayload } from "@/platform/background_host";
import type { BackgroundContext, Handler } from "./context";
import type { Json, ToBackgroundName } from "./messages";
import { channelRequest, serverEvent } from "./realtime_events";
import {
  channelOf,
  currentSocket,
  payloadMap,
  relayState,
  requireMap,
  requireText,
  store,
  subscribe,
} from "./relay_support";

/** Stores the entry, emits the record and subscribes to the answer; returns the record if sent. */
function saveRecord(
  ctx: BackgroundContext,
  name: ToBackgroundName,
  data: BackgroundPayload,
  eventOf: (ch: string) => string,
  answerDebouncer: SearchDebouncer,
  onAnswer: () => void,
): Json | undefined {
  const p = payloadMap(data);
  if (!p) return undefined;
  store(ctx, name, p);
  const record = requireMap(p, "data");
  const socket = currentSocket(ctx);
  const ch = channelOf(ctx);
  if (!socket || ch === null) return undefined;
  const event = eventOf(ch);
  socket.emit(event, record);
  subscribe(ctx, event, () => answerDebouncer.run(onAnswer));
  return record;
}

export const saveLocation: Handler = (ctx, data) => {
  const s = relayState(ctx);
  const sent = saveRecord(
    ctx,
    "saveLocation",
    data,
    channelRequest.saveLocation,
    ctx.debouncers.saveLocationAnswer,
    () => {
      ctx.log("location saved");
      ctx.send({ name: "locationSaved", data: { data: s.lastLocation } });
    },
  );
  if (sent !== undefined) s.lastLocation = sent;
};

export const saveLocationOnTrip: Handler = (ctx, data) => {
  ctx.debouncers.saveLocationOnTripCall.run(() => {
    const s = relayState(ctx);
    const sent = saveRecord(
      ctx,
      "saveLocationOnTrip",
      data,
      channelRequest.saveLocationOnTrip,
      ctx.debouncers.saveLocationOnTripAnswer,
      () => ctx.send({ name: "locationSavedOnTrip", data: { data: s.lastLocationOnTrip } }),
    );
    if (sent !== undefined) s.lastLocationOnTrip = sent;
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
    ctx.log("listenToDriverLocation", JSON.stringify(p));
    store(ctx, "listenToDriverLocation", data);
    const userId = requireText(p, "userId");
    subscribe(ctx, serverEvent.driverLocation(userId), (update: unknown) =>
      ctx.debouncers.driverLocationUpdate.run(() => {
        ctx.log("driver location", JSON.stringify(update ?? null));
        ctx.send({ name: "driverLocation", data: { data: (update ?? null) as Json } });
      }),
    );
  });
};
