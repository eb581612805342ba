/*
 * Checks the hub on three levels: the controller's timing and navigation rules, the page's texts
 * and button wiring, and the offer card. Controller tests pair a real AppNavigator with stubbed
 * dependencies, so the list of route names shows which screens and dialogs opened. The trip state
 * is a plain object that tests change midway, and the controller sees the change at its next read.
 * Timers are faked before each test, so the tick, the after-frame actions and the 50 ms wait
 * advance when a test moves the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { AppNavigator, type RouteOptions } from "@/navigation/navigator";
import { fakeTrip } from "@/Providers/Map/test_support";
import { openTestBoxes } from "@/test/box";
import { HubController, type HubDeps, type HubMap } from "./driver_services_hub_controller";
import { DriverServicesHubPage, type HubPageProps, walletText } from "./driver_services_hub_view";
import { HubOfferCard, offerPriceText } from "./widgets/hub_offer_card";

/** A trip state with the fields the hub reads; `now` drives the offer's seconds. */
function fakeMap(over: Partial<HubMap> = {}) {
  // Overrides are spread last, so a test can replace any default, including the mocked methods.
  const m = {
    isOnline: false,
    isIncoming: false,
    offerIsQueued: false,
    currentTrip: null,
    currentRider: null,
    queuedOfferTrip: null,
    queuedOfferRider: null,
    acceptInFlight: false,
    hasActiveTripSession: false,
    needsPaymentClaim: false,
    tripCheckFailed: false,
    offerRemainingSeconds: 0,
    offerAcceptPercent: 0,
    getCurrentTrip: vi.fn(async () => false),
    resumeActiveTripTracking: vi.fn(async () => {}),
    acceptIncomingOffer: vi.fn(async () => {}),
    dismissIncomingOffer: vi.fn(() => {
      // Writes to the returned object itself, so the controller's next tick finds no incoming
      // offer and returns early instead of dismissing again.
      m.isIncoming = false;
    }),
    ...over,
  } as HubMap & { [k: string]: unknown };
  return m;
}

/**
 * Builds a controller over a navigator whose bottom route is the hub. Nothing runs until the test
 * calls start() or a method directly, and `rebuild` is a bare mock, so a test that needs the
 * after-build step calls afterBuild() itself.
 */
function hub(map: HubMap, over: Partial<HubDeps> = {}) {
  const navigator = new AppNavigator();
  void navigator.push({ name: "Hub", build: () => null });
  // Kept as an object because the top check below compares identity, not the route's name.
  const hubRoute = navigator.top!;
  const dialogs: boolean[] = [];
  const deps: HubDeps = {
    map,
    navigator,
    refreshUser: vi.fn(async () => {}),
    getWallet: vi.fn(async () => {}),
    // Padded on purpose: the campaign refresh must receive "MWK", which shows that bootstrap trims
    // the value.
    walletCurrency: () => " MWK ",
    refreshCampaigns: vi.fn(async () => {}),
    checkLocation: vi.fn(async () => true),
    homeRoute: (): RouteOptions => ({ name: "Home", build: () => null }),
    // Records which variant was asked for and drops the continue callback, so tests call
    // continueActiveTrip() themselves where the dialog's button would.
    activeTripDialog: (claim) => {
      dialogs.push(claim);
      return {
        kind: "dialog",
        name: "activeTripDialog",
        barrierDismissible: false,
        build: () => null,
      };
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    // Even a delay of 0 needs the fake clock to be advanced, which is why tests advance by 0 ms
    // before they look at a prompt.
    afterFrame: (a) => void setTimeout(a, 0),
    ...over,
  };
  const rebuild = vi.fn();
  const c = new HubController(deps, () => navigator.top === hubRoute, rebuild);
  return { c, deps, navigator, dialogs, rebuild, names: () => navigator.routes.map((r) => r.name) };
}

beforeEach(async () => {
  // Opened before the timers are faked; a timer that the opening waited for would otherwise stand
  // still.
  await openTestBoxes();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("hub behaviour", () => {
  it("dismisses the offer at the first tick under one whole second, also while covered", async () => {
    const map = fakeMap({ isIncoming: true, offerRemainingSeconds: 1 });
    const h = hub(map);
    h.c.start();
    // Covers the hub. The tick does not ask whether the hub is on top, so the offer must still
    // lapse.
    void h.navigator.push({ name: "Wallet", build: () => null });
    await vi.advanceTimersByTimeAsync(250);
    expect(h.rebuild).toHaveBeenCalled();
    expect(map.dismissIncomingOffer).not.toHaveBeenCalled();
    // The first tick saw 1 and redrew; the second sees 0, which is not above zero, and dismisses
    // instead.
    (map as { offerRemainingSeconds: number }).offerRemainingSeconds = 0;
    await vi.advanceTimersByTimeAsync(250);
    expect(map.dismissIncomingOffer).toHaveBeenCalledTimes(1);
    h.c.dispose();
  });

  it("starts the loads with the trimmed wallet currency and skips the restore when a session is known", async () => {
    // The known session skips the restore, and the incoming offer keeps the prompt from opening a
    // dialog in this test.
    const map = fakeMap({ hasActiveTripSession: true, isIncoming: true });
    const h = hub(map);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.refreshCampaigns).toHaveBeenCalledWith("MWK");
    expect(h.deps.getWallet).toHaveBeenCalled();
    expect(map.getCurrentTrip).not.toHaveBeenCalled();
    h.c.dispose();
  });

  it("restores the trip, then asks; none while an offer shows, and again once it is gone", async () => {
    const map = fakeMap({ isIncoming: true });
    // Sets the session before it resolves, because bootstrap ignores the returned boolean and
    // reads the flag after the await.
    map.getCurrentTrip = vi.fn(async () => {
      (map as { hasActiveTripSession: boolean }).hasActiveTripSession = true;
      return true;
    });
    const h = hub(map);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.getCurrentTrip).toHaveBeenCalledWith({ fromSplash: true });
    expect(h.dialogs).toEqual([]);
    (map as { isIncoming: boolean }).isIncoming = false;
    // Stands in for the redraw that follows the offer's end. It merely schedules the prompt, so
    // the dialog appears after the next advance.
    h.c.afterBuild();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(["Hub", "activeTripDialog"]);
    h.c.dispose();
  });

  it("checks again on 'Try again' and asks about the trip the check found", async () => {
    const map = fakeMap({ tripCheckFailed: true });
    map.getCurrentTrip = vi.fn(async () => {
      Object.assign(map, { tripCheckFailed: false, hasActiveTripSession: true });
      return true;
    });
    const h = hub(map);
    await h.c.retryTripCheck();
    // No arguments here, unlike the start-up restore, which passes `fromSplash`.
    expect(map.getCurrentTrip).toHaveBeenCalledWith();
    expect(h.names()).toEqual(["Hub", "activeTripDialog"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("the dialog variant follows needsPaymentClaim=%s", async (claim, expected) => {
    const h = hub(fakeMap({ hasActiveTripSession: true, needsPaymentClaim: claim }));
    // Opens the dialog synchronously, so no clock advance is needed before the check.
    h.c.maybePromptActiveTrip();
    expect(h.dialogs).toEqual([expected]);
  });

  it("asks only while the hub is on top, and again when it is on top again", async () => {
    const h = hub(fakeMap({ hasActiveTripSession: true }));
    h.c.start();
    void h.navigator.push({ name: "Wallet", build: () => null });
    await vi.advanceTimersByTimeAsync(0);
    // afterBuild() does not look at the top route and schedules a prompt anyway; the prompt's own
    // top check is what keeps the Wallet screen undisturbed.
    h.c.afterBuild();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(["Hub", "Wallet"]);
    // The navigator's listener finds the hub on top again and schedules the prompt, with no call
    // from the test.
    h.navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(["Hub", "activeTripDialog"]);
    h.c.dispose();
  });

  it("continue waits 50 ms before the location check; a refusal asks again", async () => {
    const map = fakeMap({ hasActiveTripSession: true });
    const checkLocation = vi.fn(async () => false);
    const h = hub(map, { checkLocation });
    h.c.maybePromptActiveTrip();
    // Not awaited yet: it pauses on the 50 ms wait, which ends when the clock is advanced below.
    const going = h.c.continueActiveTrip();
    // The dialog is closed before the first await, so it is gone at once.
    expect(h.names()).toEqual(["Hub"]);
    await vi.advanceTimersByTimeAsync(49);
    expect(checkLocation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await going;
    // A refusal clears both the continuing and the dialog-shown flags before prompting; either one
    // left set would make the prompt return early.
    expect(h.names()).toEqual(["Hub", "activeTripDialog"]);
    expect(map.resumeActiveTripTracking).not.toHaveBeenCalled();
  });

  it("continue with location ready resumes tracking and puts the map in the hub's place", async () => {
    const map = fakeMap({ hasActiveTripSession: true });
    const h = hub(map);
    h.c.maybePromptActiveTrip();
    void h.c.continueActiveTrip();
    await vi.advanceTimersByTimeAsync(50);
    expect(map.resumeActiveTripTracking).toHaveBeenCalled();
    // The hub is gone from the stack because the map replaces it; a push would leave "Hub" beneath
    // "Home".
    expect(h.names()).toEqual(["Home"]);
  });

  it("two quick map openings push one map screen, and none asks while it is open", async () => {
    const h = hub(fakeMap({ hasActiveTripSession: false }));
    void h.c.openMap();
    // Returns at once, since the first call sets `openingMap` before it awaits anything.
    void h.c.openMap();
    expect(h.names()).toEqual(["Hub", "Home"]);
    h.navigator.pop();
    // Lets the closed map's promise settle, so that the flag is cleared and the third opening can
    // go through.
    await vi.advanceTimersByTimeAsync(0);
    void h.c.openMap();
    expect(h.names()).toEqual(["Hub", "Home"]);
  });
});

function page(over: Partial<HubPageProps> = {}) {
  const noop = () => {};
  const props: HubPageProps = {
    isDark: false,
    map: fakeMap(),
    walletAmount: null,
    walletCurrency: null,
    campaign: null,
    onMenu: noop,
    onOpenMap: noop,
    onAcceptOffer: noop,
    onDismissOffer: noop,
    onTrips: noop,
    onWallet: noop,
    onCampaigns: noop,
    onRewards: noop,
    onPreferences: noop,
    onProfile: noop,
    onSupport: noop,
    ...over,
  };
  return render(<DriverServicesHubPage {...props} />);
}

describe("hub page", () => {
  it.each([
    [null, null, "View balance"],
    [15.4, null, "MWK 15"],
    [2000, "ZMW", "ZMW 2000"],
  ])("wallet %s %s reads %s", (amount, currency, text) => {
    // Without an amount the text is an invitation; without a currency MWK stands in; 15.4 loses
    // its fraction and reads 15.
    expect(walletText(amount, currency)).toBe(text);
  });

  it("campaign tile: the plain form without a record, the caption and bar with one", () => {
    const { unmount } = page();
    expect(screen.getByText("Active progress")).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Campaign progress" })).toBeNull();
    // Removed before the second render, so that the queries below see one page.
    unmount();
    page({ campaign: { activeDisplay: "3/4", activeCampaigns: 2, activeFraction: 0.75 } });
    expect(screen.getByText("2 active")).toBeTruthy();
    expect(screen.getByText("3/4")).toBeTruthy();
    expect(
      screen.getByRole("progressbar", { name: "Campaign progress" }).getAttribute("aria-valuenow"),
    ).toBe("0.75");
  });

  it("says when the check for a trip under way failed, and offers to check again", () => {
    const onRetryTripCheck = vi.fn();
    const { unmount } = page({ map: fakeMap({ tripCheckFailed: true }), onRetryTripCheck });
    expect(screen.getByRole("alert")).toHaveTextContent("Couldn't check for a trip under way.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetryTripCheck).toHaveBeenCalledOnce();
    unmount();
    page();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the tiles and the hero button reach their actions", () => {
    const onOpenMap = vi.fn();
    const onWallet = vi.fn();
    page({ onOpenMap, onWallet, map: fakeMap({ isOnline: true }) });
    expect(screen.getByText("You’re online")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open map" }));
    fireEvent.click(screen.getByRole("button", { name: "Drive map" }));
    fireEvent.click(screen.getByRole("button", { name: "Wallet" }));
    // Two calls, because the hero button and the "Drive map" tile share one action.
    expect(onOpenMap).toHaveBeenCalledTimes(2);
    expect(onWallet).toHaveBeenCalledTimes(1);
  });
});

describe("hub offer card", () => {
  // No first name, so the card has to fall back to "Rider".
  const rider = new User({ userId: "r", firstName: null });

  it("shows whole seconds, the rider fallback and the queued offer's places", () => {
    const current = fakeTrip({ pickUpPlace: "Current pickup" });
    const queued = fakeTrip({ pickUpPlace: "Queued pickup", destinationPlace: "Airport" });
    render(
      <HubOfferCard
        isDark={false}
        mapProvider={fakeMap({
          isIncoming: true,
          offerIsQueued: true,
          currentTrip: current,
          currentRider: rider,
          queuedOfferTrip: queued,
          queuedOfferRider: rider,
          offerRemainingSeconds: Math.trunc(12.9),
          offerAcceptPercent: 1.4,
        })}
        onAccept={() => {}}
        onOpenMap={() => {}}
        onDismiss={() => {}}
      />,
    );
    expect(screen.getByText("Extra request")).toBeTruthy();
    expect(screen.getByTestId("offer-seconds").textContent).toBe("12s");
    expect(screen.getByText("Rider")).toBeTruthy();
    expect(screen.getByText("Queued pickup")).toBeTruthy();
    expect(screen.getByText("To Airport")).toBeTruthy();
    // The share passed in is 1.4, yet the bar reports 1, so an overshoot does not reach the reader
    // of the bar.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("1");
  });

  it.each([
    [{}, null],
    [{ initialPriceMetrics: { initialAmount: 7.6 } }, "8"],
    [{ initialPriceMetrics: { initialAmount: 7.6, currency: "MWK" } }, "MWK 8"],
    [
      {
        initialPriceMetrics: { initialAmount: 7.6, currency: "MWK" },
        finalAmountMetrics: { amount: 1500, deduction: 0 },
      },
      "MWK 1500",
    ],
  ])("price of %o is %s", (over, text) => {
    // A final amount wins over the initial one: 1500 is shown, not 8, with the currency still
    // taken from the initial metrics. 7.6 rounds to 8, and without a currency the number stands
    // alone.
    expect(offerPriceText(fakeTrip(over))).toBe(text);
  });

  it("while the accept runs, the three buttons do nothing", () => {
    const actions = { onAccept: vi.fn(), onOpenMap: vi.fn(), onDismiss: vi.fn() };
    render(
      <HubOfferCard
        isDark={false}
        mapProvider={fakeMap({
          isIncoming: true,
          currentTrip: fakeTrip(),
          currentRider: rider,
          acceptInFlight: true,
        })}
        {...actions}
      />,
    );
    // Clicked as the browser clicks (a disabled button gets none), not by a bare dispatched event.
    for (const b of screen.getAllByRole("button")) act(() => b.click());
    // getAllByRole throws when it finds no button, so these checks cannot pass on a card that drew
    // none.
    expect(actions.onAccept).not.toHaveBeenCalled();
    expect(actions.onOpenMap).not.toHaveBeenCalled();
    expect(actions.onDismiss).not.toHaveBeenCalled();
  });
});
