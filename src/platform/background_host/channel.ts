/**
 * The frames between the page and the service's context, and both ends over any port that posts
 * structured-cloned frames (a Worker and its global scope, or the in-process pair of `node.ts`).
 * Contract messages travel as "msg" frames; the rest is the page bridge (mode, notification text,
 * location, tones, notification clicks, notifications handed to the page).
 */
import type { Fix, Location, WatchOptions } from "@/platform/location";
import type {
  BackgroundHostConfig,
  BackgroundPayload,
  BackgroundServiceInstance,
  HandedNotification,
  LocationSettings,
  NotificationAction,
  NotificationInfo,
  PayloadListener,
  ServiceMode,
  ServiceSide,
} from "./index";

export type PageFrame =
  | { t: "msg"; name: string; data: BackgroundPayload }
  | { t: "fix"; watchId: number; fix: Fix }
  | { t: "position"; requestId: number; fix: Fix | null };

export type ServiceFrame =
  | { t: "msg"; name: string; data: BackgroundPayload }
  | { t: "mode"; mode: ServiceMode }
  | { t: "info"; info: NotificationInfo }
  | { t: "stop" }
  | { t: "tone"; asset: string | null; looping: boolean }
  | { t: "watch"; watchId: number; options: WatchOptions }
  | { t: "unwatch"; watchId: number }
  | { t: "position"; requestId: number }
  | { t: "action"; action: NotificationAction }
  | { t: "show"; notification: HandedNotification };

/** One end of a two-way frame channel. */
export interface FramePort<In, Out> {
  post(frame: Out): void;
  listen(receive: (frame: In) => void): void;
}

/** Adds `listener` under `name`; the returned function removes it again. */
export function addTo<L>(map: Map<string, Set<L>>, name: string, listener: L): () => void {
  // A Set keeps a listener registered twice under one name as a single entry: it is called once
  // per message, and either returned function removes it for both registrations.
  const set = map.get(name) ?? new Set<L>();
  map.set(name, set);
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The service's end: its handle of the run plus the bridged location and tones. */
export function serviceSide(
  port: FramePort<PageFrame, ServiceFrame>,
  supportsForegroundMode = true,
): ServiceSide {
  const listeners = new Map<string, Set<PayloadListener>>();
  // An array while messages are being held, null once `ready()` has run; the "msg" case below
  // tells the two phases apart by this alone.
  let held: Array<{ name: string; data: BackgroundPayload }> | null = [];
  const watches = new Map<number, (fix: Fix) => void>();
  const positions = new Map<number, (fix: Fix | null) => void>();
  // Watches and position requests draw from the same counter, so a watch followed by a request
  // gets ids 1 and 2. Each call of `serviceSide` starts again at 1, so ids are unique only within
  // one run.
  let nextId = 1;
  let settings: LocationSettings | null = null;

  function deliver(name: string, data: BackgroundPayload): void {
    // Loops over a copy, so a listener that adds or removes listeners while it runs doesn't change
    // who gets the current message.
    for (const l of [...(listeners.get(name) ?? [])]) l(data);
  }

  port.listen((frame) => {
    switch (frame.t) {
      case "msg":
        // Only "msg" frames are held. Fixes and position answers pass straight through, so an
        // entry can await `currentPosition()` before it calls `ready()`.
        if (held) held.push({ name: frame.name, data: frame.data });
        else deliver(frame.name, frame.data);
        break;
      case "fix":
        // A fix already on its way when the watch was cancelled finds no callback here and is
        // dropped.
        watches.get(frame.watchId)?.(frame.fix);
        break;
      case "position": {
        const answer = positions.get(frame.requestId);
        // Removed before the answer is given, so a second frame with the same id does nothing.
        positions.delete(frame.requestId);
        answer?.(frame.fix);
        break;
      }
    }
  });

  const instance: BackgroundServiceInstance = {
    supportsForegroundMode,
    on(name, listener) {
      return addTo(listeners, name, listener);
    },
    ready() {
      // Listeners have to be registered before this call: a held message whose name has no
      // listener at this point is dropped by `deliver`. A second call finds `held` null and
      // replays nothing.
      const queue = held ?? [];
      held = null;
      for (const m of queue) deliver(m.name, m.data);
    },
    invoke(name, data = null) {
      port.post({ t: "msg", name, data });
    },
    async setAsForegroundService() {
      port.post({ t: "mode", mode: "foreground" });
    },
    async setAsBackgroundService() {
      port.post({ t: "mode", mode: "background" });
    },
    async setForegroundNotificationInfo(info) {
      // Builds a new object from the two texts, so extra properties on the caller's object don't
      // travel.
      port.post({ t: "info", info: { title: info.title, content: info.content } });
    },
    stopSelf() {
      port.post({ t: "stop" });
    },
  };

  return {
    instance,
    location: {
      async changeSettings(s) {
        // Only stored here; `watch` reads it when it starts. A watch that is already running keeps
        // the options it was posted with.
        settings = { ...s };
      },
      // The page keeps watching while the page lives; nothing more to switch on.
      async enableBackgroundMode() {},
      currentPosition() {
        const requestId = nextId++;
        return new Promise((resolve) => {
          // The resolver is stored before the request goes out, so the answer always finds it.
          // There is no timeout: the promise stays pending until a "position" frame with this id
          // arrives.
          positions.set(requestId, resolve);
          port.post({ t: "position", requestId });
        });
      },
      watch(onFix) {
        const watchId = nextId++;
        watches.set(watchId, onFix);
        // Without earlier settings both the interval and the distance filter go out as 0. After
        // `changeSettings` with intervalMs 5000 and distanceFilterM 10, the next watch carries
        // 5000 and 10.
        port.post({
          t: "watch",
          watchId,
          options: {
            highAccuracy: true,
            intervalMs: settings?.intervalMs ?? 0,
            distanceFilterM: settings?.distanceFilterM ?? 0,
          },
        });
        return {
          async cancel() {
            // `delete` answers false when the id is already gone, so a repeated cancel posts no
            // second "unwatch".
            if (!watches.delete(watchId)) return;
            port.post({ t: "unwatch", watchId });
          },
        };
      },
    },
    tones: {
      play(asset, options) {
        port.post({ t: "tone", asset, looping: options.looping });
      },
      stop() {
        // A null asset is the stop signal; the page doesn't look at `looping` in that case.
        port.post({ t: "tone", asset: null, looping: false });
      },
    },
    notificationAction(action) {
      port.post({ t: "action", action });
    },
    showNotification(notification) {
      port.post({ t: "show", notification });
    },
  };
}

/** Plays the service's tones in the page. */
export interface TonePlayer {
  play(asset: string, looping: boolean): void;
  stop(): void;
}

/** Shows, in the page, the notifications the service hands over. */
export interface PageNotifications {
  prepare(): Promise<void>;
  show(notification: HandedNotification): Promise<void>;
}

export interface PageBridge {
  location: Location;
  tones: TonePlayer;
  notifications?: PageNotifications;
  /** Brings the app forward when the driver clicks one of the service's notifications. */
  bringToFront?: () => void;
}

/**
 * The page's end. `open` starts the service's context and answers its port; `close` ends it. The
 * host is idempotent: a running service is not started again.
 */
export class PortHost {
  /**
   * Null means the service is not running; `isRunning`, `startService` and `invoke` all decide by
   * it.
   */
  private port: FramePort<ServiceFrame, PageFrame> | null = null;
  /**
   * Kept when the service stops, so UI listeners go on working after a later start without
   * registering again.
   */
  private listeners = new Map<string, Set<PayloadListener>>();
  private actionListeners = new Set<(action: NotificationAction) => void>();
  // Clicks that come before anyone listens (a window opened by the click) wait for the first listener.
  private heldActions: NotificationAction[] = [];
  /**
   * Holds, for each watch id the service chose, the function that ends the page's own location
   * watch.
   */
  private watches = new Map<number, () => void>();
  private config: BackgroundHostConfig | null = null;
  private currentMode: ServiceMode = "background";
  private info: NotificationInfo = { title: "", content: "" };

  constructor(
    private readonly open: () => FramePort<ServiceFrame, PageFrame>,
    private readonly close: () => void,
    private readonly bridge: PageBridge,
  ) {}

  async configure(config: BackgroundHostConfig): Promise<void> {
    this.config = { ...config };
    this.currentMode = config.isForegroundMode ? "foreground" : "background";
    this.info = {
      title: config.initialNotificationTitle,
      content: config.initialNotificationContent,
    };
    if (config.autoStart) await this.startService();
  }

  async startService(): Promise<boolean> {
    if (this.port) return true;
    if (!this.config) throw new Error("background host used before configure");
    const port = this.open();
    // Stored before listening, because a port may hand over waiting frames inside `listen` (the
    // pair in `node.ts` does), and handling a "watch" or "position" frame reads `this.port`.
    this.port = port;
    port.listen((frame) => this.receive(frame));
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.port !== null;
  }

  invoke(name: string, data: BackgroundPayload = null): void {
    this.port?.post({ t: "msg", name, data });
  }

  on(name: string, listener: PayloadListener): () => void {
    return addTo(this.listeners, name, listener);
  }

  onNotificationAction(listener: (action: NotificationAction) => void): () => void {
    this.actionListeners.add(listener);
    // The held clicks are taken out before they are replayed, so they go to the first listener
    // only. With two clicks waiting, the first listener gets both in order and the next one starts
    // with none.
    const held = this.heldActions;
    this.heldActions = [];
    for (const action of held) listener(action);
    return () => this.actionListeners.delete(listener);
  }

  async prepareNotifications(): Promise<void> {
    try {
      await this.bridge.notifications?.prepare();
    } catch (e) {
      console.log(`notifications: ${String(e)}`);
    }
  }

  /** Hands a click on one of the service's notifications to the listeners. */
  protected routeAction(action: NotificationAction): void {
    // With no listeners the click is stored and the loop below has nothing to call, so a click is
    // either held or delivered, not both. Subclasses use this method for clicks that don't arrive
    // as frames.
    if (this.actionListeners.size === 0) this.heldActions.push(action);
    for (const l of [...this.actionListeners]) l(action);
  }

  mode(): ServiceMode {
    return this.currentMode;
  }

  notificationInfo(): NotificationInfo {
    return { ...this.info };
  }

  private receive(frame: ServiceFrame): void {
    switch (frame.t) {
      case "msg":
        for (const l of [...(this.listeners.get(frame.name) ?? [])]) l(frame.data);
        break;
      case "mode":
        this.currentMode = frame.mode;
        break;
      case "info":
        this.info = { ...frame.info };
        break;
      case "stop":
        this.stop();
        break;
      case "tone":
        // The null asset is the service's way of asking for silence, as posted by its
        // `tones.stop()`.
        if (frame.asset === null) this.bridge.tones.stop();
        else this.bridge.tones.play(frame.asset, frame.looping);
        break;
      case "watch":
        this.watch(frame.watchId, frame.options);
        break;
      case "unwatch":
        // An unknown id, such as one already cleared by `stop`, is ignored.
        this.watches.get(frame.watchId)?.();
        this.watches.delete(frame.watchId);
        break;
      case "position":
        // Not awaited, so later frames are handled while the position is still being found;
        // answers are matched by `requestId`, not by order.
        void this.answerPosition(frame.requestId);
        break;
      case "action":
        this.bridge.bringToFront?.();
        this.routeAction(frame.action);
        break;
      case "show":
        // When the bridge has no notifications, the optional chain skips the `catch` as well and
        // the frame is ignored. A failed show is printed, so it doesn't become an unhandled
        // rejection.
        this.bridge.notifications
          ?.show(frame.notification)
          .catch((e: unknown) =>
            console.log(`notification ${frame.notification.id}: ${String(e)}`),
          );
        break;
    }
  }

  private watch(watchId: number, options: WatchOptions): void {
    // The port is captured rather than read on each fix, so a late fix goes to the run that asked
    // for it. Ids restart at 1 in each run, and a new run's watch 1 must not receive fixes meant
    // for the old one.
    const port = this.port;
    const stop = this.bridge.location.watch(
      options,
      (fix) => port?.post({ t: "fix", watchId, fix: { ...fix } }),
      (e) => console.log(`background location: ${e.message}`),
    );
    this.watches.set(watchId, stop);
  }

  private async answerPosition(requestId: number): Promise<void> {
    // Captured before the wait for the same reason as in `watch`: the service may stop, or stop
    // and start again, before the position comes.
    const port = this.port;
    let fix: Fix | null = null;
    try {
      fix = { ...(await this.bridge.location.currentPosition({ highAccuracy: true })) };
    } catch {
      fix = null;
    }
    // Failure is answered with a null fix instead of silence, because the service's promise
    // resolves only through this frame.
    port?.post({ t: "position", requestId, fix });
  }

  private stop(): void {
    // Location watches and tones belong to the page and would outlive the service's context, so
    // they are ended here before `close`. The configuration stays, which lets `startService` run
    // again without another `configure`.
    for (const stopWatch of this.watches.values()) stopWatch();
    this.watches.clear();
    this.bridge.tones.stop();
    this.port = null;
    this.currentMode = "background";
    this.close();
  }
}
