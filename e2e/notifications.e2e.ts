/*
 * Checks the service worker's registration and the notifications shown through it. Both tests
 * share one page and browser, started once before them and closed after the last. The second test
 * starts the background worker from the page, replaces the worker's Notification class with one
 * that cannot be constructed, and then sends an offer. The result is read from the registration's
 * own list, which holds only what was shown through it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { startUpDone } from "./session";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ source: true, permissions: ["notifications"] });
});
afterAll(async () => {
  // The variable is still unset if the start failed, hence the optional call.
  await e2e?.close();
});

/** The notifications shown through the app's registration, as the browser lists them. */
async function shownThroughRegistration(): Promise<
  Array<{ tag: string; title: string; body: string }>
> {
  return e2e.page.evaluate(async () => {
    // This promise never rejects; without an active worker it stays pending and the test ends by
    // its timeout.
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Copied into plain objects, because only serialisable values come back from the page.
    return shown.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}

it("registers the service worker at start-up, for the whole app", async () => {
  await e2e.page.goto("/");
  const registered = await e2e.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { scope: registration.scope, script: registration.active?.scriptURL };
  });
  // Built from the page's own address, so the check does not depend on the server's port.
  expect(registered).toEqual({
    scope: `${new URL("/", e2e.page.url()).href}`,
    script: `${new URL("/sw.js", e2e.page.url()).href}`,
  });
});

it("where the worker may not construct a notification, the page shows it through the registration", async () => {
  const { page } = e2e;
  await page.goto("/");
  await startUpDone(page);
  // Source text for a helper in the page: it resolves with the data of the next event of that name
  // and then stops listening. It must be called before the action that causes the event, or the
  // event is missed.
  const next = `(name) => new Promise((resolve) => {
      const stop = platform().backgroundHost.on(name, (data) => { stop(); resolve(data); });
    })`;
  await page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const { initializeService } = await import("/src/Services/Background/background_service.ts");
    const host = platform().backgroundHost;
    const next = ${next};
    await initializeService();
    await host.startService();
    const handshake = next("reloadListeners");
    host.invoke("goOnline", { token: "dev-token-1001", userId: "drv-1001", driverStatus: "Online" });
    await handshake;
  })()`);
  // Exists only after the handshake above, and is told from the page's other workers by its
  // script's name.
  const worker = page.workers().find((w) => w.url().includes("background.worker"));
  if (!worker) throw new Error("the background worker did not start");
  // What Android Chrome does: the permission reads as granted, the constructor refuses.
  await worker.evaluate(() => {
    // Changes the worker's global scope only; the page keeps its real Notification class. It has
    // to happen before the offer is sent.
    Object.assign(globalThis, {
      Notification: class {
        static permission = "granted";
        constructor() {
          throw new TypeError(
            "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
          );
        }
      },
    });
  });

  // The pause gives the worker time to start listening before the offer goes out. The wait for
  // "incomingRequest" is set up before the request, so a quick offer is not missed.
  await page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const host = platform().backgroundHost;
    const next = ${next};
    host.invoke("listenForRequests", { userId: "drv-1001" });
    await new Promise((r) => setTimeout(r, 300));
    const offered = next("incomingRequest");
    await fetch("/dev/offer", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ driverId: "drv-1001", timeframe: 2 }),
    });
    await offered;
  })()`);
  // The offer's second post replaced the first under the same tag.
  await expect
    .poll(shownThroughRegistration)
    .toEqual([{ tag: "7", title: "Incoming request", body: "You have an incoming request" }]);
});
