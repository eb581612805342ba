/**
 * The relays' message handlers (offers, trip events, route, saved locations, chat), by message
 * name, for the service's handler table.
 */
import {
  broadcastTyping,
  chatWithUser,
  getReadMessagesDriver,
  listenToDriverChat,
  listenToTyping,
  markMessageAsReadDriver,
  markUserChatAsSent,
} from "./chat_relays";
import type { Handler } from "./context";
import {
  listenToDriverLocation,
  saveLocation,
  saveLocationOnTrip,
  saveLogs,
} from "./location_relays";
import type { ToBackgroundName } from "./messages";
import { getOneRequest, listenForRequests, stopIncomingRequests, stopSound } from "./offer_relays";
import { getOneEvent, listenToEvents, rerouteDriver, updateEvent } from "./trip_event_relays";

/**
 * Extract keeps only the names that ToBackgroundName also has, so a misspelt or retired name drops
 * out of this union without an error here. The table below then fails to compile, because its
 * literal has a key the union lacks.
 */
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

/**
 * Each key is shorthand, so a handler's imported name must equal its message name. The order of
 * keys has no effect, as registration follows `toBackgroundNames`. `handlerOf` looks in the
 * control table first and casts any other name to this one, so a name in neither table gives
 * undefined and fails only when its message arrives.
 */
export const realtimeHandlers: Record<RealtimeMessageName, Handler> = {
  markMessageAsReadDriver,
  getReadMessagesDriver,
  getOneRequest,
  listenForRequests,
  stopSound,
  getOneEvent,
  rerouteDriver,
  stopIncomingRequests,
  updateEvent,
  saveLocation,
  saveLocationOnTrip,
  saveLogs,
  chatWithUser,
  markUserChatAsSent,
  listenToDriverChat,
  listenToTyping,
  broadcastTyping,
  listenToDriverLocation,
  listenToEvents,
};
