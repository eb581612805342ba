import type { AppInfo, AppVersionInfo } from "./index";

/** Answers the given version, or fails with `failWith` while it is set. */
export class FakeAppInfo implements AppInfo {
  loads = 0;
  failWith: Error | null = null;

  constructor(
    public info: AppVersionInfo = { appName: "Zemvak Driver", version: "1.0.0", buildNumber: "1" },
  ) {}

  async load(): Promise<AppVersionInfo> {
    this.loads++;
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }
}
