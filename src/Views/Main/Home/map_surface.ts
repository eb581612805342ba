/**
 * The life of the map surface: creation (observers, overlay port, screen kept on, the maps view
 * and its hand-over to the trip state), the app lifecycle, the system's light or dark switch, the
 * buttons' actions and disposal. `MapWidget` wires it to the screen.
 */

import type { MapProvider } from "@/Providers/Map/map_provider";
import type { BackgroundHost } from "@/platform/background_host/index";
import type { AppLifecycleState, Lifecycle } from "@/platform/lifecycle/index";
import type { MapContent, MapController, Maps } from "@/platform/maps/index";
import type { ScreenWakeLock } from "@/platform/wakelock/index";
import { afterNextPaint } from "@/utils/after_paint";
import { CountryCapitals } from "@/utils/country_capitals";
import { type NavigationDeps, startNavigation } from "./map_navigation";

export interface MapSurfaceDeps {
  maps: Maps;
  wakeLock: ScreenWakeLock;
  lifecycle: Lifecycle;
  backgroundHost: BackgroundHost;
  navigation: NavigationDeps;
  log(line: string): void;
  report(error: unknown, context: string): void;
  /**
   * Runs map drawing after the frame a change paints in (an offer's panel first, its markers
   * after); after the next frame and a task by default.
   */
  afterFrame?: (run: () => void) => void;
}

/** The app's theme switch (`GeneralProvider`). */
export interface ThemeSwitch {
  readonly darkMode: boolean;
  toggleDarkMode(): void;
}

/** What the maps view draws from the trip state. */
export function mapContentOf(m: MapProvider): MapContent {
  const last = m.lastLocation;
  const dot = m.isOnline || (m.hasActiveTripSession && last !== null);
  return {
    markers: [...m.markers.values()],
    polylines: [...m.polylines.values()],
    circles: [...m.circles.values()],
    myLocation:
      dot && last !== null ? { latitude: last.latitude, longitude: last.longitude } : null,
  };
}

export class MapSurface {
  private controller: MapController | null = null;
  private readonly controllerReady: Promise<MapController>;
  private resolveReady: (c: MapController) => void = () => {};
  private uiPort: { close(): void } | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopSystemTheme: (() => void) | null = null;
  private stopContent: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly m: MapProvider,
    private readonly theme: ThemeSwitch,
    private readonly d: MapSurfaceDeps,
  ) {
    this.controllerReady = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  private get active(): boolean {
    return this.m.isOnline || this.m.hasActiveTripSession;
  }

  /** Creation: observers, the overlay port, the screen kept on, then the maps view in `container`. */
  async create(container: HTMLElement): Promise<void> {
    const { d, m } = this;
    this.stopLifecycle = d.lifecycle.addObserver((state) => this.onLifecycle(state));
    this.stopSystemTheme = d.maps.onSystemThemeChange(() => this.onSystemTheme());
    try {
      this.uiPort = d.navigation.overlayPort.init();
    } catch (e) {
      d.log(`initOverlayPort: ${String(e)}`);
      d.report(e, "MapWidget - initOverlayPort");
    }
    void d.wakeLock.enable();
    const target = CountryCapitals.initialTarget({ box: m.boxManager });
    let controller: MapController;
    try {
      controller = await d.maps.create(container, {
        initialCamera: { target, zoom: 12, bearing: 0, tilt: 0 },
        theme: this.theme.darkMode ? "dark" : "light",
        controls: true,
        gestures: true,
      });
    } catch (e) {
      d.log(`map create: ${String(e)}`);
      d.report(e, "MapWidget - create");
      return;
    }
    if (this.disposed) {
      controller.dispose();
      return;
    }
    await this.onMapCreated(controller);
  }

  private async onMapCreated(controller: MapController): Promise<void> {
    const { d, m } = this;
    this.controller = controller;
    this.stopContent = m.addListener(() => this.pushContentAfterFrame());
    this.resolveReady(controller);
    m.setMapController(controller);
    this.pushContent();
    if (!this.active) return;
    try {
      await d.backgroundHost.startService();
    } catch (e) {
      d.log(`map onMapCreated startService: ${String(e)}`);
    }
    await m.connectAndListen();
    if (m.hasActiveTripSession) await m.ensureSocketForActiveTrip("onMapCreated");
  }

  private pushContent(): void {
    if (!this.disposed) this.controller?.setContent(mapContentOf(this.m));
  }

  private contentPending = false;

  /** A burst of changes draws once, with the state as it is then, after the screen's frame. */
  private pushContentAfterFrame(): void {
    if (this.contentPending) return;
    this.contentPending = true;
    (this.d.afterFrame ?? afterNextPaint)(() => {
      this.contentPending = false;
      this.pushContent();
    });
  }

  private onLifecycle(state: AppLifecycleState): void {
    const { d, m } = this;
    m.setAppInForeground(state === "resumed");
    if (state === "paused") void d.wakeLock.disable().catch(() => {});
    else if (state === "resumed") void d.wakeLock.enable();
    else return;
    if (!this.active) return;
    d.backgroundHost.invoke("setAsForeground");
    void m.syncBackgroundLocationTracking();
  }

  /** The map keeps the app's choice whatever the system switches to. */
  private onSystemTheme(): void {
    if (this.m.mapController !== null) this.m.toggleMapDarkMode(this.theme.darkMode);
  }

  toggleDark(): void {
    this.theme.toggleDarkMode();
    this.m.toggleMapDarkMode(this.theme.darkMode);
  }

  toggleFollow(): void {
    this.m.updateVideo(!this.m.followCamera, true);
  }

  /** Waits for the map however long it takes, then asks for the position with the driver's consent. */
  async myPosition(): Promise<void> {
    const controller = await this.controllerReady;
    if (!this.disposed) await this.m.goToMyLocation(controller, true);
  }

  navigation(): Promise<void> {
    return startNavigation(this.m, this.d.navigation);
  }

  queuedTrip(): void {
    this.m.requestOpenQueuedTripPanel();
  }

  private step(action: () => void, printed: string, context: string): void {
    try {
      action();
    } catch (e) {
      this.d.log(`${printed}${String(e)}`);
      this.d.report(e, context);
    }
  }

  /** Disposal: each step on its own guard, then the trip state forgets the controller. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { d, m } = this;
    this.step(
      () => {
        this.stopLifecycle?.();
        this.stopSystemTheme?.();
        this.stopContent?.();
      },
      "Error removing observer in dispose: ",
      "dispose - removeObserver",
    );
    this.step(
      () => this.uiPort?.close(),
      "Error closing receive port in dispose: ",
      "dispose - closeReceivePort",
    );
    // A trip's stream lives on without the map, so that none of its metres are lost.
    this.step(
      () => {
        const stop = m.locationSubscription;
        if (stop !== null && !m.hasActiveTripSession) {
          m.locationSubscription = null;
          stop();
        }
      },
      "Error cancelling location listener in dispose: ",
      "dispose - cancelLocationListener",
    );
    this.step(
      () => {
        d.wakeLock.disable().catch((e: unknown) => {
          d.log(`Error disabling wakelock in dispose: ${String(e)}`);
          d.report(e, "dispose - disableWakelock");
        });
      },
      "Error disabling wakelock in dispose: ",
      "dispose - disableWakelock",
    );
    m.clearMapController();
    this.controller?.dispose();
    this.controller = null;
  }
}
