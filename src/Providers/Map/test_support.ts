/**
 * For tests: a `MapProvider` over fakes, with the dialogs it opens recorded. Not part of the app.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { DriverRequestPreferences } from "@/Models/Trips/driver_request_preferences";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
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

  loading(message?: string): () => void {
    this.shown.push(message === undefined ? "loading" : `loading:${message}`);
    return this.opened("closeLoading");
  }
  /** One dialog more; the function closes it once. */
  private opened(closeName: string): () => void {
    this.open++;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.shown.push(closeName);
      this.open = Math.max(0, this.open - 1);
    };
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
  reconnecting(): () => void {
    this.shown.push("reconnecting");
    return this.opened("closeReconnecting");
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

/** A trip record as the server writes it; `overrides` replace its keys. */
export function fakeTripJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pickUpLatitude: -13.9626,
    pickUpLongitude: 33.7741,
    pickUpPlace: "City Mall",
    pickUpCity: "Lilongwe",
    pickUpRegion: "Central",
    requestTime: "2024-05-01T09:59:00.000Z",
    destinationLatitude: -13.9833,
    destinationLongitude: 33.7833,
    destinationPlace: "Hospital",
    destinationCity: "Lilongwe",
    destinationRegion: "Central",
    drops: [],
    distance: 3.2,
    estimatedTime: 11,
    distanceUnit: "km",
    estimatedTimeUnit: "min",
    tripId: "T1",
    completed: false,
    createdAt: "2024-05-01T10:00:00.000Z",
    driverId: "drv-1001",
    userid: "rdr-1",
    user_data: { userid: "rdr-1", firstName: "Mphatso" },
    currentStatus: { name: "Accept" },
    statusHistory: [{ name: "Pending" }, { name: "Accept" }],
    ...overrides,
  };
}

/** The trip record read as the app reads it. */
export function fakeTrip(overrides: Record<string, unknown> = {}): TripHistoryModel {
  return TripHistoryModel.fromJson(fakeTripJson(overrides));
}

export const testDriverId = "drv-1001";

/** Stores a signed-in driver (and, unless `classes` is null, a vehicle with those classes). */
export function signIn(
  opts: { token?: string; classes?: string[] | null; acceptRideOnTrip?: boolean } = {},
): BoxManager {
  const box = new BoxManager();
  box.setToken(opts.token ?? "dev-token-1001");
  box.storeUser({ userid: testDriverId, firstName: "Chikondi", lastName: "Banda" });
  const classes = opts.classes === undefined ? ["Standard"] : opts.classes;
  if (classes !== null) box.storeCarDetails({ classData: classes.map((c) => ({ class: c })) });
  if (opts.acceptRideOnTrip !== undefined) {
    box.cacheDriverRequestPreferences(
      new DriverRequestPreferences(6, false, opts.acceptRideOnTrip, true, null, true),
    );
  }
  return box;
}
