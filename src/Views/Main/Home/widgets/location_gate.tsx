import { type ReactNode, useEffect, useState } from "react";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read } from "@/Providers/providers";
import type { Lifecycle } from "@/platform/lifecycle/index";
import type { Location } from "@/platform/location/index";
import { isUsablePermission } from "@/platform/location/index";
import type { MapController } from "@/platform/maps/index";
import { platform } from "@/platform/platform";
import { MyLocationIcon } from "@/widgets/app_icons";

export type TripLocIssue =
  "checking" | "none" | "serviceDisabled" | "permissionDenied" | "permissionDeniedForever";

/** What the gate reads of the trip state. */
export interface GateMap {
  disconnectShown: boolean;
  currentTrip: unknown;
  onTrip: boolean;
  isArriving: boolean;
  mapController: MapController | null;
  goToMyLocation(controller: MapController | null, ask: boolean): Promise<unknown>;
  addListener(listener: () => void): () => void;
}

export interface GateDeps {
  map: GateMap;
  location: Location;
  openAppSettings: () => Promise<unknown>;
  lifecycle: Lifecycle;
}

const POLL_MS = 2000;

const messages: Partial<Record<TripLocIssue, string>> = {
  serviceDisabled:
    "Device location (GPS) is turned off. Turn it on to continue this trip and stay on the map.",
  permissionDenied:
    "Zemvak needs your location while you are on this trip for navigation and rider updates. Tap Allow when prompted, or enable location in system settings.",
  permissionDeniedForever:
    "Location permission was denied permanently. Open the app settings for Zemvak Driver and allow location access to continue this trip.",
};

const isProblem = (issue: TripLocIssue) => issue !== "none" && issue !== "checking";

/** Heading to a pickup or carrying a rider, with the connection up. */
export function shouldMonitor(m: GateMap): boolean {
  if (m.disconnectShown || m.currentTrip === null || m.currentTrip === undefined) return false;
  return m.onTrip || m.isArriving;
}

/**
 * The gate's checks: every 2 s while a trip needs the position, at once on a return to the
 * foreground. A check that completes after a newer one has been applied is dropped.
 */
export class LocationGateController {
  issue: TripLocIssue = "checking";
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;
  private started = 0;
  private applied = 0;
  private stops: Array<() => void> = [];

  constructor(
    private readonly d: GateDeps,
    private readonly onChange: () => void,
  ) {}

  get monitoring(): boolean {
    return shouldMonitor(this.d.map);
  }

  /**
   * Whether the card covers the screen: only once a check has found a problem. While a check
   * runs (it may wait for a fresh fix) the screen stays usable and the last fix stands in.
   */
  get showsCard(): boolean {
    return this.monitoring && isProblem(this.issue);
  }

  start(): void {
    this.mounted = true;
    this.stops = [
      this.d.lifecycle.addObserver((state) => {
        if (state === "resumed" && this.mounted && this.monitoring) void this.check();
      }),
      this.d.map.addListener(() => {
        if (!this.mounted) return;
        this.syncPoll();
        this.onChange();
      }),
    ];
    this.syncPoll();
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const stop of this.stops) {
      try {
        stop();
      } catch {
        // Leaving anyway.
      }
    }
    this.stops = [];
  }

  /** Whether the poll timer runs. */
  get polling(): boolean {
    return this.timer !== null;
  }

  syncPoll(): void {
    if (this.monitoring) {
      if (this.timer !== null) return;
      this.issue = "checking";
      this.onChange();
      this.timer = setInterval(() => void this.check(), POLL_MS);
      void this.check();
    } else if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private async diagnose(): Promise<TripLocIssue> {
    try {
      if (!(await this.d.location.isServiceEnabled())) return "serviceDisabled";
      const permission = await this.d.location.checkPermission();
      if (isUsablePermission(permission)) return "none";
      return permission === "deniedForever" ? "permissionDeniedForever" : "permissionDenied";
    } catch {
      return "permissionDenied";
    }
  }

  async check(): Promise<void> {
    const seq = ++this.started;
    const issue = await this.diagnose();
    if (!this.mounted || seq < this.applied) return;
    this.applied = seq;
    const wasProblem = isProblem(this.issue);
    this.issue = issue;
    this.onChange();
    const controller = this.d.map.mapController;
    if (wasProblem && issue === "none" && controller !== null) {
      void this.d.map.goToMyLocation(controller, false);
    }
  }

  /** Asks for the location service, then the permission where it can still be asked. */
  async retry(): Promise<void> {
    const { location } = this.d;
    try {
      if (!(await location.isServiceEnabled())) await location.requestService();
      if ((await location.checkPermission()) === "denied") await location.requestPermission();
    } catch {
      // The check below tells what holds now.
    }
    await this.check();
  }

  openSettings(): void {
    void this.d.openAppSettings();
  }
}

export interface LocationGateViewProps {
  issue: TripLocIssue;
  onRetry: () => void;
  onOpenSettings: () => void;
}

/** The card that covers the screen while a trip lacks the position. */
export function LocationGateView({
  issue,
  onRetry,
  onOpenSettings,
}: LocationGateViewProps): ReactNode {
  const message = messages[issue];
  return (
    <div className="zv-gate" role="dialog" aria-label="Location needed">
      <div className="zv-gate-card">
        <div aria-hidden="true" className="zv-gate-icon">
          <MyLocationIcon size={40} />
        </div>
        <h2>Active trip — location needed</h2>
        <p>You are on a trip. Enable location access before continuing.</p>
        {issue === "checking" ? (
          <span className="zv-spinner" role="progressbar" aria-label="Checking location" />
        ) : (
          <>
            <p>{message}</p>
            <button type="button" className="zv-gate-primary" onClick={onRetry}>
              Turn on GPS &amp; allow location
            </button>
            {(issue === "permissionDenied" || issue === "permissionDeniedForever") && (
              <button type="button" className="zv-gate-outlined" onClick={onOpenSettings}>
                Open app settings
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The top layer of the map screen: it covers everything while a trip cannot read the position. */
export function ActiveTripLocationGate({ deps }: { deps?: Partial<GateDeps> } = {}): ReactNode {
  const [, setVersion] = useState(0);
  const [gate] = useState(() => {
    const p = platform();
    const full: GateDeps = {
      map: deps?.map ?? read(MapProvider),
      location: deps?.location ?? p.location,
      openAppSettings: deps?.openAppSettings ?? (() => p.permissions.openAppSettings()),
      lifecycle: deps?.lifecycle ?? p.lifecycle,
    };
    return new LocationGateController(full, () => setVersion((v) => v + 1));
  });
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  if (!gate.showsCard) return null;
  return (
    <LocationGateView
      issue={gate.issue}
      onRetry={() => void gate.retry()}
      onOpenSettings={() => gate.openSettings()}
    />
  );
}
