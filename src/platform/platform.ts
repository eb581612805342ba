/**
 * The set of platform facilities in use, chosen once at start-up (`platform/web.ts` in the
 * browser, `platform/fake.ts` in tests). Feature code reads it through `platform()` and never
 * asks which implementation it got. Each facility adds its field here, typed by its interface
 * in `platform/<facility>/index.ts`.
 */
import type { AppInfo } from "./app_info/index";
import type { Lifecycle } from "./lifecycle/index";
import type { Reachability } from "./reachability/index";
import type { SystemUi } from "./system_ui/index";

export type Platform = {
  appInfo: AppInfo;
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  reachability: Reachability;
};

let current: Platform | null = null;

/** Installs the facility set; called once by an entry point (or a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The facility set installed at start-up. */
export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}
