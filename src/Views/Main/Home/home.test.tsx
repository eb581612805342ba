/*
 * Tests the map screen at three levels. The first group renders HomeView from hand-made flags and
 * checks which controls show. The second mounts the whole Home on a test map, with providers whose
 * outside calls are stubbed and which are registered afresh for each test because Home looks them
 * up in a shared registry. The last drives the update dialog through a real navigator and its link
 * through a fake launcher.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { driverMap, offerData } from "@/Providers/Map/offers_fixtures";
import type { TestMap } from "@/Providers/Map/test_support";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { providers } from "@/Providers/providers";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { FakeAppInfo } from "@/platform/app_info/fake";
import { FakeLauncher } from "@/platform/launcher/fake";
import { FakeLifecycle } from "@/platform/lifecycle/fake";
import { openTestBoxes } from "@/test/box";
import { Home, HomeView } from "./home";
import type { PanelFlags } from "./home_texts";
import { openUpdateLink, showUpdateDialog } from "./update_dialog";

/**
 * StrictMode may call a component twice for one render, so tests compare this count before and
 * after a step and don't expect an exact number.
 */
let mapRenders = 0;

/** The map layer, counting its renders. */
function MapStandIn() {
  mapRenders++;
  return <div />;
}

/**
 * The baseline with all flags off, for which the idle panel is chosen. Each case states only what
 * differs from it.
 */
const idle: PanelFlags = {
  disconnectShown: false,
  isIncoming: false,
  currentTrip: null,
  offerIsQueued: false,
  isArriving: false,
  onTrip: false,
  awaitingPayment: false,
};

/**
 * Writes the chosen panel's name as text in place of a real panel, so a test can read the choice
 * without any provider. Returns the Decline spy.
 */
function view(over: Partial<PanelFlags>, acceptInFlight = false) {
  const onDecline = vi.fn();
  render(
    <HomeView
      flags={{ ...idle, ...over }}
      acceptInFlight={acceptInFlight}
      map={<div />}
      renderPanel={(panel) => <div data-testid="panel">{panel}</div>}
      chip={<span>chip</span>}
      gate={null}
      onBack={() => {}}
      onDecline={onDecline}
    />,
  );
  return onDecline;
}

describe("the controls over the map", () => {
  // The columns are the case, its flags, the expected panel, and whether Decline and the chip
  // show. The first two rows show that Decline follows isIncoming and not the panel: it stays over
  // "disconnected", and even over "idle" when the offer has no trip.
  it.each<[string, Partial<PanelFlags>, string, boolean, boolean]>([
    [
      "an offer and a disconnection",
      { isIncoming: true, currentTrip: {}, disconnectShown: true },
      "disconnected",
      true,
      false,
    ],
    ["an offer without a trip, not queued", { isIncoming: true }, "idle", true, false],
    ["an idle driver", {}, "idle", false, true],
  ])("with %s: panel %s, Decline %s, chip %s", (_n, flags, panel, decline, chip) => {
    view(flags);
    expect(screen.getByTestId("panel")).toHaveTextContent(panel);
    // queryByRole gives null for a missing button where getByRole would throw, so presence can be
    // compared with the expected boolean.
    expect(screen.queryByRole("button", { name: /Decline/ }) !== null).toBe(decline);
    expect(screen.queryByText("chip") !== null).toBe(chip);
  });

  it("leaves Decline inert while an accept runs", () => {
    const onDecline = view({ isIncoming: true, currentTrip: {} }, true);
    // The button is marked aria-disabled, not disabled, so the click does reach it. What is tested
    // is that no handler is attached.
    fireEvent.click(screen.getByRole("button", { name: /Decline/ }));
    expect(onDecline).not.toHaveBeenCalled();
  });
});

describe("the map screen", () => {
  let t: TestMap;
  let nav: AppNavigator;
  let settings: TripSettingsProvider;
  let userRefreshes: number;

  beforeEach(async () => {
    await openTestBoxes();
    t = driverMap();
    nav = new AppNavigator();
    settings = new TripSettingsProvider();
    // With loading stubbed, radiusKm keeps the value a test gives it. The stub below likewise
    // keeps a debounced save from running on after the test.
    vi.spyOn(settings, "load").mockResolvedValue();
    vi.spyOn(settings, "setRadiusKmDebouncedAndSave").mockImplementation(() => {});
    const auth = new AuthProvider();
    userRefreshes = 0;
    vi.spyOn(auth, "getUserDetails").mockImplementation(async () => {
      userRefreshes++;
      return true;
    });
    const home = new HomeProvider();
    // No release record means no update dialog on top of the screen under test.
    vi.spyOn(home, "getCurrentUpdate").mockResolvedValue(null);
    const marketing = new MarketingProvider();
    vi.spyOn(marketing, "refreshMarketing").mockResolvedValue();
    providers.reset();
    providers.provide(MapProvider, t.m);
    providers.provide(TripSettingsProvider, settings);
    providers.provide(AuthProvider, auth);
    providers.provide(HomeProvider, home);
    providers.provide(MarketingProvider, marketing);
  });
  afterEach(() => {
    t.m.dispose();
    providers.reset();
  });

  // StrictMode mounts the effects, cleans them up and mounts them again, which puts the screen's
  // attach and dispose pairing to work in each of these tests.
  async function open(map: () => ReactNode = () => <div />): Promise<void> {
    render(
      <StrictMode>
        <Home
          deps={{
            navigator: nav,
            lifecycle: new FakeLifecycle(),
            appInfo: new FakeAppInfo(),
            launcher: new FakeLauncher(),
            map,
          }}
        />
      </StrictMode>,
    );
    // Start-up begins in a zero timer and then awaits several promises. Waiting 10 ms of real time
    // inside act lets it finish and applies its state changes before the test goes on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }

  it("runs its start-up once under StrictMode and puts the saved radius on the map", async () => {
    // Set before opening, because start-up copies the saved radius to the map. The label rounds to
    // whole kilometres, so 6.5 reads "7 km".
    settings.radiusKm = 6.5;
    await open();
    expect(userRefreshes).toBe(1);
    act(() => t.m.updateIsOnline(true));
    expect(screen.getByText("GO OFFLINE")).toBeInTheDocument();
    expect(screen.getByText("Accept requests within")).toBeInTheDocument();
    expect(screen.getByTestId("radius")).toHaveTextContent("7 km");
  });

  it("draws an offer's panel without drawing the map layer again", async () => {
    mapRenders = 0;
    await open(() => <MapStandIn />);
    act(() => t.m.updateIsOnline(true));
    // Taken after start-up and going online, so that only renders caused by the offer could raise
    // the count.
    const before = mapRenders;
    // The listener has to be in place before the event is emitted, or the offer would go unheard.
    t.m.ensureIncomingRequestUiListener();
    act(() => t.host.emit("incomingRequest", { data: offerData({ tripId: "T1" }) }));
    expect(await screen.findByText("Ride request from")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Decline/ })).toBeInTheDocument();
    expect(mapRenders).toBe(before);
  });

  // The columns are the starting radius, the button and the radius expected, with null for no
  // change. At 25 "More" does nothing, while from 24.5 it still reaches 25.
  it.each<[number, string, number | null]>([
    [25, "More", null],
    [1.5, "Less", 1],
    [24.5, "More", 25],
  ])("radius %d and %s: sets %s", async (from, button, to) => {
    await open();
    // Spied on only after opening, since start-up itself sets the saved radius and that call would
    // spoil the "not called" case.
    const setRadius = vi.spyOn(t.m, "setAcceptRadiusKm");
    act(() => {
      // Assigned to the field, past the spied setter, so the expectations see only what the click
      // does.
      t.m.acceptRadiusKm = from;
      t.m.updateIsOnline(true);
    });
    fireEvent.click(screen.getByRole("button", { name: button }));
    if (to === null) {
      expect(setRadius).not.toHaveBeenCalled();
      expect(settings.setRadiusKmDebouncedAndSave).not.toHaveBeenCalled();
    } else {
      expect(setRadius).toHaveBeenCalledWith(to);
      expect(settings.setRadiusKmDebouncedAndSave).toHaveBeenCalledWith(to);
    }
  });
});

describe("the update dialog", () => {
  it("refuses the back action and taps outside, and stays after Update", () => {
    const nav = new AppNavigator();
    // A page beneath gives maybePop something to go back to, so its false comes from the dialog's
    // refusal.
    nav.push({ name: "Home", build: () => null });
    const onUpdate = vi.fn();
    showUpdateDialog(nav, onUpdate);
    const dialog = nav.top!;
    expect(dialog.barrierDismissible).toBe(false);
    expect(nav.maybePop()).toBe(false);
    render(<>{dialog.build()}</>);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(nav.top).toBe(dialog);
  });

  // A link without a scheme gets https, while one that already has http or https is opened
  // unchanged.
  it.each<[string, string]>([
    ["x.com/a", "https://x.com/a"],
    ["https://x.com/b", "https://x.com/b"],
    ["http://h/x", "http://h/x"],
  ])("opens %s as %s", async (link, address) => {
    const launcher = new FakeLauncher();
    await openUpdateLink(link, launcher);
    expect(launcher.opened).toEqual([address]);
  });

  // The error quotes the link as given, blanks included, and the empty list shows that the
  // launcher was not reached.
  it.each(["tel:123", "javascript:alert(1)", "  "])("refuses %s", async (link) => {
    const launcher = new FakeLauncher();
    await expect(openUpdateLink(link, launcher)).rejects.toThrow(`Could not launch ${link}`);
    expect(launcher.opened).toEqual([]);
  });
});
