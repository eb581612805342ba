import { config } from "@/config";
import type { AppInfo, AppVersionInfo } from "./index";

/** A web build has no package manager to ask: the version comes from the build settings. */
export class WebAppInfo implements AppInfo {
  async load(): Promise<AppVersionInfo> {
    return { appName: "Zemvak Driver", version: config.version, buildNumber: config.buildNumber };
  }
}
