/*
 * Drives the marketing provider through refreshes, pack selection, texts, dialog timing and
 * referral sharing, with fakes in place of the server and the device. `setup` builds a provider
 * over those fakes; a test assigns the fake service's answers, runs an action, then reads back the
 * recorded calls, copied text, opened links or notifications. The stored user and the clock sit
 * outside the provider in `box` and `now`, which `beforeEach` renews, so a second provider built
 * within one test still sees what the first one stored. Answers have to be assigned before the
 * action that asks for them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppliedDiscountPack, DiscountPack } from "@/Models/Marketing/discount_pack";
import { FakeClipboard } from "@/platform/clipboard/fake";
import { FakeLauncher } from "@/platform/launcher/fake";
import { FakeShare } from "@/platform/share/fake";
import { FakeMarketingService } from "@/Services/Marketing/fake_marketing_service";
import { openTestBoxes } from "@/test/box";
import { MarketingProvider, type StorePages } from "./marketing_provider";

type Json = Record<string, unknown>;

/**
 * Passed in through `storePages`, so the expected texts and links do not depend on the app's
 * configuration.
 */
const pages: StorePages = {
  rider: "https://store.example/rider",
  driver: "https://store.example/driver",
  iphone: "https://store.example/iphone",
};

/**
 * Read through `() => now` by both the box and the provider, so assigning a new date moves the two
 * clocks together, even for providers already built.
 */
let now: Date;
let box: BoxManager;

/**
 * Makes a provider with fresh fakes but on the shared `box`. It loads nothing by itself, and
 * `notified` counts from zero because the listener is added after construction.
 */
function setup() {
  const service = new FakeMarketingService();
  const share = new FakeShare();
  const clipboard = new FakeClipboard();
  const launcher = new FakeLauncher();
  const snackBar = vi.fn();
  const log = vi.fn();
  const holder = new MarketingProvider({
    box: () => box,
    service: service.asService(),
    now: () => now,
    share: () => share,
    clipboard: () => clipboard,
    launcher: () => launcher,
    snackBar,
    storePages: () => pages,
    log,
  });
  const notified = vi.fn();
  holder.addListener(notified);
  return { holder, service, share, clipboard, launcher, snackBar, log, notified };
}

/**
 * The spread comes last so that a test can replace the default name. There is no default id, and a
 * pack left without one is dropped when taken in.
 */
const pack = (f: Json): Json => ({ discountName: "Pack", ...f });
/**
 * Wraps packs as `payload.items`, one of the three list shapes the provider unpacks. Called with
 * nothing, it gives a readable answer that holds no packs.
 */
const items = (...list: unknown[]) => ({ success: true, payload: { items: list } });

/**
 * Holds a request open until the test calls `resolve`, which makes overlapping calls repeatable.
 * The `!` is sound because a promise runs its executor at once, so `resolve` is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  await openTestBoxes();
  // Months count from zero, so 5 is June; the dismissal test expects this moment back as
  // `2026-06-01T10:00:00.000`.
  now = new Date(2026, 5, 1, 10, 0, 0);
  box = new BoxManager({ now: () => now });
  // The user already has a referral code, so sharing needs no request unless a test stores a user
  // without one.
  box.storeUser({ userid: "u-1", mainUserReferalCode: "ZEM1" });
});

describe("refreshMarketing", () => {
  // Both rows stop at the id check, which comes before `loading` is set; that is why not even the
  // loading notification is sent.
  it.each([
    ["no stored user", null],
    ["an empty user id", { userid: "" }],
  ])("with %s makes no request and does not notify", async (_what, user) => {
    box.storeUser(user);
    const { holder, service, notified } = setup();
    await holder.refreshMarketing();
    expect(service.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("runs once for two calls in a row; both complete when it ends", async () => {
    const { holder, service } = setup();
    const gate = deferred<unknown>();
    service.apply = () => gate.promise;
    const first = holder.refreshMarketing();
    const second = holder.refreshMarketing();
    // Already true without an await: the first call runs synchronously as far as its request, and
    // by then it has set `loading` and stored the promise that the second call joins.
    expect(holder.loading).toBe(true);
    gate.resolve({ payload: [] });
    await Promise.all([first, second]);
    expect(service.calls.filter((c) => c === "apply")).toHaveLength(1);
    expect(holder.loading).toBe(false);
  });

  it("tries the next filter after success false and stops at the first packs", async () => {
    const { holder, service, log } = setup();
    // The refused first filter is the one naming a user type. The second answers with packs, so
    // the third attempt, which has no filter, must not show up among the calls.
    service.country = async (filter) =>
      filter?.includes("usertype")
        ? { success: false }
        : items(pack({ discountId: "a" }), pack({ _id: "b" }));
    await holder.refreshMarketing();
    expect(service.calls).toEqual([
      "apply",
      "applied",
      'country Malawi {"active":true,"usertype":"driver"}',
      'country Malawi {"active":true}',
    ]);
    expect(holder.countryPacks.map((p) => p.id)).toEqual(["a", "b"]);
    expect(log).toHaveBeenCalledWith("marketing: loading packs for country=Malawi usertype=driver");
  });

  it("keeps the packs when later answers hold none or fail", async () => {
    const { holder, service } = setup();
    service.applied = async () => ({ payload: [{ discountId: "a", appliedId: "x" }] });
    service.country = async () => items(pack({ discountId: "a" }));
    await holder.refreshMarketing();
    // From here on no answer may replace what is held: `undefined` and a payload that is no list
    // are not taken as applied packs, and an empty item list leaves the country packs as they
    // were.
    service.apply = async () => undefined;
    service.applied = async () => ({ payload: "none" });
    service.country = async () => items();
    await holder.refreshMarketing();
    expect(holder.countryPacks.map((p) => p.id)).toEqual(["a"]);
    expect(holder.applied.map((a) => a.appliedId)).toEqual(["x"]);
  });

  it("drops packs without an id or for other user types, and orders by positioning", async () => {
    const { holder, service } = setup();
    service.country = async () =>
      items(
        pack({ discountId: "three", positioning: 3 }),
        pack({ discountId: "rider", usertype: "rider" }),
        pack({ discountId: "capital", usertype: "Driver" }),
        pack({ discountId: "none" }),
        pack({ discountId: " ", _id: "" }),
        pack({ discountId: "blank-type", usertype: "", positioning: 2 }),
        "not a map",
        pack({ discountId: "one", positioning: 1, usertype: "driver" }),
      );
    await holder.refreshMarketing();
    // The user type is compared exactly, so `Driver` with a capital is dropped while an empty type
    // passes. Positions 1, 2 and 3 come in order, and the pack without a position goes last.
    expect(holder.countryPacks.map((p) => p.id)).toEqual(["one", "blank-type", "three", "none"]);
  });

  it("prints a failure and still ends loading", async () => {
    const { holder, service, log } = setup();
    service.apply = async () => {
      throw new Error("boom");
    };
    await holder.refreshMarketing();
    expect(log).toHaveBeenCalledWith("refreshMarketing: Error: boom");
    expect(holder.loading).toBe(false);
    // The first request threw, so the refresh went straight to its catch: neither the applied
    // packs nor the country packs were asked for.
    expect(service.calls).toEqual(["apply"]);
  });
});

describe("reset", () => {
  it("empties the state at once and fences a refresh in flight", async () => {
    const { holder, service, notified } = setup();
    const gate = deferred<unknown>();
    service.apply = () => gate.promise;
    service.country = async () => items(pack({ discountId: "old-account-pack" }));
    const late = holder.refreshMarketing();
    holder.reset();
    expect(holder.loading).toBe(false);
    // One notification came from the refresh starting and one from `reset`.
    expect(notified).toHaveBeenCalledTimes(2);

    // The next account's refresh starts its own requests instead of joining the old one.
    box.storeUser({ userid: "u-2" });
    service.apply = async () => ({ payload: [] });
    service.country = async () => items(pack({ discountId: "new-account-pack" }));
    // The new refresh finishes before the old answer is released, so anything the old run still
    // wrote would overwrite the new account's state and show in the checks below.
    await holder.refreshMarketing();
    gate.resolve({ payload: [{ discountId: "old", appliedId: "old" }] });
    await late;
    // Two requests prove that `reset` let go of the running refresh; had it stayed registered, the
    // second call would have waited for it instead of asking again.
    expect(service.calls.filter((c) => c === "apply")).toHaveLength(2);
    expect(holder.countryPacks.map((p) => p.id)).toEqual(["new-account-pack"]);
    expect(holder.applied).toEqual([]);
    expect(holder.loading).toBe(false);
  });
});

describe("selections", () => {
  // Loads the given lists through a real refresh, so the packs pass the same reading, filtering
  // and sorting as server answers. Answers have to be in place before `refreshMarketing` runs.
  async function loaded(applied: Json[], packs: Json[]) {
    const s = setup();
    s.service.applied = async () => ({ payload: applied });
    s.service.country = async () => items(...packs);
    await s.holder.refreshMarketing();
    return s;
  }

  it("matches an applied pack by id, or by the name without its country", async () => {
    const { holder } = await loaded(
      [
        { appliedId: "1", discountId: "id-1", discountName: "Something else" },
        { appliedId: "2", discountName: "Refer & Earn", discountZoneType: "referral_based" },
      ],
      [
        pack({ discountId: "id-1", discountName: "Trip Bonus", discountZoneType: "ride_number" }),
        pack({ discountId: "id-2", discountName: "Refer & Earn - Ghana", country: "Ghana" }),
        pack({ discountId: "id-3", discountName: "Weekend", discountZoneType: "time_based" }),
      ],
    );
    // No pack has a position, so they keep the order in which they were sent, and this unpacking
    // relies on that.
    const [trip, refer, weekend] = holder.countryPacks;
    // The id decides here although the names differ. The second applied pack has no pack id and is
    // found because `Refer & Earn - Ghana` without its country equals its name.
    expect(holder.appliedForPack(trip)?.appliedId).toBe("1");
    expect(holder.appliedForPack(refer)?.appliedId).toBe("2");
    expect(holder.appliedForPack(weekend)).toBeNull();
    expect(holder.availablePacks.map((p) => p.id)).toEqual(["id-3"]);
    // The first card finds its pack by id; the second has to search the country packs for one that
    // matches it by name.
    expect(holder.promoCards.map((c) => [c.applied.appliedId, c.pack?.id])).toEqual([
      ["1", "id-1"],
      ["2", "id-2"],
    ]);
  });

  it("keeps an applied pack without a country pack as a card without a pack", async () => {
    const { holder } = await loaded([{ appliedId: "orphan", discountId: "gone" }], []);
    expect(holder.promoCards.map((c) => [c.applied.appliedId, c.pack])).toEqual([["orphan", null]]);
  });

  // In the first four rows the expected pack stands second, behind one of lower rank, so simply
  // taking the first of the list would fail them.
  it.each<[string, Json[], string | null]>([
    [
      "an open referral pack first",
      [
        { appliedId: "ride", discountZoneType: "ride_number" },
        { appliedId: "ref", discountZoneType: "referral_based" },
      ],
      "ref",
    ],
    [
      "then an open trip or time pack",
      [
        { appliedId: "ref-done", discountZoneType: "referral_based", completed: true },
        { appliedId: "time", discountZoneType: "time_based" },
      ],
      "time",
    ],
    [
      "then a reward still to pick",
      [
        { appliedId: "early", discountZoneType: "early_adopters" },
        {
          appliedId: "prize",
          discountZoneType: "ride_number",
          completed: true,
          discountType: "Physical",
        },
      ],
      "prize",
    ],
    [
      "then a completed referral pack",
      [
        { appliedId: "early", discountZoneType: "early_adopters" },
        { appliedId: "ref-done", discountZoneType: "referral_based", completed: true },
      ],
      "ref-done",
    ],
    ["then the first", [{ appliedId: "early", discountZoneType: "early_adopters" }], "early"],
    ["none without applied packs", [], null],
  ])("homeChipPack takes %s", async (_what, applied, expected) => {
    const { holder } = await loaded(applied, []);
    // The optional chain gives `undefined` when there is no pack; `?? null` turns it into the
    // `null` the last row expects.
    expect(holder.homeChipPack?.appliedId ?? null).toBe(expected);
  });

  it("offers the first referral pack, else the lowest positioning", async () => {
    const { holder } = await loaded(
      [],
      [
        pack({ discountId: "ride", discountZoneType: "ride_number", positioning: 1 }),
        pack({ discountId: "ref", discountZoneType: "referral_based", positioning: 5 }),
      ],
    );
    // The referral pack wins at position 5 against position 1: its type counts before the order.
    // Without a referral pack, position 2 beats 4 below.
    expect(holder.primaryPromoPack?.id).toBe("ref");
    const other = await loaded(
      [],
      [
        pack({ discountId: "b", discountZoneType: "ride_number", positioning: 4 }),
        pack({ discountId: "a", discountZoneType: "time_based", positioning: 2 }),
      ],
    );
    expect(other.holder.primaryPromoPack?.id).toBe("a");
  });

  it("shows the progress of the first open applied pack, else a reward to pick", async () => {
    const { holder } = await loaded(
      [
        { appliedId: "done", completed: true },
        { appliedId: "prize", completed: true, discountType: "Physical" },
      ],
      [],
    );
    // Neither pack is open, so the unpicked physical reward decides. `done` stands first and would
    // be the answer if that step were skipped.
    expect(holder.primaryAppliedForPromo?.appliedId).toBe("prize");
  });
});

describe("encourageCopy", () => {
  // Needs no refresh, since the text depends on the two arguments alone. Going through `fromJson`
  // turns server names such as `referral_based` into the types the provider switches on.
  const copy = (a: Json, p: Json | null = null) =>
    setup().holder.encourageCopy(
      AppliedDiscountPack.fromJson(a),
      p === null ? null : DiscountPack.fromJson(p),
    );

  // What is left is the target less the count, held at zero or above: 5 - 4 = 1 takes the
  // singular, 5 - 2 = 3 the plural, and 5 - 5 = 0 and 5 - 9 = -4 both read as zero. Reaching the
  // target does not congratulate, because `completed` is not set.
  it.each([
    [4, "Refer 1 more friend to unlock your reward."],
    [2, "Refer 3 more friends to unlock your reward."],
    [5, "Almost there — share your code once more!"],
    [9, "Almost there — share your code once more!"],
  ])("a referral pack of 5 with %i referred reads %j", (referred, text) => {
    expect(
      copy({
        discountZoneType: "referral_based",
        targetNumber: 5,
        numberOfUsersReferred: referred,
      }),
    ).toBe(text);
  });

  // The applied pack's own message goes before the country pack's, and that one before the
  // built-in text. Only a missing message is passed over: an empty string is kept, so it beats the
  // pack's `x`.
  it.each<[Json, Json | null, string]>([
    [
      { discountZoneType: "ride_number", targetNumber: 10, numberOfRidesCompleted: 9 },
      null,
      "Complete 1 more trip to unlock your reward.",
    ],
    [
      { discountZoneType: "time_based", targetNumber: 10, numberOfRidesCompleted: 3 },
      null,
      "Complete 7 more trips to unlock your reward.",
    ],
    [
      { discountZoneType: "ride_number", targetNumber: 2, numberOfRidesCompleted: 2 },
      null,
      "One more trip should do it — stay online!",
    ],
    [{ discountZoneType: "ride_number", completed: true }, null, "Trip goal reached — nice work!"],
    [
      { discountZoneType: "referral_based", completed: true },
      { discountCongratulationMessage: "Pack says well done" },
      "Pack says well done",
    ],
    [
      { discountZoneType: "referral_based", completed: true, congratulationsMessage: "" },
      { discountCongratulationMessage: "x" },
      "",
    ],
    [
      { discountZoneType: "referral_based", completed: true },
      null,
      "You hit the referral goal — keep sharing your code!",
    ],
    [{ discountZoneType: "early_adopters" }, null, "You're part of the early Zemvak driver crew."],
  ])("reads %j with pack %j as %j", (a, p, text) => {
    expect(copy(a, p)).toBe(text);
  });
});

describe("the automatic dialog's rules", () => {
  // The pack has no zone type; being the only one, it is still what the launch dialog offers. Each
  // call builds a new provider on the same `box`, so stored dismissals carry over.
  async function withReferralPack() {
    const s = setup();
    s.service.country = async () => items(pack({ discountId: "ref" }));
    await s.holder.refreshMarketing();
    return s;
  }

  // The cooldown is 360 minutes and its end is exclusive: 359 holds the dialog back, 360 does not.
  // At -30 the dismissal lies in the future, and the negative difference counts as within.
  it.each([
    [5 * 60 + 59, true],
    [6 * 60, false],
    [-30, true],
  ])("a dismissal %i minutes ago holds the launch dialog back: %s", async (minutes, within) => {
    const { holder } = await withReferralPack();
    // Written straight to the box, because `dismissPackPromo` would also mark the dialog as shown
    // and hold it back whatever the time.
    box.setMarketingPromoDismissed("ref", "u-1");
    now = new Date(now.getTime() + minutes * 60_000);
    expect(holder.shouldShowLaunchPromo()).toBe(!within);
  });

  it("records a dismissal under the pack and user ids and shows nothing more until reset", async () => {
    const { holder, notified } = await withReferralPack();
    expect(holder.shouldShowLaunchPromo()).toBe(true);
    // Forgets the notifications of the loading refresh, so the count below belongs to the
    // dismissal.
    notified.mockClear();
    holder.dismissPackPromo(holder.countryPacks[0]);
    expect(box.getMarketingPromoDismissed()).toEqual({ "ref_u-1": "2026-06-01T10:00:00.000" });
    expect(notified).toHaveBeenCalledTimes(1);
    // Seven hours is past the six-hour cooldown, so the `false` that follows comes from the shown
    // mark and not from the stored time.
    now = new Date(now.getTime() + 7 * 3600_000);
    expect(holder.shouldShowLaunchPromo()).toBe(false);
    holder.reset();
    box.storeUser({ userid: "u-1" });
    const again = await withReferralPack();
    expect(again.holder.shouldShowLaunchPromo()).toBe(true);
  });

  it("shows nothing after markPromoShown until reset", async () => {
    const { holder, service } = await withReferralPack();
    service.applied = async () => ({ payload: [{ appliedId: "a", discountId: "ref" }] });
    await holder.refreshMarketing();
    holder.markPromoShown();
    expect([holder.shouldShowLaunchPromo(), holder.shouldShowAppliedProgress()]).toEqual([
      false,
      false,
    ]);
    holder.reset();
    // `reset` also emptied the packs, so there is nothing to offer until they are loaded again.
    // `markPromoShown` stored no dismissal, so no cooldown stands in the way.
    await holder.refreshMarketing();
    expect([holder.shouldShowLaunchPromo(), holder.shouldShowAppliedProgress()]).toEqual([
      true,
      true,
    ]);
  });

  it("does nothing on dismissal without a stored user", async () => {
    const { holder } = await withReferralPack();
    box.storeUser(null);
    // Without a user there is no id to file the dismissal under, so the call returns before it
    // writes.
    holder.dismissPackPromo(holder.countryPacks[0]);
    expect(box.getMarketingPromoDismissed()).toEqual({});
  });
});

describe("the referral code and sharing", () => {
  const text = [
    "Join me on Zemvak — fast, reliable ride-hailing.",
    "Use my referral code ZEM1 when you sign up.",
    "",
    "Rider (Android): https://store.example/rider",
    "Driver (Android): https://store.example/driver",
    "iPhone: https://store.example/iphone",
  ].join("\n");

  it("shares the six-line text of a stored code, trimmed, without a request", async () => {
    box.storeUser({ userid: "u-1", mainUserReferalCode: " ZEM1 " });
    const { holder, service, share } = setup();
    expect(MarketingProvider.referralShareText("ZEM1", pages)).toBe(text);
    await holder.shareReferralCode();
    expect(share.shared).toEqual([text]);
    expect(service.calls).toEqual([]);
  });

  it("opens the messages app with the form-encoded text", async () => {
    const { holder, launcher } = setup();
    await holder.shareReferralCodeViaSms();
    // Form encoding writes a space as `+`, a line break as `%0A` and the long dash as its three
    // UTF-8 bytes, `%E2%80%94`.
    expect(launcher.opened).toEqual([
      "sms:?body=Join+me+on+Zemvak+%E2%80%94+fast%2C+reliable+ride-hailing.%0AUse+my+referral+code+ZEM1+when+you+sign+up.%0A%0ARider+%28Android%29%3A+https%3A%2F%2Fstore.example%2Frider%0ADriver+%28Android%29%3A+https%3A%2F%2Fstore.example%2Fdriver%0AiPhone%3A+https%3A%2F%2Fstore.example%2Fiphone",
    ]);
  });

  it.each([
    ["a share sheet that is unavailable or refused", "share"],
    ["a device that sends no text messages", "sms"],
  ])("copies the text with a snack bar on %s", async (_what, how) => {
    const { holder, share, clipboard, snackBar, launcher } = setup();
    // Both obstacles are set for both rows, and `how` picks the one that is met: the share sheet's
    // outcome or the missing text messaging. Either way ends in the same copy.
    share.outcome = "unavailable";
    share.sms = false;
    if (how === "share") await holder.shareReferralCode();
    else await holder.shareReferralCodeViaSms();
    expect(clipboard.written).toEqual([text]);
    expect(launcher.opened).toEqual([]);
    expect(snackBar).toHaveBeenCalledWith({
      title: "Copied",
      message: "Referral message copied. Paste it into Messages or SMS to share.",
      durationMs: 3000,
    });
  });

  it("does nothing on a cancelled share, and claims no copy that failed", async () => {
    const { holder, share, clipboard, snackBar } = setup();
    // Cancelling is the driver's choice, so it does not fall back to the clipboard as
    // `unavailable` does.
    share.outcome = "cancelled";
    await holder.shareReferralCode();
    share.outcome = "unavailable";
    clipboard.fail = true;
    await holder.shareReferralCode();
    expect(clipboard.written).toEqual([]);
    expect(snackBar).not.toHaveBeenCalled();
  });

  it("asks the server once for two quick shares, stores the code and notifies", async () => {
    box.storeUser({ userid: "u-2" });
    const { holder, service, share, notified } = setup();
    const gate = deferred<unknown>();
    service.code = () => gate.promise;
    // Both shares start before the answer arrives, so the second picks up the pending request of
    // the first.
    const both = Promise.all([holder.shareReferralCode(), holder.shareReferralCodeViaSms()]);
    // This answer spells the key with a double r; the provider looks for `mainUserReferalCode`
    // first and then for this one.
    gate.resolve({ payload: { mainUserReferralCode: "NEW7" } });
    await both;
    expect(service.calls).toEqual(["code u-2"]);
    expect(box.getUser()?.shareReferralCode).toBe("NEW7");
    expect(holder.shareCode).toBe("NEW7");
    expect(notified).toHaveBeenCalledTimes(1);
    expect(share.shared[0]).toContain("Use my referral code NEW7 when you sign up.");
  });

  it.each([
    ["an empty code", { payload: { mainUserReferalCode: "" } }],
    ["a failed request", undefined],
    ["a payload that is no map", { payload: "ZEM" }],
  ])("stores and shares nothing on %s", async (_what, answer) => {
    box.storeUser({ userid: "u-2" });
    const { holder, service, share, launcher, clipboard } = setup();
    service.code = async () => answer;
    await holder.shareReferralCode();
    await holder.shareReferralCodeViaSms();
    // The raw record is compared to show that not even an empty code was written to the user.
    expect(box.getRawUser()).toEqual({ userid: "u-2" });
    expect([share.shared, launcher.opened, clipboard.written]).toEqual([[], [], []]);
  });

  it("copies the code itself with its own snack bar", async () => {
    const { holder, clipboard, snackBar } = setup();
    await holder.copyCode("ZEM1");
    expect(clipboard.written).toEqual(["ZEM1"]);
    expect(snackBar).toHaveBeenCalledWith({
      title: "Copied",
      message: "Referral code copied",
      durationMs: 2000,
    });
  });

  it("opens the store pages", async () => {
    const { holder, launcher } = setup();
    await holder.openRiderAppLink();
    await holder.openDriverAppLink();
    expect(launcher.opened).toEqual([pages.rider, pages.driver]);
  });
});
