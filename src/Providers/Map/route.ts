/**
 * The road to drive: asking the background for the route, the "rerouteTrip" handler, the route
 * polyline, the distance and time texts of the trip panels and the arrival banners.
 */
import { isMap } from "@/Models/json_read";
import { RerouteModel } from "@/Models/Trips/reroute_model";
import type { BoxValue } from "@/platform/box";
import type { MapPolyline } from "@/platform/maps/index";
import { fixPoint, isValidFix, metresBetween } from "./camera";
import type { MapProvider } from "./map_provider";
import {
  clearOnTripOverlayMarkers,
  refreshOnTripDestinationMarker,
  refreshOnTripDropMarkers,
  refreshPickupEtaMarker,
} from "./markers";

export const ROUTE_POLYLINE = "toPickup";
/** Within this many metres of the pickup or destination the driver has arrived. */
const ARRIVAL_M = 150;

/** A duration as the trip panels write it. */
export function formatDuration(s: number): string {
  if (s < 60) return `${s} second(s)`;
  if (s < 3600) return `est arrival in ${Math.floor(s / 60)} min`;
  if (s < 86_400)
    return `est arrival in ${Math.floor(s / 3600)} hrs ${Math.floor((s % 3600) / 60)} min`;
  return `est arrival ${Math.floor(s / 86_400)} days ${Math.floor((s % 86_400) / 3600)} hours`;
}

/** The route length as the trip panels write it: whole kilometres, or "Less than 1". */
export function routeDistanceText(metres: number): string {
  const km = Math.sign(metres) * Math.round(Math.abs(metres) / 1000);
  return km > 0 ? `${km} Km` : "Less than 1";
}

/** The short time on the pickup and destination markers. */
export function shortEtaLabel(m: MapProvider): string {
  const s = m.routeEtaSeconds;
  if (s === null) return m.routeEtaText !== null && m.routeEtaText !== "" ? m.routeEtaText : "—";
  if (s < 60) return "<1 min";
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  const h = Math.floor(s / 3600);
  const min = Math.floor((s % 3600) / 60);
  return min > 0 ? `${h}h ${min}m` : `${h}h`;
}

function placeLabel(place: string, city: string, fallback: string): string {
  const p = place.trim();
  if (p !== "") return p;
  const c = city.trim();
  return c !== "" ? c : fallback;
}

/** The pickup's name on its marker. */
export function pickupMarkerPlaceLabel(m: MapProvider): string {
  const t = m.currentTrip;
  return t === null ? "Pickup" : placeLabel(t.pickUpPlace, t.pickUpCity, "Pickup");
}

/** The destination's name on its marker. */
export function destMarkerPlaceLabel(m: MapProvider): string {
  const t = m.currentTrip;
  return t === null
    ? "Destination"
    : placeLabel(t.destinationPlace, t.destinationCity, "Destination");
}

function clearPolylines(m: MapProvider): void {
  const had = m.polylines.size > 0;
  m.polylines.clear();
  if (had) m.notify();
}

function refreshStopsAndDestination(m: MapProvider): void {
  void refreshOnTripDropMarkers(m);
  void refreshOnTripDestinationMarker(m);
}

/** Asks the background for the current trip's route; updates come on the one "rerouteTrip" subscription. */
export function setCustomRealtime(m: MapProvider): void {
  const trip = m.currentTrip;
  if (trip === null) return;
  if (m.routeSuspended) {
    clearPolylines(m);
  } else {
    m.rerouteSubscription ??= m.backgroundService.on("rerouteTrip", (data) => {
      m.relayDebouncers.rerouteTrip.run(() => {
        try {
          onRouteUpdate(m, data);
        } catch (e) {
          m.ports.log(`rerouteTrip: ${String(e)}`);
        }
      });
    });
    m.send("rerouteDriver", { tripId: trip.tripId });
  }
  refreshStopsAndDestination(m);
}

/**
 * The leg a route is for: the accepted trip's id and where it heads. An offer, the wait at the
 * pickup and a trip awaiting its payment have none.
 */
export function routeLegKey(m: MapProvider): string | null {
  const trip = m.currentTrip;
  if (trip === null || trip.tripId === "" || m.routeSuspended || m.awaitingPayment) return null;
  if (m.onTrip) return `${trip.tripId}/destination`;
  return m.accepted || m.isArriving ? `${trip.tripId}/pickup` : null;
}

/** Asks for the route of the current leg once: at the acceptance, at the start, at a first fix. */
export function askRouteForLeg(m: MapProvider): void {
  const key = routeLegKey(m);
  if (key === null || key === m.routeLegAsked) return;
  m.routeLegAsked = key;
  m.rerouteRequested = true;
  m.notify();
  setCustomRealtime(m);
}

/** Whether a route record belongs to another trip than the current one. */
function isOtherTripsRoute(m: MapProvider, record: unknown): boolean {
  const id = isMap(record) ? record.tripId : undefined;
  return typeof id === "string" && id !== "" && id !== m.currentTrip?.tripId;
}

/** Forgets the leg's route texts and that its route was asked for. */
export function clearRouteInfo(m: MapProvider): void {
  m.rerouteRequested = false;
  m.routeLegAsked = null;
  // The stored line is the ended leg's; a later fix must not draw it again.
  m.boxManager.clearReducedPolyline();
  m.routeEtaSeconds = null;
  m.routeEtaText = null;
  m.routeDistanceText = null;
}

/** Marks the route as asked for this leg. */
export function setReRoutePosition(m: MapProvider): void {
  m.rerouteRequested = true;
  m.notify();
}

/** One "rerouteTrip" message: the route record itself. */
export function onRouteUpdate(m: MapProvider, data: unknown): void {
  if (isOtherTripsRoute(m, data)) {
    m.ports.log("rerouteTrip of another trip ignored");
    return;
  }
  if (m.routeSuspended) {
    clearPolylines(m);
    refreshStopsAndDestination(m);
    return;
  }
  if (isMap(data) && Object.keys(data).length > 0) {
    // A record that does not read is neither stored nor drawn: the last good route stays.
    RerouteModel.fromJson(data);
    m.boxManager.saveReducedPolyline(data as { [key: string]: BoxValue });
    runPolilyne(m, data);
    return;
  }
  if (m.accepted && !m.onTrip) void refreshPickupEtaMarker(m);
  else refreshStopsAndDestination(m);
}

function routePolyline(model: RerouteModel): MapPolyline {
  return {
    id: ROUTE_POLYLINE,
    points: (model.routing?.reducedPolyline ?? []).map((p) => ({
      latitude: p.lat,
      longitude: p.lng,
    })),
    color: 0xff523dc4,
    width: 10,
    cap: "round",
    joint: "round",
    geodesic: true,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** Draws a route record, sets the route texts and refreshes the leg's marker; throws on a record that does not read. */
export function runPolilyne(m: MapProvider, record: unknown): void {
  if (m.routeSuspended) return;
  const trip = m.currentTrip;
  if (trip === null || isOtherTripsRoute(m, record)) {
    m.polylines.clear();
    clearOnTripOverlayMarkers(m);
    return;
  }
  const model = RerouteModel.fromJson(record);
  // A read "routing" always carries its reduced polyline (empty when the server sent none).
  const routing = model.routing;
  if (routing !== null) {
    m.routeDistanceText = routeDistanceText(routing.totalDistance ?? 0);
    const seconds = Math.floor(routing.totalTime ?? 0);
    m.routeEtaSeconds = seconds;
    m.routeEtaText = seconds < 60 ? "Less than 1 min" : formatDuration(seconds);
    m.polylines.clear();
    m.polylines.set(ROUTE_POLYLINE, routePolyline(model));
    if (m.accepted && !m.onTrip && !m.routeSuspended) void refreshPickupEtaMarker(m);
    else void refreshOnTripDestinationMarker(m);
    m.notify();
    return;
  }
  // A record without a line comes when the driver is at the end of the leg.
  const last = m.lastLocation;
  if (!isValidFix(last)) return;
  const here = fixPoint(last);
  if (m.onTrip) {
    const to = { lat: trip.destinationLatitude, lng: trip.destinationLongitude };
    if (metresBetween(here, to) < ARRIVAL_M) m.statusMessage = "You have arrived at destination!";
  } else {
    const to = { lat: trip.pickUpLatitude, lng: trip.pickUpLongitude };
    if (metresBetween(here, to) < ARRIVAL_M) m.statusMessage = "You have arrived at pickup!";
  }
}
