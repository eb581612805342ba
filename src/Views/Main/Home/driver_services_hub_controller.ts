/**
 * The hub's behaviour apart from its drawing: the 250 ms offer tick, the start-up loads, the
 * active-trip prompt and its dialog, continuing the trip and opening the map once.
 */

import type { AppNavigator, RouteOptions } from "@/navigation/navigator";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { shownOffer } from "./home_texts";

/** What the hub reads and calls of the trip state. */
export type HubMap = Pick<
  MapProvider,
  | "isOnline"
  | "isIncoming"
  | "offerIsQueued"
  | "currentTrip"
  | "currentRider"
  | "queuedOfferTrip"
  | "queuedOfferRider"
  | "acceptInFlight"
  | "hasActiveTripSession"
  | "needsPaymentClaim"
  | "tripCheckFailed"
  | "offerRemainingSeconds"
  | "offerAcceptPercent"
  | "getCurrentTrip"
  | "resumeActiveTripTracking"
  | "acceptIncomingOffer"
  | "dismissIncomingOffer"
>;

/** The overall campaign record as the hub's tile reads it. */
export interface HubCampaignOverall {
  activeDisplay: string;
  activeCampaigns: number;
  activeFraction: number;
}

export interface HubDeps {
  map: HubMap;
  navigator: AppNavigator;
  refreshUser: () => Promise<unknown>;
  getWallet: () => Promise<unknown>;
  walletCurrency: () => string | null;
  refreshCampaigns: (currency: string | null) => Promise<unknown>;
  /** Location permission and service, after their own dialogs. */
  checkLocation: () => Promise<boolean>;
  homeRoute: () => RouteOptions;
  /** The active-trip dialog; `paymentClaim` picks its variant. */
  activeTripDialog: (paymentClaim: boolean, onContinue: () => void) => RouteOptions;
  wait: (ms: number) => Promise<void>;
  /** Runs an action after the next frame. */
  afterFrame: (action: () => void) => void;
}

/** Whether the hub shows the offer card. */
export function offerCardVisible(m: HubMap): boolean {
  return m.isIncoming && shownOffer(m) !== null;
}

export class HubController {
  openingMap = false;
  activeTripDialogShown = false;
  continuingTrip = false;
  private disposed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly onNavigation = () => {
    // Back on top after a screen over the hub closed: the prompt rule runs again.
    if (this.isTop()) this.d.afterFrame(() => this.maybePromptActiveTrip());
  };

  constructor(
    private readonly d: HubDeps,
    /** Whether the hub is the top route now. */
    private readonly isTop: () => boolean,
    /** Redraws the hub (the offer card's seconds and bar). */
    private readonly rebuild: () => void,
  ) {}

  /** Creation: the tick, the navigation watch, then the start-up loads after the first frame. */
  start(): void {
    this.ticker = setInterval(() => this.tick(), 250);
    this.d.navigator.addListener(this.onNavigation);
    this.d.afterFrame(() => {
      if (!this.disposed) void this.bootstrap();
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.d.navigator.removeListener(this.onNavigation);
  }

  /** Runs also while other screens cover the hub: a lapse ends the offer for the whole app. */
  tick(): void {
    if (this.disposed || !this.d.map.isIncoming) return;
    if (this.d.map.offerRemainingSeconds > 0) this.rebuild();
    else this.d.map.dismissIncomingOffer();
  }

  async bootstrap(): Promise<void> {
    const d = this.d;
    const quiet = (run: () => Promise<unknown>) => {
      try {
        run().catch(() => {});
      } catch {
        // A load that fails before its first wait is swallowed as well.
      }
    };
    quiet(d.refreshUser);
    quiet(d.getWallet);
    const currency = d.walletCurrency()?.trim() ?? "";
    quiet(() => d.refreshCampaigns(currency === "" ? null : currency));
    if (!d.map.hasActiveTripSession) {
      try {
        await d.map.getCurrentTrip({ fromSplash: true });
      } catch {
        // The prompt rule below runs in every case.
      }
    }
    if (!this.disposed) this.maybePromptActiveTrip();
  }

  /** Checks again for a trip under way (the hub's "Try again" after a failed check). */
  async retryTripCheck(): Promise<void> {
    try {
      await this.d.map.getCurrentTrip();
    } catch {
      // The hub still says that the check failed.
    }
    if (!this.disposed) this.maybePromptActiveTrip();
  }

  /** After a build: an active trip with no offer showing and nothing under way asks again. */
  afterBuild(): void {
    const m = this.d.map;
    if (
      m.hasActiveTripSession &&
      !offerCardVisible(m) &&
      !this.activeTripDialogShown &&
      !this.continuingTrip &&
      !this.openingMap
    ) {
      this.d.afterFrame(() => this.maybePromptActiveTrip());
    }
  }

  maybePromptActiveTrip(): void {
    if (this.disposed || this.activeTripDialogShown || this.continuingTrip || this.openingMap) {
      return;
    }
    // Only over the hub itself: a screen the driver opened from the hub is not interrupted.
    if (!this.isTop()) return;
    if (this.d.map.hasActiveTripSession && !this.d.map.isIncoming) this.showActiveTripDialog();
  }

  showActiveTripDialog(): void {
    if (this.activeTripDialogShown || this.continuingTrip || this.disposed) return;
    this.activeTripDialogShown = true;
    const closed = this.d.navigator.push(
      this.d.activeTripDialog(this.d.map.needsPaymentClaim, () => void this.continueActiveTrip()),
    );
    void closed.then(() => {
      this.activeTripDialogShown = false;
      if (!this.disposed && !this.continuingTrip && !this.openingMap) {
        this.d.afterFrame(() => this.maybePromptActiveTrip());
      }
    });
  }

  async continueActiveTrip(): Promise<void> {
    if (this.continuingTrip || this.openingMap) return;
    this.continuingTrip = true;
    this.d.navigator.closeAllDialogs();
    await this.d.wait(50);
    const ready = await this.d.checkLocation();
    if (this.disposed) {
      this.continuingTrip = false;
      return;
    }
    if (ready) {
      void this.d.map.resumeActiveTripTracking();
      try {
        await this.openMap({ replace: true });
      } finally {
        this.continuingTrip = false;
      }
    } else {
      this.continuingTrip = false;
      this.activeTripDialogShown = false;
      this.maybePromptActiveTrip();
    }
  }

  /** Opens the map screen once; a pushed map keeps the hub quiet until it closes. */
  async openMap(opts: { replace?: boolean } = {}): Promise<void> {
    if (this.openingMap) return;
    this.openingMap = true;
    try {
      this.d.navigator.closeAllDialogs();
      if (opts.replace) await this.d.navigator.replace(this.d.homeRoute());
      else await this.d.navigator.push(this.d.homeRoute());
    } finally {
      this.openingMap = false;
    }
  }

  async acceptIncoming(): Promise<void> {
    await this.d.map.acceptIncomingOffer();
    if (!this.disposed) await this.openMap();
  }
}
