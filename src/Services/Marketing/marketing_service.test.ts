/*
 * Runs the marketing service against the development backend, started once for the whole file on a
 * local port. Each request is recorded and then redirected from the configured address to that
 * server, so tests can check both what was sent and what came back. The last test passes the
 * answers on to the marketing provider and checks the packs it derives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Apis } from "@/Core/Apis/apis";
import { BoxManager } from "@/Core/Box/box_manager";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { MarketingService } from "./marketing_service";

let server: DevServer;
let requests: Array<{ url: string; method: string; body: unknown; token: string | null }>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `server.url` then holds the address actually in use.
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());

/**
 * Serves both as the part replaced in each request and as the start of the expected addresses.
 */
const base = new URL(Apis.marketingApplied).origin;

function service(token: string) {
  return new MarketingService({
    store: () => ({ getToken: () => token }),
    dialogs: {
      // Every marketing call is made with errors ignored, so reaching the dialog at all is a
      // mistake.
      errorDialog: () => {
        throw new Error("marketing calls show no dialog");
      },
    },
    // The endpoint table points at the configured base; the requests go to the test's server.
    fetch: async (input, init) => {
      const url = String(input);
      const headers = new Headers(init?.headers);
      // Recorded before the redirect, so the expected addresses don't depend on the port chosen
      // for this run.
      requests.push({
        url,
        method: String(init?.method),
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
        token: headers.get("x-access-token"),
      });
      // This is the global fetch, not the property being defined here.
      return fetch(url.replace(base, server.url), init);
    },
    log: () => {},
  });
}

beforeEach(async () => {
  requests = [];
  await openTestBoxes();
});

describe("MarketingService", () => {
  it("sends the country as a path segment and a form-encoded query", async () => {
    await service("dev-token-1001").getDiscountPacksByCountry("Côte d'Ivoire", '{"active":true}');
    await service("dev-token-1001").getDiscountPacksByCountry("Malawi");
    // The two encodings differ: in the path the space becomes `%20` and the apostrophe stays,
    // while the filter's braces, quotes and colon are all escaped. Without a filter the parameter
    // is left out rather than sent empty.
    expect(requests.map((r) => r.url)).toEqual([
      `${base}/zemvak/marketing/discount/country/C%C3%B4te%20d'Ivoire?limit=50&skip=0&filter=%7B%22active%22%3Atrue%7D`,
      `${base}/zemvak/marketing/discount/country/Malawi?limit=50&skip=0`,
    ]);
  });

  it("posts an empty object to apply and the user id for a code", async () => {
    const svc = service("dev-token-1002");
    await svc.applyDiscountPacks();
    await expect(svc.createReferralCode("drv-1002")).resolves.toMatchObject({
      payload: { mainUserReferalCode: "ZEM1002" },
    });
    expect(requests.map((r) => [r.method, r.body, r.token])).toEqual([
      ["POST", {}, "dev-token-1002"],
      ["POST", { userid: "drv-1002" }, "dev-token-1002"],
    ]);
  });

  it("gives none without a dialog on a refused request", async () => {
    await expect(service("wrong").getAppliedPacks()).resolves.toBeUndefined();
    // The token is accepted for one driver but the code is asked for another, which the backend
    // refuses too.
    await expect(service("dev-token-1001").createReferralCode("drv-1002")).resolves.toBeUndefined();
  });

  it("feeds the holder the first driver's packs from the development backend", async () => {
    const box = new BoxManager();
    box.storeUser({ userid: "drv-1001", mainUserReferalCode: "ZEM1001" });
    const holder = new MarketingProvider({
      box: () => box,
      service: service("dev-token-1001"),
      log: () => {},
    });
    await holder.refreshMarketing();
    expect(holder.countryPacks.map((p) => p.displayName)).toEqual([
      "Refer & Earn",
      "Trip Bonus",
      "Weekend Drive",
    ]);
    // Of the three country packs, the applied one becomes the promo card with its progress, and
    // the other two remain available.
    expect(holder.promoCards.map((c) => [c.pack?.id, c.applied.progressLabel])).toEqual([
      ["mw-trip-bonus", "3 / 10 trips"],
    ]);
    expect(holder.availablePacks.map((p) => p.id)).toEqual(["mw-refer-earn", "mw-weekend-drive"]);
    expect(holder.homeChipPack?.chipLabel).toBe("Trips: 3/10");
  });
});
