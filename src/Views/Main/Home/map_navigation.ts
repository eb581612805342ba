/**
 * The map surface's navigation button: the permission to draw over other apps, the overlay card
 * with a line about the trip, and the hand-over to the external maps app's guidance.
 */

import type { MapProvider } from "@/Providers/Map/map_provider";
import type { OverlayShowOptions, OverlayWindow } from "@/platform/overlay_window/index";

/** The UI's end of the overlay card's messages. */
export interface OverlayPortBridge {
  /** Registers the UI's receiving port under "UI" and listens to it; `close` stops listening. */
  init(): { close(): void };
  /** Sends the trip's target (or "No trip found") to the overlay card. */
  sendInfoToOverlay(): void;
}

export interface NavigationDeps {
  overlayWindow: OverlayWindow;
  overlayPort: OverlayPortBridge;
  /** The overlay-permission dialog: true for "Open Settings", false for "Cancel", none for any other way out. */
  askOverlayPermission(): Promise<boolean | undefined>;
  openAppSettings(): Promise<unknown>;
  /** Waits; the settings page needs a moment before the permission is asked for. */
  wait(ms: number): Promise<void>;
  log(line: string): void;
}

/** The line about the trip on the overlay card, by the trip's status. */
export function overlayLine(m: MapProvider): string {
  const trip = m.currentTrip;
  switch (trip?.currentStatus) {
    case "Accept":
      return `On way to pickup: ${trip.pickUpPlace}`;
    case "Arrived At PickUp":
    case "On Trip":
    case "Trip Started":
      return `On way to destination: ${trip.destinationPlace}`;
    default:
      return "No trip found";
  }
}

/** The window's settings at every show. */
export function overlayShowOptions(content: string): OverlayShowOptions {
  return {
    height: 800,
    width: -1,
    alignment: "topCenter",
    flag: "default",
    title: "Destination",
    content,
    enableDrag: true,
    visibility: "public",
    positionGravity: "auto",
  };
}

/** Shows the overlay card for the current trip, or closes it when it already shows. */
export async function displayOverlay(m: MapProvider, deps: NavigationDeps): Promise<void> {
  if (m.currentTrip === null) return;
  const line = overlayLine(m);
  if (await deps.overlayWindow.isActive()) {
    await deps.overlayWindow.close();
    return;
  }
  await deps.overlayWindow.show(overlayShowOptions(line));
  deps.overlayPort.sendInfoToOverlay();
}

/** The navigation button: overlay permission, overlay card, external guidance. Never throws. */
export async function startNavigation(m: MapProvider, deps: NavigationDeps): Promise<void> {
  try {
    let granted = await deps.overlayWindow.isPermissionGranted();
    if (!granted) {
      // Closing the dialog any way but "Open Settings" is a "Cancel".
      if ((await deps.askOverlayPermission()) !== true) return;
      await deps.openAppSettings();
      await deps.wait(1000);
      granted = (await deps.overlayWindow.requestPermission()) === true;
      if (!granted) return;
    }
    // The directions first: they are the tap's purpose, and a browser gives one tap one window.
    // Refused, they leave no guidance for the card to follow.
    if (!(await m.openGoogleMaps())) return;
    displayOverlay(m, deps).catch((e: unknown) => {
      deps.log(`Error in navigation button: ${String(e)}`);
    });
  } catch (e) {
    deps.log(`Error in navigation button: ${String(e)}`);
  }
}
