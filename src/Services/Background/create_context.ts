/** Builds the state record and the context object of one run of the service. */
import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type { BackgroundServiceInstance } from "@/platform/background_host";
import {
  asMap,
  type BackgroundContext,
  type BackgroundEnv,
  type Debouncers,
  debouncerDelays,
  type ServiceState,
  type SocketBox,
} from "./context";
import { createLocationSaving } from "./location_saving";
import { isAcceptance, type JsonMap } from "./messages";
import { createNewNotification, sendNotification } from "./notification_sender";

/** A payload a debounced handler cannot read is logged and dropped; the service goes on. */
function createDebouncers(failed: (name: string, error: unknown) => void): Debouncers {
  // Builds one debouncer for each key of debouncerDelays. The key is captured in the failure
  // callback, so the log line names the debouncer whose payload was dropped.
  const entries = Object.entries(debouncerDelays).map(([k, ms]) => [
    k,
    new SearchDebouncer(ms, null, (e) => failed(k, e)),
  ]);
  return Object.fromEntries(entries) as Debouncers;
}

// Lines often carry what the server sent (trip events, offers, chat): a rider's phone number or
// a token in them must not reach the console.
const secretField = /"(phone|phoneNumber|token)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[-+\d.eE]+)/g;

function withoutSecrets(line: string): string {
  // Keeps the field name and the spacing around the colon and replaces the value, quoted or
  // numeric, by a quoted mask: "token": 42 becomes "token": "***".
  return line.replace(secretField, '"$1"$2"***"');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : String(error);
}

export function createContext(
  instance: BackgroundServiceInstance,
  env: BackgroundEnv,
  box: SocketBox,
): BackgroundContext {
  // The failure callback below refers to ctx, which is declared after this record. That works
  // because it runs on a later failure; called during construction, it would throw.
  const state: ServiceState = {
    serviceInstance: instance,
    socketBox: box,
    socket: null,
    retryCount: 0,
    baseUrl: env.baseUrl,
    lastHealthCheckAt: null,
    healthCheckRunning: false,
    locationSubscription: null,
    bgSavingActive: false,
    lastSavedAt: null,
    debouncers: createDebouncers((name, e) => ctx.log(`${name}: payload dropped`, e)),
  };

  const ctx: BackgroundContext = {
    state,
    env,
    box,
    debouncers: state.debouncers,
    clock: env.clock,
    location: env.location,
    ringtone: env.ringtone,
    connection: {
      // With these defaults checkConnection does not run its callback, so goOffline's strip step
      // does not happen, and reattachIfStripped answers false, so goOnline on an active socket
      // sends the handshake message itself.
      connectSocket: () => ctx.log("connectSocket", "no connection module"),
      checkConnection: () => ctx.log("checkConnection", "no connection module"),
      emitConnectionIssue: async () => {},
      reattachIfStripped: () => false,
      stripHandlers: () => {},
    },
    send(message) {
      // A message without data is passed on as null, the value the handlers' "no payload" checks
      // also cover.
      instance.invoke(message.name, (message.data ?? null) as JsonMap | null);
    },
    log(context, error) {
      // The mask is applied after context and error text are joined, so it covers both. With an
      // error given, the line reads like "goOnline: token is not text".
      env.print(withoutSecrets(error === undefined ? context : `${context}: ${errorText(error)}`));
    },
    addListener(name, data) {
      // An acceptance is not registered, because registered entries are sent again after a
      // handshake and would repeat it.
      if (name === "updateEvent" && isAcceptance(asMap(data?.data)?.status)) return;
      ctx.send({ name: "addListener", data: { listener: name, data: (data ?? null) as JsonMap } });
    },
    removeListener(name) {
      ctx.send({ name: "removeListener", data: { listener: name } });
    },
    // The two steps fail separately: if the switch to foreground throws, the notification is still
    // set. Both errors end in the log, so goOnline can call this without awaiting it.
    async promoteForegroundIfNeeded() {
      if (!instance.supportsForegroundMode) return;
      try {
        await instance.setAsForegroundService();
      } catch (e) {
        ctx.log("promoteForegroundIfNeeded", e);
      }
      try {
        await instance.setForegroundNotificationInfo({
          title: "Zemvak Driver",
          content: box.get("locTracking") === true ? "Sharing live location" : "Zemvak is running",
        });
      } catch (e) {
        ctx.log("promoteForegroundIfNeeded", e);
      }
    },
    // These three look up saving when called, which lets ctx be built first and then handed to
    // createLocationSaving.
    ensureBgLocationSaving: () => saving.ensure(),
    stopBgLocationSaving: (options) => saving.stop(options),
    watchLocationOnly: () => saving.watchOnly(),
    sendNotification: (request) => sendNotification(ctx, request),
    createNewNotification: () => createNewNotification(ctx),
  };
  const saving = createLocationSaving(ctx);
  return ctx;
}
