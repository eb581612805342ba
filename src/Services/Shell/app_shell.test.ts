/*
 * Runs the start-time takeover and the idle registration against an in-memory container, so no
 * real service worker is involved. The fake records posted messages and registered addresses for
 * the tests to read afterwards, and answers a posted message by firing the stored change
 * listeners. Fake timers drive the takeover limit, while the registration test holds the idle
 * callback and runs it by hand.
 */
import { registerShellWhenIdle, type ShellContainer, takeOverWaitingVersion } from "./app_shell";

function container(init: { controlled?: boolean; waiting?: boolean; takesOver?: boolean } = {}) {
  const posted: unknown[] = [];
  const listeners: Array<() => void> = [];
  const registered: string[] = [];
  const c: ShellContainer = {
    controller: init.controlled === false ? null : {},
    async getRegistration() {
      const waiting = init.waiting
        ? {
            postMessage(m: unknown) {
              posted.push(m);
              // Fires only the listeners already added when the message arrives, so the code under
              // test has to subscribe before it posts. With `takesOver: false` nothing fires, and
              // the time limit is the one way out of the wait.
              if (init.takesOver !== false) for (const l of listeners) queueMicrotask(l);
            },
          }
        : null;
      return { waiting };
    },
    async register(url) {
      registered.push(url);
    },
    addEventListener(_type, listener) {
      listeners.push(listener);
    },
  };
  return { c, posted, registered };
}

describe("taking over with a waiting version at a start", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["no service worker in the browser", null, false],
    ["a first visit, not controlled yet", container({ controlled: false, waiting: true }).c, false],
    ["no new version waiting", container({ waiting: false }).c, false],
  ])("starts the app as it is with %s", async (_, c, reloads) => {
    const reload = vi.fn();
    await expect(takeOverWaitingVersion(c, reload)).resolves.toBe(reloads);
    expect(reload).not.toHaveBeenCalled();
  });

  it("asks the waiting version to take over and reloads once it controls the page", async () => {
    const { c, posted } = container({ waiting: true });
    const reload = vi.fn();
    // The fake clock is not advanced here, so the promise can settle only through the change
    // listener, not through the 3000 ms limit.
    await expect(takeOverWaitingVersion(c, reload)).resolves.toBe(true);
    expect(posted).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("reloads after the limit when the version never takes over, so the start is not stuck", async () => {
    const { c } = container({ waiting: true, takesOver: false });
    const reload = vi.fn();
    const done = takeOverWaitingVersion(c, reload, 3000);
    // The async variant lets pending promises run before the clock moves: the limit's timer is set
    // only after `getRegistration` has been awaited.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("registering the service worker", () => {
  it("waits for the idle moment, and a refused registration is printed, not thrown", async () => {
    const { c, registered } = container();
    let idle: (() => void) | null = null;
    registerShellWhenIdle(c, "/sw.js", "/", (work) => {
      idle = work;
    });
    expect(registered).toEqual([]);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `idle` for null.
    (idle as unknown as () => void)();
    expect(registered).toEqual(["/sw.js"]);

    const printed: string[] = [];
    c.register = () => Promise.reject(new Error("insecure origin"));
    registerShellWhenIdle(
      c,
      "/sw.js",
      "/",
      (work) => work(),
      (line) => printed.push(line),
    );
    await vi.waitFor(() => expect(printed).toEqual(["service worker: Error: insecure origin"]));
  });
});
