/** The entry of the background service: builds one run's state and registers its handlers. */
import type { ServiceSide } from "@/platform/background_host";
import { createConnection } from "./connection";
import type { BackgroundContext, BackgroundEnv, ConnectionOps } from "./context";
import { createContext } from "./create_context";
import { registerHandlers } from "./registration";

/** What the host's context supplies besides the bridged facilities. */
export type ServiceEnvironment = Omit<BackgroundEnv, "location" | "ringtone"> & {
  /** Builds the realtime connection of the run (the socket.io connection by default). */
  connection?: (ctx: BackgroundContext) => ConnectionOps;
};

/**
 * Runs once per start of the service. Nothing connects and nothing is recorded here: the socket
 * and location recording wait for the UI's "goOnline", "syncLocationMeta" or sweep.
 */
export async function onStart(side: ServiceSide, environment: ServiceEnvironment): Promise<void> {
  const { connection = createConnection, ...rest } = environment;
  const env: BackgroundEnv = { ...rest, location: side.location, ringtone: side.tones };
  const box = await env.openSocketBox();
  const ctx = createContext(side.instance, env, box);
  ctx.connection = connection(ctx);
  registerHandlers(ctx);
  side.instance.ready();
}
