import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FeatureCollection } from "geojson";
import { feature } from "topojson-client";
import { originOf } from "../request";
import type { DevContext } from "../server";

/**
 * Offline map styles for `npm start` and the browser tests: a light and a dark MapLibre style whose
 * only basemap is the world's countries (world-atlas, 1:110m) as GeoJSON, so the map draws with no
 * outside access. The styles carry no text layers and so need no glyphs.
 */

const require = createRequire(import.meta.url);

type WorldTopology = Parameters<typeof feature>[0];
type TopoObject = Parameters<typeof feature>[1];

let countries: FeatureCollection | null = null;

/** The countries as GeoJSON, read from the package once. */
export function countriesGeoJson(): FeatureCollection {
  if (countries === null) {
    const topology = JSON.parse(
      readFileSync(require.resolve("world-atlas/countries-110m.json"), "utf8"),
    ) as WorldTopology;
    countries = feature(topology, topology.objects.countries as TopoObject) as FeatureCollection;
  }
  return countries;
}

export type DevMapTheme = "light" | "dark";

const palettes: Record<DevMapTheme, { water: string; land: string; border: string }> = {
  light: { water: "#aad3df", land: "#f2efe9", border: "#b9a8b9" },
  dark: { water: "#17263c", land: "#242f3e", border: "#38414e" },
};

/** The style of a theme; `base` is the address the countries are fetched from. */
export function devMapStyle(theme: DevMapTheme, base: string): Record<string, unknown> {
  const p = palettes[theme];
  return {
    version: 8,
    name: `Zemvak ${theme} (offline)`,
    sources: {
      countries: {
        type: "geojson",
        data: `${base}/map/countries.geojson`,
        attribution: "Natural Earth",
      },
    },
    layers: [
      { id: "water", type: "background", paint: { "background-color": p.water } },
      {
        id: "land",
        type: "fill",
        source: "countries",
        paint: { "fill-color": p.land, "fill-antialias": true },
      },
      {
        id: "borders",
        type: "line",
        source: "countries",
        paint: { "line-color": p.border, "line-width": 1 },
      },
    ],
  };
}

export function register({ app }: DevContext): void {
  app.get("/map/style/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const theme = file === "light.json" ? "light" : file === "dark.json" ? "dark" : null;
    if (theme === null) return reply.code(404).send({ error: "Unknown map style" });
    // The countries come from the host the style was fetched from.
    return reply.header("cache-control", "no-cache").send(devMapStyle(theme, originOf(req)));
  });

  app.get("/map/countries.geojson", async (_req, reply) =>
    reply
      .type("application/geo+json")
      .header("cache-control", "public, max-age=86400")
      .send(countriesGeoJson()),
  );
}
