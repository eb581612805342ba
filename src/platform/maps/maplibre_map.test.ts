import { beforeEach, describe, expect, it, vi } from "vitest";
import { uprightMarker } from "@/Providers/Map/map_marker";
import type { MapContent, MarkerIcon } from "./index";

/** What the stand-in map was given: each source's data in order, and its event handlers. */
const given = vi.hoisted(() => ({
  data: new Map<string, unknown[]>(),
  handlers: new Map<string, () => void>(),
}));

vi.mock("maplibre-gl", () => {
  class StandInMap {
    private readonly sources = new Map<string, { setData(d: unknown): void }>();
    private readonly images = new Set<string>();
    private readonly container = { dataset: {} as Record<string, string> };
    /**
     * `on` is called as (event, handler) or (event, layer, handler). The second form is stored as
     * `event:layer`, so a marker layer's click handler does not overwrite one for the whole map.
     */
    on(event: string, layerOrHandler: unknown, handler?: () => void): void {
      if (typeof layerOrHandler === "function")
        given.handlers.set(event, layerOrHandler as () => void);
      else if (handler !== undefined)
        given.handlers.set(`${event}:${String(layerOrHandler)}`, handler);
    }
    getSource(id: string) {
      return this.sources.get(id);
    }
    /**
     * The data given when a source is added is not recorded, so the counts cover `setData` calls
     * alone.
     */
    addSource(id: string): void {
      const list: unknown[] = [];
      given.data.set(id, list);
      this.sources.set(id, { setData: (d) => list.push(d) });
    }
    getLayer(): undefined {
      return undefined;
    }
    addLayer(): void {}
    addControl(): void {}
    hasImage(name: string): boolean {
      return this.images.has(name);
    }
    addImage(name: string): void {
      this.images.add(name);
    }
    removeImage(name: string): void {
      this.images.delete(name);
    }
    getContainer() {
      return this.container;
    }
    getCanvas() {
      return { style: {} };
    }
  }
  return { Map: StandInMap, NavigationControl: class {}, setWorkerUrl: () => {} };
});
vi.mock("maplibre-gl/dist/maplibre-gl-worker.mjs?url", () => ({ default: "worker.mjs" }));
vi.mock("maplibre-gl/dist/maplibre-gl.css", () => ({}));
vi.mock("./maplibre_controls.css", () => ({}));

const { createMapLibreMap } = await import("./maplibre_map");

const picture: MarkerIcon = {
  kind: "bitmap",
  bitmap: {
    id: "car",
    pixelRatio: 1,
    pixels: { width: 2, height: 2, data: new Uint8ClampedArray(16) },
  },
} as MarkerIcon;

const driver = uprightMarker("driver", { latitude: -13.96, longitude: 33.77 }, picture, 0.5);

function content(over: Partial<MapContent> = {}): MapContent {
  return {
    markers: [driver],
    polylines: [],
    circles: [],
    myLocation: { latitude: -13.96, longitude: 33.77 },
    ...over,
  };
}

const sent = (source: string) => given.data.get(source)?.length ?? 0;

describe("the MapLibre map's content", () => {
  beforeEach(() => {
    given.data.clear();
    given.handlers.clear();
  });

  it("goes to the map only where it changed, since every new set of data redraws the map", async () => {
    const map = await createMapLibreMap({ dataset: {} } as unknown as HTMLElement, {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
      theme: "light",
      controls: false,
      gestures: true,
    });
    given.handlers.get("style.load")?.();
    map.setContent(content());
    // Two sends each by now: the forced draw of the empty content at `style.load`, then this first
    // real content.
    const first = ["zemvak-markers", "zemvak-my-location"].map(sent);

    // The screen re-renders (an offer shows): the same markers and the same fix.
    map.setContent(content());
    // A new object with equal numbers must count as the same fix, since the dot is compared by
    // latitude and longitude. The markers are compared by identity, and `driver` is one shared
    // object.
    map.setContent(content({ myLocation: { latitude: -13.96, longitude: 33.77 } }));
    expect(["zemvak-markers", "zemvak-my-location"].map(sent)).toEqual(first);

    const moved = uprightMarker("driver", { latitude: -13.95, longitude: 33.77 }, picture, 0.5);
    map.setContent(
      content({ markers: [moved], myLocation: { latitude: -13.95, longitude: 33.77 } }),
    );
    expect(sent("zemvak-markers")).toBe(first[0] + 1);
    expect(sent("zemvak-my-location")).toBe(first[1] + 1);

    // Taking everything away has to send an empty collection, or the old marker and dot would stay
    // on the map.
    map.setContent(content({ markers: [], myLocation: null }));
    expect(given.data.get("zemvak-markers")?.at(-1)).toEqual({
      type: "FeatureCollection",
      features: [],
    });
    expect(given.data.get("zemvak-my-location")?.at(-1)).toEqual({
      type: "FeatureCollection",
      features: [],
    });
  });
});
