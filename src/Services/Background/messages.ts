/**
 * The messages between the UI and the background worker: a name and an optional key-value map,
 * fire-and-forget, no request ids. `ToBackground` is what the worker accepts (in the order it
 * registers them), `FromBackground` what it sends. The UI sends through these types; the worker
 * still checks every payload it reads, since a replayed registry entry or an older page may carry
 * anything.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A position as kept in the box "socket" and reported to the UI. */
export type LatLng = { lat: number; lng: number };

/** The record the server keeps for a driver position (the UI's records and the worker's own). */
export type LocationRecord = {
  userid: string;
  longitude: number;
  latitude: number;
  rotation: number;
  speed: number | null;
  timestamp: string;
  isOnline: boolean;
  currentStatus: string;
  accuracy: number | null;
  class: string[];
  tripId?: string;
};

export type TripLogRecord = {
  trackingId: string;
  tripId: string;
  latitude: number;
  longitude: number;
  rotation: number;
  speed: number;
  timestamp: string;
  speedUnit: "m/s";
};

export type TripEventName =
  | "Pending"
  | "Accept"
  | "Accept On Trip"
  | "Arrived At PickUp"
  | "Trip Started"
  | "Cancel"
  | "Trip Ended"
  | "Payment Complete"
  | "Trip Completed";

export type UpdateEventData = {
  tripId: string;
  status: TripEventName;
  /** The rider's id as the UI puts it; the worker overrides it with the top-level driver id. */
  userid?: string;
  userId?: string;
  driverId: string;
  [key: string]: Json | undefined;
};

type None = { data?: null };

/** Messages the worker accepts. */
export type ToBackground =
  | ({ name: "setAsForeground" } & None)
  | ({ name: "setAsBackground" } & None)
  | {
      name: "syncLocationMeta";
      data: {
        userId: string | null;
        classes: string[];
        isOnline: boolean;
        currentStatus: string;
        tripId: string | null;
        queuedTripId: string | null;
        tracking: boolean;
      };
    }
  | ({ name: "stopService" } & None)
  | ({ name: "calculateTripAmount" } & None)
  | { name: "markMessageAsReadDriver"; data: { tripId: string; chatId: string } }
  | { name: "getReadMessagesDriver"; data: { tripId: string } }
  | { name: "goOnline"; data: { token: string; userId: string | null; driverStatus: string } }
  | { name: "getOneRequest"; data: { userId: string } }
  | { name: "listenForRequests"; data: { userId: string } }
  | ({ name: "stopSound" } & None)
  | { name: "getOneEvent"; data: { tripId: string; userid: string } }
  | { name: "rerouteDriver"; data: { tripId: string } }
  | { name: "stopIncomingRequests"; data: { userId: string } }
  | { name: "updateEvent"; data: { data: UpdateEventData; tripId?: string; userId?: string } }
  | { name: "saveLocation"; data: { data: LocationRecord } }
  | { name: "saveLocationOnTrip"; data: { data: LocationRecord } }
  | ({ name: "getSocketStatus" } & None)
  | { name: "saveLogs"; data: { data: TripLogRecord } }
  | {
      name: "goOffline";
      data?: {
        data: {
          userid: string;
          timestamp: string;
          isOnline: false;
          currentStatus: "Offline";
          class: string[];
        };
      } | null;
    }
  | ({ name: "getLocation" } & None)
  | ({ name: "stopLocation" } & None)
  | { name: "saveCurrentLoc"; data: LatLng }
  | ({ name: "getCurrentLoc" } & None)
  | {
      name: "chatWithUser";
      data: {
        data: {
          chatData: { message: string };
          chatMeta: { userid: string; specialId: string };
          userid: string;
        };
      };
    }
  | { name: "markUserChatAsSent"; data: { chatId: string; specialId: string } }
  | {
      name: "listenToDriverChat";
      data: {
        tripId: string;
        user: { image: string | null; firstName: string | null };
        userId: string;
      };
    }
  | { name: "listenToTyping"; data: { tripId: string; userId: string } }
  | { name: "broadcastTyping"; data: { data: { specialId: string; userid: string } } }
  | { name: "listenToDriverLocation"; data: { userId: string } }
  | { name: "listenToEvents"; data: { userid: string } | { userId: string } }
  | {
      name: "connectivitySweep";
      data: { reason: string; userId: string; onTrip: boolean; accepted: boolean };
    };

export type ToBackgroundName = ToBackground["name"];

/** The worker's accepted messages, in the order it registers their handlers. */
export const toBackgroundNames = [
  "setAsForeground",
  "setAsBackground",
  "syncLocationMeta",
  "stopService",
  "calculateTripAmount",
  "markMessageAsReadDriver",
  "getReadMessagesDriver",
  "goOnline",
  "getOneRequest",
  "listenForRequests",
  "stopSound",
  "getOneEvent",
  "rerouteDriver",
  "stopIncomingRequests",
  "updateEvent",
  "saveLocation",
  "saveLocationOnTrip",
  "getSocketStatus",
  "saveLogs",
  "goOffline",
  "getLocation",
  "stopLocation",
  "saveCurrentLoc",
  "getCurrentLoc",
  "chatWithUser",
  "markUserChatAsSent",
  "listenToDriverChat",
  "listenToTyping",
  "broadcastTyping",
  "listenToDriverLocation",
  "listenToEvents",
  "connectivitySweep",
] as const satisfies readonly ToBackgroundName[];

/**
 * Messages whose handlers store themselves for replay; only these may enter the UI's registry,
 * so no message can overwrite a fixed key of the settings store such as "token" or "user".
 */
export const REPLAYED_MESSAGES: ReadonlySet<string> = new Set<ToBackgroundName>([
  "markMessageAsReadDriver",
  "getOneRequest",
  "listenForRequests",
  "getOneEvent",
  "rerouteDriver",
  "updateEvent",
  "saveLocation",
  "saveLocationOnTrip",
  "saveLogs",
  "chatWithUser",
  "markUserChatAsSent",
  "listenToDriverChat",
  "listenToTyping",
  "broadcastTyping",
  "listenToDriverLocation",
  "listenToEvents",
]);

/** Messages the worker sends. */
export type FromBackground =
  | ({ name: "handshake" } & None)
  | ({ name: "reloadListeners" } & None)
  | { name: "addListener"; data: { listener: ToBackgroundName; data: JsonMap | null } }
  | { name: "removeListener"; data: { listener: ToBackgroundName } }
  | ({ name: "clearListeners" } & None)
  | { name: "connectionIssue"; data: { status: "offline" | "maintenance" } }
  | ({ name: "failedReconnecting" } & None)
  | { name: "switchEvent"; data: { data: JsonMap } }
  | { name: "incomingRequest"; data: { data: JsonMap } }
  | ({ name: "clearRequest" } & None)
  | { name: "getEventOnceInitiate"; data: JsonMap }
  | { name: "rerouteTrip"; data: JsonMap }
  | { name: "driverChat"; data: { data: Json } }
  | { name: "typing"; data: { tripId: string } }
  | ({ name: "logSaved" } & None)
  | ({ name: "socketConnected" } & None)
  | ({ name: "socketDisconnected" } & None)
  | ({ name: "disconnectedTrue" } & None)
  | { name: "socketStatus"; data: { status: boolean } }
  | {
      name: "locationEvent";
      data: {
        data: {
          latitude: number | null;
          longitude: number | null;
          speed: number | null;
          heading: number | null;
        };
        currentLoc: LatLng | null;
      };
    }
  | { name: "currentLoc"; data: { currentLoc: LatLng | null } }
  | { name: "driverLocation"; data: { data: Json } }
  | { name: "locationSaved"; data: { data: Json } }
  | { name: "locationSavedOnTrip"; data: { data: Json } }
  | { name: "readMessages"; data: { data: Json } }
  /**
   * An acceptance that waited for the socket was not sent: its offer's time was up when the socket
   * came back. No echo will come for it.
   */
  | { name: "acceptanceDropped"; data: { tripId: string; status: string } };

export type FromBackgroundName = FromBackground["name"];

export const fromBackgroundNames = [
  "handshake",
  "reloadListeners",
  "addListener",
  "removeListener",
  "clearListeners",
  "connectionIssue",
  "failedReconnecting",
  "switchEvent",
  "incomingRequest",
  "clearRequest",
  "getEventOnceInitiate",
  "rerouteTrip",
  "driverChat",
  "typing",
  "logSaved",
  "socketConnected",
  "socketDisconnected",
  "disconnectedTrue",
  "socketStatus",
  "locationEvent",
  "currentLoc",
  "driverLocation",
  "locationSaved",
  "locationSavedOnTrip",
  "readMessages",
  "acceptanceDropped",
] as const satisfies readonly FromBackgroundName[];

// Both lists must name every member of their union; a missing name fails the build here.
type Missing<All, Listed> = Exclude<All, Listed>;
const everyAcceptedName: Missing<ToBackgroundName, (typeof toBackgroundNames)[number]> extends never
  ? true
  : false = true;
const everySentName: Missing<FromBackgroundName, (typeof fromBackgroundNames)[number]> extends never
  ? true
  : false = true;
void everyAcceptedName;
void everySentName;

export type PayloadOf<M extends { name: string; data?: unknown }, N extends M["name"]> = Extract<
  M,
  { name: N }
>["data"];

/** Acceptances travel once: a reconnect must never send them again. */
export function isAcceptance(status: unknown): boolean {
  return status === "Accept" || status === "Accept On Trip";
}
