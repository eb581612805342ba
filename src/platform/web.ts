/*
 * Gathers the browser implementations into the one Platform object that callers use, building a
 * new set on each call. Some defaults are read while the set is built, such as `document` for the
 * toast and `navigator.locks` for the ports, so the call belongs in a page and not in a worker,
 * which has no document.
 */
import { WebAppInfo } from "./app_info/web";
import { startBackgroundWorker, WebBackgroundHost } from "./background_host/web";
import { webClipboard } from "./clipboard/web";
import { WebGeocoder } from "./geocoder/web";
import { webImagePicker } from "./image_picker/web";
import { webLauncher } from "./launcher/web";
import { WebLifecycle } from "./lifecycle/web";
import { webLocation } from "./location/web";
import { MapLibreMaps } from "./maps/web";
import { WebMarkerBitmaps } from "./marker_bitmaps/web";
import { WebOverlayWindow } from "./overlay_window/web";
import { webPermissions } from "./permissions/web";
import type { Platform } from "./platform";
import { WebPorts } from "./ports/web";
import { WebReachability } from "./reachability/web";
import { webShare } from "./share/web";
import { WebSystemUi } from "./system_ui/web";
import { webToast } from "./toast/web";
import { WebScreenWakeLock } from "./wakelock/web";

/** The browser's facility set. */
export function webPlatform(): Platform {
  // Permission hints go through a toast instance of their own, yet still replace whatever toast is
  // showing, since that state is shared by the module. The background host receives the worker
  // starter uncalled, and a location from a separate `webLocation()` call.
  return {
    location: webLocation(),
    permissions: webPermissions((hint) => webToast().show(hint, { length: "long" })),
    imagePicker: webImagePicker(),
    launcher: webLauncher(),
    toast: webToast(),
    appInfo: new WebAppInfo(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebLifecycle(),
    reachability: new WebReachability(),
    backgroundHost: new WebBackgroundHost(startBackgroundWorker, webLocation()),
    geocoder: new WebGeocoder(),
    maps: new MapLibreMaps(),
    markerBitmaps: new WebMarkerBitmaps(),
    wakeLock: new WebScreenWakeLock(),
    overlayWindow: new WebOverlayWindow(),
    ports: new WebPorts(),
    share: webShare(),
    clipboard: webClipboard(),
  };
}
