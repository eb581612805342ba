import type { OverlaySelf, OverlayShowOptions, OverlayWindow } from "./index";

const overlayAddress = "/overlay.html";
/** The port name the card registers once its page runs. */
const cardPortName = "OVERLAY";
const readyLimitMs = 10_000;

/**
 * The card's page starts after its frame is placed; the show completes once the card has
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

/**
 * Above the map screen's layers, below dialogs and sheets; clear of the back button (top left)
 * and of the map's button column (top right), so the navigation button stays reachable.
 */
const frameStyle = [
  "position:fixed",
  "z-index:100",
  "top:calc(env(safe-area-inset-top, 0px) + 64px)",
  "left:12px",
  "right:76px",
  "height:0",
  "border:0",
  "border-radius:12px",
  "overflow:hidden",
  "background:transparent",
  "box-shadow:0 2px 10px rgba(0,0,0,0.25)",
].join(";");

/**
 * The overlay entry in a frame over the app. A browser cannot draw over other apps, and every
 * window it opens needs a tap of its own: `window.open` and Document Picture-in-Picture each use
 * up the tap's user activation, and the Picture-in-Picture window shares one activation with the
 * app. The navigation tap belongs to the directions, so the card opens no window: it is in the app
 * when the driver comes back from the maps app. "Permission" is therefore always given.
 */
export class WebOverlayWindow implements OverlayWindow {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly doc: Document = document) {}

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean | null> {
    return true;
  }

  async show(options: OverlayShowOptions): Promise<void> {
    await this.close();
    const frame = this.doc.createElement("iframe");
    frame.src = new URL(overlayAddress, this.doc.baseURI).href;
    frame.title = options.title;
    frame.dataset.overlayCard = "";
    frame.style.cssText = frameStyle;
    this.doc.body.append(frame);
    this.frame = frame;
    await cardReady(navigator.locks, () => frame.isConnected);
  }

  async close(): Promise<void> {
    this.frame?.remove();
    this.frame = null;
  }

  async isActive(): Promise<boolean> {
    return this.frame?.isConnected === true;
  }
}

/** The overlay page's own window: the frame in the app, or a window of its own when opened alone. */
export function webOverlaySelf(self: Window = window): OverlaySelf {
  const frame = self.frameElement;
  return {
    close: () => (frame !== null ? frame.remove() : self.close()),
    bringAppToFront: () => {
      try {
        (frame !== null ? self.parent : (self.opener as Window | null))?.focus();
      } catch {
        // Another origin or a browser that refuses: nothing to do.
      }
    },
  };
}

/** Keeps the frame as tall as the card inside it; nothing when the page is not framed. */
export function fitFrameToContent(content: Element, self: Window = window): void {
  const frame = self.frameElement as HTMLElement | null;
  if (frame === null || typeof ResizeObserver === "undefined") return;
  new ResizeObserver(() => {
    frame.style.height = `${Math.ceil(content.getBoundingClientRect().height)}px`;
  }).observe(content);
}
