import { type ReactNode, useEffect, useState } from "react";
import type { RouteOptions } from "@/navigation/navigator";

type View = () => ReactNode;

function Deferred({ load }: { load: () => Promise<View> }): ReactNode {
  const [view, setView] = useState<{ build: View } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (build) => {
        if (live) setView({ build });
      },
      (e: unknown) => console.error("screen failed to load:", e),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return view === null ? null : view.build();
}

/**
 * A route whose screen is loaded when it is shown, so state holders can open screens without
 * pulling them into the start-up bundle (or into an import cycle with the holders they read).
 */
export function deferredRoute(name: string, load: () => Promise<RouteOptions>): RouteOptions {
  const view = async () => (await load()).build;
  return { name, build: () => <Deferred load={view} /> };
}

/** The first-screen chooser. */
export function initialRoute(): RouteOptions {
  return deferredRoute("Initial", async () =>
    (await import("@/Views/Onboarding/initial")).initialPage(),
  );
}

/** The wallet screen. */
export function walletScreenRoute(): RouteOptions {
  return deferredRoute("WalletView", async () =>
    (await import("@/Views/Main/Wallet/wallet_view")).walletRoute(),
  );
}
