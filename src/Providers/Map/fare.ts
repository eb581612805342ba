/**
 * The end of a trip: the fare asked from the server before "Trip Ended" goes out, the driver's
 * confirmation of the payment, its approval at the server, the trip recorded as completed on this
 * phone, "Trip Completed", and the return to online idle or the promotion of the queued trip, with
 * the refreshes and the rate-rider screen. Marking an intermediate stop as reached is here too.
 */
import { localIsoString } from "@/Core/Box/box_manager";
import { decimalOf, FieldError, isMap } from "@/Models/json_read";
import { User } from "@/Models/Profile/user";
import {
  FinalAmountModel,
  InitialAmountModel,
  TripHistoryModel,
} from "@/Models/Trips/trip_history_model";
import { DialogUtils } from "@/utils/dialogs";
import {
  acceptedMethod,
  closeOwnDialog,
  EventNotCarried,
  isLocallyCompletedTrip,
  onlineLocationRecord,
  printable,
  updateEvent,
} from "./events";
import type { MapProvider } from "./map_provider";
import { promoteQueuedTripToActive } from "./offers";
import { finishTripDistance } from "./position";
import { refreshCurrentTripQuiet } from "./restore";
import { clearRouteInfo } from "./route";

/** The body of the fare request, keys in the server's order. */
export interface FareRequest {
  type: "car";
  country: string;
  region: string;
  city: string;
  time: number;
  distance: number;
  tripId: string;
}

/** The trip's whole minutes: 1 under a minute, else the whole seconds divided by 60, cut down. */
export function tripMinutes(startMs: number, nowMs: number): number {
  const seconds = Math.floor((nowMs - startMs) / 1000);
  return seconds < 60 ? 1 : Math.floor(seconds / 60);
}

/** Metres to two decimals, halves away from zero. */
export function roundMetres(metres: number): number {
  if (!Number.isFinite(metres)) return 0;
  return (Math.sign(metres) * Math.round(Math.abs(metres) * 100)) / 100;
}

/**
 * Keeps when the trip ended, once: its last stretch is added to its metres first (after this its
 * metres are closed). `atMs` is the server event's time when it lies between the trip's start and
 * now on this phone (a clock far off would bill minutes that were not driven), else now.
 */
export function recordTripEnd(m: MapProvider, tripId: string, atMs: number | null = null): void {
  if (tripId === "" || m.boxManager.getTripEndTime(tripId) !== null) return;
  const now = m.ports.now();
  const start =
    m.boxManager.getTripStartTripId() === tripId ? m.boxManager.getTripStartTime().getTime() : null;
  const usable = atMs !== null && atMs <= now && (start === null || atMs >= start);
  finishTripDistance(m, tripId);
  m.boxManager.saveTripEndTime(localIsoString(new Date(usable ? atMs : now)), tripId);
}

/** The time of a trip event: "payload"."event"."at", when it is a readable time. */
export function eventTimeMs(payload: unknown): number | null {
  const event = isMap(payload) ? payload.event : undefined;
  const at = isMap(event) ? event.at : undefined;
  if (typeof at !== "string") return null;
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? ms : null;
}

/** The time the trip ended: the stored end of this trip, else now. */
export function tripEndMs(m: MapProvider, tripId: string): number {
  return m.boxManager.getTripEndTime(tripId)?.getTime() ?? m.ports.now();
}

/**
 * The fare request of the current trip, from the stored start and end times and distance. The
 * minutes end when the trip ended (a fare asked again while the payment waits bills no waiting).
 */
export function fareRequestBody(m: MapProvider, trip: TripHistoryModel): FareRequest {
  const end = tripEndMs(m, trip.tripId);
  // A start and distance recorded for another trip are none of this one's: the time then counts
  // from its end, the distance from 0.
  const startTripId = m.boxManager.getTripStartTripId();
  const own = startTripId === null || startTripId === trip.tripId;
  const start = own ? m.boxManager.getTripStartTime().getTime() : end;
  return {
    type: "car",
    country: m.boxManager.getCountry(),
    region: trip.pickUpRegion,
    city: trip.pickUpCity,
    time: tripMinutes(start, end),
    distance: own ? roundMetres(m.boxManager.getTripDistance()) : 0,
    tripId: trip.tripId,
  };
}

/** The fare in an answer, or an error: "payload"."total_amount" with a numeric "final_amount". */
export function readFare(answer: unknown): { amount: number; currency: string | null } {
  const payload = isMap(answer) ? answer.payload : undefined;
  const total = isMap(payload) ? payload.total_amount : undefined;
  if (!isMap(total)) throw new FieldError("fare", "payload.total_amount", "a map");
  const raw = total.final_amount;
  const amount = typeof raw === "string" || typeof raw === "number" ? decimalOf(raw) : null;
  if (amount === null) throw new FieldError("fare", "final_amount", "a number");
  const currency = total.currency;
  return { amount, currency: typeof currency === "string" ? currency : null };
}

/** Asks the server for the fare, then sends "Trip Ended"; nothing is sent without a fare. */
export async function calculateTripAmount(m: MapProvider): Promise<void> {
  if (m.calculatingAmount) return;
  m.calculatingAmount = true;
  const closeLoading = m.ports.dialogs.loading();
  m.notify();
  try {
    if (m.currentTrip === null) {
      const answer = await m.tripsService.getCurrentTrip();
      const payload = isMap(answer) ? answer.payload : undefined;
      if (isMap(payload) && isMap(payload.current_trip)) {
        m.currentTrip = TripHistoryModel.fromJson(payload.current_trip);
        m.currentRider = User.fromJson(payload.user_data);
        m.notify();
      }
    }
    const trip = m.currentTrip;
    if (trip === null) return;
    const endedAt = tripEndMs(m, trip.tripId);
    finishTripDistance(m, trip.tripId);
    const body = fareRequestBody(m, trip);
    m.ports.log(`sending data: ${printable(body)}`);
    const answer = await m.tripsService.calculateTripAmount({ ...body });
    if (answer === undefined || answer === null) return;
    m.ports.log(`trip amount: ${printable(answer)}`);
    const fare = readFare(answer);
    m.totalAmount = fare.amount;
    m.currency = fare.currency;
    // The driver ended the trip when the fare was asked: a restart while the payment waits
    // bills no more minutes than this.
    recordTripEnd(m, trip.tripId, endedAt);
    m.notify();
    await updateEvent(m, "Trip Ended");
  } catch (e) {
    m.ports.log(`get distance and duration error: ${String(e)}`);
  } finally {
    m.calculatingAmount = false;
    closeOwnDialog(m, closeLoading);
    m.notify();
  }
}

/** The driver confirms the payment; a refused approval is tried again by the same button. */
export async function completeTripFlow(m: MapProvider): Promise<void> {
  const trip = m.currentTrip;
  if (m.completingTripFlow || m.completionStarted || trip === null) return;
  m.completingTripFlow = true;
  try {
    if (m.lastEventName === "Payment Complete" && !isLocallyCompletedTrip(m, trip.tripId)) {
      // The echo would repeat the last name and be ignored; the approval is run again here.
      m.ports.log("completeTripFlow → approve payment again");
      await approvePaymentAndComplete(m);
    } else {
      m.ports.log("completeTripFlow → Payment Complete");
      await updateEvent(m, "Payment Complete");
    }
  } catch (e) {
    m.ports.log(`completeTripFlow: ${String(e)}`);
    m.ports.report(e, "completeTripFlow");
  } finally {
    m.completingTripFlow = false;
    m.notify();
  }
}

/** The "Payment Complete" handler, after its 200 ms debounce. */
export function paymentCompleteMethod(m: MapProvider): void {
  m.paymentCompleteDebouncer.run(() => void approvePaymentAndComplete(m));
}

async function approvePaymentAndComplete(m: MapProvider): Promise<void> {
  if (m.completionStarted) {
    m.ports.log("paymentCompleteMethod skipped — UI already finished");
    return;
  }
  if (m.approvingPayment) return;
  m.approvingPayment = true;
  // A refused approval's error dialog stays over it until the driver taps it.
  const closeLoading = m.ports.dialogs.loading();
  const trip = m.currentTrip;
  const tripId = trip?.tripId ?? "";
  const riderId = m.currentRider?.userId ?? null;
  try {
    if (trip === null || tripId === "") {
      m.ports.log("paymentCompleteMethod aborted — no trip");
      return;
    }
    if (!m.tripLocallyCompleted) {
      const answer = await m.tripsService.approvePayment(tripId);
      if (answer === undefined || answer === null) {
        m.ports.log("paymentCompleteMethod: approvePayment failed");
        return;
      }
      m.ports.log(`approve payment response: ${printable(answer)}`);
      markTripLocallyCompleted(m, tripId);
    }
    m.awaitingPayment = false;
    m.notify();
    closeOwnDialog(m, closeLoading);
    m.ports.log("paymentCompleteMethod → Trip Completed");
    try {
      await updateEvent(m, "Trip Completed", {
        tripIdOverride: tripId,
        passengerIdOverride: riderId,
      });
    } catch (e) {
      // The payment is approved: the trip completes here, as after an echo that never came.
      if (!(e instanceof EventNotCarried)) throw e;
    }
    if (!m.completionStarted) tripCompleteMethod(m);
  } catch (e) {
    m.ports.log(`paymentCompleteMethod: ${String(e)}`);
    m.ports.report(e, "paymentCompleteMethod");
  } finally {
    m.approvingPayment = false;
    closeOwnDialog(m, closeLoading);
    m.notify();
  }
}

/** Records a trip as completed on this phone, so nothing about it is applied again. */
export function markTripLocallyCompleted(m: MapProvider, tripId: string): void {
  if (tripId === "") return;
  m.completedTripIds.add(tripId);
  m.tripLocallyCompleted = true;
  try {
    m.boxManager.markTripLocallyCompletedPersist(tripId);
  } catch {
    // The set in memory still keeps the trip closed for this run.
  }
}

/** The "Trip Completed" handler: the completion, its last step 150 ms later. */
export function tripCompleteMethod(m: MapProvider): void {
  if (m.completionStarted) {
    m.ports.log("tripCompleteMethod skipped — UI already started");
    return;
  }
  const trip = m.currentTrip;
  if (trip === null) {
    m.ports.log("tripCompleteMethod skipped — no active trip");
    return;
  }
  const rider = m.currentRider ?? new User();
  // The rating screen shows the fare just collected; the reset 150 ms on clears it here.
  const rated = withCollectedFare(trip, m.totalAmount, m.currency);
  m.completionStarted = true;
  m.awaitingPayment = false;
  markTripLocallyCompleted(m, trip.tripId);
  const queued = m.queuedTrip;
  const queuedRider = m.queuedRider;
  const promote = queued !== null && queuedRider !== null && !m.queuedTripDismissed;
  // From now on the location records (the background's too) carry no completed trip: the
  // driver is free unless the queued trip takes over.
  if (!promote) {
    m.currentStatus = "Online";
    m.boxManager.setDriverStatus("Online");
  }
  syncTracking(m);
  m.tripCompleteDebouncer.run(() => {
    void finishCompletion(
      m,
      rated,
      rider,
      promote ? { trip: queued, rider: queuedRider } : null,
    ).catch((e) => {
      m.ports.log(`tripCompleteMethod: ${String(e)}`);
      m.ports.report(e, "tripCompleteMethod");
    });
  });
}

async function finishCompletion(
  m: MapProvider,
  trip: TripHistoryModel,
  rider: User,
  next: { trip: TripHistoryModel; rider: User } | null,
): Promise<void> {
  m.routeSuspended = false;
  m.polylines.clear();
  const current = m.currentTrip;
  if (current !== null && current.tripId !== trip.tripId) {
    m.awaitingPayment = false;
    m.completionStarted = false;
    m.tripLocallyCompleted = false;
    m.currentStatus = "Busy";
    m.boxManager.setDriverStatus("Busy");
    m.notify();
    refreshAfterTrip(m);
    openRateUserIfNeeded(m, trip, rider);
    syncTracking(m);
    m.notify();
    return;
  }
  if (next !== null) {
    m.reset({ clearQueued: false });
    void m.setCustomPin().catch((e) => m.ports.log(`setCustomPin: ${String(e)}`));
    promoteQueuedTripToActive(m, { trip: next.trip, user: next.rider });
    acceptedMethod(m);
    syncTracking(m);
    refreshAfterTrip(m);
    openRateUserIfNeeded(m, trip, rider);
    m.notify();
    return;
  }
  m.currentStatus = "Online";
  m.boxManager.setDriverStatus("Online");
  m.reset();
  syncTracking(m);
  void m.setCustomPin().catch((e) => m.ports.log(`setCustomPin: ${String(e)}`));
  refreshAfterTrip(m);
  m.notify();
  m.updateVideo(false);
  m.updateAcceptRadiusCircle();
  void m.zoomCameraToAcceptRadius().catch((e) => m.ports.log(`zoom: ${String(e)}`));
  const record = onlineLocationRecord(m);
  if (record !== null) m.saveLocation(record);
  openRateUserIfNeeded(m, trip, rider);
  m.notify();
  if (!m.isOnline) m.updateIsOnline(true);
  m.startConnectivitySweep();
  m.rebindOfferListening("tripComplete");
  clearRouteInfo(m);
  m.notify();
  try {
    const answer = await m.tripsService.onlineCheck();
    if (answer === undefined || answer === null) {
      m.ports.log("tripComplete onlineCheck failed — offers already rebound");
    } else {
      m.ports.log(`online check res: ${printable(answer)}`);
    }
  } catch (e) {
    m.ports.log(`tripComplete onlineCheck: ${String(e)}`);
  }
}

function syncTracking(m: MapProvider): void {
  void m
    .syncBackgroundLocationTracking()
    .catch((e) => m.ports.log(`syncLocationMeta: ${String(e)}`));
}

/** The trip as the rating screen shows it: with the fare collected as its final amount. */
export function withCollectedFare(
  trip: TripHistoryModel,
  amount: number | null,
  currency: string | null,
): TripHistoryModel {
  if (amount === null) return trip;
  const copy = Object.assign(
    Object.create(Object.getPrototypeOf(trip) as object) as TripHistoryModel,
    trip,
  );
  copy.finalAmountMetrics = new FinalAmountModel(amount);
  const initial = trip.initialPriceMetrics;
  if ((initial?.currency ?? null) === null && currency !== null) {
    copy.initialPriceMetrics = new InitialAmountModel(currency, initial?.initialAmount ?? null);
  }
  return copy;
}

/** Today's earnings and the marketing data, refreshed after each trip; failures are only printed. */
function refreshAfterTrip(m: MapProvider): void {
  void m.transactionsProvider
    .getTransactions()
    .then(() => m.notify())
    .catch((e) => m.ports.log(`getTransactions: ${String(e)}`));
  void Promise.resolve()
    .then(() => m.ports.refreshMarketing())
    .catch(() => {});
}

/** Opens the rate-rider screen unless the trip is rated already. */
export function openRateUserIfNeeded(m: MapProvider, trip: TripHistoryModel, rider: User): void {
  if (trip.tripId === "") return;
  if (m.boxManager.isTripRated(trip.tripId)) {
    m.ports.log(`RateUserView skipped — trip ${trip.tripId} already rated`);
    m.boxManager.clearPendingRatingTrip(trip.tripId);
    return;
  }
  m.boxManager.setPendingRatingTripId(trip.tripId);
  void m.ports.navigator.push(m.ports.screens.rateUser(trip, rider));
}

/** Marks an intermediate stop as reached; true when the server took it. */
export async function markStopArrived(
  m: MapProvider,
  tripId: string,
  latitude: number,
  longitude: number,
): Promise<boolean> {
  const close = m.ports.dialogs.loading();
  const answer = await m.tripsService.stopArrived({
    tripId,
    drop: { lat: latitude, lng: longitude },
  });
  close();
  if (answer === undefined || answer === null) {
    new DialogUtils(m.ports.navigator).errorDialog(
      "Could not mark this stop as arrived. Please try again.",
      { title: "Error" },
    );
    return false;
  }
  await refreshCurrentTripQuiet(m);
  return true;
}
