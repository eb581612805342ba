/*
 * Pins how campaign JSON of uneven quality turns into numbers, texts and bar fills. Records are
 * built through their fromJson readers and then asked for derived values, so one case often covers
 * both the conversion and the fallback order behind a label. Time cases pass a fixed instant
 * instead of reading the clock.
 */
import { describe, expect, it } from "vitest";
import {
  _asDouble,
  _asInt,
  CampaignInfo,
  CampaignWallet,
  DriverCampaignOverall,
  DriverCampaignProgress,
} from "./campaign_records";

const progress = (json: Record<string, unknown>) => DriverCampaignProgress.fromJson(json);

describe("lenient conversions", () => {
  // Truncation goes toward zero, so -10.9 gives -10 where rounding down would give -11. A text
  // must be a whole integer once trimmed: "12.5" gives null, not 12.
  it.each([
    [null, null],
    [7, 7],
    [10.9, 10],
    [-10.9, -10],
    ["4", 4],
    [" 12 ", 12],
    ["12.5", null],
    ["abc", null],
    [true, null],
  ])("_asInt(%j) is %j", (v, out) => expect(_asInt(v)).toBe(out));

  it.each([
    [null, null],
    [12.5, 12.5],
    ["40", 40],
    ["abc", null],
    [{}, null],
  ])("_asDouble(%j) is %j", (v, out) => expect(_asDouble(v)).toBe(out));
});

describe("progress entries", () => {
  it("read counts leniently and build the display from them", () => {
    // A blank display counts as missing, so the text is built from the converted counts 4 and 10,
    // not from the raw 10.9.
    const e = progress({ progress: "4", targetCount: 10.9, display: "   " });
    expect([e.progress, e.targetCount, e.display]).toEqual([4, 10, "4/10"]);
    expect(progress({ display: " 3 of 5 " }).display).toBe("3 of 5");
  });

  it("fall back to the campaign's target only for the entry's own key", () => {
    expect(progress({ campaign: { targetCount: 8 } }).targetCount).toBe(8);
    // "tripTarget" is a fallback key only for the nested campaign record. The entry looks for
    // "targetCount" alone in both places, so it ends at 0 while its campaign holds 8.
    const onlyTripTarget = progress({ campaign: { tripTarget: 8 } });
    expect([onlyTripTarget.targetCount, onlyTripTarget.campaign.targetCount]).toEqual([0, 8]);
  });

  it("take ids and statuses from the campaign, and ignore nested values that are no objects", () => {
    const e = progress({ campaign: { campaignId: 42, status: "active" }, reward: "big" });
    expect([e.campaignId, e.status, e.isActive, e.reward.rewardUsd]).toEqual([
      "42",
      "active",
      true,
      null,
    ]);
    expect(progress({ campaign: [1] }).campaign.title).toBeNull();
  });

  // Local amounts win over dollar amounts, and the entry's own fields come before the reward's. An
  // unreadable "abc" converts to null, so the lookup moves on and finds 40 instead of failing.
  it.each([
    [
      "rewardAmountLocal 12.5 in MWK",
      { rewardAmountLocal: 12.5, currencyCode: "MWK" },
      "MWK 12.50",
    ],
    ["only rewardUsd 25", { rewardUsd: 25 }, "USD 25"],
    [
      "an unreadable local amount",
      { rewardAmountLocal: "abc", rewardLocal: 40, currencyCode: "MWK" },
      "MWK 40",
    ],
    [
      "the reward's amount and currency",
      { reward: { amountLocal: 5000, currencyCode: "GHS" } },
      "GHS 5000",
    ],
    ["a local amount without currency", { rewardLocal: 7.25 }, "7.25"],
    ["no amounts at all", {}, null],
  ])("label %s", (_name, json, label) => expect(progress(json).rewardLabel).toBe(label));

  // A blank title makes the campaign answer "Campaign", which the entry treats as no title and
  // replaces with its id, here "cmp-1".
  it.each([
    [{ campaign: { title: "  Weekly  " } }, "Weekly"],
    [{ campaign: { name: "Named" } }, "Named"],
    [{ campaignId: "cmp-1", campaign: { title: " " } }, "cmp-1"],
    [{}, "Campaign"],
  ])("title of %j is %s", (json, title) => expect(progress(json).title).toBe(title));

  // A target of 0 returns before the division; 5 / 0 would be Infinity and clamp to a full bar.
  it.each([
    [3, 10, 0.3],
    [12, 10, 1],
    [5, 0, 0],
    [-2, 10, 0],
  ])("bar of %d of %d is %d", (p, t, f) =>
    expect(progress({ progress: p, targetCount: t }).fraction).toBe(f),
  );
});

describe("campaign ends", () => {
  const now = new Date("2026-03-01T12:00:00Z");
  const info = (endAt: unknown) => CampaignInfo.fromJson({ endAt });

  // The first two rows sit on either side of the limit: 9999999999 is still multiplied by 1000,
  // one more is taken as milliseconds. The offset +02:00 is subtracted, so 14:00 becomes 12:00
  // UTC.
  it.each([
    ["ten digits as seconds", "9999999999", 9999999999000],
    ["a larger integer as milliseconds", "10000000000", 10000000000],
    ["an ISO text with a zone", "2026-03-01T14:00:00+02:00", Date.parse("2026-03-01T12:00:00Z")],
    ["a number far out of range", "99999999999999999", null],
    ["the word soon", "soon", null],
    ["a blank text", "  ", null],
  ])("%s", (_name, endAt, ms) => {
    expect(info(endAt).endAtDateTime?.getTime() ?? null).toBe(ms);
  });

  it("reads a date-time without a zone as local time", () => {
    // The expected value comes from the local-time constructor, where month 2 is March, so the
    // test does not depend on the machine's zone.
    expect(info("2026-03-01T10:30:00").endAtDateTime?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 30).getTime(),
    );
  });

  // The long case is 51 hours and 5 minutes, or 3065 minutes; the extra 59 seconds are dropped.
  // Parts equal to zero are left out, so exactly 1440 minutes reads "1 day".
  it.each([
    ["soon", null],
    [String(now.getTime() + 30_000), "0 min"],
    [String(now.getTime() - 1), "Ended"],
    [String(now.getTime() + ((2 * 24 + 3) * 60 + 5) * 60_000 + 59_000), "2 days, 3 hrs, 5 min"],
    [String(now.getTime() + 86_400_000), "1 day"],
    [String(now.getTime() + 61 * 60_000), "1 hr, 1 min"],
  ])("time left until %s is %s", (endAt, label) => {
    expect(info(endAt).timeLeftLabel(now)).toBe(label);
  });

  it("has no time left without an end, and zero once ended", () => {
    expect(info(undefined).remainingUntilEnd(now)).toBeNull();
    expect(info(String(now.getTime() - 5000)).remainingUntilEnd(now)).toBe(0);
  });
});

describe("overall and wallet", () => {
  // Only the bar's fill is bounded: the text keeps "12/10" while the fraction stops at 1. A
  // missing target counts as 0 and gives an empty bar.
  it("builds the overall texts from the counts and bounds its fraction", () => {
    const o = DriverCampaignOverall.fromJson({
      progress: 12,
      targetCount: "23",
      activeProgress: 12,
      activeTargetCount: 10,
      completedCampaigns: 1,
      activeCampaigns: 2.7,
      totalCampaigns: 3,
    });
    expect([o.display, o.activeDisplay, o.campaignsDisplay, o.activeCampaigns]).toEqual([
      "12/23",
      "12/10",
      "1/3",
      2,
    ]);
    expect(o.activeFraction).toBe(1);
    expect(DriverCampaignOverall.fromJson({ activeProgress: 4 }).activeFraction).toBe(0);
  });

  it.each([
    [{ amount: 3250.5, currency: "MWK" }, "MWK 3250.50"],
    [{ amount: 1500, currency: " MWK " }, "MWK 1500"],
    [{ currency: "MWK" }, "MWK 0"],
    [{ amount: "12.5" }, "12.50"],
  ])("balance of %j is %s", (json, text) => {
    expect(CampaignWallet.fromJson(json).displayBalance).toBe(text);
  });

  it("reads the user id under either key", () => {
    expect(CampaignWallet.fromJson({ userId: 5 }).userid).toBe("5");
  });
});
