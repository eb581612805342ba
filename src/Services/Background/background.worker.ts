/**
 * The background service's worker: its box "socket" in the origin's private file system, the
 * location and tones bridged through the page, notifications posted from here.
 */
import { config } from "@/config";
import type { PageFrame, ServiceFrame } from "@/platform/background_host/channel";
import { serviceSide } from "@/platform/background_host/channel";
import { BoxLockedError, initBoxStore, openBox } from "@/platform/box";
import { opfsFiles } from "@/platform/files";
import { WebReachability } from "@/platform/reachability/web";
import { onStart } from "./on_start";
import { workerNotifications } from "./worker_notifications";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const side = serviceSide({
  post: (frame: ServiceFrame) => scope.postMessage(frame),
  listen: (receive) => {
    scope.onmessage = (e: MessageEvent<PageFrame>) => receive(e.data);
  },
});

const reachability = new WebReachability();
const lockRetries = 12;

onStart(side, {
  async openSocketBox() {
    initBoxStore(opfsFiles());
    // After a reload the ending worker may hold the box's lock a moment longer.
    for (let attempt = 1; ; attempt++) {
      try {
        return await openBox("socket");
      } catch (e) {
        if (!(e instanceof BoxLockedError) || attempt >= lockRetries) throw e;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  },
  baseUrl: config.apiBaseUrl,
  notifications: workerNotifications(side.notificationAction, (line) => console.log(line)),
  clock: { now: () => Date.now(), monotonic: () => performance.now() },
  probeHost: () => reachability.hasInternet(5000),
  fetch: (input, init) => fetch(input, init),
  print: (line) => console.log(line),
}).catch((e: unknown) => console.log(`background service: ${String(e)}`));
