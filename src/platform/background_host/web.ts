/**
 * The browser's host: the service runs in a dedicated module Worker started by the page. The page
 * side of the bridge watches the position with the page's location service, plays the tones and
 * shows the notifications the worker hands over through the app's service worker.
 */
import type { Location } from "@/platform/location";
import { platformError } from "@/platform/platform_errors";
import {
  type FramePort,
  type PageFrame,
  type PageNotifications,
  PortHost,
  type ServiceFrame,
  type TonePlayer,
} from "./channel";
import { type HandedNotification, type NotificationAction, notificationIcon } from "./index";

/**
 * Plays one tone at a time through an audio element in the page (hidden, "data-tone" names the
 * asset); browsers may refuse to play before the first tap on the page.
 */
export class WebTonePlayer implements TonePlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly base: string = import.meta.env.BASE_URL ?? "/") {}

  play(asset: string, looping: boolean): void {
    this.stop();
    const audio = document.createElement("audio");
    audio.src = `${this.base}${asset}`;
    audio.loop = looping;
    audio.hidden = true;
    audio.dataset.tone = asset;
    document.body.append(audio);
    this.audio = audio;
    audio.onended = () => {
      if (this.audio === audio) this.stop();
    };
    audio.play().catch((e: unknown) => console.log(`tone ${asset}: ${String(e)}`));
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.remove();
    this.audio = null;
  }
}

/** Starts the background service's worker (the bundler follows this address). */
export function startBackgroundWorker(): Worker {
  return new Worker(new URL("../../Services/Background/background.worker.ts", import.meta.url), {
    type: "module",
    name: "zemvak-background",
  });
}

function workerPort(worker: Worker): FramePort<ServiceFrame, PageFrame> {
  return {
    post: (frame) => worker.postMessage(frame),
    listen: (receive) => {
      worker.onmessage = (e: MessageEvent<ServiceFrame>) => receive(e.data);
    },
  };
}

/** What the page's notifications need of the browser. */
export interface NotificationEnv {
  container: Pick<
    ServiceWorkerContainer,
    "register" | "getRegistration" | "ready" | "addEventListener"
  > | null;
  permission(): string;
  print(line: string): void;
}

function browserNotificationEnv(): NotificationEnv {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return {
    container: nav?.serviceWorker ?? null,
    permission: () =>
      (globalThis as { Notification?: { permission: string } }).Notification?.permission ??
      "denied",
    print: (line) => console.log(line),
  };
}

/** Reads a click the service worker sent; anything else the page receives is not one. */
export function readNotificationClick(data: unknown): NotificationAction | null {
  if (typeof data !== "object" || data === null) return null;
  const { id, payload } = data as { id?: unknown; payload?: unknown };
  if (typeof id !== "number" || !Number.isInteger(id)) return null;
  let texts: Record<string, string> | null = null;
  if (typeof payload === "object" && payload !== null) {
    const entries = Object.entries(payload);
    // A payload that is not a map of texts counts as none.
    if (entries.every(([, v]) => typeof v === "string")) {
      texts = Object.fromEntries(entries) as Record<string, string>;
    }
  }
  return { id, payload: texts, buttonKey: null };
}

/**
 * Notifications shown through the app's service worker ("/sw.js", scope "/"), with the worker's
 * rules: a tag per id (a post replaces the one shown under its id), nothing without the permission.
 * Clicks come back from the service worker as messages and go to `onClick`.
 */
export class ServiceWorkerNotifications implements PageNotifications {
  constructor(
    onClick: (action: NotificationAction) => void,
    private readonly env: NotificationEnv = browserNotificationEnv(),
    private readonly base: string = import.meta.env.BASE_URL ?? "/",
  ) {
    // Listening from the start, so the click that opened this window is not missed.
    env.container?.addEventListener("message", (e) => {
      const action = readNotificationClick(e.data);
      if (action) onClick(action);
    });
  }

  async prepare(): Promise<void> {
    if (!this.env.container) {
      this.env.print("notifications: no service worker in this browser");
      return;
    }
    await this.env.container.register(`${this.base}sw.js`, { scope: this.base });
  }

  async show(n: HandedNotification): Promise<void> {
    if (this.env.permission() !== "granted") return;
    const container = this.env.container;
    if (!container || !(await container.getRegistration(this.base))) {
      this.env.print(`notification ${n.id}: no service worker to show it`);
      return;
    }
    const registration = await container.ready;
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      icon: notificationIcon,
      data: { id: n.id, payload: n.payload },
      renotify: n.renotify,
    } as NotificationOptions);
  }
}

export class WebBackgroundHost extends PortHost {
  constructor(
    createWorker: () => Worker,
    location: Location,
    tones: TonePlayer = new WebTonePlayer(),
    notifications: (onClick: (action: NotificationAction) => void) => PageNotifications = (
      onClick,
    ) => new ServiceWorkerNotifications(onClick),
  ) {
    let worker: Worker | null = null;
    let route: (action: NotificationAction) => void = () => {};
    const shown = notifications((action) => route(action));
    super(
      () => {
        worker = createWorker();
        // An error the service did not catch is a platform error of the UI context.
        worker.onerror = (e) => {
          console.log(`background worker: ${e.message}`);
          if (platformError(e.error ?? new Error(e.message))) e.preventDefault();
        };
        return workerPort(worker);
      },
      () => {
        worker?.terminate();
        worker = null;
      },
      { location, tones, notifications: shown, bringToFront: () => window.focus() },
    );
    route = (action) => this.routeAction(action);
  }
}
