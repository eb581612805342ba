import "@fontsource/manrope/400.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@/theme/theme.css";
import { createRoot } from "react-dom/client";
import { TrueCallerOverlay } from "@/Views/Main/Trips/trips_overlay";

/**
 * The entry of the overlay window's own context: the card alone, in the system's light or dark
 * setting. It opens no store and installs no error hooks: the settings box belongs to the app's tab.
 */
export function overlayMain(container: HTMLElement = document.getElementById("root")!): void {
  document.documentElement.dataset.theme = "system";
  document.title = "";
  createRoot(container).render(<TrueCallerOverlay />);
}

overlayMain();
