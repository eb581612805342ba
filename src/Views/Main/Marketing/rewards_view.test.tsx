/*
 * Exercises the rewards screen against a real marketing holder over fakes: its loading, empty and
 * failed states, the sorting of packs into two sections, and the share, copy and store buttons.
 * Packs are usually loaded before rendering, and the screen then starts a refresh of its own on
 * mounting, which the tests let finish with an empty async act. Tests that need to look at the
 * screen during a refresh hold the server's answer back with a deferred promise.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { fakeMarketing } from "./marketing_test_support";
import { RewardsView } from "./rewards_view";

type Json = Record<string, unknown>;

/**
 * A promise settled from outside, which keeps a refresh running until the test calls resolve.
 */
function deferred() {
  // The "!" is sound because a Promise runs its executor synchronously, so resolve is set before
  // the function returns.
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * tripPack and tripApplied share the id "ride", which is what makes the screen treat that campaign
 * as joined. referPack has no applied partner unless a test supplies one.
 */
const tripPack = {
  discountId: "ride",
  discountName: "Trip Bonus - Malawi",
  country: "Malawi",
  discountZoneType: "ride_number",
  rideNumber: 10,
  discountInformation: "Complete 10 trips this month.",
  positioning: 2,
};
const referPack = {
  discountId: "ref",
  discountName: "Refer & Earn - Malawi",
  country: "Malawi",
  discountZoneType: "referral_based",
  referralNumber: 5,
  positioning: 1,
};
const tripApplied = {
  appliedId: "a1",
  discountId: "ride",
  discountName: "Trip Bonus - Malawi",
  discountZoneType: "ride_number",
  targetNumber: 10,
  numberOfRidesCompleted: 3,
  percentageCompletion: 30,
};

beforeEach(async () => {
  await openTestBoxes();
  // The screen opens dialogs without naming a navigator, so the shared appNavigator has to start
  // each test empty.
  appNavigator.reset();
});
afterEach(() => {
  providers.reset();
  // Resetting can redraw a host that is still mounted, hence the act.
  act(() => appNavigator.reset());
});

/** The section of the list under a heading: the cards up to the next heading. */
function cardsUnder(heading: string): string[] {
  // Walking siblings works because a section renders as a fragment, leaving its heading and cards
  // side by side in one column. Wrapping a section in an element of its own would make this helper
  // return an empty list.
  const h = screen.getByRole("heading", { name: heading });
  const names: string[] = [];
  let el = h.nextElementSibling;
  while (el !== null && el.tagName !== "H3") {
    if (el.getAttribute("data-testid") === "pack-card") {
      names.push(el.querySelector("strong")?.textContent ?? "");
    }
    el = el.nextElementSibling;
  }
  return names;
}

describe("RewardsView", () => {
  it("refreshes on opening: the centred spinner, then the empty state", async () => {
    const m = fakeMarketing();
    const gate = deferred();
    // Holding back apply stops the refresh at its first call, which the list of calls below
    // confirms.
    m.service.apply = () => gate.promise;
    render(<RewardsView />);
    expect(m.service.calls).toEqual(["apply"]);
    expect(screen.getByRole("progressbar", { name: "Loading campaigns" })).toBeInTheDocument();
    expect(screen.getByText("Invite friends to Zemvak")).toBeInTheDocument();
    // The empty message must not appear while the answer is still unknown.
    expect(screen.queryByText("No campaigns for your country yet")).toBeNull();
    await act(async () => gate.resolve({ payload: [] }));
    expect(screen.queryByRole("progressbar", { name: "Loading campaigns" })).toBeNull();
    expect(screen.getByText("No campaigns for your country yet")).toBeInTheDocument();
  });

  it("shows a pack whose country runs to 32,700 characters beside the others", async () => {
    const m = fakeMarketing();
    const country = "x".repeat(32_700);
    // The name ends in the same huge country, so the card has to strip 32,700 characters to arrive
    // at "Long".
    const long = { ...referPack, discountId: "long", discountName: `Long - ${country}`, country };
    await m.load([tripApplied], [tripPack, long]);
    render(<RewardsView />);
    await act(async () => {});
    expect(cardsUnder("Your progress")).toEqual(["Trip Bonus"]);
    expect(cardsUnder("Available campaigns")).toEqual(["Long"]);
  });

  it("shows a section that cannot be drawn as its own error; the other section stays", async () => {
    const m = fakeMarketing();
    await m.load([tripApplied], [tripPack, referPack]);
    // The failure is logged through console.warn; the spy keeps that out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the cards of applied packs ask for encouragement, so this breaks "Your progress" and
    // leaves "Available campaigns" alone. The throw happens while the cards are being made, so it
    // is sectionCards that catches it, not the error boundary.
    const encourage = vi.spyOn(m.holder, "encourageCopy").mockImplementation(() => {
      throw new RangeError("bad pack");
    });
    render(<RewardsView />);
    await act(async () => {});
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load your progress.");
    expect(cardsUnder("Available campaigns")).toEqual(["Refer & Earn"]);
    // This is the text of a whole-screen failure, which a single bad section must not cause.
    expect(screen.queryByText("Something went wrong on this screen.")).toBeNull();
    // The cause is removed before the retry; the click then refreshes, and the redraw makes the
    // cards again from the same data.
    encourage.mockRestore();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(cardsUnder("Your progress")).toEqual(["Trip Bonus"]);
    warn.mockRestore();
  });

  it("says a failed first refresh could not load, never 'No campaigns for your country yet'", async () => {
    const m = fakeMarketing();
    // Undefined stands for an answer that could not be read, unlike { payload: [] }, which is a
    // valid answer with no packs.
    m.service.apply = async () => undefined;
    m.service.applied = async () => undefined;
    render(<RewardsView />);
    await act(async () => {});
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load your rewards.");
    expect(screen.queryByText("No campaigns for your country yet")).toBeNull();
  });

  it("shows the thin bar and the app bar spinner over the list during a later refresh", async () => {
    const m = fakeMarketing();
    // This first refresh puts a country pack in the holder, so the one started on mounting counts
    // as an update and keeps the list visible.
    await m.load([], [tripPack]);
    const gate = deferred();
    m.service.apply = () => gate.promise;
    render(<RewardsView />);
    expect(screen.getByRole("progressbar", { name: "Updating campaigns" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Refreshing progress" })).toBeInTheDocument();
    expect(cardsUnder("Available campaigns")).toEqual(["Trip Bonus"]);
    await act(async () => gate.resolve({ payload: [] }));
    expect(screen.queryByRole("progressbar", { name: "Updating campaigns" })).toBeNull();
  });

  // The orphan's id "gone" matches no country pack, so its card is built from the applied data
  // alone.
  it("lists an enrolled pack only under Your progress, and an orphan applied pack too", async () => {
    const m = fakeMarketing();
    const orphan = {
      appliedId: "a2",
      discountId: "gone",
      discountName: "Early Birds",
      discountZoneType: "early_adopters",
    };
    await m.load([tripApplied, orphan], [tripPack, referPack]);
    render(<RewardsView />);
    await act(async () => {});
    expect(cardsUnder("Your progress")).toEqual(["Trip Bonus", "Early Birds"]);
    expect(cardsUnder("Available campaigns")).toEqual(["Refer & Earn"]);
    // Cards come in document order, so 0 and 1 are the two cards under "Your progress".
    const trip = screen.getAllByTestId("pack-card")[0];
    expect(within(trip).getByText("In progress")).toBeInTheDocument();
    expect(within(trip).getByText("3 / 10 trips")).toBeInTheDocument();
    // The target of 10 less the 3 trips done leaves 7.
    expect(
      within(trip).getByText("Complete 7 more trips to unlock your reward."),
    ).toBeInTheDocument();
    const early = screen.getAllByTestId("pack-card")[1];
    expect(within(early).getByText("Early access")).toBeInTheDocument();
  });

  // A completed pack is drawn in the short card form, which has no Share code button. The pack in
  // progress and the one not joined both use the full form, which offers it for referral packs.
  it.each<[string, Json[], boolean]>([
    [
      "a completed referral pack",
      [{ appliedId: "r", discountId: "ref", discountZoneType: "referral_based", completed: true }],
      false,
    ],
    [
      "a referral pack in progress",
      [{ appliedId: "r", discountId: "ref", discountZoneType: "referral_based" }],
      true,
    ],
    ["a referral pack not joined", [], true],
  ])("offers Share code on %s: %s", async (_what, applied, offered) => {
    const m = fakeMarketing();
    await m.load(applied, [referPack]);
    render(<RewardsView />);
    await act(async () => {});
    // getByTestId throws on more than one match, so this also checks that a joined pack is not
    // listed a second time.
    const card = screen.getByTestId("pack-card");
    expect(within(card).queryByRole("button", { name: "Share code" }) !== null).toBe(offered);
  });

  // The completion is clamped for the bar: 130 becomes 100, the fraction 1, and the width "100%".
  it("fills the bar of 130 per cent completely", async () => {
    const m = fakeMarketing();
    await m.load([{ ...tripApplied, percentageCompletion: 130 }], [tripPack]);
    render(<RewardsView />);
    await act(async () => {});
    expect(screen.getByTestId("pack-progress-fill").style.width).toBe("100%");
  });

  it("without a code, Share asks the server, shows the code and shares the text", async () => {
    // This user has an id but no code, so the card starts with its placeholder text.
    const m = fakeMarketing({ user: { userid: "u-2" } });
    m.service.code = async () => ({ payload: { mainUserReferalCode: "ZEM2" } });
    render(<RewardsView />);
    await act(async () => {});
    expect(screen.getByText("Your code will appear after your profile loads.")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));
    // The recorded call carries the user's id, showing that the code was asked for on behalf of
    // u-2.
    expect(m.service.calls).toContain("code u-2");
    expect(screen.getByRole("button", { name: "Copy referral code ZEM2" })).toBeInTheDocument();
    expect(m.share.shared).toHaveLength(1);
    expect(m.share.shared[0]).toContain("Use my referral code ZEM2 when you sign up.");
  });

  it("copies the code with its snack bar and opens the store pages", async () => {
    const m = fakeMarketing();
    render(<RewardsView />);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Copy referral code ZEM1" })),
    );
    expect(m.clipboard.written).toEqual(["ZEM1"]);
    // Comparing the whole array also proves that copying raised just one snack bar.
    expect(m.snacks).toEqual([
      { title: "Copied", message: "Referral code copied", durationMs: 2000 },
    ]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Rider app" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Driver app" })));
    // These are the rider and driver addresses set in fakeMarketing; the order follows the two
    // clicks.
    expect(m.launcher.opened).toEqual(["https://r.example", "https://d.example"]);
  });

  it("opens a pack's dialog on a tap, closable by a tap outside", async () => {
    const m = fakeMarketing();
    await m.load([tripApplied], [tripPack]);
    // The host draws appNavigator, the stack on which this screen's dialogs open; rendering
    // RewardsView alone would leave the dialog undrawn.
    render(<NavigatorHost navigator={appNavigator} />);
    act(() => void appNavigator.push({ name: "RewardsView", build: () => <RewardsView /> }));
    await act(async () => {});
    fireEvent.click(screen.getByText("Trip Bonus"));
    expect(appNavigator.top?.kind).toBe("dialog");
    expect(appNavigator.top?.barrierDismissible).toBe(true);
    expect(screen.getByText("30% complete")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("barrier"));
    expect(appNavigator.top?.name).toBe("RewardsView");
    // Closing a dialog that the driver opened by hand leaves no dismissal stored.
    expect(m.box.getMarketingPromoDismissed()).toEqual({});
  });
});
