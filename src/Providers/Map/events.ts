/**
 * Trip events and phases: the driver's events sent as "updateEvent" with a wait of at most 20 s
 * for the server's echo, the "switchEvent" listener that filters stale and repeated events, the
 * dispatch to the phase handlers and what each handler does.
 */
import { localIsoString } from "@/Core/Box/box_manager";
import { EventModel } from "@/Models/Events/event_model";
import { isMap, type JsonMap } from "@/Models/json_read";
import { idTextOf } from "@/Models/lenient_read";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { LocationRecord, JsonMap as MessageMap } from "@/Services/Background/messages";
import { logSummary } from "@/utils/log_summary";
import { vehicleClasses } from "./connection";
import {
  calculateTripAmount,
  eventTimeMs,
  paymentCompleteMethod,
  recordTripEnd,
  tripCompleteMethod,
} from "./fare";
import type { MapProvider, PendingEventAck } from "./map_provider";
import {
  cancelQueuedTripMethod,
  handleQueuedTripSwitchEvent,
  isCancelForActiveTrip,
  isQueuedTripSwitchPayload,
  promoteQueuedTripToActive,
  requestOpenQueuedTripPanel,
} from "./offers";
import { phaseBanners } from "./phases";
import { resetTripDistance } from "./position";
import {
  applyGetCurrentTripResponse,
  getOneTripListener,
  refreshCurrentTripQuiet,
  refreshTripsFromGetCurrentTrip,
} from "./restore";
import { askRouteForLeg, clearRouteInfo } from "./route";

/** How long a driver's event waits for the server's echo before it is applied locally. */
export const EVENT_ACK_TIMEOUT_MS = 20_000;

/** What the driver reads when a trip step cannot be sent because no background service runs. */
export const EVENT_NOT_CARRIED_TEXT =
  "Couldn't send this step: the trip service isn't running. Open the map to reconnect, then try again.";

/** A driver's trip event that nothing can carry to the server: the background service does not run. */
export class EventNotCarried extends Error {
  constructor(readonly eventName: string) {
    super(`updateEvent(${eventName}): the background service is not running`);
    this.name = "EventNotCarried";
  }
}

export interface UpdateEventOptions {
  passengerIdOverride?: string | null;
  showLoader?: boolean;
  tripIdOverride?: string | null;
}

/** A payload for the console: its ids and figures, no rider's name, place, text or number. */
export function printable(v: unknown): string {
  return logSummary(v);
}

function idText(v: unknown): string | null {
  return idTextOf(v);
}

/** The trip id of a server trip event, from the first of its places that holds one. */
export function tripIdFromSwitchPayload(data: JsonMap): string | null {
  const payload = isMap(data.payload) ? data.payload : null;
  const candidates: unknown[] = [];
  if (payload !== null) {
    candidates.push(payload.tripId, payload.trip_id);
    for (const key of ["trip", "current_trip"]) {
      const inner = payload[key];
      if (isMap(inner)) candidates.push(inner.tripId, inner.trip_id);
    }
  }
  candidates.push(data.tripId, data.trip_id);
  for (const c of candidates) if (c !== undefined && c !== null) return idText(c);
  return null;
}

/** Whether the id was completed (or rated) on this phone; the store is asked once per id. */
export function isLocallyCompletedTrip(m: MapProvider, id: string | null | undefined): boolean {
  if (id === undefined || id === null || id === "") return false;
  if (m.completedTripIds.has(id)) return true;
  try {
    if (m.boxManager.isTripLocallyCompletedPersist(id) || m.boxManager.isTripRated(id)) {
      m.completedTripIds.add(id);
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

/** Closes a dialog the trip state opened (by the function its opening answered); a failure is only printed. */
export function closeOwnDialog(m: MapProvider, close: (() => void) | null | undefined): void {
  try {
    close?.();
  } catch (e) {
    m.ports.log(`closeOwnDialog: ${String(e)}`);
  }
}

function newAck(tripId: string): PendingEventAck {
  let complete: (message: MessageMap) => void = () => {};
  const promise = new Promise<MessageMap>((resolve) => {
    complete = resolve;
  });
  const ack: PendingEventAck = {
    promise,
    tripId,
    completed: false,
    complete(message) {
      if (ack.completed) return;
      ack.completed = true;
      complete(message);
    },
  };
  return ack;
}

/** Sends a driver's trip event and waits for its echo, at most 20 s, then applies it locally. */
export async function updateEvent(
  m: MapProvider,
  name: string,
  opts: UpdateEventOptions = {},
): Promise<void> {
  const showLoader = opts.showLoader ?? true;
  let tripId = opts.tripIdOverride ?? m.currentTrip?.tripId ?? null;
  let riderId = opts.passengerIdOverride ?? m.currentRider?.userId ?? null;

  if ((tripId === null || tripId === "") && m.currentTrip === null) {
    // The ids the store seeds say nothing about this trip; only a completion under way does.
    if (m.completionStarted || m.tripLocallyCompleted) {
      m.ports.log(`updateEvent(${name}) skipped — trip already cleared`);
      return;
    }
    const closeLookup = showLoader ? m.ports.dialogs.loading() : null;
    const answer = await m.tripsService.getCurrentTrip();
    closeOwnDialog(m, closeLookup);
    if (answer !== undefined && answer !== null) applyGetCurrentTripResponse(m, answer, false);
    // The answer may have set the trip: read it again past the narrowing above.
    const restored = (m as { currentTrip: TripHistoryModel | null }).currentTrip;
    tripId = restored?.tripId ?? null;
    riderId = opts.passengerIdOverride ?? m.currentRider?.userId ?? null;
  }
  if (tripId === null || tripId === "") {
    m.ports.log(`updateEvent(${name}) aborted — missing tripId`);
    return;
  }
  if (
    isLocallyCompletedTrip(m, tripId) &&
    name !== "Trip Completed" &&
    name !== "Payment Complete"
  ) {
    m.ports.log(`updateEvent(${name}) skipped — trip ${tripId} already completed`);
    return;
  }
  const driverId = m.driverId();
  if (driverId === null) throw new Error(`updateEvent(${name}): no signed-in driver`);
  // Only the background service carries the event: without it the wait for the echo could only
  // run out, behind a wait the driver cannot close.
  if (!(await m.backgroundService.isRunning().catch(() => false))) {
    m.ports.log(`updateEvent(${name}) not sent — the background service is not running`);
    m.ports.toast.show(EVENT_NOT_CARRIED_TEXT, { length: "long" });
    throw new EventNotCarried(name);
  }
  const closeLoading = showLoader ? m.ports.dialogs.loading() : null;

  const data = { tripId, status: name, userid: riderId, driverId };
  m.ports.log(`update event data: ${printable(data)}`);
  if (name === "Cancel" || name === "Trip Completed") {
    m.send("listenForRequests", { userId: driverId });
    m.send("getOneRequest", { userId: driverId });
    clearRouteInfo(m);
    m.polylines.clear();
    m.removeTripMarkers();
    m.notify();
  }

  ensureSwitchEventListener(m);
  const ack = newAck(tripId);
  m.pendingEventAck = ack;
  m.send("updateEvent", { data, tripId, userId: driverId });
  m.ports.log(`updateEvent emitted status=${name} tripId=${tripId}`);

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = await Promise.race([
      ack.promise.then(() => false),
      new Promise<true>((resolve) => {
        timer = setTimeout(() => resolve(true), EVENT_ACK_TIMEOUT_MS);
      }),
    ]);
    if (timedOut) {
      m.ports.log(
        `updateEvent timed out waiting for ${tripId}/events ACK (${name}) — advancing locally`,
      );
      if (m.lastEventName !== name) {
        m.lastEventName = name;
        // As the echo would: the directions, the overlay card and the fare read the trip's name.
        const trip = m.currentTrip;
        if (trip !== null && trip.tripId === tripId) {
          trip.currentStatus = name;
          if (trip.statusHistory.at(-1) !== name)
            trip.statusHistory = [...trip.statusHistory, name];
        }
        if (name === "Accept" || name === "Accept On Trip")
          m.acceptanceAppliedLocallyTripId = tripId;
        switchEvents(m, name, tripId);
      }
    }
  } catch (e) {
    m.ports.log(`updateEvent error: ${String(e)}`);
    m.ports.report(e, "updateEvent");
  } finally {
    clearTimeout(timer);
    if (m.pendingEventAck === ack) m.pendingEventAck = null;
    closeOwnDialog(m, closeLoading);
  }
}

/** Binds the one "switchEvent" listener. */
export function ensureSwitchEventListener(m: MapProvider): void {
  if (m.switchEventSubscription !== null) return;
  m.switchEventSubscription = m.backgroundService.on("switchEvent", (message) => {
    m.ports.log(` ---------- switchEvent received: ${printable(message)}`);
    const data = isMap(message) && isMap(message.data) ? message.data : null;
    const ack = m.pendingEventAck;
    const echoedTripId = data !== null ? tripIdFromSwitchPayload(data) : null;
    // The server has spoken for this trip: its acceptance is no longer only a local one.
    if (echoedTripId !== null && echoedTripId === m.acceptanceAppliedLocallyTripId) {
      m.acceptanceAppliedLocallyTripId = null;
    }
    // Only the echo of the awaited trip ends the wait; another trip's event says nothing of it.
    if (ack !== null && !ack.completed && data !== null && echoedTripId === ack.tripId) {
      ack.complete(data as MessageMap);
    }
    try {
      handleSwitchEventPayload(m, message);
    } catch (e) {
      m.ports.log(`switchEvent error: ${String(e)}`);
      m.ports.report(e, "switchEvent");
    }
  });
}

/** Applies a server trip event, unless it is stale, repeated or for a trip completed here. */
export function handleSwitchEventPayload(m: MapProvider, message: unknown): void {
  if (!isMap(message) || !isMap(message.data)) return;
  const data = message.data;
  const tripId = tripIdFromSwitchPayload(data);
  const payload = isMap(data.payload) ? data.payload : null;
  const eventName =
    payload !== null && isMap(payload.current_event) ? payload.current_event.name : undefined;
  if (isLocallyCompletedTrip(m, tripId)) {
    m.ports.log(
      `switchEvent ignored after local completion: ${String(eventName)} tripId=${tripId}`,
    );
    return;
  }
  if (tripId === null || tripId === "") {
    m.ports.log(`switchEvent without a trip id ignored: ${String(eventName)}`);
    return;
  }
  if (!isHeldTrip(m, tripId)) {
    // A trip this phone does not hold (a lapsed offer's late acceptance, say) changes nothing
    // here; the server's own answer tells whether the driver really has it.
    m.ports.log(`switchEvent of a trip not held ignored: ${String(eventName)} tripId=${tripId}`);
    refreshAfterStrayEvent(m);
    return;
  }
  if (isQueuedTripSwitchPayload(m, data)) {
    handleQueuedTripSwitchEvent(m, data);
    return;
  }
  if (payload === null || !isMap(payload.current_event)) return;
  if (eventName === undefined || eventName === null) return;
  const name = String(eventName);
  if (m.currentTrip === null && (m.completionStarted || m.tripLocallyCompleted)) {
    m.ports.log(`switchEvent ignored after local completion: ${name} tripId=${tripId}`);
    return;
  }
  // The server's history is taken also from an echo of a phase already applied here.
  const trip = m.currentTrip;
  if (trip !== null && Array.isArray(payload.history)) {
    try {
      trip.statusHistory = payload.history.map((h) =>
        isMap(h) && typeof h.name === "string" ? h.name : null,
      );
      trip.currentStatus = name;
    } catch {
      // The history is only shown; the phase does not depend on it.
    }
  }
  if (name === m.lastEventName) {
    m.ports.log(`switchEvent duplicate status ignored: ${name}`);
    m.notify();
    return;
  }
  EventModel.fromJson({ ...payload });
  m.ports.log(`********event once: ${printable(data)}`);
  m.lastEventName = name;
  // The server's "Trip Ended" says when the trip ended; the fare's minutes end there.
  if (name === "Trip Ended") recordTripEnd(m, tripId, eventTimeMs(payload));
  switchEvents(m, name, tripId);
  m.notify();
}

/** Whether the id is the current trip's, the queued trip's or the queued offer's. */
export function isHeldTrip(m: MapProvider, tripId: string): boolean {
  return (
    holdsCurrentTrip(m, tripId) ||
    m.queuedTrip?.tripId === tripId ||
    (m.offerIsQueued && m.queuedOfferTrip?.tripId === tripId)
  );
}

/**
 * Whether the current trip slot holds this trip as a trip or as the offer on screen. An offer
 * that lapsed or was declined stays in the slot until the background's "clearRequest", but it
 * is no longer the driver's: a late "Accept" of it must not start a trip.
 */
function holdsCurrentTrip(m: MapProvider, tripId: string): boolean {
  if (m.currentTrip?.tripId !== tripId) return false;
  if (m.isIncoming || m.acceptInFlight || m.acceptSentTripId === tripId) return true;
  // "Pending" is the offer's own name (its retrieve applies it): no phase of a trip yet.
  return m.hasActiveTripSession || (m.lastEventName !== null && m.lastEventName !== "Pending");
}

/** One quiet current-trip refresh at a time; none while an offer shows. */
function refreshAfterStrayEvent(m: MapProvider): void {
  if (m.strayEventRefresh || m.isIncoming) return;
  m.strayEventRefresh = true;
  void refreshCurrentTripQuiet(m)
    .catch((e) => m.ports.log(`stray event refresh: ${String(e)}`))
    .finally(() => {
      m.strayEventRefresh = false;
    });
}

/** Runs the phase handler of an event name. */
export function switchEvents(m: MapProvider, name: string, tripId: string | null): void {
  m.ports.log(`*********** event driv: ${name} tripId: ${tripId}`);
  switch (name) {
    case "Accept": {
      const queued = m.queuedTrip;
      const currentId = m.currentTrip?.tripId ?? null;
      if (
        queued !== null &&
        ((tripId !== null && tripId !== "" && tripId === queued.tripId) ||
          m.currentTrip === null ||
          (tripId !== null && tripId !== currentId))
      ) {
        promoteQueuedTripToActive(m);
      }
      m.send("stopIncomingRequests", { userId: m.driverId() });
      m.acceptDebouncer.run(() => acceptedMethod(m));
      break;
    }
    case "Accept On Trip":
      m.acceptOnTripDebouncer.run(() => acceptTripOnTripMethod(m));
      break;
    case "Arrived At PickUp":
      m.arrivedDebouncer.run(() => arrivedMethod(m));
      break;
    case "Cancel":
      if (isCancelForActiveTrip(m, tripId)) m.cancelDebouncer.run(() => cancelMethod(m));
      else cancelQueuedTripMethod(m);
      break;
    case "Trip Started":
      m.tripStartDebouncer.run(
        () => void tripStartMethod(m).catch((e) => reportHandler(m, e, name)),
      );
      break;
    case "Trip Ended":
      m.tripEndDebouncer.run(() => void tripEndMethod(m).catch((e) => reportHandler(m, e, name)));
      break;
    case "Payment Complete":
    case "Trip Completed":
      // The end of a trip applies only to the trip it names, never to one promoted meanwhile.
      if (
        tripId !== null &&
        tripId !== "" &&
        m.currentTrip !== null &&
        m.currentTrip.tripId !== tripId
      ) {
        m.ports.log(`${name} of another trip ignored: ${tripId}`);
        break;
      }
      if (name === "Payment Complete") paymentCompleteMethod(m);
      else tripCompleteMethod(m);
      break;
    default:
      break;
  }
  void m
    .syncBackgroundLocationTracking()
    .catch((e) => m.ports.log(`syncLocationMeta: ${String(e)}`));
}

function reportHandler(m: MapProvider, e: unknown, name: string): void {
  m.ports.log(`${name} handler error: ${String(e)}`);
  m.ports.report(e, name);
}

/** Camera following comes on for a new ride only, not for a trip whose phase is applied again. */
function followNewRide(m: MapProvider): void {
  const id = m.currentTrip?.tripId ?? null;
  if (id === m.followedTripId) return;
  m.followedTripId = id;
  m.enableVideoForActiveRide(true);
}

/** "Accept": heading to the pickup. */
export function acceptedMethod(m: MapProvider): void {
  m.routeSuspended = false;
  m.statusMessage = phaseBanners.headingToPickup;
  m.currentStatus = "Busy";
  m.boxManager.setDriverStatus("Busy");
  m.send("stopSound");
  m.timerEnded();
  m.accepted = true;
  m.acceptSentTripId = null;
  followNewRide(m);
  m.circles.clear();
  m.showArriving();
  m.updateReanimate(true);
  m.goToMyLocationLoop();
  m.notify();
  m.refreshPickupEtaMarker();
  askRouteForLeg(m);
}

/** "Accept On Trip": the offer accepted during the trip is the queued trip. */
export function acceptTripOnTripMethod(m: MapProvider): void {
  m.ports.log("---------- accept on trip (queued)");
  m.send("stopSound");
  m.queuedTripDismissed = false;
  requestOpenQueuedTripPanel(m);
  m.notify();
  void refreshTripsFromGetCurrentTrip(m).catch((e) => reportHandler(m, e, "Accept On Trip"));
}

/** "Arrived At PickUp": at the pickup, no route drawn. */
export function arrivedMethod(m: MapProvider): void {
  m.statusMessage = phaseBanners.atPickup;
  m.send("stopSound");
  m.routeSuspended = true;
  m.polylines.clear();
  m.removePickupEtaMarker();
  m.showOnTrip();
  m.notify();
  m.refreshDestinationMarker();
}

/** The location record that puts the driver back on the map as free. */
export function onlineLocationRecord(m: MapProvider): LocationRecord | null {
  const fix = m.lastLocation;
  const user = m.boxManager.getUser();
  const classes = vehicleClasses(m);
  if (fix === null || user === null || user.userId === null || classes === null) return null;
  return {
    userid: user.userId,
    longitude: fix.longitude,
    latitude: fix.latitude,
    rotation: m.rotation,
    speed: fix.speed,
    timestamp: localIsoString(new Date(m.ports.now())),
    isOnline: true,
    currentStatus: m.currentStatus,
    accuracy: fix.accuracy,
    class: classes,
  };
}

/** "Cancel" of the current trip: back to online idle, offers rebound. */
export function cancelMethod(m: MapProvider): void {
  m.ports.log("---------- cancel method");
  m.send("stopSound");
  const wasOnline = m.isOnline || m.boxManager.isOnline();
  m.reset();
  // The cancelled trip's metres are none of the next trip's.
  resetTripDistance(m, null);
  m.notify();
  if (wasOnline) resumeListeningForRequests(m);
}

function resumeListeningForRequests(m: MapProvider): void {
  m.currentStatus = "Online";
  m.boxManager.setDriverStatus("Online");
  if (!m.isOnline) m.updateIsOnline(true);
  m.updateVideo(false);
  m.updateAcceptRadiusCircle();
  void m.zoomCameraToAcceptRadius().catch((e) => m.ports.log(`zoom: ${String(e)}`));
  const record = onlineLocationRecord(m);
  if (record !== null) m.saveLocation(record);
  m.startConnectivitySweep();
  m.rebindOfferListening("resumeAfterCancel");
  m.notify();
}

/** "Trip Started": the rider is on board; the start time and first point are kept once per trip. */
export async function tripStartMethod(m: MapProvider): Promise<void> {
  m.ports.log(`--------Trip started------ ${m.lastLocation?.latitude}`);
  m.routeSuspended = false;
  m.showOnTrip();
  m.updateReanimate(true);
  if (m.lastLocation === null) await m.goToMyLocation();
  const fix = m.lastLocation;
  if (fix !== null) m.boxManager.saveCurrentPosition(fix.latitude, fix.longitude);
  const tripId = m.currentTrip?.tripId ?? "";
  // A phase applied again (restore, sweep, retrieve) keeps the first start: the fare counts from
  // it. The distance belongs to the trip whose start is stored: another trip starts from 0.
  if (tripId === "" || m.boxManager.getTripStartTripId() !== tripId) {
    m.boxManager.saveTripStartTime(localIsoString(new Date(m.ports.now())), tripId);
    resetTripDistance(m, fix);
  }
  m.statusMessage = phaseBanners.toDestination;
  m.removePickupEtaMarker();
  m.notify();
  m.refreshDestinationMarker();
  askRouteForLeg(m);
  syncListenForRequestsOnTrip(m);
  await refreshTripsFromGetCurrentTrip(m);
}

/** "Trip Ended": the payment is to be claimed; the fare is asked for when none is known. */
export async function tripEndMethod(m: MapProvider): Promise<void> {
  stopListenForRequestsOnTrip(m);
  m.removeTripMarkers();
  m.routeSuspended = true;
  m.polylines.clear();
  m.statusMessage = phaseBanners.awaitingPayment;
  // The trip's minutes end when it ended, also for a fare asked again after a restart. Its
  // distance stays with its trip id until another trip starts, for the same reason.
  recordTripEnd(m, m.currentTrip?.tripId ?? "");
  const fare = m.totalAmount === null ? calculateTripAmount(m) : null;
  m.showApprovePayement();
  m.notify();
  if (fare !== null) await fare;
}

/** Offers during the trip on or off, by the driver's preference. */
export function syncListenForRequestsOnTrip(m: MapProvider): void {
  const userId = m.driverId();
  if (userId === null) return;
  if (!m.onTrip) return;
  m.send("stopIncomingRequests", { userId });
  if (m.acceptRideOnTrip()) {
    m.send("listenForRequests", { userId });
    m.send("getOneRequest", { userId });
  }
}

export function stopListenForRequestsOnTrip(m: MapProvider): void {
  try {
    m.send("stopIncomingRequests", { userId: m.driverId() });
  } catch (e) {
    m.ports.log(`stopListenForRequestsOnTrip: ${String(e)}`);
  }
}

/** Binds the trip-event listeners and asks the background for this driver's trip events. */
export function switchTripEvents(m: MapProvider): void {
  m.switchTripEventsDebouncer.run(() => {
    ensureSwitchEventListener(m);
    getOneTripListener(m);
    m.send("listenToEvents", { userid: m.driverId() });
  });
}
