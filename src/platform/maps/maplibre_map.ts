/*
 * Draws a map with MapLibre and keeps its overlay in step with the content last given.
 * `createMapLibreMap` loads the library on demand, prepares the style and hands the new map to a
 * controller, which adds its own sources and layers at `style.load`. `setContent` stores the
 * content and, once the style is there, `apply` turns the parts that changed into GeoJSON, with
 * one source per kind. The layers take colours, sizes and pictures from the properties of those
 * features. Marker pictures are added before the data that names them and removed some time after
 * their last use.
 */
import type {
  GeoJSONSource,
  LayerSpecification,
  MapGeoJSONFeature,
  Map as MapLibreMap,
  Popup,
  StyleSpecification,
} from "maplibre-gl";
import { canvasOf } from "@/platform/marker_bitmaps/web";
import {
  type Anchor,
  type CameraPosition,
  type CameraUpdate,
  fromTileZoom,
  type MapContent,
  type MapController,
  type MapMarker,
  type MapOptions,
  type MapPoint,
  type MapTheme,
  noMapContent,
  toTileZoom,
} from "./index";
import { configuredStyleSource, type StyleSource } from "./styles";

/**
 * Names the module's type only; it is erased when compiled, so it does not load the library.
 */
type MapLibre = typeof import("maplibre-gl");

/**
 * Shared by all maps on the page, so callers that arrive during a load wait for the same one.
 */
let loading: Promise<MapLibre> | null = null;

/** Loads MapLibre, its worker and its CSS on first use, so the first screen carries no map code. */
function loadMapLibre(): Promise<MapLibre> {
  loading ??= (async () => {
    const [ml, worker] = await Promise.all([
      import("maplibre-gl"),
      import("maplibre-gl/dist/maplibre-gl-worker.mjs?url"),
      import("maplibre-gl/dist/maplibre-gl.css"),
      import("./maplibre_controls.css"),
    ]);
    // Has to be set before the first map is made, because the library starts its worker from this
    // address.
    ml.setWorkerUrl(worker.default);
    return ml;
  })();
  // A failed load is forgotten, so the next map tries again. The caller still sees the failure,
  // since the promise returned below is the original one and not the result of this `catch`.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * The protocol is registered on the library and not on a map, so one registration serves all later
 * styles.
 */
let pmtilesReady: Promise<void> | null = null;

/**
 * Gives either the address of a finished style, which MapLibre fetches itself, or a style built
 * here from a pmtiles archive and the layers of the source's flavour.
 */
async function styleFor(ml: MapLibre, theme: MapTheme): Promise<StyleSpecification | string> {
  const source: StyleSource = configuredStyleSource(theme);
  if (source.kind === "url") return source.url;
  pmtilesReady ??= import("pmtiles").then(({ Protocol }) => {
    ml.addProtocol("pmtiles", new Protocol().tile);
  });
  const [, basemaps] = await Promise.all([pmtilesReady, import("@protomaps/basemaps")]);
  const flavor = basemaps.namedFlavor(source.flavor);
  // The first argument must equal the key under `sources` below, because the layers find their
  // tiles by that name.
  let layers = basemaps.layers("protomaps", flavor, { lang: "en" });
  // Labels need glyphs; without a glyphs address the map is drawn without them.
  if (source.glyphs === "") layers = layers.filter((l) => l.type !== "symbol");
  return {
    version: 8,
    ...(source.glyphs !== "" ? { glyphs: source.glyphs } : {}),
    ...(source.sprite !== "" ? { sprite: source.sprite } : {}),
    sources: {
      protomaps: {
        type: "vector",
        url: `pmtiles://${source.archive}`,
        attribution: '<a href="https://openstreetmap.org">OpenStreetMap</a>',
      },
    },
    layers: layers as LayerSpecification[],
  };
}

/** 0xAARRGGBB as a CSS colour and an opacity. */
function cssColor(argb: number): { color: string; opacity: number } {
  // For example, 0x80FF0000 has the top byte 0x80, so the opacity is 128 / 255, about 0.5, and the
  // colour is #ff0000.
  const a = ((argb >>> 24) & 0xff) / 255;
  // The padding keeps leading zeros: 0xFF0000FF leaves 255, which is `ff` in hex and only becomes
  // the blue `0000ff` when filled to six digits.
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return { color: `#${rgb}`, opacity: a };
}

/**
 * One source per kind of content, so that a moving marker does not resend the route.
 * `installOverlay` adds a source for each value here.
 */
const SRC = {
  circles: "zemvak-circles",
  route: "zemvak-route",
  me: "zemvak-my-location",
  markers: "zemvak-markers",
} as const;

/**
 * The same text as the marker source's id, which is no clash: MapLibre keeps layer ids and source
 * ids apart. The click and hover handlers are bound to this layer.
 */
const LAYER_MARKERS = "zemvak-markers";

type Feature = GeoJSON.Feature<GeoJSON.Geometry, Record<string, unknown>>;
const collection = (features: Feature[]): GeoJSON.FeatureCollection => ({
  type: "FeatureCollection",
  features,
});

/**
 * The order is the drawing order, later over earlier: circles, route, own-position dot, then
 * markers on top. Each name read with `get` must match a property written by the `apply...`
 * methods; a renamed property would leave the layer without its value.
 */
const overlayLayers: LayerSpecification[] = [
  {
    id: "zemvak-circles-fill",
    type: "fill",
    source: SRC.circles,
    paint: { "fill-color": ["get", "fill"], "fill-opacity": ["get", "fillOpacity"] },
  },
  {
    id: "zemvak-circles-line",
    type: "line",
    source: SRC.circles,
    paint: {
      "line-color": ["get", "stroke"],
      "line-opacity": ["get", "strokeOpacity"],
      "line-width": ["get", "strokeWidth"],
    },
  },
  {
    id: "zemvak-route",
    type: "line",
    source: SRC.route,
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": ["get", "color"],
      "line-opacity": ["get", "opacity"],
      "line-width": ["get", "width"],
    },
  },
  {
    id: "zemvak-my-location-halo",
    type: "circle",
    source: SRC.me,
    paint: { "circle-radius": 14, "circle-color": "#4285F4", "circle-opacity": 0.2 },
  },
  {
    id: "zemvak-my-location",
    type: "circle",
    source: SRC.me,
    paint: {
      "circle-radius": 7,
      "circle-color": "#4285F4",
      "circle-stroke-color": "#ffffff",
      "circle-stroke-width": 2,
    },
  },
  {
    id: LAYER_MARKERS,
    type: "symbol",
    source: SRC.markers,
    layout: {
      "icon-image": ["get", "icon"],
      "icon-anchor": "top-left",
      "icon-offset": ["get", "offset"],
      "icon-rotate": ["get", "rotation"],
      "icon-rotation-alignment": "viewport",
      "icon-allow-overlap": true,
      "icon-ignore-placement": true,
      "symbol-sort-key": ["get", "z"],
    },
    paint: { "icon-opacity": ["get", "opacity"] },
  },
];

/** How long a marker picture no longer shown stays added to the map. */
const UNUSED_IMAGE_GRACE_MS = 5000;

/** Logical size of the standard pin. */
const PIN = { width: 27, height: 43 };
/**
 * The same ratio goes to `canvasOf` and to `addImage`. If the two differed, the pin would no
 * longer show at the size in `PIN`, and its anchor would miss the position.
 */
const PIN_RATIO = 2;

/**
 * Hues that round alike share one picture: 119.6 and 120.2 both give `zemvak-pin-120`.
 * `dropUnusedImages` recognises pins by this prefix, so the two must change together.
 */
function pinName(hue: number): string {
  return `zemvak-pin-${Math.round(hue)}`;
}

/** The standard pin tinted with a hue, drawn once per hue. */
function drawPin(hue: number): ImageData {
  const { ctx, w, h } = canvasOf(PIN, PIN_RATIO);
  const cx = PIN.width / 2;
  // 27 / 2 - 1.5 = 12, which leaves room for the outline. The head's centre is then at (13.5,
  // 13.5) and the tip at y = 42.
  const r = PIN.width / 2 - 1.5;
  ctx.beginPath();
  // One closed path: from the tip up the left side, over the top of the head and down the right
  // side back to the tip.
  ctx.moveTo(cx, PIN.height - 1);
  ctx.bezierCurveTo(cx - 3, PIN.height - 14, cx - r, r + 9, cx - r, r + 1.5);
  ctx.arc(cx, r + 1.5, r, Math.PI, 0);
  ctx.bezierCurveTo(cx + r, r + 9, cx + 3, PIN.height - 14, cx, PIN.height - 1);
  ctx.closePath();
  ctx.fillStyle = `hsl(${hue}, 90%, 50%)`;
  ctx.strokeStyle = `hsl(${hue}, 90%, 30%)`;
  ctx.lineWidth = 1;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, r + 1.5, 4.5, 0, Math.PI * 2);
  ctx.fillStyle = `hsl(${hue}, 90%, 22%)`;
  ctx.fill();
  return ctx.getImageData(0, 0, w, h);
}

/**
 * A picture's name on the map and its size, from which the anchor offsets are worked out.
 */
interface IconInfo {
  name: string;
  /** Logical size. */
  width: number;
  height: number;
}

/**
 * A bitmap's size is divided by its pixel ratio: 96 pixels wide at a ratio of 3 counts as 32. The
 * bitmap's id serves as its image name, so a changed picture needs a new id to be seen.
 */
function iconOf(m: MapMarker): IconInfo {
  if (m.icon.kind === "default") return { name: pinName(m.icon.hue), ...PIN };
  const b = m.icon.bitmap;
  return {
    name: b.id,
    width: b.pixels.width / b.pixelRatio,
    height: b.pixels.height / b.pixelRatio,
  };
}

/** The offset that puts the picture's anchor point on the marker's position (icon-anchor top-left). */
function anchorOffset(anchor: Anchor, icon: IconInfo): [number, number] {
  // For the 27 by 43 pin with anchor (0.5, 1) this is [-13.5, -43]: the picture moves left and up
  // until the middle of its bottom edge is on the position.
  return [-anchor.x * icon.width, -anchor.y * icon.height];
}

/**
 * Runs one map. The methods that change the map return early once it is disposed, so late calls
 * from a screen that has closed do not reach a removed map.
 */
class MapLibreController implements MapController {
  /**
   * The latest content, kept even while it cannot be drawn; `style.load` draws it from here.
   */
  private content: MapContent = noMapContent;
  /**
   * False until the first `style.load`, and again from a theme change until the next one.
   */
  private styleLoaded = false;
  /**
   * The theme last asked for, which may be ahead of the one on screen while its style is being
   * prepared.
   */
  private theme: MapTheme;
  private disposed = false;
  /**
   * The info window last opened, with its marker's id so that `applyMarkers` can close it when the
   * marker goes.
   */
  private popup: { id: string; popup: Popup } | null = null;
  /** The pictures this controller added, each with the time it went out of use (null: in use). */
  private readonly images = new Map<string, number | null>();

  constructor(
    private readonly ml: MapLibre,
    private readonly map: MapLibreMap,
    options: MapOptions,
    private readonly circleFn: typeof import("@turf/circle").default,
  ) {
    this.theme = options.theme;
    map.on("style.load", () => {
      this.styleLoaded = true;
      // The record starts over with each style, which makes `ensureImage` add every picture in use
      // again.
      this.images.clear();
      this.installOverlay();
    });
    // Pictures a style asks for but does not carry are left blank rather than failing the layer.
    map.on("styleimagemissing", (e: { id: string }) => {
      if (!map.hasImage(e.id)) map.addImage(e.id, { width: 1, height: 1, data: new Uint8Array(4) });
    });
    map.on("click", LAYER_MARKERS, (e) => {
      const f = e.features?.[0];
      if (f) this.openInfo(f);
    });
    map.on("mouseenter", LAYER_MARKERS, () => {
      map.getCanvas().style.cursor = "pointer";
    });
    map.on("mouseleave", LAYER_MARKERS, () => {
      map.getCanvas().style.cursor = "";
    });
  }

  /**
   * MapLibre takes longitude before latitude, and its zoom is one lower: 16.8 here becomes 15.8
   * there.
   */
  moveCamera(p: CameraPosition): void {
    if (this.disposed) return;
    this.map.jumpTo({
      center: [p.target.longitude, p.target.latitude],
      zoom: toTileZoom(p.zoom),
      bearing: p.bearing,
      pitch: p.tilt,
    });
  }

  /**
   * `easeTo` and `fitBounds` return at once and the camera then moves for 600 ms, so this settles
   * at the start of the move.
   */
  async animateCamera(update: CameraUpdate): Promise<void> {
    if (this.disposed) return;
    if (update.kind === "position") {
      const p = update.position;
      this.map.easeTo({
        center: [p.target.longitude, p.target.latitude],
        zoom: toTileZoom(p.zoom),
        bearing: p.bearing,
        pitch: p.tilt,
        duration: 600,
      });
      return;
    }
    const { southwest: sw, northeast: ne } = update.bounds;
    // Fitting bounds also turns the map north up and lays it flat, whatever the camera was before.
    this.map.fitBounds(
      [
        [sw.longitude, sw.latitude],
        [ne.longitude, ne.latitude],
      ],
      { padding: update.padding, bearing: 0, pitch: 0, duration: 600 },
    );
  }

  async setMapStyle(theme: MapTheme): Promise<void> {
    if (this.disposed || theme === this.theme) return;
    this.theme = theme;
    const style = await styleFor(this.ml, theme);
    // While the style was being prepared the map may have been disposed or another theme chosen.
    // If dark is asked for and then light, the dark call finds `light` here and stops, so a slow
    // load cannot replace the later choice.
    if (this.disposed || theme !== this.theme) return;
    // From here content is only stored, as the sources it would go to belong to the style being
    // replaced.
    this.styleLoaded = false;
    this.map.setStyle(style);
    this.map.getContainer().dataset.mapTheme = theme;
  }

  setContent(content: MapContent): void {
    if (this.disposed) return;
    this.content = content;
    if (this.styleLoaded) this.apply();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.popup?.popup.remove();
    this.map.remove();
  }

  async animateCameraAndWait(update: CameraUpdate): Promise<void> {
    if (this.disposed) return;
    // Listening starts before the move does: with a reduced motion setting the move can end within
    // the call itself, and a listener added afterwards would wait for an event already past.
    const ended = new Promise<void>((resolve) => this.map.once("moveend", () => resolve()));
    await this.animateCamera(update);
    await ended;
  }

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c.lat, longitude: c.lng },
      zoom: fromTileZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  onCameraMove(listener: (position: CameraPosition) => void): () => void {
    // Kept in a variable because `off` removes a handler only when given the same function as
    // `on`.
    const h = () => listener(this.cameraPosition());
    this.map.on("move", h);
    return () => void this.map.off("move", h);
  }

  onCameraIdle(listener: () => void): () => void {
    const h = () => listener();
    // `moveend` tells that the camera has stopped. MapLibre's own `idle` event would also wait for
    // tiles to load and fades to finish.
    this.map.on("moveend", h);
    return () => void this.map.off("moveend", h);
  }

  /**
   * Also called for a tap on a marker, since this handler covers the whole map and runs beside the
   * marker layer's own.
   */
  onTap(listener: (point: MapPoint) => void): () => void {
    const h = (e: { lngLat: { lat: number; lng: number } }) =>
      listener({ latitude: e.lngLat.lat, longitude: e.lngLat.lng });
    this.map.on("click", h);
    return () => void this.map.off("click", h);
  }

  /**
   * Sources go in before the layers that refer to them. Whatever the style already has is skipped,
   * as adding an id twice is an error.
   */
  private installOverlay(): void {
    for (const id of Object.values(SRC)) {
      if (!this.map.getSource(id))
        this.map.addSource(id, { type: "geojson", data: collection([]) });
    }
    for (const layer of overlayLayers) {
      if (!this.map.getLayer(layer.id)) this.map.addLayer(layer);
    }
    // Forced, because the new sources are empty while `drawn` may still list the same items from
    // the style before.
    this.apply(true);
  }

  /**
   * Replaces the whole content of a source; if the style has no such source, nothing happens.
   */
  private setData(id: string, features: Feature[]): void {
    (this.map.getSource(id) as GeoJSONSource | undefined)?.setData(collection(features));
  }

  /** The items last drawn per source, so that an unchanged set is not sent to the map again. */
  private readonly drawn = new Map<string, readonly unknown[]>();

  /**
   * Compares item by item with `!==`, so objects count by identity and numbers by value. A marker
   * edited in place would go unnoticed: callers must pass a new object in a new list. The new list
   * is recorded during the comparison, so a second call with it answers false.
   */
  private changed(source: string, items: readonly unknown[]): boolean {
    const before = this.drawn.get(source);
    this.drawn.set(source, items);
    return (
      before === undefined ||
      before.length !== items.length ||
      before.some((x, i) => x !== items[i])
    );
  }

  private apply(force = false): void {
    const c = this.content;
    // Only what changed goes to the map: each new set of data is a trip through the map's worker
    // and redraws the map for a while (its symbols fade in), which on a slow phone holds the
    // page's thread for frame after frame. The marker glide changes the markers 30 times a
    // second; the circle and the route rarely change, the driver's dot with each fix.
    if (force || this.changed(SRC.circles, c.circles)) this.applyCircles();
    if (force || this.changed(SRC.route, c.polylines)) this.applyRoute();
    // Flattened to two numbers, so that an equal fix in a new object is no change. No location
    // gives an empty list, whose length differs from a shown point's.
    const me = c.myLocation === null ? [] : [c.myLocation.latitude, c.myLocation.longitude];
    if (force || this.changed(SRC.me, me)) this.applyMyLocation();
    if (force || this.changed(SRC.markers, c.markers)) this.applyMarkers();
    // Runs even when the markers are unchanged, because a picture's grace period is only checked
    // here.
    this.dropUnusedImages();
  }

  private applyCircles(): void {
    const shown = this.content.circles.filter((x) => x.visible);
    this.setData(
      SRC.circles,
      shown.map((x) => {
        const fill = cssColor(x.fillColor);
        const stroke = cssColor(x.strokeColor);
        // MapLibre's circle layer takes its radius in pixels. A polygon of 96 steps around the
        // centre keeps its size in metres at every zoom.
        const polygon = this.circleFn([x.center.longitude, x.center.latitude], x.radiusMetres, {
          units: "meters",
          steps: 96,
        });
        return {
          ...polygon,
          properties: {
            id: x.id,
            fill: fill.color,
            fillOpacity: fill.opacity,
            stroke: stroke.color,
            strokeOpacity: stroke.opacity,
            strokeWidth: x.strokeWidth,
          },
        };
      }),
    );
    // What the map shows, readable from the page (diagnosis and browser tests).
    this.map.getContainer().dataset.mapCircles = shown.map((x) => x.id).join(" ");
  }

  private applyRoute(): void {
    const c = this.content;
    // A line needs at least two points, so shorter ones are left out. An empty list clears the
    // route from the map.
    this.setData(
      SRC.route,
      c.polylines
        .filter((x) => x.visible && x.points.length > 1)
        .map((x) => {
          const color = cssColor(x.color);
          return {
            type: "Feature",
            geometry: {
              type: "LineString",
              coordinates: x.points.map((p) => [p.longitude, p.latitude]),
            },
            properties: { id: x.id, color: color.color, opacity: color.opacity, width: x.width },
          };
        }),
    );
    this.map.getContainer().dataset.mapRoute = c.polylines
      .filter((x) => x.visible)
      .map((x) => x.id)
      .join(" ");
  }

  private applyMyLocation(): void {
    const c = this.content;
    // An empty list hides both the dot and its halo, which read the same source.
    this.setData(
      SRC.me,
      c.myLocation === null
        ? []
        : [
            {
              type: "Feature",
              geometry: {
                type: "Point",
                coordinates: [c.myLocation.longitude, c.myLocation.latitude],
              },
              properties: {},
            },
          ],
    );
  }

  /** The pictures the markers last drawn use. */
  private usedImages = new Set<string>();

  private applyMarkers(): void {
    const c = this.content;
    const visible = c.markers.filter((m) => m.visible);
    const used = new Set<string>();
    const features: Feature[] = [];
    for (const m of visible) {
      const icon = iconOf(m);
      used.add(icon.name);
      // Comes before the data is sent: a name the map does not know yet would bring up the blank
      // picture from `styleimagemissing`.
      this.ensureImage(m, icon.name);
      // `infoOffset` is the way from the marker's anchor to the info window's. For the pin with
      // anchors (0.5, 1) and (0.5, 0) it is [0, -43], the top edge of the picture.
      features.push({
        type: "Feature",
        geometry: { type: "Point", coordinates: [m.position.longitude, m.position.latitude] },
        properties: {
          id: m.id,
          icon: icon.name,
          offset: anchorOffset(m.anchor, icon),
          rotation: m.rotation,
          opacity: m.opacity,
          z: m.zIndex,
          title: m.infoWindow.title ?? "",
          snippet: m.infoWindow.snippet ?? "",
          infoOffset: [
            (m.infoWindow.anchor.x - m.anchor.x) * icon.width,
            (m.infoWindow.anchor.y - m.anchor.y) * icon.height,
          ],
        },
      });
    }
    this.setData(SRC.markers, features);
    this.usedImages = used;
    // An info window closes when its marker has been removed or hidden.
    if (this.popup && !visible.some((m) => m.id === this.popup?.id)) {
      this.popup.popup.remove();
      this.popup = null;
    }
    // The circles' and the route's are written where those are drawn.
    this.map.getContainer().dataset.mapMarkers = visible.map((m) => m.id).join(" ");
  }

  /**
   * Drawn labels change with every arrival time; pictures no marker shows are dropped, but only
   * a while after: the tiles drawn from the data before keep asking for them until the new data
   * has gone through the map's worker.
   */
  private dropUnusedImages(): void {
    const used = this.usedImages;
    const now = Date.now();
    for (const [name, unusedSince] of [...this.images]) {
      // Pins stay for good; there is at most one for each whole hue.
      if (used.has(name) || name.startsWith("zemvak-pin-")) continue;
      // The first pass that finds a picture unused notes the time and a later one removes it.
      // Noted at 0 ms, it survives a pass at 3000 ms and goes at one at 5200 ms.
      if (unusedSince === null) this.images.set(name, now);
      else if (now - unusedSince >= UNUSED_IMAGE_GRACE_MS) {
        if (this.map.hasImage(name)) this.map.removeImage(name);
        this.images.delete(name);
      }
    }
  }

  private ensureImage(m: MapMarker, name: string): void {
    // `hasImage` tells what the map holds, `images` what this controller added under the current
    // style. A picture is reused only when both know it.
    const held = this.map.hasImage(name);
    if (held && this.images.has(name)) {
      // In use again, so any noted time is cleared and the next grace period starts afresh.
      this.images.set(name, null);
      return;
    }
    // A picture of that name this controller does not hold is a stand-in for a missing one, or
    // one kept from before a style change: replaced, as adding a name twice is an error.
    if (held) this.map.removeImage(name);
    if (m.icon.kind === "default") {
      this.map.addImage(name, drawPin(m.icon.hue), { pixelRatio: PIN_RATIO });
    } else {
      const b = m.icon.bitmap;
      this.map.addImage(
        name,
        { width: b.pixels.width, height: b.pixels.height, data: b.pixels.data },
        { pixelRatio: b.pixelRatio },
      );
    }
    this.images.set(name, null);
  }

  /** The marker's info window; server texts go in as text, never as markup. */
  private openInfo(f: MapGeoJSONFeature): void {
    const p = f.properties as Record<string, unknown>;
    const title = String(p.title ?? "");
    const snippet = String(p.snippet ?? "");
    // A marker without texts opens nothing, and this returns before the previous window is
    // removed.
    if (title === "" && snippet === "") return;
    if (f.geometry.type !== "Point") return;
    const [lng, lat] = f.geometry.coordinates as [number, number];
    const box = document.createElement("div");
    box.className = "zemvak-map-info";
    if (title !== "") {
      const t = document.createElement("strong");
      t.textContent = title;
      box.append(t);
    }
    if (snippet !== "") {
      const s = document.createElement("div");
      s.textContent = snippet;
      box.append(s);
    }
    let offset: [number, number] = [0, 0];
    try {
      // MapLibre hands nested property values back as JSON text, so the pair written by
      // `applyMarkers` arrives as a string. Anything that is not a pair leaves the offset at zero.
      const raw = typeof p.infoOffset === "string" ? JSON.parse(p.infoOffset) : p.infoOffset;
      if (Array.isArray(raw) && raw.length === 2) offset = [Number(raw[0]), Number(raw[1])];
    } catch {
      offset = [0, 0];
    }
    this.popup?.popup.remove();
    // Anchored at its bottom, the window stands above the offset point and leaves the marker's
    // picture in view.
    const popup = new this.ml.Popup({ offset, closeButton: true, anchor: "bottom" })
      .setLngLat([lng, lat])
      .setDOMContent(box)
      .addTo(this.map);
    this.popup = { id: String(p.id ?? ""), popup };
  }
}

/** A MapLibre GL map in `container`, with MapLibre, its worker and its styles loaded first. */
export async function createMapLibreMap(
  container: HTMLElement,
  options: MapOptions,
): Promise<MapController> {
  const [ml, circle] = await Promise.all([loadMapLibre(), import("@turf/circle")]);
  // Needs the loaded library, since a style read from an archive registers its protocol there
  // before the map asks for tiles.
  const style = await styleFor(ml, options.theme);
  const c = options.initialCamera;
  const map = new ml.Map({
    container,
    style,
    center: [c.target.longitude, c.target.latitude],
    zoom: toTileZoom(c.zoom),
    bearing: c.bearing,
    pitch: c.tilt,
    interactive: options.gestures,
    attributionControl: { compact: true },
  });
  if (options.controls) {
    map.addControl(
      new ml.NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }),
      "bottom-right",
    );
  }
  container.dataset.mapTheme = options.theme;
  // Nothing is awaited between making the map and this, so the controller is listening before
  // `style.load` can fire. The caller may get the map before its style is ready; content set by
  // then is held.
  return new MapLibreController(ml, map, options, circle.default);
}
