/**
 * The screens and sheets the map screen and its panels open. Screens that are not in the app yet
 * open a placeholder with their name.
 */
import { createElement } from "react";
import type { User } from "@/Models/Profile/user";
import type { RouteOptions } from "@/navigation/navigator";
import { SuspendedView } from "@/Views/Authentication/Suspend/suspended_view";
import { acceptPreferencesRoute } from "@/Views/Main/Home/accept_preferences";
import { hubRoute } from "@/Views/Main/Home/driver_services_hub";
import { tripHistoryRoute } from "@/Views/Main/Trips/trip_history";
import { placeholderRoute } from "@/widgets/placeholder_page";

/** Route name of the map screen. */
export const homeRouteName = "Home";

export interface HomeRoutes {
  suspended(): RouteOptions;
  tripHistory(): RouteOptions;
  acceptPreferences(): RouteOptions;
  hub(): RouteOptions;
  chat(rider: User): RouteOptions;
  cancelReasons(tripId: string, isQueued: boolean): RouteOptions;
}

/** The app's own screens. */
export const homeRoutes: HomeRoutes = {
  suspended: () => ({ name: "SuspendedView", build: () => createElement(SuspendedView, {}) }),
  tripHistory: () => tripHistoryRoute(),
  acceptPreferences: () => acceptPreferencesRoute(),
  hub: () => hubRoute(),
  chat: () => placeholderRoute("ChatModal", "sheet"),
  cancelReasons: () => placeholderRoute("CancelReasonsModal", "sheet"),
};
