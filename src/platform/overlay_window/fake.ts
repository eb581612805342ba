/*
 * In-memory doubles for the overlay window and for the overlay page's own view of it; nothing is
 * drawn. The window double logs each method's name in call order before acting, keeps the options
 * of every show, and lets show and close flip the active flag. Permission does not gate show,
 * which opens even while granted is false.
 */
import type { OverlaySelf, OverlayShowOptions, OverlayWindow } from "./index";

/** Records the calls; `granted` and `requestAnswer` decide the permission answers. */
export class FakeOverlayWindow implements OverlayWindow {
  readonly calls: string[] = [];
  readonly shown: OverlayShowOptions[] = [];
  granted = true;
  /** What `requestPermission` answers; a true answer also grants. */
  requestAnswer: boolean | null = true;
  active = false;

  async isPermissionGranted(): Promise<boolean> {
    this.calls.push("isPermissionGranted");
    return this.granted;
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push("requestPermission");
    // A false or null answer leaves granted as it was, so an earlier grant survives.
    if (this.requestAnswer === true) this.granted = true;
    return this.requestAnswer;
  }

  async show(options: OverlayShowOptions): Promise<void> {
    this.calls.push("show");
    this.shown.push(options);
    this.active = true;
  }

  async close(): Promise<void> {
    this.calls.push("close");
    this.active = false;
  }

  async isActive(): Promise<boolean> {
    this.calls.push("isActive");
    return this.active;
  }
}

/** Counts the overlay context's window actions. */
export class FakeOverlaySelf implements OverlaySelf {
  closed = 0;
  broughtToFront = 0;

  close(): void {
    this.closed++;
  }

  bringAppToFront(): void {
    this.broughtToFront++;
  }
}
