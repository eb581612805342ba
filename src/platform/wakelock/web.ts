import type { ScreenWakeLock } from "./index";

/** The Screen Wake Lock API; a refusal (hidden page, no support, policy) is ignored. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;

  async enable(): Promise<void> {
    if (this.sentinel !== null && !this.sentinel.released) return;
    if (typeof navigator === "undefined" || !("wakeLock" in navigator)) return;
    try {
      this.sentinel = await navigator.wakeLock.request("screen");
    } catch {
      this.sentinel = null;
    }
  }

  async disable(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    if (s !== null && !s.released) await s.release();
  }
}
