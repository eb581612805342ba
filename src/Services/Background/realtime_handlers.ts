/**
 * Handlers of the realtime relays (offers, trip events, route, saved locations, chat). Each one
 * still only prints until its relay module lands.
 */
import type { Handler } from "./context";
import type { ToBackgroundName } from "./messages";

export type RealtimeMessageName = Extract<
  ToBackgroundName,
  | "markMessageAsReadDriver"
  | "getReadMessagesDriver"
  | "getOneRequest"
  | "listenForRequests"
  | "stopSound"
  | "getOneEvent"
  | "rerouteDriver"
  | "stopIncomingRequests"
  | "updateEvent"
  | "saveLocation"
  | "saveLocationOnTrip"
  | "saveLogs"
  | "chatWithUser"
  | "markUserChatAsSent"
  | "listenToDriverChat"
  | "listenToTyping"
  | "broadcastTyping"
  | "listenToDriverLocation"
  | "listenToEvents"
>;

function pending(name: RealtimeMessageName): Handler {
  return (ctx) => ctx.log(name, "relay not built yet");
}

export const realtimeHandlers: Record<RealtimeMessageName, Handler> = {
  markMessageAsReadDriver: pending("markMessageAsReadDriver"),
  getReadMessagesDriver: pending("getReadMessagesDriver"),
  getOneRequest: pending("getOneRequest"),
  listenForRequests: pending("listenForRequests"),
  stopSound: pending("stopSound"),
  getOneEvent: pending("getOneEvent"),
  rerouteDriver: pending("rerouteDriver"),
  stopIncomingRequests: pending("stopIncomingRequests"),
  updateEvent: pending("updateEvent"),
  saveLocation: pending("saveLocation"),
  saveLocationOnTrip: pending("saveLocationOnTrip"),
  saveLogs: pending("saveLogs"),
  chatWithUser: pending("chatWithUser"),
  markUserChatAsSent: pending("markUserChatAsSent"),
  listenToDriverChat: pending("listenToDriverChat"),
  listenToTyping: pending("listenToTyping"),
  broadcastTyping: pending("broadcastTyping"),
  listenToDriverLocation: pending("listenToDriverLocation"),
  listenToEvents: pending("listenToEvents"),
};
