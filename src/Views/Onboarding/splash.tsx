import { type ReactNode, useEffect } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { lazyPage } from "@/navigation/lazy_page";
import {
  type AppNavigator,
  appNavigator,
  type Route,
  type RouteOptions,
} from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { mapHolder } from "@/Providers/Map/map_holder";
import type { MapProvider } from "@/Providers/Map/map_provider";
import { read } from "@/Providers/providers";
import { NotificationService } from "@/Services/Notification/notification_service";
import { signInRoute } from "@/Views/Authentication/Sign_in/sign_in";
import { initialPage, prefetchFirstScreen } from "@/Views/Onboarding/initial";
import "./splash.css";

/** The chat sheet a notification tap opens loads then, not with the first screen. */
const chatModal = lazyPage(
  async () => (await import("@/Views/Main/Home/widgets/chat_modal")).ChatModal,
);

/** Each splash step waits at most this long for the server. */
export const splashStepLimitMs = 12_000;

/** What the splash uses of the trip state holder. */
export type SplashMap = Pick<
  MapProvider,
  | "reset"
  | "resetDriverPin"
  | "getCurrentTrip"
  | "currentTrip"
  | "awaitingPayment"
  | "setTotalAmount"
  | "setCurrency"
  | "showApprovePayement"
  | "setCustomPin"
>;

export interface SplashDeps {
  /** The trip state holder; only a signed-in driver's splash asks for it (its code downloads then). */
  map: () => SplashMap | Promise<SplashMap>;
  token: () => string;
  refreshUser: () => Promise<unknown>;
  refreshEarnings: () => Promise<unknown>;
  navigator: AppNavigator;
  signIn: () => RouteOptions;
  initial: () => RouteOptions;
  /** Starts the download of the screen `initial` will show, while the restore runs. */
  prefetchInitial: () => void;
  /** Whether the splash is still the screen shown. */
  isShown: () => boolean;
  /** The splash's own route: the hand-over replaces it, not a route pushed above it. */
  route: () => Route | null;
  log: (line: string) => void;
}

/** The answer, or `fallback` once `ms` pass first; the timer is cleared when the answer comes. */
export function withinLimit<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The splash's work: sign-in without a token; else restore the current trip (a late answer is
 * left to the trip state), bring up the payment approval of an ended trip, hand over to `Initial`
 * and refresh in the background.
 */
export async function bootstrapSplash(d: SplashDeps): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  if (!d.isShown()) return;
  if (d.token() === "") {
    void d.navigator.replaceAll(d.signIn());
    return;
  }
  d.prefetchInitial();
  let m: SplashMap;
  try {
    m = await d.map();
  } catch (e) {
    // Its code did not download: no trip to restore here, and the next screen says what failed.
    d.log(`splash: trip state not loaded: ${String(e)}`);
    if (d.isShown()) handOver(d);
    return;
  }
  if (!d.isShown()) return;
  m.reset();
  m.resetDriverPin();
  try {
    const restored = await withinLimit(
      m.getCurrentTrip({ fromSplash: true }),
      splashStepLimitMs,
      false,
    );
    const trip = m.currentTrip;
    if (restored && trip !== null && trip.currentStatus === "Trip Ended") {
      const amount = trip.finalAmountMetrics?.amount;
      const currency = trip.initialPriceMetrics?.currency;
      if (amount !== undefined) m.setTotalAmount(amount);
      if (currency !== undefined && currency !== null) m.setCurrency(currency);
      if (!m.awaitingPayment) m.showApprovePayement();
    }
  } catch (e) {
    d.log(`splash getCurrentTrip: ${String(e)}`);
  }
  if (!d.isShown()) return;
  handOver(d);
  void backgroundRefresh(d, m);
  d.refreshEarnings().catch(() => {});
}

/** `Initial` takes the splash's own place; a screen opened above it meanwhile (a notification tap) stays. */
function handOver(d: SplashDeps): void {
  const own = d.route();
  if (own !== null) void d.navigator.replaceRoute(own, d.initial());
  else void d.navigator.replace(d.initial());
}

async function backgroundRefresh(d: SplashDeps, m: SplashMap): Promise<void> {
  try {
    await withinLimit(d.refreshUser(), splashStepLimitMs, undefined);
  } catch {
    // A quiet refresh: the stored records stay as they are.
  }
  try {
    const done = await withinLimit(
      m.setCustomPin().then(() => true),
      splashStepLimitMs,
      false,
    );
    if (!done) d.log("splash setCustomPin: timed out");
  } catch (e) {
    d.log(`splash setCustomPin: ${String(e)}`);
  }
}

/** The first screen: decides where the driver starts. */
export function Splash({ deps }: { deps?: Partial<SplashDeps> } = {}): ReactNode {
  const route = useRoute();
  useEffect(() => {
    let left = false;
    // Taps on chat notifications open the real sheet from here on.
    NotificationService.use({
      chatSheet: (rider, tripId) => chatModal.render({ rider, tripId }),
    });
    const navigator = deps?.navigator ?? appNavigator;
    const full: SplashDeps = {
      map: mapHolder,
      token: () => new BoxManager().getToken(),
      refreshUser: () => read(AuthProvider).getUserDetails({ show: false, ignoreErrors: true }),
      refreshEarnings: async () => {
        const { TransactionsProvider } = await import(
          "@/Providers/Transactions/transactions_provider"
        );
        return read(TransactionsProvider).getTransactions();
      },
      navigator,
      signIn: signInRoute,
      initial: initialPage,
      prefetchInitial: () => prefetchFirstScreen(read(AuthProvider).initialRoute()),
      isShown: () => !left && (route === null || navigator.routes.includes(route)),
      route: () => route,
      log: (line) => console.log(line),
      ...deps,
    };
    void bootstrapSplash(full);
    return () => {
      left = true;
    };
  }, [route, deps]);
  return (
    <div className="zv-splash" style={{ background: "#523DC4" }}>
      <span className="zv-splash-mark">Zemvak</span>
    </div>
  );
}
