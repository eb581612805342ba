/*
 * Fetches the offline map styles as a map client would and checks that they are valid, load their
 * data from the same server and differ by theme. One server is enough for the whole suite because
 * the tests just read.
 */
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());

describe("offline map styles", () => {
  it.each(["light", "dark"])(
    "serves a valid %s style whose countries load from the same host",
    async (theme) => {
      const res = await fetch(`${server.url}/map/style/${theme}.json`);
      expect(res.status).toBe(200);
      const style = await res.json();
      // validateStyleMin returns a list of errors, so an empty list means a valid style.
      expect(validateStyleMin(style)).toEqual([]);
      const data = style.sources.countries.data as string;
      // The server builds this absolute address from the request's own origin, so it follows
      // whatever port was picked at start.
      expect(data).toBe(`${server.url}/map/countries.geojson`);

      const countries = await (await fetch(data)).json();
      expect(countries.type).toBe("FeatureCollection");
      expect(
        countries.features.map((f: { properties: { name: string } }) => f.properties.name),
      ).toContain("Malawi");
    },
  );

  it("draws the two themes in different colours", async () => {
    const [light, dark] = await Promise.all(
      ["light", "dark"].map(async (t) => (await fetch(`${server.url}/map/style/${t}.json`)).json()),
    );
    // The first layer is the water background: #aad3df in light, #17263c in dark.
    expect(light.layers[0].paint).not.toEqual(dark.layers[0].paint);
  });

  it("answers 404 for a style it does not have", async () => {
    const res = await fetch(`${server.url}/map/style/satellite.json`);
    expect(res.status).toBe(404);
  });
});
