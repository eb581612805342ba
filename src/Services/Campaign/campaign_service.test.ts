/*
 * Checks the campaign service and the provider that feeds on it against a real development server,
 * started once for the suite. The service under test builds its addresses from the configured
 * endpoint table, and the injected fetch notes each address and then redirects the request to the
 * server. Assertions on addresses therefore read the notes, while answers and refusals come from
 * the server itself. Notes and boxes start afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Apis } from "@/Core/Apis/apis";
import { BoxManager } from "@/Core/Box/box_manager";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { CampaignService } from "./campaign_service";

let server: DevServer;
let urls: string[];

beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  urls = [];
  await openTestBoxes();
});

const base = new URL(Apis.campaignActive).origin;

/**
 * The default token is one the development server accepts; passing another one makes it refuse.
 */
function service(token = "dev-token-1001") {
  return new CampaignService({
    store: () => ({ getToken: () => token }),
    dialogs: {
      errorDialog: () => {
        throw new Error("campaign calls show no dialog");
      },
    },
    // The endpoint table points at the configured base; the requests go to the test's server.
    fetch: (input, init) => {
      // The address is noted before its origin is swapped, so tests see what the service built,
      // not the server's changing port.
      urls.push(String(input));
      return fetch(String(input).replace(base, server.url), init);
    },
    log: () => {},
  });
}

describe("CampaignService", () => {
  it("form-encodes the country and the currency, and leaves a blank one out", async () => {
    const s = service();
    await s.getDriverOverall("  South Africa ");
    await s.getDriverOverall("  ");
    await s.getDriverWallet("mwk&x");
    await s.getDriverWallet(null);
    expect(urls.map((u) => u.slice(base.length))).toEqual([
      "/zemvak/campaign/driver/overall?country=South+Africa",
      "/zemvak/campaign/driver/overall",
      "/zemvak/campaign/driver/wallet?currency=mwk%26x",
      "/zemvak/campaign/driver/wallet",
    ]);
    // Reading the parameters back shows that the plus sign and %26 are only encoding: the outer
    // spaces were trimmed, and the ampersand stayed inside the value instead of starting a second
    // parameter.
    expect(new URL(urls[0]!).searchParams.get("country")).toBe("South Africa");
    expect(new URL(urls[2]!).searchParams.get("currency")).toBe("mwk&x");
  });

  it("gives none, with no dialog, when the server refuses", async () => {
    await expect(service("wrong").getDriverProgress()).resolves.toBeUndefined();
  });

  it("feeds the holder the first driver's campaigns from the development backend", async () => {
    new BoxManager().setCountry("France");
    const holder = new CampaignProvider({ service: service() });
    await holder.refresh(null);
    // France has no currency of its own: the wallet request goes without one.
    expect(urls.at(-1)).toBe(`${base}/zemvak/campaign/driver/wallet`);
    expect(holder.wallet?.displayBalance).toBe("MWK 3250.50");
    expect(holder.displayCampaigns.map((e) => e.title)).toEqual([
      "Weekly trip bonus",
      "Lunch rush",
    ]);
    expect(holder.preferredCurrency).toBe("MWK");
  });
});
