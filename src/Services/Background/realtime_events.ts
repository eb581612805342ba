/**
 * Every event name of the realtime channel, in one place. Requests are named after the driver's
 * main channel (CH, from the handshake answer) followed by a path under "/core/"; the server
 * answers each request under the request's own name. Ids are joined as plain text; an empty id
 * leaves its place empty.
 */

/** The realtime namespace, appended to the service's base address. */
export const realtimeNamespace = "/zemvake-realtime";

/** The Engine.IO path of the realtime server. */
export const realtimePath = "/socket.io";

export const handshakeEvent = "/zemvak/handshake";

/** The event the handshake is answered on; also the "initial_channel" the handshake names. */
export const handshakeAnswerEvent = "1";

/** Requests under the driver's channel; each is answered under its own name. */
export const channelRequest = {
  saveEvents: (ch: string) => `${ch}/core/save_events`,
  requestDriverOnce: (ch: string) => `${ch}/core/request/driver-once`,
  saveLocation: (ch: string) => `${ch}/core/save-location`,
  saveLocationOnTrip: (ch: string) => `${ch}/core/save-location-on-trip`,
  saveTripLog: (ch: string) => `${ch}/core/save-triplog`,
  saveChat: (ch: string) => `${ch}/core/save-chat`,
  messageSentDriver: (ch: string) => `${ch}/core/message-sent-driver`,
  messageReadDriver: (ch: string) => `${ch}/core/message-read-driver`,
  typingBroadcast: (ch: string) => `${ch}/core/typing-broadcast`,
} as const;

/** Events the server pushes to the driver. */
export const serverEvent = {
  /** Trip events addressed to the driver. */
  tripEventsOfDriver: (userId: string) => `trip-event-driver/${userId}`,
  /** The echo of the driver's own trip event. */
  tripEvents: (tripId: string) => `${tripId}/events`,
  /** Offers for the driver. */
  offers: (userId: string) => `request/${userId}`,
  /** Route updates of a trip. */
  routing: (tripId: string) => `${tripId}/routing`,
  /** Updates on the driver's location channel. */
  driverLocation: (userId: string) => `${userId}/location`,
  chatMessages: (tripId: string) => `chat/${tripId}/message`,
  typing: (tripId: string, riderId: string) => `chat/${tripId}/${riderId}`,
  readMessages: (tripId: string) => `chat/${tripId}/message:array`,
} as const;
