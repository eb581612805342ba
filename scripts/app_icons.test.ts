/*
 * Checks the web app manifest against the files beside it: its names and colours, the icons it
 * lists and the link from the page. It reads the sources from disk, so no build or server is
 * needed.
 */
import { readFileSync } from "node:fs";

/**
 * The path starts with a slash, as the manifest's own addresses do, so an icon's `src` can be
 * passed unchanged.
 */
const publicFile = (path: string) => readFileSync(new URL(`../public${path}`, import.meta.url));

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the signature is not text, so "PNG" sits in bytes 1 to 3. The signature (8), chunk
  // length (4) and chunk type (4) put the width at byte 16 and the height at 20.
  expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe("the web app manifest", () => {
  const manifest = JSON.parse(publicFile("/manifest.webmanifest").toString("utf8"));

  it("installs as a standalone portrait app in the brand colours", () => {
    expect(manifest).toMatchObject({
      name: "Zemvak Driver",
      short_name: "Zemvak",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#523DC4",
      background_color: "#523DC4",
    });
  });

  it("names icons of 192 and 512 px and a maskable one, each a PNG of its stated size", () => {
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const icon of icons) {
      const [w, h] = pngSize(publicFile(icon.src));
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
  });

  it("is linked from the app's page", () => {
    const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });
});
