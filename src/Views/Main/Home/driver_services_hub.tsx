import { type ReactNode, useEffect, useReducer, useState } from "react";
import { whenIdle } from "@/navigation/lazy_page";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch, useWatchAfterFrame } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { prefetchMapFiles } from "@/platform/maps/map_prefetch";
import { Utils } from "@/utils/utils";
import { drawerRoute } from "./drawer";
import { HubController, type HubDeps } from "./driver_services_hub_controller";
import { type HubRoutes, homePage, hubRoutes } from "./driver_services_hub_routes";
import { ActiveTripDialogView, DriverServicesHubPage } from "./driver_services_hub_view";

/** Route name of the hub. */
export const hubRouteName = "DriverServicesHubView";

/** The active-trip dialog as a route that neither the back action nor a tap outside closes. */
export function activeTripDialogRoute(paymentClaim: boolean, onContinue: () => void): RouteOptions {
  return {
    kind: "dialog",
    name: "activeTripDialog",
    barrierDismissible: false,
    canPop: () => false,
    build: () => <ActiveTripDialogView paymentClaim={paymentClaim} onContinue={onContinue} />,
  };
}

/** The platform's and the registry's defaults for the hub. */
export function defaultHubDeps(
  navigator: AppNavigator = appNavigator,
  routes: HubRoutes = hubRoutes,
): HubDeps {
  return {
    map: read(MapProvider),
    navigator,
    refreshUser: () => read(AuthProvider).getUserDetails({ show: false, ignoreErrors: true }),
    getWallet: () => read(WalletProvider).getWallet(),
    walletCurrency: () => read(WalletProvider).wallet.currency,
    refreshCampaigns: (currency) => read(CampaignProvider).refresh(currency),
    checkLocation: () => Utils.checkLocation(),
    homeRoute: routes.home,
    activeTripDialog: activeTripDialogRoute,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    afterFrame: (action) => void setTimeout(action, 0),
  };
}

/** The landing screen of an approved driver. */
export function DriverServicesHubView({
  deps,
  routes = hubRoutes,
}: {
  deps?: Partial<HubDeps>;
  routes?: HubRoutes;
} = {}): ReactNode {
  const general = useWatch(GeneralProvider);
  // Watched for its rebuilds; the controller reads the same holder. A frame late, so that an
  // offer's panel on the map screen above is never held up by the hub beneath.
  useWatchAfterFrame(MapProvider);
  const wallet = useWatch(WalletProvider);
  const campaigns = useWatch(CampaignProvider);
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [d] = useState<HubDeps>(() => ({
    ...defaultHubDeps(deps?.navigator ?? appNavigator, routes),
    ...deps,
  }));
  const [hub] = useState(
    () => new HubController(d, () => route === null || d.navigator.top === route, rebuild),
  );
  useEffect(() => {
    hub.start();
    // Drivers mostly go on to the map: its code downloads while the hub shows, and the map
    // library, its worker and style are fetched (not run) once the hub is idle.
    void homePage.prefetch();
    whenIdle(() => prefetchMapFiles(read(GeneralProvider).darkMode ? "dark" : "light"));
    return () => hub.dispose();
  }, [hub]);
  useEffect(() => hub.afterBuild());

  const nav = d.navigator;
  const overall = campaigns.overall;
  return (
    <DriverServicesHubPage
      isDark={general.darkMode}
      map={d.map}
      walletAmount={wallet.wallet.amount}
      walletCurrency={wallet.wallet.currency}
      campaign={overall}
      onMenu={() =>
        void nav.push(drawerRoute({ navigator: nav, routes: { ...routes, hub: hubRoute } }))
      }
      onOpenMap={() => void hub.openMap()}
      onAcceptOffer={() => void hub.acceptIncoming()}
      onDismissOffer={() => d.map.dismissIncomingOffer()}
      onTrips={() => void nav.push(routes.tripHistory())}
      onWallet={() => void nav.push(routes.wallet())}
      onCampaigns={() => void nav.push(routes.campaigns())}
      onRewards={() => void nav.push(routes.rewards())}
      onPreferences={() => void nav.push(routes.acceptPreferences())}
      onProfile={() => void nav.push(routes.profile())}
      onSupport={() => void nav.push(routes.support())}
      onRetryTripCheck={() => void hub.retryTripCheck()}
    />
  );
}

/** The hub as a page. */
export function hubRoute(): RouteOptions {
  return { name: hubRouteName, build: () => <DriverServicesHubView /> };
}
