import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { useWatch } from "@/Providers/providers";
import type { Lifecycle } from "@/platform/lifecycle/index";
import { afterFirstFrame, didChangeAppLifecycleState, type StartUpDeps } from "@/start_up";
import { afterNextPaint } from "@/utils/after_paint";
import { Splash } from "@/Views/Onboarding/splash";
import { SnackBarHost } from "@/widgets/snack_bar";

export interface MyAppDeps extends StartUpDeps {
  lifecycle: Lifecycle;
}

/**
 * The root: the theme from `GeneralProvider` (it listens, so a switch repaints at once), the
 * navigator's stack with the splash as the first screen, the steps after the first frame and the
 * return-to-foreground rule.
 */
export function MyApp({ deps }: { deps: MyAppDeps }): ReactNode {
  const dark = useWatch(GeneralProvider).darkMode;

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? "dark" : "light";
  }, [dark]);

  useState(() => {
    if (appNavigator.routes.length === 0) {
      void appNavigator.push({ name: "Splash", build: () => <Splash /> });
    }
  });

  const started = useRef(false);
  useEffect(() => {
    const stop = deps.lifecycle.addObserver((state) => {
      void didChangeAppLifecycleState(state, deps);
    });
    if (!started.current) {
      started.current = true;
      afterNextPaint(() => void afterFirstFrame(deps), 250);
    }
    return stop;
  }, [deps]);

  return (
    <div className="zv-app">
      <NavigatorHost />
      <SnackBarHost />
    </div>
  );
}
