/**
 * For tests: a `MapProvider` over fakes, with the dialogs it opens recorded. Not part of the app.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator } from "@/navigation/navigator";
import { FakeBackgroundHost } from "@/platform/background_host/fake";
import { FakeLocation } from "@/platform/location/fake";
import { FakePermissions } from "@/platform/permissions/fake";
import { FakeToast } from "@/platform/toast/fake";
import { SystemStatus } from "@/Services/System/system_status";
import type { BackgroundLocationAccess, MapDialogs, MapPorts } from "./map_provider";
import { MapProvider } from "./map_provider";

/** Dialogs that record what was shown and answer as the test says. */
export class RecordingDialogs implements MapDialogs {
  readonly shown: string[] = [];
  /** What the confirmation answers. */
  confirmAnswer: true | undefined = true;
  /** What the background-location explanation answers. */
  backgroundLocationAnswer = true;
  /** The confirm actions of the choice dialogs shown, by title. */
  readonly choices = new Map<string, () => void>();
  open = 0;

  loading(): () => void {
    this.shown.push("loading");
    this.open++;
    return () => {
      this.shown.push("closeLoading");
      this.open = Math.max(0, this.open - 1);
    };
  }
  closeAll(): void {
    this.shown.push("closeAll");
    this.open = 0;
  }
  async choice(_message: string, confirm: () => void, _label: string, title: string) {
    this.shown.push(`choice:${title}`);
    this.choices.set(title, confirm);
  }
  async confirm(_message: string, _ok: string, title: string) {
    this.shown.push(`confirm:${title}`);
    return this.confirmAnswer;
  }
  async backgroundLocation(): Promise<boolean> {
    this.shown.push("backgroundLocation");
    return this.backgroundLocationAnswer;
  }
  reconnecting(): void {
    this.shown.push("reconnecting");
    this.open++;
  }
}

/** Always-on location as a test sets it. */
export class FakeBackgroundLocation implements BackgroundLocationAccess {
  always = true;
  /** What a request for the always-on grant leaves it at. */
  grantOnRequest = false;
  settingsOpened = 0;
  backgroundModeEnabled = 0;
  async alwaysGranted() {
    return this.always;
  }
  async requestAlways() {
    if (this.grantOnRequest) this.always = true;
    return this.always;
  }
  async enableBackgroundMode() {
    this.backgroundModeEnabled++;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}

export interface TestMap {
  m: MapProvider;
  host: FakeBackgroundHost;
  dialogs: RecordingDialogs;
  location: FakeLocation;
  permissions: FakePermissions;
  toast: FakeToast;
  backgroundLocation: FakeBackgroundLocation;
  navigator: AppNavigator;
  printed: string[];
  reported: Array<{ error: unknown; context: string }>;
}

/**
 * A holder over the open box "setting" (see `openTestBoxes`) and fakes; `ports` replaces any of
 * them. The load monitor is not started unless the test passes `afterFirstFrame`.
 */
export function testMap(ports: Partial<MapPorts> = {}): TestMap {
  const host = new FakeBackgroundHost();
  host.running = true;
  const dialogs = new RecordingDialogs();
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  const toast = new FakeToast();
  const backgroundLocation = new FakeBackgroundLocation();
  const navigator = new AppNavigator();
  const printed: string[] = [];
  const reported: TestMap["reported"] = [];
  const m = new MapProvider({
    host,
    box: new BoxManager(),
    dialogs,
    location,
    permissions,
    toast,
    backgroundLocation,
    navigator,
    systemStatus: { checkStatus: async () => SystemStatus.healthy },
    log: (line) => printed.push(line),
    report: (error, context) => reported.push({ error, context }),
    afterFirstFrame: () => {},
    ...ports,
  });
  return {
    m,
    host: (ports.host as FakeBackgroundHost | undefined) ?? host,
    dialogs: (ports.dialogs as RecordingDialogs | undefined) ?? dialogs,
    location,
    permissions,
    toast,
    backgroundLocation,
    navigator,
    printed,
    reported,
  };
}
