/*
 * Reads the four campaign endpoints over HTTP and compares them with the seeded campaigns, whose
 * ends depend on the clock at start. One server serves the whole file, which works because the
 * tests only send GET requests. Two clock readings taken around the start bound the moment of
 * seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { CAMPAIGN_WALLET_AMOUNT, SHORT_CAMPAIGN_MS } from "./campaigns";

let server: DevServer;
let started: number;
let ready: number;
beforeAll(async () => {
  started = Date.now();
  server = await startDevServer({ port: 0, staticDir: null });
  // The seed reads the clock somewhere between the two.
  ready = Date.now();
});
afterAll(() => server.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in these checks
type Loose = any;

/**
 * Leaving the token out means the first seeded driver; null sends no token header at all.
 */
async function get(path: string, token: string | null = "dev-token-1001") {
  const res = await fetch(`${server.url}${path}`, {
    headers: token === null ? {} : { "x-access-token": token },
  });
  return { status: res.status, json: (await res.json()) as Loose };
}

describe("campaign endpoints", () => {
  it.each([
    "/zemvak/campaign/driver/progress",
    "/zemvak/campaign/active",
    "/zemvak/campaign/driver/overall",
    "/zemvak/campaign/driver/wallet",
  ])("%s refuses a request without a token", async (path) => {
    expect((await get(path, null)).status).toBe(401);
  });

  it("seed two active campaigns and a completed one, with every kind of end", async () => {
    const progress: Loose[] = (await get("/zemvak/campaign/driver/progress")).json.payload;
    expect(progress.map((e) => e.status)).toEqual(["Active", "active", "completed"]);
    const ends = progress.map((e) => e.campaign.endAt as string);
    expect(Number.isNaN(Date.parse(ends[0]!))).toBe(false);
    // Epoch seconds a few minutes after the start, and epoch milliseconds in the past.
    expect(Number(ends[1]) * 1000 - ready).toBeLessThanOrEqual(SHORT_CAMPAIGN_MS);
    // The seed rounds the end down to whole seconds and so loses up to 999 ms; the 5000 ms margin
    // covers that.
    expect(Number(ends[1]) * 1000 - started).toBeGreaterThan(SHORT_CAMPAIGN_MS - 5000);
    // Present-day epoch seconds have ten digits and milliseconds thirteen, so a value above ten
    // digits can't be seconds.
    expect(Number(ends[2])).toBeGreaterThan(9999999999);
    expect(Number(ends[2])).toBeLessThan(Date.now());
    const active: Loose[] = (await get("/zemvak/campaign/active")).json.payload;
    // JSON drops undefined keys, so the campaign without an end arrives with no endAt.
    expect(active.some((e) => e.campaign.endAt === undefined)).toBe(true);
  });

  it("count the overall progress of the country asked for", async () => {
    // Progress is 3 + 1 + 8 = 12, where the 1 is seeded as text. Targets are 10 + 5 + 8 = 23, the
    // 8 being taken from the campaign because its entry has none. The active pair leaves out the
    // completed campaign: 3 + 1 = 4 and 10 + 5 = 15.
    expect((await get("/zemvak/campaign/driver/overall?country=Malawi")).json.payload).toEqual({
      progress: 12,
      targetCount: 23,
      activeProgress: 4,
      activeTargetCount: 15,
      completedCampaigns: 1,
      activeCampaigns: 2,
      totalCampaigns: 3,
    });
    // The + decodes to a blank. Every seeded entry is for Malawi, so nothing is counted.
    const elsewhere = await get("/zemvak/campaign/driver/overall?country=South+Africa");
    expect(elsewhere.json.payload.totalCampaigns).toBe(0);
  });

  it("answer the wallet in its currency, and nothing earned in another", async () => {
    // No currency means the wallet as it is, and a lower-case one is raised before comparing.
    for (const q of ["", "?currency=mwk"]) {
      const { json } = await get(`/zemvak/campaign/driver/wallet${q}`);
      expect([json.payload.currency, json.payload.amount]).toEqual(["MWK", CAMPAIGN_WALLET_AMOUNT]);
    }
    // Amounts are not converted: a currency other than the wallet's answers 0.
    const ghs = await get("/zemvak/campaign/driver/wallet?currency=GHS");
    expect([ghs.json.payload.currency, ghs.json.payload.amount]).toEqual(["GHS", 0]);
  });

  it("give the second driver no progress but the active campaigns", async () => {
    const token = "dev-token-1002";
    expect((await get("/zemvak/campaign/driver/progress", token)).json.payload).toEqual([]);
    // The three are the weekly, rush and streak campaigns; the completed one is filtered out.
    expect((await get("/zemvak/campaign/active", token)).json.payload).toHaveLength(3);
  });
});
