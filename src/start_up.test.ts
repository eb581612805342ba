/*
 * Exercises start-up with fakes in three parts: the steps after the first frame, the return to the
 * foreground, and opening the settings box. In the first two, `fakeDeps` supplies dependencies
 * that log each step as it starts and can make chosen ones throw, while console.error is captured
 * into `printed`. That lets a test tell apart what ran, what was printed and what was reported.
 * The box tests use `openDeps`, which scripts the result of each attempt to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSystemUi } from "@/platform/system_ui/fake";
import {
  afterFirstFrame,
  didChangeAppLifecycleState,
  openSettingBox,
  type StartUpDeps,
} from "@/start_up";

type Step = "chrome" | "errorLogger" | "notifications" | "background" | "connect";

/** Start-up dependencies that record the order of the steps; `failing` steps throw. */
function fakeDeps(failing: Step[] = []) {
  const order: Step[] = [];
  const reports: Array<[string, string]> = [];
  // The name is logged before the throw, so a failing step still shows up in `order` and the full
  // list can be expected even then.
  const step = (name: Step) => async () => {
    order.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  const systemUi = new FakeSystemUi();
  // Binding keeps the original method reachable after it is replaced on the instance. The wrapper
  // logs "chrome" and then lets the fake record the orientations; when "chrome" is set to fail,
  // the throw comes first and nothing is recorded.
  const lock = systemUi.lockOrientation.bind(systemUi);
  systemUi.lockOrientation = async (o) => {
    await step("chrome")();
    await lock(o);
  };
  const map = {
    isOnline: false,
    connectAndListen: vi.fn(step("connect")),
    sweepConnectivity: vi.fn(),
  };
  const deps: StartUpDeps = {
    systemUi,
    reporter: () => ({
      initialize: step("errorLogger"),
      // The error is kept as text, such as "Error: background broke", so reports can be compared
      // without the same Error object.
      logException: (error, _stack, context) => reports.push([String(error), context]),
    }),
    initNotifications: step("notifications"),
    initBackgroundService: step("background"),
    // Returned directly rather than as a promise; the code under test awaits it, so both forms are
    // accepted.
    mapProvider: () => map,
    storedOnline: () => false,
  };
  return { deps, order, reports, systemUi, map };
}

const allSteps: Step[] = ["chrome", "errorLogger", "notifications", "background", "connect"];

let printed: string[];
beforeEach(() => {
  printed = [];
  // Joins the arguments into one string per call, so the length of `printed` equals the number of
  // console.error calls.
  vi.spyOn(console, "error").mockImplementation((...a) => void printed.push(a.join(" ")));
});
afterEach(() => vi.restoreAllMocks());

describe("the steps after the first frame", () => {
  it("run in order, portrait only and edge to edge with transparent bars", async () => {
    const { deps, order, reports, systemUi } = fakeDeps();
    await afterFirstFrame(deps);
    expect(order).toEqual(allSteps);
    expect(systemUi.orientations).toEqual(["portraitUp", "portraitDown"]);
    expect(systemUi.edgeToEdge).toBe(true);
    expect(systemUi.barsStyle).toEqual({
      statusBarColor: "transparent",
      navigationBarColor: "transparent",
      navigationBarContrastEnforced: false,
    });
    expect(reports).toEqual([]);
    expect(printed).toEqual([]);
  });

  // A null context means printed but not reported. Only notifications and background report their
  // failure; a broken error logger, for one, is merely printed.
  it.each<[Step, string, string | null]>([
    ["chrome", "post-frame chrome/tz: Error: chrome broke", null],
    ["errorLogger", "errorLogger.initialize: Error: errorLogger broke", null],
    [
      "notifications",
      "NotificationService init failed: Error: notifications broke",
      "NotificationService.initialize",
    ],
    ["background", "initializeService failed: Error: background broke", "initializeService"],
    ["connect", "MyApp._afterFirstFrame: Error: connect broke\nError: connect broke", null],
  ])(
    "a failing %s step is printed, reported only where due, and the later steps run",
    async (failing, line, context) => {
      const { deps, order, reports } = fakeDeps([failing]);
      await afterFirstFrame(deps);
      expect(order).toEqual(allSteps);
      expect(printed).toHaveLength(1);
      // Only the start is compared because the "connect" line goes on with the stack trace, whose
      // frames differ between machines.
      expect(printed[0].startsWith(line)).toBe(true);
      expect(reports).toEqual(context ? [[`Error: ${failing} broke`, context]] : []);
    },
  );

  it("a step that fails before it even returns a promise does not stop the next ones", async () => {
    const { deps, order } = fakeDeps();
    // Throws synchronously instead of rejecting. The step survives it only because the call itself
    // sits inside the try block, not just the await.
    deps.initNotifications = () => {
      throw new Error("no channel");
    };
    await afterFirstFrame(deps);
    // "notifications" is absent because the replacement never reaches the logging step, not
    // because the order changed.
    expect(order).toEqual(["chrome", "errorLogger", "background", "connect"]);
  });
});

describe("the return to the foreground", () => {
  // All four combinations of the two flags: connecting needs both to be false, and a single true
  // one leads to the sweep instead.
  it.each([
    { inMemory: false, stored: false, connects: true },
    { inMemory: true, stored: false, connects: false },
    { inMemory: false, stored: true, connects: false },
    { inMemory: true, stored: true, connects: false },
  ])(
    "online in memory $inMemory, in the store $stored: connects $connects",
    async ({ inMemory, stored, connects }) => {
      const { deps, map } = fakeDeps();
      map.isOnline = inMemory;
      deps.storedOnline = () => stored;
      await didChangeAppLifecycleState("resumed", deps);
      expect(map.connectAndListen).toHaveBeenCalledTimes(connects ? 1 : 0);
      if (connects) expect(map.sweepConnectivity).not.toHaveBeenCalled();
      else expect(map.sweepConnectivity).toHaveBeenCalledWith("app_resume");
    },
  );

  it("ignores every other change, and prints a failure without reporting it", async () => {
    // Both online flags are false by default, so "resumed" takes the connecting branch and meets
    // the failure.
    const { deps, map, reports } = fakeDeps(["connect"]);
    await didChangeAppLifecycleState("paused", deps);
    expect(map.connectAndListen).not.toHaveBeenCalled();
    expect(map.sweepConnectivity).not.toHaveBeenCalled();
    await didChangeAppLifecycleState("resumed", deps);
    expect(printed).toEqual(["lifecycle resume: Error: connect broke"]);
    expect(reports).toEqual([]);
  });
});

describe("opening the box setting", () => {
  // Empty subclasses are enough, because `openSettingBox` learns the kind of an error only through
  // the `isLocked` and `isCorrupt` callbacks.
  class Locked extends Error {}
  class Corrupt extends Error {}

  function openDeps(results: Array<Error | null>) {
    const calls: string[] = [];
    const reports: string[] = [];
    return {
      calls,
      reports,
      deps: {
        open: async () => {
          calls.push("open");
          // Each attempt consumes one scripted result, null meaning success. With [Corrupt, null]
          // the first open throws, the box is set aside, and the second open succeeds.
          const r = results.shift();
          if (r) throw r;
        },
        setAside: async () => {
          calls.push("setAside");
          return "setting.hive.20250101T000000";
        },
        isLocked: (e: unknown) => e instanceof Locked,
        isCorrupt: (e: unknown) => e instanceof Corrupt,
        report: (_e: unknown, context: string) => void reports.push(context),
      },
    };
  }

  // The `calls` lists show that only a corrupt box is set aside and retried, and just once. When
  // the second open fails as well, `reported` is still 1: the report is made before the retry, and
  // the second error comes back in the outcome instead.
  it.each([
    { name: "opens", results: [null], kind: "open", calls: ["open"], reported: 0 },
    {
      name: "held by another tab",
      results: [new Locked()],
      kind: "openElsewhere",
      calls: ["open"],
      reported: 0,
    },
    {
      name: "unreadable: set aside, reported, opened fresh",
      results: [new Corrupt(), null],
      kind: "open",
      calls: ["open", "setAside", "open"],
      reported: 1,
    },
    {
      name: "unreadable and then failing again",
      results: [new Corrupt(), new Error("disk")],
      kind: "failed",
      calls: ["open", "setAside", "open"],
      reported: 1,
    },
    {
      name: "any other failure",
      results: [new Error("quota")],
      kind: "failed",
      calls: ["open"],
      reported: 0,
    },
  ])("$name", async ({ results, kind, calls, reported }) => {
    const o = openDeps(results);
    const outcome = await openSettingBox(o.deps);
    expect(outcome.kind).toBe(kind);
    expect(o.calls).toEqual(calls);
    expect(o.reports).toHaveLength(reported);
  });
});
