/*
 * Exercises the browser host without a browser: plain objects stand in for the Worker and the
 * service worker container, and the tests play both by calling the handlers the host installed on
 * them. The first group sends an uncaught worker error through the platform error hook. The second
 * follows notifications from a worker frame to the registration's `showNotification`, and clicks
 * from a service worker message back to the host's listeners. `startedHost` must come first in the
 * tests that send frames, since the worker's handlers are only set when the service starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeLocation } from "@/platform/location/fake";
import { setPlatformErrorHandler } from "@/platform/platform_errors";
import type { BackgroundHostConfig, NotificationAction } from "./index";
import { RecordingTones } from "./node";
import {
  type NotificationEnv,
  readNotificationClick,
  ServiceWorkerNotifications,
  WebBackgroundHost,
} from "./web";

/**
 * `autoStart` is off here, so a test using this object as it is has to call `startService` itself;
 * `startedHost` overrides it.
 */
const config: BackgroundHostConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: false,
  notificationChannelId: "zemvak_driver",
  initialNotificationTitle: "Zemvak Driver",
  initialNotificationContent: "Zemvak",
  foregroundServiceNotificationId: 7,
};

// The error handler is set through a module function and would otherwise stay in place for the
// next test, as would the console spies.
afterEach(() => {
  setPlatformErrorHandler(null);
  vi.restoreAllMocks();
});

describe("WebBackgroundHost", () => {
  it.each([
    { handled: true, prevented: 1 },
    { handled: false, prevented: 0 },
  ])(
    "an uncaught error of the worker goes to the platform's error hook (handled $handled)",
    async ({ handled, prevented }) => {
      // The host prints every worker error before passing it to the hook; the spy keeps that out
      // of the test output.
      vi.spyOn(console, "log").mockImplementation(() => {});
      // The host assigns `onmessage` and `onerror` on this object during `startService`; until
      // then both are null.
      const worker = { postMessage: vi.fn(), terminate: vi.fn(), onmessage: null, onerror: null };
      const host = new WebBackgroundHost(
        () => worker as unknown as Worker,
        new FakeLocation(),
        new RecordingTones(),
      );
      await host.configure(config);
      await host.startService();
      const seen: string[] = [];
      // The return value decides the outcome: true makes the host call `preventDefault` once,
      // false leaves the event alone.
      setPlatformErrorHandler((e) => {
        seen.push(String(e));
        return handled;
      });
      // `error` is null, so the host wraps the message in a new Error. Its string form puts
      // "Error: " in front, which is why the expected text reads "Error: Uncaught Error: boom".
      const event = { message: "Uncaught Error: boom", error: null, preventDefault: vi.fn() };
      (worker.onerror as unknown as (e: typeof event) => void)(event);
      expect(seen).toEqual(["Error: Uncaught Error: boom"]);
      expect(event.preventDefault).toHaveBeenCalledTimes(prevented);
    },
  );
});

/**
 * By default there is a container, registering succeeds, a registration exists and the permission
 * is granted; each option takes one of these away. What the code under test does is collected in
 * the returned arrays.
 */
function fakeServiceWorker(
  opts: { registered?: boolean; registerFails?: boolean; none?: boolean } = {},
) {
  const listeners: Array<(e: { data: unknown }) => void> = [];
  const shown: Array<{ title: string; options: unknown }> = [];
  const registered: unknown[][] = [];
  const printed: string[] = [];
  const registration = {
    showNotification: async (title: string, options: unknown) => {
      shown.push({ title, options });
    },
  };
  // Read through a closure on every `permission()` call, so `deny()` also takes effect on an
  // environment already handed out.
  let permission = "granted";
  const env: NotificationEnv = {
    container: opts.none
      ? null
      : ({
          register: async (...args: unknown[]) => {
            if (opts.registerFails) throw new Error("SecurityError: no secure context");
            registered.push(args);
            return registration;
          },
          // Only an explicit `registered: false` gives no registration; leaving the option out
          // counts as registered.
          getRegistration: async () => (opts.registered === false ? undefined : registration),
          ready: Promise.resolve(registration),
          addEventListener: (_type: string, l: (e: { data: unknown }) => void) => listeners.push(l),
        } as unknown as NotificationEnv["container"]),
    permission: () => permission,
    print: (line) => printed.push(line),
  };
  return {
    env,
    shown,
    registered,
    printed,
    deny: () => {
      permission = "denied";
    },
    // Calls the listeners added so far, so the object under test has to be constructed before a
    // message is sent.
    message: (data: unknown) => {
      for (const l of listeners) l({ data });
    },
  };
}

async function startedHost(sw: ReturnType<typeof fakeServiceWorker>) {
  const worker = { postMessage: vi.fn(), terminate: vi.fn(), onmessage: null, onerror: null };
  const host = new WebBackgroundHost(
    () => worker as unknown as Worker,
    new FakeLocation(),
    new RecordingTones(),
    (onClick) => new ServiceWorkerNotifications(onClick, sw.env, "/"),
  );
  // With `autoStart` on, `configure` also starts the service, and that installs the `onmessage`
  // handler `fromWorker` needs.
  await host.configure({ ...config, autoStart: true });
  const fromWorker = (frame: unknown) =>
    (worker.onmessage as unknown as (e: { data: unknown }) => void)({ data: frame });
  return { host, fromWorker };
}

const chat = {
  id: 8,
  title: "New message from rider",
  body: "On my way",
  payload: { image: "https://img.example/r.png", firstName: "Chisomo" },
  renotify: true,
};

describe("notifications handed to the page", () => {
  it("registers the service worker at /sw.js for the whole app", async () => {
    const sw = fakeServiceWorker();
    const { host } = await startedHost(sw);
    await host.prepareNotifications();
    // The script address is the base followed by "sw.js" and the scope is the base itself, so the
    // base "/" passed in `startedHost` gives "/sw.js" and "/".
    expect(sw.registered).toEqual([["/sw.js", { scope: "/" }]]);
  });

  // The two failures are printed in different places: a rejected `register` is caught by the host
  // and goes to `console.log`, while a missing container is reported through the environment's
  // `print`. Joining both outputs and expecting a single entry also proves that nothing is printed
  // twice.
  it.each([
    ["a refused registration", { registerFails: true, none: false }, /SecurityError/],
    [
      "a browser without service workers",
      { registerFails: false, none: true },
      /no service worker/,
    ],
  ])("%s is printed, not thrown", async (_label, opts, line) => {
    const sw = fakeServiceWorker(opts);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { host } = await startedHost(sw);
    await host.prepareNotifications();
    expect([...sw.printed, ...log.mock.calls.map((c) => String(c[0]))]).toEqual([
      expect.stringMatching(line),
    ]);
  });

  it("shows the worker's notification through the registration, tagged by its id", async () => {
    const sw = fakeServiceWorker();
    const { fromWorker } = await startedHost(sw);
    fromWorker({ t: "show", notification: chat });
    fromWorker({ t: "show", notification: { ...chat, id: 7, payload: null, renotify: false } });
    // The host doesn't wait for `show` when it receives the frame, and `show` itself awaits
    // several steps, so the results appear only after `fromWorker` has returned.
    await vi.waitFor(() => expect(sw.shown).toHaveLength(2));
    expect(sw.shown).toEqual([
      {
        title: "New message from rider",
        options: {
          body: "On my way",
          tag: "8",
          icon: "/favicon.svg",
          data: { id: 8, payload: chat.payload },
          renotify: true,
        },
      },
      {
        title: "New message from rider",
        options: expect.objectContaining({ tag: "7", data: { id: 7, payload: null } }),
      },
    ]);
  });

  // A missing permission ends `show` before anything else and prints nothing; a missing
  // registration prints one line. The registration has to be looked up before awaiting `ready`,
  // which in a browser stays pending as long as there is none.
  it.each([
    ["without the permission", { registered: true }, true, []],
    [
      "without a registration",
      { registered: false },
      false,
      ["notification 8: no service worker to show it"],
    ],
  ])("%s shows nothing", async (_label, opts, deny, printed) => {
    const sw = fakeServiceWorker(opts);
    if (deny) sw.deny();
    const shower = new ServiceWorkerNotifications(() => {}, sw.env, "/");
    await shower.show(chat);
    expect(sw.shown).toEqual([]);
    expect(sw.printed).toEqual(printed);
  });

  it("routes the service worker's clicks to the listeners, the first one held until someone listens", async () => {
    const sw = fakeServiceWorker();
    const { host } = await startedHost(sw);
    // Nobody listens yet, so the host holds this click and replays it inside
    // `onNotificationAction`. The click with id 8 is then delivered directly, and the plain string
    // is not read as a click at all.
    sw.message({ id: 7, payload: null });
    const clicks: NotificationAction[] = [];
    host.onNotificationAction((a) => clicks.push(a));
    sw.message({ id: 8, payload: chat.payload });
    sw.message("an unrelated message");
    expect(clicks).toEqual([
      { id: 7, payload: null, buttonKey: null },
      { id: 8, payload: chat.payload, buttonKey: null },
    ]);
  });

  // The id decides whether the data is a click: "8" is not a number and 8.5 is not an integer, so
  // both give null. The payload can't reject a click: when it is missing or holds a value that
  // isn't a string, such as 3, the click is kept with a null payload.
  it.each([
    [
      { id: 8, payload: { firstName: "Chisomo" } },
      { id: 8, payload: { firstName: "Chisomo" } },
    ],
    [
      { id: 8, payload: null },
      { id: 8, payload: null },
    ],
    [{ id: 8 }, { id: 8, payload: null }],
    [
      { id: 8, payload: { firstName: 3 } },
      { id: 8, payload: null },
    ],
    [{ id: "8", payload: null }, null],
    [{ id: 8.5 }, null],
    [null, null],
    ["8", null],
  ])("reads the click %j as %j", (data, expected) => {
    // `expected &&` lets the null rows through as null and adds the null `buttonKey` to the
    // others, so the table doesn't have to repeat it.
    expect(readNotificationClick(data)).toEqual(expected && { ...expected, buttonKey: null });
  });
});
