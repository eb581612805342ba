import type { NotificationPermission, Permissions } from "./index";

/** What `openAppSettings` shows in place of a settings page. */
export const siteSettingsHint =
  "To allow location and notifications, tap the icon left of the address bar, open the site settings and choose Allow. Then come back to Zemvak Driver.";

function fromWeb(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/** The browser's Notification API; `showHint` tells the driver where the site settings are. */
export function webPermissions(showHint: (text: string) => void): Permissions {
  const api = (): typeof Notification | null =>
    typeof Notification === "undefined" ? null : Notification;
  return {
    async notificationStatus() {
      const n = api();
      return n === null ? "permanentlyDenied" : fromWeb(n.permission);
    },
    async requestNotification() {
      const n = api();
      if (n === null) return "permanentlyDenied";
      return fromWeb(await n.requestPermission());
    },
    async openAppSettings() {
      showHint(siteSettingsHint);
      return true;
    },
  };
}
