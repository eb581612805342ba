import "@/utils/release_console";
import "@/theme/fonts.css";
import "@/theme/theme.css";
import "@/theme/first_screen.css";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BoxManager } from "@/Core/Box/box_manager";
import {
  frameworkErrorHooks,
  type HookReporter,
  installGuardedZone,
  installPlatformErrorHook,
  zoneHandler,
} from "@/error_hooks";
import { releaseFirstScreen, releaseWhenAppShows, writeStartHint } from "@/first_screen_handover";
import { User } from "@/Models/Profile/user";
import { MyApp, type MyAppDeps } from "@/my_app";
import { RootErrorBoundary } from "@/navigation/framework_errors";
import { whenIdle } from "@/navigation/lazy_page";
import { appNavigator } from "@/navigation/navigator";
import { mapHolder } from "@/Providers/Map/map_holder";
import {
  BoxCorruptError,
  BoxLockedError,
  initBoxStore,
  openBox,
  setAsideBox,
  setBoxWriteFailureReporter,
} from "@/platform/box";
import { settingStorageFiles } from "@/platform/box/setting_storage";
import { platform, setPlatform } from "@/platform/platform";
import { webPlatform } from "@/platform/web";
import { initializeService } from "@/Services/Background/background_service";
import { ErrorLoggerService, setErrorLogStore } from "@/Services/Error/error_logger_service";
import { NotificationService } from "@/Services/Notification/notification_service";
import {
  registerShellWhenIdle,
  type ShellContainer,
  takeOverWaitingVersion,
} from "@/Services/Shell/app_shell";
import { openSettingBox, stackOf } from "@/start_up";
import { loadCountryNames } from "@/utils/country_code";
import { homePage } from "@/Views/Main/Home/driver_services_hub_routes";
import { OpenElsewhere, StartFailure } from "@/Views/Onboarding/start_failure";
import { browserNetwork, OfflineBanner } from "@/widgets/offline_banner";

const reporter = (): HookReporter => ErrorLoggerService.instance;

function appDeps(): MyAppDeps {
  const p = platform();
  return {
    systemUi: p.systemUi,
    lifecycle: p.lifecycle,
    reporter: () => ErrorLoggerService.instance,
    initNotifications: async () => {
      // A tap on a trip notification opens the map screen (set before the click that opened this
      // window is routed). Its code downloads when the screen is first shown: waiting for it here
      // would hold back the background service and the socket.
      NotificationService.use({ mapScreen: () => homePage.render({}) });
      await NotificationService.initialize();
      await NotificationService.startListeningNotificationEvents();
    },
    initBackgroundService: () => initializeService(p.backgroundHost),
    mapProvider: mapHolder,
    storedOnline: () => new BoxManager().isOnline(),
  };
}

/** The reporter reads the signed-in driver from the store, once the store is open. */
function pointReporterAtStore(): void {
  setErrorLogStore(() => {
    const box = new BoxManager();
    return {
      getToken: () => box.getToken(),
      getUser: () => {
        const raw = box.getRawUser();
        return raw ? User.fromJson(raw) : null;
      },
    };
  });
  setBoxWriteFailureReporter((error, context) =>
    reporter().logException(error, stackOf(error), context),
  );
}

function serviceWorkers(): ShellContainer | null {
  return (navigator.serviceWorker as ShellContainer | undefined) ?? null;
}

/** The entry of the UI context. */
export async function main(): Promise<void> {
  const zone = zoneHandler(reporter);
  installGuardedZone(window, zone);
  let root: Root | null = null;
  const handlers = frameworkErrorHooks(reporter);
  const show = (node: ReactNode) => {
    root ??= createRoot(document.getElementById("root")!);
    root.render(<RootErrorBoundary handlers={handlers}>{node}</RootErrorBoundary>);
  };
  const reload = () => location.reload();
  try {
    // A new version that waited takes over now, before anything runs, rather than mid-trip.
    if (await takeOverWaitingVersion(serviceWorkers(), reload)) return;
    setPlatform(webPlatform());
    initBoxStore(settingStorageFiles());
    const outcome = await openSettingBox({
      open: () => openBox("setting"),
      setAside: async () => (await setAsideBox("setting")) ?? "nothing",
      isLocked: (e) => e instanceof BoxLockedError,
      isCorrupt: (e) => e instanceof BoxCorruptError,
      report: (e, context) => reporter().logException(e, stackOf(e), context),
    });
    if (outcome.kind === "openElsewhere") {
      releaseFirstScreen();
      show(<OpenElsewhere onRetry={reload} />);
      return;
    }
    if (outcome.kind === "failed") {
      console.error("Box setting could not be opened:", outcome.error);
      zone(outcome.error);
      releaseFirstScreen();
      show(<StartFailure onRetry={reload} />);
      return;
    }
    pointReporterAtStore();
    installPlatformErrorHook(reporter);
    // A stored driver's records are read with the country's names from the start; without a
    // driver the tables load once the first screen is up (a failed load is tried on next use).
    if (new BoxManager().getToken() !== "") await loadCountryNames().catch(() => {});
    else whenIdle(() => void loadCountryNames().catch(() => {}));
    const hint = () => {
      const box = new BoxManager();
      writeStartHint({ signedIn: box.getToken() !== "", dark: box.isDarkMode() });
    };
    hint();
    // Signing in or out, or a theme switch, shows at the next start: noted when the page goes.
    addEventListener("pagehide", hint);
    addEventListener("visibilitychange", () => document.visibilityState === "hidden" && hint());
    releaseWhenAppShows(appNavigator);
    show(
      <>
        <MyApp deps={appDeps()} />
        <OfflineBanner network={browserNetwork} />
      </>,
    );
    void import("@/theme/faces").catch(() => {});
    const base = import.meta.env.BASE_URL ?? "/";
    registerShellWhenIdle(serviceWorkers(), `${base}sw.js`, base, whenIdle);
  } catch (e) {
    zone(e);
    releaseFirstScreen();
    show(<StartFailure onRetry={reload} />);
  }
}

void main();
