/**
 * Notifications posted from the worker with the Notification API. One tag per id, so a post with an
 * id replaces the one shown under it. A worker cannot prompt for the permission: without it
 * nothing is posted, and the UI is the one that asks.
 */
import type { NotificationAction } from "@/platform/background_host";
import type { NotificationPoster } from "./context";

export const notificationIcon = "/favicon.svg";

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

export function workerNotifications(
  route: (action: NotificationAction) => void,
  print: (line: string) => void = (line) => console.log(line),
  api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
    .Notification,
): NotificationPoster {
  const allowed = () => api !== undefined && api.permission === "granted";
  return {
    isAllowed: async () => allowed(),
    requestPermission: async () => allowed(),
    async post(n) {
      if (!api || !allowed()) return;
      const shown = new api(n.title, {
        body: n.body ?? "",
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
    },
  };
}
