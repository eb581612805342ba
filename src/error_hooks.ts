/** The error hooks of the UI context: the guarded zone, the framework's hook and the platform's. */
import type { ErrorInfo } from "react";
import type { FrameworkErrorHandlers } from "@/navigation/framework_errors";
import { setPlatformErrorHandler } from "@/platform/platform_errors";
import { stackOf } from "@/start_up";

export interface HookReporter {
  logException(error: unknown, stack: unknown, context: string): void;
  logFrameworkError(details: { exception: unknown; stack?: unknown }): Promise<void>;
}

/**
 * Every uncaught error and unhandled rejection of the page goes to `onError`: the browser's stand-in
 * for a zone around the whole UI.
 */
export function installGuardedZone(target: Window, onError: (error: unknown) => void): () => void {
  const onErrorEvent = (e: ErrorEvent) => onError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => onError(e.reason);
  target.addEventListener("error", onErrorEvent);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onErrorEvent);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The zone's handler: reports with the context "Unhandled Zone Error". */
export function zoneHandler(reporter: () => HookReporter): (error: unknown) => void {
  return (error) => {
    try {
      reporter().logException(error, stackOf(error), "Unhandled Zone Error");
    } catch (e) {
      console.error("Unhandled Zone Error (not reported):", error, e);
    }
  };
}

/**
 * Prints a framework error in full the first time and as one line when the same error repeats,
 * so a failing screen that renders again does not flood the console.
 */
export function errorPresenter(log: (...args: unknown[]) => void = console.error) {
  const seen = new Set<string>();
  return (error: unknown, componentStack?: string | null): void => {
    const key = String(error);
    if (seen.has(key)) {
      log(`Another exception was thrown: ${key}`);
      return;
    }
    seen.add(key);
    log("══╡ EXCEPTION CAUGHT BY REACT ╞══\n", error, componentStack ?? "");
  };
}

/** The framework's hook: errors of rendering, printed and reported at once. */
export function frameworkErrorHooks(reporter: () => HookReporter): FrameworkErrorHandlers {
  const present = errorPresenter();
  const handle = (error: unknown, info: ErrorInfo) => {
    present(error, info.componentStack);
    try {
      void reporter()
        .logFrameworkError({ exception: error, stack: stackOf(error) ?? info.componentStack })
        .catch((e) => console.error("framework error report failed:", e));
    } catch (e) {
      console.error("framework error report failed:", e);
    }
  };
  return { onUncaughtError: handle, onCaughtError: handle };
}

/** The platform's hook: reported with the context "Platform Error" and counted as handled. */
export function installPlatformErrorHook(reporter: () => HookReporter): void {
  setPlatformErrorHandler((error) => {
    reporter().logException(error, stackOf(error), "Platform Error");
    return true;
  });
}
