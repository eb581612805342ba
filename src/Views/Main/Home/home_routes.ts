/** The screens and sheets the map screen and its panels open. */
import { createElement } from "react";
import type { User } from "@/Models/Profile/user";
import type { RouteOptions } from "@/navigation/navigator";
import { SuspendedView } from "@/Views/Authentication/Suspend/suspended_view";
import { acceptPreferencesRoute } from "@/Views/Main/Home/accept_preferences";
import { hubRoute } from "@/Views/Main/Home/driver_services_hub";
import { cancelReasonsRoute } from "@/Views/Main/Home/widgets/cancel_reasons";
import { chatModalRoute } from "@/Views/Main/Home/widgets/chat_modal";
import { tripHistoryRoute } from "@/Views/Main/Trips/trip_history";

/** Route name of the map screen. */
export const homeRouteName = "Home";

export interface HomeRoutes {
  suspended(): RouteOptions;
  tripHistory(): RouteOptions;
  acceptPreferences(): RouteOptions;
  hub(): RouteOptions;
  /** The chat sheet of a trip (none: the current trip). */
  chat(rider: User, tripId?: string | null): RouteOptions;
  cancelReasons(tripId: string, isQueued: boolean): RouteOptions;
}

/** The app's own screens. */
export const homeRoutes: HomeRoutes = {
  suspended: () => ({ name: "SuspendedView", build: () => createElement(SuspendedView, {}) }),
  tripHistory: () => tripHistoryRoute(),
  acceptPreferences: () => acceptPreferencesRoute(),
  hub: () => hubRoute(),
  chat: (rider, tripId) => chatModalRoute(rider, tripId ?? null),
  cancelReasons: (tripId, isQueued) => cancelReasonsRoute(tripId, isQueued),
};
