import { isMap } from "../json";
import type { DevContext } from "../server";
import { realtimeState } from "./realtime";
import { tripFlowState } from "./trip_flow";

/**
 * Conveniences for a person walking the map screen by hand: `POST /dev/trip-event` given no trip
 * id applies the event to the driver's latest trip (its running trip, else the last one offered
 * that has not finished; the seeded history of past trips is never picked).
 */

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

const finished = new Set(["Trip Completed", "Payment Complete", "Cancel"]);

/** The driver's running trip, else the last unfinished trip offered to the driver; null when none. */
export function latestTripOf(ctx: DevContext, driverId: string): string | null {
  const current = tripFlowState(ctx.state).drivers.get(driverId)?.current ?? null;
  if (current !== null) return current;
  let latest: string | null = null;
  for (const trip of realtimeState(ctx.state).trips.values()) {
    const last = trip.history[trip.history.length - 1] ?? "";
    if (trip.driverId === driverId && !finished.has(last)) latest = trip.tripId;
  }
  return latest;
}

export function register(ctx: DevContext): void {
  const { app, state } = ctx;
  app.addHook("preHandler", async (req) => {
    if (req.method !== "POST" || req.url.split("?")[0] !== "/dev/trip-event") return;
    const body = isMap(req.body) ? req.body : {};
    if (text(body.tripId) !== null) return;
    const driverId = text(body.driverId) ?? state.accounts[0]?.id ?? "";
    const tripId = latestTripOf(ctx, driverId);
    if (tripId !== null) req.body = { ...body, tripId };
  });
}
