import { WebAppInfo } from "./app_info/web";
import { WebLifecycle } from "./lifecycle/web";
import type { Platform } from "./platform";
import { WebReachability } from "./reachability/web";
import { WebSystemUi } from "./system_ui/web";

/** The browser's facility set. */
export function webPlatform(): Platform {
  return {
    appInfo: new WebAppInfo(),
    systemUi: new WebSystemUi(),
    lifecycle: new WebLifecycle(),
    reachability: new WebReachability(),
  };
}
