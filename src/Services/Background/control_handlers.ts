/**
 * Handlers by which the UI steers the service as a whole: foreground and background mode, going
 * online and offline, the location meta data, the connectivity sweep, and the location and socket
 * queries.
 */

import { logSummary } from "@/utils/log_summary";
import type { BackgroundContext, Handler } from "./context";
import type { LatLng, ToBackgroundName } from "./messages";
import type { RealtimeMessageName } from "./realtime_handlers";
import { clearRelayWork } from "./relay_support";

export type ControlMessageName = Exclude<ToBackgroundName, RealtimeMessageName>;

/** Counts the run's "goOnline" messages, so a "goOffline" can tell that one came after it. */
const onlineTurns = new WeakMap<BackgroundContext, number>();

const goOnline: Handler = (ctx, data) => {
  if (!data) return;
  const token = data.token;
  if (typeof token !== "string") {
    ctx.log("goOnline", "token is not text");
    return;
  }
  onlineTurns.set(ctx, (onlineTurns.get(ctx) ?? 0) + 1);
  const box = ctx.box;
  const tokenChanged = token !== (box.get("token") ?? "");
  box.put("token", token);
  if (data.userId !== undefined && data.userId !== null) box.put("locUserId", data.userId);
  box.put("locIsOnline", true);
  box.put("locTracking", true);
  void ctx.promoteForegroundIfNeeded();
  void ctx.ensureBgLocationSaving();

  const socket = ctx.state.socket;
  // Another driver's token must not ride on this session: a changed token gets a socket of its own.
  if (!socket?.active || tokenChanged) {
    // What the previous driver's session kept for later is not this driver's to send.
    if (tokenChanged) clearRelayWork(ctx);
    ctx.connection.connectSocket();
  } else if (!ctx.connection.reattachIfStripped()) {
    ctx.send({ name: "handshake" });
  }
};

const goOffline: Handler = async (ctx, data) => {
  const turn = onlineTurns.get(ctx) ?? 0;
  await ctx.stopBgLocationSaving();
  if (!data) return;
  ctx.send({ name: "clearListeners" });
  ctx.connection.checkConnection(() => {
    // Back online before the re-opened socket answered: it keeps its handlers.
    if ((onlineTurns.get(ctx) ?? 0) === turn) ctx.connection.stripHandlers();
  });
};

const syncLocationMeta: Handler = async (ctx, data) => {
  if (!data) return;
  const box = ctx.box;
  const kept: Array<[string, string]> = [
    ["userId", "locUserId"],
    ["classes", "locClasses"],
    ["isOnline", "locIsOnline"],
    ["currentStatus", "locCurrentStatus"],
  ];
  for (const [key, boxKey] of kept) {
    const v = data[key];
    if (v !== null && v !== undefined) box.put(boxKey, v);
  }
  // Trip ids are cleared by an explicit null; a missing key leaves them.
  if (Object.hasOwn(data, "tripId")) box.put("locTripId", data.tripId ?? null);
  if (Object.hasOwn(data, "queuedTripId")) box.put("locQueuedTripId", data.queuedTripId ?? null);
  const tracking = data.tracking === true;
  box.put("locTracking", tracking);
  if (tracking) await ctx.ensureBgLocationSaving();
  else await ctx.stopBgLocationSaving();
};

const connectivitySweep: Handler = (ctx, data) => {
  ctx.log("connectivitySweep", logSummary(data));
  const socket = ctx.state.socket;
  if (!socket || !(socket.active || socket.connected)) ctx.connection.connectSocket();
};

const getLocation: Handler = async (ctx) => {
  if (ctx.box.get("locTracking") === true) {
    await ctx.ensureBgLocationSaving();
    return;
  }
  await ctx.watchLocationOnly();
};

const saveCurrentLoc: Handler = (ctx, data) => {
  if (!data) return;
  if (typeof data.lat !== "number" || typeof data.lng !== "number") {
    ctx.log("saveCurrentLoc", "lat and lng must be numbers");
    return;
  }
  ctx.box.put("currentLoc", { lat: data.lat, lng: data.lng } satisfies LatLng);
};

export const controlHandlers: Record<ControlMessageName, Handler> = {
  setAsForeground: (ctx) => ctx.promoteForegroundIfNeeded(),
  setAsBackground: async (ctx) => {
    // While the location is recorded the service stays in the foreground.
    if (ctx.box.get("locTracking") === true) return ctx.promoteForegroundIfNeeded();
    await ctx.state.serviceInstance.setAsBackgroundService();
  },
  syncLocationMeta,
  stopService: (ctx) => ctx.state.serviceInstance.stopSelf(),
  calculateTripAmount: (ctx) => ctx.log("Calculate trip amount requested from notification"),
  goOnline,
  getSocketStatus: (ctx) => {
    const socket = ctx.state.socket;
    if (!socket) {
      ctx.log("getSocketStatus", "no socket");
      return;
    }
    ctx.send({ name: "socketStatus", data: { status: socket.connected } });
  },
  goOffline,
  getLocation,
  stopLocation: (ctx) => ctx.stopBgLocationSaving({ clearFlag: false }),
  saveCurrentLoc,
  getCurrentLoc: (ctx) =>
    ctx.send({
      name: "currentLoc",
      data: { currentLoc: (ctx.box.get("currentLoc") as LatLng | undefined) ?? null },
    }),
  connectivitySweep,
};
