import type { DevContext } from "../server";
import * as realtime from "./realtime";

/** Each feature adds its module here; a module registers its REST routes and realtime handlers. */
const modules: Array<(ctx: DevContext) => void> = [realtime.register];

export function registerRoutes(ctx: DevContext): void {
  for (const register of modules) register(ctx);
}
