/**
 * The background service's worker: its box "socket" in the origin's private file system, the
 * location and tones bridged through the page, notifications posted from here (or handed to the
 * page where this context may not construct them).
 */
import "@/utils/release_console";
import { config } from "@/config";
import type { PageFrame, ServiceFrame } from "@/platform/background_host/channel";
import { serviceSide } from "@/platform/background_host/channel";
import { opfsFiles } from "@/platform/files";
import { WebReachability } from "@/platform/reachability/web";
import { onStart } from "./on_start";
import { openSocketBox } from "./socket_box";
import { workerNotifications } from "./worker_notifications";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const side = serviceSide({
  post: (frame: ServiceFrame) => scope.postMessage(frame),
  listen: (receive) => {
    scope.onmessage = (e: MessageEvent<PageFrame>) => receive(e.data);
  },
});

const reachability = new WebReachability();

onStart(side, {
  // After a reload the ending worker may hold the box's lock a moment longer; openSocketBox waits.
  openSocketBox: () => openSocketBox({ files: opfsFiles(), print: (line) => console.log(line) }),
  baseUrl: config.apiBaseUrl,
  notifications: workerNotifications(
    side.notificationAction,
    (line) => console.log(line),
    undefined,
    side.showNotification,
  ),
  clock: { now: () => Date.now(), monotonic: () => performance.now() },
  probeHost: () => reachability.hasInternet(5000),
  fetch: (input, init) => fetch(input, init),
  print: (line) => console.log(line),
}).catch((e: unknown) => console.log(`background service: ${String(e)}`));
