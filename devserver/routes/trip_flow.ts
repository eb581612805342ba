import type { FastifyReply } from "fastify";
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type DevState, featureState, requireAccount } from "../state";
import { type DevTrip, realtimeState, setTripStatus } from "./realtime";

/**
 * The other side of a running trip: the trip a driver accepted is kept as the driver's current
 * trip (and one accepted during it as the queued trip) while the realtime echoes advance it;
 * GET "/zemvak/trip/driver" and "/zemvak/trip/retrieve/<id>" answer from it; the fare, the payment
 * approval and the stops are answered here. Control endpoints let a rider cancel, a second offer
 * arrive during a trip and the approval be refused, so every branch can be walked by hand.
 */

export interface DriverTrips {
  current: string | null;
  queued: string | null;
}

export interface Fare {
  amount: number;
  currency: string;
  minutes: number;
  metres: number;
}

export interface Review {
  tripId: string;
  riderId: string;
  rating: number;
  comment: string | null;
}

export interface TripFlowState {
  drivers: Map<string, DriverTrips>;
  fares: Map<string, Fare>;
  approved: Set<string>;
  reviews: Review[];
  /** How many of the next approvals are refused (a control endpoint sets it). */
  refuseApprovals: number;
}

/** The longest trip the fare accepts: one day, in minutes. */
export const MAX_TRIP_MINUTES = 24 * 60;
/** The longest trip the fare accepts, in metres. */
export const MAX_TRIP_METRES = 2_000_000;

const FARE = { base: 1500, perKm: 400, perMinute: 60, currency: "MWK" };

/** The trip-flow collections kept in the backend's state (created on first use). */
export function tripFlowState(state: DevState): TripFlowState {
  return featureState<TripFlowState>(state, "trip_flow", () => ({
    drivers: new Map(),
    fares: new Map(),
    approved: new Set(),
    reviews: [],
    refuseApprovals: 0,
  }));
}

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** A finite, non-negative number of at most `max`; anything else (texts included) is refused. */
function bounded(v: unknown, max: number): number | null {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= max ? v : null;
}

/** The fare of a trip from its minutes and metres, in whole units of the currency. */
export function fareOf(minutes: number, metres: number): number {
  return Math.round(FARE.base + (metres / 1000) * FARE.perKm + minutes * FARE.perMinute);
}

function isOver(trip: DevTrip): boolean {
  return trip.history.includes("Cancel") || trip.history.includes("Trip Completed");
}

export function register(ctx: DevContext): void {
  const { app, state, log } = ctx;
  const rt = realtimeState(state);
  const flow = tripFlowState(state);

  const tripsOf = (driverId: string): DriverTrips => {
    let d = flow.drivers.get(driverId);
    if (!d) {
      d = { current: null, queued: null };
      flow.drivers.set(driverId, d);
    }
    return d;
  };

  const tripById = (id: string | null): DevTrip | undefined =>
    id === null ? undefined : rt.trips.get(id);

  /** Follows each applied event: who is the driver's current and queued trip now. */
  rt.eventHooks.push((trip, name) => {
    const d = tripsOf(trip.driverId);
    const current = tripById(d.current);
    switch (name) {
      case "Accept":
        if (d.queued === trip.tripId) d.queued = null;
        d.current = trip.tripId;
        break;
      case "Accept On Trip":
        if (current && !isOver(current) && current.tripId !== trip.tripId) d.queued = trip.tripId;
        else d.current = trip.tripId;
        break;
      case "Cancel":
        if (d.queued === trip.tripId) d.queued = null;
        else if (d.current === trip.tripId) {
          // The driver's app drops its queued trip with a cancelled one; so does the server.
          d.current = null;
          d.queued = null;
        }
        break;
      case "Trip Completed":
        if (d.current === trip.tripId) {
          const next = tripById(d.queued);
          d.current = next && !isOver(next) ? next.tripId : null;
          d.queued = null;
          // The server's own promotion of the queued trip: its status set without an event.
          if (next && d.current === next.tripId) setTripStatus(next, "Accept");
        }
        break;
    }
  });

  /**
   * The signed-in driver's trip that the body's "tripId" names (still running, with `running`),
   * with the body; otherwise none, the refusal sent (401, or 400 "Unknown trip").
   */
  const ownTrip = (
    req: { headers: Record<string, unknown>; body: unknown },
    reply: FastifyReply,
    running: boolean,
  ): { body: Json; trip: DevTrip } | null => {
    const account = requireAccount(state, req, reply);
    if (!account) return null;
    const body = isMap(req.body) ? req.body : {};
    const trip = rt.trips.get(text(body.tripId) ?? "");
    if (!trip || trip.driverId !== account.id || (running && isOver(trip))) {
      void reply.code(400).send({ error: "Error: Unknown trip" });
      return null;
    }
    return { body, trip };
  };

  /** The driver's current trip, if it is still running. */
  const currentOf = (driverId: string): DevTrip | undefined => {
    const trip = tripById(tripsOf(driverId).current);
    return trip && !isOver(trip) ? trip : undefined;
  };

  const queuedOf = (driverId: string): DevTrip | undefined => {
    const trip = tripById(tripsOf(driverId).queued);
    return trip && !isOver(trip) ? trip : undefined;
  };

  const queuedKeys = (driverId: string, except?: string): Json => {
    const q = queuedOf(driverId);
    if (!q || q.tripId === except) return {};
    return { trip_on_trip: q.record, trip_on_trip_user_data: q.rider };
  };

  app.get("/zemvak/trip/driver", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const trip = currentOf(account.id);
    // No trip is an answer, not a failure: the browser prints every error status as an error.
    if (!trip) {
      return reply.code(200).send({ status: "success", payload: { current_trip: null } });
    }
    return reply.code(200).send({
      status: "success",
      payload: { current_trip: trip.record, user_data: trip.rider, ...queuedKeys(account.id) },
    });
  });

  app.get("/zemvak/trip/retrieve/:tripId", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const trip = rt.trips.get((req.params as { tripId: string }).tripId);
    if (!trip || trip.driverId !== account.id) {
      return reply.code(404).send({ error: "Trip not found" });
    }
    return reply.code(200).send({
      status: "success",
      payload: { ...trip.record, tripId: trip.tripId, user_data: trip.rider },
      ...queuedKeys(account.id, trip.tripId),
    });
  });

  app.put("/zemvak/price/calculateprice", async (req, reply) => {
    const found = ownTrip(req, reply, true);
    if (!found) return reply;
    const { body, trip } = found;
    const minutes = bounded(body.time, MAX_TRIP_MINUTES);
    if (minutes === null) {
      return reply
        .code(400)
        .send({ error: `Error: time must be a number of minutes from 0 to ${MAX_TRIP_MINUTES}` });
    }
    const metres = bounded(body.distance, MAX_TRIP_METRES);
    if (metres === null) {
      return reply
        .code(400)
        .send({ error: `Error: distance must be a number of metres from 0 to ${MAX_TRIP_METRES}` });
    }
    const fare: Fare = {
      amount: fareOf(minutes, metres),
      currency: FARE.currency,
      minutes,
      metres,
    };
    flow.fares.set(trip.tripId, fare);
    trip.record.finalAmountMetrics = { amount: fare.amount, deduction: 0 };
    log(`fare of ${trip.tripId}: ${fare.amount} ${fare.currency} (${minutes} min, ${metres} m)`);
    return reply.code(200).send({
      status: "success",
      payload: {
        tripId: trip.tripId,
        total_amount: { final_amount: fare.amount.toFixed(2), currency: fare.currency },
      },
    });
  });

  app.put("/zemvak/price/approveprice", async (req, reply) => {
    const found = ownTrip(req, reply, false);
    if (!found) return reply;
    const { trip } = found;
    if (!flow.fares.has(trip.tripId)) {
      return reply.code(400).send({ error: "Error: The fare of this trip is not known yet" });
    }
    if (flow.refuseApprovals > 0) {
      flow.refuseApprovals -= 1;
      return reply.code(400).send({ error: "Error: The payment could not be approved" });
    }
    flow.approved.add(trip.tripId);
    return reply.code(200).send({ status: "success", message: "Payment approved" });
  });

  app.put("/zemvak/trip/stop-arrived", async (req, reply) => {
    const found = ownTrip(req, reply, true);
    if (!found) return reply;
    const { body, trip } = found;
    const drop = isMap(body.drop) ? body.drop : {};
    const lat = drop.lat;
    const lng = drop.lng;
    if (typeof lat !== "number" || typeof lng !== "number") {
      return reply.code(400).send({ error: "Error: drop must hold the stop's lat and lng" });
    }
    const drops = (Array.isArray(trip.record.drops) ? trip.record.drops : []) as Json[];
    const stop = drops.find(
      (d) => Math.abs(Number(d.lat) - lat) < 1e-6 && Math.abs(Number(d.lng) - lng) < 1e-6,
    );
    if (!stop) return reply.code(400).send({ error: "Error: This trip has no such stop" });
    stop.arrived = true;
    return reply.code(200).send({ status: "success", payload: trip.record });
  });

  app.post("/zemvak/user/driver-review-user", async (req, reply) => {
    const found = ownTrip(req, reply, false);
    if (!found) return reply;
    const { body, trip } = found;
    const rating = body.rating;
    if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return reply.code(400).send({ error: "Error: rating must be a whole number from 1 to 5" });
    }
    if (body.userid !== trip.rider.userid) {
      return reply.code(400).send({ error: "Error: This is not the trip's rider" });
    }
    const comment = typeof body.comment === "string" ? body.comment : null;
    flow.reviews.push({ tripId: trip.tripId, riderId: String(trip.rider.userid), rating, comment });
    return reply.code(200).send({ status: "success", message: "Review saved" });
  });

  const bad = (reply: FastifyReply, code: number, error: string) =>
    reply.code(code).send({ error });

  /** The rider cancels: the driver's current trip, or the trip named. */
  app.post("/dev/rider-cancel", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const driverId = text(body.driverId) ?? state.accounts[0]?.id ?? "";
    const tripId = text(body.tripId) ?? currentOf(driverId)?.tripId;
    if (!tripId) return bad(reply, 409, "No running trip to cancel");
    const res = await app.inject({
      method: "POST",
      url: "/dev/trip-event",
      payload: { tripId, name: "Cancel" },
    });
    return reply.code(res.statusCode).send(res.json());
  });

  /** A second offer while the driver's trip runs: what the driver may accept as the queued trip. */
  app.post("/dev/second-offer", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const driverId = text(body.driverId) ?? state.accounts[0]?.id ?? "";
    if (!currentOf(driverId)) return bad(reply, 409, "The driver has no running trip");
    const res = await app.inject({ method: "POST", url: "/dev/offer", payload: body });
    return reply.code(res.statusCode).send(res.json());
  });

  /** Refuses the next `times` payment approvals (default 1), so a retry can be walked. */
  app.post("/dev/refuse-approval", async (req) => {
    const body = isMap(req.body) ? req.body : {};
    const times = body.times;
    flow.refuseApprovals =
      typeof times === "number" && Number.isInteger(times) && times >= 0 ? times : 1;
    return { refuseApprovals: flow.refuseApprovals };
  });

  /** What the backend holds for a driver: its current and queued trip, fares and approvals. */
  app.get("/dev/trip-flow", async (req) => {
    const q = (req.query ?? {}) as Json;
    const driverId = text(q.driverId) ?? state.accounts[0]?.id ?? "";
    const current = currentOf(driverId);
    const queued = queuedOf(driverId);
    return {
      current: current ? { tripId: current.tripId, history: current.history } : null,
      queued: queued ? { tripId: queued.tripId, history: queued.history } : null,
      fares: Object.fromEntries(flow.fares),
      approved: [...flow.approved],
      reviews: flow.reviews,
    };
  });
}
