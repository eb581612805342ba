/*
 * Drives the trip history screen through its rendered rows, scroll events and buttons, with the
 * trip service faked underneath. The paging server records the skip of each request and holds its
 * answer until the test releases it, so the screen can be looked at while a page is still loading.
 * A TripsProvider has to be provided before the render, because the screen asks for its first page
 * from a zero-delay timer. Fake timers hold that request back until the test advances the clock by
 * 0.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { appNavigator } from "@/navigation/navigator";
import { fakeTripJson } from "@/Providers/Map/test_support";
import { providers } from "@/Providers/providers";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { fakePlatform } from "@/platform/fake";
import { setPlatform } from "@/platform/platform";
import type { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { TripHistory } from "./trip_history";

type Json = Record<string, unknown>;

/** A trip server of `total` trips (t1 the newest), answering pages of 20 when released. */
function tripServer(
  total: number,
  make: (i: number) => Json = (i) => fakeTripJson({ tripId: `t${i}` }),
) {
  // The skip of each request in order; null stands for the first page.
  const requests: Array<number | null> = [];
  // One answer per open request, run only by release.
  const pending: Array<() => void> = [];
  const service = {
    getTripHistory: (_filter: string | null, skip: number | null) => {
      requests.push(skip);
      return new Promise((resolve) => {
        pending.push(() => {
          // Ids count from 1 and skip is the number of trips already sent. With 45 trips and skip
          // 40, the length is min(20, 5) = 5, which gives t41 to t45 and a next skip of 45. A skip
          // past the total gives an empty page rather than a negative length.
          const from = skip ?? 0;
          const ids = Array.from(
            { length: Math.max(0, Math.min(20, total - from)) },
            (_, k) => from + k + 1,
          );
          resolve({ payload: ids.map(make), total, skip: from + ids.length });
        });
      });
    },
  } as unknown as TripsService;
  // Dialog calls are stubbed out so that loading leaves no trace outside the list.
  const holder = new TripsProvider({
    tripsService: service,
    dialogs: { loading() {}, closeAll() {} },
  });
  // Replaces the holder the screen will watch, so this must run before the render.
  providers.provide(TripsProvider, holder);
  /** Answers every request out. */
  const release = () =>
    act(async () => {
      // splice(0) empties the queue before the answers run, so a request made in response to one
      // waits for the next release.
      for (const answer of pending.splice(0)) answer();
    });
  return { requests, release, holder };
}

/** The list as scrolled to `top` of a 2000 px content in a 500 px view. */
function scrollTo(top: number) {
  const list = screen.getByTestId("trip-list");
  // A test DOM does no layout, so the sizes that atListEnd reads are set by hand. They stay
  // configurable because a test scrolls several times and each call defines them again. The end
  // lies at 2000 - 500 = 1500.
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 500 },
    scrollTop: { configurable: true, value: top },
  });
  fireEvent.scroll(list);
}

/**
 * Advancing by 0 fires the timer that asks for the first page. A service that answers by itself
 * has its rows drawn once this returns; tripServer still needs a release.
 */
const open = async () => {
  render(<TripHistory />);
  await act(async () => vi.advanceTimersByTime(0));
};

beforeEach(async () => {
  vi.useFakeTimers();
  await openTestBoxes();
  setPlatform(fakePlatform());
  appNavigator.reset();
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the provided holder so that the next test does not start with this one's trips.
  providers.reset();
  act(() => appNavigator.reset());
});

describe("TripHistory", () => {
  it("pages 20, 40 and 45 rows at the list's end, with one placeholder while a page loads", async () => {
    const s = tripServer(45);
    render(<TripHistory />);
    // The first page is asked for after the build, not during it.
    expect(s.requests).toEqual([]);
    await act(async () => vi.advanceTimersByTime(0));
    expect(s.requests).toEqual([null]);
    // The first page shows two placeholders in place of the list; later pages add one below the
    // rows.
    expect(screen.getAllByTestId("trip-shimmer")).toHaveLength(2);
    await s.release();
    expect(screen.getAllByTestId("trip-item")).toHaveLength(20);
    expect(screen.queryByTestId("trip-shimmer")).toBeNull();
    // 2000 - 500 - 1200 leaves 300 px to go, so nothing is asked for.
    scrollTo(1200);
    expect(s.requests).toEqual([null]);
    // A fractional position within a pixel of the end counts as the end.
    scrollTo(1499.4);
    expect(s.requests).toEqual([null, 20]);
    expect(screen.getAllByTestId("trip-shimmer")).toHaveLength(1);
    // The second page is still pending here, and isLoadingMore keeps another scroll at the end
    // from asking for it twice.
    scrollTo(1500);
    expect(s.requests).toEqual([null, 20]);
    await s.release();
    expect(screen.getAllByTestId("trip-item")).toHaveLength(40);
    scrollTo(1500);
    await s.release();
    expect(screen.getAllByTestId("trip-item")).toHaveLength(45);
    // 45 rows of a total of 45 are loaded, so reaching the end asks for nothing more.
    scrollTo(1500);
    expect(s.requests).toEqual([null, 20, 40]);
  });

  it.each([
    ["Cancel", "Cancelled", "--zv-danger-text"],
    ["Trip Completed", "Trip Completed", "--zv-success-text"],
    ["Payment Complete", "Payment Complete", "--zv-danger-text"],
  ])("shows the status %s as %s in its colour", async (status, text, color) => {
    // The colour depends on the text "Completed" being part of the status, so "Payment Complete"
    // takes the danger colour. The label changes only for "Cancel".
    const s = tripServer(1, () => fakeTripJson({ currentStatus: { name: status } }));
    await open();
    await s.release();
    // The theme's shade of the colour, which reads in light and dark.
    expect(screen.getByText(text).style.color).toContain(`var(${color}`);
  });

  it("shows the destination, the shifted time and the fare rounded half up; no fare before one is set", async () => {
    // The amounts cover a number, a numeric text that lies exactly on the half, and a fare not set
    // yet. 1499.6 and "1499.5" both come out as 1500.
    const trips = [
      {
        finalAmountMetrics: { amount: 1499.6, deduction: 0 },
        initialPriceMetrics: { currency: "MWK" },
      },
      {
        finalAmountMetrics: { amount: "1499.5", deduction: 0 },
        initialPriceMetrics: { currency: "MWK" },
      },
      {
        finalAmountMetrics: null,
        initialPriceMetrics: { currency: "MWK" },
        destinationPlace: "Airport",
      },
    ];
    // Ids start at 1, hence trips[i - 1]. The spread comes last so that a case overrides the
    // fixture's own fields.
    const s = tripServer(3, (i) =>
      fakeTripJson({ tripId: `t${i}`, createdAt: "2026-01-05T13:07:00.000Z", ...trips[i - 1] }),
    );
    await open();
    await s.release();
    const rows = screen.getAllByTestId("trip-item");
    expect(rows[0]).toHaveTextContent("Hospital");
    // Malawi time is two hours ahead of the server's.
    expect(rows[0]).toHaveTextContent("Jan 05 2026, 3:07 PM");
    expect(within(rows[0]!).getByText("MWK 1500")).toBeInTheDocument();
    expect(within(rows[1]!).getByText("MWK 1500")).toBeInTheDocument();
    // An empty fare has no text to search for, so the element is found by its class.
    expect(rows[2]!.querySelector(".zv-trip-fare")?.textContent).toBe("");
  });

  it("opens a trip's details from its row", async () => {
    const s = tripServer(1);
    await open();
    await s.release();
    fireEvent.click(screen.getByTestId("trip-item"));
    // The details are not rendered here; the navigator's top route shows that the tap pushed them.
    expect(appNavigator.top?.name).toBe("TripDetails");
  });

  it("shows the rest of a page with an unreadable trip, and the load ends", async () => {
    const log = vi.fn();
    // The second trip's id is an object whose toString is not a function, so turning it into text
    // throws.
    const s = tripServer(3, (i) => fakeTripJson({ tripId: i === 2 ? { toString: "x" } : `t${i}` }));
    // Takes the place of the holder that tripServer provided, in order to pass a log. It keeps the
    // same service, so s.release still answers its requests.
    providers.provide(
      TripsProvider,
      new TripsProvider({
        tripsService: s.holder.tripsService,
        dialogs: { loading() {}, closeAll() {} },
        log,
      }),
    );
    await open();
    await s.release();
    expect(screen.getAllByTestId("trip-item")).toHaveLength(2);
    expect(screen.queryByTestId("trip-shimmer")).toBeNull();
    expect(log).toHaveBeenCalledWith("trip history: 1 of 3 records unreadable, left out");
  });

  it("says a failed first page could not load, never 'No Trips Yet', and tries again", async () => {
    // Taken from the front, one per request: undefined makes the first load fail, and the retry
    // gets a page of one trip.
    const answers: unknown[] = [
      undefined,
      { payload: [fakeTripJson({ tripId: "t1" })], total: 1, skip: 1 },
    ];
    const service = { getTripHistory: async () => answers.shift() } as unknown as TripsService;
    providers.provide(
      TripsProvider,
      new TripsProvider({ tripsService: service, dialogs: { loading() {}, closeAll() {} } }),
    );
    await open();
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't load your trips.");
    expect(screen.queryByText("No Trips Yet")).toBeNull();
    // The async act lets the retry's promise settle before the rows are counted.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getAllByTestId("trip-item")).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the empty state when the server has no trips; its pill closes the screen", async () => {
    const service = {
      getTripHistory: async () => ({ payload: [], total: 0, skip: 0 }),
    } as unknown as TripsService;
    providers.provide(
      TripsProvider,
      new TripsProvider({ tripsService: service, dialogs: { loading() {}, closeAll() {} } }),
    );
    // The pill pops one route, so Home has to lie below TripHistory for the pop to be visible.
    // Both build nothing, as the screen itself is rendered by open.
    void appNavigator.push({ name: "Home", build: () => null });
    void appNavigator.push({ name: "TripHistory", build: () => null });
    await open();
    expect(screen.getByText("No Trips Yet")).toBeInTheDocument();
    expect(screen.getByText("Your completed trips will appear here")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Stay Online For Your First Trip" }));
    expect(appNavigator.top?.name).toBe("Home");
  });

  it("switches a light app to dark and stores dark for the trip map", async () => {
    // The answer is never released: the switch sits in the app bar, which is drawn while the first
    // page loads too.
    tripServer(0);
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Switch to dark mode" }));
    // Reads the stored values back: one press has to set both the app's mode and the trip map's.
    const box = new BoxManager();
    expect([box.isDarkMode(), box.isMapDarkMode()]).toEqual([true, true]);
    expect(screen.getByRole("button", { name: "Switch to light mode" })).toBeInTheDocument();
  });
});
