/*
 * Exercises the app's background service in a real browser: the page starts it, sends it named
 * messages through the background host and listens for named events in return. The first test
 * checks that a saved position outlives a reload, the second follows a driver going online,
 * receiving an offer and moving. Both use one environment, started once, so storage left by the
 * first is still there in the second. The page loads the app's modules by their source paths,
 * which is why the environment is started with source set.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { startUpDone } from "./session";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ source: true });
});
afterAll(async () => {
  // The optional call covers a start that failed, when there is nothing to close.
  await e2e?.close();
});

/** Waits until the app's start-up is done with the background service. */
const appStarted = () => startUpDone(e2e.page);

/** Starts the app's background service from the page, sends it messages, answers one reply. */
async function ask(
  messages: Array<{ name: string; data?: Record<string, unknown> }>,
  answer: string,
): Promise<unknown> {
  // The script is text so that its import() calls reach the page as written; in a function, the
  // test runner would have rewritten them for its own module loader. The listener is in place
  // before the first message goes out, so a quick answer is not missed, and it removes itself
  // after one event. If no answer comes, the promise stays open until the test times out.
  return e2e.page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const { initializeService } = await import("/src/Services/Background/background_service.ts");
    const host = platform().backgroundHost;
    await initializeService();
    await host.startService();
    const reply = new Promise((resolve) => {
      const stop = host.on(${JSON.stringify(answer)}, (data) => { stop(); resolve(data); });
    });
    for (const m of ${JSON.stringify(messages)}) host.invoke(m.name, m.data ?? null);
    return reply;
  })()`);
}

/**
 * Names at the top level of the origin's private file system, sorted because the order of listing
 * is not fixed.
 */
async function opfsNames(): Promise<string[]> {
  return e2e.page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

it("runs in a worker, keeps its box in OPFS and finds it again after a reload", async () => {
  const position = { lat: -13.9626, lng: 33.7741 };
  await e2e.page.goto("/");
  await appStarted();
  // The box must be absent first, or finding it later would prove nothing about the save.
  expect(await opfsNames()).not.toContain("socket.box");
  const saved = await ask(
    [{ name: "saveCurrentLoc", data: position }, { name: "getCurrentLoc" }],
    "currentLoc",
  );
  expect(saved).toEqual({ currentLoc: position });
  expect(e2e.page.workers().map((w) => w.url())).toContainEqual(
    expect.stringContaining("background.worker"),
  );
  expect(await opfsNames()).toContain("socket.box");

  // A reload ends the page's worker along with its memory, so the position answered afterwards has
  // to come from storage.
  await e2e.page.reload();
  await appStarted();
  expect(await ask([{ name: "getCurrentLoc" }], "currentLoc")).toEqual({ currentLoc: position });
});

it("feeds the browser's position to the worker and plays the offer tone it asks for", async () => {
  const { context, page, server } = e2e;
  // Permissions and position are set before the page loads, so that no prompt, which nobody would
  // answer, stands in the way.
  await context.grantPermissions(["geolocation", "notifications"]);
  await context.setGeolocation({ latitude: -13.981, longitude: 33.784, accuracy: 7 });
  await page.goto("/");
  await appStarted();
  // Source text pasted into both scripts below. It refers to platform by name, so each script has
  // to import that before calling next().
  const next = `(name) => new Promise((resolve) => {
      const stop = platform().backgroundHost.on(name, (data) => { stop(); resolve(data); });
    })`;
  // Both listeners are registered before goOnline is sent: the location may arrive while the
  // script still waits for the handshake, and would be lost if next() were called only then.
  const online = (await page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const { initializeService } = await import("/src/Services/Background/background_service.ts");
    const host = platform().backgroundHost;
    const next = ${next};
    await initializeService();
    await host.startService();
    const handshake = next("reloadListeners");
    const located = next("locationEvent");
    host.invoke("goOnline", { token: "dev-token-1001", userId: "drv-1001", driverStatus: "Online" });
    await handshake;
    return { location: await located };
  })()`)) as Record<string, unknown>;
  expect(online).toMatchObject({ location: { data: { latitude: -13.981, longitude: 33.784 } } });

  // Every notification the worker posts gets its click handler: record the post there.
  const worker = page.workers().find((w) => w.url().includes("background.worker"));
  if (!worker) throw new Error("the background worker did not start");
  // Runs in the worker, which has its own globals apart from the page's. The list hangs on
  // globalThis so that a later evaluate call can read it back.
  await worker.evaluate(() => {
    const posted: Array<{ title: string; body: string; tag: string }> = [];
    Object.assign(globalThis, { postedNotifications: posted });
    const proto = Notification.prototype;
    const onclick = Object.getOwnPropertyDescriptor(proto, "onclick");
    Object.defineProperty(proto, "onclick", {
      configurable: true,
      get: onclick?.get,
      // Records the notification, then passes the handler to the original setter with the same
      // receiver, so the app's click handling is still installed.
      set(this: Notification, handler: unknown) {
        posted.push({ title: this.title, body: this.body, tag: this.tag });
        onclick?.set?.call(this, handler);
      },
    });
  });

  // Subscribes to the offer and its clearing before asking the backend for one. The tone is read
  // twice: right after the offer arrives, when a looping audio element must be present, and 50 ms
  // after the clearing, when it must be gone.
  const seen = (await page.evaluate(`(async () => {
    const { platform } = await import("/src/platform/platform.ts");
    const host = platform().backgroundHost;
    const next = ${next};
    const tone = () => {
      const a = document.querySelector("audio[data-tone]");
      return a ? { tone: a.dataset.tone, loop: a.loop } : null;
    };
    host.invoke("listenForRequests", { userId: "drv-1001" });
    await new Promise((r) => setTimeout(r, 300));
    const offered = next("incomingRequest");
    const cleared = next("clearRequest");
    await fetch("/dev/offer", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ driverId: "drv-1001", timeframe: 2 }),
    });
    const offer = await offered;
    const ringing = tone();
    await cleared;
    await new Promise((r) => setTimeout(r, 50));
    return { stamped: typeof offer.data._driverReceivedAtMs, ringing, after: tone() };
  })()`)) as Record<string, unknown>;
  expect(seen).toMatchObject({
    stamped: "number",
    ringing: { tone: "assets/audio/incoming.wav", loop: true },
    after: null,
  });
  // The offer's notifications were posted from the worker itself, the second under the same tag.
  expect(
    await worker.evaluate(
      () => (globalThis as { postedNotifications?: unknown }).postedNotifications,
    ),
  ).toEqual([
    { title: "Incoming request", body: "You have a trip request", tag: "7" },
    { title: "Incoming request", body: "You have an incoming request", tag: "7" },
  ]);
  // A failed notification call would leave its trace in the console, even if the two posts above
  // looked right.
  expect(e2e.consoleLines.filter((l) => /notification|sendNotification/i.test(l))).toEqual([]);
  // The first fix came before the handshake stored a channel and is sent again every 2 s while
  // the phone stands; a new one is saved in its 2 s turn (at most 2.5 s after it came).
  await context.setGeolocation({ latitude: -13.99, longitude: 33.79, accuracy: 7 });
  // The backend may hold earlier positions too, so the test looks for one matching entry instead
  // of comparing the whole list. The 6 s limit leaves room above the 2.5 s a new position may
  // take.
  await expect
    .poll(
      async () => {
        const res = await fetch(`${server.url}/dev/locations?driverId=drv-1001`);
        return ((await res.json()) as { locations: Array<{ record: unknown }> }).locations;
      },
      { timeout: 6000 },
    )
    .toContainEqual(
      expect.objectContaining({
        kind: "save-location",
        record: expect.objectContaining({ userid: "drv-1001", latitude: -13.99, longitude: 33.79 }),
      }),
    );
});
