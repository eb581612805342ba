import { randomUUID } from "node:crypto";
import type { Socket } from "socket.io";
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type Account, accountByToken, type DevState, featureState } from "../state";

/**
 * The realtime peer of the development backend: the handshake that assigns a driver's main
 * channel, the "<channel>/core/…" requests (each answered under its own name), trip events and
 * their echoes, offers, route updates, chat and saved locations. Control endpoints under /dev/
 * let a test or a person push what the real service would push.
 */

const tripEventNames = [
  "Pending",
  "Accept",
  "Accept On Trip",
  "Arrived At PickUp",
  "Trip Started",
  "Cancel",
  "Trip Ended",
  "Payment Complete",
  "Trip Completed",
] as const;

export interface DevTrip {
  tripId: string;
  driverId: string;
  rider: Json;
  /** The trip record as the app's trip reader takes it. */
  record: Json;
  history: string[];
}

export interface SavedLocation {
  driverId: string;
  /** "save-location" or "save-location-on-trip". */
  kind: string;
  record: Json;
  at: string;
}

export interface DevChatMessage {
  _id: string;
  chatData: { message: string | null };
  chatMeta: { userid: string; specialId: string; chatId: string };
  updatedAt: string;
  sentData?: { timestamp: string };
  readData?: { timestamp: string };
}

export interface OpenOffer {
  offer: Json;
  deadlineMs: number;
}

export interface RealtimeState {
  trips: Map<string, DevTrip>;
  offers: Map<string, OpenOffer>;
  locations: SavedLocation[];
  tripLogs: Array<{ driverId: string; record: Json }>;
  chats: Map<string, DevChatMessage[]>;
  /** Every "<channel>/core/…" request received, for tests: driver, suffix and payload. */
  requests: Array<{ driverId: string; suffix: string; payload: unknown }>;
  /** Called after each trip event is applied to its trip, before its echo goes out. */
  eventHooks: Array<(trip: DevTrip, name: string) => void>;
}

/** The realtime collections kept in the backend's state (created on first use). */
export function realtimeState(state: DevState): RealtimeState {
  return featureState<RealtimeState>(state, "realtime", () => ({
    trips: new Map(),
    offers: new Map(),
    locations: [],
    tripLogs: [],
    chats: new Map(),
    requests: [],
    eventHooks: [],
  }));
}

/** The main channel the handshake assigns to a driver. */
export function channelOf(account: Account): string {
  return `ch-${account.id}`;
}

function driverRoom(driverId: string): string {
  return `driver:${driverId}`;
}

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** Ids a client cannot guess: knowing one trip's or message's id tells nothing of another's. */
function nextId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

const riderDefaults = {
  userid: "rdr-2001",
  firstName: "Mphatso",
  lastName: "Mwale",
  fullName: "Mphatso Mwale",
  phone: "+265881000001",
  image: null,
};

/** Intermediate stops given to /dev/offer: each {place?, lat, lng}, not yet reached. */
function dropsOf(v: unknown): Json[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((d) => {
    if (!isMap(d)) return [];
    const lat = num(d.lat);
    const lng = num(d.lng);
    if (lat === null || lng === null) return [];
    return [{ place: text(d.place) ?? "Stop", lat, lng, arrived: false }];
  });
}

/** A trip in the shape of the app's trip reader: fractional coordinates, every required key. */
function tripRecord(tripId: string, driverId: string, rider: Json, o: Json): Json {
  const createdAt = new Date().toISOString();
  return {
    pickUpLatitude: num(o.pickUpLatitude) ?? -13.9626,
    pickUpLongitude: num(o.pickUpLongitude) ?? 33.7741,
    pickUpPlace: text(o.pickUpPlace) ?? "Lilongwe City Mall",
    pickUpCity: "Lilongwe",
    pickUpRegion: "Central Region",
    requestTime: createdAt,
    destinationLatitude: num(o.destinationLatitude) ?? -13.9833,
    destinationLongitude: num(o.destinationLongitude) ?? 33.7833,
    destinationPlace: text(o.destinationPlace) ?? "Kamuzu Central Hospital",
    destinationCity: "Lilongwe",
    destinationRegion: "Central Region",
    drops: dropsOf(o.drops),
    // The app reads the distance in metres and the time in whole seconds.
    distance: num(o.distance) ?? 3200,
    estimatedTime: 660,
    distanceUnit: "m",
    estimatedTimeUnit: "s",
    tripId,
    completed: false,
    createdAt,
    driverId,
    userid: rider.userid,
    user_data: rider,
    currentStatus: { name: "Pending" },
    statusHistory: [{ name: "Pending" }],
    initialPriceMetrics: {
      currency: "MWK",
      initialAmount: num(o.initialAmount) ?? 4500,
      class: "Standard",
      deductionAmount: 0,
    },
    finalAmountMetrics: null,
  };
}

/** The server's trip event: what the app forwards as "switchEvent" and reads as a phase. */
function tripEvent(trip: DevTrip, name: string, channel: string): Json {
  const history = trip.history.map((n) => ({ name: n }));
  return {
    tripId: trip.tripId,
    payload: {
      current_event: { name },
      history,
      tripId: trip.tripId,
      trip: trip.record,
      channel,
      event: { name, tripId: trip.tripId, at: new Date().toISOString() },
      event_history: history,
      user_data: trip.rider,
    },
  };
}

/** Metres between two points on the sphere. */
export function haversineMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1, where asin has no value.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether the driver took the trip, as the first trip or on top of a running one. */
export function wasAccepted(trip: DevTrip): boolean {
  return trip.history.includes("Accept") || trip.history.includes("Accept On Trip");
}

/** Whether the driver has got to the rider (the trip may since have started). */
export function reachedPickup(trip: DevTrip): boolean {
  return trip.history.includes("Arrived At PickUp") || trip.history.includes("Trip Started");
}

/** Records a trip's new status on the trip and its record; a replayed status is recorded once. */
export function setTripStatus(trip: DevTrip, name: string): void {
  if (trip.history[trip.history.length - 1] !== name) trip.history.push(name);
  trip.record.currentStatus = { name };
  trip.record.statusHistory = trip.history.map((n) => ({ name: n }));
}

/** A route update in the shape of the app's route reader: a straight line cut into steps. */
export function routeUpdate(trip: DevTrip, from: { lat: number; lng: number }): Json {
  const started = reachedPickup(trip);
  const to = started
    ? {
        lat: trip.record.destinationLatitude as number,
        lng: trip.record.destinationLongitude as number,
      }
    : { lat: trip.record.pickUpLatitude as number, lng: trip.record.pickUpLongitude as number };
  const steps = 5;
  const reducedPolyline = Array.from({ length: steps + 1 }, (_, i) => ({
    lat: from.lat + ((to.lat - from.lat) * i) / steps,
    lng: from.lng + ((to.lng - from.lng) * i) / steps,
  }));
  const totalDistance = haversineMetres(from.lat, from.lng, to.lat, to.lng);
  // 30 km/h through town.
  const totalTime = Math.round(totalDistance / (30_000 / 3600));
  return {
    _id: `route-${trip.tripId}`,
    tripId: trip.tripId,
    companyId: "zemvak",
    deviceId: trip.driverId,
    latitude: from.lat,
    longitude: from.lng,
    rotation: 0,
    speed: 0,
    timestamp: new Date().toISOString(),
    vehicleId: trip.driverId,
    liveType: started ? "trip" : "pickup",
    routing: {
      logger: "dev",
      speed: 0,
      moreDetails: {
        distanceOfRemainingPoli: totalDistance,
        timeOfRemainingPoli: totalTime,
        totalRoutesDistance: totalDistance,
        movingTo: !started,
      },
      totalDistance,
      totalTime,
      reducedPolyline,
      closest: { distance: 0, lat: from.lat, lng: from.lng, key: 0, arrPosition: 0 },
      range: true,
      trackers: [],
    },
  };
}

/** Route updates flow while the driver heads to the pickup or carries the rider. */
function isRouted(trip: DevTrip, account: Account): boolean {
  const h = trip.history;
  const over = h.includes("Cancel") || h.includes("Trip Ended") || h.includes("Trip Completed");
  return trip.driverId === account.id && wasAccepted(trip) && !over;
}

/** A chat event as the app's chat reader takes it, inside "payload"."data". */
function chatEvent(message: DevChatMessage): Json {
  return { payload: { data: message } };
}

export function register(ctx: DevContext): void {
  const { app, realtime, state, log } = ctx;
  const rt = realtimeState(state);

  const toDriver = (driverId: string, event: string, payload: unknown) => {
    realtime.to(driverRoom(driverId)).emit(event, payload);
  };

  const emitTripEvent = (trip: DevTrip, name: string) => {
    const account = state.accounts.find((a) => a.id === trip.driverId);
    const channel = account ? channelOf(account) : "";
    const event = tripEvent(trip, name, channel);
    toDriver(trip.driverId, `trip-event-driver/${trip.driverId}`, event);
    toDriver(trip.driverId, `${trip.tripId}/events`, event);
    return event;
  };

  const applyTripEvent = (trip: DevTrip, name: string) => {
    // A replayed event (sent again after a reconnect) is echoed again but recorded once.
    setTripStatus(trip, name);
    if (name === "Trip Completed") trip.record.completed = true;
    if (name === "Accept" || name === "Accept On Trip") rt.offers.delete(trip.driverId);
    for (const hook of rt.eventHooks) hook(trip, name);
  };

  const pushOffer = (driverId: string, body: Json) => {
    const tripId = text(body.tripId) ?? nextId("trip");
    const rider = { ...riderDefaults, ...(isMap(body.rider) ? body.rider : {}) };
    const trip: DevTrip = {
      tripId,
      driverId,
      rider,
      record: tripRecord(tripId, driverId, rider, body),
      history: ["Pending"],
    };
    rt.trips.set(tripId, trip);
    const timeframe = num(body.timeframe) ?? 30;
    const unixTimestamp = num(body.unixTimestamp) ?? Date.now();
    const offer: Json = {
      timeframe,
      unixTimestamp,
      payload: { trip: trip.record, user_data: rider },
    };
    rt.offers.set(driverId, { offer, deadlineMs: unixTimestamp + timeframe * 1000 });
    toDriver(driverId, `request/${driverId}`, offer);
    log(`offer ${tripId} pushed to ${driverId} (${timeframe} s)`);
    return { trip, offer };
  };

  const saveChat = (tripId: string, authorId: string, message: string | null): DevChatMessage => {
    const chatId = nextId("chat");
    const msg: DevChatMessage = {
      _id: chatId,
      chatData: { message },
      chatMeta: { userid: authorId, specialId: tripId, chatId },
      updatedAt: new Date().toISOString(),
    };
    const list = rt.chats.get(tripId) ?? [];
    list.push(msg);
    rt.chats.set(tripId, list);
    return msg;
  };

  /** Whether the trip is the driver's own: only its driver may write, mark or read its chat. */
  const ownsTrip = (account: Account, tripId: unknown): tripId is string =>
    typeof tripId === "string" && rt.trips.get(tripId)?.driverId === account.id;

  const findChat = (
    account: Account,
    tripId: unknown,
    chatId: unknown,
  ): DevChatMessage | undefined => {
    if (!ownsTrip(account, tripId) || typeof chatId !== "string") return undefined;
    return rt.chats.get(tripId)?.find((m) => m.chatMeta.chatId === chatId);
  };

  /** Handles one "<channel>/core/<suffix>" request of an authenticated driver; returns the answer. */
  const handleCore = (account: Account, suffix: string, body: unknown, socket: Socket): Json => {
    const data = isMap(body) ? body : {};
    switch (suffix) {
      case "save_events": {
        const trip = rt.trips.get(text(data.tripId) ?? "");
        const name = text(data.status);
        if (!trip || trip.driverId !== account.id) return { error: "Unknown trip" };
        if (!name || !(tripEventNames as readonly string[]).includes(name)) {
          return { error: "Unknown event" };
        }
        applyTripEvent(trip, name);
        const event = emitTripEvent(trip, name);
        return { status: "success", data: event };
      }
      case "request/driver-once": {
        const open = rt.offers.get(account.id);
        if (open && open.deadlineMs > Date.now()) {
          socket.emit(`request/${account.id}`, open.offer);
          return { status: "success", pending: true };
        }
        return { status: "success", pending: false };
      }
      case "save-location":
      case "save-location-on-trip": {
        rt.locations.push({
          driverId: account.id,
          kind: suffix,
          record: data,
          at: new Date().toISOString(),
        });
        const trip = rt.trips.get(text(data.tripId) ?? "");
        const lat = num(data.latitude);
        const lng = num(data.longitude);
        if (
          suffix === "save-location" &&
          trip &&
          isRouted(trip, account) &&
          lat !== null &&
          lng !== null
        ) {
          toDriver(account.id, `${trip.tripId}/routing`, routeUpdate(trip, { lat, lng }));
        }
        return { status: "success" };
      }
      case "save-triplog":
        rt.tripLogs.push({ driverId: account.id, record: data });
        return { status: "success" };
      case "save-chat": {
        const meta = isMap(data.chatMeta) ? data.chatMeta : {};
        const chatData = isMap(data.chatData) ? data.chatData : {};
        const tripId = text(meta.specialId);
        if (!tripId) return { error: "Missing trip" };
        if (!ownsTrip(account, tripId)) return { error: "Unknown trip" };
        const msg = saveChat(tripId, account.id, text(chatData.message));
        // The sender gets its own message back on the trip's chat, still undelivered.
        toDriver(account.id, `chat/${tripId}/message`, chatEvent(msg));
        return { status: "success", data: msg };
      }
      case "message-sent-driver": {
        const msg = findChat(account, data.specialId, data.chatId);
        if (msg) msg.sentData = { timestamp: new Date().toISOString() };
        return { status: "success" };
      }
      case "message-read-driver": {
        const msg = findChat(account, data.specialId, data.chatId);
        if (msg) {
          msg.readData = { timestamp: new Date().toISOString() };
          const tripId = msg.chatMeta.specialId;
          toDriver(account.id, `chat/${tripId}/message:array`, {
            payload: { data: rt.chats.get(tripId) ?? [] },
          });
        }
        return { status: "success" };
      }
      default:
        return { status: "success" };
    }
  };

  realtime.on("connection", (socket) => {
    let account: Account | undefined;

    socket.on("/zemvak/handshake", (body: unknown) => {
      const token = isMap(body) ? body.token : undefined;
      const found = accountByToken(state, token);
      if (account) socket.leave(driverRoom(account.id));
      account = found;
      if (!found) {
        log("handshake refused: unknown token");
        socket.emit("1", { error: "Invalid token" });
        return;
      }
      socket.join(driverRoom(found.id));
      socket.emit("1", { payload: { main_channel: channelOf(found) } });
    });

    socket.onAny((event: string, body: unknown) => {
      if (!account) return;
      const prefix = `${channelOf(account)}/core/`;
      if (!event.startsWith(prefix)) return;
      const suffix = event.slice(prefix.length);
      rt.requests.push({ driverId: account.id, suffix, payload: body });
      socket.emit(event, handleCore(account, suffix, body, socket));
    });
  });

  const bad = (reply: { code: (n: number) => { send: (b: unknown) => unknown } }, error: string) =>
    reply.code(400).send({ error });

  // A network drop as the app meets it: every realtime link closes, and reconnections fail (their
  // transport closes before the namespace answers) until the drop is over. REST stays up.
  let outageUntil = 0;
  realtime.use((socket, next) => {
    if (Date.now() < outageUntil) {
      socket.conn.close();
      return;
    }
    next();
  });

  app.post("/dev/outage", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const ms = num(body.ms);
    if (ms === null || ms < 0 || ms > 600_000) return bad(reply, "ms must be 0 to 600000");
    outageUntil = Date.now() + ms;
    for (const socket of realtime.sockets.values()) socket.conn.close();
    log(`realtime outage for ${ms} ms`);
    return { until: new Date(outageUntil).toISOString() };
  });

  const driverOf = (v: unknown): Account | undefined =>
    state.accounts.find(
      (a) => a.id === (typeof v === "string" && v !== "" ? v : state.accounts[0]?.id),
    );

  app.post("/dev/offer", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const driver = driverOf(body.driverId);
    if (!driver) return bad(reply, "Unknown driver");
    const { trip, offer } = pushOffer(driver.id, body);
    return { tripId: trip.tripId, offer };
  });

  app.post("/dev/trip-event", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const trip = rt.trips.get(text(body.tripId) ?? "");
    const name = text(body.name);
    if (!trip) return bad(reply, "Unknown trip");
    if (!name || !(tripEventNames as readonly string[]).includes(name))
      return bad(reply, "Unknown event");
    applyTripEvent(trip, name);
    return { event: emitTripEvent(trip, name) };
  });

  /**
   * An event the server never applied, as a faulty peer would push it: for a trip the driver
   * no longer holds (a lapsed offer's late "Accept"), or with no trip id at all. Nothing of the
   * backend's state changes.
   */
  app.post("/dev/stray-event", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const name = text(body.name);
    if (!name || !(tripEventNames as readonly string[]).includes(name))
      return bad(reply, "Unknown event");
    if (body.withoutTripId === true) {
      const driver = driverOf(body.driverId);
      if (!driver) return bad(reply, "Unknown driver");
      const event: Json = {
        payload: { current_event: { name }, history: [{ name }], channel: channelOf(driver) },
      };
      toDriver(driver.id, `trip-event-driver/${driver.id}`, event);
      return { event };
    }
    const trip = rt.trips.get(text(body.tripId) ?? "");
    if (!trip) return bad(reply, "Unknown trip");
    const event = tripEvent(trip, name, "");
    toDriver(trip.driverId, `trip-event-driver/${trip.driverId}`, event);
    return { event };
  });

  app.post("/dev/route", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const trip = rt.trips.get(text(body.tripId) ?? "");
    if (!trip) return bad(reply, "Unknown trip");
    const from = {
      lat: num(body.latitude) ?? (trip.record.pickUpLatitude as number) + 0.01,
      lng: num(body.longitude) ?? (trip.record.pickUpLongitude as number) + 0.01,
    };
    const update = routeUpdate(trip, from);
    toDriver(trip.driverId, `${trip.tripId}/routing`, update);
    return { route: update };
  });

  // Without a trip id, the control endpoints of the chat take the latest trip (of `driverId` when given).
  const chatTrip = (body: Json): DevTrip | undefined => {
    const id = text(body.tripId);
    if (id !== null) return rt.trips.get(id);
    const driverId = text(body.driverId);
    return [...rt.trips.values()].filter((t) => driverId === null || t.driverId === driverId).pop();
  };

  app.post("/dev/chat", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const trip = chatTrip(body);
    if (!trip) return bad(reply, "Unknown trip");
    const msg = saveChat(trip.tripId, String(trip.rider.userid), text(body.message) ?? "");
    toDriver(trip.driverId, `chat/${trip.tripId}/message`, chatEvent(msg));
    return { message: msg };
  });

  app.post("/dev/typing", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const trip = chatTrip(body);
    if (!trip) return bad(reply, "Unknown trip");
    toDriver(trip.driverId, `chat/${trip.tripId}/${String(trip.rider.userid)}`, { typing: true });
    return { ok: true };
  });

  app.get("/dev/chat", async (req) => {
    const q = (req.query ?? {}) as Json;
    const trip = chatTrip(q);
    return { tripId: trip?.tripId ?? null, messages: rt.chats.get(trip?.tripId ?? "") ?? [] };
  });

  app.get("/dev/locations", async (req) => {
    const q = (req.query ?? {}) as Json;
    const driverId = text(q.driverId);
    return { locations: rt.locations.filter((l) => driverId === null || l.driverId === driverId) };
  });

  app.get("/dev/trips/:tripId", async (req, reply) => {
    const trip = rt.trips.get((req.params as { tripId: string }).tripId);
    if (!trip) return reply.code(404).send({ error: "Unknown trip" });
    return { trip: trip.record, history: trip.history };
  });
}
