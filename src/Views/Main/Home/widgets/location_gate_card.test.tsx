/*
 * Renders ActiveTripLocationGate with injected dependencies and holds the service check open by
 * hand. The card must stay away while the answer is pending and appear once the answer is false.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { fakePlatform } from "@/platform/fake";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { FakeLocation } from "@/platform/location/fake";
import type { MapController } from "@/platform/maps/index";
import { setPlatform } from "@/platform/platform";
import { ActiveTripLocationGate, type GateMap } from "./location_gate";

class HeadingToPickup extends ChangeNotifier implements GateMap {
  disconnectShown = false;
  currentTrip: unknown = { tripId: "T1" };
  onTrip = false;
  /**
   * Already in a gated phase, so mounting starts the check without any notification.
   */
  isArriving = true;
  mapController: MapController | null = null;
  async goToMyLocation() {}
}

afterEach(() => vi.useRealTimers());

it("keeps the screen usable while the location check runs, and covers it once the check fails", async () => {
  vi.useFakeTimers();
  // The component calls platform() even when every dependency is passed in.
  setPlatform(fakePlatform());
  const location = new FakeLocation();
  // The web's check waits for a fresh fix (up to 10 s) before it can answer.
  let answer: (on: boolean) => void = () => {};
  location.isServiceEnabled = () =>
    new Promise<boolean>((resolve) => {
      // Each poll replaces this resolver. By 9.9 s, checks have begun at 0, 2, 4, 6 and 8 s, so
      // answer settles the fifth.
      answer = resolve;
    });
  render(
    <ActiveTripLocationGate
      deps={{
        map: new HeadingToPickup(),
        location,
        lifecycle: new FakeLifecycle(),
        openAppSettings: async () => {},
      }}
    />,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(9900);
  });
  expect(screen.queryByRole("dialog", { name: "Location needed" })).toBeNull();

  await act(async () => {
    answer(false);
    // Lets the answer pass through the check and its re-render before act returns.
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByRole("dialog", { name: "Location needed" })).toBeTruthy();
  expect(screen.getByText(/Device location \(GPS\) is turned off/)).toBeTruthy();
});
