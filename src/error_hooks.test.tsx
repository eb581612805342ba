/*
 * Runs the page's error hooks against a recording reporter, from the window listeners and the
 * platform handler to the console presenter and the React root boundary. Uncaught and platform
 * errors arrive through logException, rendering errors through logFrameworkError, and the fake
 * keeps them in separate lists so a test can tell which path was taken. The platform handler is
 * shared module state, so it is cleared after each test.
 */
import { act } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  errorPresenter,
  frameworkErrorHooks,
  type HookReporter,
  installGuardedZone,
  installPlatformErrorHook,
  zoneHandler,
} from "@/error_hooks";
import { RootErrorBoundary } from "@/navigation/framework_errors";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { platformError, setPlatformErrorHandler } from "@/platform/platform_errors";

/**
 * Errors are kept as strings, so expectations compare text such as "Error: boom" rather than
 * object identity; the stack is dropped.
 */
function fakeReporter() {
  const exceptions: Array<[string, string]> = [];
  const framework: string[] = [];
  const reporter: HookReporter = {
    logException: (error, _stack, context) => void exceptions.push([String(error), context]),
    logFrameworkError: async (d) => void framework.push(String(d.exception)),
  };
  return { reporter, exceptions, framework };
}

function Broken(): never {
  throw new Error("root failed");
}

// errorPresenter reads console.error as its default when called, so the spy has to be in place
// before a test calls frameworkErrorHooks.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformErrorHandler(null);
});

describe("error hooks", () => {
  it("the guarded zone reports uncaught errors and unhandled rejections", () => {
    const { reporter, exceptions } = fakeReporter();
    // A bare event target in place of the real window keeps the dispatched errors between this
    // test and its own listeners.
    const target = new EventTarget() as Window;
    const remove = installGuardedZone(
      target,
      zoneHandler(() => reporter),
    );
    target.dispatchEvent(new ErrorEvent("error", { error: new Error("boom") }));
    const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
    // A plain Event carries no reason, and the rejection listener reads exactly that property.
    Object.defineProperty(rejection, "reason", { value: "lost" });
    target.dispatchEvent(rejection);
    remove();
    target.dispatchEvent(new ErrorEvent("error", { error: new Error("after") }));
    expect(exceptions).toEqual([
      ["Error: boom", "Unhandled Zone Error"],
      ["lost", "Unhandled Zone Error"],
    ]);
  });

  it("platform errors are reported as handled; without the hook they are only printed", () => {
    expect(platformError(new Error("early"))).toBe(false);
    const { reporter, exceptions } = fakeReporter();
    installPlatformErrorHook(() => reporter);
    expect(platformError(new Error("worker died"))).toBe(true);
    expect(exceptions).toEqual([["Error: worker died", "Platform Error"]]);
  });

  it("prints a framework error in full once, and a repeat as one line", () => {
    const lines: unknown[][] = [];
    const present = errorPresenter((...a) => void lines.push(a));
    present(new Error("bad"), "\n    in Page");
    present(new Error("bad"), "\n    in Page");
    present(new Error("other"));
    // A full print passes three arguments (banner, error, component stack), and a missing stack
    // still counts as an empty string. Repeats are matched on the error's text, so the second
    // "bad" is one line although it is a new object.
    expect(lines.map((l) => l.length)).toEqual([3, 1, 3]);
    expect(lines[1]).toEqual(["Another exception was thrown: Error: bad"]);
  });

  it("a screen that fails to render is reported at once and the other screens go on", async () => {
    const { reporter, framework } = fakeReporter();
    const nav = new AppNavigator();
    nav.push({ name: "home", build: () => <p>home page</p> });
    nav.push({
      kind: "dialog",
      name: "broken",
      build: () => {
        throw new Error("render failed");
      },
    });
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RootErrorBoundary handlers={frameworkErrorHooks(() => reporter)}>
          <NavigatorHost navigator={nav} />
        </RootErrorBoundary>,
      ),
    );
    expect(container.textContent).toContain("home page");
    // Both root handlers are the same function, so the report alone cannot show who caught the
    // error. This notice can: had the root boundary caught it, the container would be empty.
    expect(container.textContent).toContain("Something went wrong on this screen.");
    expect(framework).toEqual(["Error: render failed"]);
    await act(async () => nav.pop());
    expect(container.textContent).toBe("home page");
    act(() => root.unmount());
    container.remove();
  });

  it("an error no screen caught is reported once and leaves the tree empty", async () => {
    const { reporter, framework } = fakeReporter();
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RootErrorBoundary handlers={frameworkErrorHooks(() => reporter)}>
          <p>shell</p>
          <Broken />
        </RootErrorBoundary>,
      ),
    );
    expect(framework).toEqual(["Error: root failed"]);
    // Nothing between Broken and the root catches the throw, so the root boundary renders null and
    // the healthy shell paragraph goes too.
    expect(container.textContent).toBe("");
    act(() => root.unmount());
    container.remove();
  });
});
