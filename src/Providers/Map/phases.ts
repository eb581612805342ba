/**
 * The phases of the shift: the flags that make each phase, the predicates the screens read, the
 * phase setters, `reset`, and the load monitor.
 */
import { acceptPercentFromDeadline } from "@/utils/incoming_offer_duration";
import type { MapProvider } from "./map_provider";
import { clearRouteInfo } from "./route";

/** The banner line of the trip panels in each phase that has one. */
export const phaseBanners = {
  headingToPickup: "Heading to pickup location",
  atPickup: "Arrived at pickup location",
  toDestination: "On trip to destination",
  awaitingPayment: "Please claim the above amount from the passenger",
} as const;

export type Phase =
  | "offline"
  | "onlineIdle"
  | "offerShowing"
  | "headingToPickup"
  | "atPickup"
  | "toDestination"
  | "awaitingPayment";

export type BottomPanel =
  | "disconnected"
  | "offer"
  | "arriving"
  | "onTrip"
  | "approvePayment"
  | "idleOnline"
  | "idleOffline";

const LOAD_TICK_MS = 2000;
const LATE_MS = 34;

/** The phase that the flags make. */
export function phaseOf(m: MapProvider): Phase {
  if (m.isIncoming && (m.currentTrip !== null || m.offerIsQueued)) return "offerShowing";
  if (m.awaitingPayment) return "awaitingPayment";
  if (m.accepted && m.isArriving) return "headingToPickup";
  if (m.accepted && m.onTrip) return m.routeSuspended ? "atPickup" : "toDestination";
  return m.isOnline ? "onlineIdle" : "offline";
}

/** The map screen's panel, in the order disconnected, offer, arriving, on trip, payment, idle. */
export function bottomPanel(m: MapProvider): BottomPanel {
  if (m.disconnectShown) return "disconnected";
  if (m.isIncoming && (m.currentTrip !== null || m.offerIsQueued)) return "offer";
  if (m.isArriving) return "arriving";
  if (m.onTrip) return "onTrip";
  if (m.awaitingPayment) return "approvePayment";
  return m.isOnline ? "idleOnline" : "idleOffline";
}

function statusName(m: MapProvider): string {
  return (m.currentTrip?.currentStatus ?? m.lastEventName ?? "").toLowerCase();
}

/** A trip is on: accepted, driving, or ended with the payment still open. */
export function hasActiveTripSession(m: MapProvider): boolean {
  if (m.currentTrip === null) return false;
  if (m.awaitingPayment || m.accepted || m.isArriving || m.onTrip) return true;
  const name = statusName(m);
  return name === "trip ended" || name.includes("ended") || name.includes("payment complete");
}

/** The trip has ended and its payment is to be claimed. */
export function needsPaymentClaim(m: MapProvider): boolean {
  if (m.currentTrip === null) return false;
  if (m.awaitingPayment) return true;
  const name = statusName(m);
  return name === "trip ended" || name.includes("ended");
}

/** The share of the offer's window still left, 0 to 1. */
export function offerAcceptPercent(m: MapProvider): number {
  if (m.deadline === null || m.timeframeSeconds < 1) return 0;
  return acceptPercentFromDeadline(m.deadline, m.timeframeSeconds, m.ports.now());
}

/** Whole seconds left on the offer, cut toward zero (the screens dismiss it below one). */
export function offerRemainingSeconds(m: MapProvider): number {
  if (m.deadline === null || m.timeframeSeconds < 1) return 0;
  const left = Math.trunc((m.deadline.getTime() - m.ports.now()) / 1000);
  return Math.max(0, left);
}

export function offerDeadlineMs(m: MapProvider): number {
  return m.deadline?.getTime() ?? 0;
}

export function showArriving(m: MapProvider): void {
  m.isIncoming = false;
  m.onTrip = false;
  m.awaitingPayment = false;
  m.isArriving = true;
  m.notify();
}

export function showOnTrip(m: MapProvider): void {
  m.isIncoming = false;
  m.isArriving = false;
  m.awaitingPayment = false;
  m.onTrip = true;
  m.notify();
}

/** The payment is to be claimed; the map is emptied, the driver marker too. */
export function showApprovePayement(m: MapProvider): void {
  m.isIncoming = false;
  m.isArriving = false;
  m.onTrip = false;
  m.accepted = false;
  m.awaitingPayment = true;
  m.polylines.clear();
  m.markers.clear();
  m.notify();
}

export function setTotalAmount(m: MapProvider, amount: number): void {
  m.totalAmount = amount;
  m.notify();
}

export function setCurrency(m: MapProvider, currency: string | null): void {
  m.currency = currency;
  m.notify();
}

/** Does not notify: nothing on screen depends on it. */
export function setAppInForeground(m: MapProvider, value: boolean): void {
  m.appInForeground = value;
  if (!value) {
    m.pendingCameraFix = null;
    m.cameraMoveScheduled = false;
  }
}

/** Removes the stop, destination and pickup-time markers and every other marker but "driver". */
export function removeTripMarkers(m: MapProvider): void {
  for (const id of [...m.markers.keys()]) if (id !== "driver") m.markers.delete(id);
  m.destinationMarkerIcon = null;
  m.destinationMarkerLabel = null;
  m.pickupEtaMarkerIcon = null;
  m.pickupEtaMarkerLabel = null;
}

/** Ends the offer countdown; the trip markers go unless the offer was accepted. */
export function timerEnded(m: MapProvider): void {
  m.countdownSeconds = 0;
  m.deadline = null;
  m.unixTimestampMs = 0;
  m.notify();
  if (!m.accepted) removeTripMarkers(m);
  m.notify();
}

/** Back to the online idle state; `clearQueued` also drops the queued trip and queued offer. */
export function reset(m: MapProvider, clearQueued: boolean): void {
  m.currentStatus = "Online";
  m.isIncoming = false;
  m.awaitingPayment = false;
  m.followDisabledByUser = false;
  m.onTrip = false;
  m.accepted = false;
  m.isArriving = false;
  m.lastEventName = null;
  m.acceptanceAppliedLocallyTripId = null;
  m.totalAmount = null;
  m.currency = null;
  m.statusMessage = "";
  m.calculatingAmount = false;
  m.completingTripFlow = false;
  m.tripLocallyCompleted = false;
  m.completionStarted = false;
  m.approvingPayment = false;
  m.currentTrip = null;
  m.currentRider = null;
  m.isTyping = false;

  clearRouteInfo(m);

  m.polylines.clear();
  m.rerouteSubscription?.();
  m.rerouteSubscription = null;
  removeTripMarkers(m);
  m.circles.clear();
  m.routeSuspended = false;

  timerEnded(m);

  try {
    m.send("stopIncomingRequests", { userId: m.driverId() });
  } catch (e) {
    m.ports.log(`stopListenForRequestsOnTrip: ${String(e)}`);
  }

  if (clearQueued) {
    m.queuedTrip = null;
    m.queuedRider = null;
    m.queuedOfferTrip = null;
    m.queuedOfferRider = null;
    m.queuedTripDismissed = false;
    m.offerIsQueued = false;
  }
}

/** Adds the stored locally completed and rated trip ids; a failing read leaves what it got. */
export function seedCompletedTripIds(m: MapProvider): void {
  try {
    for (const id of m.boxManager.getLocallyCompletedTripIds()) m.completedTripIds.add(id);
    for (const id of m.boxManager.getRatedTripIds()) m.completedTripIds.add(id);
  } catch (e) {
    m.ports.log(`completedTripIds: ${String(e)}`);
  }
}

/** Every 2 s: a tick 34 ms or more late marks the UI as under load; notifies on a change only. */
export function startSystemLoadMonitoring(m: MapProvider): void {
  if (m.loadMonitorTimer !== null) clearInterval(m.loadMonitorTimer);
  m.loadMonitorTimer = setInterval(() => {
    const now = m.ports.now();
    if (m.lastLoadTickMs > 0) {
      const late = now - m.lastLoadTickMs - LOAD_TICK_MS >= LATE_MS;
      if (late !== m.underLoad) {
        m.underLoad = late;
        m.notify();
      }
    }
    m.lastLoadTickMs = now;
  }, LOAD_TICK_MS);
}

export function stopTimers(m: MapProvider): void {
  if (m.loadMonitorTimer !== null) clearInterval(m.loadMonitorTimer);
  m.loadMonitorTimer = null;
  if (m.sweepTimer !== null) clearInterval(m.sweepTimer);
  m.sweepTimer = null;
  if (m.typingClearTimer !== null) clearTimeout(m.typingClearTimer);
  m.typingClearTimer = null;
  for (const d of [
    m.incomingRequestDebouncer,
    m.switchTripEventsDebouncer,
    m.currentTripDebouncer,
    ...Object.values(m.relayDebouncers),
    m.acceptDebouncer,
    m.acceptOnTripDebouncer,
    m.arrivedDebouncer,
    m.cancelDebouncer,
    m.queuedCancelDebouncer,
    m.tripStartDebouncer,
    m.tripEndDebouncer,
    m.paymentCompleteDebouncer,
    m.tripCompleteDebouncer,
  ]) {
    d.cancel();
  }
}
