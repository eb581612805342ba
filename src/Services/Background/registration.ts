/**
 * The handler table: every accepted message bound to its handler, registered in the order of
 * `toBackgroundNames`. A handler that throws (or rejects) ends that run only; it stays registered.
 */

import type { BackgroundContext, Handler } from "./context";
import { type ControlMessageName, controlHandlers } from "./control_handlers";
import { type ToBackgroundName, toBackgroundNames } from "./messages";
import { type RealtimeMessageName, realtimeHandlers } from "./realtime_handlers";

const foregroundOnly: ReadonlySet<ToBackgroundName> = new Set([
  "setAsForeground",
  "setAsBackground",
]);

function handlerOf(name: ToBackgroundName): Handler {
  return name in controlHandlers
    ? controlHandlers[name as ControlMessageName]
    : realtimeHandlers[name as RealtimeMessageName];
}

/** The names registered for a host with or without foreground mode, in registration order. */
export function registeredNames(supportsForegroundMode: boolean): ToBackgroundName[] {
  return toBackgroundNames.filter((n) => supportsForegroundMode || !foregroundOnly.has(n));
}

export function registerHandlers(ctx: BackgroundContext): void {
  const instance = ctx.state.serviceInstance;
  for (const name of registeredNames(instance.supportsForegroundMode)) {
    const handler = handlerOf(name);
    instance.on(name, (data) => {
      try {
        const run = handler(ctx, data);
        if (run instanceof Promise) run.catch((e: unknown) => ctx.log(name, e));
      } catch (e) {
        ctx.log(name, e);
      }
    });
  }
}
