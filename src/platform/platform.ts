/**
 * The set of platform facilities in use, chosen once at start-up (`platform/web.ts` in the
 * browser, `platform/fake.ts` in tests). Feature code reads it through `platform()` and never
 * asks which implementation it got. Each facility adds its field here, typed by its interface
 * in `platform/<facility>/index.ts`.
 */
import type { AppInfo } from "./app_info/index";
import type { BackgroundHost } from "./background_host/index";
import type { Clipboard } from "./clipboard/index";
import type { Geocoder } from "./geocoder/index";
import type { ImagePicker } from "./image_picker/index";
import type { Launcher } from "./launcher/index";
import type { Lifecycle } from "./lifecycle/index";
import type { Location } from "./location/index";
import type { Maps } from "./maps/index";
import type { MarkerBitmaps } from "./marker_bitmaps/index";
import type { OverlayWindow } from "./overlay_window/index";
import type { Permissions } from "./permissions/index";
import type { PortRegistry } from "./ports/index";
import type { Reachability } from "./reachability/index";
import type { Share } from "./share/index";
import type { SystemUi } from "./system_ui/index";
import type { Toast } from "./toast/index";
import type { ScreenWakeLock } from "./wakelock/index";

export type Platform = {
  location: Location;
  permissions: Permissions;
  imagePicker: ImagePicker;
  launcher: Launcher;
  toast: Toast;
  appInfo: AppInfo;
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  reachability: Reachability;
  backgroundHost: BackgroundHost;
  geocoder: Geocoder;
  maps: Maps;
  markerBitmaps: MarkerBitmaps;
  wakeLock: ScreenWakeLock;
  overlayWindow: OverlayWindow;
  ports: PortRegistry;
  share: Share;
  clipboard: Clipboard;
};

let current: Platform | null = null;

/** Installs the facility set; called once by an entry point (or a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The facility set installed at start-up. */
export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}
