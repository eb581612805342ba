/*
 * Runs the campaign holder against a fake service whose answers each test chooses, and checks what
 * it keeps, requests and shows. `holder` builds a fresh provider with a fixed stored country and a
 * log spy, so requests can be read from `calls` and failures from `log`. Answers held back by
 * `later` let a test look at the state while a refresh is still running, or sign out in the middle
 * of one.
 */
import { describe, expect, it, vi } from "vitest";
import { registryNeighbours } from "@/Providers/Authentication/auth_neighbours";
import { providers } from "@/Providers/providers";
import { CampaignProvider } from "./campaign_provider";
import {
  type CampaignAnswer,
  type CampaignCall,
  fakeCampaignService,
} from "./campaign_test_support";

/**
 * A call without an answer resolves to undefined, which the provider counts as an unreadable load
 * and not as an exception. `answers` is passed on by reference, so a test can change it between
 * refreshes.
 */
function holder(answers: Partial<Record<CampaignCall, CampaignAnswer>> = {}, country = "Malawi") {
  const { service, calls } = fakeCampaignService(answers);
  const log = vi.fn();
  const p = new CampaignProvider({ service, box: () => ({ getCountry: () => country }), log });
  return { p, calls, log };
}

const list = (...entries: unknown[]) => ({ payload: entries });

/** A promise with its settle function, for answers that arrive when the test says. */
function later<T = unknown>() {
  // The empty function is only a start value: the promise constructor runs its callback at once,
  // so `resolve` is the real one before `later` returns.
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("refresh", () => {
  it("loads all four in parallel and notifies once at the start and once at the end", async () => {
    const gate = later();
    const { p, calls } = holder({
      progress: () => gate.promise.then(() => list({ status: "Active", campaignId: "a" })),
      active: list({ campaignId: "b" }),
      overall: { payload: { activeCampaigns: 2 } },
      wallet: { payload: { amount: 3250.5, currency: "MWK" } },
    });
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.loading));
    const run = p.refresh(null);
    // Nothing has been awaited yet. `refresh` runs synchronously up to its `Promise.all`, and each
    // load sends its request before its first wait, so all four calls are already recorded, in the
    // order they are listed there.
    expect(calls.map(([n]) => n)).toEqual(["progress", "active", "overall", "wallet"]);
    expect(seen).toEqual([true]);
    gate.resolve(undefined);
    await run;
    expect(seen).toEqual([true, false]);
    expect([p.progress[0]?.campaignId, p.active[0]?.campaignId]).toEqual(["a", "b"]);
    expect([p.overall?.activeCampaigns, p.wallet?.displayBalance]).toEqual([2, "MWK 3250.50"]);
  });

  it("keeps what it held when a load fails or answers the wrong shape; an empty list clears", async () => {
    // The 7 and the "x" are no objects and are filtered out, which leaves one entry of three.
    const { p } = holder({
      progress: list({ campaignId: "a" }, 7, "x"),
      active: list({ campaignId: "b" }),
      overall: { payload: { activeCampaigns: 1 } },
      wallet: { payload: { amount: 1 } },
    });
    await p.refresh(null);
    expect(p.progress).toHaveLength(1);
    // Every answer but `active` has a shape its load refuses: an object where a list is due, a
    // list where an object is due, and nothing at all. The empty list is a valid answer and so
    // replaces the entries held.
    const again = holder({
      progress: { payload: {} },
      active: list(),
      overall: { payload: [] },
      wallet: undefined,
    });
    // The fields are copied from the first holder so that the second starts with something to
    // lose.
    Object.assign(again.p, { progress: p.progress, overall: p.overall, wallet: p.wallet });
    again.p.active = p.active;
    await again.p.refresh(null);
    // `toBe` demands the same array, so reloading equal entries would not pass.
    expect(again.p.progress).toBe(p.progress);
    expect(again.p.active).toEqual([]);
    expect([again.p.overall, again.p.wallet]).toEqual([p.overall, p.wallet]);
  });

  it("writes one console line for a load that throws and leaves the others", async () => {
    const { p, log } = holder({
      progress: () => Promise.reject(new Error("boom")),
      active: list({ campaignId: "b" }),
      overall: { payload: {} },
      wallet: { payload: { currency: "MWK" } },
    });
    await p.refresh(null);
    // The whole log is compared: one line, made of the load's name and the error as text. The
    // `overall` payload of `{}` is readable, so it yields a record and no line.
    expect(log.mock.calls).toEqual([["CampaignProvider._loadProgress: Error: boom"]]);
    expect([p.active.length, p.overall !== null, p.wallet?.currency]).toEqual([1, true, "MWK"]);
    expect(p.loading).toBe(false);
  });

  it("sends the stored country to the overall load, none when it is blank", async () => {
    for (const [country, sent] of [
      ["Malawi", "Malawi"],
      ["", null],
    ] as const) {
      const { p, calls } = holder({}, country);
      await p.refresh(null);
      expect(calls.find(([n]) => n === "overall")?.[1]).toBe(sent);
    }
  });
});

describe("the wallet currency", () => {
  it("keeps an override given as 'ghs ' through a refresh given none", async () => {
    const { p, calls } = holder({ wallet: { payload: { currency: "MWK" } } });
    await p.refresh("ghs ");
    await p.refresh(null);
    expect(p.currencyOverride).toBe("GHS");
    // The wallet answered MWK in between, yet the second request still carries GHS, because the
    // override outranks the wallet's own currency.
    expect(calls.filter(([n]) => n === "wallet").map(([, c]) => c)).toEqual(["GHS", "GHS"]);
  });

  it("is taken before the answers of the same refresh arrive", async () => {
    const { p, calls } = holder({ wallet: { payload: { currency: "ZMW" } } }, "Kenya");
    await p.refresh(null);
    await p.refresh(null);
    // The first request has no wallet and no progress to go by and falls back to Kenya's KES. Its
    // answer stores ZMW, which only the second request can use.
    expect(calls.filter(([n]) => n === "wallet").map(([, c]) => c)).toEqual(["KES", "ZMW"]);
  });

  // In the campaign case the first entry has no currency, the second has TZS in its reward and the
  // third has UGX of its own; the search stops at the second. "constructor" finds nothing because
  // the countries are in a `Map`, where names inherited by plain objects do not count.
  it.each([
    ["the wallet's currency", { wallet: { payload: { currency: "USD" } } }, "Malawi", "USD"],
    [
      "the first campaign currency, the reward's when the entry has none",
      { progress: list({}, { reward: { currencyCode: "TZS" } }, { currencyCode: "UGX" }) },
      "Malawi",
      "TZS",
    ],
    ["the country of '  South Africa '", {}, "  South Africa ", "ZAR"],
    ["none for France", {}, "France", null],
    ["none for a name that is no country", {}, "constructor", null],
  ])("is %s", async (_name, answers, country, currency) => {
    const { p } = holder(answers, country);
    await p.refresh(null);
    expect(p.preferredCurrency).toBe(currency);
  });
});

describe("the campaigns shown", () => {
  // Each case also fills the active list, so the first two prove that it is ignored as long as
  // there is any progress.
  it.each([
    [
      "only the progress entries whose status is active, in any case",
      list(
        { campaignId: "1", status: "Active" },
        { campaignId: "2", status: "completed" },
        { campaignId: "3", status: "" },
      ),
      list({ campaignId: "x" }),
      ["1"],
    ],
    [
      "all progress when none is active",
      list({ campaignId: "1", status: "completed" }),
      list({ campaignId: "x" }),
      ["1"],
    ],
    [
      "the active list when there is no progress",
      list(),
      list({ campaignId: "x" }, { campaignId: "y" }),
      ["x", "y"],
    ],
  ])("are %s", async (_name, progress, active, ids) => {
    const { p } = holder({ progress, active });
    await p.refresh(null);
    expect(p.displayCampaigns.map((e) => e.campaignId)).toEqual(ids);
  });
});

describe("sign-out", () => {
  it("clears everything with the override, and drops answers to the old account's requests", async () => {
    const gate = later();
    const answers: Partial<Record<CampaignCall, CampaignAnswer>> = {
      wallet: { payload: { currency: "MWK" } },
    };
    const { p } = holder(answers);
    await p.refresh("ghs");
    // The fake looks up its answer at each call, so these replacements apply to the second refresh
    // only.
    answers.progress = () => gate.promise.then(() => list({ campaignId: "old" }));
    answers.wallet = () => gate.promise.then(() => ({ payload: { currency: "MWK" } }));
    const late = p.refresh(null);
    // The reset comes while both answers are still held back. It bumps the generation, so when the
    // gate opens the old refresh neither applies its results nor touches `loading`.
    p.reset();
    gate.resolve(undefined);
    // Waiting for the old refresh matters: without it the checks would run before the late answers
    // had their chance to arrive.
    await late;
    expect([p.progress, p.active, p.wallet, p.overall, p.currencyOverride, p.loading]).toEqual([
      [],
      [],
      null,
      null,
      null,
      false,
    ]);
  });
});

describe("sign-out through the registry", () => {
  it("resets the campaign holder of the UI tree", async () => {
    const { p } = holder({ wallet: { payload: { currency: "MWK", amount: 5 } } });
    // Registers this very instance, so the reset made through the registry reaches the holder the
    // test checks.
    providers.provide(CampaignProvider, p);
    await p.refresh("zmw");
    registryNeighbours().resetCampaigns();
    expect([p.wallet, p.currencyOverride]).toEqual([null, null]);
    providers.reset();
  });
});
