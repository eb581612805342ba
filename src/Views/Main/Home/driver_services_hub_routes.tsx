/**
 * Where the hub's tiles and the drawer lead. Screens that are not in the app yet open a
 * placeholder with their name.
 */
import type { RouteOptions } from "@/navigation/navigator";
import { campaignsRoute } from "@/Views/Main/Campaigns/campaigns_view";
import { homeRoute } from "@/Views/Main/Home/home";
import { rewardsRoute } from "@/Views/Main/Marketing/rewards_view";
import { tripHistoryRoute } from "@/Views/Main/Trips/trip_history";
import { walletRoute } from "@/Views/Main/Wallet/wallet_view";
import { placeholderRoute } from "@/widgets/placeholder_page";
import { acceptPreferencesRoute } from "./accept_preferences";
import { supportRoute } from "./customer_support";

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

/** The app's own screens. */
export const hubRoutes: HubRoutes = {
  home: homeRoute,
  tripHistory: tripHistoryRoute,
  wallet: walletRoute,
  campaigns: campaignsRoute,
  rewards: rewardsRoute,
  acceptPreferences: acceptPreferencesRoute,
  profile: () => placeholderRoute("ProfileView"),
  editProfile: () => placeholderRoute("EditProfile"),
  support: supportRoute,
};
