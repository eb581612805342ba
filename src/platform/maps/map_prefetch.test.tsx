/*
 * Calls the prefetch twice on a page whose meta tag names two map files, and expects one link for
 * each file plus one for the dark style.
 */
import { describe, expect, it } from "vitest";
import { prefetchMapFiles } from "./map_prefetch";

describe("prefetchMapFiles", () => {
  it("fetches the build's map files and the theme's style once, without running them", () => {
    document.head.innerHTML =
      '<meta name="zv-map-files" content="/assets/maplibre-gl-a.js /assets/maplibre-gl-worker-b.mjs">';
    prefetchMapFiles("dark");
    prefetchMapFiles("dark");
    const links = [...document.head.querySelectorAll("link")];
    expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual([
      ["prefetch", "/assets/maplibre-gl-a.js"],
      ["prefetch", "/assets/maplibre-gl-worker-b.mjs"],
      ["prefetch", "/map/style/dark.json"],
    ]);
    // A prefetch link only fills the cache, while a script element would run the library.
    expect(document.querySelector("script")).toBeNull();
  });
});
