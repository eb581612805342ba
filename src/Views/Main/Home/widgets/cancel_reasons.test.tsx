/*
 * Exercises the cancel sheet on a real AppNavigator and real dialogs, with the trip and map
 * holders replaced by recording fakes. The sheet() helper builds the route stack, renders it and
 * returns handles to the fakes. The charge check stays pending until a test calls answer(), so a
 * test can act on the sheet while the check is still running. Assertions then read the recorded
 * calls and the names of the routes left on the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CancelReasonsModel } from "@/Models/Trips/cancel_reasons_model";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { DialogUtils } from "@/utils/dialogs";
import { CancelReasonsSheet, cancelChargeMessage } from "./cancel_reasons";

const reason = new CancelReasonsModel("Rider not answering", "Malawi", "driver");

function sheet(opts: { charge: number | undefined; currency?: string | null; isQueued?: boolean }) {
  const nav = new AppNavigator();
  void nav.push({ name: "Home", build: () => null });
  let resolveCheck: (v: number | undefined) => void = () => {};
  const trips = {
    cancelReasons: [reason],
    selectedReason: reason as CancelReasonsModel | null,
    cancelCurrency: opts.currency ?? null,
    setSelectedReason: vi.fn(),
    checkCancelReason: vi.fn(
      () =>
        new Promise<number | undefined>((r) => {
          // Each check replaces the stored resolver, so answer() settles the latest one; it must
          // come after a submit, or it only calls the initial no-op.
          resolveCheck = r;
        }),
    ),
    applyCancelReason: vi.fn(async () => true as const),
  };
  const map = { updateEvent: vi.fn(async () => {}), updateQueuedTripEvent: vi.fn(async () => {}) };
  const closed: string[] = [];
  void nav.push({
    kind: "sheet",
    name: "CancelReasonsModal",
    build: () => (
      <CancelReasonsSheet
        tripId="T1"
        isQueued={opts.isQueued ?? false}
        deps={{
          trips,
          map,
          dialogs: new DialogUtils(nav),
          close: () => {
            // Found by name and not popped, because a dialog may lie above the sheet when it
            // closes.
            closed.push("sheet");
            const self = nav.routes.find((r) => r.name === "CancelReasonsModal");
            if (self) nav.remove(self);
          },
        }}
      />
    ),
  });
  render(<NavigatorHost navigator={nav} />);
  const answer = async () => {
    // The async act lets the code after the awaited check run and redraw before the next
    // assertion.
    await act(async () => resolveCheck(opts.charge));
  };
  return { nav, trips, map, closed, answer, names: () => nav.routes.map((r) => r.name) };
}

const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));

describe("cancel sheet", () => {
  it.each([
    [
      500,
      "MWK",
      "Cancelling this trip will attract a charge of MWK 500.0 on your next ride. Will you like to proceed?",
    ],
    [
      500,
      null,
      "Cancelling this trip will attract a charge of 500.0 on your next ride. Will you like to proceed?",
    ],
    [
      12.5,
      "ZMW",
      "Cancelling this trip will attract a charge of ZMW 12.5 on your next ride. Will you like to proceed?",
    ],
  ])("a charge of %s %s reads its question", (charge, currency, text) => {
    expect(cancelChargeMessage(charge, currency)).toBe(text);
  });

  it("no reason: the error dialog, nothing asked", () => {
    const s = sheet({ charge: 0 });
    // Changing the fake after rendering is enough: the submission reads selectedReason at the tap,
    // not at the draw.
    s.trips.selectedReason = null;
    submit();
    expect(s.trips.checkCancelReason).not.toHaveBeenCalled();
    expect(screen.getByText("Please choose why you are cancelling this trip.")).toBeTruthy();
  });

  it("a charge of 0 sends Cancel at once, applies nothing and closes only the sheet", async () => {
    const s = sheet({ charge: 0 });
    submit();
    // Puts a dialog over the sheet while the check is pending. Closing by popping the top would
    // remove this dialog and leave the sheet, which the names below would show.
    void s.nav.push({ kind: "dialog", name: "loadingDialog", build: () => null });
    await s.answer();
    expect(s.map.updateEvent).toHaveBeenCalledWith("Cancel");
    expect(s.trips.applyCancelReason).not.toHaveBeenCalled();
    expect(s.names()).toEqual(["Home", "loadingDialog"]);
  });

  it("two taps ask once; Cancel in the question frees the sheet, Proceed applies the charge once", async () => {
    const s = sheet({ charge: 500, currency: "MWK" });
    submit();
    // The second tap lands while the first check is unanswered, so the busy guard drops it.
    submit();
    expect(s.trips.checkCancelReason).toHaveBeenCalledTimes(1);
    await s.answer();
    expect(screen.getByText(/charge of MWK 500\.0 on your next ride/)).toBeTruthy();
    // The question is open and the guard still held, so this tap asks nothing either.
    submit();
    expect(s.trips.checkCancelReason).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(s.map.updateEvent).not.toHaveBeenCalled();

    submit();
    // The count is cumulative: one check from the first round and one after the declined charge
    // released the guard.
    expect(s.trips.checkCancelReason).toHaveBeenCalledTimes(2);
    await s.answer();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Proceed" })));
    expect(s.map.updateEvent).toHaveBeenCalledWith("Cancel");
    expect(s.trips.applyCancelReason).toHaveBeenCalledTimes(1);
    expect(s.trips.applyCancelReason).toHaveBeenCalledWith("T1");
    expect(s.names()).toEqual(["Home"]);
  });

  it("a failed check frees the sheet and cancels nothing", async () => {
    const s = sheet({ charge: undefined });
    submit();
    await s.answer();
    expect(s.map.updateEvent).not.toHaveBeenCalled();
    // Only a released guard lets this tap reach a second check.
    submit();
    expect(s.trips.checkCancelReason).toHaveBeenCalledTimes(2);
  });

  it("the queued trip: its titles, and only its own event is sent", async () => {
    const s = sheet({ charge: 0, isQueued: true });
    expect(screen.getByText("Cancel Queued Trip")).toBeTruthy();
    expect(
      screen.getByText(
        "Please tell us why you are cancelling the queued trip. Your current trip will continue.",
      ),
    ).toBeTruthy();
    submit();
    await s.answer();
    expect(s.map.updateQueuedTripEvent).toHaveBeenCalledWith("Cancel");
    // The current trip must survive the cancelling of a queued one.
    expect(s.map.updateEvent).not.toHaveBeenCalled();
    expect(s.closed).toEqual(["sheet"]);
  });
});
