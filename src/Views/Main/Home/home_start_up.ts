/**
 * What the map screen does when it opens and on the app's lifecycle: the suspension check, the
 * marketing refresh and promotion, the update check, the saved radius and the resumption of a trip
 * or a payment still to be claimed. Every collaborator comes in as a dependency.
 */
import type { UpdateModel } from "@/Models/App/update_model";
import type { User } from "@/Models/Profile/user";
import type { AppLifecycleState } from "@/platform/lifecycle/index";

/** The part of the trip state the map screen's start-up and lifecycle use. */
export interface HomeStartUpMap {
  isOnline: boolean;
  awaitingPayment: boolean;
  readonly hasActiveTripSession: boolean;
  readonly needsPaymentClaim: boolean;
  showApprovePayement(): void;
  resumeActiveTripTracking(): Promise<void>;
  setAcceptRadiusKm(km: number): void;
  syncBackgroundLocationTracking(): Promise<void>;
  send(name: string): void;
}

export interface HomeStartUpDeps {
  map: HomeStartUpMap;
  /** The driver's record from the server; failures are shown by the HTTP base. */
  getUserDetails(): Promise<unknown>;
  storedUser(): User | null;
  showSuspended(): void;
  refreshMarketing(): Promise<void>;
  showPromoIfNeeded(): Promise<void>;
  /** The installed build number, as text. */
  buildNumber(): Promise<string>;
  getCurrentUpdate(): Promise<UpdateModel | null>;
  showUpdateDialog(update: UpdateModel): void;
  loadSettings(): Promise<void>;
  settingsRadiusKm(): number;
  /** Runs after the next frame. */
  afterFrame(action: () => void): void;
  wait(ms: number): Promise<void>;
  log(line: string): void;
}

const PROMO_DELAY_MS = 600;

/** An integer written in decimal digits, or null. */
function buildOf(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/** One map screen's start-up and lifecycle; `dispose` makes every later step do nothing. */
export class HomeStartUp {
  private mounted = true;
  private started = false;

  constructor(private readonly d: HomeStartUpDeps) {}

  /** The screen is (again) on display. */
  attach(): void {
    this.mounted = true;
  }

  /** The screen went: later steps do nothing. */
  dispose(): void {
    this.mounted = false;
  }

  /** Runs the start-up once for this instance. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { d } = this;
    void d
      .getUserDetails()
      .catch((e) => d.log(`Home getUserDetails: ${String(e)}`))
      .then(() => this.afterUserRefresh());

    let build: string | null = null;
    try {
      build = await d.buildNumber();
    } catch (e) {
      d.log(`Home app info: ${String(e)}`);
    }
    if (!this.mounted) return;

    void d
      .getCurrentUpdate()
      .then((update) => {
        if (!this.mounted || update === null || update.lastforce === null || build === null) return;
        const installed = buildOf(build);
        if (installed !== null && installed < update.lastforce) d.showUpdateDialog(update);
      })
      .catch((e) => d.log(`Home update check: ${String(e)}`));

    try {
      await d.loadSettings();
    } catch (e) {
      d.log(`Home preferences: ${String(e)}`);
    }
    if (!this.mounted) return;
    d.map.setAcceptRadiusKm(d.settingsRadiusKm());

    const { map } = d;
    if (map.hasActiveTripSession || map.needsPaymentClaim) {
      if (map.needsPaymentClaim && !map.awaitingPayment) map.showApprovePayement();
      await map.resumeActiveTripTracking();
    }
  }

  private afterUserRefresh(): void {
    if (!this.mounted) return;
    if (this.d.storedUser()?.suspended) {
      this.d.showSuspended();
      return;
    }
    void this.refreshMarketingAndMaybePromo();
  }

  private async refreshMarketingAndMaybePromo(): Promise<void> {
    const { d } = this;
    try {
      if (!this.mounted) return;
      await d.refreshMarketing();
      if (!this.mounted) return;
      await d.wait(PROMO_DELAY_MS);
      if (!this.mounted) return;
      await d.showPromoIfNeeded();
    } catch (e) {
      d.log(`Home marketing: ${String(e)}`);
    }
  }

  /** The app went to the background or came back. */
  onLifecycle(state: AppLifecycleState): void {
    const { d } = this;
    if (!this.mounted) return;
    if (state === "resumed") {
      d.afterFrame(() => {
        if (!this.mounted) return;
        d.refreshMarketing().catch((e) => d.log(`Home marketing: ${String(e)}`));
        this.keepForeground();
      });
    } else if (state === "paused") {
      if (!this.keepForeground()) d.map.send("setAsBackground");
    }
  }

  /** While online or on a trip the background service stays in the foreground mode. */
  private keepForeground(): boolean {
    const { map } = this.d;
    if (!(map.isOnline || map.hasActiveTripSession)) return false;
    map.send("setAsForeground");
    map.syncBackgroundLocationTracking().catch((e) => this.d.log(`Home sync: ${String(e)}`));
    return true;
  }
}
