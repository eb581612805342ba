/**
 * The host of the background service: runs the service's entry in an execution context of its own
 * and carries named messages, each with an optional key-value payload, in both directions. There is
 * no request id and no answer: every message is fire and forget.
 */

export type BackgroundPayload = Record<string, unknown> | null;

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

/** The UI's side of the host. */
export interface BackgroundHost {
  configure(config: BackgroundHostConfig): Promise<void>;
  /** Starts the service; starting a running service does nothing. Answers whether it runs. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a message to the service. */
  invoke(name: string, data?: BackgroundPayload): void;
  /** Listens to one message name from the service; the returned function stops listening. */
  on(name: string, listener: (data: BackgroundPayload) => void): () => void;
}

/** The service's own handle of its run, given to its entry. */
export interface BackgroundServiceInstance {
  /** Listens to one message name from the UI; the returned function stops listening. */
  on(name: string, listener: (data: BackgroundPayload) => void): () => void;
  /** Sends a message to the UI. */
  invoke(name: string, data?: BackgroundPayload): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** The persistent notification's text while in foreground mode. */
  setForegroundNotificationInfo(info: { title: string; content: string }): void;
  stopSelf(): void;
}
