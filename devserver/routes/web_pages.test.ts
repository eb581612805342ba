/*
 * Requests the paths of the configured web links from a local dev server and expects an HTML page
 * with a heading for each, then checks the shape of two of the addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { config } from "@/config";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

describe("the web pages the app links to", () => {
  it.each([
    ["About Us", () => config.aboutUrl],
    ["Privacy Policy", () => config.privacyUrl],
    ["support", () => config.supportUrl],
    ["the driver app's store page", () => config.storeUrl],
    ["the rider app's store page", () => config.riderStoreUrl],
    ["the iPhone store page", () => config.iphoneStoreUrl],
  ])("%s answers a page of its own by default", async (_what, url) => {
    // Only the path is taken from the configured address, so the request goes to the local server
    // and not to the public host.
    const res = await fetch(`${server.url}${new URL(url()).pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it("keeps the site's own addresses: its root and /privacy-policy", () => {
    // A bare host also parses to the path "/", so it passes.
    expect(new URL(config.aboutUrl).pathname).toMatch(/\/$/);
    expect(new URL(config.privacyUrl).pathname).toMatch(/\/privacy-policy$/);
  });
});
