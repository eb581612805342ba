/*
 * Serves trip history, chats and the cancellation and preference routes from in-memory state.
 * Trips and chats are only read here; what these routes store themselves sits in `tripsState`.
 * Each /zemvak handler resolves the account first, then checks trip ownership where a trip is
 * named, and only then looks at the remaining input. The helpers return errors as values, which
 * the handlers turn into 400 answers. Cancelling takes two calls in order: the check stores a
 * charge, and the application is refused unless it names that same amount.
 */
import { isMap, type Json } from "../json";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState, requireAccount } from "../state";
import { type DevTrip, reachedPickup, realtimeState, wasAccepted } from "./realtime";

/**
 * Trip reads and cancellation of the development backend: the chat history of a trip, the paged
 * trip history, the cancel reasons, the cancellation charge and its application, and the driver's
 * request preferences. Trips and chats are those of the realtime module; a driver sees only
 * their own.
 */

export const devCancelReasons: Json[] = [
  { reason: "Rider is not at the pickup", country: "Malawi", user: "driver" },
  { reason: "Rider asked me to cancel", country: "Malawi", user: "driver" },
  { reason: "Vehicle problem", country: "Malawi", user: "driver" },
  { reason: "Driver is late", country: "Malawi", user: "rider" },
];

/** The charge of a cancellation once the driver has reached the pickup, in major units. */
export const LATE_CANCEL_CHARGE = 500;

/**
 * A larger limit is refused, not cut down. The error text in the history route spells out 100, so
 * change both together.
 */
const PAGE_LIMIT_MAX = 100;

/**
 * `checkedCharges` is keyed by trip id, `preferences` by account id.
 */
interface TripsState {
  /** The last checked charge per trip, which the application must match. */
  checkedCharges: Map<string, number>;
  /**
   * Grows by one entry for each accepted application, oldest first.
   */
  appliedCancels: Array<{ tripId: string; driverId: string; amount: number }>;
  preferences: Map<string, Json>;
}

/**
 * The handlers rely on getting the same stores back on every call; with fresh ones, a charge
 * stored by the check would be gone when the application looks for it.
 */
export function tripsState(state: DevState): TripsState {
  return featureState<TripsState>(state, "trips", () => ({
    checkedCharges: new Map(),
    appliedCancels: [],
    preferences: new Map(),
  }));
}

/** A JSON query value, or the error text for a malformed one. */
function jsonQuery(v: unknown, name: string): unknown {
  // A missing parameter is no error; the chat route then falls back to its default order. Errors
  // are returned as `Error` objects because a string could itself be valid JSON, whereas
  // `JSON.parse` never yields an `Error`.
  if (v === undefined) return undefined;
  // A parameter given twice, as in ?sort=1&sort=2, arrives as an array.
  if (typeof v !== "string") return new Error(`Error: ${name} must be given once`);
  try {
    // Empty text is not JSON, so "filter=" ends in a 400; the callers' defaults cover only an
    // absent parameter.
    return JSON.parse(v) as unknown;
  } catch {
    return new Error(`Error: ${name} must be JSON`);
  }
}

/**
 * Gives undefined alike for an id that is no text, an unknown trip and another driver's trip, so
 * callers answer 404 to all three and do not reveal which one it was.
 */
function ownTrip(state: DevState, account: Account, tripId: unknown): DevTrip | undefined {
  if (typeof tripId !== "string") return undefined;
  const trip = realtimeState(state).trips.get(tripId);
  return trip?.driverId === account.id ? trip : undefined;
}

/** Matches a trip record against a filter such as [{}] or [{"completed": true}]: any entry that fits. */
function matches(record: Json, filter: unknown): boolean {
  // Entries are alternatives, while the keys within one entry must all agree. {} has no keys and
  // so fits every record, but an empty list fits none. Values are compared with `===`, so "true"
  // does not match true, and an object or array in the filter never matches.
  const entries = Array.isArray(filter) ? filter : [filter];
  return entries.some((f) => isMap(f) && Object.entries(f).every(([k, v]) => record[k] === v));
}

/** Preferences in the shape the app reads back; unknown keys are dropped, wrong types refused. */
function readPreferences(body: unknown): Json | string {
  // A returned string is an error text and an object is the accepted result, so the caller tells
  // them apart with `typeof`.
  if (!isMap(body)) return "Error: preferences must be a JSON object";
  const out: Json = {};
  const radius = body.radius;
  // Above 0 and up to 100 inclusive. NaN would slip past both comparisons, which is why `isFinite`
  // is asked as well.
  if (typeof radius !== "number" || !Number.isFinite(radius) || radius <= 0 || radius > 100) {
    return "Error: radius must be a number of kilometres";
  }
  out.radius = radius;
  for (const k of [
    "autoAcceptTrip",
    "acceptRideOnTrip",
    "anyUserRating",
    "sendEmailOnMissedRide",
  ]) {
    const v = body[k];
    // An absent flag is stored as false, but null is refused, unlike for the rating and the route
    // below.
    if (v !== undefined && typeof v !== "boolean") return `Error: ${k} must be true or false`;
    out[k] = v === true;
  }
  const rating = body.minimumUserRating;
  // Absent or null leaves the key out of the result altogether, whereas a missing route is stored
  // as null.
  if (rating !== undefined && rating !== null) {
    // Written as a negated range so that NaN is refused too; 0 and 5 are both allowed.
    if (typeof rating !== "number" || !(rating >= 0 && rating <= 5)) {
      return "Error: minimumUserRating must be 0 to 5";
    }
    out.minimumUserRating = rating;
  }
  const route = body.prefferedRoute;
  if (route !== undefined && route !== null && !isMap(route)) {
    return "Error: prefferedRoute must be an object or null";
  }
  out.prefferedRoute = route ?? null;
  return out;
}

export function register({ app, state }: DevContext): void {
  app.get<{ Params: { tripId: string }; Querystring: Record<string, unknown> }>(
    "/zemvak/chat/driver/:tripId",
    async (req, reply) => {
      const account = requireAccount(state, req, reply);
      // `requireAccount` is handed the reply and answers the refusal itself; returning `reply`
      // tells Fastify that nothing more is to be sent. The other handlers follow the same pattern.
      if (!account) return reply;
      if (!ownTrip(state, account, req.params.tripId)) {
        return reply.code(404).send({ error: "Error: Trip not found" });
      }
      const sort = jsonQuery(req.query.sort, "sort");
      if (sort instanceof Error) return reply.code(400).send({ error: sort.message });
      // An empty limit becomes 0 and other text NaN, and both are refused below.
      const limit = Number(req.query.limit ?? 1000);
      if (!Number.isInteger(limit) || limit < 1) {
        return reply.code(400).send({ error: "Error: limit must be a positive integer" });
      }
      // Only -1 turns the order round; a missing sort or any other value means oldest first.
      const direction = isMap(sort) && sort.updatedAt === -1 ? -1 : 1;
      // The copy matters because `sort` works in place and would reorder the stored chat. A trip
      // without messages gives an empty list. The cut comes after sorting, so limit=1 on "one",
      // "two" answers "one" in ascending order and "two" in descending order, provided their times
      // differ.
      const messages = [...(realtimeState(state).chats.get(req.params.tripId) ?? [])]
        .sort((a, b) =>
          a.updatedAt < b.updatedAt ? -direction : a.updatedAt > b.updatedAt ? direction : 0,
        )
        .slice(0, limit);
      return reply.code(200).send({ payload: messages });
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>("/zemvak/trip/all", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const filter = jsonQuery(req.query.filter ?? "[{}]", "filter");
    if (filter instanceof Error) return reply.code(400).send({ error: filter.message });
    const limit = Number(req.query.limit ?? 20);
    const skipText = req.query.skip;
    // The first page may send an empty skip, which counts as 0.
    const skip = skipText === undefined || skipText === "" ? 0 : Number(skipText);
    if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX) {
      return reply.code(400).send({ error: "Error: limit must be 1 to 100" });
    }
    if (!Number.isInteger(skip) || skip < 0) {
      return reply.code(400).send({ error: "Error: skip must be a whole number" });
    }
    // Newest first; an offer the driver never took is not one of the driver's trips.
    const mine = [...realtimeState(state).trips.values()]
      .filter((t) => t.driverId === account.id && wasAccepted(t) && matches(t.record, filter))
      .reverse()
      .map((t) => t.record);
    // A Map yields its trips in insertion order, so the reversed list starts with the latest one
    // added. An offset past the end gives an empty page, not an error.
    const page = mine.slice(skip, skip + limit);
    // `total` counts all matching trips, not just this page, and `skip` is the offset to ask for
    // next. With 22 trips, skip 20 and limit 20, the page holds 2 and the answer says 22.
    return reply.code(200).send({ payload: page, total: mine.length, skip: skip + page.length });
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    "/zemvak/cancel/cancelreason",
    async (req, reply) => {
      const account = requireAccount(state, req, reply);
      if (!account) return reply;
      const filter = jsonQuery(req.query.filter ?? "{}", "filter");
      if (filter instanceof Error) return reply.code(400).send({ error: filter.message });
      // A reason with an empty country would apply everywhere. For a driver in Malawi with
      // {"user": "driver"}, three of the four reasons remain, as the last is a rider's.
      const reasons = devCancelReasons.filter(
        (r) => matches(r, filter) && (r.country === account.country || r.country === ""),
      );
      return reply.code(200).send({ payload: reasons });
    },
  );

  app.put("/zemvak/cancel/checkcancel", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    // A body that is no object is treated as empty, so it ends in the 404 below instead of
    // throwing.
    const body = isMap(req.body) ? req.body : {};
    const trip = ownTrip(state, account, body.tripId);
    if (!trip) return reply.code(404).send({ error: "Error: Trip not found" });
    if (typeof body.reason !== "string" || body.reason.trim() === "") {
      return reply.code(400).send({ error: "Error: a reason is required" });
    }
    const charge = reachedPickup(trip) ? LATE_CANCEL_CHARGE : 0;
    // Checking again overwrites the earlier charge: a trip checked before the pickup holds 0, and
    // after a new check at the pickup 500. The number is kept raw, and only the answer turns it
    // into text such as "500.0".
    tripsState(state).checkedCharges.set(trip.tripId, charge);
    return reply.code(200).send({ payload: { charge: charge.toFixed(1), currency: "MWK" } });
  });

  app.put("/zemvak/cancel/applycancel", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const body = isMap(req.body) ? req.body : {};
    const trip = ownTrip(state, account, body.tripId);
    if (!trip) return reply.code(404).send({ error: "Error: Trip not found" });
    const checked = tripsState(state).checkedCharges.get(trip.tripId);
    // Compared with undefined because 0 is a valid checked charge; a plain truth test would refuse
    // every free cancellation.
    if (checked === undefined) {
      return reply.code(409).send({ error: "Error: check the cancellation first" });
    }
    // Strict comparison of numbers: 500 passes, while the text "500.0" from the check's answer
    // does not.
    if (body.amount !== checked) {
      return reply.code(400).send({ error: "Error: the amount is not the checked charge" });
    }
    tripsState(state).appliedCancels.push({
      tripId: trip.tripId,
      driverId: account.id,
      amount: checked,
    });
    return reply
      .code(200)
      .send({ payload: { tripId: trip.tripId, amount: checked }, message: "Charge applied" });
  });

  app.get("/zemvak/request-preference", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const stored = tripsState(state).preferences.get(account.id);
    // null is sent explicitly because JSON drops a key whose value is undefined.
    return reply.code(200).send({ payload: stored ?? null });
  });

  app.post("/zemvak/request-preference", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const prefs = readPreferences(req.body);
    if (typeof prefs === "string") return reply.code(400).send({ error: prefs });
    // The new preferences replace the old ones whole, so a flag missing from this body becomes
    // false and does not keep its earlier value.
    tripsState(state).preferences.set(account.id, prefs);
    return reply.code(200).send({ payload: prefs, message: "Preferences saved" });
  });

  /** What the driver's cancellations applied, for tests and a person at the console. */
  app.get("/dev/cancels", async () => ({ cancels: tripsState(state).appliedCancels }));
}
