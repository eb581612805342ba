/**
 * The app's service worker, served at "/sw.js" with the scope "/". Two jobs:
 *
 * - Notifications: where the background worker may not construct a notification (Android Chrome),
 *   the page shows it through this registration, and a click on it lands here. The click is sent
 *   to a window of the app (focused, or opened when none is) as `{id, payload}` from the
 *   notification's data.
 * - The shell: the built pages, scripts, styles, fonts, icons and tones are precached at install
 *   (the build writes their list into `self.__WB_MANIFEST`), so a repeat visit and an offline start
 *   load from the cache. A navigation is answered with the cached "index.html".
 *
 * A new version installs beside the running one and waits: it takes over when no window of the app
 * is open any more, or when a starting page asks it to (`{type: "SKIP_WAITING"}`), so code never
 * changes under a trip in progress. Bundled into one file: workbox's modules are inlined.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import type { InstallResult } from "workbox-precaching/_types.js";
import { getOrCreatePrecacheController } from "workbox-precaching/utils/getOrCreatePrecacheController.js";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};
const sw = self;

/** Addresses of the backend: never answered from the cache. */
const backendPaths = [/^\/zemvak\//, /^\/dev\//, /^\/socket\.io\//, /^\/health$/, /^\/places\//];

/** Shell files fetched at once while installing: a few, beside what the page itself loads. */
const PRECACHE_AT_ONCE = 4;

/**
 * The install fetches the shell a few files at a time rather than workbox's one after another
 * (on a slow link the whole list took most of a minute); a file not cached yet is fetched from
 * the network as usual.
 */
function precacheFewAtATime(): void {
  const controller = getOrCreatePrecacheController();
  const lists = controller as unknown as {
    _urlsToCacheKeys: Map<string, string>;
    _cacheKeysToIntegrities: Map<string, string>;
    _urlsToCacheModes: Map<string, RequestCache | undefined>;
  };
  controller.install = (event: ExtendableEvent): Promise<InstallResult> => {
    const work = (async () => {
      const queue = [...lists._urlsToCacheKeys];
      const fetchNext = async (): Promise<void> => {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          const [url, cacheKey] = next;
          const request = new Request(url, {
            integrity: lists._cacheKeysToIntegrities.get(cacheKey),
            cache: lists._urlsToCacheModes.get(url),
            credentials: "same-origin",
          });
          await Promise.all(
            controller.strategy.handleAll({ params: { cacheKey }, request, event }),
          );
        }
      };
      await Promise.all(Array.from({ length: PRECACHE_AT_ONCE }, fetchNext));
      return { updatedURLs: [], notUpdatedURLs: [] };
    })();
    event.waitUntil(work);
    return work;
  };
}

// Served from the sources while developing, the worker has no list: nothing is cached then.
const shell = self.__WB_MANIFEST ?? [];
if (shell.length > 0) {
  precacheFewAtATime();
  precacheAndRoute(shell);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL("index.html"), {
      denylist: [...backendPaths, /^\/overlay\.html/],
    }),
  );
}

sw.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === "SKIP_WAITING") void sw.skipWaiting();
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
