/*
 * Assembles a complete Platform out of one fake per facility. The instances are constructed anew
 * on each call, so platforms from two calls share none of the objects made here. A test that wants
 * to script or inspect a fake can create it, pass it in the overrides and keep its own reference,
 * since the result is typed only as Platform.
 */
import { FakeAppInfo } from "./app_info/fake";
import { FakeBackgroundHost } from "./background_host/fake";
import { FakeClipboard } from "./clipboard/fake";
import { FakeGeocoder } from "./geocoder/fake";
import { FakeImagePicker } from "./image_picker/fake";
import { FakeLauncher } from "./launcher/fake";
import { FakeLifecycle } from "./lifecycle/fake";
import { FakeLocation } from "./location/fake";
import { FakeMaps } from "./maps/fake";
import { FakeMarkerBitmaps } from "./marker_bitmaps/fake";
import { FakeOverlayWindow } from "./overlay_window/fake";
import { FakePermissions } from "./permissions/fake";
import type { Platform } from "./platform";
import { FakePorts } from "./ports/fake";
import { FakeReachability } from "./reachability/fake";
import { FakeShare } from "./share/fake";
import { FakeSystemUi } from "./system_ui/fake";
import { FakeToast } from "./toast/fake";
import { FakeScreenWakeLock } from "./wakelock/fake";

/** Fakes of every facility, for tests; pass replacements to override single facilities. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  // The spread comes last so that its keys win: { toast: mine } yields mine beside the other
  // defaults. A key present with the value undefined wins too.
  return {
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    launcher: new FakeLauncher(),
    toast: new FakeToast(),
    appInfo: new FakeAppInfo(),
    systemUi: new FakeSystemUi(),
    lifecycle: new FakeLifecycle(),
    reachability: new FakeReachability(),
    backgroundHost: new FakeBackgroundHost(),
    geocoder: new FakeGeocoder(),
    maps: new FakeMaps(),
    markerBitmaps: new FakeMarkerBitmaps(),
    wakeLock: new FakeScreenWakeLock(),
    overlayWindow: new FakeOverlayWindow(),
    ports: new FakePorts(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    ...overrides,
  };
}
