/*
 * Checks how a theme and a group of map settings resolve to a style source, with one table row per
 * case. Each row gives a title, the settings, the theme and the expected source, and spreads its
 * own settings over a shared base so that only the ones that matter to it stand out.
 */
import { describe, expect, it } from "vitest";
import { type MapStyleSettings, styleSourceFor } from "./styles";

const none: MapStyleSettings = {
  lightUrl: "",
  darkUrl: "",
  tilesUrl: "",
  glyphsUrl: "",
  spriteUrl: "",
  devStyleBaseUrl: "http://dev.test/map/style",
};

describe("map styles", () => {
  it.each([
    [
      "nothing set: the development backend's offline style",
      none,
      "dark",
      { kind: "url", url: "http://dev.test/map/style/dark.json" },
    ],
    [
      "a tile archive: themed in the app",
      { ...none, tilesUrl: "https://tiles.test/a.pmtiles", spriteUrl: "https://s.test/{flavor}" },
      "light",
      {
        kind: "pmtiles",
        archive: "https://tiles.test/a.pmtiles",
        glyphs: "",
        sprite: "https://s.test/light",
        flavor: "light",
      },
    ],
    [
      "a style address for the theme: it wins over the archive",
      { ...none, tilesUrl: "https://tiles.test/a.pmtiles", darkUrl: "https://s.test/dark.json" },
      "dark",
      { kind: "url", url: "https://s.test/dark.json" },
    ],
    [
      "a style address for the other theme only: the archive",
      { ...none, tilesUrl: "https://tiles.test/a.pmtiles", darkUrl: "https://s.test/dark.json" },
      "light",
      expect.objectContaining({ kind: "pmtiles", flavor: "light" }),
    ],
  ] as const)("%s", (_name, settings, theme, source) => {
    // In the last row the expected value is an objectContaining matcher, which toEqual honours:
    // kind and flavor must match, while archive, glyphs and sprite go unchecked there.
    expect(styleSourceFor(theme, settings)).toEqual(source);
  });
});
