/**
 * Notifications posted from the worker with the Notification API. One tag per id, so a post with an
 * id replaces the one shown under it. A worker cannot prompt for the permission: without it
 * nothing is posted, and the UI is the one that asks.
 *
 * Android Chrome refuses the constructor ("Illegal constructor"): notifications there exist only
 * through a service worker registration. A dedicated worker's `navigator.serviceWorker` is not
 * available in Chromium, so where the constructor is missing or throws, the notification is handed
 * to the page over the bridge and the page shows it with the app's registration (same tag, same
 * data); from then on this run hands every notification over. The permission is still read here,
 * so without it nothing is handed over either.
 */
import {
  type HandedNotification,
  type NotificationAction,
  notificationIcon,
} from "@/platform/background_host";
import type { NotificationPoster } from "./context";

export { notificationIcon };

type NotificationApi = {
  readonly permission: string;
  new (
    title: string,
    options?: { body?: string; tag?: string; icon?: string; data?: unknown; renotify?: boolean },
  ): {
    onclick: ((this: unknown, ev: unknown) => unknown) | null;
    onerror: ((this: unknown, ev: unknown) => unknown) | null;
    close(): void;
  };
};

/** The context's own Notification API, read at each use. */
const globalApi = () => (globalThis as { Notification?: NotificationApi }).Notification;

export function workerNotifications(
  route: (action: NotificationAction) => void,
  print: (line: string) => void = (line) => console.log(line),
  given?: NotificationApi,
  handToPage: (notification: HandedNotification) => void = () => {},
): NotificationPoster {
  const allowed = () => {
    const api = given ?? globalApi();
    return api !== undefined && api.permission === "granted";
  };
  let throughPage = false;
  return {
    isAllowed: async () => allowed(),
    requestPermission: async () => allowed(),
    async post(n) {
      const api = given ?? globalApi();
      if (!api || !allowed()) return;
      const handed = { id: n.id, title: n.title, body: n.body ?? "", payload: n.payload };
      if (!throughPage && typeof api === "function") {
        try {
          const shown = new api(n.title, {
            body: handed.body,
            tag: String(n.id),
            icon: notificationIcon,
            data: n.payload,
            // Alert again although the tag replaces the earlier one, where the post asks to wake.
            renotify: n.wakeUpScreen,
          });
          shown.onerror = () => print(`notification ${n.id}: not shown`);
          shown.onclick = () => {
            route({ id: n.id, payload: n.payload, buttonKey: null });
            shown.close();
          };
          return;
        } catch (e) {
          print(`notifications: shown through the page (${String(e)})`);
        }
      }
      throughPage = true;
      handToPage({ ...handed, renotify: n.wakeUpScreen });
    },
  };
}
