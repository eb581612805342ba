/** The texts and choices of the map screen and its panels, as pure functions of the trip state. */
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { wholeNumberText } from "@/utils/number_format";

/** The bottom panels of the map screen. */
export type HomePanel =
  "disconnected" | "offer" | "arriving" | "onTrip" | "approvePayment" | "idle";

/** The flags of the trip state that choose the panel and the controls over the map. */
export interface PanelFlags {
  disconnectShown: boolean;
  isIncoming: boolean;
  currentTrip: unknown;
  offerIsQueued: boolean;
  isArriving: boolean;
  onTrip: boolean;
  awaitingPayment: boolean;
}

/** The first panel whose condition holds: disconnected, offer, arriving, on trip, payment, idle. */
export function choosePanel(f: PanelFlags): HomePanel {
  if (f.disconnectShown) return "disconnected";
  if (f.isIncoming && (f.currentTrip !== null || f.offerIsQueued)) return "offer";
  if (f.isArriving) return "arriving";
  if (f.onTrip) return "onTrip";
  if (f.awaitingPayment) return "approvePayment";
  return "idle";
}

/** The referral chip stands over the map only while the driver is idle. */
export function showsReferralChip(f: PanelFlags): boolean {
  return !(f.isIncoming || f.isArriving || f.onTrip || f.awaitingPayment || f.disconnectShown);
}

/**
 * A trip's shown amount: its final amount when known, else its initial one; none without.
 * `wholeText` writes the amount in whole units.
 */
export function tripPriceText(
  trip: TripHistoryModel | null | undefined,
  wholeText: (amount: number) => string = wholeNumberText,
): string | null {
  if (trip === null || trip === undefined) return null;
  const amount = trip.finalAmountMetrics?.amount ?? trip.initialPriceMetrics?.initialAmount ?? null;
  if (amount === null) return null;
  const currency = trip.initialPriceMetrics?.currency ?? "";
  return `${currency !== "" ? `${currency} ` : ""}${wholeText(amount)}`.trim();
}

/** The trip-state fields that say which offer is shown. */
export type OfferSource = Pick<
  MapProvider,
  "offerIsQueued" | "queuedOfferTrip" | "queuedOfferRider" | "currentTrip" | "currentRider"
>;

/** The offer being shown: the queued offer during a trip, else the current trip; none without both. */
export function shownOffer(m: OfferSource): { trip: TripHistoryModel; rider: User } | null {
  const trip = m.offerIsQueued ? m.queuedOfferTrip : m.currentTrip;
  const rider = m.offerIsQueued ? m.queuedOfferRider : m.currentRider;
  return trip !== null && rider !== null ? { trip, rider } : null;
}

/**
 * The fare on the approve-payment panel. The server's total wins, then the trip's final amount;
 * before either is known the amount reads "—", never a made-up "0".
 */
export function approvePaymentAmountText(
  totalAmount: number | null,
  currency: string | null,
  trip: TripHistoryModel | null,
): string {
  if (totalAmount !== null) return `${currency ?? ""} ${wholeNumberText(totalAmount)}`;
  const tripCurrency = trip?.initialPriceMetrics?.currency ?? "";
  const final = trip?.finalAmountMetrics?.amount ?? null;
  if (final !== null) return `${tripCurrency} ${wholeNumberText(final)}`;
  return tripCurrency !== "" ? `${tripCurrency} —` : "—";
}

/** The rider's full name, else first and last name, else "Rider". */
export function riderName(rider: User | null | undefined): string {
  const full = rider?.fullName?.trim() ?? "";
  if (full !== "") return full;
  const parts = [rider?.firstName, rider?.lastName]
    .map((p) => p?.trim() ?? "")
    .filter((p) => p !== "");
  return parts.join(" ").trim() || "Rider";
}

/** Whole minutes of an estimate given in seconds. */
export function minutesText(seconds: number): string {
  return `${Math.trunc(seconds / 60)} min(s)`;
}

/** Metres as kilometres with two decimals, halves away from zero. */
export function kilometresText(metres: number): string {
  const hundredths = Math.sign(metres) * Math.round(Math.abs(metres) / 10);
  return `${(hundredths / 100).toFixed(2)} km`;
}

/** The radius pill: whole kilometres, halves away from zero. */
export function radiusText(km: number): string {
  return `${wholeNumberText(km)} km`;
}

/** The question before a stop is marked as reached. */
export function stopArrivedQuestion(position: number, place: string): string {
  const name = place.trim();
  return `Do you want to mark stop ${position} as arrived?\n\n${name !== "" ? `"${name}"` : "This stop"}`;
}

/** The radius after a minus or plus press, or null when the clamp leaves it as it is. */
export function steppedRadius(current: number, step: 1 | -1): number | null {
  const next = Math.min(25, Math.max(1, current + step));
  return next === current ? null : next;
}

/** The on-trip panel's open height for its content, or the current one when within 6 px. */
export function onTripMaxHeight(
  current: number,
  contentHeight: number,
  bottomInsets: number,
  screenHeight: number,
): number {
  const wanted = Math.min(Math.max(contentHeight + bottomInsets + 72, 220), 0.92 * screenHeight);
  return Math.abs(wanted - current) > 6 ? wanted : current;
}
