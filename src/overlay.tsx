import "@/utils/release_console";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@/theme/theme.css";
import { createRoot } from "react-dom/client";
import { fitFrameToContent, webOverlaySelf } from "@/platform/overlay_window/web";
import { WebPorts } from "@/platform/ports/web";
import { type OverlayCardDeps, TrueCallerOverlay } from "@/Views/Main/Trips/trips_overlay";

/**
 * The entry of the overlay window's own context: the card alone, with this context's facilities.
 * It opens no store and installs no error hooks: the settings box belongs to the app's tab.
 */
export function overlayMain(container: HTMLElement = document.getElementById("root")!): void {
  document.documentElement.dataset.theme = "system";
  document.title = "";
  document.body.style.background = "transparent";
  // Framed in the app, the page is the card alone and its frame follows the card's height.
  const inApp = window.frameElement !== null;
  if (inApp) {
    document.body.style.margin = "0";
    fitFrameToContent(container);
  }
  const deps: OverlayCardDeps = {
    ports: new WebPorts(),
    self: webOverlaySelf(),
    log: (line) => console.log(line),
  };
  createRoot(container).render(<TrueCallerOverlay deps={deps} inApp={inApp} />);
}

overlayMain();
