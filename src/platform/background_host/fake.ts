import { addTo } from "./channel";
/** A host for UI tests: records what the UI sends and lets the test speak for the service. */
import type {
  BackgroundHost,
  BackgroundHostConfig,
  BackgroundPayload,
  NotificationAction,
  NotificationInfo,
  PayloadListener,
  ServiceMode,
} from "./index";

export class FakeBackgroundHost implements BackgroundHost {
  config: BackgroundHostConfig | null = null;
  running = false;
  preparedNotifications = 0;
  readonly sent: Array<{ name: string; data: BackgroundPayload }> = [];
  currentMode: ServiceMode = "background";
  info: NotificationInfo = { title: "", content: "" };
  private listeners = new Map<string, Set<PayloadListener>>();
  private actionListeners = new Set<(action: NotificationAction) => void>();

  async configure(config: BackgroundHostConfig): Promise<void> {
    this.config = { ...config };
    this.info = {
      title: config.initialNotificationTitle,
      content: config.initialNotificationContent,
    };
  }

  async startService(): Promise<boolean> {
    this.running = true;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  invoke(name: string, data: BackgroundPayload = null): void {
    if (this.running) this.sent.push({ name, data });
  }

  on(name: string, listener: PayloadListener): () => void {
    return addTo(this.listeners, name, listener);
  }

  async prepareNotifications(): Promise<void> {
    this.preparedNotifications++;
  }

  onNotificationAction(listener: (action: NotificationAction) => void): () => void {
    this.actionListeners.add(listener);
    return () => this.actionListeners.delete(listener);
  }

  mode(): ServiceMode {
    return this.currentMode;
  }

  notificationInfo(): NotificationInfo {
    return { ...this.info };
  }

  /** Delivers a message as if the service had sent it. */
  emit(name: string, data: BackgroundPayload = null): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(data);
  }

  /** Delivers a notification click as if the service had routed it. */
  emitAction(action: NotificationAction): void {
    for (const l of [...this.actionListeners]) l(action);
  }

  /** The names sent so far, in order. */
  get sentNames(): string[] {
    return this.sent.map((m) => m.name);
  }
}
