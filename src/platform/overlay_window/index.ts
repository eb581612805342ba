/**
 * The overlay window: a small card over the driver's other apps while the external maps app
 * guides, opened with its own entry (`overlay.html`).
 *
 * Web stand-in: a browser cannot draw over other apps, and the navigation tap's one window is
 * the directions; the card shows in a frame over the app, so the "permission to draw over other
 * apps" is always given.
 */

/** The window's settings, passed at every show. */
export interface OverlayShowOptions {
  /** Logical pixels. */
  height: number;
  /** Logical pixels; -1 matches the parent. */
  width: number;
  alignment: "topCenter";
  flag: "default";
  title: string;
  /** The line about the trip. */
  content: string;
  enableDrag: boolean;
  visibility: "public";
  positionGravity: "auto";
}

export interface OverlayWindow {
  isPermissionGranted(): Promise<boolean>;
  /** Asks for the permission; none when no answer came. */
  requestPermission(): Promise<boolean | null>;
  show(options: OverlayShowOptions): Promise<void>;
  close(): Promise<void>;
  isActive(): Promise<boolean>;
}

/**
 * The overlay context's own view of its window: closing it and bringing the app forward. A
 * browser focuses another window only where it allows; elsewhere the driver switches by hand.
 */
export interface OverlaySelf {
  close(): void;
  bringAppToFront(): void;
}
