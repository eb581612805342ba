import type { ReactNode } from "react";
import { type AppNavigator, appNavigator, type Route } from "@/navigation/navigator";

/** An open busy overlay; `close` removes its own route, and only while it is still there. */
export interface BusyOverlay {
  close(): void;
  readonly isOpen: boolean;
}

function BusyOverlayView(): ReactNode {
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(255, 255, 255, 0.5)",
      }}
    >
      <span
        className="zv-spinner"
        role="progressbar"
        aria-label="Loading"
        style={{
          width: 50,
          height: 50,
          borderColor: "#E6E5FF",
          borderRightColor: "transparent",
          animationDuration: "1.2s",
        }}
      />
    </div>
  );
}

/**
 * Covers the screen with a translucent layer and a spinner while a long account call runs.
 * Unlike the loading dialog the back action may close it; closing it by handle never pops a
 * screen the driver went back to.
 */
export function showBusyOverlay(nav: AppNavigator = appNavigator): BusyOverlay {
  void nav.push({
    kind: "dialog",
    name: "busyOverlay",
    barrierDismissible: false,
    build: () => <BusyOverlayView />,
  });
  const route: Route = nav.top!;
  return {
    close: () => nav.remove(route),
    get isOpen() {
      return nav.routes.includes(route);
    },
  };
}
