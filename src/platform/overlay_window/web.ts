import type { OverlayShowOptions, OverlayWindow } from "./index";

const overlayAddress = "/overlay.html";

/**
 * The overlay entry in a popup window. A page may always open one from a tap, so the permission
 * counts as granted wherever `window.open` exists.
 */
export class WebOverlayWindow implements OverlayWindow {
  private popup: Window | null = null;

  async isPermissionGranted(): Promise<boolean> {
    return typeof window !== "undefined" && typeof window.open === "function";
  }

  async requestPermission(): Promise<boolean | null> {
    return this.isPermissionGranted();
  }

  async show(options: OverlayShowOptions): Promise<void> {
    const width = options.width > 0 ? options.width : Math.min(window.screen.availWidth, 420);
    const height = Math.min(options.height, window.screen.availHeight);
    this.popup = window.open(
      overlayAddress,
      "zemvak-overlay",
      `popup,width=${Math.round(width)},height=${Math.round(height)},top=0`,
    );
  }

  async close(): Promise<void> {
    this.popup?.close();
    this.popup = null;
  }

  async isActive(): Promise<boolean> {
    return this.popup !== null && !this.popup.closed;
  }
}
