/*
 * Runs the offer panel against a MapProvider fed by a test host, with vitest's fake clock in place
 * of real time. Setup freezes the clock, opens the test boxes, registers a new map and starts its
 * offer listener; the offer helper then emits an offer and renders the panel. From there the tests
 * advance the clock, emit a lifecycle event or change provider fields and call notify, and read
 * the outcome from the DOM or the provider.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { MapProvider } from "@/Providers/Map/map_provider";
import { driverMap, offerData, trip } from "@/Providers/Map/offers_fixtures";
import type { TestMap } from "@/Providers/Map/test_support";
import { providers } from "@/Providers/providers";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { openTestBoxes } from "@/test/box";
import { SnackBarHost, snackBars } from "@/widgets/snack_bar";
import { IncomingRequest } from "./offer_panel";

let t: TestMap;
let lifecycle: FakeLifecycle;
/**
 * Serves both as the fake clock's starting time and as the offer's timestamp, so the time left in
 * a test is 30 s minus the time advanced.
 */
const start = new Date("2026-12-26T10:00:00Z").getTime();

beforeEach(async () => {
  vi.useFakeTimers({ now: start });
  await openTestBoxes();
  t = driverMap();
  providers.reset();
  providers.provide(MapProvider, t.m);
  lifecycle = new FakeLifecycle();
  t.m.ensureIncomingRequestUiListener();
});
afterEach(() => {
  t.m.dispose();
  providers.reset();
  vi.useRealTimers();
});

/**
 * Waits 50 ms for the emitted event to be handled before rendering, so a test resumes with 29.95 s
 * of the 30 s left.
 */
async function offer(tripOver: Record<string, unknown> = {}): Promise<void> {
  t.host.emit("incomingRequest", {
    data: offerData(tripOver, { timeframe: 30, unixTimestamp: start }),
  });
  await act(() => vi.advanceTimersByTimeAsync(50));
  render(<IncomingRequest lifecycle={lifecycle} />);
}

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const bar = () => screen.getByRole("button", { name: /^Accept/ });
const fillPercent = () => Number.parseFloat(screen.getByTestId("accept-fill").style.width);

describe("the offer panel", () => {
  it("shows the rider, the route, the time and distance and the price", async () => {
    // 119 s shows as 1 whole minute, 12345 m as 12.35 km, and 2500.5 is rounded up to 2501.
    await offer({
      estimatedTime: 119,
      distance: 12345,
      initialPriceMetrics: { currency: "MWK", initialAmount: 2500.5 },
    });
    expect(screen.getByText("Ride request from")).toBeInTheDocument();
    expect(screen.getByText("Mphatso")).toBeInTheDocument();
    expect(screen.getByText("City Mall")).toBeInTheDocument();
    expect(screen.getByText(/1 min\(s\)/)).toHaveTextContent("1 min(s) • 12.35 km");
    expect(screen.getByText("Trip amount").nextSibling).toHaveTextContent("MWK 2501");
  });

  it("keeps a snack bar off the bottom edge while it shows, and lets it back once gone", async () => {
    render(<SnackBarHost />);
    act(() => snackBars.show({ message: "Thanks for rating", durationMs: 60_000 }));
    expect(screen.getByRole("status")).not.toHaveClass("zv-snack-bar-top");
    await offer();
    expect(screen.getByRole("status")).toHaveClass("zv-snack-bar-top");
    // Together with the helper's 50 ms this passes the 30 s window, so the panel's own timer has
    // dismissed the offer.
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    expect(screen.queryByText("Trip amount")).toBeNull();
    expect(screen.getByRole("status")).not.toHaveClass("zv-snack-bar-top");
    act(() => snackBars.dismiss());
  });

  it("empties the bar with the clock: 15.5 s of 30 left is 51.7 % and 15 s", async () => {
    await offer();
    // Takes off the 50 ms already spent: 30 - 14.5 leaves 15.5 s, and 15.5 / 30 is 51.67 %.
    await elapse(14_500 - 50);
    expect(bar()).toHaveTextContent("Accept · 15s");
    expect(fillPercent()).toBeCloseTo(51.7, 1);
  });

  it("dismisses the offer at the first tick with less than one second left", async () => {
    await offer();
    // At 28.95 s there is 1.05 s left, still one whole second; 200 ms later 0.85 s is left and a
    // tick dismisses.
    await elapse(28_900);
    expect(t.m.isIncoming).toBe(true);
    await elapse(200);
    expect(t.m.isIncoming).toBe(false);
  });

  it("shows the true time left at once after the tab was throttled", async () => {
    await offer();
    // Moves the clock without firing the interval, so the new label can come only from the resumed
    // event.
    vi.setSystemTime(start + 20_000);
    act(() => lifecycle.emit("resumed"));
    expect(bar()).toHaveTextContent("Accept · 10s");
  });

  it("accepts on a tap, then shows a spinner and ignores further taps", async () => {
    await offer();
    // The stub never sets acceptInFlight, so the test sets it by hand below.
    const accept = vi.spyOn(t.m, "acceptIncomingOffer").mockResolvedValue();
    fireEvent.click(bar());
    expect(accept).toHaveBeenCalledTimes(1);
    act(() => {
      t.m.acceptInFlight = true;
      t.m.notify();
    });
    const busy = screen.getByRole("button", { name: "Accepting" });
    expect(busy).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    fireEvent.click(busy);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it("shows a queued offer's own trip and rider", async () => {
    await offer();
    act(() => {
      t.m.offerIsQueued = true;
      t.m.queuedOfferTrip = trip({ tripId: "Q", pickUpPlace: "Area 47" });
      t.m.queuedOfferRider = new User({ firstName: "Ann" });
      t.m.notify();
    });
    expect(screen.getByText("Additional ride request")).toBeInTheDocument();
    expect(screen.getByText("Area 47")).toBeInTheDocument();
    expect(screen.getByText("Ann")).toBeInTheDocument();
  });
});
