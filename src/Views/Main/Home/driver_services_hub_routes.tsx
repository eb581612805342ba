/**
 * Where the hub's tiles and the drawer lead. The screens' code is downloaded on first use, so the
 * hub (the first screen of an approved driver) does not carry the map and the other areas.
 */

import { lazyPage } from "@/navigation/lazy_page";
import type { RouteOptions } from "@/navigation/navigator";
import { withRegistration } from "@/Providers/Authentication/auth_provider";

export interface HubRoutes {
  home(): RouteOptions;
  tripHistory(): RouteOptions;
  wallet(): RouteOptions;
  campaigns(): RouteOptions;
  rewards(): RouteOptions;
  acceptPreferences(): RouteOptions;
  profile(): RouteOptions;
  editProfile(): RouteOptions;
  support(): RouteOptions;
}

/** The map screen's code; the hub starts its download ahead of the first tap. */
export const homePage = lazyPage(async () => (await import("@/Views/Main/Home/home")).Home);
const tripHistoryPage = lazyPage(
  async () => (await import("@/Views/Main/Trips/trip_history")).TripHistory,
);
const walletPage = lazyPage(
  async () => (await import("@/Views/Main/Wallet/wallet_view")).WalletView,
);
const campaignsPage = lazyPage(
  async () => (await import("@/Views/Main/Campaigns/campaigns_view")).CampaignsView,
);
const rewardsPage = lazyPage(
  async () => (await import("@/Views/Main/Marketing/rewards_view")).RewardsView,
);
// The profile and its editors call the account's registration operations.
const profilePage = lazyPage(
  async () => (await withRegistration(import("@/Views/Main/Profile/profile_view"))).ProfileView,
);
const acceptPreferencesPage = lazyPage(
  async () => (await import("./accept_preferences")).AcceptPreferencesView,
);
const supportPage = lazyPage(async () => (await import("./customer_support")).Support);
const editProfilePage = lazyPage(
  async () => (await withRegistration(import("@/Views/Main/Profile/edit_profile"))).EditProfile,
);

/** The app's own screens, under the names their own route builders give them. */
export const hubRoutes: HubRoutes = {
  home: () => ({ name: "Home", build: () => homePage.render({}) }),
  tripHistory: () => ({ name: "TripHistory", build: () => tripHistoryPage.render({}) }),
  wallet: () => ({ name: "WalletView", build: () => walletPage.render({}) }),
  campaigns: () => ({ name: "CampaignsView", build: () => campaignsPage.render({}) }),
  rewards: () => ({ name: "RewardsView", build: () => rewardsPage.render({}) }),
  acceptPreferences: () => ({
    name: "AcceptPreferencesView",
    build: () => acceptPreferencesPage.render({}),
  }),
  profile: () => ({ name: "ProfileView", build: () => profilePage.render({}) }),
  editProfile: () => ({ name: "EditProfile", build: () => editProfilePage.render({}) }),
  support: () => ({ name: "Support", build: () => supportPage.render({}) }),
};
