import { type ReactNode, useEffect, useRef } from "react";
import type { TripDrop } from "@/Models/Trips/trip_history_model";
import { uprightMarker } from "@/Providers/Map/map_marker";
import {
  defaultMarker,
  type MapBounds,
  type MapController,
  type MapMarker,
  type MapPoint,
  type Maps,
  type MapTheme,
  noMapContent,
} from "@/platform/maps/index";
import { platform } from "@/platform/platform";

/** The camera's tilt over a past trip, in degrees. */
export const HISTORY_MAP_TILT = 59.440717697143555;
export const HISTORY_MAP_ZOOM = 9;
/** The margin kept inside the map when it fits the trip, in logical pixels. */
export const HISTORY_MAP_PADDING = 48;

/** A point with its latitude clamped to -90..90 and its longitude wrapped into -180..180. */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude <= 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export interface HistoryMapProps {
  pickUpLatitude: number;
  pickUpLongitude: number;
  destinationLatitude: number;
  destinationLongitude: number;
  drops: readonly TripDrop[];
}

/** The stops shown on the map: every stop but those at exactly (0, 0), in the trip's order. */
export function keptDrops(drops: readonly TripDrop[]): TripDrop[] {
  return drops.filter((d) => !(d.lat === 0 && d.lng === 0));
}

/** The pickup, the kept stops and the destination. */
export function historyMapPoints(p: HistoryMapProps): MapPoint[] {
  return [
    mapPoint(p.pickUpLatitude, p.pickUpLongitude),
    ...keptDrops(p.drops).map((d) => mapPoint(d.lat, d.lng)),
    mapPoint(p.destinationLatitude, p.destinationLongitude),
  ];
}

function pin(
  id: string,
  position: MapPoint,
  hue: number,
  title: string | null = null,
  snippet: string | null = null,
): MapMarker {
  return uprightMarker(id, position, defaultMarker(hue), 1, title, snippet);
}

/** "pickup" (hue 30), "drop-k" (hue 210, "Stop k+1" with its place), "destination" (hue 240). */
export function historyMapMarkers(p: HistoryMapProps): MapMarker[] {
  return [
    pin("pickup", mapPoint(p.pickUpLatitude, p.pickUpLongitude), 30),
    ...keptDrops(p.drops).map((d, k) =>
      pin(`drop-${k}`, mapPoint(d.lat, d.lng), 210, `Stop ${k + 1}`, d.place),
    ),
    pin("destination", mapPoint(p.destinationLatitude, p.destinationLongitude), 240),
  ];
}

/** The smallest box around the points (the first one included), widened by 0.01 on a flat side. */
export function _boundsForPoints(points: readonly MapPoint[]): MapBounds {
  const [head, ...rest] = points;
  if (head === undefined) throw new Error("bounds of no points");
  let [south, north, west, east] = [head.latitude, head.latitude, head.longitude, head.longitude];
  for (const q of rest) {
    south = Math.min(south, q.latitude);
    north = Math.max(north, q.latitude);
    west = Math.min(west, q.longitude);
    east = Math.max(east, q.longitude);
  }
  if (south === north) [south, north] = [south - 0.01, north + 0.01];
  if (west === east) [west, east] = [west - 0.01, east + 0.01];
  return {
    southwest: { latitude: south, longitude: west },
    northeast: { latitude: north, longitude: east },
  };
}

/**
 * A past trip on a small map: pins for the pickup, the stops and the destination, the camera
 * tilted over the pickup and then fitted to all of them.
 */
export function HistoryMap(props: HistoryMapProps & { maps?: Maps; theme?: MapTheme }): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const maps = props.maps ?? platform().maps;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once, with the view
  useEffect(() => {
    const el = container.current;
    if (el === null) return;
    let map: MapController | null = null;
    let gone = false;
    const points = historyMapPoints(props);
    maps
      .create(el, {
        initialCamera: {
          target: points[0]!,
          zoom: HISTORY_MAP_ZOOM,
          tilt: HISTORY_MAP_TILT,
          bearing: 0,
        },
        theme: props.theme ?? "light",
        controls: true,
        gestures: true,
      })
      .then(async (m) => {
        if (gone) {
          m.dispose();
          return;
        }
        map = m;
        m.setContent({ ...noMapContent, markers: historyMapMarkers(props) });
        try {
          await m.animateCamera({
            kind: "bounds",
            bounds: _boundsForPoints(points),
            padding: HISTORY_MAP_PADDING,
          });
        } catch {
          // The map stays over the pickup.
        }
      })
      .catch((e: unknown) => console.log("history map: ", e));
    return () => {
      gone = true;
      map?.dispose();
    };
  }, []);
  return (
    <div
      ref={container}
      data-testid="history-map"
      style={{ width: "100%", height: "100%", borderRadius: 16, overflow: "hidden" }}
    />
  );
}
