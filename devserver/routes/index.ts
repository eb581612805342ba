import type { DevContext } from "../server";
import * as errors from "./errors";
import * as mapStyle from "./map_style";
import * as realtime from "./realtime";
import * as tripFlow from "./trip_flow";
import * as user from "./user";
import * as wallet from "./wallet";

/** Each feature adds its module here; a module registers its REST routes and realtime handlers. */
const modules: Array<(ctx: DevContext) => void> = [
  errors.register,
  mapStyle.register,
  realtime.register,
  tripFlow.register,
  user.register,
  wallet.register,
];

export function registerRoutes(ctx: DevContext): void {
  for (const register of modules) register(ctx);
}
