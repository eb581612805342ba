import type { MapMarker, MapPoint, MarkerIcon } from "@/platform/maps/index";

/**
 * A marker that stands upright at its place: centred across, anchored `anchorY` down its picture,
 * not draggable, taps left to the map; its info window (title and snippet) opens above it.
 */
export function uprightMarker(
  id: string,
  position: MapPoint,
  icon: MarkerIcon,
  anchorY: number,
  title: string | null = null,
  snippet: string | null = null,
): MapMarker {
  return {
    id,
    position,
    icon,
    anchor: { x: 0.5, y: anchorY },
    rotation: 0,
    flat: false,
    opacity: 1,
    draggable: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
    infoWindow: { title, snippet, anchor: { x: 0.5, y: 0 } },
  };
}
