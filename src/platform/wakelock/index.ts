/**
 * Keeping the screen on while a screen needs it.
 *
 * Web stand-in (`web.ts`): the Screen Wake Lock API. The browser drops the lock whenever the page
 * is hidden, so a caller enables it again when the page returns.
 */
export interface ScreenWakeLock {
  /** Keeps the screen on; quietly does nothing where the browser refuses. */
  enable(): Promise<void>;
  /** Lets the screen turn off again. */
  disable(): Promise<void>;
}
