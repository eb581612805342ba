/**
 * What the UI does around its first frame: open the settings box, run the five steps after the
 * first frame, and the rule for a return to the foreground. Everything the steps touch comes in
 * as a dependency, so the order and the failure rules run in tests with fakes.
 */
import type { AppLifecycleState } from "@/platform/lifecycle/index";
import type { SystemUi } from "@/platform/system_ui/index";

/** The part of the error reporter that start-up uses. */
export interface StartUpReporter {
  initialize(): Promise<void>;
  logException(error: unknown, stack: unknown, context: string): void;
}

/** The part of the trip state that start-up and the return to the foreground call. */
export interface StartUpMap {
  isOnline: boolean;
  connectAndListen(): Promise<void> | void;
  sweepConnectivity(reason: string): Promise<void> | void;
}

export interface StartUpDeps {
  systemUi: SystemUi;
  /** The reporter's single instance. */
  reporter: () => StartUpReporter;
  /** The notification channel and its tap listeners. */
  initNotifications: () => Promise<void>;
  /** The background service's configuration. */
  initBackgroundService: () => Promise<void>;
  /** The shared trip state, looked up without listening (its code may still be downloading). */
  mapProvider: () => StartUpMap | Promise<StartUpMap>;
  /** The stored online flag. */
  storedOnline: () => boolean;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The five steps after the first frame, in order, each waiting for the one before. Each has its
 * own failure handler, so a failing step never keeps the later ones from running.
 */
export async function afterFirstFrame(deps: StartUpDeps): Promise<void> {
  try {
    // The browser's Intl carries the time-zone data, and the app's own shift uses a fixed table,
    // so there is no database to load: only the orientation and the system bars.
    await deps.systemUi.lockOrientation(["portraitUp", "portraitDown"]);
    await deps.systemUi.setEdgeToEdge();
    deps.systemUi.setBarsStyle({
      statusBarColor: "transparent",
      navigationBarColor: "transparent",
      navigationBarContrastEnforced: false,
    });
  } catch (e) {
    console.error(`post-frame chrome/tz: ${e}`);
  }

  try {
    await deps.reporter().initialize();
  } catch (e) {
    console.error(`errorLogger.initialize: ${e}`);
  }

  try {
    await deps.initNotifications();
  } catch (e) {
    console.error(`NotificationService init failed: ${e}`);
    report(deps, e, "NotificationService.initialize");
  }

  try {
    await deps.initBackgroundService();
  } catch (e) {
    console.error(`initializeService failed: ${e}`);
    report(deps, e, "initializeService");
  }

  try {
    await (await deps.mapProvider()).connectAndListen();
  } catch (e) {
    console.error(`MyApp._afterFirstFrame: ${e}\n${stackOf(e) ?? ""}`);
  }
}

function report(deps: StartUpDeps, error: unknown, context: string): void {
  try {
    deps.reporter().logException(error, stackOf(error), context);
  } catch (e) {
    console.error(`report failed: ${e}`);
  }
}

/**
 * Only the return to the foreground counts: a driver offline in memory and in the store connects
 * again; otherwise the connectivity sweep runs.
 */
export async function didChangeAppLifecycleState(
  state: AppLifecycleState,
  deps: Pick<StartUpDeps, "mapProvider" | "storedOnline">,
): Promise<void> {
  if (state !== "resumed") return;
  try {
    const map = await deps.mapProvider();
    if (!map.isOnline && !deps.storedOnline()) {
      await map.connectAndListen();
    } else {
      await map.sweepConnectivity("app_resume");
    }
  } catch (e) {
    console.error(`lifecycle resume: ${e}`);
  }
}

/** What became of opening the box "setting". */
export type SettingBoxOutcome =
  { kind: "open" } | { kind: "openElsewhere" } | { kind: "failed"; error: unknown };

export interface OpenSettingDeps {
  open: () => Promise<unknown>;
  setAside: () => Promise<string>;
  isLocked: (error: unknown) => boolean;
  isCorrupt: (error: unknown) => boolean;
  report: (error: unknown, context: string) => void;
}

/**
 * Opens the box "setting". A box that another tab holds is no failure of this tab; a box whose
 * file cannot be read is set aside (and reported) so the app starts with a fresh one.
 */
export async function openSettingBox(deps: OpenSettingDeps): Promise<SettingBoxOutcome> {
  try {
    await deps.open();
    return { kind: "open" };
  } catch (e) {
    if (deps.isLocked(e)) return { kind: "openElsewhere" };
    if (!deps.isCorrupt(e)) return { kind: "failed", error: e };
    try {
      const setAsideAs = await deps.setAside();
      console.error(`Box "setting" could not be read and was set aside as ${setAsideAs}: ${e}`);
      deps.report(e, `Box setting set aside as ${setAsideAs}`);
      await deps.open();
      return { kind: "open" };
    } catch (again) {
      if (deps.isLocked(again)) return { kind: "openElsewhere" };
      return { kind: "failed", error: again };
    }
  }
}
