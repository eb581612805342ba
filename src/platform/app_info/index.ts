/** The app's name, version and build number, as the build settings give them. */
export interface AppVersionInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  /** Loads the version information; may fail, and callers try again later. */
  load(): Promise<AppVersionInfo>;
}
