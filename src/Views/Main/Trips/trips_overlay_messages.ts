/**
 * The UI's end of the overlay card's messages: the map surface registers "UI" and sends the
 * trip's target to "OVERLAY"; the card's "stop_navigation" ends the external guidance.
 */

import { config } from "@/config";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { coordinateText } from "@/Providers/Map/position";
import type { Launcher } from "@/platform/launcher/index";
import { platform } from "@/platform/platform";
import type { PortRegistry, ReceivingPort } from "@/platform/ports/index";
import { logSummary } from "@/utils/log_summary";
import type { OverlayPortBridge } from "@/Views/Main/Home/map_navigation";

/** Where the driver is heading: the pickup while the trip is accepted, else the destination. */
export interface OverlayTarget {
  location: string;
  lat: number;
  lng: number;
}

/** The trip's target by its status. */
export function overlayTarget(trip: TripHistoryModel): OverlayTarget {
  return trip.currentStatus === "Accept"
    ? { location: trip.pickUpPlace, lat: trip.pickUpLatitude, lng: trip.pickUpLongitude }
    : {
        location: trip.destinationPlace,
        lat: trip.destinationLatitude,
        lng: trip.destinationLongitude,
      };
}

/** What the card is sent: "No trip found", or the target with the button reset. */
export function overlayMessageFor(trip: TripHistoryModel | null): unknown {
  if (trip === null) return "No trip found";
  return { ...overlayTarget(trip), stopNavigation: false };
}

/** The external maps app's directions address with `origin` = `destination` = the target and no guidance. */
export function stopNavigationAddress(target: OverlayTarget, host: string): string {
  const at = `${coordinateText(target.lat)},${coordinateText(target.lng)}`;
  return `https://${host}/maps/dir/?api=1&origin=${at}&destination=${at}&travelmode=driving&dir_action=none`;
}

export interface OverlayMessagesDeps {
  map: () => Pick<MapProvider, "currentTrip">;
  ports: PortRegistry;
  launcher: Launcher;
  mapsHost: () => string;
  log: (line: string) => void;
}

/** Ends the external guidance at the target; without a current trip there is nothing to open. */
export async function stopNavigation(deps: OverlayMessagesDeps): Promise<void> {
  try {
    const trip = deps.map().currentTrip;
    if (trip === null) return;
    const url = stopNavigationAddress(overlayTarget(trip), deps.mapsHost());
    deps.log(`googleMapsUrl: ${url}`);
    if (await deps.launcher.canOpen(url)) await deps.launcher.open(url);
  } catch (e) {
    deps.log(`Error stopping navigation: ${String(e)}`);
  }
}

/** Handles one message of the card. */
export async function onOverlayMessage(message: unknown, deps: OverlayMessagesDeps): Promise<void> {
  deps.log(`Overlay message ${logSummary(message)}`);
  if (typeof message === "object" && message !== null && !Array.isArray(message)) {
    if ((message as Record<string, unknown>).action === "stop_navigation") {
      await stopNavigation(deps);
    }
  }
}

/** The platform's facilities for the overlay messages. */
export function defaultOverlayMessagesDeps(
  map: () => Pick<MapProvider, "currentTrip">,
): OverlayMessagesDeps {
  const p = platform();
  return {
    map,
    ports: p.ports,
    launcher: p.launcher,
    mapsHost: () => config.mapsHost,
    log: (line) => console.log(line),
  };
}

/**
 * The bridge the map surface holds. Each surface takes "UI" over (the name outlives a closed map
 * screen, so a new one must displace it); the card looks "UI" up at each send.
 */
export function overlayPortBridge(deps: OverlayMessagesDeps): OverlayPortBridge {
  let mounted = false;
  return {
    init() {
      mounted = true;
      let closed = false;
      let port: ReceivingPort | null = null;
      deps.ports
        .register("UI", "steal", (message) => void onOverlayMessage(message, deps))
        .then((p) => {
          port = p;
          if (closed) p?.close();
        })
        .catch((e: unknown) => deps.log(`initOverlayPort: ${String(e)}`));
      return {
        close() {
          closed = true;
          mounted = false;
          port?.close();
        },
      };
    },
    sendInfoToOverlay() {
      void (async () => {
        try {
          const overlay = await deps.ports.lookup("OVERLAY");
          if (!mounted || overlay === null) return;
          overlay.send(overlayMessageFor(deps.map().currentTrip));
        } catch (e) {
          deps.log(`Error sending info to overlay: ${String(e)}`);
        }
      })();
    },
  };
}
