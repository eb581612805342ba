import { FakeAppInfo } from "./app_info/fake";
import { FakeLifecycle } from "./lifecycle/fake";
import type { Platform } from "./platform";
import { FakeReachability } from "./reachability/fake";
import { FakeSystemUi } from "./system_ui/fake";

/** Fakes of every facility, for tests; pass replacements to override single facilities. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    appInfo: new FakeAppInfo(),
    systemUi: new FakeSystemUi(),
    lifecycle: new FakeLifecycle(),
    reachability: new FakeReachability(),
    ...overrides,
  };
}
