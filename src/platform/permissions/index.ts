/**
 * Runtime permissions beyond location: the notification permission, and the app's page of the
 * system settings.
 *
 * Web stand-ins (see `web.ts`): the browser's "denied" notification state never prompts again,
 * so it is `permanentlyDenied`; "default" is `denied`. A web app has no settings page of its own:
 * `openAppSettings` shows how to allow the site in the browser's site settings instead.
 */

export type NotificationPermission = "granted" | "denied" | "permanentlyDenied";

export interface Permissions {
  notificationStatus(): Promise<NotificationPermission>;
  /** Shows the system's prompt where it can still be shown; answers the new state. */
  requestNotification(): Promise<NotificationPermission>;
  /** Opens the app's page of the system settings; answers whether anything was shown. */
  openAppSettings(): Promise<boolean>;
}
