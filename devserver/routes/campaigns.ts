import type { Json } from "../json";
import type { DevContext } from "../server";
import { type DevState, featureState, requireAccount } from "../state";

/**
 * Trip-bonus campaigns of the development backend: the driver's progress in each campaign, the
 * campaigns running now, the overall counts and the campaign wallet. Seeded with two active
 * campaigns and one completed, whose ends are written as ISO text, epoch seconds and epoch
 * milliseconds; one ends a few minutes after the backend starts, so it can be seen to end. A
 * campaign without an end runs in the active list only. The first seeded driver has progress
 * and a wallet of MWK 3250.5; the others have none, so their screen falls back to the active list.
 */

export const CAMPAIGN_WALLET_AMOUNT = 3250.5;
/** How long after the backend starts the short campaign ends. */
export const SHORT_CAMPAIGN_MS = 5 * 60_000;

interface CampaignsState {
  campaigns: Json[];
  /** Progress entries per driver id. */
  progress: Map<string, Json[]>;
  wallets: Map<string, Json>;
}

function seed(now: number): CampaignsState {
  const day = 86_400_000;
  const weekly: Json = {
    campaignId: "cmp-weekly",
    title: "Weekly trip bonus",
    description: "Finish 10 trips this week for a bonus in your campaign wallet.",
    status: "active",
    country: "Malawi",
    startAt: new Date(now - day).toISOString(),
    endAt: new Date(now + 2 * day + 3 * 3_600_000 + 5 * 60_000).toISOString(),
    targetCount: 10,
  };
  const rush: Json = {
    campaignId: "cmp-rush",
    title: "Lunch rush",
    description: "Five trips before the lunch rush is over.",
    status: "active",
    country: "Malawi",
    startAt: String(Math.floor(now / 1000)),
    // Epoch seconds.
    endAt: String(Math.floor((now + SHORT_CAMPAIGN_MS) / 1000)),
    tripTarget: 5,
  };
  const opening: Json = {
    campaignId: "cmp-opening",
    name: "Opening month",
    status: "completed",
    country: "Malawi",
    startAt: new Date(now - 40 * day).toISOString(),
    // Epoch milliseconds.
    endAt: String(now - 10 * day),
    targetCount: 8,
  };
  const streak: Json = {
    campaignId: "cmp-streak",
    title: "Weekend streak",
    description: "Drive every weekend; no end date.",
    status: "active",
    country: "Malawi",
    startAt: new Date(now - 3 * day).toISOString(),
    targetCount: 6,
  };
  const first: Json[] = [
    {
      campaignId: "cmp-weekly",
      progress: 3,
      targetCount: 10,
      status: "Active",
      rewardAmountLocal: 5000,
      currencyCode: "MWK",
      campaign: weekly,
    },
    {
      campaignId: "cmp-rush",
      progress: "1",
      targetCount: 5,
      status: "active",
      reward: { rewardUsd: 25 },
      campaign: rush,
    },
    {
      campaignId: "cmp-opening",
      progress: 8,
      status: "completed",
      reward: { amountLocal: 12.5, currencyCode: "MWK" },
      campaign: opening,
    },
  ];
  const wallet: Json = {
    userid: "drv-1001",
    currency: "MWK",
    amount: CAMPAIGN_WALLET_AMOUNT,
    createdAt: new Date(now - 30 * day).toISOString(),
    updatedAt: new Date(now - day).toISOString(),
    createdAtUnixTimestamp: Math.floor((now - 30 * day) / 1000),
    updatedAtUnixTimestamp: Math.floor((now - day) / 1000),
  };
  return {
    campaigns: [weekly, rush, opening, streak],
    progress: new Map([["drv-1001", first]]),
    wallets: new Map([["drv-1001", wallet]]),
  };
}

export function campaignsState(state: DevState): CampaignsState {
  return featureState<CampaignsState>(state, "campaigns", () => seed(Date.now()));
}

/** A query value given once, trimmed; none when absent or blank. */
function queryText(v: unknown): string | null {
  const t = typeof v === "string" ? v.trim() : "";
  return t === "" ? null : t;
}

function isActive(c: Json): boolean {
  return String(c.status).toLowerCase() === "active";
}

function countOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The driver's totals; campaigns of another country than the one asked for are left out. */
function overallOf(entries: Json[], country: string | null): Json {
  const counted = entries.filter((e) => {
    const c = e.campaign as Json;
    return country === null || String(c.country).toLowerCase() === country.toLowerCase();
  });
  const target = (e: Json) => countOf(e.targetCount ?? (e.campaign as Json).targetCount);
  const active = counted.filter(isActive);
  const sum = (list: Json[], f: (e: Json) => number) => list.reduce((s, e) => s + f(e), 0);
  return {
    progress: sum(counted, (e) => countOf(e.progress)),
    targetCount: sum(counted, target),
    activeProgress: sum(active, (e) => countOf(e.progress)),
    activeTargetCount: sum(active, target),
    completedCampaigns: counted.filter((e) => String(e.status).toLowerCase() === "completed")
      .length,
    activeCampaigns: active.length,
    totalCampaigns: counted.length,
  };
}

export function register({ app, state }: DevContext): void {
  // Seeded now, so that the short campaign ends minutes after the backend starts.
  campaignsState(state);
  const campaigns = () => campaignsState(state);

  app.get("/zemvak/campaign/driver/progress", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    return reply.code(200).send({ payload: campaigns().progress.get(account.id) ?? [] });
  });

  app.get("/zemvak/campaign/active", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const mine = campaigns().progress.get(account.id) ?? [];
    const payload = campaigns()
      .campaigns.filter(isActive)
      .map((c) => {
        const own = mine.find((e) => e.campaignId === c.campaignId);
        return {
          campaignId: c.campaignId,
          progress: own?.progress ?? 0,
          targetCount: c.targetCount ?? c.tripTarget,
          status: c.status,
          campaign: c,
        };
      });
    return reply.code(200).send({ payload });
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    "/zemvak/campaign/driver/overall",
    async (req, reply) => {
      const account = requireAccount(state, req, reply);
      if (!account) return reply;
      const mine = campaigns().progress.get(account.id) ?? [];
      return reply.code(200).send({ payload: overallOf(mine, queryText(req.query.country)) });
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    "/zemvak/campaign/driver/wallet",
    async (req, reply) => {
      const account = requireAccount(state, req, reply);
      if (!account) return reply;
      const currency = queryText(req.query.currency)?.toUpperCase() ?? null;
      const wallet = campaigns().wallets.get(account.id);
      if (wallet !== undefined && (currency === null || currency === wallet.currency)) {
        return reply.code(200).send({ payload: wallet });
      }
      // No bonus earned in that currency (or at all) yet.
      return reply.code(200).send({
        payload: { userid: account.id, currency: currency ?? "MWK", amount: 0 },
      });
    },
  );
}
