/**
 * Current-trip restore: the current trip, its rider and the queued trip taken from the server's
 * answers and applied, re-running the handler of the trip's phase. Trips completed on this phone
 * are never restored, and only the server's definite "no trip" clears the trip held: a time-out,
 * a server fault or no network keeps it, so a ride never loses its trip mid-way.
 */
import { isMap, type JsonMap } from "@/Models/json_read";
import { idTextOf } from "@/Models/lenient_read";
import { User } from "@/Models/Profile/user";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { CurrentTripOutcome } from "@/Services/Trips/trips_service";
import { closeOwnDialog, isLocallyCompletedTrip, printable, switchEvents } from "./events";
import { openRateUserIfNeeded } from "./fare";
import type { MapProvider } from "./map_provider";
import { setQueuedTrip, syncQueuedTripFromApi } from "./offers";

/** The longest a caller of `getCurrentTrip` waits for its answer. */
export const RESTORE_CAP_MS = 15_000;
const FIX_CHECKS = 30;
const FIX_CHECK_MS = 100;

/**
 * How a restore ended: applied (the server answered with the driver's trips), noTrip (the server
 * said the driver has none), unreachable (no answer: the state was kept), offerShowing (an offer
 * came up meanwhile; nothing applied), failed (the answer could not be read), timedOut (no result
 * within 15 s, or a later call took this one's place).
 */
export type RestoreOutcome =
  "applied" | "noTrip" | "unreachable" | "offerShowing" | "failed" | "timedOut";

/** Restores the current trip; true only when the server answered and the answer was applied. */
export async function getCurrentTrip(
  m: MapProvider,
  opts: { fromSplash?: boolean } = {},
): Promise<boolean> {
  return (await restoreCurrentTrip(m, opts)) === "applied";
}

/** The restore with its outcome; calls within 100 ms run once, for the last caller. */
export function restoreCurrentTrip(
  m: MapProvider,
  opts: { fromSplash?: boolean } = {},
): Promise<RestoreOutcome> {
  return new Promise((resolve) => {
    const cap = setTimeout(() => {
      // Unanswered so far: not known, until a later answer says otherwise.
      noteTripCheck(m, "timedOut");
      resolve("timedOut");
    }, RESTORE_CAP_MS);
    m.currentTripDebouncer.run(() => {
      void restoreBody(m, opts.fromSplash === true).then((outcome) => {
        clearTimeout(cap);
        noteTripCheck(m, outcome);
        resolve(outcome);
      });
    });
  });
}

/** Records whether the check for a trip under way left it unknown. */
function noteTripCheck(m: MapProvider, outcome: RestoreOutcome): void {
  if (outcome === "offerShowing") return;
  const failed = outcome !== "applied" && outcome !== "noTrip" && m.currentTrip === null;
  if (failed === m.tripCheckFailed) return;
  m.tripCheckFailed = failed;
  m.notify();
}

async function restoreBody(m: MapProvider, fromSplash: boolean): Promise<RestoreOutcome> {
  // Only the restore's own wait closes: a dialog above it (an update, a message) stays.
  const closeLoading = fromSplash ? null : m.ports.dialogs.loading();
  try {
    const outcome = await m.tripsService.getCurrentTripOutcome();
    closeOwnDialog(m, closeLoading);
    if (m.isIncoming) return "offerShowing";
    m.ports.log(
      `********** data: ${printable(outcome.kind === "trip" ? outcome.answer : outcome.kind)}`,
    );
    if (outcome.kind === "trip") {
      applyGetCurrentTripResponse(m, outcome.answer, true);
      settleAfterRestore(m);
      return "applied";
    }
    if (outcome.kind === "unreachable") {
      m.ports.log("getCurrentTrip: no answer — the trip state is kept");
      m.notify();
      return "unreachable";
    }
    m.currentTrip = null;
    m.boxManager.setDriverStatus("Empty");
    if (fromSplash) {
      // The splash hands over at once: the camera shows the radius whenever a fix comes.
      m.notify();
      void zoomOutWhenFixed(m)
        .then(() => m.notify())
        .catch((e) => m.ports.log(`zoom: ${String(e)}`));
      return "noTrip";
    }
    await zoomOutWhenFixed(m);
    m.notify();
    return "noTrip";
  } catch (e) {
    closeOwnDialog(m, closeLoading);
    m.ports.log(`getCurrentTrip error: ${String(e)}`);
    return "failed";
  }
}

/** Waits up to 3 s for a fix; with one, the camera stops following and shows the radius. */
async function zoomOutWhenFixed(m: MapProvider): Promise<void> {
  for (let i = 0; i < FIX_CHECKS && m.lastLocation === null; i++) {
    await new Promise((r) => setTimeout(r, FIX_CHECK_MS));
  }
  if (m.lastLocation === null) return;
  m.updateVideo(false);
  await m.zoomCameraToAcceptRadius().catch((e) => m.ports.log(`zoom: ${String(e)}`));
}

/** Applies a current-trip answer; `switchActiveTripEvents` re-runs the restored trip's phase. */
export function applyGetCurrentTripResponse(
  m: MapProvider,
  answer: unknown,
  switchActiveTripEvents = false,
): void {
  const payload = isMap(answer) ? answer.payload : undefined;
  if (!isMap(payload)) {
    m.currentTrip = null;
    m.currentRider = null;
    m.queuedTrip = null;
    m.queuedRider = null;
    m.notify();
    return;
  }
  if (payload.current_trip !== undefined && payload.current_trip !== null) {
    if (!isMap(payload.current_trip))
      throw new TypeError("getCurrentTrip: current_trip must be a map");
    const trip = TripHistoryModel.fromJson(payload.current_trip);
    const rider = payload.user_data !== undefined ? User.fromJson(payload.user_data) : null;
    const rated = m.boxManager.isTripRated(trip.tripId);
    if (isLocallyCompletedTrip(m, trip.tripId) || rated) {
      m.ports.log(`getCurrentTrip ignored locally completed/rated trip ${trip.tripId}`);
      m.currentTrip = null;
      m.currentRider = null;
      m.lastEventName = null;
      m.awaitingPayment = false;
      m.onTrip = false;
      m.isArriving = false;
      m.accepted = false;
      if (trip.currentStatus === "Trip Completed" && !rated && switchActiveTripEvents) {
        m.ports.afterFirstFrame(() => openRateUserIfNeeded(m, trip, rider ?? new User()));
      } else if (rated) {
        m.boxManager.clearPendingRatingTrip(trip.tripId);
      }
    } else {
      // A reload that applies no phase leaves the last applied name as it was for the same trip,
      // or the server's coming echo of that name would be taken for a repeat and never applied.
      const sameTrip = m.currentTrip !== null && m.currentTrip.tripId === trip.tripId;
      m.currentTrip = trip;
      if (rider !== null) m.currentRider = rider;
      if (switchActiveTripEvents || !sameTrip) m.lastEventName = trip.currentStatus;
      if (switchActiveTripEvents && trip.currentStatus !== null) {
        switchEvents(m, trip.currentStatus, trip.tripId);
      }
    }
  }
  syncQueuedTripFromApi(m, answer);
  m.notify();
}

/** Reloads the current and the queued trip without re-running the phase. */
export async function refreshTripsFromGetCurrentTrip(m: MapProvider): Promise<void> {
  const outcome = await m.tripsService.getCurrentTripOutcome();
  if (outcome.kind === "unreachable") return;
  applyGetCurrentTripResponse(m, outcome.kind === "trip" ? outcome.answer : undefined, false);
}

/** Reloads the current trip without a dialog (after a stop was reached). */
export async function refreshCurrentTripQuiet(m: MapProvider): Promise<void> {
  if (m.isIncoming) return;
  const outcome: CurrentTripOutcome = await m.tripsService.getCurrentTripOutcome();
  if (m.isIncoming || outcome.kind === "unreachable") return;
  if (outcome.kind === "none") {
    m.currentTrip = null;
    m.currentRider = null;
    m.queuedTrip = null;
    m.queuedRider = null;
    m.boxManager.setDriverStatus("Empty");
    await zoomOutWhenFixed(m);
  } else {
    applyGetCurrentTripResponse(m, outcome.answer, true);
  }
  settleAfterRestore(m);
}

/** After a restore: the map's circles are cleared, and a driver holding a trip is busy. */
function settleAfterRestore(m: MapProvider): void {
  m.circles.clear();
  if (m.currentTrip !== null) {
    m.currentStatus = "Busy";
    m.boxManager.setDriverStatus("Busy");
  }
  m.notify();
}

/** Binds the listener of the background's echo of "getOneEvent", once. */
export function getOneTripListener(m: MapProvider): void {
  m.getEventOnceSubscription ??= m.backgroundService.on("getEventOnceInitiate", (message) => {
    m.relayDebouncers.getEventOnceInitiate.run(() => {
      void retrieveOneTrip(m, message).catch((e) => {
        m.ports.log(`getEventOnceInitiate: ${String(e)}`);
        m.ports.report(e, "getEventOnceInitiate");
      });
    });
  });
}

/** The trip id of the background's "getEventOnceInitiate" message; empty when it has none. */
export function restoredTripIdOf(message: unknown): string {
  return (isMap(message) ? idTextOf(message.tripId) : null) ?? "";
}

async function retrieveOneTrip(m: MapProvider, message: unknown): Promise<void> {
  const tripId = restoredTripIdOf(message);
  if (tripId === "") return;
  const answer = await m.tripsService.retrieveTrip(tripId);
  if (answer === undefined || answer === null) return;
  m.ports.log(`event updated (retrieve): ${printable(message)}`);
  applyRetrieveTripResponse(m, answer, tripId);
}

function statusOf(trip: JsonMap): unknown {
  return isMap(trip.currentStatus) ? trip.currentStatus.name : undefined;
}

/** Applies one fetched trip: the current trip, or the queued one when it is another trip's. */
export function applyRetrieveTripResponse(
  m: MapProvider,
  answer: unknown,
  requestedId: string,
): void {
  const a: JsonMap = isMap(answer) ? answer : {};
  if (a.payload === undefined || a.payload === null) {
    if (m.currentTrip !== null && m.currentTrip.tripId === requestedId) syncQueuedTripFromApi(m, a);
    m.notify();
    return;
  }
  if (!isMap(a.payload)) throw new TypeError("retrieveTrip: payload must be a map");
  const payload = a.payload;
  const payloadId = idTextOf(payload.tripId) ?? "";
  if (isLocallyCompletedTrip(m, payloadId) || isLocallyCompletedTrip(m, requestedId)) return;
  const current = m.currentTrip;
  if (current !== null && requestedId !== current.tripId && payloadId !== current.tripId) {
    // An offer still waiting for the driver's answer is no queued trip yet.
    const offered = m.queuedOfferTrip?.tripId;
    if (payloadId === offered || requestedId === offered || statusOf(payload) === "Pending") {
      m.notify();
      return;
    }
    const rider =
      payload.user_data !== undefined ? User.fromJson(payload.user_data) : m.queuedRider;
    if (rider !== null) setQueuedTrip(m, TripHistoryModel.fromJson(payload), rider);
    m.notify();
    return;
  }
  const trip = TripHistoryModel.fromJson(payload);
  m.currentTrip = trip;
  if (payload.user_data !== undefined) m.currentRider = User.fromJson(payload.user_data);
  m.lastEventName = trip.currentStatus;
  if (trip.currentStatus !== null) switchEvents(m, trip.currentStatus, trip.tripId);
  syncQueuedTripFromApi(m, a);
  m.notify();
}
