/*
 * Exercises the error reporter with a fake clock and stubs for the store, the version loader,
 * fetch and the log. Two paths are covered: exceptions that wait for a quiet period and collapse
 * into one report, and errors that are sent straight away. The tests read the requests captured by
 * the fetch stub and the lines printed to the log stub. No failure of the store, the loader or the
 * network may reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ErrorLoggerDeps,
  ErrorLoggerService,
  type ErrorLogStore,
  FRAMEWORK_ERROR_CONTEXT,
} from "./error_logger_service";

const BASE = "https://api.zemvak.test";
const signedIn: ErrorLogStore = {
  getUser: () => ({ userId: "drv-1001", phone: "+265991000001" }),
  getToken: () => "tok-abc",
};

/**
 * Overrides replace single stubs. A test that overrides fetch bypasses the capture, so its sent
 * list stays empty and it has to judge by the printed lines or the returned promise.
 */
function setup(
  overrides: Partial<ErrorLoggerDeps> = {},
  answer: () => Response = () => new Response("{}", { status: 200 }),
) {
  const sent: Array<{
    url: string;
    headers: Record<string, string>;
    report: Record<string, unknown>;
  }> = [];
  const log = vi.fn();
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Captured before the answer is made, so a request that gets an error status is recorded as
    // well.
    sent.push({
      url: String(url),
      headers: init?.headers as Record<string, string>,
      report: JSON.parse(String(init?.body)),
    });
    // A new response is built for each request, because a response body can be read only once.
    return answer();
  });
  const loadVersion = vi.fn(async () => ({ version: "2.4.0", buildNumber: "57" }));
  const reporter = new ErrorLoggerService({
    store: () => signedIn,
    loadVersion,
    fetch: fetch as unknown as typeof globalThis.fetch,
    baseUrl: () => BASE,
    // Under fake timers this follows the simulated clock, so timestamps are predictable.
    now: () => new Date(),
    log,
    ...overrides,
  });
  // Joined as the console joins its arguments.
  const printed = () => log.mock.calls.map((c) => c.map(String).join(" ")).join("\n");
  return { reporter, sent, log, printed, loadVersion };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month 4 is May, and the last argument is 42 milliseconds, which the report pads to .042.
  vi.setSystemTime(new Date(2026, 4, 3, 14, 5, 9, 42));
});
afterEach(() => vi.useRealTimers());

describe("ErrorLoggerService", () => {
  // The calls fall at 0, 2 and 4 seconds and each restarts the wait, so the report is due at 14
  // seconds: nothing is sent after 9999 ms more, and the next millisecond sends it.
  it("sends one report 10 s after the last of a burst, with the last call's details", async () => {
    const { reporter, sent } = setup();
    reporter.logException(new Error("first"), "stack 1", "updateEvent");
    await vi.advanceTimersByTimeAsync(2000);
    reporter.logException(new Error("second"), "stack 2", "locationListener - cameraMovement");
    await vi.advanceTimersByTimeAsync(2000);
    reporter.logException(new Error("third"), null, "Unhandled Zone Error");
    await vi.advanceTimersByTimeAsync(9999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].report).toMatchObject({
      error: "Error: third",
      context: "Unhandled Zone Error",
    });
    // The last call had no stack, and the stack of an earlier call must not be carried over into
    // its report.
    expect(sent[0].report).not.toHaveProperty("stackTrace");
    // A further 30 seconds shows that the replaced calls are dropped, not sent late.
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent).toHaveLength(1);
  });

  it("sends a framework error at once without touching the pending report", async () => {
    const { reporter, sent } = setup();
    reporter.logException("pending one", "st", "updateEvent");
    await vi.advanceTimersByTimeAsync(3000);
    await reporter.logFrameworkError({ exception: new TypeError("render broke"), stack: "at X" });
    expect(sent.map((s) => s.report.context)).toEqual([FRAMEWORK_ERROR_CONTEXT]);
    expect(sent[0].report).toMatchObject({ error: "TypeError: render broke", stackTrace: "at X" });
    // The pending report was made at 0 and 3 seconds have passed, so 7 more reach its original 10.
    // Had the framework error restarted the wait, it would be due only at 13 seconds and this
    // check would fail.
    await vi.advanceTimersByTimeAsync(7000);
    expect(sent.map((s) => s.report.error)).toEqual(["TypeError: render broke", "pending one"]);
    expect(sent[1].report.context).toBe("updateEvent");
  });

  it("builds the report with its keys in order and the headers", async () => {
    const { reporter, sent } = setup();
    await reporter.logError("NotificationService.initialize", "boom", "at main");
    expect(sent[0].url).toBe(`${BASE}/zemvak/error/logs`);
    // Deep equality ignores the order of keys, so the order is checked separately on the parsed
    // body.
    expect(Object.keys(sent[0].report)).toEqual([
      "timestamp",
      "error",
      "deviceInfo",
      "userId",
      "phone",
      "stackTrace",
      "context",
    ]);
    expect(sent[0].report).toEqual({
      timestamp: "2026-05-03T14:05:09.042",
      error: "boom",
      deviceInfo: { platform: "android", version: "2.4.0+57" },
      userId: "drv-1001",
      phone: "+265991000001",
      stackTrace: "at main",
      context: "NotificationService.initialize",
    });
    expect(sent[0].headers).toEqual({
      "Content-Type": "application/json",
      accept: "*/*",
      "x-access-token": "tok-abc",
    });
  });

  const signedOut: ErrorLogStore = { getUser: () => null, getToken: () => "" };
  const blankUser: ErrorLogStore = {
    getUser: () => ({ userId: "", phone: null }),
    getToken: () => "",
  };
  // Throws when the store is asked for, as opposed to a store that opens but holds no user.
  const noBox = (): ErrorLogStore => {
    throw new Error("box not open");
  };

  it.each<[string, () => ErrorLogStore, string | null, string | null]>([
    ["signed out, empty context", () => signedOut, null, ""],
    ["a blank stored user, no context", () => blankUser, "", null],
    ["the store not open yet", noBox, null, "Platform Error"],
  ])("leaves out the keys and the token that are missing: %s", async (_, store, stack, context) => {
    const { reporter, sent } = setup({ store });
    await reporter.logError(context, "e", stack);
    // The report still goes out when the store throws; only the user's details and the token are
    // lost.
    expect(sent).toHaveLength(1);
    const report = sent[0].report;
    for (const key of ["userId", "phone", "stackTrace"]) expect(report).not.toHaveProperty(key);
    // Empty and null contexts both become undefined here. Parsed JSON cannot hold undefined, so
    // this means the key is absent.
    expect(report.context).toBe(context || undefined);
    expect(sent[0].headers).not.toHaveProperty("x-access-token");
  });

  it("reports the version as unknown until it loads, and keeps trying to load it", async () => {
    // The first load fails and later ones succeed, which separates retrying from giving up after
    // initialisation.
    const loadVersion = vi
      .fn<() => Promise<{ version: string; buildNumber: string }>>()
      .mockRejectedValueOnce(new Error("no package info"))
      .mockResolvedValue({ version: "3.0.1", buildNumber: "9" });
    const { reporter, sent, printed } = setup({ loadVersion });
    await reporter.initialize();
    expect(printed()).toContain("ErrorLoggerService: Failed to initialize: Error: no package info");
    await reporter.logError(null, "a", null);
    await reporter.logError(null, "b", null);
    expect(sent.map((s) => s.report.deviceInfo)).toEqual([
      { platform: "android", version: "3.0.1+9" },
      { platform: "android", version: "3.0.1+9" },
    ]);
    // One call failed during initialisation and one succeeded for the first report; the second
    // report reused the loaded version.
    expect(loadVersion).toHaveBeenCalledTimes(2);

    // With a loader that always fails, the report is sent all the same, with the version given as
    // unknown.
    const failing = setup({ loadVersion: () => Promise.reject(new Error("x")) });
    await failing.reporter.logError(null, "c", null);
    expect(failing.sent[0].report.deviceInfo).toEqual({ platform: "android", version: "unknown" });
  });

  // Of these statuses only 200 and 201 count as logged; 204 is printed as a failure although it is
  // in the success range. Its body is null because a 204 response cannot be constructed with one,
  // hence the empty text after "Body: ".
  it.each<[number, string | null, string]>([
    [200, "{}", "ErrorLoggerService: Error logged successfully"],
    [201, '{"id":"log-1"}', "ErrorLoggerService: Error logged successfully"],
    [204, null, "ErrorLoggerService: Failed to log error. Status: 204, Body: "],
    [500, "oops", "ErrorLoggerService: Failed to log error. Status: 500, Body: oops"],
  ])("prints the outcome of a %i answer", async (status, body, line) => {
    const { reporter, printed } = setup({}, () => new Response(body, { status }));
    await reporter.logError(null, "e", null);
    expect(printed()).toContain(line);
  });

  it("gives the request 10 s and never fails towards the caller", async () => {
    // This fetch never settles, so only the reporter's own time limit can end the call.
    const { reporter, printed } = setup({ fetch: () => new Promise<Response>(() => {}) });
    let done = false;
    // Not awaited, since the promise settles only once the simulated clock is moved on below.
    void reporter.logError(null, "e", null).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(printed()).toContain(
      "ErrorLoggerService: Exception while logging error: Error: Error log request timed out",
    );
    // A network failure that comes at once takes the same way out: the promise resolves with
    // undefined.
    const rejecting = setup({ fetch: () => Promise.reject(new TypeError("fetch failed")) });
    await expect(rejecting.reporter.logError(null, "e", null)).resolves.toBeUndefined();
  });

  it("prints the address and the payload with the phone number and token hidden", async () => {
    const { reporter, sent, printed } = setup();
    await reporter.logError("ctx", "e", null);
    expect(printed()).toContain(
      `ErrorLoggerService: Sending error log to ${BASE}/zemvak/error/logs`,
    );
    expect(printed()).toContain('ErrorLoggerService: Payload: {"timestamp"');
    expect(printed()).toContain('"userId":"drv-1001"');
    expect(printed()).not.toContain("+265991000001");
    expect(printed()).not.toContain("tok-abc");
    // Hiding applies to the printed copy only; the server still receives the full number.
    expect(sent[0].report.phone).toBe("+265991000001");
  });

  it("is one instance for the life of the page", () => {
    // Two reads of the getter must give the same object, since a pending report kept on one
    // instance would be unknown to another.
    expect(ErrorLoggerService.instance).toBe(ErrorLoggerService.instance);
  });
});
