import type { MapTheme } from "./index";
import { configuredStyleSource } from "./styles";

/**
 * Fetches the map's files into the HTTP cache without running them, for the map's first open:
 * the library, its worker and its stylesheet (named by the build in index.html's
 * `<meta name="zv-map-files">`) and the style of the theme. Once per page; a file already
 * fetched is not asked for again.
 */
export function prefetchMapFiles(theme: MapTheme, doc: Document = document): void {
  if (doc.documentElement.dataset.mapPrefetched === "true") return;
  doc.documentElement.dataset.mapPrefetched = "true";
  const files = (doc.querySelector<HTMLMetaElement>('meta[name="zv-map-files"]')?.content ?? "")
    .split(/\s+/)
    .filter((f) => f !== "");
  const style = configuredStyleSource(theme);
  if (style.kind === "url") files.push(style.url);
  for (const href of files) {
    const link = doc.createElement("link");
    link.rel = "prefetch";
    link.href = href;
    doc.head.append(link);
  }
}
