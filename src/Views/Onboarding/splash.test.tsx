/*
 * Checks the splash's start-up sequence and the first-screen chooser. The splash tests call
 * `bootstrapSplash` directly with stubbed dependencies and a real `AppNavigator`, move a fake
 * clock by hand and then compare route names, stub calls and log lines. The `Initial` test instead
 * renders through `NavigatorHost` on real timers, with stored records deciding the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator, type RouteOptions } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { fakeTrip } from "@/Providers/Map/test_support";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { Initial } from "./initial";
import { bootstrapSplash, type SplashDeps } from "./splash";

// The boxes open before the clock is faked, so nothing in their opening can hang on a timer that
// no one advances.
beforeEach(async () => {
  await openTestBoxes();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a navigator holding one "Splash" route plus the stubs for a signed-in driver. By default
 * the trip restore never settles, so a test that does not override it runs into the 12 s limit.
 * `over` replaces dependencies and `mapOver` parts of the trip state; both are spread last so they
 * win.
 */
function splash(over: Partial<SplashDeps> = {}, mapOver: Record<string, unknown> = {}) {
  const navigator = new AppNavigator();
  void navigator.push({ name: "Splash", build: () => null });
  // Taken before a test pushes anything else, so it stays the splash's own route even when another
  // screen lies on top.
  const own = navigator.top ?? null;
  const map = {
    currentTrip: null as ReturnType<typeof fakeTrip> | null,
    awaitingPayment: false,
    reset: vi.fn(),
    resetDriverPin: vi.fn(),
    getCurrentTrip: vi.fn(() => new Promise<boolean>(() => {})),
    setTotalAmount: vi.fn(),
    setCurrency: vi.fn(),
    showApprovePayement: vi.fn(),
    setCustomPin: vi.fn(async () => {}),
    ...mapOver,
  };
  const lines: string[] = [];
  const page = (name: string) => (): RouteOptions => ({ name, build: () => null });
  const deps: SplashDeps = {
    map: () => map,
    token: () => "tok",
    refreshUser: vi.fn(async () => {}),
    refreshEarnings: vi.fn(async () => 0),
    navigator,
    signIn: page("SignIn"),
    initial: page("Initial"),
    prefetchInitial: vi.fn(),
    // Looks for the splash anywhere in the stack, not just on top, so a screen pushed above it
    // does not count as leaving.
    isShown: () => navigator.routes.some((r) => r.name === "Splash"),
    route: () => own,
    log: (l) => lines.push(l),
    ...over,
  };
  // `names` is a function so that each expectation reads the stack as it is at that moment.
  return { deps, map, navigator, lines, names: () => navigator.routes.map((r) => r.name) };
}

describe("splash", () => {
  it("an empty token goes to sign-in alone and asks nothing", async () => {
    const map = vi.fn();
    const s = splash({ token: () => "" });
    const done = bootstrapSplash({ ...s.deps, map });
    // `bootstrapSplash` first waits on a zero timeout, which under the fake clock fires only when
    // advanced. Awaiting `done` without this step would hang.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(s.names()).toEqual(["SignIn"]);
    // The trip state's code is not even asked for before the sign-in screen.
    expect(map).not.toHaveBeenCalled();
    expect(s.deps.prefetchInitial).not.toHaveBeenCalled();
  });

  it("a trip state whose code fails to download hands over to Initial without a restore", async () => {
    const s = splash({ map: () => Promise.reject(new Error("offline")) });
    const done = bootstrapSplash(s.deps);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(s.names()).toEqual(["Initial"]);
    expect(s.lines).toEqual(["splash: trip state not loaded: Error: offline"]);
    expect(s.deps.refreshEarnings).not.toHaveBeenCalled();
  });

  it("no answer: Initial at 12 s, not before; the earnings and the user refresh start", async () => {
    const s = splash();
    void bootstrapSplash(s.deps);
    // The next screen's code downloads while the restore waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deps.prefetchInitial).toHaveBeenCalledOnce();
    // The limit timer was armed during the zero advance above, so 11,999 ms leaves it 1 ms short
    // and the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(s.names()).toEqual(["Splash"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.names()).toEqual(["Initial"]);
    expect(s.map.reset).toHaveBeenCalled();
    expect(s.deps.refreshEarnings).toHaveBeenCalled();
    expect(s.deps.refreshUser).toHaveBeenCalled();
  });

  it("an ended trip brings up the approval with its amount and currency, once", async () => {
    // The two prices differ on purpose of the check: 1500 must come from the final metrics, not
    // the initial 1200, while the currency is read from the initial ones.
    const trip = fakeTrip({
      currentStatus: { name: "Trip Ended" },
      finalAmountMetrics: { amount: 1500, deduction: 0 },
      initialPriceMetrics: { currency: "MWK", initialAmount: 1200 },
    });
    const s = splash({}, { currentTrip: trip, getCurrentTrip: vi.fn(async () => true) });
    const done = bootstrapSplash(s.deps);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(s.map.setTotalAmount).toHaveBeenCalledWith(1500);
    expect(s.map.setCurrency).toHaveBeenCalledWith("MWK");
    expect(s.map.showApprovePayement).toHaveBeenCalledTimes(1);
    expect(s.names()).toEqual(["Initial"]);
  });

  // Each row holds a label, the trip's overrides and whether approval is expected. "Accept" fails
  // the status test, so nothing is set; an ended trip without a final amount skips
  // `setTotalAmount` but still opens the approval.
  it.each([
    ["another phase", { currentStatus: { name: "Accept" } }, false],
    ["no final amount", { currentStatus: { name: "Trip Ended" } }, true],
  ])("%s: approval %s", async (_label, over, approval) => {
    const s = splash({}, { currentTrip: fakeTrip(over), getCurrentTrip: vi.fn(async () => true) });
    const done = bootstrapSplash(s.deps);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(s.map.showApprovePayement).toHaveBeenCalledTimes(approval ? 1 : 0);
    expect(s.map.setTotalAmount).not.toHaveBeenCalled();
  });

  // An undefined answer selects the variant whose `map` rejects, so both routes to the hand-over,
  // after a restore and after a failed load, are covered by one body.
  it.each([
    ["the trip restore answers", async () => true],
    ["the trip state cannot load", undefined],
  ])(
    "a screen pushed above the splash stays when %s: only the splash is replaced",
    async (_w, answer) => {
      const s = answer
        ? splash({}, { getCurrentTrip: vi.fn(answer) })
        : splash({ map: () => Promise.reject(new Error("offline")) });
      // Runs only as far as its first timeout, so "Home" is already above the splash when the
      // clock moves and the hand-over happens. The stack is listed bottom first, hence "Initial"
      // under "Home".
      const done = bootstrapSplash(s.deps);
      // A notification tap during the restore opens the map screen.
      void s.navigator.push({ name: "Home", build: () => null });
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(s.names()).toEqual(["Initial", "Home"]);
    },
  );

  it("a failing restore is printed and the splash goes on; a splash left meanwhile does not navigate", async () => {
    const s = splash({}, { getCurrentTrip: vi.fn(async () => Promise.reject(new Error("boom"))) });
    const done = bootstrapSplash(s.deps);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(s.lines).toEqual(["splash getCurrentTrip: Error: boom"]);
    expect(s.names()).toEqual(["Initial"]);

    const left = splash();
    void bootstrapSplash(left.deps);
    // Removes the splash before its first timeout fires, so the first `isShown` check ends the
    // work. Advancing 13 s goes past the 12 s limit and shows that no late hand-over follows.
    void left.navigator.replaceAll({ name: "Elsewhere", build: () => null });
    await vi.advanceTimersByTimeAsync(13_000);
    expect(left.names()).toEqual(["Elsewhere"]);
  });
});

describe("Initial", () => {
  it("swaps pending approval for the hub in place on an AuthProvider notice", async () => {
    // Undoes the fake clock from `beforeEach`, since this test renders with React and advances no
    // timers.
    vi.useRealTimers();
    providers.reset();
    const box = new BoxManager();
    box.setToken("tok");
    box.setNumberVerified(true);
    box.storeUser({ userid: "D1", firstName: "Chikondi" });
    box.storeDriverDetails({ approved: true });
    // Only the vehicle is still unapproved, which gives the pending screen; flipping this one
    // record later is enough to reach the hub.
    box.storeCarDetails({ approved: false });
    const nav = new AppNavigator();
    const stub = (name: string) => () => <p>{name}</p>;
    void nav.push({
      name: "Initial",
      // Stubs for all six choices keep the lazily loaded screens out of the test.
      build: () => (
        <Initial
          builders={{
            SignIn: stub("SignIn"),
            CreateProfile: stub("CreateProfile"),
            DriverDetails: stub("DriverDetails"),
            CarDetailsView: stub("CarDetailsView"),
            PendingApproval: stub("PendingApproval"),
            DriverServicesHubView: stub("Hub"),
          }}
        />
      ),
    });
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByText("PendingApproval")).toBeTruthy();
    const auth = providers.read(AuthProvider);
    box.storeCarDetails({ approved: true });
    // The notice makes `Initial` ask `initialRoute` again, and `act` applies the re-render before
    // the next expectation.
    act(() => auth.notify());
    expect(screen.getByText("Hub")).toBeTruthy();
    // The swap happens inside `Initial` through its changed key, so the navigator still holds the
    // one route.
    expect(nav.routes.map((r) => r.name)).toEqual(["Initial"]);
  });
});
