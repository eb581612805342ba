import { config } from "@/config";
import type { MapTheme } from "./index";

/** The map-style settings (see `config.ts`). */
export interface MapStyleSettings {
  lightUrl: string;
  darkUrl: string;
  tilesUrl: string;
  glyphsUrl: string;
  spriteUrl: string;
  devStyleBaseUrl: string;
}

/** Where a theme's style comes from: a style address, or a PMTiles archive themed in the app. */
export type StyleSource =
  | { kind: "url"; url: string }
  | { kind: "pmtiles"; archive: string; glyphs: string; sprite: string; flavor: MapTheme };

/**
 * The style of a theme: a style address set for it wins, then the tile archive, then the offline
 * style of the development backend.
 */
export function styleSourceFor(theme: MapTheme, s: MapStyleSettings): StyleSource {
  const url = theme === "dark" ? s.darkUrl : s.lightUrl;
  if (url !== "") return { kind: "url", url };
  if (s.tilesUrl !== "") {
    return {
      kind: "pmtiles",
      archive: s.tilesUrl,
      glyphs: s.glyphsUrl,
      sprite: s.spriteUrl.replaceAll("{flavor}", theme),
      flavor: theme,
    };
  }
  return { kind: "url", url: `${s.devStyleBaseUrl}/${theme}.json` };
}

/** The style of a theme under the app's own settings. */
export function configuredStyleSource(theme: MapTheme): StyleSource {
  return styleSourceFor(theme, {
    lightUrl: config.mapStyleLightUrl,
    darkUrl: config.mapStyleDarkUrl,
    tilesUrl: config.mapTilesUrl,
    glyphsUrl: config.mapGlyphsUrl,
    spriteUrl: config.mapSpriteUrl,
    devStyleBaseUrl: config.mapDevStyleBaseUrl,
  });
}
