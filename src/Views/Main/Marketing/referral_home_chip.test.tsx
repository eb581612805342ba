/*
 * Checks the home chip from loaded marketing data through to the dialog a tap opens. Each test
 * fills a fake-backed holder, renders a navigator whose only page is the chip, and reads the
 * chip's text and its data-icon attribute. The navigator is made anew for each test and also given
 * to the chip, so dialogs land on the same stack that the host draws.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { fakeMarketing } from "./marketing_test_support";
import { ReferralHomeChip } from "./referral_home_chip";

type Json = Record<string, unknown>;

let nav: AppNavigator;

// The boxes are opened first because fakeMarketing, called inside each test, stores a user
// straight away.
beforeEach(async () => {
  await openTestBoxes();
  nav = new AppNavigator();
  nav.push({ name: "Home", build: () => <ReferralHomeChip navigator={nav} /> });
});
// Drops the holder that fakeMarketing registered, so the next test does not start with these
// packs.
afterEach(() => providers.reset());

/**
 * Server-shaped data: the zone type is spelled "referral_based" here, while the parsed pack
 * compares against "referralBased".
 */
const referralPack = {
  discountId: "ref",
  discountName: "Refer & Earn - Malawi",
  discountZoneType: "referral_based",
  referralNumber: 5,
};

describe("ReferralHomeChip", () => {
  // Each row gives the applied packs, the country packs, the expected label and the expected icon.
  // The first four rows go through the applied pack; the last has none, so the label comes from
  // the country's promo pack.
  it.each<[string, Json[], Json[], string, string]>([
    [
      "a trip pack at 3 of 10",
      [
        {
          discountId: "ride",
          discountZoneType: "ride_number",
          targetNumber: 10,
          numberOfRidesCompleted: 3,
        },
      ],
      [],
      "Trips: 3/10",
      "trophy",
    ],
    [
      "a referral pack at 1 of 5",
      [
        {
          discountId: "ref",
          discountZoneType: "referral_based",
          targetNumber: 5,
          numberOfUsersReferred: 1,
        },
      ],
      [],
      "Referrals: 1/5",
      "gift",
    ],
    [
      "a completed physical reward not yet picked",
      [{ discountZoneType: "ride_number", completed: true, discountType: "Physical" }],
      [],
      "Reward pending",
      "trophy",
    ],
    [
      "a picked early-adopter reward",
      [
        {
          discountZoneType: "early_adopters",
          completed: true,
          discountType: "Physical",
          physicalSelected: true,
        },
      ],
      [],
      "Early bird",
      "trophy",
    ],
    ["only a country referral pack", [], [referralPack], "Refer & earn", "gift"],
  ])("with %s reads %j with a %s", async (_what, applied, packs, label, icon) => {
    const m = fakeMarketing();
    // Loading finishes before the first render, so no act is needed around it.
    await m.load(applied, packs);
    render(<NavigatorHost navigator={nav} />);
    const chip = screen.getByTestId("referral-home-chip");
    expect(chip.textContent).toBe(label);
    expect(chip.dataset.icon).toBe(icon);
  });

  it("names a lone time-based pack as received and opens its dialog", async () => {
    const m = fakeMarketing();
    await m.load(
      [],
      [
        {
          discountId: "wk",
          discountName: "Weekend Drive - Malawi",
          country: "Malawi",
          discountZoneType: "time_based",
        },
      ],
    );
    render(<NavigatorHost navigator={nav} />);
    const chip = screen.getByTestId("referral-home-chip");
    // The chip keeps the country suffix, while the dialog's heading below drops it: "Weekend Drive
    // - Malawi" becomes "Weekend Drive".
    expect(chip.textContent).toBe("Weekend Drive - Malawi");
    expect(chip.dataset.icon).toBe("trophy");
    fireEvent.click(chip);
    expect(nav.top?.barrierDismissible).toBe(true);
    expect(screen.getByRole("heading", { name: "Weekend Drive" })).toBeInTheDocument();
    expect(screen.getByText("Drive during the campaign window")).toBeInTheDocument();
  });

  // No country pack carries the id "ride", so the dialog's name and progress have to come from the
  // applied pack itself. Falling back to the only country pack would open "Refer & Earn" under a
  // label about trips.
  it("opens the pack its label describes, not the country's referral pack", async () => {
    const m = fakeMarketing();
    await m.load(
      [
        {
          appliedId: "a",
          discountId: "ride",
          discountName: "Trip Bonus",
          discountZoneType: "ride_number",
          targetNumber: 10,
          numberOfRidesCompleted: 3,
          percentageCompletion: 30,
        },
      ],
      [referralPack],
    );
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText("Trips: 3/10"));
    expect(screen.getByRole("heading", { name: "Trip Bonus" })).toBeInTheDocument();
    expect(screen.getByText("3 / 10 trips")).toBeInTheDocument();
  });

  it("takes no space without packs, and goes away on reset", async () => {
    const m = fakeMarketing();
    const { container } = render(<NavigatorHost navigator={nav} />);
    // Counts the page's child elements, so even an empty wrapper left behind by the chip would
    // fail the test.
    expect(container.querySelector(".zv-page")?.childElementCount).toBe(0);
    // The chip is already mounted and watching the holder here, so the load runs inside act to let
    // the redraw finish before the check.
    await act(() => m.load([], [referralPack]));
    expect(screen.getByTestId("referral-home-chip")).toBeInTheDocument();
    act(() => m.holder.reset());
    expect(screen.queryByTestId("referral-home-chip")).toBeNull();
  });
});
