/**
 * The app's service worker, served at "/sw.js" with the scope "/". It exists for notifications
 * only: where the background worker may not construct a notification (Android Chrome), the page
 * shows it through this registration, and a click on it lands here. The click is sent to a window
 * of the app (focused, or opened when none is) as `{id, payload}` from the notification's data.
 * No caching and no fetch handler: the app keeps loading from the network as before.
 *
 * Bundled as a classic script: no imports.
 */

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener("install", () => {
  void sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as { id?: unknown; payload?: unknown } | null;
  const click = { id: data?.id ?? null, payload: data?.payload ?? null };
  event.waitUntil(deliver(click));
});

async function deliver(click: { id: unknown; payload: unknown }): Promise<void> {
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => w.focused) ?? windows[0];
  let target: WindowClient | null = null;
  if (open) {
    try {
      target = await open.focus();
    } catch {
      // Focusing may be refused; the window still takes the click.
      target = open;
    }
  } else {
    target = await sw.clients.openWindow(sw.registration.scope);
  }
  target?.postMessage(click);
}
