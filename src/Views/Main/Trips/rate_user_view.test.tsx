/*
 * Checks the rate-rider screen on two levels: the plain functions that choose the rider, the
 * refusal and the cash text, and the whole view as an open route. The page helper puts recording
 * fakes in place of the service, the trip box, the toast and the snack bar, and hands them back
 * with the navigator. A test then taps and types, and reads what was recorded and which routes are
 * left.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { fakeTrip } from "@/Providers/Map/test_support";
import { FakeToast } from "@/platform/toast/fake";
import { openTestBoxes } from "@/test/box";
import { cashText, RateUserView, reviewedRiderId, reviewRefusal } from "./rate_user_view";

beforeEach(async () => {
  await openTestBoxes();
});

/**
 * The answer is what the review call resolves to, so a test can play a server that accepts (an
 * object) or refuses (undefined). By default the trip and the rider record carry the same id, R1.
 */
function page(answer: unknown, trip = fakeTrip({ tripId: "A", userid: "R1" })) {
  const service = { driverReviewUser: vi.fn(async (_body: Record<string, unknown>) => answer) };
  const rated: string[] = [];
  const snacks: string[] = [];
  const toast = new FakeToast();
  const nav = new AppNavigator();
  // A route below the screen keeps the stack from running empty, so a close shows up as the list
  // of names going from two to one.
  void nav.push({ name: "Home", build: () => null });
  void nav.push({
    name: "RateUserView",
    build: () => (
      <RateUserView
        currentTrip={trip}
        userData={new User({ userId: "R1", firstName: "<b>Mphatso</b>" })}
        deps={{
          service,
          box: () => ({ markTripRated: (id: string) => rated.push(id) }),
          navigator: nav,
          toast,
          snack: (m) => snacks.push(m),
        }}
      />
    ),
  });
  render(<NavigatorHost navigator={nav} />);
  return { service, rated, nav, snacks, toast };
}

describe("rate-rider checks", () => {
  // The first row is wrong in three ways and the second in two, so the table also fixes the order:
  // trip before rider, rider before stars.
  it.each([
    [{ tripId: "", userid: "" }, 0, "Missing trip. Cannot submit review."],
    [{ tripId: "A", userid: "" }, 0, "Missing passenger. Cannot submit review."],
    [{ tripId: "A", userid: "R1" }, 0, "Please choose a rating from 1 to 5 stars."],
    [{ tripId: "A", userid: "R1" }, 3, null],
  ])("trip %o with %i stars: %s", (over, stars, refusal) => {
    const trip = fakeTrip(over);
    expect(reviewRefusal(trip, reviewedRiderId(trip, null), stars)).toBe(refusal);
  });

  it("takes the rider record's id when the trip has none", () => {
    expect(reviewedRiderId(fakeTrip({ userid: "" }), new User({ userId: "R9" }))).toBe("R9");
  });

  // The last row relies on the fake trip having no final amount by default.
  it.each([
    [
      {
        finalAmountMetrics: { amount: 1500, deduction: 0 },
        initialPriceMetrics: { currency: "MWK" },
      },
      "MWK1500",
    ],
    [{ finalAmountMetrics: { amount: 1500, deduction: 0 } }, "1500"],
    [{}, null],
  ])("cash of %o is %s", (over, text) => {
    expect(cashText(fakeTrip(over))).toBe(text);
  });
});

describe("RateUserView", () => {
  it("without stars shows the refusal and sends nothing", () => {
    const { service, snacks } = page({ status: "success" });
    // No waiting is needed: submit refuses before its first await, so the snack is there when the
    // click returns.
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(snacks).toEqual(["Please choose a rating from 1 to 5 stars."]);
    expect(service.driverReviewUser).not.toHaveBeenCalled();
  });

  it("two taps send one review with the trimmed comment, record the trip, thank once and close", async () => {
    const { service, rated, nav, toast } = page({ status: "success" });
    // The tags in the name must show as plain characters; turned into markup, this text would not
    // be found.
    expect(screen.getByText("<b>Mphatso</b>")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "4 stars" }));
    fireEvent.change(screen.getByLabelText("Additional comments"), {
      target: { value: "  Kind rider " },
    });
    const submit = screen.getByRole("button", { name: "Submit" });
    fireEvent.click(submit);
    // This tap lands while the first review still waits for its answer, and must be dropped.
    fireEvent.click(submit);
    // Recording the trip, thanking and closing follow the answer without another await, so once
    // the id is here the checks below need no waiting.
    await waitFor(() => expect(rated).toEqual(["A"]));
    expect(service.driverReviewUser).toHaveBeenCalledTimes(1);
    expect(service.driverReviewUser.mock.calls[0][0]).toEqual({
      userid: "R1",
      rating: 4,
      tripId: "A",
      comment: "Kind rider",
    });
    expect(toast.shown).toEqual(["Thanks for your feedback"]);
    expect(nav.routes.map((r) => r.name)).toEqual(["Home"]);
  });

  it("leaves out a blank comment and stays open when the server refuses", async () => {
    const { service, rated, nav } = page(undefined);
    fireEvent.click(screen.getByRole("button", { name: "5 stars" }));
    fireEvent.change(screen.getByLabelText("Additional comments"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(service.driverReviewUser).toHaveBeenCalledTimes(1));
    expect(service.driverReviewUser.mock.calls[0][0]).toEqual({
      userid: "R1",
      rating: 5,
      tripId: "A",
    });
    // While a review is under way the button holds a spinner labelled "Submitting", which the
    // exact name does not match; finding "Submit" again means the attempt has ended.
    await waitFor(() => expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy());
    expect(rated).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(["Home", "RateUserView"]);
  });
});
