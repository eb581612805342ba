import type { DevContext } from "../server";

/** Each feature adds its module here; a module registers its REST routes and realtime handlers. */
const modules: Array<(ctx: DevContext) => void> = [];

export function registerRoutes(ctx: DevContext): void {
  for (const register of modules) register(ctx);
}
