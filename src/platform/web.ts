import type { Platform } from "./platform";

/** The browser's facility set. */
export function webPlatform(): Platform {
  return {};
}
