import type { NotificationPermission, Permissions } from "./index";

/** Scriptable permissions: set the state, script the prompt's answer, count the calls. */
export class FakePermissions implements Permissions {
  notification: NotificationPermission = "granted";
  /** What the next notification prompt answers; then the current state. */
  notificationPromptAnswer: NotificationPermission | null = null;
  /** When set, every notification call fails with it. */
  failure: Error | null = null;
  notificationRequests = 0;
  settingsOpened = 0;
  /** Runs when the settings page is "opened", e.g. to change the state as a driver would. */
  onSettings: (() => void) | null = null;

  async notificationStatus(): Promise<NotificationPermission> {
    if (this.failure) throw this.failure;
    return this.notification;
  }

  async requestNotification(): Promise<NotificationPermission> {
    if (this.failure) throw this.failure;
    this.notificationRequests++;
    if (this.notificationPromptAnswer !== null) this.notification = this.notificationPromptAnswer;
    return this.notification;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.onSettings?.();
    return true;
  }
}

export function fakePermissions(init: Partial<FakePermissions> = {}): FakePermissions {
  return Object.assign(new FakePermissions(), init);
}
