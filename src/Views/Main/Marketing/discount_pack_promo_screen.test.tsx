/*
 * Tests the discount pack dialog at three levels: the rule that decides whether it opens by
 * itself, the opened dialog following the marketing holder, and the view drawn from plain props.
 * `fakeMarketing` supplies a holder whose `load` takes the applied packs first and the country
 * packs second, both as JSON. Dialogs go onto a fresh `nav`, rendered through `NavigatorHost`
 * where a test needs to see them. The time is read from `clock`, which a test can move forward.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppliedDiscountPack, DiscountPack } from "@/Models/Marketing/discount_pack";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import {
  DiscountPackPromoScreen,
  goalHint,
  PackPromoView,
  type PackPromoViewProps,
  type TripPhaseFlags,
} from "./discount_pack_promo_screen";
import { fakeMarketing } from "./marketing_test_support";

/**
 * No phase of a trip is active. The cases below switch on one field at a time, so each field is
 * shown to block the dialog alone.
 */
const idle: TripPhaseFlags = {
  isIncoming: false,
  isArriving: false,
  accepted: false,
  onTrip: false,
  awaitingPayment: false,
  currentTrip: null,
};

/**
 * The name ends in the pack's own country, which the dialog strips: "Refer & Earn - Malawi" is
 * shown as "Refer & Earn".
 */
const referralPack = {
  discountId: "ref",
  discountName: "Refer & Earn - Malawi",
  country: "Malawi",
  discountZoneType: "referral_based",
  referralNumber: 5,
};
const ridePack = {
  discountId: "ride",
  discountName: "Trip Bonus",
  discountZoneType: "ride_number",
  rideNumber: 10,
};
/**
 * Shares its `discountId` with `ridePack`, which is what ties progress to a pack. 3 of 10 rides
 * gives the 30 percent.
 */
const rideApplied = {
  appliedId: "a-ride",
  discountId: "ride",
  discountName: "Trip Bonus",
  discountZoneType: "ride_number",
  targetNumber: 10,
  numberOfRidesCompleted: 3,
  percentageCompletion: 30,
};

let nav: AppNavigator;
let clock: Date;

beforeEach(async () => {
  await openTestBoxes();
  nav = new AppNavigator();
  // The only route at the start, so a route count of 1 in the tests below means that no dialog is
  // open.
  nav.push({ name: "Home", build: () => <p>map</p> });
  // Months count from 0, so 5 is June, matching the "2026-06-01" expected in the stored dismissal.
  clock = new Date(2026, 5, 1, 10, 0, 0);
});
afterEach(() => providers.reset());

/**
 * Renders the view with a referral pack that is not applied and a code present. Overrides are
 * spread last, so a test names only what it changes.
 */
function view(overrides: Partial<PackPromoViewProps>) {
  const props: PackPromoViewProps = {
    pack: DiscountPack.fromJson(referralPack),
    applied: null,
    loading: false,
    code: "ZEM1",
    onRefresh: () => {},
    onDismiss: () => {},
    onShare: () => {},
    onSms: () => {},
    onCopyCode: () => {},
    ...overrides,
  };
  return render(<PackPromoView {...props} />);
}

describe("DiscountPackPromoScreen.showIfNeeded", () => {
  it.each<[string, Partial<TripPhaseFlags>]>([
    ["an offer showing", { isIncoming: true }],
    ["heading to a pickup", { isArriving: true }],
    ["a trip accepted", { accepted: true }],
    ["on a trip", { onTrip: true }],
    ["awaiting payment", { awaitingPayment: true }],
    ["an active trip", { currentTrip: { id: "t-1" } }],
  ])("opens nothing with %s and leaves the shown flag unset", async (_what, flags) => {
    const m = fakeMarketing();
    // A pack that is due is loaded on purpose; without one, nothing would open and the trip flags
    // would not be tested.
    await m.load([], [referralPack]);
    await DiscountPackPromoScreen.showIfNeeded({
      map: { ...idle, ...flags },
      marketing: m.holder,
      navigator: nav,
    });
    expect(nav.routes).toHaveLength(1);
    // The launch dialog must still be due, so that it can open on a later call once the trip is
    // over.
    expect(m.holder.shouldShowLaunchPromo()).toBe(true);
  });

  it("opens the launch pack before an applied pack's progress, and once per run", async () => {
    const m = fakeMarketing();
    await m.load([rideApplied], [ridePack, referralPack]);
    // Kept as a promise and not awaited yet, because it completes only when the dialog closes.
    // Awaiting it here would hang the test.
    const shown = DiscountPackPromoScreen.showIfNeeded({
      map: idle,
      marketing: m.holder,
      navigator: nav,
    });
    render(<NavigatorHost navigator={nav} />);
    expect(nav.top?.kind).toBe("dialog");
    // Tapping beside the dialog does not close it, but the back action below still does.
    expect(nav.top?.barrierDismissible).toBe(false);
    // Both packs are loaded and `ridePack` comes first in the list, yet the referral pack is the
    // one opened.
    expect(screen.getByRole("heading", { name: "Refer & Earn" })).toBeInTheDocument();
    expect(screen.getByText("Refer 5 friends to qualify")).toBeInTheDocument();
    // `void` drops the result so that `act` is not handed a promise and runs synchronously.
    act(() => void nav.maybePop());
    await shown;
    // The applied pack is still in progress, but the first dialog has used up the automatic
    // showing for it as well.
    await DiscountPackPromoScreen.showIfNeeded({ map: idle, marketing: m.holder, navigator: nav });
    expect(nav.routes).toHaveLength(1);
  });

  it("opens an applied pack's progress without a country pack as its bare pack", async () => {
    const m = fakeMarketing();
    // The applied pack points at an id that no country pack has, so the dialog must be built from
    // the applied pack's own name and numbers.
    await m.load([{ ...rideApplied, discountId: "gone" }], []);
    void DiscountPackPromoScreen.showIfNeeded({ map: idle, marketing: m.holder, navigator: nav });
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByRole("heading", { name: "Trip Bonus" })).toBeInTheDocument();
    expect(screen.getByText("3 / 10 trips")).toBeInTheDocument();
    expect(m.holder.shouldShowAppliedProgress()).toBe(false);
  });
});

describe("closing the pack dialog", () => {
  it("through Close at 10:00 holds it back until 16:00; the back action records nothing", async () => {
    // Reads `clock` at the time of the call, so assigning a new date later moves the holder's time
    // too.
    const now = () => clock;
    const m = fakeMarketing({ now });
    await m.load([], [referralPack]);
    render(<NavigatorHost navigator={nav} />);

    act(
      () =>
        void DiscountPackPromoScreen.open(m.holder.countryPacks[0], null, {
          dismissible: true,
          navigator: nav,
        }),
    );
    act(() => void nav.maybePop());
    // The back action closes the route without passing through the dialog's own close handler, so
    // no dismissal is stored.
    expect(m.box.getMarketingPromoDismissed()).toEqual({});

    act(
      () =>
        void DiscountPackPromoScreen.open(m.holder.countryPacks[0], null, {
          dismissible: true,
          navigator: nav,
        }),
    );
    // The selector picks the text button at the bottom; the icon button in the header is also
    // named Close but carries an `aria-label`.
    fireEvent.click(screen.getByText("Close", { selector: "button:not([aria-label])" }));
    expect(nav.routes).toHaveLength(1);
    // The key joins the pack id and the user id, so a dismissal counts for one user and one pack.
    // The value is the local time without a zone.
    expect(m.box.getMarketingPromoDismissed()).toEqual({ "ref_u-1": "2026-06-01T10:00:00.000" });

    // The next run of the app: a fresh holder over the same store.
    providers.reset();
    // The same user id as in the stored key, or the dismissal would not apply to this run.
    const next = fakeMarketing({ now, user: { userid: "u-1" } });
    await next.load([], [referralPack]);
    // One minute before the limit the pack is still held back; at exactly 16:00, six hours after
    // closing, it is due again.
    clock = new Date(2026, 5, 1, 15, 59, 0);
    expect(next.holder.shouldShowLaunchPromo()).toBe(false);
    clock = new Date(2026, 5, 1, 16, 0, 0);
    expect(next.holder.shouldShowLaunchPromo()).toBe(true);
  });

  it("follows the holder: a refresh that completes the pack turns it into the completed form", async () => {
    const m = fakeMarketing();
    await m.load([rideApplied], [ridePack]);
    render(<NavigatorHost navigator={nav} />);
    // Opened with a null applied pack, so the 30% seen below can only come from the holder.
    act(
      () =>
        void DiscountPackPromoScreen.open(m.holder.countryPacks[0], null, {
          dismissible: true,
          navigator: nav,
        }),
    );
    expect(screen.getByText("30% complete")).toBeInTheDocument();
    // The reload also empties the country packs. The dialog keeps the pack it was opened with and
    // takes only the applied state from the holder.
    await act(() =>
      m.load([{ ...rideApplied, completed: true, congratulationsMessage: " Ten trips! " }], []),
    );
    expect(screen.getByText("Ten trips!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Refresh progress" })).toBeNull();
  });
});

describe("PackPromoView", () => {
  // The text is rounded with halves going away from zero, so -42.5 gives -43, where `Math.round`
  // would give -42. It is not limited to 100. The bar keeps the fraction but is held between 0 and
  // 100.
  it.each([
    [42.5, "43% complete", 42.5],
    [130, "130% complete", 100],
    [-42.5, "-43% complete", 0],
  ])("shows a completion of %s as %j with the bar at %s", (percentage, text, bar) => {
    view({
      pack: DiscountPack.fromJson(ridePack),
      applied: new AppliedDiscountPack({
        discountZoneType: "rideNumber",
        percentageCompletion: percentage,
      }),
    });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId("pack-progress-fill").style.width).toBe(`${bar}%`);
  });

  // Each type has a wording with and without its number. The early-adopter hint ignores a ride
  // number even when one is given.
  it.each<[Record<string, unknown>, string]>([
    [{ discountZoneType: "ride_number", rideNumber: 10 }, "Complete 10 trips to qualify"],
    [{ discountZoneType: "ride_number" }, "Complete trips to qualify"],
    [{ discountZoneType: "time_based", rideNumber: 4 }, "Complete 4 trips in the campaign window"],
    [{ discountZoneType: "time_based" }, "Drive during the campaign window"],
    [{ discountZoneType: "referral_based", referralNumber: 5 }, "Refer 5 friends to qualify"],
    [{ discountZoneType: "referral_based" }, "Refer friends to qualify"],
    [{ discountZoneType: "early_adopters", rideNumber: 3 }, "Limited early-adopter reward"],
  ])("hints %j as %j", (json, hint) => {
    expect(goalHint(DiscountPack.fromJson(json))).toBe(hint);
  });

  it("shows a referral pack's code box and share buttons, copying the code on a tap", () => {
    const copied: string[] = [];
    view({ onCopyCode: (c) => copied.push(c) });
    expect(screen.getByText("Your referral code")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy referral code ZEM1" }));
    expect(copied).toEqual(["ZEM1"]);
    expect(screen.getByRole("button", { name: "Share my code" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Send via SMS" })).toBeInTheDocument();
    expect(
      screen.getByText("Join this campaign and unlock rewards on Zemvak."),
    ).toBeInTheDocument();
  });

  it("offers Share my code without a code box when there is no code", () => {
    view({ code: null });
    expect(screen.queryByText("Your referral code")).toBeNull();
    expect(screen.getByRole("button", { name: "Share my code" })).toBeInTheDocument();
  });

  it("shows a completed pack with its reward, Got it and the close button only", () => {
    view({
      applied: new AppliedDiscountPack({ discountZoneType: "referralBased", completed: true }),
    });
    expect(screen.getByText("You completed this reward — well done!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Refresh progress" })).toBeNull();
    expect(screen.queryByText("Your referral code")).toBeNull();
    // Lists every button in document order by its label or, failing that, its text. This also
    // proves that the text Close button at the bottom is gone.
    expect(
      screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Close", "Got it"]);
  });

  it("disables the refresh button with a spinner while loading", () => {
    view({ loading: true });
    expect(screen.getByRole("button", { name: "Refresh progress" })).toBeDisabled();
  });

  it("shows server texts as text", () => {
    view({
      pack: DiscountPack.fromJson({
        discountName: "<img src=x onerror=alert(1)>",
        discountInformation: "<b>bold</b>",
        discountZoneType: "ride_number",
      }),
    });
    const dialog = screen.getByTestId("pack-promo");
    expect(within(dialog).getByText("<b>bold</b>")).toBeInTheDocument();
    // The markup must appear as characters, so no `img` or `b` element may exist inside the
    // dialog.
    expect(dialog.querySelector("img, b")).toBeNull();
  });
});
