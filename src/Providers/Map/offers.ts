/**
 * Offers and the queued trip: an offer from the background service shown with its countdown,
 * accepted (by the driver or by itself after 3 s), declined or lapsed; an offer that arrives
 * while the driver carries a rider is held as the queued offer, becomes the queued trip on
 * acceptance and the current trip later.
 */
import { isMap, type JsonMap } from "@/Models/json_read";
import { User } from "@/Models/Profile/user";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import {
  acceptPercentFromDeadline,
  incomingOfferDeadline,
  incomingOfferTimeframeSeconds,
  incomingOfferUnixTimestampMs,
  remainingIncomingOfferSeconds,
} from "@/utils/incoming_offer_duration";
import {
  cancelMethod,
  closeOwnDialog,
  EVENT_ACK_TIMEOUT_MS,
  printable,
  switchEvents,
  switchTripEvents,
  tripIdFromSwitchPayload,
  updateEvent,
} from "./events";
import type { MapProvider } from "./map_provider";
import { clearRouteInfo } from "./route";

/** The delay of the automatic acceptance, when the driver's preferences ask for it. */
export const AUTO_ACCEPT_MS = 3000;

/** Names the queued trip's own events may carry; others are the current trip's business. */
const QUEUED_TRIP_EVENTS = new Set(["Accept", "Accept On Trip", "Cancel"]);

function preferences(m: MapProvider): { autoAcceptTrip: boolean; acceptRideOnTrip: boolean } {
  const p = m.boxManager.getDriverPreferences();
  return {
    autoAcceptTrip: p?.autoAcceptTrip === true,
    acceptRideOnTrip: p?.acceptRideOnTrip === true,
  };
}

/** Whether the driver allows offers during a trip (a missing record counts as no). */
export function acceptRideOnTrip(m: MapProvider): boolean {
  return preferences(m).acceptRideOnTrip;
}

/** Binds "incomingRequest" and "clearRequest" once; the first binding also binds the trip events. */
export function ensureIncomingRequestUiListener(m: MapProvider): void {
  if (m.incomingListenersBound) return;
  m.incomingListenersBound = true;
  switchTripEvents(m);
  m.backgroundService.on("incomingRequest", (message) => {
    m.incomingRequestDebouncer.run(() => handleIncomingRequest(m, message));
  });
  m.backgroundService.on("clearRequest", () => onClearRequest(m));
  ensureAcceptanceDroppedListener(m);
}

/** The short notice shown when the driver's acceptance came too late to be sent. */
export const ACCEPTANCE_DROPPED_TOAST = "This trip request has expired";

/** Binds "acceptanceDropped" once for the life of the holder. */
export function ensureAcceptanceDroppedListener(m: MapProvider): void {
  m.acceptanceDroppedSubscription ??= m.backgroundService.on("acceptanceDropped", (data) =>
    onAcceptanceDropped(m, data),
  );
}

/** Whether the trip's acceptance is still unanswered: its echo would have applied a phase. */
function awaitsAcceptance(m: MapProvider, trip: TripHistoryModel | null, tripId: string): boolean {
  if (trip === null || trip.tripId !== tripId) return false;
  if (trip === m.currentTrip)
    return !m.accepted && !m.isArriving && !m.onTrip && !m.awaitingPayment;
  return trip.currentStatus !== "Accept On Trip" && trip.currentStatus !== "Accept";
}

/** Whether the current trip stands at an acceptance applied here, with no echo and no later event. */
function acceptanceOnlyLocal(m: MapProvider, tripId: string): boolean {
  return (
    m.currentTrip?.tripId === tripId &&
    m.acceptanceAppliedLocallyTripId === tripId &&
    (m.lastEventName === "Accept" || m.lastEventName === "Accept On Trip")
  );
}

/**
 * The background's "acceptanceDropped": the acceptance waited for the socket past its offer's
 * time and never went out, so no echo will come. The wait ends at once and the offer goes as a
 * lapsed one would. An acceptance already applied here, unanswered, is undone; a message about
 * any other trip changes nothing.
 */
export function onAcceptanceDropped(m: MapProvider, data: unknown): void {
  const tripId = isMap(data) && typeof data.tripId === "string" ? data.tripId : "";
  const status = isMap(data) && typeof data.status === "string" ? data.status : "";
  if (tripId !== "" && acceptanceOnlyLocal(m, tripId)) {
    // The driver heads to a pickup the server never gave them: undo it as a rider's cancel would.
    // Had the server taken the acceptance after all, the next retrieve brings the trip back.
    m.ports.log(`acceptanceDropped: ${status} of trip ${tripId} was applied locally — undone`);
    cancelMethod(m);
    m.ports.toast.show(ACCEPTANCE_DROPPED_TOAST);
    m.notify();
    return;
  }
  const current = tripId !== "" && awaitsAcceptance(m, m.currentTrip, tripId);
  const queuedOffer = tripId !== "" && m.offerIsQueued && m.queuedOfferTrip?.tripId === tripId;
  const queued = tripId !== "" && awaitsAcceptance(m, m.queuedTrip, tripId);
  if (!current && !queuedOffer && !queued) {
    m.ports.log(`acceptanceDropped of another trip ignored: ${status} tripId=${tripId}`);
    return;
  }
  m.ports.log(`acceptanceDropped: ${status} of trip ${tripId} came too late — offer cleared`);
  const ack = m.pendingEventAck;
  // Completing the wait (instead of letting it time out) keeps the phase from advancing locally.
  if (ack !== null && !ack.completed && ack.tripId === tripId) ack.complete({ tripId });
  m.acceptInFlight = false;
  if (m.acceptSentTripId === tripId) m.acceptSentTripId = null;
  closeOwnDialog(m, m.closeAcceptLoading);
  m.send("stopSound");
  if (current) declineTrip(m);
  if (queuedOffer) dismissIncomingOffer(m);
  if (queued) clearQueuedTrip(m);
  m.ports.toast.show(ACCEPTANCE_DROPPED_TOAST);
  m.notify();
}

/**
 * One whole step, with no wait inside: the screen hears of the offer once, and its panel is drawn
 * in a single render rather than in one and then again in a second.
 */
function handleIncomingRequest(m: MapProvider, message: unknown): void {
  m.ports.log(`*********** Incoming Ye ${printable(message)}`);
  try {
    if (isMap(message) && isMap(message.data)) handleIncomingRequestData(m, message.data);
  } catch (e) {
    m.ports.log(`incomingRequest: ${String(e)}`);
    m.ports.report(e, "incomingRequest");
  }
  m.notify();
}

/** Shows an offer (or holds it as the queued offer during a trip); the rules of timing apply. */
export function handleIncomingRequestData(m: MapProvider, data: JsonMap): void {
  const payload = isMap(data.payload) ? data.payload : {};
  const tripMap = payload.trip;
  if (!isMap(tripMap) || Object.keys(tripMap).length === 0) return;

  const now = m.ports.now();
  const timeframe = incomingOfferTimeframeSeconds(data);
  const deadline = incomingOfferDeadline(data, now);
  const seconds = remainingIncomingOfferSeconds(data, now);
  const stamp = incomingOfferUnixTimestampMs(data) ?? deadline.getTime() - timeframe * 1000;
  const percent = acceptPercentFromDeadline(deadline, timeframe, now);
  m.ports.log(
    `*********** Incoming offer remaining ${seconds}s of ${timeframe}s unix=${stamp} deadline=${deadline.toISOString()} percent=${percent}`,
  );
  if (seconds <= 0) {
    m.ports.log("*********** Incoming offer already expired — skipping");
    return;
  }

  const trip = TripHistoryModel.fromJson(tripMap);
  const rider = User.fromJson(payload.user_data);

  const shown = m.offerIsQueued ? m.queuedOfferTrip : m.currentTrip;
  if (
    m.isIncoming &&
    shown !== null &&
    shown.tripId !== "" &&
    shown.tripId === trip.tripId &&
    m.deadline !== null &&
    m.offerRemainingSeconds >= 1
  ) {
    m.ports.log(
      `*********** Incoming offer already showing ${trip.tripId} — keep deadline=${m.deadline.toISOString()} percent=${m.offerAcceptPercent}`,
    );
    return;
  }

  const prefs = preferences(m);
  const timing = {
    countdownSeconds: seconds,
    timeframeSeconds: timeframe,
    unixTimestampMs: stamp,
    deadline,
  };
  if (m.onTrip && prefs.acceptRideOnTrip) {
    m.ports.log(`*********** Incoming queued (on trip) ${trip.tripId}`);
    m.queuedOfferTrip = trip;
    m.queuedOfferRider = rider;
    m.offerIsQueued = true;
    setIncoming(m, true, timing);
    m.send("getOneEvent", { tripId: trip.tripId, userid: m.driverId() });
    if (prefs.autoAcceptTrip) {
      setTimeout(() => {
        if (m.offerIsQueued && m.queuedOfferTrip?.tripId === trip.tripId) {
          void acceptIncomingQueuedTrip(m).catch((e) => m.ports.report(e, "autoAccept"));
        }
      }, AUTO_ACCEPT_MS);
    }
    return;
  }

  // The running (or unpaid) trip stays the current one: an offer it cannot hold is dropped.
  if (m.accepted || m.isArriving || m.onTrip || m.awaitingPayment || m.hasActiveTripSession) {
    m.ports.log(`*********** Incoming offer ${trip.tripId} dropped — a trip is running`);
    m.send("stopSound");
    return;
  }

  m.currentTrip = trip;
  m.ports.log(`*********** Incoming Ye 3 ${trip.tripId}`);
  m.currentRider = rider;
  setIncoming(m, true, timing);
  m.send("getOneEvent", { tripId: trip.tripId, userid: m.driverId() });

  if (prefs.autoAcceptTrip) {
    setTimeout(() => {
      const current = m.currentTrip;
      if (!m.isIncoming || m.offerIsQueued || current?.tripId !== trip.tripId) return;
      m.acceptSentTripId = current.tripId;
      m.send("updateEvent", {
        data: {
          tripId: current.tripId,
          status: "Accept",
          userId: m.currentRider?.userId ?? null,
          driverId: m.driverId(),
        },
      });
      setTimeout(() => autoAcceptUnanswered(m, current.tripId), EVENT_ACK_TIMEOUT_MS);
    }, AUTO_ACCEPT_MS);
  }
}

/**
 * The automatic acceptance waits for its echo as long as a tapped one; with none, the offer
 * lapses as any other and nothing of it is kept (a late echo then finds no trip held).
 */
function autoAcceptUnanswered(m: MapProvider, tripId: string): void {
  if (m.acceptSentTripId !== tripId) return;
  m.acceptSentTripId = null;
  const trip = m.currentTrip;
  if (trip?.tripId !== tripId || m.accepted || m.isArriving || m.onTrip || m.awaitingPayment)
    return;
  m.ports.log(
    `automatic accept of ${tripId} had no echo in ${EVENT_ACK_TIMEOUT_MS / 1000} s — offer lapsed`,
  );
  if (m.isIncoming) setIncoming(m, false);
  declineTrip(m);
}

export interface OfferTiming {
  countdownSeconds?: number;
  timeframeSeconds?: number;
  unixTimestampMs?: number;
  deadline?: Date | null;
}

/** Shows (with its timing) or hides the offer; hiding forgets the queued offer and stops the ring. */
export function setIncoming(m: MapProvider, show: boolean, t: OfferTiming = {}): void {
  if (show) {
    m.clearDisconnect();
    m.countdownSeconds = t.countdownSeconds ?? 0;
    m.timeframeSeconds = t.timeframeSeconds ?? 30;
    const stamp = t.unixTimestampMs ?? 0;
    m.unixTimestampMs =
      stamp < 1 ? m.ports.now() - (m.timeframeSeconds - m.countdownSeconds) * 1000 : stamp;
    m.deadline = t.deadline ?? null;
    m.isIncoming = true;
    m.ports.log(
      `*********** setIncoming countdown=${m.countdownSeconds} timeframe=${m.timeframeSeconds} unix=${m.unixTimestampMs} deadline=${m.deadline?.toISOString() ?? "none"} incoming=true`,
    );
  } else {
    forgetQueuedOffer(m);
    m.timerEnded();
    m.isIncoming = false;
    m.countdownSeconds = 0;
    m.timeframeSeconds = 30;
    m.unixTimestampMs = 0;
    m.deadline = null;
    m.ports.log("*********** Incoming Ye 2 stop sound");
    m.send("stopSound");
  }
  m.notify();
}

function forgetQueuedOffer(m: MapProvider): void {
  m.queuedOfferTrip = null;
  m.queuedOfferRider = null;
  m.offerIsQueued = false;
}

/** The driver declines (or the screens find the time up); nothing while an accept runs. */
export function dismissIncomingOffer(m: MapProvider): void {
  if (m.acceptInFlight) return;
  forgetQueuedOffer(m);
  setIncoming(m, false);
}

/** Whether the lapse of the offer may take the current trip away. */
function mayDecline(m: MapProvider): boolean {
  const trip = m.currentTrip;
  // An acceptance on its way (by the driver or automatic) keeps the trip for its echo.
  if (m.acceptInFlight || (trip !== null && m.acceptSentTripId === trip.tripId)) return false;
  if (m.isIncoming) return true;
  return !m.accepted && !m.isArriving && !m.onTrip && !m.awaitingPayment && !m.hasActiveTripSession;
}

/** The background's "clearRequest": the offer's time is up. */
export function onClearRequest(m: MapProvider): void {
  m.ports.log("------ There is a trip coming clear dialog");
  m.send("stopSound");
  if (m.offerIsQueued) {
    dismissIncomingOffer(m);
    return;
  }
  // No dialog is closed here: an acceptance's wait ends with its echo (or its drop), and what
  // the driver is answering stays.
  if ((m.queuedTrip === null || m.queuedTripDismissed) && mayDecline(m)) declineTrip(m);
}

/** Drops the regular offer's trip; the rider and the countdown fields stay. */
export function declineTrip(m: MapProvider): void {
  m.send("stopSound");
  m.isIncoming = false;
  m.onTrip = false;
  m.currentTrip = null;
  // Nothing of the offer stays: no route, and the background records no trip id.
  clearRouteInfo(m);
  m.polylines.clear();
  m.notify();
  void m
    .syncBackgroundLocationTracking()
    .catch((e) => m.ports.log(`syncLocationMeta: ${String(e)}`));
}

/** The driver accepts the offer on screen; waits for the server's echo (at most 20 s). */
export async function acceptIncomingOffer(m: MapProvider): Promise<void> {
  if (!m.isIncoming || m.acceptInFlight) return;
  m.acceptInFlight = true;
  m.notify();
  const closeLoading = m.ports.dialogs.loading();
  m.closeAcceptLoading = closeLoading;
  try {
    if (m.offerIsQueued) await acceptIncomingQueuedTrip(m);
    else {
      m.acceptSentTripId = m.currentTrip?.tripId ?? null;
      await updateEvent(m, "Accept", { showLoader: false });
    }
  } catch (e) {
    // An accept that never went out leaves the offer to lapse as any other.
    m.acceptSentTripId = null;
    throw e;
  } finally {
    m.acceptInFlight = false;
    if (m.closeAcceptLoading === closeLoading) m.closeAcceptLoading = null;
    closeOwnDialog(m, closeLoading);
    m.notify();
  }
}

/** The queued offer becomes the queued trip at once and "Accept On Trip" goes out. */
export async function acceptIncomingQueuedTrip(m: MapProvider): Promise<void> {
  const trip = m.queuedOfferTrip;
  const rider = m.queuedOfferRider;
  if (trip === null || rider === null) return;
  setQueuedTrip(m, trip, rider);
  forgetQueuedOffer(m);
  setIncoming(m, false);
  requestOpenQueuedTripPanel(m);
  await updateQueuedTripEvent(m, "Accept On Trip");
}

/** Sends an event of the queued trip; no acknowledgement is awaited. */
export async function updateQueuedTripEvent(m: MapProvider, status: string): Promise<void> {
  const trip = m.queuedTrip;
  const rider = m.queuedRider;
  if (trip === null || rider === null) return;
  m.send("stopSound");
  const driverId = m.driverId();
  const data = { tripId: trip.tripId, status, userid: rider.userId, driverId };
  m.ports.log(`updateQueuedTripEvent: ${printable(data)}`);
  m.send("updateEvent", { data, tripId: trip.tripId, userId: driverId });
}

export function setQueuedTrip(m: MapProvider, trip: TripHistoryModel, rider: User): void {
  m.queuedTrip = trip;
  m.queuedRider = rider;
  m.queuedTripDismissed = false;
  m.notify();
}

export function clearQueuedTrip(m: MapProvider): void {
  m.queuedTrip = null;
  m.queuedRider = null;
  m.queuedTripDismissed = true;
  m.notify();
}

export function requestOpenQueuedTripPanel(m: MapProvider): void {
  m.queuedPanelOpenRequests += 1;
  m.notify();
}

/** "Cancel" of the queued trip or of the queued offer. */
export function cancelQueuedTripMethod(m: MapProvider): void {
  m.queuedCancelDebouncer.run(() => {
    m.ports.log("---------- cancel queued trip");
    m.send("stopSound");
    if (m.offerIsQueued) dismissIncomingOffer(m);
    else clearQueuedTrip(m);
    m.notify();
  });
}

function findQueued(where: JsonMap, found: { trip: unknown; rider: unknown }): void {
  for (const key of ["trip_on_trip", "tripOnTrip"]) {
    if (isMap(where[key])) {
      found.trip = where[key];
      found.rider = where[`${key}_user_data`] ?? found.rider;
      return;
    }
  }
}

/** Takes the queued trip from a current-trip or retrieve answer. */
export function syncQueuedTripFromApi(m: MapProvider, answer: unknown): void {
  if (!isMap(answer)) return;
  const found: { trip: unknown; rider: unknown } = { trip: undefined, rider: undefined };
  if (isMap(answer.payload)) findQueued(answer.payload, found);
  if (found.trip === undefined) findQueued(answer, found);
  if (!isMap(found.trip)) {
    if (
      m.queuedTrip !== null &&
      m.currentTrip !== null &&
      m.queuedTrip.tripId === m.currentTrip.tripId
    ) {
      m.queuedTrip = null;
      m.queuedRider = null;
      m.notify();
    }
    return;
  }
  if (Object.keys(found.trip).length === 0) return;
  try {
    const trip = TripHistoryModel.fromJson(found.trip);
    const own = found.trip.user_data;
    const riderData = own ?? found.rider;
    if (isMap(riderData)) setQueuedTrip(m, trip, User.fromJson(riderData));
    else {
      m.queuedTrip = trip;
      m.queuedTripDismissed = false;
      m.notify();
    }
  } catch (e) {
    m.ports.log(
      `_syncQueuedTripFromApi failed: ${String(e)}\n${e instanceof Error ? e.stack : ""}`,
    );
  }
}

/** The queued trip (or the one given) becomes the current trip, heading to its pickup. */
export function promoteQueuedTripToActive(
  m: MapProvider,
  given: { trip?: TripHistoryModel | null; user?: User | null } = {},
): boolean {
  const trip = given.trip ?? m.queuedTrip;
  const rider = given.user ?? m.queuedRider;
  if (!trip || !rider) return false;
  m.currentTrip = trip;
  m.currentRider = rider;
  m.lastEventName = trip.currentStatus ?? "Accept";
  trip.currentStatus = "Accept";
  m.queuedTrip = null;
  m.queuedRider = null;
  forgetQueuedOffer(m);
  m.queuedTripDismissed = false;
  m.awaitingPayment = false;
  m.currentStatus = "Busy";
  m.boxManager.setDriverStatus("Busy");
  m.notify();
  return true;
}

/** Whether a trip id belongs to the queued trip or the queued offer rather than the current trip. */
export function isQueuedTripEventId(m: MapProvider, id: string | null): boolean {
  if (id === null || id === "") return false;
  const current = m.currentTrip?.tripId ?? "";
  if (current !== "" && id === current) return false;
  if (m.queuedTrip?.tripId === id || m.queuedOfferTrip?.tripId === id) return true;
  return current !== "";
}

function eventNameOf(data: JsonMap): unknown {
  const payload = isMap(data.payload) ? data.payload : {};
  return isMap(payload.current_event) ? payload.current_event.name : undefined;
}

/** Whether a switch-event payload concerns the queued trip or the queued offer. */
export function isQueuedTripSwitchPayload(m: MapProvider, data: JsonMap): boolean {
  const id = tripIdFromSwitchPayload(data);
  if (isQueuedTripEventId(m, id)) return true;
  return eventNameOf(data) === "Cancel" && !isCancelForActiveTrip(m, id);
}

/** Whether a "Cancel" with this trip id is for the current trip. */
export function isCancelForActiveTrip(m: MapProvider, id: string | null): boolean {
  const current = m.currentTrip?.tripId ?? "";
  if (current === "") return true;
  if (id !== null && id !== "") return id === current;
  return false;
}

/** An event of the queued trip: its history and status follow, and only its own names dispatch. */
export function handleQueuedTripSwitchEvent(m: MapProvider, data: JsonMap): void {
  const name = eventNameOf(data);
  if (typeof name !== "string") throw new TypeError("switchEvent: current_event.name must be text");
  const id = tripIdFromSwitchPayload(data);
  const payload = isMap(data.payload) ? data.payload : {};
  const queued = m.queuedTrip;
  if (queued !== null && queued.tripId === id) {
    const history = payload.history;
    if (history !== undefined && history !== null) {
      if (!Array.isArray(history)) throw new TypeError("switchEvent: history must be a list");
      queued.statusHistory = history.map((h) =>
        isMap(h) && typeof h.name === "string" ? h.name : null,
      );
    }
    queued.currentStatus = name;
  }
  // An "Accept" makes its trip the current one: only the queued trip's own may do that.
  if (
    !QUEUED_TRIP_EVENTS.has(name) ||
    (name === "Accept" && (queued === null || queued.tripId !== id))
  ) {
    m.ports.log(`switchEvent of another trip ignored: ${name} tripId=${id}`);
    return;
  }
  switchEvents(m, name, id);
  m.notify();
}
