/**
 * The trip markers: the pickup with the time left while heading there, the destination with the
 * time left on the trip, and every stop. Their pictures are drawn only when their key (time,
 * place, dark map) changes, because the route and with it the leg's marker is redrawn on every fix.
 */
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { defaultMarker, type MapMarker, type MarkerIcon } from "@/platform/maps/index";
import {
  ArrivingAtCircleLocLoading,
  ArrivingAtMarkerLocation,
} from "@/Views/Main/Home/widgets/arriving_markers";
import { clampPoint } from "./camera";
import { uprightMarker } from "./map_marker";
import type { MapProvider } from "./map_provider";
import { positionPorts } from "./position_ports";
import { destMarkerPlaceLabel, pickupMarkerPlaceLabel, shortEtaLabel } from "./route";

export const PICKUP_MARKER = "pickup-eta";
export const DESTINATION_MARKER = "on-trip-destination";
export const STOP_MARKER_PREFIX = "on-trip-drop-";
const PICKUP_HUE = 30;
const DESTINATION_HUE = 0;
const STOP_HUE = 270;

function tripMarker(
  id: string,
  lat: number,
  lng: number,
  icon: MarkerIcon,
  anchorY: number,
  title: string,
  snippet: string,
): MapMarker {
  const p = clampPoint(lat, lng);
  return uprightMarker(id, { latitude: p.lat, longitude: p.lng }, icon, anchorY, title, snippet);
}

const atNullIsland = (lat: number, lng: number) => lat === 0 && lng === 0;

const orElse = (place: string, other: string) => (place.trim() !== "" ? place : other);

function pickupShown(m: MapProvider): boolean {
  const t = m.currentTrip;
  return (
    t !== null &&
    m.accepted &&
    !m.onTrip &&
    !m.routeSuspended &&
    !atNullIsland(t.pickUpLatitude, t.pickUpLongitude)
  );
}

function destinationShown(m: MapProvider): boolean {
  const t = m.currentTrip;
  return (
    t !== null &&
    m.onTrip &&
    !m.routeSuspended &&
    !atNullIsland(t.destinationLatitude, t.destinationLongitude)
  );
}

/** The picture for a time-and-place marker: the cached one for the same key, else a new drawing. */
async function labelledIcon(
  m: MapProvider,
  cached: MarkerIcon | null,
  cachedKey: string | null,
  label: string,
  place: string,
  fallbackHue: number,
): Promise<{ icon: MarkerIcon; key: string | null }> {
  const key = `${label}|${place}|${m.boxManager.isMapDarkMode() ? "true" : "false"}`;
  if (cached !== null && cachedKey === key) return { icon: cached, key };
  try {
    const bitmap = await ArrivingAtMarkerLocation.createMarker(
      label,
      place,
      positionPorts(m).markerBitmaps,
    );
    return { icon: { kind: "bitmap", bitmap }, key };
  } catch (e) {
    m.ports.log(`marker render failed (${key}): ${String(e)}`);
    return { icon: defaultMarker(fallbackHue), key: null };
  }
}

/** What tells the pickup and the destination marker apart. */
interface LabelledTripMarkerKind {
  id: string;
  /** Ids of the same marker left by older drawings, removed with it. */
  staleIds: readonly string[];
  shown(m: MapProvider): boolean;
  place(m: MapProvider): string;
  cachedIcon(m: MapProvider): MarkerIcon | null;
  cachedKey(m: MapProvider): string | null;
  remember(m: MapProvider, icon: MarkerIcon, key: string): void;
  fallbackHue: number;
  title: string;
  position(t: TripHistoryModel): { lat: number; lng: number; snippet: string };
}

/** Redraws a time-and-place marker of the current leg. */
async function refreshLabelledTripMarker(
  m: MapProvider,
  kind: LabelledTripMarkerKind,
): Promise<void> {
  m.markers.delete(kind.id);
  for (const id of kind.staleIds) m.markers.delete(id);
  if (kind.shown(m)) {
    const label = shortEtaLabel(m);
    const place = kind.place(m);
    const got = await labelledIcon(
      m,
      kind.cachedIcon(m),
      kind.cachedKey(m),
      label,
      place,
      kind.fallbackHue,
    );
    const t = m.currentTrip;
    // The phase may have moved on while the picture was drawn.
    if (t !== null && kind.shown(m)) {
      if (got.key !== null) kind.remember(m, got.icon, got.key);
      const at = kind.position(t);
      m.markers.set(
        kind.id,
        tripMarker(kind.id, at.lat, at.lng, got.icon, 0.92, kind.title, at.snippet),
      );
    }
  }
  m.notify();
}

const PICKUP_LABELLED: LabelledTripMarkerKind = {
  id: PICKUP_MARKER,
  staleIds: ["pickupId"],
  shown: pickupShown,
  place: (m) => pickupMarkerPlaceLabel(m),
  cachedIcon: (m) => m.pickupEtaMarkerIcon,
  cachedKey: (m) => m.pickupEtaMarkerLabel,
  remember: (m, icon, key) => {
    m.pickupEtaMarkerIcon = icon;
    m.pickupEtaMarkerLabel = key;
  },
  fallbackHue: PICKUP_HUE,
  title: "Pickup",
  position: (t) => ({
    lat: t.pickUpLatitude,
    lng: t.pickUpLongitude,
    snippet: orElse(t.pickUpPlace, t.pickUpCity),
  }),
};

const DESTINATION_LABELLED: LabelledTripMarkerKind = {
  id: DESTINATION_MARKER,
  staleIds: [],
  shown: destinationShown,
  place: (m) => destMarkerPlaceLabel(m),
  cachedIcon: (m) => m.destinationMarkerIcon,
  cachedKey: (m) => m.destinationMarkerLabel,
  remember: (m, icon, key) => {
    m.destinationMarkerIcon = icon;
    m.destinationMarkerLabel = key;
  },
  fallbackHue: DESTINATION_HUE,
  title: "Destination",
  position: (t) => ({
    lat: t.destinationLatitude,
    lng: t.destinationLongitude,
    snippet: orElse(t.destinationPlace, t.destinationCity),
  }),
};

/** Redraws the pickup marker while heading to the pickup. */
export function refreshPickupEtaMarker(m: MapProvider): Promise<void> {
  return refreshLabelledTripMarker(m, PICKUP_LABELLED);
}

/** Redraws the destination marker on the trip. */
export function refreshOnTripDestinationMarker(m: MapProvider): Promise<void> {
  return refreshLabelledTripMarker(m, DESTINATION_LABELLED);
}

const stopIconInFlight = new WeakMap<MapProvider, Promise<void>>();

/** Draws the stop picture once; a failed drawing keeps the default pin instead. */
export function ensureBookingRouteStopIcon(m: MapProvider): Promise<void> {
  if (m.bookingRouteStopIcon !== null) return Promise.resolve();
  let pending = stopIconInFlight.get(m);
  if (pending === undefined) {
    pending = (async () => {
      try {
        const bitmap = await ArrivingAtCircleLocLoading.createMarker(
          positionPorts(m).markerBitmaps,
        );
        m.bookingRouteStopIcon = { kind: "bitmap", bitmap };
      } catch (e) {
        m.ports.log(`stop marker render failed: ${String(e)}`);
        m.bookingRouteStopIcon = defaultMarker(STOP_HUE);
      } finally {
        stopIconInFlight.delete(m);
      }
    })();
    stopIconInFlight.set(m, pending);
  }
  return pending;
}

function removeStopMarkers(m: MapProvider): void {
  for (const id of [...m.markers.keys()])
    if (id.startsWith(STOP_MARKER_PREFIX)) m.markers.delete(id);
}

/** Redraws a marker for every stop of the current trip, in every phase. */
export async function refreshOnTripDropMarkers(m: MapProvider): Promise<void> {
  removeStopMarkers(m);
  if (!m.routeSuspended && (m.currentTrip?.drops.length ?? 0) > 0) {
    try {
      await ensureBookingRouteStopIcon(m);
    } catch {
      // The default pin stands in.
    }
    const t = m.currentTrip;
    // Overlapping refreshes: each removes its own ids before it adds.
    removeStopMarkers(m);
    if (t !== null && !m.routeSuspended) {
      const icon = m.bookingRouteStopIcon ?? defaultMarker(STOP_HUE);
      t.drops.forEach((d, i) => {
        if (atNullIsland(d.lat, d.lng)) return;
        const number = `Stop ${i + 1}`;
        const id = `${STOP_MARKER_PREFIX}${i}`;
        m.markers.set(id, tripMarker(id, d.lat, d.lng, icon, 0.9, orElse(d.place, number), number));
      });
    }
  }
  m.notify();
}

/** Removes the pickup marker and forgets its picture (arrival, trip start). */
export function clearPickupEtaMarker(m: MapProvider): void {
  m.markers.delete(PICKUP_MARKER);
  m.pickupEtaMarkerIcon = null;
  m.pickupEtaMarkerLabel = null;
}

/** Removes the pickup, destination and stop markers and their pictures; the stop picture stays. */
export function clearOnTripOverlayMarkers(m: MapProvider): void {
  m.markers.delete(PICKUP_MARKER);
  m.markers.delete(DESTINATION_MARKER);
  removeStopMarkers(m);
  m.pickupEtaMarkerIcon = null;
  m.pickupEtaMarkerLabel = null;
  m.destinationMarkerIcon = null;
  m.destinationMarkerLabel = null;
}
