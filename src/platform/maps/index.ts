/**
 * Maps view: a vector map with a camera, markers, one route polyline, circles in metres, the
 * own-position dot and a light or dark style.
 *
 * Zoom levels here are those of 256 px tiles (16.8 is street level while following the driver);
 * the MapLibre adapter (`web.ts`) converts them to its 512 px scale. Colours are 0xAARRGGBB.
 * Feature code builds markers, polylines and circles as plain records and hands the whole set to
 * `setContent` at every rebuild; the adapter keeps the map in step with the latest set.
 */

/** A point on the map in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  tilt: number;
}

export interface MapBounds {
  southwest: MapPoint;
  northeast: MapPoint;
}

export type CameraUpdate =
  | { kind: "position"; position: CameraPosition }
  | { kind: "bounds"; bounds: MapBounds; padding: number };

/** A picture drawn off screen; `pixels` is RGBA, `pixelRatio` device pixels per logical pixel. */
export interface MarkerBitmap {
  /** Unique per bitmap: the adapter adds each one once as a map image under this name. */
  readonly id: string;
  readonly pixelRatio: number;
  readonly pixels: {
    readonly width: number;
    readonly height: number;
    readonly data: Uint8ClampedArray;
  };
}

/** A marker's picture: the standard pin tinted with a hue (0..360), or a drawn bitmap. */
export type MarkerIcon =
  { kind: "default"; hue: number } | { kind: "bitmap"; bitmap: MarkerBitmap };

/** The standard pin tinted with `hue`. */
export function defaultMarker(hue: number): MarkerIcon {
  return { kind: "default", hue };
}

/** A fraction of the picture's width (x) and height (y) from its top-left corner. */
export interface Anchor {
  x: number;
  y: number;
}

export interface InfoWindow {
  title: string | null;
  snippet: string | null;
  anchor: Anchor;
}

export interface MapMarker {
  id: string;
  position: MapPoint;
  icon: MarkerIcon;
  anchor: Anchor;
  /** Degrees clockwise. */
  rotation: number;
  flat: boolean;
  opacity: number;
  draggable: boolean;
  consumeTapEvents: boolean;
  visible: boolean;
  zIndex: number;
  infoWindow: InfoWindow;
}

export interface MapPolyline {
  id: string;
  points: readonly MapPoint[];
  color: number;
  /** Logical pixels. */
  width: number;
  cap: "round" | "butt" | "square";
  joint: "round" | "miter" | "bevel";
  geodesic: boolean;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

export interface MapCircle {
  id: string;
  center: MapPoint;
  radiusMetres: number;
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

/** Everything the map draws over its basemap. */
export interface MapContent {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles: readonly MapCircle[];
  /** Where the own-position dot stands; none hides it. */
  myLocation: MapPoint | null;
}

export type MapTheme = "light" | "dark";

export interface MapOptions {
  initialCamera: CameraPosition;
  theme: MapTheme;
  /** Compass and zoom buttons. */
  controls: boolean;
  /** Rotate, scroll, zoom and tilt gestures. */
  gestures: boolean;
}

/** One map on the screen. Camera calls throw (or reject) when the map cannot take them. */
export interface MapController {
  /** Sets the camera at once. */
  moveCamera(position: CameraPosition): void;
  /** Moves the camera smoothly; settles when the move has been started. */
  animateCamera(update: CameraUpdate): Promise<void>;
  setMapStyle(theme: MapTheme): Promise<void>;
  setContent(content: MapContent): void;
  /** Removes the map and frees its resources; later calls are ignored. */
  dispose(): void;
  /** Moves the camera smoothly; settles when the move has ended. */
  animateCameraAndWait(update: CameraUpdate): Promise<void>;
  /** The camera now. */
  cameraPosition(): CameraPosition;
  /** Calls the listener on every step of a camera move (gestures and animations); returns its removal. */
  onCameraMove(listener: (position: CameraPosition) => void): () => void;
  /** Calls the listener when the camera comes to rest; returns its removal. */
  onCameraIdle(listener: () => void): () => void;
  /** Calls the listener with the point of a tap on the map; returns its removal. */
  onTap(listener: (point: MapPoint) => void): () => void;
}

export interface Maps {
  /** Creates a map inside `container`; settles once the map can take camera and content calls. */
  create(container: HTMLElement, options: MapOptions): Promise<MapController>;
  /** Calls `listener` when the system switches between light and dark; the function returned stops it. */
  onSystemThemeChange(listener: (theme: MapTheme) => void): () => void;
}

/** The empty content. */
export const noMapContent: MapContent = {
  markers: [],
  polylines: [],
  circles: [],
  myLocation: null,
};

/** The adapter's zoom for a zoom of this interface: 512 px tiles show the same scale one level lower. */
export function toTileZoom(zoom: number): number {
  return Math.max(0, zoom - 1);
}

/** This interface's zoom for the adapter's. */
export function fromTileZoom(tileZoom: number): number {
  return tileZoom + 1;
}
