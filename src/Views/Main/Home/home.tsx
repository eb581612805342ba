/*
 * Builds the driver's map screen by joining the map state, the start-up sequence and the panels.
 * Home watches the map provider and passes it as flags to HomeView, which picks one bottom panel
 * and asks Home to render it. Start-up runs beside this from an effect: it is attached on mount,
 * started a moment later, fed lifecycle changes and disposed on unmount. The map, chip and gate
 * are created once and reused, so trip changes redraw the panel around them.
 */
import { createElement, type ReactNode, useEffect, useMemo, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { TierProvider } from "@/Providers/General/tier_provider";
import { HomeProvider } from "@/Providers/Home/home_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { read, useWatch } from "@/Providers/providers";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import type { AppInfo } from "@/platform/app_info/index";
import type { Launcher } from "@/platform/launcher/index";
import type { Lifecycle } from "@/platform/lifecycle/index";
import { platform } from "@/platform/platform";
import { ErrorLoggerService } from "@/Services/Error/error_logger_service";
import { DiscountPackPromoScreen } from "@/Views/Main/Marketing/discount_pack_promo_screen";
import { ReferralHomeChip } from "@/Views/Main/Marketing/referral_home_chip";
import { type HomeRoutes, homeRouteName, homeRoutes } from "./home_routes";
import { HomeStartUp, type HomeStartUpDeps } from "./home_start_up";
import {
  choosePanel,
  type HomePanel,
  type PanelFlags,
  showsReferralChip,
  steppedRadius,
} from "./home_texts";
import { MapWidget } from "./map_widget";
import { openUpdateLink, showUpdateDialog } from "./update_dialog";
import { ApprovePayment } from "./widgets/approve_payment_panel";
import { Arriving } from "./widgets/arriving_panel";
import { Disconnect } from "./widgets/disconnect_panel";
import { IdlePanel } from "./widgets/idle_panel";
import { ActiveTripLocationGate } from "./widgets/location_gate";
import { IncomingRequest } from "./widgets/offer_panel";
import { OnTrip } from "./widgets/on_trip_panel";
import { defaultPanelActions } from "./widgets/panel_parts";
import "./home.css";
import { ChevronLeftIcon, CloseIcon } from "@/widgets/app_icons";

/**
 * Takes plain values and ready-made elements, so the layout and its choices can be rendered
 * without any provider.
 */
export interface HomeViewProps {
  flags: PanelFlags;
  /**
   * While true, Decline stays visible but dimmed and has no click handler, so an offer can't be
   * declined while its accept is still running.
   */
  acceptInFlight: boolean;
  map: ReactNode;
  /**
   * A function and not an element, because the choice of panel is made inside HomeView.
   */
  renderPanel: (panel: HomePanel) => ReactNode;
  chip: ReactNode;
  gate: ReactNode;
  onBack: () => void;
  onDecline: () => void;
}

/** The map screen's layers: map, bottom panel, back button, chip, "Decline" and the gate. */
export function HomeView(p: HomeViewProps): ReactNode {
  // Chosen once for both data-panel and renderPanel, so styling and content agree. Decline and the
  // chip go by the flags instead, which lets Decline stand over the "disconnected" panel during an
  // offer.
  const panel = choosePanel(p.flags);
  return (
    <div className="zv-home" data-panel={panel}>
      {p.map}
      {p.renderPanel(panel)}
      <button type="button" className="zv-home-back" aria-label="Back" onClick={p.onBack}>
        <ChevronLeftIcon size={28} />
      </button>
      {showsReferralChip(p.flags) && <div className="zv-home-chip">{p.chip}</div>}
      {p.flags.isIncoming && (
        <button
          type="button"
          className="zv-decline"
          data-dimmed={p.acceptInFlight}
          aria-disabled={p.acceptInFlight}
          onClick={p.acceptInFlight ? undefined : p.onDecline}
        >
          <CloseIcon size={18} /> Decline
        </button>
      )}
      {p.gate}
    </div>
  );
}

/** What the map screen reaches besides the state holders. */
export interface HomeDeps {
  navigator: AppNavigator;
  routes: HomeRoutes;
  lifecycle: Lifecycle;
  appInfo: AppInfo;
  launcher: Launcher;
  /** The map surface; the real map unless a test puts a stand-in. */
  map: () => ReactNode;
  /**
   * Receives the failure when the update link can't be opened.
   */
  report: (error: unknown) => void;
}

/**
 * The overrides are spread last and so win over the defaults. platform() is called whatever is
 * overridden, so it must be available even when a caller supplies all of its parts.
 */
function defaultHomeDeps(over: Partial<HomeDeps>): HomeDeps {
  const p = platform();
  return {
    navigator: appNavigator,
    routes: homeRoutes,
    lifecycle: p.lifecycle,
    appInfo: p.appInfo,
    launcher: p.launcher,
    map: () => <MapWidget />,
    report: (e) => ErrorLoggerService.instance.logException(e, null, "Unhandled Zone Error"),
    ...over,
  };
}

/**
 * Falls back to a zero timer where there is no requestAnimationFrame, so the action still runs
 * later and not within the call.
 */
function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

/**
 * Translates providers and services into the narrow set of functions that start-up knows. The map
 * and the trip settings are looked up here, once. The other providers are looked up when their
 * function is called.
 */
function startUpDeps(d: HomeDeps): HomeStartUpDeps {
  const settings = read(TripSettingsProvider);
  return {
    map: read(MapProvider),
    getUserDetails: () => read(AuthProvider).getUserDetails(),
    storedUser: () => new BoxManager().getUser(),
    showSuspended: () => void d.navigator.replaceAll(d.routes.suspended()),
    refreshMarketing: () => read(MarketingProvider).refreshMarketing(),
    showPromoIfNeeded: () => DiscountPackPromoScreen.showIfNeeded({ navigator: d.navigator }),
    buildNumber: async () => (await d.appInfo.load()).buildNumber,
    getCurrentUpdate: () => read(HomeProvider).getCurrentUpdate({ ignore: true }),
    showUpdateDialog: (update) =>
      showUpdateDialog(d.navigator, () => {
        // A missing link becomes an empty string. The catch sends a refused or failed launch to
        // the report and keeps it from becoming an unhandled rejection.
        openUpdateLink(update.link ?? "", d.launcher).catch(d.report);
      }),
    loadSettings: () => settings.load(),
    // A function and not a value, because start-up needs the radius as it stands after
    // loadSettings, not as it was when these deps were built.
    settingsRadiusKm: () => settings.radiusKm,
    afterFrame,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => console.log(line),
  };
}

/** The map screen on which the driver works a shift and every trip. */
export function Home({ deps }: { deps?: Partial<HomeDeps> } = {}): ReactNode {
  const m = useWatch(MapProvider);
  // Called for its subscription alone: the result is unused, but a change in this provider redraws
  // the screen.
  useWatch(GeneralProvider);
  // Fixed at the first render, so a different deps prop passed later has no effect while the
  // screen stays mounted.
  const [d] = useState(() => defaultHomeDeps(deps ?? {}));
  // Held in state so that one instance lasts from mount to unmount. Its run-once rule counts per
  // instance, and a new one on each render would defeat it.
  const [startUp] = useState(() => new HomeStartUp(startUpDeps(d)));
  // The same elements on every render, so a change of the trip state (an offer) redraws the panel
  // and leaves these to their own watches: the map, the chip and the gate are not drawn again.
  const layers = useMemo(
    () => ({
      map: d.map(),
      chip: <ReferralHomeChip navigator={d.navigator} />,
      gate: <ActiveTripLocationGate />,
    }),
    [d],
  );

  // Under StrictMode this runs, is cleaned up and runs again on the same startUp. The first timer
  // is cleared before it can fire, so only the second reaches start, and attach must make the
  // instance usable again after dispose.
  useEffect(() => {
    startUp.attach();
    // Not inside the creation: once it has finished (and only once, also under StrictMode).
    const timer = setTimeout(() => void startUp.start(), 0);
    const stop = d.lifecycle.addObserver((state) => startUp.onLifecycle(state));
    return () => {
      clearTimeout(timer);
      stop();
      startUp.dispose();
    };
  }, [startUp, d]);

  const settings = read(TripSettingsProvider);
  // The map takes the new radius at once, while saving is debounced, so quick taps on the stepper
  // needn't each cause a write.
  const setRadius = (km: number) => {
    m.setAcceptRadiusKm(km);
    settings.setRadiusKmDebouncedAndSave(km);
  };
  // The overrides must follow the spread, so that the panels navigate with this screen's navigator
  // and routes and not with the defaults.
  const actions = { ...defaultPanelActions(), navigator: d.navigator, routes: d.routes };

  const renderPanel = (panel: HomePanel): ReactNode => {
    // Each case returns a different component type, so a change of panel unmounts the old one and
    // drops its local state.
    switch (panel) {
      case "disconnected":
        return <Disconnect />;
      case "offer":
        return <IncomingRequest lifecycle={d.lifecycle} />;
      case "arriving":
        return <Arriving actions={actions} />;
      case "onTrip":
        return <OnTrip deps={{ actions }} />;
      case "approvePayment":
        return <ApprovePayment actions={actions} />;
      case "idle":
        return (
          <IdlePanel
            isOnline={m.isOnline}
            showRadius={read(TierProvider).showTier1}
            radius={{
              radiusKm: m.acceptRadiusKm,
              onChange: setRadius,
              onStep: (step) => {
                // null means the step would leave the allowed range, as with a step up from 25,
                // and then nothing is set or saved.
                const next = steppedRadius(m.acceptRadiusKm, step);
                if (next !== null) setRadius(next);
              },
              onPreferences: () => void d.navigator.push(d.routes.acceptPreferences()),
            }}
            onOnlineBar={() => void (m.isOnline ? m.goOfflineButton() : m.goOnline())}
            onRecentTrips={() => void d.navigator.push(d.routes.tripHistory())}
          />
        );
    }
  };

  const onBack = () => {
    // Leaves out the top route, taken to be this screen. With a page below, such as the hub under
    // the map, back pops to it. With none, or only routes of another kind, the hub replaces the
    // map, so the driver isn't left without a page.
    const below = d.navigator.routes.slice(0, -1);
    if (below.some((r) => r.kind === "page")) d.navigator.pop();
    else void d.navigator.replace(d.routes.hub());
  };

  return (
    <HomeView
      flags={m}
      acceptInFlight={m.acceptInFlight}
      map={layers.map}
      renderPanel={renderPanel}
      chip={layers.chip}
      gate={layers.gate}
      onBack={onBack}
      onDecline={() => m.dismissIncomingOffer()}
    />
  );
}

/** The map screen as a page named "Home". */
export function homeRoute(): RouteOptions {
  // Passes no deps, so a screen opened by this route runs on the defaults.
  return { name: homeRouteName, build: () => createElement(Home) };
}
