import type { ScreenWakeLock } from "./index";

/** Records each call; `enabled` tells whether the screen is being kept on. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: Array<"enable" | "disable"> = [];
  enabled = false;
  /** When set, `disable` throws this. */
  failDisable: Error | null = null;

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    if (this.failDisable) throw this.failDisable;
    this.enabled = false;
  }
}
