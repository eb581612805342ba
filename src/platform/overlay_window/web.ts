import type { OverlaySelf, OverlayShowOptions, OverlayWindow } from "./index";

const overlayAddress = "/overlay.html";
/** The port name the card registers once its page runs. */
const cardPortName = "OVERLAY";
const readyLimitMs = 10_000;

/**
 * A new window's page starts after `window.open` returns; the show completes once the card has
 * registered its port (or the limit passes), so the target sent right after the show reaches it.
 */
async function cardReady(locks: LockManager | undefined, shown: () => boolean): Promise<void> {
  if (locks === undefined) return;
  const until = Date.now() + readyLimitMs;
  while (Date.now() < until && shown()) {
    const state = await locks.query();
    if ((state.held ?? []).some((l) => l.name === cardPortName)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface DocumentPictureInPicture {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
  readonly window: Window | null;
}

function documentPip(): DocumentPictureInPicture | null {
  const pip = (globalThis as { documentPictureInPicture?: DocumentPictureInPicture })
    .documentPictureInPicture;
  return pip ?? null;
}

/**
 * The overlay entry in a Document Picture-in-Picture window (the page in a frame filling it) where
 * the browser has one, else in a popup. Either needs the tap that shows it, so `show` must run
 * inside the navigation button's press; "permission" means a window can be opened at all.
 */
export class WebOverlayWindow implements OverlayWindow {
  private shown: Window | null = null;

  async isPermissionGranted(): Promise<boolean> {
    return documentPip() !== null || (typeof window !== "undefined" && "open" in window);
  }

  async requestPermission(): Promise<boolean | null> {
    return this.isPermissionGranted();
  }

  async show(options: OverlayShowOptions): Promise<void> {
    const width = options.width > 0 ? options.width : Math.min(window.screen.availWidth, 420);
    const height = Math.min(options.height, window.screen.availHeight);
    const pip = documentPip();
    if (pip !== null) {
      try {
        const w = await pip.requestWindow({ width: Math.round(width), height: Math.round(height) });
        const frame = w.document.createElement("iframe");
        frame.src = new URL(overlayAddress, location.href).href;
        frame.title = options.title;
        frame.style.cssText = "border:0;position:fixed;inset:0;width:100%;height:100%";
        w.document.body.style.margin = "0";
        w.document.body.append(frame);
        this.shown = w;
        await cardReady(navigator.locks, () => !w.closed);
        return;
      } catch {
        // No activation left or refused: the popup below still may open.
      }
    }
    const popup = window.open(
      overlayAddress,
      "zemvak-overlay",
      `popup,width=${Math.round(width)},height=${Math.round(height)},top=0`,
    );
    this.shown = popup;
    if (popup !== null) await cardReady(navigator.locks, () => !popup.closed);
  }

  async close(): Promise<void> {
    this.shown?.close();
    this.shown = null;
  }

  async isActive(): Promise<boolean> {
    return this.shown !== null && !this.shown.closed;
  }
}

/** The overlay page's window: a popup itself, or the frame inside the Picture-in-Picture window. */
export function webOverlaySelf(self: Window = window): OverlaySelf {
  const host = self.parent !== self ? self.parent : self;
  return {
    close: () => host.close(),
    bringAppToFront: () => {
      try {
        (host.opener as Window | null)?.focus();
      } catch {
        // Another origin or a browser that refuses: nothing to do.
      }
    },
  };
}
