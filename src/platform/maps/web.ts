import type { MapController, MapOptions, Maps, MapTheme } from "./index";

/**
 * MapLibre GL over the configured light and dark styles. The map code is fetched with MapLibre
 * at the first map, so the first screen carries none of it.
 */
export class MapLibreMaps implements Maps {
  /** The system setting is the `prefers-color-scheme` media query. */
  onSystemThemeChange(listener: (theme: MapTheme) => void): () => void {
    const query = window.matchMedia("(prefers-color-scheme: dark)");
    const onChange = (e: MediaQueryListEvent) => listener(e.matches ? "dark" : "light");
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapController> {
    const { createMapLibreMap } = await import("./maplibre_map");
    return createMapLibreMap(container, options);
  }
}
