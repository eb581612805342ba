import { BoxManager } from "@/Core/Box/box_manager";
import { lazyPage } from "@/navigation/lazy_page";
import { appNavigator } from "@/navigation/navigator";
import type { Location } from "@/platform/location/index";
import { platform } from "@/platform/platform";
import { ErrorLoggerService } from "@/Services/Error/error_logger_service";
import { SystemStatusService } from "@/Services/System/system_status_service";
import { TripsService } from "@/Services/Trips/trips_service";
import { initialRoute, walletScreenRoute } from "./deferred_route";
import { navigatorMapDialogs } from "./map_dialogs";
import type { BackgroundLocationAccess, MapPorts } from "./map_provider";

/** The rating screen loads when a trip ends, not with the first screen. */
const rateUserPage = lazyPage(
  async () => (await import("@/Views/Main/Trips/rate_user_view")).RateUserView,
);

/**
 * A browser knows no "all the time" grant, no background mode and no settings page: the ordinary
 * grant counts as the always-on one and the rest does nothing.
 */
export function grantedMeansAlways(location: Location): BackgroundLocationAccess {
  const granted = async () => (await location.checkPermission()) === "granted";
  return {
    alwaysGranted: granted,
    requestAlways: granted,
    enableBackgroundMode: async () => {},
    openAppSettings: async () => {},
  };
}

/**
 * The ports given, the platform's defaults for the rest. A default is made at its first use, so a
 * holder can be created before the platform and the store are installed.
 */
export function defaultMapPorts(given: Partial<MapPorts>): MapPorts {
  const defaults: { [K in keyof MapPorts]: () => MapPorts[K] } = {
    host: () => platform().backgroundHost,
    box: () => new BoxManager(),
    tripsService: () => new TripsService(),
    systemStatus: () => new SystemStatusService(),
    dialogs: () => navigatorMapDialogs(ports.navigator),
    navigator: () => appNavigator,
    screens: () => ({
      initial: initialRoute,
      wallet: walletScreenRoute,
      rateUser: (trip, rider) => ({
        name: "RateUserView",
        build: () => rateUserPage.render({ currentTrip: trip, userData: rider }),
      }),
    }),
    toast: () => platform().toast,
    location: () => platform().location,
    permissions: () => platform().permissions,
    backgroundLocation: () => grantedMeansAlways(ports.location),
    now: () => () => Date.now(),
    log: () => (line) => console.log(line),
    report: () => (error, context) =>
      ErrorLoggerService.instance.logException(error, null, context),
    afterFirstFrame: () => (action) => void setTimeout(action, 0),
    // Loaded when first used: the registry itself holds this holder.
    refreshMarketing: () => async () => {
      const [{ read }, { MarketingProvider }] = await Promise.all([
        import("@/Providers/providers"),
        import("@/Providers/Marketing/marketing_provider"),
      ]);
      await read(MarketingProvider).refreshMarketing();
    },
  };
  const made: Partial<MapPorts> = { ...given };
  const ports = {} as MapPorts;
  for (const key of Object.keys(defaults) as Array<keyof MapPorts>) {
    Object.defineProperty(ports, key, {
      enumerable: true,
      get() {
        if (made[key] === undefined) (made as Record<string, unknown>)[key] = defaults[key]();
        return made[key];
      },
    });
  }
  return ports;
}
