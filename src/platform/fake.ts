import type { Platform } from "./platform";

/** Fakes of every facility, for tests; pass replacements to override single facilities. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...overrides };
}
