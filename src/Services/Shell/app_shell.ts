/**
 * The installed app's shell: the service worker that precaches the built app, and the switch to
 * a new version. A new version installs in the background and waits; it takes over only at a
 * start, before the app shows anything, so a trip in progress never finds its code changed.
 */

/** The part of `ServiceWorkerContainer` the shell uses. */
export interface ShellContainer {
  readonly controller: unknown;
  getRegistration(): Promise<
    { waiting: { postMessage(message: unknown): void } | null } | undefined
  >;
  register(url: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

/** Asks a waiting worker to take over; the worker listens for this message. */
export const skipWaitingMessage = { type: "SKIP_WAITING" } as const;

/**
 * At a start: when a new version waits, lets it take over and reloads the page once it controls
 * it (or after `limitMs`, in case it never does). Answers whether the page is being reloaded;
 * the caller then shows nothing more.
 */
export async function takeOverWaitingVersion(
  container: ShellContainer | null,
  reload: () => void,
  limitMs = 3000,
): Promise<boolean> {
  if (!container?.controller) return false;
  let registration: Awaited<ReturnType<ShellContainer["getRegistration"]>>;
  try {
    registration = await container.getRegistration();
  } catch {
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    container.addEventListener("controllerchange", () => {
      clearTimeout(timer);
      resolve();
    });
    waiting.postMessage(skipWaitingMessage);
  });
  reload();
  return true;
}

/**
 * Registers the service worker once the first screen is up and the page is idle, so installing
 * it (which downloads the whole shell) never competes with the first load.
 */
export function registerShellWhenIdle(
  container: ShellContainer | null,
  url: string,
  scope: string,
  whenIdle: (work: () => void) => void,
  print: (line: string) => void = (line) => console.log(line),
): void {
  if (!container) return;
  whenIdle(() => {
    container.register(url, { scope }).catch((e: unknown) => print(`service worker: ${String(e)}`));
  });
}
