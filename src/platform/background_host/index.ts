/**
 * The host of the background service: runs the service's entry in an execution context of its own
 * and carries named messages, each with an optional key-value payload, in both directions. There is
 * no request id and no answer: every message is fire and forget.
 *
 * Implementations:
 * - `web.ts`: a dedicated module Worker. A browser has no foreground service, so the mode and the
 *   persistent notification's text are only recorded (`mode()`, `notificationInfo()`). A worker
 *   has no geolocation and no audio: the page bridge watches the position for the worker and plays
 *   the tones it asks for; clicks on the worker's notifications come back to the page. Where the worker may not construct a
 *   notification, it hands it to the page, which shows it through the app's service worker
 *   (`notification_sw.worker.ts`, served at "/sw.js"); those clicks come back to the page too.
 * - `node.ts`: the same entry in-process, over a pair of ports that structured-clone every frame,
 *   so the whole service runs in Node tests.
 * - `fake.ts`: records what the UI sends and lets a test play the service's part.
 */

import type { Fix } from "@/platform/location";

export type { Fix };

export type BackgroundPayload = Record<string, unknown> | null;

export type PayloadListener = (data: BackgroundPayload) => void;

/** How the host runs the service. */
export interface BackgroundHostConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  /** The mode the service starts in; the service may switch it later. */
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
}

export type ServiceMode = "background" | "foreground";

export interface NotificationInfo {
  title: string;
  content: string;
}

/** A click on a notification that the service posted, routed to the UI. */
export interface NotificationAction {
  id: number;
  payload: Record<string, string> | null;
  /** The key of the pressed button; null for a tap on the notification itself. */
  buttonKey: string | null;
}

/** The icon of every notification the service posts. */
export const notificationIcon = "/favicon.svg";

/**
 * A notification the service could not post itself (the browser refuses the constructor in its
 * context); the page shows it through the app's service worker instead.
 */
export interface HandedNotification {
  id: number;
  title: string;
  body: string;
  payload: Record<string, string> | null;
  /** Alert again although the id replaces the notification shown under it. */
  renotify: boolean;
}

/** The UI's side of the host. */
export interface BackgroundHost {
  /** Records the configuration; does not start the service. */
  configure(config: BackgroundHostConfig): Promise<void>;
  /** Starts the service; starting a running service does nothing. Answers whether it runs. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a message to the service; dropped while the service does not run. */
  invoke(name: string, data?: BackgroundPayload): void;
  /** Listens to one message name from the service; the returned function stops listening. */
  on(name: string, listener: PayloadListener): () => void;
  /**
   * Readies the page to show the notifications the service hands over and to receive their clicks
   * (registers the app's service worker); a failure is printed, not thrown.
   */
  prepareNotifications(): Promise<void>;
  /** Listens to clicks on the notifications that the service posted. */
  onNotificationAction(listener: (action: NotificationAction) => void): () => void;
  /** The mode the service last asked for ("background" until it runs and promotes itself). */
  mode(): ServiceMode;
  /** The persistent notification's text as last set (the configured one at first). */
  notificationInfo(): NotificationInfo;
}

/** Settings the service asks of the location service (recorded by the page bridge). */
export interface LocationSettings {
  accuracy: "navigation";
  intervalMs: number;
  distanceFilterM: number;
}

export interface LocationSubscription {
  cancel(): Promise<void>;
}

/** The service's view of the phone's location; in a browser the page feeds it. */
export interface ServiceLocation {
  changeSettings(settings: LocationSettings): Promise<void>;
  enableBackgroundMode(enable: boolean): Promise<void>;
  /** The current fix, or null when none comes. */
  currentPosition(): Promise<Fix | null>;
  /** Starts a stream of fixes; `cancel` ends it. */
  watch(onFix: (fix: Fix) => void): LocationSubscription;
}

/** The tones of the service; in a browser the page plays them. */
export interface ServiceTones {
  /** Plays `asset` (a path under the app's origin), replacing whatever plays. */
  play(asset: string, options: { looping: boolean }): void;
  stop(): void;
}

/** What the host gives the service's entry: its handle and the facilities the host bridges. */
export interface ServiceSide {
  instance: BackgroundServiceInstance;
  location: ServiceLocation;
  tones: ServiceTones;
  /** Routes a click on a notification that the service posted to the UI. */
  notificationAction(action: NotificationAction): void;
  /** Hands a notification to the page to show. */
  showNotification(notification: HandedNotification): void;
}

/** The service's own handle of its run, given to its entry. */
export interface BackgroundServiceInstance {
  /** Whether the host offers foreground and background modes. */
  readonly supportsForegroundMode: boolean;
  /** Listens to one message name from the UI; the returned function stops listening. */
  on(name: string, listener: PayloadListener): () => void;
  /**
   * Messages that arrive before `ready()` are held and then delivered in order, so nothing the UI
   * sends while the service opens its storage is lost.
   */
  ready(): void;
  /** Sends a message to the UI. */
  invoke(name: string, data?: BackgroundPayload): void;
  setAsForegroundService(): Promise<void>;
  setAsBackgroundService(): Promise<void>;
  /** The persistent notification's text while in foreground mode. */
  setForegroundNotificationInfo(info: NotificationInfo): Promise<void>;
  stopSelf(): void;
}
